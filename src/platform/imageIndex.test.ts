// @vitest-environment node
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { describe, expect, it } from 'vitest';
import { MemoryImageIndex, SqlImageIndex, type ImageIndex, type ImageIndexEntry } from './imageIndex';

/**
 * Each call opens its own in-memory database, so no rows carry over between tests. The async
 * wrappers give the synchronous SQL methods the promise-based interface, turning a throw into a
 * rejection.
 */
async function sqlIndex(): Promise<ImageIndex> {
  const sqlite3 = await sqlite3InitModule();
  const sql = new SqlImageIndex(new sqlite3.oo1.DB(':memory:'));
  return {
    persistent: true,
    get: async (url) => sql.get(url),
    put: async (e) => sql.put(e),
    touch: async (url, t) => sql.touch(url, t),
    remove: async (url) => sql.remove(url),
    totalSize: async () => sql.totalSize(),
    list: async () => sql.list(),
  };
}

const T = 1_766_000_000_000; // a realistic time, past 2^31
/**
 * The key includes `lastUse`, so two puts for one address differ in every field but `url`, and an
 * upsert that skipped a column would fail the comparison.
 */
const entry = (url: string, lastUse: number, size = 10): ImageIndexEntry => ({
  url,
  key: `k-${url}-${lastUse}`,
  size,
  lastUse,
  validUntil: lastUse + 5_000,
});

// The table passes factories rather than instances, so each test starts from an empty index.
describe.each([
  ['in memory', async () => new MemoryImageIndex() as ImageIndex],
  ['in SQLite', sqlIndex],
])('image index %s', (_name, open) => {
  it('keeps one entry per address, replaced by a later put', async () => {
    const index = await open();
    await index.put(entry('a', T, 3));
    await index.put(entry('b', T + 1, 4));
    await index.put(entry('a', T + 2, 7));

    expect(await index.get('a')).toEqual(entry('a', T + 2, 7));
    expect(await index.get('missing')).toBeUndefined();
    // The second put of `a` replaces its size: 7 + 4 = 11, where adding a row would give 14.
    expect(await index.totalSize()).toBe(11);

    await index.remove('a');
    expect(await index.get('a')).toBeUndefined();
    expect(await index.totalSize()).toBe(4);
  });

  it('lists least recently used first; a touch moves an entry to the end, ties keep their order', async () => {
    const index = await open();
    await index.put(entry('a', T));
    await index.put(entry('b', T));
    await index.put(entry('c', T + 5));
    await index.touch('a', T + 9);
    // Touching an unknown address must neither fail nor create an entry; the list below still has
    // three.
    await index.touch('missing', T + 9);

    expect((await index.list()).map((e) => [e.url, e.lastUse])).toEqual([
      ['b', T],
      ['c', T + 5],
      ['a', T + 9],
    ]);
  });
});
