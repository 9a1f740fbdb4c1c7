/**
 * The network-image cache. Bytes live in Cache Storage ("images-v1"); the
 * index (address, file key, size, last use, valid-until) lives in SQLite in a
 * worker, or in memory where that cannot run. Shown copies older than the
 * maximum age are served at once and refreshed in the background; past the
 * size cap the least recently used ones go.
 *
 * Nothing here runs before the first image is asked for: the module itself is
 * loaded on demand (see CacheProvider), and the worker with SQLite starts
 * once the first pictures' downloads are over (and when the app lets it, see
 * `scheduleIndexStart`), so that its script and database engine do not take
 * the connections and the bandwidth those pictures and the screen's own data
 * need.
 */
import { log } from '../utils/log';
import {
  MemoryImageIndex,
  type ImageIndex,
  type ImageIndexAnswer,
  type ImageIndexCall,
  type ImageIndexEntry,
  type ImageIndexOp,
} from './imageIndex';

export const IMAGE_CACHE_NAME = 'images-v1';
export const IMAGE_MAX_AGE_MS = 30 * 24 * 60 * 60 * 1000;
export const IMAGE_CACHE_MAX_BYTES = 50 * 1024 * 1024;
const WORKER_TIMEOUT_MS = 10_000;
/** The index's start is asked for at the latest this long after the first load, even while pictures are still downloading. */
export const INDEX_START_MAX_WAIT_MS = 5_000;

/** Gives an image's bytes, or null when the caller should load the address itself. */
export interface ImageLoader {
  load(url: string): Promise<Blob | null>;
  /** Gets ready to load at once (fetches the loader's own code), for a screen whose pictures come soon. */
  prepare?(): void;
}

/** The server answered, but not with the image. */
export class ImageLoadError extends Error {
  constructor(
    readonly url: string,
    readonly status: number,
  ) {
    super(`image ${url}: HTTP ${status}`);
    this.name = 'ImageLoadError';
  }
}

export interface ImageCacheOptions {
  /** Default: the browser's Cache Storage; null or missing means no caching. */
  caches?: CacheStorage | null;
  /** Default: the SQLite worker, falling back to an in-memory index. */
  openIndex?: () => Promise<ImageIndex>;
  fetch?: (url: string) => Promise<Response>;
  maxAgeMs?: number;
  maxBytes?: number;
  now?: () => number;
  /** Runs the index's start when the app can spare the network for it; default: at once. */
  scheduleIndexStart?: (start: () => void) => void;
}

interface Store {
  cache: Cache;
  index: ImageIndex;
}

/** Cache Storage keys: a reserved host that is never fetched; the path tells which index owns them. */
const KEY_BASE = 'https://image-cache.invalid/';
let keySeq = 0;

function keyPrefix(index: ImageIndex): string {
  return `${KEY_BASE}${index.persistent ? 'p' : 'm'}/`;
}

