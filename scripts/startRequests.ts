/**
 * The requests of the start's first operations, as the GraphQL client sends
 * them, worked out when the app is built: the gateway can then send them
 * while the client's own code is still on its way (see `StartRequest`).
 *
 * For each operation named, the client library itself is run on its document
 * from the operation table, with a fetch that only records what it is given;
 * what it records (method, headers, the body around its variables) becomes
 * the module `virtual:start-requests`.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { Kind, visit, type DocumentNode, type OperationDefinitionNode } from 'graphql';
import type { Plugin } from 'vite';
import type { StartRequest } from '../src/graphql/startRequest';

/** The splash's first queries, sent before anything else of the backend, while the client's code is on its way. */
export const START_OPERATIONS = ['getApplicationVersionInfo', 'getCurrencyRates_query'];

export const START_REQUESTS_MODULE = 'virtual:start-requests';
const RESOLVED_ID = `\0${START_REQUESTS_MODULE}`;
const TABLE = 'public/res/graphql/login_graphql.json';
/** How the body names its variables; they follow it, and the rest of the body follows them. */
const VARIABLES_KEY = '"variables":';

/** The names of the variables the operation's fields use (a declaration alone is not a use). */
function usedVariables(document: DocumentNode): string[] {
  const used = new Set<string>();
  visit(document, {
    Variable(node, _key, parent) {
      if (parent && !Array.isArray(parent) && (parent as { kind?: string }).kind !== Kind.VARIABLE_DEFINITION) used.add(node.name.value);
    },
  });
  return [...used];
}

/** The request the client sends for `source`, or null when the document is not one plain operation. */
export async function startRequest(source: string): Promise<StartRequest | null> {
  const { createCache, createClient, parseDocument } = await import('../src/graphql/apollo.js');
  const document = parseDocument(source);
  const operations = document.definitions.filter((d): d is OperationDefinitionNode => d.kind === Kind.OPERATION_DEFINITION);
  // Defaults would be filled in by the client: those documents wait for it.
  const kind = operations[0]?.operation;
  if (operations.length !== 1 || (kind !== 'query' && kind !== 'mutation')) return null;
  if (operations[0].variableDefinitions?.some((d) => d.defaultValue)) return null;
  const seen: { input: unknown; init: RequestInit }[] = [];
  const fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    seen.push({ input, init: init ?? {} });
    return new Response('{"data":{}}', { headers: { 'content-type': 'application/json' } });
  };
  const uri = 'http://start.invalid/graphql';
  const client = createClient(createCache(), { uri, headers: {}, fetch });
  const policy = { context: {}, fetchPolicy: 'no-cache', errorPolicy: 'all' } as const;
  if (kind === 'query') await client.query({ query: document, ...policy });
  else await client.mutate({ mutation: document, ...policy });
  const [{ input, init }] = seen;
  const body = String(init.body);
  const at = body.indexOf(`${VARIABLES_KEY}{}`);
  const extra = Object.keys(init).filter((k) => !['method', 'headers', 'body', 'signal'].includes(k));
  if (seen.length !== 1 || input !== uri || at < 0 || extra.length > 0) {
    throw new Error(`The GraphQL client's request has changed shape (${extra.join(', ') || 'body'}): update src/graphql/startRequest.ts`);
  }
  return {
    source,
    kind,
    method: init.method ?? 'POST',
    headers: { ...(init.headers as Record<string, string>) },
    bodyBefore: body.slice(0, at + VARIABLES_KEY.length),
    bodyAfter: body.slice(at + VARIABLES_KEY.length + 2),
    variables: usedVariables(document),
  };
}

/** The start requests of the operation table in `root`, by operation name. */
export async function startRequests(root: string, names: readonly string[] = START_OPERATIONS): Promise<Record<string, StartRequest>> {
  const table = JSON.parse(readFileSync(path.join(root, TABLE), 'utf8')) as Record<string, unknown>;
  const out: Record<string, StartRequest> = {};
  for (const name of names) {
    const source = table[name];
    const request = typeof source === 'string' ? await startRequest(source) : null;
    if (request) out[name] = request;
  }
  return out;
}

/** Offers `virtual:start-requests` to the app's code. */
export function startRequestsPlugin(): Plugin {
  let root = process.cwd();
  return {
    name: 'start-requests',
    configResolved(config) {
      root = config.root;
    },
    resolveId: (id) => (id === START_REQUESTS_MODULE ? RESOLVED_ID : null),
    async load(id) {
      if (id !== RESOLVED_ID) return null;
      this.addWatchFile(path.join(root, TABLE));
      return `export default ${JSON.stringify(await startRequests(root))};`;
    },
  };
}
