/**
 * The stand-in's GraphQL endpoint over WHATWG Request/Response, shared by the
 * HTTP server and by tests that talk to the backend in process
 * (`inProcessFetch`): state, injected faults and the call log live here.
 */
import { readFileSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import path from 'node:path';
import { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { parse, type DocumentNode, type OperationDefinitionNode } from 'graphql';
import { createYoga } from 'graphql-yoga';
import type { BackendContext, BackendSettings, SocketHub } from './context';
import { ControlState } from './control';
import type { FaultRule } from './controlTypes';
import { documentLimitError } from './limits';
import { standInSchema } from './schema';
import { Store } from './store';
import { handleUpload, type StoredUpload } from './upload';

const SECRET_KEYS = /^(password|oldPassword|newPassword|verificationCode|auth|userToken|token)$/i;
/** Never kept in the clear, not even in the call log. */
const PASSWORD_KEYS = /^(password|oldPassword|newPassword)$/i;

/** The app's operation table, for in-process tests that load it like the app does. */
export const OPERATION_TABLE_FILE = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../public/res/graphql/login_graphql.json',
);

/** A copy fit for printing: secrets masked. */
export function masked(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(masked);
  if (typeof value !== 'object' || value === null) return value;
  return Object.fromEntries(
    Object.entries(value).map(([k, v]) => [k, SECRET_KEYS.test(k) && v !== null && v !== undefined ? '***' : masked(v)]),
  );
}

/** The variables as the call log keeps them: passwords masked (tests see that one was sent, not which). */
export function loggedVariables(variables: Record<string, unknown> | null): Record<string, unknown> | null {
  if (!variables) return variables;
  return Object.fromEntries(
    Object.entries(variables).map(([k, v]) => [k, PASSWORD_KEYS.test(k) && v !== null && v !== undefined ? '***' : v]),
  );
}

/** The request's document, or null when there is none or it does not parse (yoga answers that itself). */
function documentOf(body: Record<string, unknown>): DocumentNode | null {
  if (typeof body.query !== 'string') return null;
  try {
    return parse(body.query);
  } catch {
    return null;
  }
}

function operationNameOf(body: Record<string, unknown>, doc: DocumentNode | null): string | null {
  if (typeof body.operationName === 'string' && body.operationName !== '') return body.operationName;
  const op = doc?.definitions.find((d): d is OperationDefinitionNode => d.kind === 'OperationDefinition');
  return op?.name?.value ?? null;
}

function asObject(v: unknown): Record<string, unknown> | null {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * The answer an injected fault gives instead of the normal one, or null when
 * the call goes on ('delay' waits first; 'status' is the caller's to apply).
 */
export async function faultResponse(fault: FaultRule | null, noData: unknown): Promise<Response | null> {
  if (!fault) return null;
  switch (fault.kind) {
    case 'delay':
      await sleep(fault.ms ?? 0);
      return null;
    case 'nodata':
      return Response.json(noData);
    case 'nonjson':
      return new Response('<!doctype html><title>Bad gateway</title><p>upstream unavailable</p>', {
        headers: { 'content-type': 'text/html; charset=utf-8' },
      });
    case 'http':
      return new Response(`injected HTTP ${fault.status ?? 500}`, {
        status: fault.status ?? 500,
        headers: { 'content-type': 'text/plain; charset=utf-8' },
      });
    default:
      return null;
  }
}

/** The photo upload's answer, and what to do with the rest of its body before answering. */
export interface UploadReply {
  response: Response;
  /** 'drain': read it all (the connection stays usable); 'discard': give it up within bounds; 'none': all read. */
  rest: 'none' | 'drain' | 'discard';
}

/**
 * Answers a photo upload (upload.ts) with the faults injected for
 * "uploadProfilePhoto" applied, and logs it in the call log.
 */
export async function answerUpload(
  req: IncomingMessage,
  core: Pick<BackendCore, 'store' | 'control' | 'settings'>,
  uploads: Map<string, StoredUpload>,
): Promise<UploadReply> {
  const fault = core.control.takeFault('uploadProfilePhoto');
  const faulted = await faultResponse(fault, {});
  if (faulted) return { response: faulted, rest: 'drain' };
  if (fault?.kind === 'status') {
    return { response: Response.json({ status: fault.status ?? 500, errorMessage: fault.errorMessage ?? null, files: [] }), rest: 'drain' };
  }
  const { answer, received, filename, bodyLeft } = await handleUpload(req, core.store, uploads);
  const auth = req.headers.auth;
  core.control.calls.uploads.push({
    auth: typeof auth === 'string' ? auth : Array.isArray(auth) ? auth.join(', ') : null,
    filename,
    originalname: received?.originalname ?? null,
    mimetype: filename ? uploads.get(filename)?.mimetype ?? null : null,
    size: received?.data.length ?? 0,
    status: answer.status,
    at: Date.now(),
  });
  if (core.settings.log) console.log(`[upload] ${answer.status} ${filename ?? answer.errorMessage}`);
  return { response: Response.json(answer), rest: bodyLeft ? 'discard' : 'none' };
}

export interface BackendCore {
  store: Store;
  control: ControlState;
  settings: BackendSettings;
  /** Answers a GraphQL request (POST JSON or GET with query parameters). */
  graphql(request: Request): Promise<Response>;
}

export function createCore(settings: BackendSettings, sockets: () => SocketHub): BackendCore {
  const store = new Store();
  const control = new ControlState();
  const yoga = createYoga<BackendContext>({
    schema: standInSchema(),
    graphqlEndpoint: '/api/graphql',
    cors: false,
    landingPage: false,
    // GraphiQL would load its page from a CDN; curl or the tests are enough here.
    graphiql: false,
    logging: settings.log ? 'warn' : false,
  });

  async function graphql(request: Request): Promise<Response> {
    const url = new URL(request.url);
    const body = request.method === 'POST' ? await request.text() : undefined;
    let fields: Record<string, unknown> = {};
    if (body !== undefined) {
      try {
        fields = asObject(JSON.parse(body)) ?? {};
      } catch {
        // yoga answers a malformed body itself
      }
    } else {
      fields = Object.fromEntries(url.searchParams);
      if (typeof fields.variables === 'string') {
        try {
          fields.variables = JSON.parse(fields.variables);
        } catch {
          fields.variables = null;
        }
      }
    }
    const doc = documentOf(fields);
    const operation = operationNameOf(fields, doc);
    const variables = asObject(fields.variables);
    const auth = request.headers.get('auth');
    control.calls.graphql.push({ operation, variables: loggedVariables(variables), auth, at: Date.now() });
    if (settings.log) console.log(`[graphql] ${operation ?? '(anonymous)'}`, JSON.stringify(masked(variables)));

    const tooBig = doc ? documentLimitError(doc) : null;
    if (tooBig) return Response.json({ errors: [{ message: tooBig }] }, { status: 400 });

    const fault = control.takeFault(operation);
    const faulted = await faultResponse(fault, { data: null, errors: [{ message: 'injected fault: no data' }] });
    if (faulted) return faulted;

    const context: BackendContext = {
      store,
      settings,
      sockets: sockets(),
      auth,
      forcedEnvelope:
        fault?.kind === 'status' ? { status: fault.status ?? 500, errorMessage: fault.errorMessage ?? null } : undefined,
    };
    return yoga.fetch(url.href, { method: request.method, headers: request.headers, body }, context);
  }

  return { store, control, settings, graphql };
}

/** A request's body and headers in the form the upload reads them from the HTTP server. */
async function asIncoming(request: Request): Promise<IncomingMessage> {
  const body = Buffer.from(await request.arrayBuffer());
  const stream = Readable.from([body], { objectMode: false });
  return Object.assign(stream, { headers: Object.fromEntries(request.headers), complete: true }) as unknown as IncomingMessage;
}

/**
 * A fetch that answers the app's GraphQL calls, the photo upload and the
 * operation-table asset from a core in this process, for unit tests (e.g.
 * GraphQlObject's `fetch` option). Sockets are not available in process;
 * uploaded pictures are kept in `uploads`.
 */
export function inProcessBackend(opts: { demoOtp?: string } = {}): BackendCore & { fetch: typeof fetch; uploads: Map<string, StoredUpload> } {
  const hub: SocketHub = { emitToAll: () => 0, emitToUser: () => 0 };
  const core = createCore({ demoOtp: opts.demoOtp ?? '1234', log: false }, () => hub);
  const uploads = new Map<string, StoredUpload>();
  const fetchImpl = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const request = new Request(input instanceof URL ? input.href : input, init);
    const { pathname } = new URL(request.url);
    if (pathname.endsWith('/api/graphql')) return core.graphql(request);
    if (pathname.endsWith('/api/uploadProfilePhoto') && request.method === 'POST') {
      return (await answerUpload(await asIncoming(request), core, uploads)).response;
    }
    if (pathname.endsWith('/res/graphql/login_graphql.json')) {
      return new Response(readFileSync(OPERATION_TABLE_FILE, 'utf8'), { headers: { 'content-type': 'application/json' } });
    }
    return new Response('not found', { status: 404 });
  };
  return { ...core, fetch: fetchImpl as typeof fetch, uploads };
}
