/*
 * Runs GraphQlObject against a fake fetch and checks what callers and buttons see of each call.
 * Most tests build a gateway with setup, start a call, move a fake clock and compare the numbers
 * posted on the button stream, the requests sent and the outcome. Outcomes come in three kinds:
 * data, null for a bad answer, and an OfflineError when no answer arrives. Button state, the auth
 * token and the list of posts are shared by the module, so the hooks put them back around each
 * test. The last group sends the same start queries by two routes, prepared requests and the
 * client library, and expects no difference.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { START_OPERATIONS, startRequests } from '../../scripts/startRequests';
import { config } from '../config';
import { globals } from '../utils/globals';
import { fakePlatform } from '../platform/testing/fakePlatform';
import { log } from '../utils/log';
import { buttonState } from '../widgets/buttonState';
import * as library from './graphQlLibrary';
import { GraphQlObject, NoAnswerError, OfflineError, type GraphQlMap } from './GraphQlObject';

/**
 * Calls use the keys, while requests carry the operation name inside the document: 'thing_query'
 * arrives as 'Thing'. FIELDS leads from that name to the field of the answer.
 */
const TABLE = {
  thing_query: 'query Thing($x: String) { thing(x: $x) { status } }',
  cartItemCount_query: 'query CartCount { cartItemCount { status } }',
  login_mutation: 'mutation Login($password: String) { login(password: $password) { status token } }',
};
/**
 * The fake fetch answers this address with the table and takes a request to any other address for
 * a GraphQL post.
 */
const TABLE_URL = 'http://app.test/res/graphql/login_graphql.json';

type Request = {
  body: { operationName?: string; variables?: Record<string, unknown> };
  headers: Headers;
  signal: AbortSignal | null | undefined;
};
/**
 * A reply may be a promise, so a handler can hold an answer back, reject, or never answer.
 */
type Reply = Response | Promise<Response>;

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
const ok = (field: string) => json({ data: { [field]: { status: 200 } } });
const FIELDS: Record<string, string> = { Thing: 'thing', CartCount: 'cartItemCount', Login: 'login' };
/** The answer a healthy backend gives each table operation. */
const healthy = (req: Request) => ok(FIELDS[req.body.operationName ?? '']);

/** A gateway over an in-test fetch: the table asset plus a GraphQL handler. */
function setup(answer: (req: Request) => Reply = healthy) {
  const requests: Request[] = [];
  let tableFetches = 0;
  // Looked up when a fetch arrives, so setTable changes later fetches but not one already waiting
  // for its reply.
  let table: () => Reply = () => json(TABLE);
  const fetch = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    if (url === TABLE_URL) {
      tableFetches++;
      return table();
    }
    // Recorded before the handler runs, so requests that are never answered are listed too. The
    // signal is kept so that a test can see whether the gateway aborted the request.
    const req = { body: JSON.parse(String(init?.body)), headers: new Headers(init?.headers), signal: init?.signal };
    requests.push(req);
    return answer(req);
  });
  const gql = new GraphQlObject({ fetch, tableUrl: TABLE_URL });
  return {
    gql,
    requests,
    // A function, because the plain number would be copied as 0 when setup returns.
    tableFetches: () => tableFetches,
    setTable: (t: () => Reply) => (table = t),
  };
}

let posts: number[] = [];
let sub: { unsubscribe(): void };

beforeEach(() => {
  // Only these two timers are faked. Promises still settle by themselves, while the idle delay and
  // the time limit wait for the test to move the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  posts = [];
  // The listener reads the variable at each post, so a test that assigns a new array to posts
  // collects from there on in the new one.
  sub = buttonState.btnstatusChangeController.listen((v) => posts.push(v));
  buttonState.avoidInnerLoader = false;
  globals.authToken = null;
});

afterEach(() => {
  // A listener left behind would push into the next test's array as well, and each number would
  // show up twice.
  sub.unsubscribe();
  vi.useRealTimers();
});

/** Lets stream deliveries (microtasks) happen. */
const settle = () => vi.advanceTimersByTimeAsync(0);

