import type { ApolloClient } from '@apollo/client';
import type { ClientSettings } from './apollo';
import type { GraphQlCache } from './GraphQlCache';
import { loadGraphQlLibrary } from './graphQlLibrary';
import { startRequestInit, type StartRequest } from './startRequest';

/**
 * A client of the gateway, as `getGraphQlClient` hands it out and callers pass
 * it back. Its address and headers are fixed when it is made; the library's
 * client behind it is built over the shared cache on first use.
 */
export class GraphQlClient {
  private readonly settings: ClientSettings;
  private built: Promise<ApolloClient> | null = null;

  constructor(
    readonly cache: GraphQlCache,
    settings: ClientSettings,
  ) {
    this.settings = { ...settings, headers: Object.freeze({ ...settings.headers }) };
  }

  /** The address and fetch arguments this client's library client would send `request` with. */
  startRequest(request: StartRequest, variables: Readonly<Record<string, unknown>> | null): [string, RequestInit] {
    return [this.settings.uri, startRequestInit(request, variables, this.settings.headers)];
  }

  /** The library's client, built (and the library loaded) on the first call. */
  resolve(): Promise<ApolloClient> {
    this.built ??= Promise.all([loadGraphQlLibrary(), this.cache.resolve()]).then(
      ([library, store]) => library.createClient(store, this.settings),
      (e: unknown) => {
        this.built = null;
        throw e;
      },
    );
    return this.built;
  }
}
