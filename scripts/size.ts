/**
 * `npm run size`: builds the app with `vite build` and prints the gzip size of
 * the entry chunk (the script dist/index.html loads), of the JavaScript the
 * first screen needs (the entry and the chunks it preloads) and of all
 * JavaScript under dist/assets, in KiB. `--no-build` measures the last build.
 */
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { ROOT, viteBuild } from '../e2e/harness';

export interface BundleSizes {
  /** Gzip bytes of the entry chunk. */
  entry: number;
  entryFile: string;
  /** Gzip bytes of the entry and the chunks index.html preloads with it. */
  startup: number;
  /** Gzip bytes of every .js file under assets/. */
  allJs: number;
  jsFiles: number;
}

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

/** Measures a finished build in `dir` (dist/ by default). */
export function bundleSizes(dir = path.join(ROOT, 'dist')): BundleSizes {
  const { entry, preloads } = scriptsOfIndex(dir);
  const files = jsFilesUnder(path.join(dir, 'assets'));
  const entryBytes = gzipBytes(entry);
  return {
    entry: entryBytes,
    entryFile: path.relative(dir, entry),
    startup: entryBytes + [...new Set(preloads)].filter((f) => f !== entry).reduce((sum, f) => sum + gzipBytes(f), 0),
    allJs: files.reduce((sum, f) => sum + gzipBytes(f), 0),
    jsFiles: files.length,
  };
}

export function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

export function formatSizes(s: BundleSizes): string {
  return [
    `entry chunk (${s.entryFile}): ${kib(s.entry)} gzip`,
    `first screen JavaScript (entry + preloads): ${kib(s.startup)} gzip`,
    `all JavaScript (${s.jsFiles} files): ${kib(s.allJs)} gzip`,
  ].join('\n');
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  if (!process.argv.includes('--no-build')) viteBuild();
  console.log(formatSizes(bundleSizes()));
}
