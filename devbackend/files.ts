/** Files the stand-in serves: fixture pictures, uploaded avatars and, optionally, a built app. */
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { FIXTURES_DIR } from './store';

export const IMAGES_DIR = path.join(FIXTURES_DIR, 'images');

const gzip = promisify(zlib.gzip);
const brotli = promisify(zlib.brotliCompress);

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
};

export function contentType(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** One path segment that cannot leave its folder. */
const SAFE_SEGMENT = /^[A-Za-z0-9_@+~-][A-Za-z0-9._@+~-]*$/;

export function isSafeSegment(s: string): boolean {
  return SAFE_SEGMENT.test(s) && !s.includes('..');
}

/**
 * `relative` (URL-decoded, "/"-separated) inside `root`, or null when it would
 * leave it or holds a hidden or odd segment.
 */
export function resolveInside(root: string, relative: string): string | null {
  const segments = relative.split('/').filter((s) => s !== '');
  if (!segments.every(isSafeSegment)) return null;
  const full = path.resolve(root, ...segments);
  return full === root || full.startsWith(root + path.sep) ? full : null;
}

type Encoding = 'br' | 'gzip';

/** Types worth compressing (the others are compressed already). */
const COMPRESSIBLE = /^(?:text\/|application\/(?:javascript|json|manifest\+json|wasm|xml)|image\/svg\+xml|image\/x-icon|font\/ttf)/;
/** Below this, compression saves less than it costs. */
const MIN_COMPRESSED_BYTES = 1024;

/** A header's value as one text (repeated headers joined). */
function header(req: IncomingMessage, name: string): string | undefined {
  const v = req.headers[name];
  return Array.isArray(v) ? v.join(', ') : v;
}

/**
 * The encoding to answer an Accept-Encoding header with: the one the client
 * prefers of brotli and gzip (brotli when equal), null for none of them.
 */
export function pickEncoding(accept: string | undefined): Encoding | null {
  if (!accept) return null;
  const weights = new Map<string, number>();
  for (const part of accept.toLowerCase().split(',')) {
    const [name, ...params] = part.split(';').map((t) => t.trim());
    if (!name) continue;
    // A weight that cannot be read counts as "not acceptable".
    const q = params.map((p) => p.replace(/\s+/g, '')).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : /^(?:0(?:\.\d{0,3})?|1(?:\.0{0,3})?)$/.test(q.slice(2)) ? Number(q.slice(2)) : 0;
    weights.set(name === 'x-gzip' ? 'gzip' : name, weight);
  }
  const weightOf = (name: Encoding) => weights.get(name) ?? weights.get('*') ?? 0;
  const br = weightOf('br');
  const gzip = weightOf('gzip');
  if (br <= 0 && gzip <= 0) return null;
  return br >= gzip ? 'br' : 'gzip';
}

/** Compressed bodies, per file and encoding, for the file's version (size and time) they were made from. */
const encodedBodies = new Map<string, { version: string; body: Promise<Buffer> }>();

function encodedBody(file: string, version: string, encoding: Encoding): Promise<Buffer> {
  const key = `${encoding}:${file}`;
  const cached = encodedBodies.get(key);
  if (cached?.version === version) return cached.body;
  const body = readFile(file).then((data) =>
    encoding === 'br'
      ? brotli(data, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
          },
        })
      : gzip(data, { level: zlib.constants.Z_BEST_COMPRESSION }),
  );
  encodedBodies.set(key, { version, body });
  body.catch(() => {
    if (encodedBodies.get(key)?.body === body) encodedBodies.delete(key);
  });
  return body;
}

/** Adds `name` to the response's Vary header (kept once). */
function addVary(res: ServerResponse, name: string): void {
  const current = res.getHeader('vary');
  const names = (Array.isArray(current) ? current.join(',') : String(current ?? ''))
    .split(',')
    .map((n) => n.trim())
    .filter((n) => n !== '');
  if (!names.some((n) => n.toLowerCase() === name.toLowerCase())) names.push(name);
  res.setHeader('vary', names.join(', '));
}

