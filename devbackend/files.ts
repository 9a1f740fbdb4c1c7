/** Files the stand-in serves: fixture pictures, uploaded avatars and, optionally, a built app. */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import path from 'node:path';
import { FIXTURES_DIR } from './store';

export const IMAGES_DIR = path.join(FIXTURES_DIR, 'images');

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

/** Sends a file when it exists; false otherwise. */
export async function sendFile(res: ServerResponse, file: string, cache: string): Promise<boolean> {
  try {
    const s = await stat(file);
    if (!s.isFile()) return false;
    res.writeHead(200, { 'content-type': contentType(file), 'content-length': s.size, 'cache-control': cache });
    await new Promise<void>((resolve, reject) => {
      createReadStream(file).on('error', reject).on('end', resolve).pipe(res);
    });
    return true;
  } catch {
    return false;
  }
}

function decode(pathname: string): string | null {
  try {
    return decodeURIComponent(pathname);
  } catch {
    return null;
  }
}

/** `/api/images/<folder>/<file>` from the fixture pictures. */
export async function serveFixtureImage(res: ServerResponse, folder: string, file: string): Promise<boolean> {
  if (!isSafeSegment(folder) || !isSafeSegment(file)) return false;
  const full = resolveInside(IMAGES_DIR, `${folder}/${file}`);
  return full !== null && sendFile(res, full, 'no-cache');
}

/**
 * A built app at `/`: the file when it exists, else index.html for paths
 * without an extension (the app's own routes).
 */
export async function serveStatic(res: ServerResponse, root: string, pathname: string): Promise<boolean> {
  const decoded = decode(pathname);
  if (decoded === null) return false;
  const relative = decoded === '/' ? 'index.html' : decoded;
  const full = resolveInside(root, relative);
  if (full && (await sendFile(res, full, full.endsWith('index.html') ? 'no-cache' : 'public, max-age=0'))) return true;
  if (path.extname(decoded) === '') return sendFile(res, path.join(root, 'index.html'), 'no-cache');
  return false;
}