const TIMEOUT = config.requestTimeoutMs;
/** An answer that never comes. */
const never = () => new Promise<Response>(() => undefined);
/** Headers and the start of a body, then nothing more. */
const stalledBody = () =>
  new Response(
    new ReadableStream({ start: (c) => c.enqueue(new TextEncoder().encode('{"data":{"login":')) }),
    { headers: { 'content-type': 'application/json' } },
  );

/** Runs the call, keeping its outcome for later checks without an unhandled rejection. */
function track(run: Promise<unknown>) {
  // Filled in later by the handlers. A success sets only settled, so comparing with { settled:
  // true } also proves that there was no error.
  const outcome: { settled: boolean; error?: unknown } = { settled: false };
  run.then(
    () => (outcome.settled = true),
    (e: unknown) => Object.assign(outcome, { settled: true, error: e }),
  );
  return outcome;
}

describe('posting sequence', () => {
  // The before column holds the posts while the answer is outstanding, after those 100 ms past it;
  // 1 is the return to idle. In loader mode a query posts 1 at its start and a mutation 0, but
  // cartItemCount_query posts nothing early. Without the mode, only the closing 1 comes.
  it.each([
    { call: 'query', op: 'thing_query', mode: false, before: [], after: [1] },
    { call: 'query', op: 'thing_query', mode: true, before: [1], after: [1, 1] },
    { call: 'query', op: 'cartItemCount_query', mode: true, before: [], after: [1] },
    { call: 'mutation', op: 'login_mutation', mode: true, before: [0], after: [0, 1] },
    { call: 'mutation', op: 'login_mutation', mode: false, before: [], after: [1] },
  ])('$call $op with buttonLoaderMode=$mode posts $before, then $after', async ({ call, op, mode, before, after }) => {
    let release!: () => void;
    // Holds the answer back, so that the posts made before it can be seen on their own.
    const gate = new Promise<void>((r) => (release = r));
    const { gql } = setup(async (req) => {
      await gate;
      return healthy(req);
    });
    // With the table in place the call does not fetch it first.
    gql.queryMap = TABLE;
    gql.getGraphQlClient();
    gql.buttonLoaderMode = mode;
    const run = call === 'query' ? gql.getQueryValues(gql.client, op, null) : gql.getMutationValues(gql.client, op, {});
    await settle();
    expect(posts).toEqual(before);
    release();
    await expect(run).resolves.not.toBeNull();
    // Pins the delay to the millisecond: a login in loader mode still shows [0] after 99 ms and
    // [0, 1] after 100.
    await vi.advanceTimersByTimeAsync(99);
    expect(posts).toEqual(before);
    await vi.advanceTimersByTimeAsync(1);
    expect(posts).toEqual(after);
    // The mode covers a single call; the return to idle switches it off.
    expect(gql.buttonLoaderMode).toBe(false);
  });

  it.each(['query', 'mutation'])('the %s posts before it waits for anything', (call) => {
    // The answer never comes, so this call cannot post into a later test.
    const { gql } = setup(() => new Promise<Response>(() => undefined));
    // Spies on add instead of reading posts, because the stream delivers in microtasks. Nothing is
    // awaited before the check, so only a post made synchronously within the call counts.
    const add = vi.spyOn(buttonState.btnstatusChangeController, 'add');
    gql.getGraphQlClient();
    gql.buttonLoaderMode = true;
    if (call === 'query') void gql.getQueryValues(gql.client, 'thing_query', null);
    else void gql.getMutationValues(gql.client, 'login_mutation', null);
    expect(add.mock.calls).toEqual([[call === 'query' ? 1 : 0]]);
  });

  it('keepLoading skips one return to idle and leaves buttonLoaderMode alone', async () => {
    const { gql } = setup();
    gql.queryMap = TABLE;
    gql.getGraphQlClient();
    gql.buttonLoaderMode = true;
    // The flag is used up by one call. The first call posts 0 and no 1, and the mode stays on, so
    // the second posts 0 again without its being set anew and then returns to idle: [0, 0, 1].
    gql.keepLoading = true;
    await gql.getMutationValues(gql.client, 'login_mutation', null);
    await vi.advanceTimersByTimeAsync(200);
    expect(posts).toEqual([0]);
    expect(gql.keepLoading).toBe(false);
    expect(gql.buttonLoaderMode).toBe(true);

    await gql.getMutationValues(gql.client, 'login_mutation', null);
    await vi.advanceTimersByTimeAsync(100);
    expect(posts).toEqual([0, 0, 1]);
    expect(gql.buttonLoaderMode).toBe(false);
  });

  it('the caller reads the answer before the return to idle', async () => {
    const { gql } = setup();
    gql.queryMap = TABLE;
    gql.getGraphQlClient();
    const data = await gql.getQueryValues(gql.client, 'thing_query', { x: '1' });
    expect(data).toEqual({ thing: { status: 200 } });
    // Set after the answer and still obeyed, so the flag has to be read when the 100 ms are over,
    // not when the answer arrives.
    gql.keepLoading = true; // a chained call decides within the 100 ms
    await vi.advanceTimersByTimeAsync(100);
    await settle();
    expect(posts).toEqual([]);
  });
});

