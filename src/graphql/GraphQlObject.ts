import type { DocumentNode } from 'graphql';
import { config } from '../config';
import { platform } from '../platform/platform';
import { globals } from '../utils/globals';
import { log } from '../utils/log';
import { BUTTON_BUSY, BUTTON_FAILED, BUTTON_IDLE, buttonState } from '../widgets/buttonState';
import type { FetchFn } from './apollo';
import { GraphQlCache } from './GraphQlCache';
import { GraphQlClient } from './GraphQlClient';
import { graphQlLibraryLoaded, loadGraphQlLibrary, type GraphQlLibrary } from './graphQlLibrary';
import { NoAnswerError, OfflineError } from './OfflineError';
import type { StartRequest } from './startRequest';
import { timedFetch } from './timedFetch';
import builtStartRequests from 'virtual:start-requests';

export { GraphQlClient } from './GraphQlClient';
export { NoAnswerError, OfflineError } from './OfflineError';

/** Answer data and variables: maps from text to value. */
export type GraphQlMap = Record<string, unknown>;

/** Path of the operation table, relative to the app's base. */
export const OPERATION_TABLE_ASSET = 'res/graphql/login_graphql.json';

/** This query never touches the button state before it is sent. */
const SILENT_QUERY = 'cartItemCount_query';

/** Time from a successful answer to the return to idle. */
export const RETURN_TO_IDLE_MS = 100;

/** Neither read nor write the cache; hand back data and errors instead of throwing. */
const POLICY = { fetchPolicy: 'no-cache', errorPolicy: 'all' } as const;

export interface GraphQlObjectOptions {
  /** Fetch used for the backend and the asset; the global fetch by default (looked up per call). */
  fetch?: FetchFn;
  /** Longest wait for one request (the backend's or the table's); `config.requestTimeoutMs` by default. */
  timeoutMs?: number;
  /** Address of the operation table; by default the asset under the app's base. */
  tableUrl?: string;
  /** Requests that may be sent before the client library has loaded, by operation name; those of the build by default. */
  startRequests?: Readonly<Record<string, StartRequest>>;
}

/** The key an answer already in is kept under until the client library reads it. */
function requestKey(input: RequestInfo | URL, init?: RequestInit): string {
  return JSON.stringify([String(input), init?.method ?? 'GET', init?.headers ?? {}, init?.body ?? null]);
}

/**
 * The answer's data when it is plainly a successful one (a 2xx JSON answer
 * whose data is an object), as the client library would hand it back; null
 * for any other answer, which is left to the library's own rules.
 */
async function plainAnswerData(response: Response): Promise<Record<string, unknown> | null> {
  if (response.status < 200 || response.status >= 300) return null;
  if ((response.headers.get('content-type') ?? '').includes('multipart/')) return null;
  try {
    const body: unknown = JSON.parse(await response.clone().text());
    return isPlainObject(body) && isPlainObject(body.data) ? body.data : null;
  } catch {
    return null;
  }
}

function defaultTableUrl(): string {
  const base = import.meta.env.BASE_URL ?? '/';
  const page = globalThis.location?.href ?? 'http://localhost/';
  return new URL(`${base}${OPERATION_TABLE_ASSET}`, page).href;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The one door to the backend's GraphQL API: the two clients (with and without
 * the "auth" header) over one shared cache, the operation table, and the
 * button-state posts around every call.
 *
 * The client library is loaded on first need (a call, or `loadClientLibrary`;
 * a start query sent ahead of it starts its load): the clients handed out are
 * light handles that fix their address and headers when they are made.
 */
export class GraphQlObject {
  client: GraphQlClient | null = null;
  clientWithHeader: GraphQlClient | null = null;
  queryMap: Record<string, unknown> | null = null;
  readonly cache = new GraphQlCache();
  /** While true: post busy before a mutation and idle before a query (the frame's loader shows progress). */
  buttonLoaderMode = false;
  /** Skip one return to idle after a successful answer. */
  keepLoading = false;

