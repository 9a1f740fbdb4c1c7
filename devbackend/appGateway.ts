/**
 * For tests that send the app's own documents to an in-process stand-in: a
 * fresh backend and the app's gateway with the operation table loaded, before
 * each test, signed in with `session` (the previous session token comes back
 * after each test).
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach } from 'vitest';
import { GraphQlObject, type GraphQlMap } from '../src/graphql/GraphQlObject';
import { globals } from '../src/utils/globals';
import { inProcessBackend, OPERATION_TABLE_FILE } from './core';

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

let table: Record<string, string> | null = null;

/**
 * Sends an operation of the table the way the app does, signed in (a query or
 * a mutation, as its document says), and gives the envelope under its answer
 * field; throws when the answer has no data.
 */
export async function sendAsApp(gateway: GraphQlObject, name: string, variables: GraphQlMap | null = null): Promise<GraphQlMap> {
  table ??= JSON.parse(readFileSync(OPERATION_TABLE_FILE, 'utf8')) as Record<string, string>;
  const client = gateway.getGraphQlClientWithHeader();
  const data = /^\s*query\b/.test(table[name] ?? '')
    ? await gateway.getQueryValues(client, name, variables)
    : await gateway.getMutationValues(client, name, variables);
  if (!data) throw new Error(`${name}: no data`);
  return Object.values(data)[0] as GraphQlMap;
}