describe('failures', () => {
  // In each row the backend did reply, so the call resolves with null instead of throwing.
  it.each([
    ['HTTP 500', () => json({ message: 'boom' }, 500)],
    ['a non-JSON body', () => new Response('<html>oops</html>', { status: 200 })],
    ['GraphQL errors without data', () => json({ data: null, errors: [{ message: 'bad' }] })],
  ])('an answer with %s completes with null and posts 2', async (_name, reply) => {
    const { gql } = setup(reply);
    gql.queryMap = TABLE;
    gql.getGraphQlClient();
    // Switched on so that the check below can see the failure clear it.
    buttonState.avoidInnerLoader = true;
    // a chained call that never comes: the next call still returns to idle
    gql.keepLoading = true;
    await expect(gql.getQueryValues(gql.client, 'thing_query', null)).resolves.toBeNull();
    // Running past the 100 ms shows that no 1 follows the 2.
    await vi.advanceTimersByTimeAsync(200);
    expect(posts).toEqual([2]);
    expect(gql.keepLoading).toBe(false);
    expect(buttonState.avoidInnerLoader).toBe(false);
    // An answer, even a bad one, shows the backend is reachable.
    expect(fakePlatform().connectivity.requestReports).toEqual([true]);
  });

  // Errors beside usable data do not count against the call: it gets the data, and the buttons get
  // 1 instead of 2.
  it('data together with GraphQL errors is a success', async () => {
    const { gql } = setup(() => json({ data: { thing: { status: 200 } }, errors: [{ message: 'partial' }] }));
    gql.queryMap = TABLE;
    gql.getGraphQlClient();
    await expect(gql.getQueryValues(gql.client, 'thing_query', null)).resolves.toEqual({ thing: { status: 200 } });
    await vi.advanceTimersByTimeAsync(100);
    expect(posts).toEqual([1]);
  });

  it.each(['query', 'mutation'])('an unreachable backend posts 2 and throws OfflineError, never a missing answer (%s)', async (call) => {
    // A fetch rejects with a TypeError when the network fails, before there is any HTTP status.
    const { gql } = setup(() => Promise.reject(new TypeError('Failed to fetch')));
    gql.queryMap = TABLE;
    gql.getGraphQlClient();
    buttonState.avoidInnerLoader = true;
    const run =
      call === 'query'
        ? gql.getQueryValues(gql.client, 'thing_query', null)
        : gql.getMutationValues(gql.client, 'login_mutation', null);
    await expect(run).rejects.toBeInstanceOf(OfflineError);
    // NoAnswerError is for an operation that was sent and ran out of time. A refused connection is
    // offline as well, but must not be taken for that case.
    await expect(run).rejects.not.toBeInstanceOf(NoAnswerError);
    await vi.advanceTimersByTimeAsync(200);
    expect(posts).toEqual([2]);
    expect(buttonState.avoidInnerLoader).toBe(false);
    expect(fakePlatform().connectivity.requestReports).toEqual([false]);
  });

  // The limit covers reading the body too: in the second row the headers arrive in time, but the
  // body never ends.
  it.each([
    ['no answer', 'query', never],
    ['an answer whose body stalls', 'mutation', stalledBody],
  ] as const)('%s ends the %s as offline after the time limit, as a missing answer, and the request is aborted', async (_name, call, reply) => {
    const { gql, requests } = setup(reply);
    gql.queryMap = TABLE;
    gql.getGraphQlClient();
    gql.buttonLoaderMode = true;
    // The rejection comes while the clock is being moved, before an await could catch it, hence
    // track.
    const outcome = track(
      call === 'query'
        ? gql.getQueryValues(gql.client, 'thing_query', null)
        : gql.getMutationValues(gql.client, 'login_mutation', null),
    );
    // One millisecond short of the limit the call is still open and its request not aborted; the
    // next one ends both.
    await vi.advanceTimersByTimeAsync(TIMEOUT - 1);
    expect(outcome.settled).toBe(false);
    expect(requests[0].signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome.error).toBeInstanceOf(NoAnswerError);
    expect(requests[0].signal?.aborted).toBe(true);
    // Only the last post is compared, because the opening one differs: 1 for the query, 0 for the
    // mutation.
    expect(posts.at(-1)).toBe(2);
    expect(fakePlatform().connectivity.requestReports).toEqual([false]);
  });

  it('an answer that completes just within the time limit is a success', async () => {
    const { gql } = setup(async (req) => {
      await new Promise((r) => setTimeout(r, TIMEOUT - 1));
      return healthy(req);
    });
    gql.queryMap = TABLE;
    gql.getGraphQlClient();
    const outcome = track(gql.getQueryValues(gql.client, 'thing_query', null));
    // Runs well past the limit, so a timer still active after the answer would have its chance to
    // spoil the result.
    await vi.advanceTimersByTimeAsync(TIMEOUT * 2);
    expect(outcome).toEqual({ settled: true });
  });

  it('an unknown operation fails the buttons instead of leaving them busy', async () => {
    const { gql, requests } = setup();
    gql.queryMap = TABLE;
    gql.getGraphQlClient();
    gql.buttonLoaderMode = true;
    await expect(gql.getMutationValues(gql.client, 'nope_mutation', null)).rejects.toThrow(/Unknown operation/);
    await settle();
    // The 2 follows without the 100 ms delay, as settle moves the clock by nothing.
    expect(posts).toEqual([0, 2]);
    expect(requests).toHaveLength(0);
  });
});

