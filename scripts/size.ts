/**
 * `npm run size`: builds the app with `vite build` and checks the gzip size
 * of its JavaScript against the budgets:
 * - the first screen (the entry and the chunks dist/index.html preloads with
 *   it) at most 120 KiB;
 * - each route screen of src/app/screens.tsx at most 60 KiB for the chunks
 *   it needs (its own chunk and what that imports statically, through the
 *   build's .vite/manifest.json) beyond those the first screen loaded.
 * - everything the browser fetches from the build for the first screen (the
 *   page opened cold in Chromium: every file asked for from the page itself
 *   until the landing page is on screen with its pictures complete and its
 *   fonts loaded, of any kind: HTML, JavaScript, style sheets, fonts,
 *   workers, wasm, data and pictures), at most 200 KiB, and of that the
 *   JavaScript at most 120 KiB. What the page asks for after that, until the
 *   network is quiet (the code of the screens likely next, fetched ahead), is
 *   printed on its own, against no budget.
 * It prints those figures, the total and the largest chunks, and exits with
 * 1 when a budget is exceeded (the fetched files' budgets only with
 * `--strict`: the JavaScript the first screen fetches is still over its
 * own). `--no-build` measures the last build;
 * `--dir <folder>` measures (or builds into) another folder than dist/;
 * `--e2e` measures the end-to-end build (dist-e2e/ or $E2E_DIST) as it is.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Request } from 'playwright-core';
import { startBackend } from '../devbackend/server';
import { E2E_DIST, PHONE, ROOT, chromiumLaunch, viteBuild } from '../e2e/harness';

const KIB = 1024;

/** Gzip bytes allowed. */
export const BUDGETS = {
  firstScreen: 120 * KIB,
  laterScreen: 60 * KIB,
  /** Every file of the build fetched on the first screen, whatever its kind. */
  firstScreenFetched: 200 * KIB,
  /** Of those, the JavaScript (workers included). */
  firstScreenFetchedJs: 120 * KIB,
};

/** What a fetched file counts as. */
export type FileKind = 'html' | 'js' | 'css' | 'font' | 'wasm' | 'data' | 'image';

export interface FetchedFile {
  /** Path inside the build folder. */
  file: string;
  kind: FileKind;
  /** Gzip bytes of the file as the build holds it. */
  bytes: number;
}

/** A route screen and the module its route loads, relative to the project. */
export interface RouteScreen {
  screen: string;
  source: string;
  /** The entry imports it statically: its code is the entry's, with nothing beyond the first screen. */
  inEntry?: boolean;
}

export interface ScreenCost extends RouteScreen {
  /** Gzip bytes of the chunks the screen needs that the first screen has not loaded. */
  bytes: number;
  /** Those chunks, as paths inside the build folder. */
  chunks: string[];
}

export interface ChunkSize {
  file: string;
  /** The module the chunk starts at, or the chunk's name. */
  name: string;
  bytes: number;
}

export interface BundleSizes {
  /** Gzip bytes of the entry chunk. */
  entry: number;
  entryFile: string;
  /** Gzip bytes of the entry and the chunks index.html preloads with it. */
  startup: number;
  /** Gzip bytes of every .js file under assets/. */
  allJs: number;
  jsFiles: number;
  /** Every route screen, the heaviest first. */
  screens: ScreenCost[];
  /** The heaviest chunks, the heaviest first. */
  largest: ChunkSize[];
}

interface ManifestChunk {
  file: string;
  name?: string;
  src?: string;
  imports?: string[];
}
type Manifest = Record<string, ManifestChunk>;

function gzipBytes(file: string): number {
  return gzipSync(readFileSync(file), { level: 9 }).length;
}

