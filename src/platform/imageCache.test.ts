// @vitest-environment node
// (Node's own Blob and Response: the cache hands bytes between them)
import { describe, expect, it, vi } from 'vitest';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { IMAGE_CACHE_NAME, ImageCache, ImageLoadError, WorkerImageIndex, type ImageCacheOptions, type IndexWorker } from './imageCache';
import { MemoryImageIndex, SqlImageIndex, answerIndexCalls, type ImageIndex, type ImageIndexCall } from './imageIndex';
import { FakeCacheStorage } from './testing/fakeCacheStorage';

const A = 'https://shop.test/a.png';
const B = 'https://shop.test/b.png';
const C = 'https://shop.test/c.png';

/**
 * A function rather than a Response, because a body can be read only once and a test may request
 * the same address again.
 */
type Answer = () => Response;
const png = (body: string): Answer => () => new Response(body, { headers: { 'content-type': 'image/png' } });
const status = (code: number): Answer => () => new Response('no', { status: code });

/**
 * Builds a cache over fakes. The clock stands at 1,000,000 until `advance` moves it, a copy stays
 * fresh for 1000 ms and the cap is 10 bytes, so a few short strings are enough to reach either
 * limit. A test's own options override these.
 */
function setup(options: Partial<ImageCacheOptions> = {}) {
  const storage = new FakeCacheStorage();
  const index = new MemoryImageIndex();
  const server = new Map<string, Answer>();
  let now = 1_000_000;
  // An address without an answer throws, as the real fetch does when no connection can be made;
  // deleting an entry from `server` therefore simulates being offline.
  const fetch = vi.fn(async (url: string) => {
    const answer = server.get(url);
    if (!answer) throw new TypeError('Failed to fetch');
    return answer();
  });
  const cache = new ImageCache({
    caches: storage.asCacheStorage(),
    openIndex: async () => index,
    fetch,
    now: () => now,
    maxAgeMs: 1000,
    maxBytes: 10,
    ...options,
  });
  const files = async () => (await storage.open(IMAGE_CACHE_NAME)).entries;
  const text = async (url: string) => (await cache.load(url))?.text();
  /** Waits until the index holds `url`: the first loads hand their bytes over before it has started. */
  const kept = (url: string) => vi.waitFor(async () => expect(await index.get(url)).toBeDefined());
  return {
    kept,
    cache,
    storage,
    index,
    server,
    fetch,
    files,
    text,
    advance: (ms: number) => (now += ms),
    now: () => now,
  };
}

