import { OfflineError } from './OfflineError';

/** The GraphQL client library as the gateway uses it. */
export type GraphQlLibrary = typeof import('./apollo');

let loading: Promise<GraphQlLibrary> | null = null;

/**
 * Loads the GraphQL client library once. When its code cannot be fetched (the
 * device is offline before it was ever loaded), this rejects with an
 * OfflineError and the next call tries again.
 */
export function loadGraphQlLibrary(): Promise<GraphQlLibrary> {
  loading ??= import('./apollo').catch((e: unknown) => {
    loading = null;
    throw new OfflineError('The GraphQL client could not be loaded', { cause: e });
  });
  return loading;
}