  /** Every request of the gateway goes through this; it gives up after the time limit. */
  private readonly fetchImpl: FetchFn;
  /** The backend fetch of every client: a rejected fetch means the backend was not reached. */
  private readonly clientFetch: FetchFn;
  private readonly tableUrl: () => string;
  private readonly startRequests: Readonly<Record<string, StartRequest>>;
  /** Answers of requests sent ahead of the client library, until the library's client asks for them. */
  private readonly answersIn = new Map<string, Response>();
  /** The start's queries sent ahead leave the library's code for later (see `holdClientLibrary`). */
  private libraryHeld = false;
  private tableLoad: Promise<void> | null = null;
  /** The parsed documents by their text: each operation is parsed once and the same document sent every time. */
  private readonly documents = new Map<string, DocumentNode>();
  private loadsStarted = 0;
  private storedLoad = 0;

  constructor(options: GraphQlObjectOptions = {}) {
    const given = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.fetchImpl = timedFetch(given, options.timeoutMs ?? config.requestTimeoutMs);
    this.tableUrl = options.tableUrl ? () => options.tableUrl as string : defaultTableUrl;
    this.startRequests = options.startRequests ?? builtStartRequests;
    // The backend's answer, whatever its status, shows the network works, as the reachability
    // probe would; no answer makes the next connectivity check probe again.
    this.clientFetch = async (input, init) => {
      const key = requestKey(input, init);
      const answered = this.answersIn.get(key);
      if (answered) {
        // Sent ahead of the library, already answered (and counted): the library reads that answer.
        this.answersIn.delete(key);
        return answered;
      }
      let response: Response;
      try {
        response = await this.fetchImpl(input, init);
      } catch (e) {
        if (!init?.signal?.aborted) platform.connectivity.reportRequest(false);
        // Marked so that it is not mistaken for an answer without data.
        throw OfflineError.is(e) ? e : new OfflineError(undefined, { cause: e });
      }
      platform.connectivity.reportRequest(true);
      return response;
    };
  }

  /** A new client without default headers over the shared cache; replaces `client`. */
  getGraphQlClient(): GraphQlClient {
    this.client = this.buildClient({});
    return this.client;
  }

  /** A new client that sends "auth" with the token as it is now; replaces `clientWithHeader`. */
  getGraphQlClientWithHeader(): GraphQlClient {
    this.clientWithHeader = this.buildClient({ auth: globals.authToken ?? '' });
    return this.clientWithHeader;
  }

  /** Empties the shared cache's store (the same store behind both clients). */
  resetCache(): Promise<void> {
    return this.cache.reset();
  }

  /**
   * Until `loadClientLibrary` (or a call that needs the library), the start's
   * queries sent ahead of the library do not fetch its code: a first start's
   * landing page sends nothing of its own, and fetches it once it is shown.
   */
  holdClientLibrary(): void {
    if (!graphQlLibraryLoaded()) this.libraryHeld = true;
  }

  /**
   * Fetches the client library and creates the shared store, so that the
   * first call does not wait for them. Never rejects (a call that needs them
   * tries again).
   */
  async loadClientLibrary(): Promise<void> {
    this.libraryHeld = false;
    try {
      await this.cache.resolve();
    } catch (e) {
      log.debug('GraphQL client not loaded', e);
    }
  }

