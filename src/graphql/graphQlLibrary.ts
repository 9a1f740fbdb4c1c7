import { OfflineError } from './OfflineError';

/** The GraphQL client library as the gateway uses it. */
export type GraphQlLibrary = typeof import('./apollo');

let loading: Promise<GraphQlLibrary> | null = null;
let loaded = false;

/** Whether the library's code has come (a call then goes through it at once). */
export function graphQlLibraryLoaded(): boolean {
  return loaded;
}

/**
 * Loads the GraphQL client library once. When its code cannot be fetched (the
 * device is offline before it was ever loaded), this rejects with an
 * OfflineError and the next call tries again.
 */
export function loadGraphQlLibrary(): Promise<GraphQlLibrary> {
  loading ??= import('./apollo').then((library) => {
    loaded = true;
    return library;
  }, (e: unknown) => {
    loading = null;
    throw new OfflineError('The GraphQL client could not be loaded', { cause: e });
  });
  return loading;
}
