/**
 * In-memory Cache Storage, with the parts of the Cache interface that the
 * image cache uses. `failOpen` makes `open` reject (a browser that refuses
 * storage, such as a private window).
 */
type Key = RequestInfo | URL;

function keyOf(key: Key): string {
  if (typeof key === 'string') return new URL(key).href;
  return key instanceof URL ? key.href : key.url;
}

interface Stored {
  body: ArrayBuffer;
  headers: [string, string][];
}

export class FakeCache {
  readonly entries = new Map<string, Stored>();

  async match(key: Key): Promise<Response | undefined> {
    const s = this.entries.get(keyOf(key));
    return s && new Response(s.body.slice(0), { headers: s.headers });
  }
  async put(key: Key, response: Response): Promise<void> {
    this.entries.set(keyOf(key), { body: await response.arrayBuffer(), headers: [...response.headers] });
  }
  async delete(key: Key): Promise<boolean> {
    return this.entries.delete(keyOf(key));
  }
  async keys(): Promise<Request[]> {
    return [...this.entries.keys()].map((url) => new Request(url));
  }
}

export class FakeCacheStorage {
  readonly caches = new Map<string, FakeCache>();
  failOpen = false;

  async open(name: string): Promise<FakeCache> {
    if (this.failOpen) throw new DOMException('storage is not allowed', 'SecurityError');
    let cache = this.caches.get(name);
    if (!cache) {
      cache = new FakeCache();
      this.caches.set(name, cache);
    }
    return cache;
  }

  /** This fake where the code expects the browser's CacheStorage. */
  asCacheStorage(): CacheStorage {
    return this as unknown as CacheStorage;
  }
}