  /**
   * Loads the operation table; a later load replaces an earlier one. An asset
   * that cannot be fetched (no network, no answer in time, an HTTP error)
   * rejects with an OfflineError; one that is not a JSON object, with an Error.
   */
  loadGraphQLJson(): Promise<void> {
    const generation = ++this.loadsStarted;
    const load = (async () => {
      let res: Response;
      try {
        res = await this.fetchImpl(this.tableUrl());
      } catch (e) {
        // Nothing was sent yet: a table that does not come in time is plainly offline.
        throw OfflineError.is(e) && !NoAnswerError.is(e) ? e : new OfflineError('The operation table could not be fetched', { cause: e });
      }
      if (!res.ok) throw new OfflineError(`Operation table not available (HTTP ${res.status})`);
      const text = await res.text();
      log.debug('graph data null ', text);
      const table: unknown = JSON.parse(text);
      if (!isPlainObject(table)) throw new Error('Operation table is not a JSON object');
      if (generation > this.storedLoad) {
        this.storedLoad = generation;
        this.queryMap = table;
      }
    })();
    this.tableLoad = load;
    void load
      .catch(() => undefined)
      .finally(() => {
        if (this.tableLoad === load) this.tableLoad = null;
      });
    return load;
  }

  /**
   * The table load under way, or a new one when none is: for a caller that
   * wants the table fetched during this start without fetching it twice.
   */
  loadGraphQLJsonShared(): Promise<void> {
    return this.tableLoad ?? this.loadGraphQLJson();
  }

  /** The document text of an operation, or null when the table has no such entry. */
  getGraphqlQuery(operationName: string): string | null {
    if (!this.queryMap) throw new Error('Operation table not loaded');
    const entry = this.queryMap[operationName];
    log.debug('query obj ', JSON.stringify(entry ?? null));
    return typeof entry === 'string' ? entry : null;
  }

  /**
   * Runs a query. Completes with the answer's data, or null when the answer
   * carries none (HTTP error, unparsable, GraphQL errors only). Throws
   * OfflineError when the backend cannot be reached or gives no answer within
   * the time limit (then a NoAnswerError: the operation was sent), when the
   * operation table cannot be fetched, and (on the web) when the client code
   * could not be fetched before it was ever loaded.
   */
  async getQueryValues(
    client: GraphQlClient | null,
    operationName: string,
    variables: GraphQlMap | null,
  ): Promise<GraphQlMap | null> {
    log.debug('API VARIABLES ', variables);
    if (this.buttonLoaderMode && operationName !== SILENT_QUERY) this.post(BUTTON_IDLE);
    const data = await this.send(client, operationName, variables, 'query');
    log.debug('Query response: ', data);
    return data;
  }

  /** Runs a mutation; same outcomes as `getQueryValues`. */
  async getMutationValues(
    client: GraphQlClient | null,
    operationName: string,
    variables: GraphQlMap | null,
  ): Promise<GraphQlMap | null> {
    log.debug('Mutation variables: ', variables);
    if (this.buttonLoaderMode) this.post(BUTTON_BUSY);
    return this.send(client, operationName, variables, 'mutation');
  }

  private document(library: GraphQlLibrary, text: string): DocumentNode {
    let document = this.documents.get(text);
    if (!document) {
      document = library.parseDocument(text);
      this.documents.set(text, document);
    }
    return document;
  }

  /** Through the library's client: the client code (fetched on first need) and the table come in parallel. */
  private async sendWithLibrary(
    client: GraphQlClient,
    operationName: string,
    variables: GraphQlMap | null,
    kind: 'query' | 'mutation',
    table: Promise<void>,
  ): Promise<{ data?: unknown; error?: unknown }> {
    const [apollo, library] = await Promise.all([client.resolve(), loadGraphQlLibrary(), table]);
    const text = this.getGraphqlQuery(operationName);
    if (text === null) throw new Error(`Unknown operation ${operationName}`);
    const document = this.document(library, text);
    const vars = variables ?? undefined;
    return kind === 'query'
      ? apollo.query({ query: document, variables: vars, context: {}, ...POLICY })
      : apollo.mutate({ mutation: document, variables: vars, context: {}, ...POLICY });
  }