function newKey(index: ImageIndex): string {
  keySeq += 1;
  return `${keyPrefix(index)}${Date.now().toString(36)}-${keySeq.toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

/** Error pages and other texts are not kept, even when they come with status 200. */
function worthKeeping(contentType: string | null): boolean {
  const type = (contentType ?? '').toLowerCase();
  return !type.startsWith('text/') && !type.includes('json');
}

export class ImageCache implements ImageLoader {
  private readonly maxAgeMs: number;
  private readonly maxBytes: number;
  private store: Promise<Store | null> | null = null;
  private cacheOpen: Promise<Cache | null> | null = null;
  /** Whether the index has started (or failed to, leaving the in-memory one). */
  private indexReady = false;
  private readonly loading = new Map<string, Promise<Blob | null>>();
  private readonly revalidating = new Set<string>();
  private writes: Promise<unknown> = Promise.resolve();
  /** Downloads under way before the index has started; it starts once there are none. */
  private downloadsBeforeIndex = 0;
  private indexStartTimer: ReturnType<typeof setTimeout> | null = null;
  private indexStartAsked = false;
  private startIndex: () => void = () => undefined;
  /** Settles when the index starts; the bytes downloaded before are kept then. */
  private readonly indexStarted = new Promise<void>((resolve) => {
    this.startIndex = resolve;
  });

  constructor(private readonly options: ImageCacheOptions = {}) {
    this.maxAgeMs = options.maxAgeMs ?? IMAGE_MAX_AGE_MS;
    this.maxBytes = options.maxBytes ?? IMAGE_CACHE_MAX_BYTES;
  }

  /**
   * The image's bytes, from the cache or the network; null when there is no
   * usable Cache Storage or the request could not be made (a network or
   * cross-origin failure), so that the caller loads the address directly.
   * Rejects with ImageLoadError when the server refuses the image.
   */
  load(url: string): Promise<Blob | null> {
    let pending = this.loading.get(url);
    if (!pending) {
      pending = this.loadOnce(url).finally(() => this.loading.delete(url));
      this.loading.set(url, pending);
    }
    return pending;
  }

  /** Opens the bytes' store ahead of the first load (the index still starts with the loads). */
  prepare(): void {
    void this.openCache();
  }

  private now(): number {
    return (this.options.now ?? Date.now)();
  }

  private request(url: string): Promise<Response> {
    return (this.options.fetch ?? ((u: string) => fetch(u)))(url);
  }

  private async loadOnce(url: string): Promise<Blob | null> {
    const cache = await this.openCache();
    if (!cache) return null;
    if (!this.indexReady) return this.loadBeforeIndex(url);
    const store = await this.open();
    if (!store) return null;
    try {
      const entry = await store.index.get(url);
      if (entry) {
        const hit = await store.cache.match(entry.key);
        if (hit) {
          const blob = await hit.blob();
          const now = this.now();
          store.index.touch(url, now).catch((e: unknown) => log.debug('image index touch failed', e));
          if (entry.validUntil <= now) this.revalidate(url, store);
          return blob;
        }
        // the bytes were cleared behind the index's back
        await store.index.remove(url);
      }
    } catch (e) {
      log.debug('image cache read failed', url, e);
    }
    return this.download(url, store);
  }

  /**
   * Before the index has started (its worker and database take seconds on a
   * slow network): the bytes come from the network at once, and the index,
   * started once these downloads are over, records them when it is ready.
   * Without a network, the index starts at once to tell where the copy kept
   * from an earlier session is.
   */
  private async loadBeforeIndex(url: string): Promise<Blob | null> {
    this.downloadStarted();
    let response: Response;
    try {
      response = await this.request(url);
    } catch (e) {
      log.debug('image fetch failed before the index was ready', url, e);
      this.downloadEnded();
      const store = await this.open();
      if (!store) return null;
      const entry = await store.index.get(url).catch(() => undefined);
      const hit = entry && (await store.cache.match(entry.key));
      return hit ? hit.blob() : null;
    }
    let blob: Blob;
    try {
      if (!response.ok) throw new ImageLoadError(url, response.status);
      blob = await response.blob();
    } finally {
      this.downloadEnded();
    }
    const contentType = response.headers.get('content-type');
    void this.indexStarted
      .then(() => this.open())
      .then((store) => store && this.keep(url, blob, contentType, store))
      .catch((e: unknown) => log.debug('image cache write failed', url, e));
    return blob;
  }

  private downloadStarted(): void {
    this.downloadsBeforeIndex += 1;
    this.indexStartTimer ??= setTimeout(() => this.askIndexStart(), INDEX_START_MAX_WAIT_MS);
  }

  /** The last download before the index is over: the index may start. */
  private downloadEnded(): void {
    this.downloadsBeforeIndex -= 1;
    if (this.downloadsBeforeIndex === 0) this.askIndexStart();
  }

  private askIndexStart(): void {
    if (this.indexStartAsked) return;
    this.indexStartAsked = true;
    const start = () => void this.open();
    if (this.options.scheduleIndexStart) this.options.scheduleIndexStart(start);
    else start();
  }

  private async download(url: string, store: Store): Promise<Blob | null> {
    let response: Response;
    try {
      response = await this.request(url);
    } catch (e) {
      log.debug('image fetch failed, loading directly', url, e);
      return null;
    }
    if (!response.ok) throw new ImageLoadError(url, response.status);
    const blob = await response.blob();
    await this.keep(url, blob, response.headers.get('content-type'), store).catch((e: unknown) =>
      log.debug('image cache write failed', url, e),
    );
    return blob;
  }

  /** Fetches a stale copy again; a failure keeps the stale one, unless the image is gone. */
  private revalidate(url: string, store: Store): void {
    if (this.revalidating.has(url)) return;
    this.revalidating.add(url);
    const run = async () => {
      const response = await this.request(url);
      if (response.status === 404 || response.status === 410) {
        await this.serial(() => this.drop(url, store));
        return;
      }
      if (!response.ok) throw new ImageLoadError(url, response.status);
      await this.keep(url, await response.blob(), response.headers.get('content-type'), store);
    };
    run()
      .catch((e: unknown) => log.debug('image revalidation failed', url, e))
      .finally(() => this.revalidating.delete(url));
  }

  /** Writes run one after another, so evictions never cross. */
  private serial<T>(task: () => Promise<T>): Promise<T> {
    const run = this.writes.then(task, task);
    this.writes = run.catch(() => undefined);
    return run;
  }

  private keep(url: string, blob: Blob, contentType: string | null, store: Store): Promise<void> {
    if (blob.size > this.maxBytes || !worthKeeping(contentType)) return Promise.resolve();
    return this.serial(async () => {
      const { cache, index } = store;
      const key = newKey(index);
      await cache.put(key, new Response(blob, { headers: contentType ? { 'content-type': contentType } : {} }));
      const previous = await index.get(url);
      const now = this.now();
      await index.put({ url, key, size: blob.size, lastUse: now, validUntil: now + this.maxAgeMs });
      if (previous && previous.key !== key) await cache.delete(previous.key);
      await this.evict(url, store);
    });
  }

  private async drop(url: string, { cache, index }: Store): Promise<void> {
    const entry = await index.get(url);
    if (!entry) return;
    await index.remove(url);
    await cache.delete(entry.key);
  }

  /** Removes the least recently used entries (never `keepUrl`) until the cap holds. */
  private async evict(keepUrl: string, { cache, index }: Store): Promise<void> {
    let total = await index.totalSize();
    if (total <= this.maxBytes) return;
    for (const entry of await index.list()) {
      if (total <= this.maxBytes) break;
      if (entry.url === keepUrl) continue;
      await index.remove(entry.url);
      await cache.delete(entry.key);
      total -= entry.size;
    }
  }

  /** Starts the index (once), and gives its store. */
  private open(): Promise<Store | null> {
    if (!this.store) {
      if (this.indexStartTimer !== null) clearTimeout(this.indexStartTimer);
      this.store = this.openStore().finally(() => {
        this.indexReady = true;
      });
      this.startIndex();
    }
    return this.store;
  }

  /** The bytes' store (quick to open), or null when there is none to use. */
  private openCache(): Promise<Cache | null> {
    this.cacheOpen ??= (async () => {
      const storage = this.options.caches !== undefined ? this.options.caches : typeof caches === 'undefined' ? null : caches;
      if (!storage) return null;
      try {
        return await storage.open(IMAGE_CACHE_NAME);
      } catch (e) {
        log.debug('no Cache Storage for images', e);
        return null;
      }
    })();
    return this.cacheOpen;
  }

  private async openStore(): Promise<Store | null> {
    const cache = await this.openCache();
    if (!cache) return null;
    const index = await (this.options.openIndex ?? openWorkerIndex)().catch((e: unknown) => {
      log.debug('image index in memory only', e);
      return new MemoryImageIndex();
    });
    const store = { cache, index };
    await this.sweep(store).catch((e: unknown) => log.debug('image cache sweep failed', e));
    return store;
  }

  /**
   * Deletes the bytes this index does not know: left by an interrupted write,
   * or, for the in-memory index, by an earlier session.
   */
  private async sweep({ cache, index }: Store): Promise<void> {
    const prefix = keyPrefix(index);
    const known = new Set((await index.list()).map((e) => e.key));
    for (const request of await cache.keys()) {
      if (request.url.startsWith(prefix) && !known.has(request.url)) await cache.delete(request);
    }
  }
}

/** What the index needs of its worker (a Worker, or a stand-in in tests). */
export interface IndexWorker {
  postMessage(message: unknown): void;
  onmessage: ((event: MessageEvent) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
}

interface Batch {
  left: number;
  timer?: ReturnType<typeof setTimeout>;
}

interface PendingCall {
  op: ImageIndexOp;
  batch: Batch;
  resolve: (v: unknown) => void;
  reject: (e: Error) => void;
}

/**
 * The SQLite index in its worker. Calls made within one task go over as one
 * message and come back as one, so that a screenful of pictures costs the page
 * a single message rather than one per picture; calls that get no answer in
 * time fail.
 */
export class WorkerImageIndex implements ImageIndex {
  readonly persistent = true;
  private seq = 0;
  private broken: Error | null = null;
  private readonly pending = new Map<number, PendingCall>();
  private queued: ImageIndexCall[] = [];
  private batch: Batch = { left: 0 };

  constructor(
    private readonly worker: IndexWorker,
    private readonly timeoutMs = WORKER_TIMEOUT_MS,
  ) {
    worker.onmessage = (event: MessageEvent<ImageIndexAnswer[]>) => {
      if (!Array.isArray(event.data)) return;
      for (const { id, value, error } of event.data) {
        const call = this.settle(id);
        if (!call) continue;
        if (error !== undefined) call.reject(new Error(error));
        else call.resolve(value);
      }
    };
    worker.onerror = (event) => {
      this.broken = new Error(`image index worker failed: ${event.message}`);
      for (const id of [...this.pending.keys()]) this.settle(id)?.reject(this.broken);
    };
  }

  /** Takes a call off the pending ones; the batch's timer stops with its last call. */
  private settle(id: number): PendingCall | undefined {
    const call = this.pending.get(id);
    if (!call) return undefined;
    this.pending.delete(id);
    call.batch.left -= 1;
    if (call.batch.left === 0) clearTimeout(call.batch.timer);
    return call;
  }

  private call<T>(op: ImageIndexOp, ...args: unknown[]): Promise<T> {
    if (this.broken) return Promise.reject(this.broken);
    const id = ++this.seq;
    return new Promise<T>((resolve, reject) => {
      if (this.queued.length === 0) setTimeout(() => this.flush(), 0);
      this.batch.left += 1;
      this.pending.set(id, { op, batch: this.batch, resolve: resolve as (v: unknown) => void, reject });
      this.queued.push({ id, op, args });
    });
  }

  private flush(): void {
    const calls = this.queued;
    const batch = this.batch;
    this.queued = [];
    this.batch = { left: 0 };
    if (calls.length === 0) return;
    this.worker.postMessage(calls);
    batch.timer = setTimeout(() => {
      for (const { id, op } of calls) this.settle(id)?.reject(new Error(`image index ${op}: no answer`));
    }, this.timeoutMs);
  }

  get(url: string) {
    return this.call<ImageIndexEntry | undefined>('get', url);
  }
  put(entry: ImageIndexEntry) {
    return this.call<void>('put', entry);
  }
  touch(url: string, lastUse: number) {
    return this.call<void>('touch', url, lastUse);
  }
  remove(url: string) {
    return this.call<void>('remove', url);
  }
  totalSize() {
    return this.call<number>('totalSize');
  }
  list() {
    return this.call<ImageIndexEntry[]>('list');
  }
}

/** Starts the SQLite worker; rejects where workers or the origin private file system are missing. */
function openWorkerIndex(): Promise<ImageIndex> {
  if (typeof Worker === 'undefined' || typeof navigator.storage?.getDirectory !== 'function') {
    return Promise.reject(new Error('no worker or origin private file system'));
  }
  return new Promise<ImageIndex>((resolve, reject) => {
    const worker = new Worker(new URL('./imageCache.worker.ts', import.meta.url), { type: 'module' });
    const fail = (reason: Error) => {
      clearTimeout(timer);
      worker.terminate();
      reject(reason);
    };
    const timer = setTimeout(() => fail(new Error('image index worker did not start')), WORKER_TIMEOUT_MS);
    worker.onerror = (event) => fail(new Error(`image index worker failed: ${event.message}`));
    worker.onmessage = (event: MessageEvent<{ ready?: boolean; error?: string }>) => {
      if (event.data?.ready === true) {
        clearTimeout(timer);
        resolve(new WorkerImageIndex(worker));
      } else {
        fail(new Error(event.data?.error ?? 'image index worker could not open its database'));
      }
    };
  });
}

let instance: ImageCache | null = null;

/** The app's one image cache (`options` count on the first call only). */
export function imageCache(options?: ImageCacheOptions): ImageCache {
  instance ??= new ImageCache(options);
  return instance;
}
