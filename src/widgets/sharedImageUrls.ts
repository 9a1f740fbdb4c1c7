import type { ImageLoader } from '../platform/imageCache';

/** How many bytes of pictures that no mounted image shows stay at hand for when they come back. */
export const IDLE_IMAGE_BYTES = 16 * 1024 * 1024;

interface Held {
  /** The object address once the bytes are in; null: load the address directly. */
  src: Promise<string | null>;
  objectUrl?: string;
  size: number;
  users: number;
}

export interface ImageLease {
  /** The object address, when the bytes are in already (the picture can be drawn at once). */
  readonly ready?: string;
  readonly src: Promise<string | null>;
  /** The image no longer shows the picture; call once. */
  release(): void;
}

/**
 * One object address per image address, shared by every image that shows it,
 * so that the browser decodes the picture once and rows that scroll back in
 * draw at once. Addresses no image uses are kept, least recently used going
 * first (and their object addresses revoked) once they hold more than the cap.
 * Failed loads and "load it directly" answers are not kept: the next image asks again.
 */
export class ImageUrlPool {
  private readonly held = new Map<string, Held>();
  /** Addresses with bytes that no image uses, least recently released first. */
  private readonly idle = new Set<string>();
  private idleBytes = 0;

  constructor(
    private readonly loader: ImageLoader,
    private readonly maxIdleBytes = IDLE_IMAGE_BYTES,
  ) {}

  /** The object address of the address's bytes when they are in already. */
  ready(address: string): string | undefined {
    return this.held.get(address)?.objectUrl;
  }

  /**
   * Starts loading the picture before any image shows it (its bytes are then
   * at hand, or on their way, when one does); settles once they are in or
   * the load has failed.
   */
  fetchAhead(address: string): Promise<void> {
    const entry = this.held.get(address) ?? this.load(address);
    return entry.src.then(
      () => undefined,
      () => undefined,
    );
  }

  take(address: string): ImageLease {
    let entry = this.held.get(address);
    if (!entry) entry = this.load(address);
    else if (this.idle.delete(address)) this.idleBytes -= entry.size;
    entry.users += 1;
    const taken = entry;
    let released = false;
    return {
      ready: entry.objectUrl,
      src: entry.src,
      release: () => {
        if (released) return;
        released = true;
        taken.users -= 1;
        if (taken.users === 0 && taken.objectUrl && this.held.get(address) === taken) this.rest(address, taken);
      },
    };
  }

  private load(address: string): Held {
    const entry: Held = { src: Promise.resolve(null), size: 0, users: 0 };
    const forget = () => {
      if (this.held.get(address) === entry) this.held.delete(address);
    };
    entry.src = this.loader.load(address).then(
      (blob) => {
        if (!blob) {
          forget();
          return null;
        }
        entry.objectUrl = URL.createObjectURL(blob);
        entry.size = blob.size;
        if (entry.users === 0) this.rest(address, entry);
        return entry.objectUrl;
      },
      (e: unknown) => {
        forget();
        throw e;
      },
    );
    this.held.set(address, entry);
    return entry;
  }

  private rest(address: string, entry: Held): void {
    this.idle.add(address);
    this.idleBytes += entry.size;
    for (const oldest of this.idle) {
      if (this.idleBytes <= this.maxIdleBytes) break;
      const gone = this.held.get(oldest)!;
      this.idle.delete(oldest);
      this.held.delete(oldest);
      this.idleBytes -= gone.size;
      URL.revokeObjectURL(gone.objectUrl!);
    }
  }
}

const pools = new WeakMap<ImageLoader, ImageUrlPool>();

/** The pool of the given loader, made on first use and kept as long as the loader. */
export function sharedImageUrls(loader: ImageLoader): ImageUrlPool {
  let pool = pools.get(loader);
  if (!pool) {
    pool = new ImageUrlPool(loader);
    pools.set(loader, pool);
  }
  return pool;
}
