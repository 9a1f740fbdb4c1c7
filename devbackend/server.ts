/**
 * The stand-in backend: one HTTP server on 127.0.0.1 that speaks the app's
 * backend contract, for development and tests.
 *
 *   /api/graphql              GraphQL (graphql-yoga over schema/*.graphql)
 *   /socket.io                Socket.IO, namespace "/"
 *   /api/uploadProfilePhoto   multipart profile-photo upload (field "file")
 *   /api/images/<folder>/<f>  fixture pictures and uploaded avatars
 *   /api/ping                 204, the app's reachability probe
 *   /maps/api/...             Places autocomplete/details and reverse geocoding
 *   /__control/...            test control: reset, fault, emit, push, calls, state, order, driver-location
 *   /__stripe/...             the stand-in payment provider and its Stripe.js (stripe/routes.ts)
 *   /                         the built app (with `staticDir`), SPA fallback
 *
 * Every request must be addressed to a known host name and, when it carries
 * an Origin, come from one of the app's origins (access.ts); only those get
 * CORS answers. The app's origins are the stand-in's own address and
 * `appOrigins` (the dev server's, under `npm start`).
 *
 * CLI: `node --import tsx devbackend/server.ts` (PORT, default 4000; HOST,
 * default 127.0.0.1; DEMO_OTP, default "1234"; STATIC_DIR; LOG=0 for quiet;
 * CONTROL=1 to keep /__control/ on a non-loopback HOST; APP_ORIGINS, the
 * app's origins separated by commas, default the dev server's on port
 * APP_PORT, default 5173; ALLOWED_HOSTS, more host names to serve).
 */
import { once } from 'node:events';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { accessRules, loopbackOrigins, type AccessRules } from './access';
import type { BackendSettings } from './context';
import { parseDevPush, parseFault } from './control';
import { DEV_PUSH_EVENT, type EmitRequest } from './controlTypes';
import { answerUpload, createCore, faultResponse } from './core';
import { isSafeSegment, serveFixtureImage, serveStatic } from './files';
import { MAPS_OPERATIONS, loggedParams, mapsAnswer } from './places';
import { controlDriverLocation, controlOrderStatus } from './resolvers/orders';
import { startSockets } from './socket';
import { stripeAnswer } from './stripe/routes';
import { MAX_REQUEST_BYTES, type StoredUpload } from './upload';

export interface BackendOptions {
  /** 0 picks a free port; 4000 when not given. */
  port?: number;
  /** Interface to listen on; 127.0.0.1 when not given. */
  host?: string;
  /** A built app to serve at "/". */
  staticDir?: string;
  /** The one-time code the backend accepts; $DEMO_OTP, else "1234". */
  demoOtp?: string;
  /** Print requests and socket events. */
  log?: boolean;
  /** Serve /__control/; by default only when listening on a loopback address. */
  control?: boolean;
  /** Origins that serve the app besides the stand-in itself (the dev server's). */
  appOrigins?: readonly string[];
  /** Host names to serve besides localhost, 127.0.0.1 and [::1] (and `host`). */
  hosts?: readonly string[];
}

export interface RunningBackend {
  port: number;
  url: string;
  close(): Promise<void>;
}

const MAX_BODY_BYTES = 1024 * 1024;
/** How much more of a refused body is read (and dropped) before the connection is given up. */
const MAX_DISCARDED_BYTES = 64 * 1024 * 1024;
const ALLOWED_HEADERS = 'auth, content-type, accept, apollo-require-preflight, x-apollo-operation-name';

class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The body as text. One longer than MAX_BODY_BYTES is refused with 413; the
 * rest of it is read and dropped, so that the client gets the answer rather
 * than a connection reset while it is still sending.
 */
function readBody(req: IncomingMessage, res: ServerResponse): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (c: Buffer) => {
      size += c.length;
      if (size > MAX_BODY_BYTES) {
        req.off('data', onData);
        chunks.length = 0;
        discardBody(req, res, MAX_DISCARDED_BYTES);
        reject(new HttpError(413, 'request body too large'));
        return;
      }
      chunks.push(c);
    };
    req.on('data', onData);
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