/** Local script and preload addresses named by index.html, as paths inside `dir`. */
function scriptsOfIndex(dir: string): { entry: string; preloads: string[] } {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const attr = (tag: string, name: string) => new RegExp(`\\b${name}\\s*=\\s*["']([^"']+)["']`).exec(tag)?.[1];
  const local = (src: string) => path.join(dir, src.replace(/^\.?\//, '').split(/[?#]/)[0]);

  const entryTag = (html.match(/<script\b[^>]*>/g) ?? []).find((t) => /type\s*=\s*["']module["']/.test(t) && attr(t, 'src'));
  if (!entryTag) throw new Error(`${path.join(dir, 'index.html')} loads no module script`);
  const preloads = (html.match(/<link\b[^>]*>/g) ?? [])
    .filter((t) => attr(t, 'rel') === 'modulepreload' && attr(t, 'href'))
    .map((t) => local(attr(t, 'href')!));
  return { entry: local(attr(entryTag, 'src')!), preloads };
}

function jsFilesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && /\.m?js$/.test(e.name))
    .map((e) => path.join(e.parentPath, e.name));
}

function readManifest(dir: string): Manifest {
  const file = path.join(dir, '.vite', 'manifest.json');
  if (!existsSync(file)) throw new Error(`${file} is missing: build with the app's vite.config.ts (build.manifest)`);
  return JSON.parse(readFileSync(file, 'utf8')) as Manifest;
}

/** The route screens of src/app/screens.tsx, each with the module its route loads. */
export function routeScreens(
  screensFile = path.join(ROOT, 'src', 'app', 'screens.tsx'),
  entryFile = path.join(ROOT, 'src', 'main.tsx'),
): RouteScreen[] {
  const text = readFileSync(screensFile, 'utf8');
  const source = (from: string, specifier: string) => path.relative(ROOT, path.resolve(path.dirname(from), specifier)).split(path.sep).join('/');
  const inEntry = new Set(
    [...readFileSync(entryFile, 'utf8').matchAll(/^import\s+(?:[^'";]*\sfrom\s+)?'(\.[^']+)'/gm)].map((m) => source(entryFile, m[1])),
  );
  const found: RouteScreen[] = [];
  for (const m of text.matchAll(/routeScreen\(\s*'(\w+)'\s*,\s*\(\)\s*=>\s*import\(\s*'([^']+)'\s*\)/g)) {
    const screen = { screen: m[1], source: source(screensFile, m[2]) };
    found.push(inEntry.has(screen.source) ? { ...screen, inEntry: true } : screen);
  }
  if (found.length === 0) throw new Error(`${screensFile} names no route screen`);
  return found;
}

/** Measures a finished build in `dir` (dist/ by default). */
export function bundleSizes(dir = path.join(ROOT, 'dist'), screens: readonly RouteScreen[] = routeScreens()): BundleSizes {
  const { entry, preloads } = scriptsOfIndex(dir);
  const manifest = readManifest(dir);
  const files = jsFilesUnder(path.join(dir, 'assets'));
  const sizes = new Map(files.map((f) => [f, gzipBytes(f)]));
  const size = (f: string) => sizes.get(f) ?? gzipBytes(f);
  const byFile = new Map(Object.values(manifest).map((c) => [path.join(dir, c.file), c]));

  /** `files` and every chunk they import statically. */
  const withImports = (start: readonly string[]): Set<string> => {
    const seen = new Set<string>();
    const visit = (file: string) => {
      if (seen.has(file)) return;
      seen.add(file);
      for (const key of byFile.get(file)?.imports ?? []) visit(path.join(dir, manifest[key].file));
    };
    start.forEach(visit);
    return seen;
  };
  const firstScreen = withImports([entry, ...preloads]);

  const costs = screens.map((s): ScreenCost => {
    if (s.inEntry) return { ...s, chunks: [], bytes: 0 };
    const key = Object.keys(manifest).find((k) => k.replace(/\.[cm]?[jt]sx?$/, '') === s.source || k === s.source);
    if (!key) throw new Error(`${s.screen}: no chunk starts at ${s.source} in ${path.join(dir, '.vite', 'manifest.json')}`);
    const chunks = [...withImports([path.join(dir, manifest[key].file)])].filter((f) => !firstScreen.has(f));
    return { ...s, chunks: chunks.map((f) => path.relative(dir, f)), bytes: chunks.reduce((sum, f) => sum + size(f), 0) };
  });

  const entryBytes = size(entry);
  return {
    entry: entryBytes,
    entryFile: path.relative(dir, entry),
    startup: entryBytes + [...new Set(preloads)].filter((f) => f !== entry).reduce((sum, f) => sum + size(f), 0),
    allJs: files.reduce((sum, f) => sum + size(f), 0),
    jsFiles: files.length,
    screens: costs.sort((a, b) => b.bytes - a.bytes),
    largest: files
      .map((f): ChunkSize => {
        const chunk = byFile.get(f);
        return { file: path.relative(dir, f), name: chunk?.src ?? chunk?.name ?? path.basename(f), bytes: size(f) };
      })
      .sort((a, b) => b.bytes - a.bytes)
      .slice(0, 10),
  };
}

export function fileKind(file: string): FileKind {
  const ext = path.extname(file).toLowerCase();
  if (ext === '.html' || ext === '') return 'html';
  if (ext === '.js' || ext === '.mjs') return 'js';
  if (ext === '.css') return 'css';
  if (['.woff2', '.woff', '.ttf', '.otf'].includes(ext)) return 'font';
  if (ext === '.wasm') return 'wasm';
  if (['.png', '.jpg', '.jpeg', '.webp', '.avif', '.svg', '.gif', '.ico'].includes(ext)) return 'image';
  return 'data';
}

/** The files of `dir` that `urls` (addresses the page fetched from the build's server) name, each once. */
export function buildFiles(dir: string, urls: readonly string[]): FetchedFile[] {
  const seen = new Set<string>();
  const out: FetchedFile[] = [];
  for (const url of urls) {
    let file = decodeURIComponent(new URL(url).pathname).replace(/^\/+/, '');
    if (file === '') file = 'index.html';
    const full = path.join(dir, file);
    if (seen.has(file) || !full.startsWith(path.resolve(dir)) || !existsSync(full)) continue;
    seen.add(file);
    out.push({ file, kind: fileKind(file), bytes: gzipBytes(full) });
  }
  return out;
}

/** How long the network must be quiet, once the landing page is up, for the run to count as done. */
const QUIET_MS = 1500;
const LANDING = '.nav-entry[data-route="/login"]';
const FIRST_SCREEN_TIMEOUT_MS = 15_000;

/**
 * Run in the page from its start: notes (as epoch milliseconds, in
 * `__firstScreenShownAt`) the first frame in which the landing page is in the
 * document, its pictures are complete and no font is loading. It looks from
 * the frame after the one the landing page came in, whose layout has asked
 * for the fonts it draws in. (A string: the page runs it as it is.)
 */
const SHOWN_RECORDER = `(() => {
  let seen = false;
  const frame = () => {
    const landing = document.querySelector(${JSON.stringify(LANDING)});
    if (seen && landing && [...landing.querySelectorAll('img')].every((i) => i.complete) && document.fonts.status === 'loaded') {
      window.__firstScreenShownAt = performance.timeOrigin + performance.now();
      return;
    }
    seen = landing !== null;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

/** A request the page made to the build's server, and when it started (epoch milliseconds). */
export interface TimedRequest {
  url: string;
  startedAt: number;
}

/**
 * The files of `dir` that `requests` name, parted at `shownAt`: what was asked
 * for up to then is the first screen's, what was asked for later (and not
 * before) is fetched ahead. Without a `shownAt` everything is the first
 * screen's.
 */
export function splitAtShown(
  dir: string,
  requests: readonly TimedRequest[],
  shownAt: number | null,
): { files: FetchedFile[]; ahead: FetchedFile[] } {
  const before = requests.filter((r) => shownAt === null || r.startedAt <= shownAt);
  const files = buildFiles(dir, before.map((r) => r.url));
  const first = new Set(files.map((f) => f.file));
  const later = requests.filter((r) => !before.includes(r)).map((r) => r.url);
  return { files, ahead: buildFiles(dir, later).filter((f) => !first.has(f.file)) };
}

/**
 * Opens the build in `dir` cold in Chromium (served by the stand-in backend)
 * and lists the files of the build it fetches. The first screen's are those
 * asked for until the landing page is on screen with its pictures complete
 * and its fonts loaded: whatever the splash and the landing page need to
 * show, and anything else that went out in the meantime. What the page asks
 * for after that, until no request has started for a while (the code of the
 * screens likely next, fetched ahead), is listed apart as `ahead`.
 */
export async function firstScreenFetches(dir: string): Promise<{ files: FetchedFile[]; ahead: FetchedFile[]; landed: boolean }> {
  const backend = await startBackend({ port: 0, staticDir: dir });
  const { executablePath, args } = await chromiumLaunch();
  const browser = await chromium.launch({ executablePath, args });
  try {
    const context = await browser.newContext({ ...PHONE });
    await context.grantPermissions([]);
    const page = await context.newPage();
    const origin = new URL(backend.url).origin;
    const requests: { request: Request; seenAt: number }[] = [];
    let last = Date.now();
    // The context sees the workers' requests too (the image index's wasm).
    context.on('request', (request) => {
      last = Date.now();
      if (new URL(request.url()).origin === origin) requests.push({ request, seenAt: last });
    });
    await page.addInitScript(SHOWN_RECORDER);
    await page.goto(backend.url);
    // A build for another backend never gets past the splash here: it counts what the splash fetched.
    const landed = await page
      .locator(LANDING)
      .waitFor({ timeout: FIRST_SCREEN_TIMEOUT_MS })
      .then(() => true, () => false);
    const shownAt = landed ? ((await (await page.waitForFunction('window.__firstScreenShownAt')).jsonValue()) as number) : null;
    while (Date.now() - last < QUIET_MS) await page.waitForTimeout(250);
    const timed = requests.map(({ request, seenAt }): TimedRequest => {
      const startedAt = request.timing().startTime;
      return { url: request.url(), startedAt: startedAt > 0 ? startedAt : seenAt };
    });
    return { ...splitAtShown(dir, timed, shownAt), landed };
  } finally {
    await browser.close();
    await backend.close();
  }
}

/** The first screen's fetched files by kind, in gzip bytes. */
export function bytesByKind(files: readonly FetchedFile[]): Record<FileKind, number> {
  const sums: Record<FileKind, number> = { html: 0, js: 0, css: 0, font: 0, wasm: 0, data: 0, image: 0 };
  for (const f of files) sums[f.kind] += f.bytes;
  return sums;
}

/** What of the first screen's fetched files exceeds its budget, one line each. */
export function fetchBudgetFailures(files: readonly FetchedFile[], budgets = BUDGETS): string[] {
  const total = files.reduce((sum, f) => sum + f.bytes, 0);
  const js = bytesByKind(files).js;
  const over: string[] = [];
  if (total > budgets.firstScreenFetched) over.push(`first screen, every file fetched: ${kib(total)} gzip, over its budget of ${kib(budgets.firstScreenFetched)}`);
  if (js > budgets.firstScreenFetchedJs) over.push(`first screen, JavaScript fetched: ${kib(js)} gzip, over its budget of ${kib(budgets.firstScreenFetchedJs)}`);
  return over;
}

export function formatFetches(files: readonly FetchedFile[], ahead: readonly FetchedFile[] = [], budgets = BUDGETS): string {
  const sum = (list: readonly FetchedFile[]) => list.reduce((total, f) => total + f.bytes, 0);
  const kinds = (list: readonly FetchedFile[]) =>
    Object.entries(bytesByKind(list))
      .filter(([, bytes]) => bytes > 0)
      .map(([kind, bytes]) => `${kind} ${kib(bytes)}`)
      .join(', ');
  const each = (list: readonly FetchedFile[]) => [...list].sort((a, b) => b.bytes - a.bytes).map((f) => `${kib(f.bytes).padStart(9)}  ${f.file}`);
  return [
    `first screen, every file fetched (${files.length} files): ${kib(sum(files))} gzip (budget ${kib(budgets.firstScreenFetched)})`,
    `  of which JavaScript: ${kib(bytesByKind(files).js)} gzip (budget ${kib(budgets.firstScreenFetchedJs)})`,
    `  by kind: ${kinds(files)}`,
    ...each(files),
    `fetched ahead once the first screen was shown (${ahead.length} files): ${kib(sum(ahead))} gzip (no budget)`,
    ...(ahead.length > 0 ? [`  by kind: ${kinds(ahead)}`, ...each(ahead)] : []),
  ].join('\n');
}

/** What exceeds its budget, one line each; empty when everything fits. */
export function budgetFailures(s: BundleSizes, budgets = BUDGETS): string[] {
  const over: string[] = [];
  if (s.startup > budgets.firstScreen) {
    over.push(`first screen: ${kib(s.startup)} gzip, over its budget of ${kib(budgets.firstScreen)}`);
  }
  for (const screen of s.screens) {
    if (screen.bytes > budgets.laterScreen) {
      over.push(`${screen.screen} (${screen.source}): ${kib(screen.bytes)} gzip beyond the first screen, over its budget of ${kib(budgets.laterScreen)}`);
    }
  }
  return over;
}

export function kib(bytes: number): string {
  return `${(bytes / KIB).toFixed(1)} KiB`;
}

export function formatSizes(s: BundleSizes, budgets = BUDGETS): string {
  const pad = (text: string) => text.padStart(9);
  return [
    `entry chunk (${s.entryFile}): ${kib(s.entry)} gzip`,
    `first screen JavaScript (entry + preloads): ${kib(s.startup)} gzip (budget ${kib(budgets.firstScreen)})`,
    `all JavaScript (${s.jsFiles} files): ${kib(s.allJs)} gzip`,
    `each screen beyond the first screen (budget ${kib(budgets.laterScreen)}):`,
    ...s.screens.map((c) => `${pad(kib(c.bytes))}  ${c.screen} (${c.chunks.length} chunks)`),
    'largest chunks:',
    ...s.largest.map((c) => `${pad(kib(c.bytes))}  ${c.file} (${c.name})`),
  ].join('\n');
}

function argValue(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  // `--e2e`: the build the end-to-end run has just made (a production build; only its backend address differs).
  const e2e = process.argv.includes('--e2e');
  const dirArg = argValue('--dir');
  const dir = e2e ? E2E_DIST : dirArg ? path.resolve(dirArg) : path.join(ROOT, 'dist');
  if (!e2e && !process.argv.includes('--no-build')) viteBuild(dirArg ? { outDir: dir } : {});
  try {
    const sizes = bundleSizes(dir);
    console.log(formatSizes(sizes));
    const { files: fetched, ahead, landed } = await firstScreenFetches(dir);
    if (!landed) console.log('(the landing page did not show: no backend for this build here; the files fetched until then)');
    console.log(formatFetches(fetched, ahead));
    const over = budgetFailures(sizes);
    // The fetched files' budgets are goals, printed; failing only with --strict (see the top of this file).
    const fetchOver = fetchBudgetFailures(fetched);
    if (fetchOver.length > 0 && !process.argv.includes('--strict')) {
      console.log(`\nFirst screen over its goals (not failing; --strict makes them fail):\n${fetchOver.map((line) => `  ${line}`).join('\n')}`);
    } else over.push(...fetchOver);
    if (over.length > 0) {
      console.error(`\nOver budget:\n${over.map((line) => `  ${line}`).join('\n')}`);
      process.exitCode = 1;
    }
  } catch (e) {
    console.error(e instanceof Error ? e.message : e);
    process.exitCode = 1;
  }
}
