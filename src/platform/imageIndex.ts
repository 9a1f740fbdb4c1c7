/**
 * The network-image cache's index: one row per cached address, pointing at
 * the Cache Storage entry that holds its bytes. The persistent index is SQLite
 * (run in a worker, see imageCache.worker.ts); the in-memory one stands in
 * where that cannot run.
 */
import type { Database } from '@sqlite.org/sqlite-wasm';

export interface ImageIndexEntry {
  /** The image's address. */
  url: string;
  /** The Cache Storage key of its bytes. */
  key: string;
  /** Bytes. */
  size: number;
  /** Last time it was shown (ms since the epoch). */
  lastUse: number;
  /** After this (ms since the epoch) it is revalidated when shown. */
  validUntil: number;
}

/** What the cache needs of an index; every call may fail. */
export interface ImageIndex {
  /** False when the index is lost with the page. */
  readonly persistent: boolean;
  get(url: string): Promise<ImageIndexEntry | undefined>;
  /** Adds the entry or replaces the one of the same address. */
  put(entry: ImageIndexEntry): Promise<void>;
  touch(url: string, lastUse: number): Promise<void>;
  remove(url: string): Promise<void>;
  totalSize(): Promise<number>;
  /** Every entry, least recently used first. */
  list(): Promise<ImageIndexEntry[]>;
}

export class MemoryImageIndex implements ImageIndex {
  readonly persistent = false;
  private readonly entries = new Map<string, ImageIndexEntry>();

  async get(url: string): Promise<ImageIndexEntry | undefined> {
    const e = this.entries.get(url);
    return e && { ...e };
  }
  async put(entry: ImageIndexEntry): Promise<void> {
    this.entries.set(entry.url, { ...entry });
  }
  async touch(url: string, lastUse: number): Promise<void> {
    const e = this.entries.get(url);
    if (e) e.lastUse = lastUse;
  }
  async remove(url: string): Promise<void> {
    this.entries.delete(url);
  }
  async totalSize(): Promise<number> {
    let total = 0;
    for (const e of this.entries.values()) total += e.size;
    return total;
  }
  async list(): Promise<ImageIndexEntry[]> {
    return [...this.entries.values()].map((e) => ({ ...e })).sort((a, b) => a.lastUse - b.lastUse);
  }
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS images (
  url TEXT PRIMARY KEY,
  file_key TEXT NOT NULL,
  size INTEGER NOT NULL,
  last_use INTEGER NOT NULL,
  valid_until INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS images_last_use ON images (last_use);
`;

const COLUMNS = 'url, file_key AS key, size, last_use AS lastUse, valid_until AS validUntil';

function toEntry(row: Record<string, unknown>): ImageIndexEntry {
  return {
    url: String(row.url),
    key: String(row.key),
    size: Number(row.size),
    lastUse: Number(row.lastUse),
    validUntil: Number(row.validUntil),
  };
}

/** The index in an SQLite database; synchronous, as the worker runs it. */
export class SqlImageIndex {
  constructor(private readonly db: Database) {
    db.exec(SCHEMA);
  }

  get(url: string): ImageIndexEntry | undefined {
    const row = this.db.selectObject(`SELECT ${COLUMNS} FROM images WHERE url = ?`, [url]);
    return row && toEntry(row);
  }
  put(e: ImageIndexEntry): void {
    this.db.exec({
      sql: `INSERT INTO images (url, file_key, size, last_use, valid_until) VALUES (?, ?, ?, ?, ?)
            ON CONFLICT (url) DO UPDATE SET file_key = excluded.file_key, size = excluded.size,
              last_use = excluded.last_use, valid_until = excluded.valid_until`,
      bind: [e.url, e.key, e.size, e.lastUse, e.validUntil],
    });
  }
  touch(url: string, lastUse: number): void {
    this.db.exec({ sql: 'UPDATE images SET last_use = ? WHERE url = ?', bind: [lastUse, url] });
  }
  remove(url: string): void {
    this.db.exec({ sql: 'DELETE FROM images WHERE url = ?', bind: [url] });
  }
  totalSize(): number {
    return Number(this.db.selectValue('SELECT COALESCE(SUM(size), 0) FROM images'));
  }
  list(): ImageIndexEntry[] {
    return this.db.selectObjects(`SELECT ${COLUMNS} FROM images ORDER BY last_use, rowid`).map(toEntry);
  }
}

/** The operations the worker answers, by name. */
export type ImageIndexOp = 'get' | 'put' | 'touch' | 'remove' | 'totalSize' | 'list';

/** One call to the worker's index. */
export interface ImageIndexCall {
  id: number;
  op: ImageIndexOp;
  args: unknown[];
}

/** One answer of the worker's index: the call's value, or why it failed. */
export interface ImageIndexAnswer {
  id: number;
  value?: unknown;
  error?: string;
}

function run(index: SqlImageIndex, op: ImageIndexOp, args: unknown[]): unknown {
  switch (op) {
    case 'get':
      return index.get(String(args[0]));
    case 'put':
      return index.put(args[0] as ImageIndexEntry);
    case 'touch':
      return index.touch(String(args[0]), Number(args[1]));
    case 'remove':
      return index.remove(String(args[0]));
    case 'totalSize':
      return index.totalSize();
    case 'list':
      return index.list();
    default:
      throw new Error(`unknown operation ${String(op)}`);
  }
}

/** Runs a batch of calls in order; one failing call fails alone. */
export function answerIndexCalls(index: SqlImageIndex, calls: readonly ImageIndexCall[]): ImageIndexAnswer[] {
  return calls.map(({ id, op, args }) => {
    try {
      return { id, value: run(index, op, args) };
    } catch (e) {
      return { id, error: String(e) };
    }
  });
}