async function readJson(req: IncomingMessage, res: ServerResponse): Promise<unknown> {
  const text = await readBody(req, res);
  if (text.trim() === '') return {};
  try {
    return JSON.parse(text);
  } catch {
    throw new HttpError(400, 'the body is not JSON');
  }
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(text) });
  res.end(text);
}

function sendText(res: ServerResponse, status: number, text: string, type = 'text/plain; charset=utf-8'): void {
  res.writeHead(status, { 'content-type': type, 'content-length': Buffer.byteLength(text) });
  res.end(text);
}

function header(req: IncomingMessage, name: string): string | null {
  const v = req.headers[name];
  return typeof v === 'string' ? v : Array.isArray(v) ? v.join(', ') : null;
}

function setCors(req: IncomingMessage, res: ServerResponse, rules: AccessRules): void {
  res.setHeader('vary', 'Origin');
  const origin = header(req, 'origin');
  if (origin !== null && rules.originAllowed(origin)) res.setHeader('access-control-allow-origin', origin);
}

/** Reads what is left of a body without keeping it; a body longer than `limit` ends the connection. */
function discardBody(req: IncomingMessage, res: ServerResponse, limit: number): void {
  if (req.complete) return;
  let size = 0;
  req.on('data', (c: Buffer) => {
    size += c.length;
    if (size > limit) req.destroy();
  });
  req.resume();
  res.setHeader('connection', 'close');
}

/** Writes a WHATWG response to the node response. */
async function sendResponse(res: ServerResponse, answer: Response): Promise<void> {
  const out = Buffer.from(await answer.arrayBuffer());
  answer.headers.forEach((v, k) => {
    if (k !== 'content-length' && !k.startsWith('access-control-')) res.setHeader(k, v);
  });
  res.setHeader('content-length', out.length);
  res.writeHead(answer.status);
  res.end(out);
}

