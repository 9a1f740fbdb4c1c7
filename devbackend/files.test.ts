// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pickEncoding } from './files';
import { startBackend, type RunningBackend } from './server';

/**
 * Four hundred similar rows compress well, which the size check below relies on. The text is plain
 * ASCII, so its string length is also its byte length, and the Range cases can use SCRIPT.length
 * as the file size.
 */
const SCRIPT = `export const rows = [${Array.from({ length: 400 }, (_, i) => `"row ${i}"`).join(', ')}];\n`;
/**
 * The padding adds 100 times 16 characters, so the page is not a tiny file when its compressed
 * form is asked for.
 */
const INDEX = `<!doctype html><title>app</title>${'<!-- padding -->'.repeat(100)}<div id="root"></div>`;
/**
 * Not a real picture: 4096 equal bytes would shrink to almost nothing, so an answer without
 * encoding cannot be explained by poor compression.
 */
const PNG = Buffer.alloc(4096, 7);

let dir: string;
let app: RunningBackend;

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'devbackend-files-'));
  mkdirSync(path.join(dir, 'assets'));
  writeFileSync(path.join(dir, 'index.html'), INDEX);
  // The names matter: the script and the logo end in a hash-like part after a dash and are
  // expected to be cached as immutable, while search_loader.json has none and must be revalidated.
  writeFileSync(path.join(dir, 'assets', 'index-B5hX_y-n.js'), SCRIPT);
  writeFileSync(path.join(dir, 'assets', 'search_loader.json'), JSON.stringify({ frames: SCRIPT }));
  writeFileSync(path.join(dir, 'assets', 'logo-AbCd1234.png'), PNG);
  // Port 0 lets the system pick a free port, so requests have to take their address from app.url.
  app = await startBackend({ port: 0, staticDir: dir });
});

