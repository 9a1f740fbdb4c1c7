/**
 * The image cache's SQLite index, kept in the origin private file system
 * (the SAH-pool file system, which needs no cross-origin isolation). Posts
 * {ready: true} once the database is open, or {ready: false, error} when it
 * cannot be opened; then answers {id, op, args} with {id, value} or {id, error}.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { SqlImageIndex, type ImageIndexEntry, type ImageIndexOp } from './imageIndex';

/** The parts of the worker's global scope used here (the project's types are the page's). */
const scope = self as unknown as {
  postMessage(message: unknown): void;
  onmessage: ((event: MessageEvent<Request>) => void) | null;
};

interface Request {
  id: number;
  op: ImageIndexOp;
  args: unknown[];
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

async function open(): Promise<SqlImageIndex> {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'image-cache', directory: '.image-cache' });
  return new SqlImageIndex(new pool.OpfsSAHPoolDb('/image-index.sqlite3'));
}

open().then(
  (index) => {
    scope.onmessage = (event: MessageEvent<Request>) => {
      const { id, op, args } = event.data;
      try {
        scope.postMessage({ id, value: run(index, op, args) });
      } catch (e) {
        scope.postMessage({ id, error: String(e) });
      }
    };
    scope.postMessage({ ready: true });
  },
  (e: unknown) => scope.postMessage({ ready: false, error: String(e) }),
);