export async function startBackend(opts: BackendOptions = {}): Promise<RunningBackend> {
  const settings: BackendSettings = {
    demoOtp: opts.demoOtp ?? process.env.DEMO_OTP ?? '1234',
    log: opts.log ?? false,
  };
  const core = createCore(settings, () => sockets);
  const { store, control } = core;
  const uploads = new Map<string, StoredUpload>();
  const staticRoot = opts.staticDir ? path.resolve(opts.staticDir) : null;
  const listenHost = opts.host ?? '127.0.0.1';
  const controlEnabled = opts.control ?? ['127.0.0.1', 'localhost', '::1'].includes(listenHost);
  const wildcard = listenHost === '0.0.0.0' || listenHost === '::';
  // Known once the server listens (the port may be picked then).
  let rules: AccessRules = accessRules({ origins: [] });

  async function graphql(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const headers = new Headers();
    for (const [k, v] of Object.entries(req.headers)) {
      if (typeof v === 'string') headers.set(k, v);
      else if (Array.isArray(v)) headers.set(k, v.join(', '));
    }
    const body = req.method === 'POST' ? await readBody(req, res) : undefined;
    await sendResponse(res, await core.graphql(new Request(url.href, { method: req.method, headers, body })));
  }

  async function upload(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const { response, rest } = await answerUpload(req, core, uploads);
    if (rest === 'drain') req.resume();
    else if (rest === 'discard') discardBody(req, res, MAX_REQUEST_BYTES);
    await sendResponse(res, response);
  }

  async function image(req: IncomingMessage, res: ServerResponse, pathname: string): Promise<boolean> {
    const parts = pathname.slice('/api/images/'.length).split('/');
    if (parts.length !== 2) return false;
    let folder: string;
    let file: string;
    try {
      [folder, file] = parts.map(decodeURIComponent);
    } catch {
      return false;
    }
    if (!isSafeSegment(folder) || !isSafeSegment(file)) return false;
    const uploaded = folder === 'avatar' ? uploads.get(file) : undefined;
    if (uploaded) {
      res.writeHead(200, {
        'content-type': uploaded.mimetype,
        'content-length': uploaded.data.length,
        'cache-control': 'no-cache',
        'x-content-type-options': 'nosniff',
      });
      res.end(uploaded.data);
      return true;
    }
    return serveFixtureImage(req, res, folder, file);
  }

  async function maps(res: ServerResponse, url: URL): Promise<boolean> {
    const name = MAPS_OPERATIONS[url.pathname];
    if (!name) return false;
    const params = loggedParams(url.searchParams);
    control.calls.maps.push({ operation: name, path: url.pathname, params, at: Date.now() });
    if (settings.log) console.log(`[maps] ${url.pathname}`, JSON.stringify(params));
    const fault = control.takeFault(name);
    const faulted = await faultResponse(fault, {});
    if (faulted) {
      await sendResponse(res, faulted);
      return true;
    }
    if (fault?.kind === 'status') {
      sendJson(res, 200, { status: 'REQUEST_DENIED', error_message: fault.errorMessage ?? 'The provided API key is invalid.' });
      return true;
    }
    const answer = mapsAnswer(store.state.places, url.pathname, url.searchParams);
    if (!answer) return false;
    sendJson(res, 200, answer);
    return true;
  }

  async function stripe(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const body = req.method === 'POST' ? await readBody(req, res) : '';
    const answer = await stripeAnswer(
      { method: req.method ?? 'GET', url, host: header(req, 'host'), body },
      { store, control, settings, originAllowed: (origin) => rules.originAllowed(origin) },
    );
    if (!answer) return sendText(res, 404, 'not found');
    await sendResponse(res, answer);
  }

  async function controlApi(req: IncomingMessage, res: ServerResponse, pathname: string): Promise<void> {
    const route = `${req.method} ${pathname.replace(/\/+$/, '')}`;
    switch (route) {
      case 'POST /__control/reset':
        store.reset();
        control.reset();
        uploads.clear();
        sendJson(res, 200, { ok: true });
        return;
      case 'POST /__control/fault': {
        const fault = parseFault(await readJson(req, res));
        if (typeof fault === 'string') throw new HttpError(400, fault);
        control.addFault(fault);
        sendJson(res, 200, { ok: true });
        return;
      }
      case 'DELETE /__control/fault':
        control.clearFaults();
        sendJson(res, 200, { ok: true });
        return;
      case 'POST /__control/emit': {
        const emit = (await readJson(req, res)) as Partial<EmitRequest>;
        if (typeof emit.event !== 'string' || emit.event === '') throw new HttpError(400, '"event" must be a non-empty text');
        const sent =
          typeof emit.toUser === 'string'
            ? sockets.emitToUser(emit.toUser, emit.event, emit.data)
            : sockets.emitToAll(emit.event, emit.data);
        sendJson(res, 200, { ok: true, sockets: sent });
        return;
      }
      case 'POST /__control/push': {
        // A push message for the dev push source of development and test builds, over the socket.
        const push = parseDevPush(await readJson(req, res));
        if (typeof push === 'string') throw new HttpError(400, push);
        const sent =
          push.toUser === undefined
            ? sockets.emitToAll(DEV_PUSH_EVENT, push.message)
            : sockets.emitToUser(push.toUser, DEV_PUSH_EVENT, push.message);
        sendJson(res, 200, { ok: true, sockets: sent });
        return;
      }
      case 'POST /__control/order':
      case 'POST /__control/driver-location': {
        // Moves a booking along (or reports its driver) and emits the event the app follows.
        const body = await readJson(req, res);
        const done = route.endsWith('/order') ? controlOrderStatus(store, sockets, body) : controlDriverLocation(store, sockets, body);
        if ('error' in done) throw new HttpError(done.httpStatus, done.error);
        sendJson(res, 200, done);
        return;
      }
      case 'GET /__control/calls':
        sendJson(res, 200, control.calls);
        return;
      case 'DELETE /__control/calls':
        control.clearCalls();
        sendJson(res, 200, { ok: true });
        return;
      case 'GET /__control/state':
        sendJson(res, 200, store.snapshot());
        return;
      case 'POST /__control/state':
        try {
          store.patch(await readJson(req, res));
        } catch (e) {
          if (e instanceof HttpError) throw e;
          throw new HttpError(400, (e as Error).message);
        }
        sendJson(res, 200, store.snapshot());
        return;
      default:
        throw new HttpError(404, `no control route ${route}`);
    }
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const { pathname } = url;
    const refusal = rules.refusal(req.headers);
    if (refusal) {
      discardBody(req, res, MAX_BODY_BYTES);
      throw new HttpError(403, refusal);
    }
    setCors(req, res, rules);
    // No answer of the stand-in is to be read as anything but its declared type.
    res.setHeader('x-content-type-options', 'nosniff');
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'access-control-allow-methods': 'GET, POST, DELETE, OPTIONS',
        'access-control-allow-headers': ALLOWED_HEADERS,
        'access-control-max-age': '600',
      });
      res.end();
      return;
    }
    const isGet = req.method === 'GET' || req.method === 'HEAD';
    if (pathname === '/api/ping') {
      res.writeHead(204, { 'cache-control': 'no-store' });
      res.end();
      return;
    }
    if (pathname === '/api/graphql') return graphql(req, res, url);
    if (pathname === '/api/uploadProfilePhoto' && req.method === 'POST') return upload(req, res);
    if (pathname.startsWith('/api/images/') && isGet && (await image(req, res, pathname))) return;
    if (pathname.startsWith('/maps/api/') && isGet && (await maps(res, url))) return;
    if (pathname.startsWith('/__control/') && controlEnabled) return controlApi(req, res, pathname);
    if (pathname.startsWith('/__stripe/')) return stripe(req, res, url);
    if (staticRoot && isGet && !pathname.startsWith('/api/') && (await serveStatic(req, res, staticRoot, pathname))) return;
    sendText(res, 404, 'not found');
  }

  const http = createServer((req, res) => {
    handle(req, res).catch((e: unknown) => {
      const status = e instanceof HttpError ? e.status : 500;
      if (!(e instanceof HttpError)) console.error('[devbackend]', e);
      if (!res.headersSent) sendJson(res, status, { error: (e as Error).message });
      else res.end();
    });
  });
  const sockets = startSockets(http, () => store, control, settings, {
    refusal: (req) => rules.refusal(req.headers),
    originAllowed: (origin) => rules.originAllowed(origin),
  });

  http.listen(opts.port ?? 4000, listenHost);
  await once(http, 'listening');
  const { port } = http.address() as AddressInfo;
  const host = wildcard ? '127.0.0.1' : listenHost;
  const hostInUrl = host.includes(':') ? `[${host}]` : host;
  const url = `http://${hostInUrl}:${port}`;
  const ownHosts = wildcard ? [] : [hostInUrl];
  rules = accessRules({
    hosts: [...ownHosts, ...(opts.hosts ?? [])],
    origins: [...loopbackOrigins(port), ...ownHosts.map((h) => `http://${h}:${port}`), ...(opts.appOrigins ?? [])],
  });

  let closing: Promise<void> | null = null;
  return {
    port,
    url,
    close() {
      closing ??= (async () => {
        const done = sockets.close();
        http.closeAllConnections();
        await done;
      })();
      return closing;
    },
  };
}

/** A comma-separated list of the environment, or null when the variable is unset or blank. */
function listSetting(name: string): string[] | null {
  const list = (process.env[name] ?? '').split(',').map((v) => v.trim()).filter(Boolean);
  return list.length ? list : null;
}

/** A port number of the environment, or `fallback` when the variable is unset. */
export function portSetting(name: string, fallback: number): number {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`${name}=${text} is not a port number`);
  return port;
}

async function main(): Promise<void> {
  const backend = await startBackend({
    port: portSetting('PORT', 4000),
    host: process.env.HOST || undefined,
    staticDir: process.env.STATIC_DIR || undefined,
    log: process.env.LOG !== '0',
    control: process.env.CONTROL === '1' ? true : undefined,
    appOrigins: listSetting('APP_ORIGINS') ?? loopbackOrigins(portSetting('APP_PORT', 5173)),
    hosts: listSetting('ALLOWED_HOSTS') ?? [],
  });
  console.log(`Stand-in backend listening on ${backend.url}`);
  const stop = () => {
    void backend.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  main().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