  /**
   * A start operation sent while the library's code is still on its way,
   * with its request worked out at build time: the same request as the
   * library's client would send, through the same fetch. A plainly
   * successful answer is used at once; any other is handed to the library's
   * client, which reads it by its own rules as if it had fetched it.
   */
  private async sendAhead(
    client: GraphQlClient,
    operationName: string,
    request: StartRequest,
    variables: GraphQlMap | null,
    kind: 'query' | 'mutation',
  ): Promise<{ data?: unknown; error?: unknown }> {
    // Looked up as every call looks its document up (it is logged the same way).
    this.getGraphqlQuery(operationName);
    const [uri, init] = client.startRequest(request, variables);
    const sent = this.clientFetch(uri, init);
    // The library's code comes while this request is answered, ready for the calls after it.
    if (!this.libraryHeld) void this.loadClientLibrary();
    const response = await sent;
    const data = await plainAnswerData(response);
    if (data) {
      // The library's client behind this handle is built now, not in the task of a later call that needs it.
      if (!this.libraryHeld) client.resolve().catch((e: unknown) => log.debug('GraphQL client not built', e));
      return { data };
    }
    const key = requestKey(uri, init);
    this.answersIn.set(key, response);
    try {
      return await this.sendWithLibrary(client, operationName, variables, kind, Promise.resolve());
    } finally {
      this.answersIn.delete(key);
    }
  }

  private buildClient(headers: Record<string, string>): GraphQlClient {
    return new GraphQlClient(this.cache, { uri: globals.URL, headers, fetch: this.clientFetch });
  }

  private async send(
    client: GraphQlClient | null,
    operationName: string,
    variables: GraphQlMap | null,
    kind: 'query' | 'mutation',
  ): Promise<GraphQlMap | null> {
    let result: { data?: unknown; error?: unknown };
    try {
      if (!client) throw new Error(`No GraphQL client for ${operationName}`);
      const table = this.ensureTable();
      // Before the library's code has come, a start operation need not wait for it.
      const built = graphQlLibraryLoaded() ? undefined : this.startRequests[operationName];
      if (built?.kind === kind) await table;
      const sentAhead = built?.kind === kind && built.source === this.queryMap?.[operationName] ? built : undefined;
      result = sentAhead
        ? await this.sendAhead(client, operationName, sentAhead, variables, kind)
        : await this.sendWithLibrary(client, operationName, variables, kind, table);
    } catch (e) {
      if (OfflineError.is(e)) result = { error: e };
      else {
        // Nothing was sent (no table, unknown operation, no client): fail the
        // buttons so none stays busy, and let the caller see the error.
        this.post(BUTTON_FAILED);
        this.keepLoading = false;
        throw e;
      }
    }
    buttonState.avoidInnerLoader = false;
    const data = isPlainObject(result.data) ? result.data : null;
    if (kind === 'mutation') log.debug('Mutation response: ', data);
    if (data === null) {
      this.post(BUTTON_FAILED);
      // No follow-up call keeps the button busy after a failed one: a flag
      // left up would swallow the next call's return to idle.
      this.keepLoading = false;
      if (OfflineError.is(result.error)) throw result.error;
      return null;
    }
    setTimeout(() => this.returnToIdle(), RETURN_TO_IDLE_MS);
    return data;
  }

  /**
   * Waits for the operation table, loading it when no load is under way. A
   * load under way is shared, failure included, so a call never waits for two
   * time limits in a row.
   */
  private async ensureTable(): Promise<void> {
    if (this.queryMap) return;
    await this.loadGraphQLJsonShared().catch((e: unknown) => {
      if (!this.queryMap) throw e;
    });
  }

  private returnToIdle(): void {
    if (this.keepLoading) {
      this.keepLoading = false;
      return;
    }
    this.post(BUTTON_IDLE);
    this.buttonLoaderMode = false;
  }

  private post(value: number): void {
    buttonState.btnstatusChangeController.add(value);
  }
}

/** The app's one gateway; start-up touches it first. */
export const graphQlObject = new GraphQlObject();
