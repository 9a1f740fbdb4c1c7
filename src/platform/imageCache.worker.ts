/**
 * The image cache's SQLite index, kept in the origin private file system
 * (the SAH-pool file system, which needs no cross-origin isolation). Posts
 * {ready: true} once the database is open, or {ready: false, error} when it
 * cannot be opened; then answers each batch of calls [{id, op, args}, ...]
 * with one message holding their answers [{id, value} or {id, error}, ...],
 * so that the page handles one message per batch rather than one per picture.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { SqlImageIndex, answerIndexCalls, type ImageIndexCall } from './imageIndex';

/** The parts of the worker's global scope used here (the project's types are the page's). */
const scope = self as unknown as {
  postMessage(message: unknown): void;
  onmessage: ((event: MessageEvent<ImageIndexCall[]>) => void) | null;
};

async function open(): Promise<SqlImageIndex> {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'image-cache', directory: '.image-cache' });
  return new SqlImageIndex(new pool.OpfsSAHPoolDb('/image-index.sqlite3'));
}

open().then(
  (index) => {
    scope.onmessage = (event: MessageEvent<ImageIndexCall[]>) => scope.postMessage(answerIndexCalls(index, event.data));
    scope.postMessage({ ready: true });
  },
  (e: unknown) => scope.postMessage({ ready: false, error: String(e) }),
);