describe('ImageCache', () => {
  it('downloads on a miss, keeps the bytes, and serves the next load from the cache', async () => {
    const t = setup();
    t.server.set(A, png('aaa'));

    expect(await t.text(A)).toBe('aaa');
    await t.kept(A);
    const stored = await t.index.get(A);
    // The times follow from the fixed clock: stored at 1,000,000, the copy is valid until
    // 1,001,000.
    expect(stored).toMatchObject({ url: A, size: 3, lastUse: t.now(), validUntil: t.now() + 1000 });
    expect([...(await t.files()).keys()]).toEqual([stored!.key]);

    t.advance(500);
    // The server now has different bytes, so getting 'aaa' again proves that the copy came from
    // the cache.
    t.server.set(A, png('changed'));
    expect(await t.text(A)).toBe('aaa');
    expect(t.fetch).toHaveBeenCalledTimes(1);
    // The load does not wait for its touch of the index, so the new last use has to be polled for.
    await vi.waitFor(async () => expect((await t.index.get(A))?.lastUse).toBe(t.now()));
  });

  it('serves a stale copy at once and replaces it in the background', async () => {
    const t = setup();
    t.server.set(A, png('aaa'));
    await t.text(A);
    await t.kept(A);
    const old = await t.index.get(A);

    // Exactly the maximum age: an entry whose validUntil equals the current time already counts as
    // stale.
    t.advance(1000);
    t.server.set(A, png('bbbb'));
    expect(await t.text(A)).toBe('aaa');

    await vi.waitFor(async () => expect((await t.index.get(A))?.size).toBe(4));
    const fresh = await t.index.get(A);
    expect(fresh!.validUntil).toBe(t.now() + 1000);
    expect([...(await t.files()).keys()]).toEqual([fresh!.key]);
    // A replacement is written under a new key before the old file is deleted, so the index does
    // not point at a half-replaced picture.
    expect(fresh!.key).not.toBe(old!.key);
    expect(await t.text(A)).toBe('bbbb');
    expect(t.fetch).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a server error keeps the stale copy', status(500), true],
    ['a network failure keeps the stale copy', undefined, true],
    ['an image gone from the server is dropped', status(404), false],
  ])('revalidation: %s', async (_case, answer, kept) => {
    const t = setup();
    t.server.set(A, png('aaa'));
    await t.text(A);
    await t.kept(A);
    t.advance(1000);
    if (answer) t.server.set(A, answer);
    else t.server.delete(A);

    expect(await t.text(A)).toBe('aaa');
    // One file is there before the revalidation too, so the second request must be seen first;
    // otherwise the count of 1 would say nothing about its outcome.
    await vi.waitFor(() => expect(t.fetch).toHaveBeenCalledTimes(2));
    await vi.waitFor(async () => expect((await t.files()).size).toBe(kept ? 1 : 0));
    expect(Boolean(await t.index.get(A))).toBe(kept);
  });

  // Three pictures of 4 bytes make 12 against a cap of 10, so one has to go. The second load of A
  // leaves B as the one unused for longest, and 8 bytes remain.
  it('evicts the least recently used past the size cap', async () => {
    const t = setup();
    for (const [url, body] of [[A, 'aaaa'], [B, 'bbbb'], [C, 'cccc']] as const) t.server.set(url, png(body));
    await t.text(A);
    t.advance(1);
    await t.text(B);
    t.advance(1);
    await t.text(A); // A is now more recent than B
    t.advance(1);
    await t.text(C);

    expect((await t.index.list()).map((e) => e.url)).toEqual([A, C]);
    expect((await t.files()).size).toBe(2);
    expect(await t.index.totalSize()).toBe(8);
    expect(await t.text(B)).toBe('bbbb');
    // One request each for A, B and C, then another for the evicted B; the second load of A needed
    // none.
    expect(t.fetch).toHaveBeenCalledTimes(4);
  });

  it.each([
    ['an image larger than the whole cache', png('x'.repeat(11))],
    ['a text answer', () => new Response('<html>', { headers: { 'content-type': 'text/html' } })],
  ])('hands over but does not keep %s', async (_case, answer) => {
    const t = setup();
    t.server.set(A, answer);
    expect(await t.cache.load(A)).not.toBeNull();
    expect((await t.files()).size).toBe(0);
    expect(await t.index.get(A)).toBeUndefined();
  });

  it('rejects an image the server refuses, and keeps nothing of it', async () => {
    const t = setup();
    t.server.set(A, status(404));
    // A refusal by the server rejects with its status, whereas a request that cannot be made
    // resolves to null.
    await expect(t.cache.load(A)).rejects.toMatchObject({ constructor: ImageLoadError, status: 404 });
    expect((await t.files()).size).toBe(0);
  });

  it('answers null (load it directly) when the request cannot be made', async () => {
    const t = setup();
    expect(await t.cache.load(A)).toBeNull();
  });

  it.each([
    ['missing', { caches: null }],
    ['refused', {}],
  ])('answers null without a request when Cache Storage is %s', async (_case, options) => {
    const t = setup(options);
    t.storage.failOpen = true;
    t.server.set(A, png('aaa'));
    expect(await t.cache.load(A)).toBeNull();
    // Null tells the caller to load the address itself, so a request made here would only fetch
    // the picture twice.
    expect(t.fetch).not.toHaveBeenCalled();
  });

  it('shares one download between loads of the same address', async () => {
    const t = setup();
    t.server.set(A, png('aaa'));
    // The second call finds the first one's promise in `loading`. Both get the same Blob, which,
    // unlike a Response, can be read more than once.
    const [first, second] = await Promise.all([t.text(A), t.text(A)]);
    expect([first, second]).toEqual(['aaa', 'aaa']);
    expect(t.fetch).toHaveBeenCalledTimes(1);
  });

  it('downloads again when the bytes were cleared behind the index', async () => {
    const t = setup();
    t.server.set(A, png('aaa'));
    await t.text(A);
    (await t.files()).clear();

    expect(await t.text(A)).toBe('aaa');
    expect(t.fetch).toHaveBeenCalledTimes(2);
    // The key is looked up afresh, as every write makes a new one.
    expect((await t.files()).has((await t.index.get(A))!.key)).toBe(true);
  });

  it('still shows images when the index fails', async () => {
    const gone = () => Promise.reject(new Error('worker gone'));
    // Every call rejects, including the `list` used by the sweep at the start. Those failures are
    // logged, and a load that cannot read the index falls through to the network.
    const failing: ImageIndex = { persistent: true, get: gone, put: gone, touch: gone, remove: gone, totalSize: gone, list: gone };
    const t = setup({ openIndex: async () => failing });
    t.server.set(A, png('aaa'));
    expect(await t.text(A)).toBe('aaa');
    expect(await t.text(A)).toBe('aaa');
  });

  it('falls back to an in-memory index, which first clears what an earlier session left', async () => {
    const t = setup({ openIndex: () => Promise.reject(new Error('no OPFS')) });
    const files = await t.files();
    // The path tells the owner: /m/ belongs to an in-memory index, /p/ to a persistent one. The
    // sweep deletes unknown files under its own prefix only, so the /p/ file must survive.
    const earlier = 'https://image-cache.invalid/m/earlier';
    const persistent = 'https://image-cache.invalid/p/kept';
    await (await t.storage.open(IMAGE_CACHE_NAME)).put(earlier, new Response('old'));
    await (await t.storage.open(IMAGE_CACHE_NAME)).put(persistent, new Response('old'));
    t.server.set(A, png('aaa'));

    expect(await t.text(A)).toBe('aaa');
    await vi.waitFor(() => expect([...files.keys()].some((k) => k.startsWith('https://image-cache.invalid/m/'))).toBe(true));
    const keys = [...files.keys()];
    expect(keys).toContain(persistent);
    expect(keys).not.toContain(earlier);
    expect(keys.filter((k) => k.startsWith('https://image-cache.invalid/m/'))).toHaveLength(1);
    expect(await t.text(A)).toBe('aaa');
    expect(t.fetch).toHaveBeenCalledTimes(1);
  });

  it('hands the first pictures over while the index is still starting, which records them once it is ready', async () => {
    let start!: () => void;
    const index = new MemoryImageIndex();
    // The index stays unopened until the test calls `start`, which is assigned when the cache
    // first asks for the index.
    const t = setup({ openIndex: () => new Promise<ImageIndex>((resolve) => (start = () => resolve(index))) });
    t.server.set(A, png('aaa'));
    expect(await t.text(A)).toBe('aaa');
    expect(await index.get(A)).toBeUndefined();
    start();
    await vi.waitFor(async () => expect(await index.get(A)).toBeDefined());
    expect(await t.text(A)).toBe('aaa');
    expect(t.fetch).toHaveBeenCalledTimes(1);
  });

  it('starts the index only once the first downloads are over, and then when the app lets it; those pictures are kept then', async () => {
    const scheduled: (() => void)[] = [];
    const openIndex = vi.fn(async (): Promise<ImageIndex> => t.index);
    const t = setup({ openIndex, scheduleIndexStart: (start) => scheduled.push(start) });
    const answers = new Map<string, () => void>();
    // Each request hangs until the test releases it. The body is the letter before ".png" three
    // times, so the address ending in a.png yields 'aaa'.
    t.fetch.mockImplementation(
      (url: string) => new Promise<Response>((resolve) => answers.set(url, () => resolve(png(url.slice(-5, -4).repeat(3))()))),
    );
    const a = t.text(A);
    const b = t.text(B);
    await vi.waitFor(() => expect(answers.size).toBe(2));
    answers.get(A)!();
    expect(await a).toBe('aaa');
    // B is still downloading, so the count of downloads has gone from 2 to 1 and the start is not
    // asked for until it reaches 0.
    expect(scheduled).toHaveLength(0);
    answers.get(B)!();
    expect(await b).toBe('bbb');
    expect(scheduled).toHaveLength(1);
    expect(openIndex).not.toHaveBeenCalled();

    // Running the start opens the index, which releases the two writes that were waiting for it.
    scheduled[0]();
    await t.kept(A);
    await t.kept(B);
    expect(openIndex).toHaveBeenCalledTimes(1);
    expect(await t.text(A)).toBe('aaa');
    expect(t.fetch).toHaveBeenCalledTimes(2);
  });

  it('offline while the index is starting: the copy an earlier session kept, once the index can tell where it is', async () => {
    const index = new MemoryImageIndex();
    let start!: () => void;
    const t = setup({ openIndex: () => new Promise<ImageIndex>((resolve) => (start = () => resolve(index))) });
    const key = 'https://image-cache.invalid/p/earlier';
    await (await t.storage.open(IMAGE_CACHE_NAME)).put(key, new Response('kept'));
    // The index knows the address from before, but the cache cannot ask it until it has opened;
    // the server has no answer, so these bytes can only come from storage.
    await index.put({ url: A, key, size: 4, lastUse: t.now(), validUntil: t.now() + 1000 });
    const loading = t.text(A);
    await vi.waitFor(() => expect(t.fetch).toHaveBeenCalledTimes(1));
    start();
    expect(await loading).toBe('kept');
  });
});