describe('operation table', () => {
  it('a call made before the table has loaded waits for it (one load shared)', async () => {
    const { gql, tableFetches } = setup();
    gql.getGraphQlClient();
    const started = gql.loadGraphQLJson();
    // Started while the table is still on its way. The call must wait for that load instead of
    // failing for lack of a table or fetching a second copy.
    const data = gql.getQueryValues(gql.client, 'thing_query', null);
    await started;
    await expect(data).resolves.toEqual({ thing: { status: 200 } });
    expect(tableFetches()).toBe(1);
  });

  it('a call loads the table itself when nobody has', async () => {
    const { gql, tableFetches } = setup();
    gql.getGraphQlClient();
    await expect(gql.getQueryValues(gql.client, 'thing_query', null)).resolves.not.toBeNull();
    expect(tableFetches()).toBe(1);
    expect(gql.queryMap).toEqual(TABLE);
  });

  // The flag tells whether the failure counts as offline. A 404 does, but a body that arrives and
  // cannot be parsed does not.
  it.each([
    ['a network failure', true, () => Promise.reject(new TypeError('Failed to fetch'))],
    ['no answer', true, never],
    ['HTTP 404', true, () => new Response('not found', { status: 404 })],
    ['a body that is not JSON', false, () => new Response('{broken', { status: 200 })],
  ])('a table load that meets %s fails it, the call waiting on it and the buttons (offline: %s)', async (_name, offline, reply) => {
    const { gql, setTable, tableFetches, requests } = setup();
    setTable(reply);
    gql.getGraphQlClient();
    gql.buttonLoaderMode = true;
    const load = track(gql.loadGraphQLJson());
    const call = track(gql.getMutationValues(gql.client, 'login_mutation', null));
    // One time limit is enough for both outcomes only because the call joins the load; a load of
    // its own, started afterwards, would still be open.
    await vi.advanceTimersByTimeAsync(TIMEOUT);
    for (const { error } of [load, call]) {
      expect(error).toBeInstanceOf(Error);
      expect(OfflineError.is(error)).toBe(offline);
      // The operation itself was never sent.
      expect(NoAnswerError.is(error)).toBe(false);
    }
    // The call shared the load under way: one fetch, one time limit.
    expect(tableFetches()).toBe(1);
    expect(requests).toHaveLength(0);
    expect(posts).toEqual([0, 2]);
  });

  it('loading twice leaves the second table; a malformed asset keeps the one in place', async () => {
    const { gql, setTable } = setup();
    await gql.loadGraphQLJson();
    setTable(() => json({ only_query: 'query { only }' }));
    await gql.loadGraphQLJson();
    // The new table replaces the old one as a whole. Nothing is merged, so 'thing_query' is gone.
    expect(gql.queryMap).toEqual({ only_query: 'query { only }' });
    expect(gql.getGraphqlQuery('thing_query')).toBeNull();

    // An array is valid JSON but no table, so parsing alone is not enough to accept an asset.
    setTable(() => json(['not', 'an', 'object']));
    await expect(gql.loadGraphQLJson()).rejects.toThrow();
    setTable(() => new Response('{broken', { status: 200 }));
    await expect(gql.loadGraphQLJson()).rejects.toThrow();
    expect(gql.queryMap).toEqual({ only_query: 'query { only }' });
  });

  it('a shared load joins the load under way, and fetches anew once that one has ended', async () => {
    const { gql, tableFetches } = setup();
    const first = gql.loadGraphQLJson();
    const joined = gql.loadGraphQLJsonShared();
    await Promise.all([first, joined]);
    expect(tableFetches()).toBe(1);
    // Lets the work that follows the finished load run, so that the next call finds no load under
    // way.
    await vi.advanceTimersByTimeAsync(0);
    await gql.loadGraphQLJsonShared();
    expect(tableFetches()).toBe(2);
  });

  it('overlapping loads end with the table of the later load', async () => {
    const { gql, setTable } = setup();
    let releaseFirst!: () => void;
    // releaseFirst is assigned only when the fetch asks for its reply. The first load must
    // therefore have called fetch before the next setTable, or it would get the second table.
    setTable(() => new Promise<Response>((r) => (releaseFirst = () => r(json({ a_query: 'query { a }' })))));
    const first = gql.loadGraphQLJson();
    setTable(() => json({ b_query: 'query { b }' }));
    await gql.loadGraphQLJson();
    // The older load now finishes last, and its table must not overwrite the newer one.
    releaseFirst();
    await first;
    expect(gql.queryMap).toEqual({ b_query: 'query { b }' });
  });
});

