import type { InMemoryCache } from '@apollo/client';
import { loadGraphQlLibrary } from './graphQlLibrary';

/**
 * The gateway's one normalising cache, shared by every client it builds. The
 * store is created with the client library, on first need; before that there
 * is nothing in it to empty.
 */
export class GraphQlCache {
  private store: InMemoryCache | null = null;
  private creating: Promise<InMemoryCache> | null = null;

  /** The store, created (and the library loaded) on the first call. */
  resolve(): Promise<InMemoryCache> {
    if (this.store) return Promise.resolve(this.store);
    this.creating ??= loadGraphQlLibrary().then(
      (library) => (this.store = library.createCache()),
      (e: unknown) => {
        this.creating = null;
        throw e;
      },
    );
    return this.creating;
  }

  /** Empties the store. */
  async reset(): Promise<void> {
    if (!this.store && !this.creating) {
      // Nothing to empty yet; a reset comes right before a call, so get the client ready.
      void this.resolve().catch(() => undefined);
      return;
    }
    const store = this.store ?? (await this.creating!.catch(() => null));
    await store?.reset();
  }
}
