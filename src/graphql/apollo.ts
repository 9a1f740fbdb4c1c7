/**
 * The GraphQL client library and what the gateway builds with it. This module
 * is loaded on first need (graphQlLibrary.ts), never imported statically, so
 * the client code is not part of the start-up download.
 */
import { ApolloClient, HttpLink, InMemoryCache, gql } from '@apollo/client';
import { addTypenameToDocument } from '@apollo/client/utilities';

export type FetchFn = (input: RequestInfo | URL, init?: RequestInit) => Promise<Response>;

export interface ClientSettings {
  /** The GraphQL endpoint. */
  uri: string;
  /** Default headers of every request. */
  headers: Readonly<Record<string, string>>;
  fetch: FetchFn;
}

/** A new normalising store. */
export function createCache(): InMemoryCache {
  return new InMemoryCache();
}

/** A client over `cache` that never reads or writes it on its own. */
export function createClient(cache: InMemoryCache, settings: ClientSettings): ApolloClient {
  return new ApolloClient({
    cache,
    link: new HttpLink({ uri: settings.uri, headers: { ...settings.headers }, fetch: settings.fetch }),
    defaultOptions: {
      query: { fetchPolicy: 'no-cache' },
      mutate: { fetchPolicy: 'no-cache' },
      watchQuery: { fetchPolicy: 'no-cache' },
    },
  });
}

/**
 * Parses a GraphQL document text; throws on a syntax error. The document
 * comes with the "__typename" fields the store adds to every request, so that
 * adding them again (after each reset of the store) gives back this very
 * document: the clients' per-document caches then keep one entry per
 * operation instead of one per call.
 */
export function parseDocument(text: string) {
  return addTypenameToDocument(gql(text));
}