/** The worker's side over an in-memory database; `answer` delivers what it has been sent. */
async function fakeWorker() {
  const sqlite3 = await sqlite3InitModule();
  const sql = new SqlImageIndex(new sqlite3.oo1.DB(':memory:'));
  const sent: ImageIndexCall[][] = [];
  const worker: IndexWorker = {
    postMessage: (message) => sent.push(message as ImageIndexCall[]),
    onmessage: null,
    onerror: null,
  };
  // Taking the messages out of `sent` delivers each batch once and lets the next round count from
  // zero. Until a test calls this, the worker stays silent.
  const answer = () => {
    for (const calls of sent.splice(0)) worker.onmessage?.({ data: answerIndexCalls(sql, calls) } as MessageEvent);
  };
  return { worker, sent, answer };
}

describe('the index in its worker', () => {
  it('sends the calls of one task as one message and settles them all from one answer', async () => {
    const w = await fakeWorker();
    const index = new WorkerImageIndex(w.worker);
    const entry = (url: string) => ({ url, key: `k-${url}`, size: 3, lastUse: 1, validUntil: 9 });
    const puts = [A, B, C].map((url) => index.put(entry(url)));
    // The calls are only queued so far; a zero-delay timer sends them after the current task.
    expect(w.sent).toHaveLength(0);
    await vi.waitFor(() => expect(w.sent).toHaveLength(1));
    expect(w.sent[0].map((c) => c.op)).toEqual(['put', 'put', 'put']);
    w.answer();
    await Promise.all(puts);

    const reads = Promise.all([index.get(B), index.totalSize(), index.get('https://shop.test/none.png')]);
    await vi.waitFor(() => expect(w.sent).toHaveLength(1));
    w.answer();
    // Answers are matched to calls by id: three entries of 3 bytes total 9, and an unknown address
    // gives undefined.
    expect(await reads).toEqual([entry(B), 9, undefined]);
  });

  it('fails a call with no answer in time, and every pending call once the worker breaks', async () => {
    const w = await fakeWorker();
    // A 50 ms limit instead of the default ten seconds, so the unanswered call fails quickly.
    const index = new WorkerImageIndex(w.worker, 50);
    await expect(index.list()).rejects.toThrow('image index list: no answer');

    const pending = [index.get(A), index.totalSize()];
    w.worker.onerror?.({ message: 'out of memory' } as ErrorEvent);
    for (const call of pending) await expect(call).rejects.toThrow('image index worker failed: out of memory');
    // The failure is remembered: a call made after the break rejects at once, without being sent
    // or waiting for the time limit.
    await expect(index.get(B)).rejects.toThrow('out of memory');
  });
});
