/**
 * For tests that send the app's own documents to an in-process stand-in: a
 * fresh backend and the app's gateway with the operation table loaded, before
 * each test, signed in with `session` (the previous session token comes back
 * after each test).
 */
import { afterEach, beforeEach } from 'vitest';
import { GraphQlObject } from '../src/graphql/GraphQlObject';
import { globals } from '../src/utils/globals';
import { inProcessBackend } from './core';

export type InProcessBackend = ReturnType<typeof inProcessBackend>;

export function withAppGateway(session: string, ready: (backend: InProcessBackend, gateway: GraphQlObject) => void): void {
  const savedToken = globals.authToken;
  beforeEach(async () => {
    const backend = inProcessBackend();
    const gateway = new GraphQlObject({ fetch: backend.fetch, tableUrl: 'http://backend.test/res/graphql/login_graphql.json' });
    await gateway.loadGraphQLJson();
    globals.authToken = session;
    ready(backend, gateway);
  });
  afterEach(() => {
    globals.authToken = savedToken;
  });
}