describe('clients', () => {
  it('the client with header sends the token captured when it was built', async () => {
    const { gql, requests } = setup();
    gql.queryMap = TABLE;
    globals.authToken = 'token-one';
    const first = gql.getGraphQlClientWithHeader();
    globals.authToken = 'token-two';
    // Sent after the token has changed, yet with 'token-one': headers are fixed when a client is
    // made, so a new token needs a new client. The plain client sends no auth header at all, which
    // reads as null.
    await gql.getQueryValues(first, 'thing_query', null);
    await gql.getQueryValues(gql.getGraphQlClientWithHeader(), 'thing_query', null);
    await gql.getQueryValues(gql.getGraphQlClient(), 'thing_query', null);
    expect(requests.map((r) => r.headers.get('auth'))).toEqual(['token-one', 'token-two', null]);
    expect(gql.clientWithHeader).not.toBe(first);
  });

  it('every client shares the one cache, and resetCache empties it', async () => {
    const { gql } = setup();
    const a = gql.getGraphQlClient();
    const b = gql.getGraphQlClientWithHeader();
    const c = gql.getGraphQlClient();
    expect(a).not.toBe(c);
    // The gateway's client field holds the plain client handed out last; earlier ones stay usable.
    expect(gql.client).toBe(c);
    const store = await gql.cache.resolve();
    for (const client of [a, b, c]) {
      expect(client.cache).toBe(gql.cache);
      // Compares the library's own store too, since sharing only the wrapper would not prove that
      // one reset reaches all the clients.
      expect((await client.resolve()).cache).toBe(store);
    }

    // Puts an entry in first, so that the empty result below comes from the reset.
    store.restore({ 'Thing:1': { __typename: 'Thing', id: 1 } });
    await gql.resetCache();
    expect(store.extract()).toEqual({});
  });

  it('parses each operation once; resetting the store between calls gives the clients the same document again', async () => {
    const { gql, requests } = setup();
    gql.queryMap = TABLE;
    const apollo = await library.loadGraphQlLibrary();
    const parse = vi.spyOn(apollo, 'parseDocument');
    const client = gql.getGraphQlClientWithHeader();
    const store = await gql.cache.resolve();
    const seen = new Set<unknown>();
    // Bound before the spy takes the method's place; otherwise the replacement would call itself
    // without end.
    const transform = store.transformDocument.bind(store);
    vi.spyOn(store, 'transformDocument').mockImplementation((doc) => {
      const out = transform(doc);
      // A Set tells objects apart by identity, so an equal but newly made document would count as
      // another one.
      seen.add(out);
      return out;
    });
    // Four rounds make eight calls, for which two parses and two distinct documents are expected.
    // The mutations pass no variables, hence the undefined between the counters.
    for (let i = 0; i < 4; i++) {
      await gql.resetCache();
      await gql.getQueryValues(client, 'thing_query', { x: String(i) });
      await gql.getMutationValues(client, 'login_mutation', null);
    }
    expect(parse.mock.calls.map(([text]) => text)).toEqual([TABLE.thing_query, TABLE.login_mutation]);
    // One document per operation reaches the clients' caches, whatever the resets.
    expect(seen.size).toBe(2);
    expect(requests.map((r) => r.body.variables?.x)).toEqual(['0', undefined, '1', undefined, '2', undefined, '3', undefined]);
  });

  it('a missing client fails the call instead of leaving the buttons busy', async () => {
    const { gql } = setup();
    gql.queryMap = TABLE;
    // Posts a failure although no request was possible, so buttons that wait for the stream are
    // released.
    await expect(gql.getQueryValues(null, 'thing_query', null)).rejects.toThrow(/No GraphQL client/);
    await settle();
    expect(posts).toEqual([2]);
  });
});

