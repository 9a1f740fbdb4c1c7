/**
 * `npm run size`: builds the app with `vite build` and checks the gzip size
 * of its JavaScript against the budgets:
 * - the first screen (the entry and the chunks dist/index.html preloads with
 *   it) at most 120 KiB;
 * - each route screen of src/app/screens.tsx at most 60 KiB for the chunks
 *   it needs (its own chunk and what that imports statically, through the
 *   build's .vite/manifest.json) beyond those the first screen loaded.
 * It prints those figures, the total and the largest chunks, and exits with
 * 1 when a budget is exceeded. `--no-build` measures the last build;
 * `--dir <folder>` measures (or builds into) another folder than dist/;
 * `--e2e` measures the end-to-end build (dist-e2e/ or $E2E_DIST) as it is.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { E2E_DIST, ROOT, viteBuild } from '../e2e/harness';

const KIB = 1024;

/** Gzip bytes allowed. */
export const BUDGETS = {
  firstScreen: 120 * KIB,
  laterScreen: 60 * KIB,
};

/** A route screen and the module its route loads, relative to the project. */
export interface RouteScreen {
  screen: string;
  source: string;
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
export function routeScreens(screensFile = path.join(ROOT, 'src', 'app', 'screens.tsx')): RouteScreen[] {
  const text = readFileSync(screensFile, 'utf8');
  const found: RouteScreen[] = [];
  for (const m of text.matchAll(/routeScreen\(\s*'(\w+)'\s*,\s*\(\)\s*=>\s*import\(\s*'([^']+)'\s*\)/g)) {
    const source = path.relative(ROOT, path.resolve(path.dirname(screensFile), m[2])).split(path.sep).join('/');
    found.push({ screen: m[1], source });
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
    const over = budgetFailures(sizes);
    if (over.length > 0) {
      console.error(`\nOver budget:\n${over.map((line) => `  ${line}`).join('\n')}`);
      process.exitCode = 1;
    }
  } catch (e) {
    console.error(e instanceof Error ? e.message : e);
    process.exitCode = 1;
  }
}