/** Whether If-None-Match names `etag` (weak comparison). */
function notModified(req: IncomingMessage, etag: string): boolean {
  const given = header(req, 'if-none-match');
  if (!given) return false;
  const bare = (t: string) => t.trim().replace(/^W\//, '');
  return given.split(',').some((t) => t.trim() === '*' || bare(t) === etag);
}

/**
 * The one byte range asked for: [first, last], 'unsatisfiable', or null for
 * the whole file (no Range, a list of ranges, a conditional range, or a
 * header this server does not read).
 */
export function byteRange(req: IncomingMessage, size: number): [number, number] | 'unsatisfiable' | null {
  const asked = header(req, 'range');
  if (!asked || header(req, 'if-range') !== undefined) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(asked.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  let first: number;
  let last: number;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0) return 'unsatisfiable';
    first = Math.max(0, size - suffix);
    last = size - 1;
  } else {
    first = Number(m[1]);
    last = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
    if (m[2] !== '' && Number(m[2]) < first) return null;
  }
  return first >= size ? 'unsatisfiable' : [first, last];
}

/**
 * Sends a file when it exists; false otherwise. Text-like files go out
 * compressed (brotli or gzip, as the client accepts) unless a byte range is
 * asked for; every answer carries an ETag, so `no-cache` files are
 * revalidated cheaply. HEAD gets the headers of GET.
 */
export async function sendFile(req: IncomingMessage, res: ServerResponse, file: string, cache: string): Promise<boolean> {
  let info;
  try {
    info = await stat(file);
  } catch {
    return false;
  }
  if (!info.isFile()) return false;
  const type = contentType(file);
  const compressible = COMPRESSIBLE.test(type) && info.size >= MIN_COMPRESSED_BYTES;
  const range = byteRange(req, info.size);
  const encoding = compressible && header(req, 'range') === undefined ? pickEncoding(header(req, 'accept-encoding')) : null;
  const version = `${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}`;
  const etag = `"${version}${encoding ? `-${encoding}` : ''}"`;
  const headers: OutgoingHttpHeaders = {
    'content-type': type,
    'cache-control': cache,
    etag,
    'last-modified': info.mtime.toUTCString(),
    'accept-ranges': 'bytes',
  };
  if (compressible) addVary(res, 'Accept-Encoding');
  const head = req.method === 'HEAD';

  if (notModified(req, etag)) {
    res.writeHead(304, headers);
    res.end();
    return true;
  }
  if (encoding) {
    let body: Buffer;
    try {
      body = await encodedBody(file, version, encoding);
    } catch {
      return false;
    }
    res.writeHead(200, { ...headers, 'content-encoding': encoding, 'content-length': body.length });
    res.end(head ? undefined : body);
    return true;
  }
  if (range === 'unsatisfiable') {
    res.writeHead(416, { ...headers, 'content-range': `bytes */${info.size}`, 'content-length': 0 });
    res.end();
    return true;
  }
  const [first, last] = range ?? [0, info.size - 1];
  const length = last - first + 1;
  res.writeHead(range ? 206 : 200, {
    ...headers,
    'content-length': length,
    ...(range ? { 'content-range': `bytes ${first}-${last}/${info.size}` } : {}),
  });
  if (head || length === 0) {
    res.end();
    return true;
  }
  await new Promise<void>((resolve) => {
    createReadStream(file, { start: first, end: last })
      .on('error', () => {
        res.destroy();
        resolve();
      })
      .on('end', resolve)
      .pipe(res);
  });
  return true;
}

function decode(pathname: string): string | null {
  try {
    return decodeURIComponent(pathname);
  } catch {
    return null;
  }
}

/** `/api/images/<folder>/<file>` from the fixture pictures. */
export async function serveFixtureImage(
  req: IncomingMessage,
  res: ServerResponse,
  folder: string,
  file: string,
): Promise<boolean> {
  if (!isSafeSegment(folder) || !isSafeSegment(file)) return false;
  const full = resolveInside(IMAGES_DIR, `${folder}/${file}`);
  return full !== null && sendFile(req, res, full, 'no-cache');
}

/** Build output named with its content hash ("index-B5hXHsny.js"): it never changes under its name. */
const HASHED_ASSET = /^\/assets\/(?:[^/]+\/)*[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;

/** Hashed build output may be kept for good; everything else (index.html first) is revalidated. */
export function staticCacheControl(relative: string): string {
  return HASHED_ASSET.test(relative) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * A built app at `/`: the file when it exists, else index.html for paths
 * without an extension (the app's own routes).
 */
export async function serveStatic(req: IncomingMessage, res: ServerResponse, root: string, pathname: string): Promise<boolean> {
  const decoded = decode(pathname);
  if (decoded === null) return false;
  const relative = decoded === '/' ? '/index.html' : decoded;
  const full = resolveInside(root, relative);
  if (full && (await sendFile(req, res, full, staticCacheControl(relative)))) return true;
  if (path.extname(decoded) === '') return sendFile(req, res, path.join(root, 'index.html'), 'no-cache');
  return false;
}