afterAll(async () => {
  // The server is closed before its directory is deleted, so no request can still be reading from
  // it.
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** One request with exactly these headers; the body as it came over the wire. */
function raw(pathname: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Raw> {
  // node:http is used because it adds no accept-encoding of its own and does not decompress,
  // unlike fetch; the tests can then see the real encoding and byte count.
  return new Promise((resolve, reject) => {
    const req = request(`${app.url}${pathname}`, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Undoes the encoding named in the response header, so content can be compared whichever form was
 * sent.
 */
const decode = (r: Raw) =>
  r.headers['content-encoding'] === 'gzip'
    ? gunzipSync(r.body)
    : r.headers['content-encoding'] === 'br'
      ? brotliDecompressSync(r.body)
      : r.body;

describe('pickEncoding', () => {
  // Quality values decide first, and br wins a tie with gzip. In "*;q=0.1, br;q=0" the explicit
  // zero rules br out, so the wildcard leaves gzip. An unreadable quality such as "abc" counts as
  // a refusal.
  it.each([
    [undefined, null],
    ['', null],
    ['gzip, deflate', 'gzip'],
    ['gzip, deflate, br, zstd', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', null],
    ['GZIP; q=0.8', 'gzip'],
    ['x-gzip', 'gzip'],
    ['*', 'br'],
    ['*;q=0.1, br;q=0', 'gzip'],
    ['identity', null],
    ['gzip;q=abc', null],
  ])('%j → %s', (accept, expected) => {
    expect(pickEncoding(accept)).toBe(expected);
  });
});

describe('static app', () => {
  it.each([
    ['gzip, deflate', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['', undefined],
  ])('sends a script compressed for "%s" (%s), with the length and Vary of what it sends', async (accept, encoding) => {
    // The empty case sends no accept-encoding header at all and expects the plain file.
    const r = await raw('/assets/index-B5hX_y-n.js', accept ? { 'accept-encoding': accept } : {});
    expect(r.status).toBe(200);
    expect(r.headers['content-encoding']).toBe(encoding);
    // The length must be that of the compressed bytes; the file's own size would leave a client
    // waiting for data that never comes.
    expect(Number(r.headers['content-length'])).toBe(r.body.length);
    expect(decode(r).toString()).toBe(SCRIPT);
    if (encoding) expect(r.body.length).toBeLessThan(SCRIPT.length / 3);
    // Vary is expected on the plain answer too, since a shared cache could otherwise hand one
    // client's form to another that cannot read it.
    expect(String(r.headers.vary).split(/,\s*/)).toEqual(expect.arrayContaining(['Origin', 'Accept-Encoding']));
  });

  it('gives the same headers to HEAD, without a body', async () => {
    const get = await raw('/assets/index-B5hX_y-n.js', { 'accept-encoding': 'gzip' });
    const head = await raw('/assets/index-B5hX_y-n.js', { 'accept-encoding': 'gzip' }, 'HEAD');
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    // These headers describe the body a GET would send, so HEAD must report the compressed length
    // although it sends nothing.
    for (const name of ['content-encoding', 'content-length', 'content-type', 'etag', 'cache-control']) {
      expect(head.headers[name]).toBe(get.headers[name]);
    }
  });

  // The directory holds no home_main; such an app path is expected to be revalidated just like the
  // index page.
  it.each([
    ['/assets/index-B5hX_y-n.js', 'public, max-age=31536000, immutable'],
    ['/assets/logo-AbCd1234.png', 'public, max-age=31536000, immutable'],
    ['/assets/search_loader.json', 'no-cache'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/home_main', 'no-cache'],
  ])('%s is cached as "%s"', async (pathname, cache) => {
    expect((await raw(pathname)).headers['cache-control']).toBe(cache);
  });

  it('leaves pictures as they are', async () => {
    const r = await raw('/assets/logo-AbCd1234.png', { 'accept-encoding': 'gzip, br' });
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(r.body.equals(PNG)).toBe(true);
  });

  it('answers a revalidation of an unchanged file with 304, and a changed one in full', async () => {
    const first = await raw('/', { 'accept-encoding': 'gzip' });
    expect(first.headers['content-encoding']).toBe('gzip');
    const etag = String(first.headers.etag);
    // The tag came from the gzip form, so it is sent back with the same accept-encoding to match.
    const again = await raw('/', { 'accept-encoding': 'gzip', 'if-none-match': etag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    // The plain and the compressed forms are different representations.
    expect((await raw('/', { 'if-none-match': etag })).status).toBe(200);

    writeFileSync(path.join(dir, 'index.html'), INDEX.replace('app', 'new app'));
    // The modification time is pushed five seconds ahead, so it differs from the first one even
    // when both writes fall within the clock's resolution.
    utimesSync(path.join(dir, 'index.html'), new Date(), new Date(Date.now() + 5000));
    const changed = await raw('/', { 'accept-encoding': 'gzip', 'if-none-match': etag });
    expect(changed.status).toBe(200);
    expect(decode(changed).toString()).toContain('new app');
  });

  // Range ends are inclusive, so 0-9 is ten bytes, and -5 means the last five. An end past the
  // file is cut to the last byte, while a start equal to the length has nothing to send and gives
  // 416. Several ranges or an unknown unit are ignored, and the whole file comes with 200.
  it.each([
    ['bytes=0-9', 206, SCRIPT.slice(0, 10), `bytes 0-9/${SCRIPT.length}`],
    ['bytes=-5', 206, SCRIPT.slice(-5), `bytes ${SCRIPT.length - 5}-${SCRIPT.length - 1}/${SCRIPT.length}`],
    [`bytes=${SCRIPT.length - 3}-999999`, 206, SCRIPT.slice(-3), `bytes ${SCRIPT.length - 3}-${SCRIPT.length - 1}/${SCRIPT.length}`],
    [`bytes=${SCRIPT.length}-`, 416, '', `bytes */${SCRIPT.length}`],
    ['bytes=0-1,5-6', 200, SCRIPT, undefined],
    ['lines=1-2', 200, SCRIPT, undefined],
  ])('a Range of %s gets %s, not compressed', async (range, status, body, contentRange) => {
    // gzip is offered on purpose: the offsets count bytes of the plain file, so these answers must
    // stay unencoded.
    const r = await raw('/assets/index-B5hX_y-n.js', { range, 'accept-encoding': 'gzip' });
    expect(r.status).toBe(status);
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(r.headers['content-range']).toBe(contentRange);
    expect(r.body.toString()).toBe(body);
    expect(Number(r.headers['content-length'])).toBe(r.body.length);
  });
});