describe('client library', () => {
  it('is loaded by the first call, not by handing out clients', async () => {
    const load = vi.spyOn(library, 'loadGraphQlLibrary');
    const { gql } = setup();
    gql.queryMap = TABLE;
    const client = gql.getGraphQlClient();
    gql.getGraphQlClientWithHeader();
    // Clients are made without the library; it is loaded when a call first needs it.
    expect(load).not.toHaveBeenCalled();
    await expect(gql.getQueryValues(client, 'thing_query', null)).resolves.not.toBeNull();
    expect(load).toHaveBeenCalled();
  });

  it('code that cannot be fetched is an offline failure, and the next call tries again', async () => {
    const { gql, requests } = setup();
    gql.queryMap = TABLE;
    gql.getGraphQlClient();
    gql.buttonLoaderMode = true;
    buttonState.avoidInnerLoader = true;
    // Rejects on each call until it is restored, so the preload, the reset and the mutation all
    // meet the failure.
    const load = vi.spyOn(library, 'loadGraphQlLibrary').mockRejectedValue(new OfflineError());
    // Preloading and resetting swallow the failure; only the call that needs an answer reports it.
    await expect(gql.loadClientLibrary()).resolves.toBeUndefined();
    await expect(gql.resetCache()).resolves.toBeUndefined();
    await expect(gql.getMutationValues(gql.client, 'login_mutation', null)).rejects.toBeInstanceOf(OfflineError);
    await settle();
    expect(posts).toEqual([0, 2]);
    expect(buttonState.avoidInnerLoader).toBe(false);
    expect(requests).toHaveLength(0);

    load.mockRestore();
    // Works with the same client, because the cache and the client both drop their stored promise
    // when a load fails. A kept rejection would fail each later call.
    await expect(gql.getMutationValues(gql.client, 'login_mutation', null)).resolves.not.toBeNull();
    expect(requests).toHaveLength(1);
  });
});

