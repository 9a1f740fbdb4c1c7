/**
 * What the end-to-end runs share: where the test build lives, how it is made,
 * which Chromium drives it and how a phone looks to it.
 */
import { execFileSync } from 'node:child_process';
import { accessSync, constants, existsSync } from 'node:fs';
import { cpus } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The app built for the end-to-end runs: it talks to the origin that serves it. */
export const E2E_DIST = process.env.E2E_DIST ? path.resolve(process.env.E2E_DIST) : path.join(ROOT, 'dist-e2e');

/** Screenshots, console logs and other leftovers of failed runs. */
export const E2E_OUT = process.env.E2E_OUT ? path.resolve(process.env.E2E_OUT) : path.join(ROOT, 'e2e', '.out');

/** Switches that keep Chromium quiet and off the network beyond the page's own requests. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** A mid-sized phone, portrait. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  screen: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'en-US',
} as const;

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The installed Chromium: $CHROMIUM_PATH, else `chromium` on PATH (Debian's
 * package); null when there is none, or when E2E_CHROMIUM=bundled asks for the
 * bundled one.
 */
export function installedChromium(): string | null {
  if (process.env.E2E_CHROMIUM === 'bundled') return null;
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!isExecutable(fromEnv)) throw new Error(`CHROMIUM_PATH=${fromEnv} is not an executable file`);
    return path.resolve(fromEnv);
  }
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      if (isExecutable(candidate)) return path.resolve(candidate);
    }
  }
  return null;
}

export interface ChromiumLaunch {
  executablePath: string;
  args: string[];
  /** Where it comes from, for the run's first line. */
  source: 'installed' | 'bundled';
}

/**
 * The Chromium to drive: the installed one (`installedChromium`), else the
 * one that the `@sparticuz/chromium` package carries (unpacked into the
 * temporary folder on first use, a few seconds). A browser is never downloaded.
 *
 * The package's own `args` are for serverless hosts and turn web security off
 * (`--disable-web-security`), which the flows about other origins rely on; it
 * runs here with ours, and Playwright adds `--no-sandbox` itself.
 */
export async function chromiumLaunch(): Promise<ChromiumLaunch> {
  const installed = installedChromium();
  if (installed) return { executablePath: installed, args: CHROMIUM_ARGS, source: 'installed' };
  const { default: bundled } = await import('@sparticuz/chromium');
  return { executablePath: await bundled.executablePath(), args: CHROMIUM_ARGS, source: 'bundled' };
}

/** Parallel browsers: at most 6, leaving a couple of cores for the backends and the system. */
export function workerCount(): number {
  const asked = Number.parseInt(process.env.E2E_WORKERS ?? '', 10);
  if (Number.isInteger(asked) && asked > 0) return asked;
  return Math.max(1, Math.min(6, cpus().length - 2));
}

/** Whether a finished test build is there. */
export function e2eBuildExists(): boolean {
  return existsSync(path.join(E2E_DIST, 'index.html'));
}

/**
 * Runs `vite build` in a child process, so that the caller's environment stays
 * untouched; `env` is added to the child's environment (VITE_* values given
 * here win over .env files).
 */
export function viteBuild(opts: { outDir?: string; mode?: string; env?: Record<string, string> } = {}): void {
  const args = [path.join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn'];
  if (opts.outDir) args.push('--outDir', opts.outDir, '--emptyOutDir');
  if (opts.mode) args.push('--mode', opts.mode);
  const env: NodeJS.ProcessEnv = { ...process.env, ...opts.env };
  // Let Vite pick the production build whatever the calling tool set.
  delete env.NODE_ENV;
  execFileSync(process.execPath, args, { cwd: ROOT, stdio: 'inherit', env });
}

/**
 * Builds the app for the end-to-end runs into dist-e2e/: the backend is the
 * page's own origin and no demonstration code is offered.
 */
export function buildForE2e(): void {
  const started = Date.now();
  viteBuild({ outDir: E2E_DIST, mode: 'e2e', env: { VITE_BACKEND_BASE: 'same-origin', VITE_DEMO_OTP: '' } });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(`Built the app for end-to-end runs into ${path.relative(ROOT, E2E_DIST)}/ in ${seconds} s`);
}