describe('debug log', () => {
  afterEach(() => log.capture(null));

  it('masks secrets in variables and answers', async () => {
    const lines: string[] = [];
    log.capture((l) => lines.push(l));
    const { gql } = setup(() => json({ data: { login: { status: 200, token: 'tok-SECRET-123' } } }));
    gql.queryMap = TABLE;
    gql.getGraphQlClient();
    await gql.getMutationValues(gql.client, 'login_mutation', { password: 'hunter2', verificationCode: '4821' });
    const out = lines.join('\n');
    // The two labels prove that the variables and the answer were logged; without them an empty
    // log would pass the check for secrets.
    expect(out).toContain('Mutation variables:');
    expect(out).toContain('Mutation response:');
    expect(out).not.toMatch(/hunter2|4821|tok-SECRET-123/);
  });
});

describe('start queries sent before the client library has loaded', () => {
  const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
  // Reads the app's real table, because a prepared request is used only while its document matches
  // the table's.
  const TABLE_TEXT = JSON.parse(readFileSync(path.join(ROOT, 'public/res/graphql/login_graphql.json'), 'utf8')) as Record<string, string>;
  // Built once and awaited by each test that needs it.
  const BUILT = startRequests(ROOT);
  // The body stays an unparsed string, so comparing two requests also compares the order of their
  // JSON keys.
  type Sent = { url: string; method?: string; headers: unknown; body: unknown };

  /**
   * A gateway over the app's own table: with the build's requests (`built`,
   * the library not loaded unless `loaded`), or without them, through the library alone.
   */
  async function startGateway(built: boolean, answer: () => Reply = () => json({ data: { currency: { status: 200 } } }), loaded = false) {
    const sent: Sent[] = [];
    const fetch = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
      sent.push({ url: String(input), method: init?.method, headers: init?.headers, body: init?.body });
      return answer();
    });
    // Without prepared requests every call of this gateway goes through the library.
    const gql = new GraphQlObject({ fetch, tableUrl: TABLE_URL, startRequests: built ? await BUILT : {} });
    gql.queryMap = TABLE_TEXT;
    // Decides the route: the prepared request is taken only while this reports false. For a
    // gateway without such requests it reports true.
    vi.spyOn(library, 'graphQlLibraryLoaded').mockReturnValue(loaded || !built);
    return { gql, sent };
  }

  it("covers the splash's first queries", async () => {
    expect(Object.keys(await BUILT)).toEqual(START_OPERATIONS);
  });

  // Doubles the list, so each operation runs once with the plain client and once with the auth
  // header.
  it.each(START_OPERATIONS.flatMap((name) => [[name, false], [name, true]] as const))(
    '%s (auth header: %s) is the very request the library sends',
    async (name, withHeader) => {
      globals.authToken = 'tok-1';
      const request = (await BUILT)[name];
      // Every variable it uses, one left unset, and one it does not use (the library leaves that out).
      const variables: GraphQlMap = Object.fromEntries(request.variables.map((v, i) => [v, i === 0 ? undefined : `${v}-${i}`]));
      variables.unused = 'x';
      const requests: Sent[][] = [];
      // The prepared route runs first and the library second, so requests[0] and requests[1] are
      // the two versions of one call.
      for (const built of [true, false]) {
        const { gql, sent } = await startGateway(built);
        const client = withHeader ? gql.getGraphQlClientWithHeader() : gql.getGraphQlClient();
        if (request.kind === 'query') await gql.getQueryValues(client, name, variables);
        else await gql.getMutationValues(client, name, variables);
        requests.push(sent);
      }
      // Without this, two empty lists would pass as equal.
      expect(requests[0]).toHaveLength(1);
      expect(requests[0]).toEqual(requests[1]);
    },
  );

  it('a plain answer comes back without waiting for the library, whose load it starts, with the posts of any call', async () => {
    // The library never arrives here, so a call that waited for it would never finish.
    const load = vi.spyOn(library, 'loadGraphQlLibrary').mockReturnValue(never() as never);
    const { gql, sent } = await startGateway(true);
    gql.buttonLoaderMode = true;
    await expect(gql.getQueryValues(gql.getGraphQlClient(), 'getCurrencyRates_query', null)).resolves.toEqual({ currency: { status: 200 } });
    expect(sent).toHaveLength(1);
    // Its load was started by the request, not waited for.
    expect(load).toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(100);
    // The usual pair for a query in loader mode: 1 at the start and 1 after 100 ms.
    expect(posts).toEqual([1, 1]);
    expect(gql.buttonLoaderMode).toBe(false);
  });

  it("held for the landing page, the start's queries leave the library's code until it is asked for", async () => {
    const load = vi.spyOn(library, 'loadGraphQlLibrary').mockReturnValue(never() as never);
    const { gql, sent } = await startGateway(true);
    // A direct request normally starts loading the library in the background; the hold suppresses
    // that until loadClientLibrary is called.
    gql.holdClientLibrary();
    for (const name of START_OPERATIONS) await expect(gql.getQueryValues(gql.getGraphQlClient(), name, null)).resolves.toEqual({ currency: { status: 200 } });
    expect(sent).toHaveLength(START_OPERATIONS.length);
    expect(load).not.toHaveBeenCalled();
    void gql.loadClientLibrary();
    expect(load).toHaveBeenCalledTimes(1);
  });

  const rates = { currency: { status: 200, errorMessage: null, result: { base: 'USD', rates: '{}', __typename: 'Rates' }, __typename: 'Currency' } };
  it.each([
    ['data with errors', () => json({ data: rates, errors: [{ message: 'partly' }] }), rates],
    ['an HTTP error', () => json({ data: rates }, 500), null],
    ['errors without data', () => json({ data: null, errors: [{ message: 'no' }] }), null],
    ['an answer that is not JSON', () => new Response('<html>', { status: 200, headers: { 'content-type': 'text/html' } }), null],
  ])('%s: one request, and the outcome the library gives', async (_name, answer, data) => {
    const outcomes: unknown[] = [];
    for (const built of [true, false]) {
      const { gql, sent } = await startGateway(built, answer);
      // A fresh array for each route keeps the posts of the first out of the second. The outcome
      // holds the array itself, so a post delivered a moment later still shows in it.
      posts = [];
      outcomes.push([await gql.getQueryValues(gql.getGraphQlClient(), 'getCurrencyRates_query', null), sent.length, posts]);
    }
    // A success shows no posts because its 1 is due 100 ms later and the clock stands still; a
    // failure posts its 2 at once.
    expect(outcomes[0]).toEqual([data, 1, data ? [] : [2]]);
    expect(outcomes[0]).toEqual(outcomes[1]);
  });

  it('no answer is the offline failure of any call', async () => {
    const { gql } = await startGateway(true, () => Promise.reject(new TypeError('Failed to fetch')));
    await expect(gql.getQueryValues(gql.getGraphQlClient(), 'getCurrencyRates_query', null)).rejects.toBeInstanceOf(OfflineError);
    expect(posts).toEqual([2]);
  });

  // Each row breaks one condition of the direct route: the same document text, the same kind of
  // operation, and a library that has not loaded yet.
  it.each([
    ['a table whose document differs from the built one', 'query', false, true],
    ['a call of the other kind than its document', 'mutation', false, false],
    ['a call once the library has come', 'query', true, false],
  ])('%s goes through the library', async (_name, kind, loaded, otherText) => {
    const { gql, sent } = await startGateway(true, () => json({ data: { currency: { status: 200 } } }), loaded);
    // This call also makes the client the gateway's current one, so gql.client below is the object
    // being watched.
    const viaLibrary = vi.spyOn(gql.getGraphQlClient(), 'resolve');
    if (otherText) gql.queryMap = { ...TABLE_TEXT, getCurrencyRates_query: 'query getCurrencyRates_query { currency { status } }' };
    const run = kind === 'query' ? gql.getQueryValues(gql.client, 'getCurrencyRates_query', null) : gql.getMutationValues(gql.client, 'getCurrencyRates_query', null);
    // Running a query document as a mutation may fail; only the route taken matters here.
    await run.catch(() => undefined);
    expect(viaLibrary).toHaveBeenCalled();
    // Shows that the table's own text was sent. The check is case-sensitive, so the 'Rates' in the
    // operation name does not disturb it.
    if (otherText) expect(JSON.parse(String(sent[0].body)).query).not.toContain('rates');
  });
});
