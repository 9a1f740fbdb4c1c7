/**
 * The `test` every flow uses. Each test gets its own stand-in backend (fresh
 * state, a free port) that also serves the test build, so the app and its
 * backend share one origin; a phone-sized Chromium page whose Stripe.js is
 * the backend's (e2e/stripe.ts); and, when the test
 * fails, a screenshot and the page's console log under e2e/.out/.
 *
 * With the option `appServer: 'dev'` (the "dev" project) the app comes instead
 * from the Vite dev server as `npm start` runs it (with its own backend, whose
 * state is reset before each test), started once for the worker.
 */
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { test as base, expect, type ConsoleMessage, type Page } from '@playwright/test';
import { control as controlClient } from '../devbackend/client';
import { startBackend } from '../devbackend/server';
import { startDevApp, type DevApp } from '../scripts/devApp';
import { E2E_DIST, E2E_OUT, ROOT } from './harness';
import { TRACK_SOCKETS_SCRIPT, goOffline, goOnline, openSockets } from './offline';
import { routeStripe } from './stripe';

export type Backend = Awaited<ReturnType<typeof startBackend>>;
export type Control = ReturnType<typeof controlClient>;

export interface AppHelper {
  /** The app's address (the backend's origin, or the dev server's). */
  readonly url: string;
  /** Opens the app (or `path` under it) and waits until the app has put its first screen up (the page's own launch screen does not count). */
  open(path?: string): Promise<void>;
}

export interface NetworkHelper {
  /** Takes the page off the network, closing its open sockets. */
  offline(): Promise<void>;
  online(): Promise<void>;
  /** How many WebSockets of the page are open. */
  openSockets(): Promise<number>;
}

/** The code the stand-in backend accepts (the dev server's app offers it; the test build offers none). */
export const BACKEND_CODE = process.env.DEMO_OTP ?? '1234';

export interface Options {
  /** Where the app comes from: the test build, served by each test's backend, or the dev server. */
  appServer: 'build' | 'dev';
}

interface WorkerFixtures extends Options {
  /** The worker's dev server and backend, when `appServer` is 'dev'. */
  devApp: DevApp | null;
}

interface Fixtures {
  backend: Backend;
  control: Control;
  app: AppHelper;
  network: NetworkHelper;
  /** Uncaught errors of the page, in the order they happened. */
  pageErrors: Error[];
  /** The texts of the page's console errors, in the order they were logged. */
  consoleErrors: string[];
}

function describeConsole(msg: ConsoleMessage): string {
  const { url, lineNumber } = msg.location();
  const where = url ? ` (${url}:${lineNumber})` : '';
  return `[${msg.type()}] ${msg.text()}${where}`;
}

function collectLog(page: Page, lines: string[]): void {
  const started = Date.now();
  const add = (line: string) => lines.push(`${String(Date.now() - started).padStart(6)} ms ${line}`);
  page.on('console', (msg) => add(describeConsole(msg)));
  page.on('pageerror', (err) => add(`[pageerror] ${err.stack ?? err.message}`));
  page.on('requestfailed', (req) => add(`[requestfailed] ${req.method()} ${req.url()} ${req.failure()?.errorText ?? ''}`));
  page.on('crash', () => add('[crash] the page crashed'));
}

export const test = base.extend<Fixtures, WorkerFixtures>({
  appServer: ['build', { option: true, scope: 'worker' }],

  devApp: [
    async ({ appServer }, provide) => {
      if (appServer !== 'dev') return provide(null);
      const dev = await startDevApp({
        backendPort: 0,
        appPort: 0,
        demoOtp: BACKEND_CODE,
        log: false,
        // Its own cache of pre-bundled dependencies, apart from a developer's `npm start` and
        // from other runs' (one at a time within a run: the "dev" project runs in one worker).
        cacheDir: path.join(ROOT, 'node_modules', '.vite-e2e', path.basename(E2E_OUT)),
        viteLogLevel: 'warn',
        watch: false,
      });
      try {
        await provide(dev);
      } finally {
        await dev.close();
      }
    },
    { scope: 'worker', timeout: 120_000 },
  ],

  context: async ({ context }, provide) => {
    await context.addInitScript({ content: TRACK_SOCKETS_SCRIPT });
    await provide(context);
  },

  page: async ({ page, backend }, provide, testInfo) => {
    const lines: string[] = [];
    collectLog(page, lines);
    // Stripe.js is the stand-in's: the flows never reach the real one.
    await routeStripe(page, backend.url);
    await provide(page);
    if (testInfo.status !== testInfo.expectedStatus) {
      const file = testInfo.outputPath('console.log');
      await writeFile(file, lines.length ? `${lines.join('\n')}\n` : '(no console output)\n');
      await testInfo.attach('console', { path: file, contentType: 'text/plain' });
    }
  },

  pageErrors: async ({ page }, provide) => {
    const errors: Error[] = [];
    page.on('pageerror', (err) => errors.push(err));
    await provide(errors);
  },

  consoleErrors: async ({ page }, provide) => {
    const errors: string[] = [];
    page.on('console', (msg) => {
      if (msg.type() === 'error') errors.push(msg.text());
    });
    await provide(errors);
  },

  backend: async ({ devApp }, provide) => {
    if (devApp) {
      await controlClient(devApp.backend.url).reset();
      await provide(devApp.backend);
      return;
    }
    const backend = await startBackend({ port: 0, staticDir: E2E_DIST });
    try {
      await provide(backend);
    } finally {
      await backend.close();
    }
  },

  control: async ({ backend }, provide) => {
    await provide(controlClient(backend.url));
  },

  app: async ({ page, backend, devApp }, provide) => {
    const url = devApp ? devApp.appUrl.replace(/\/+$/, '') : backend.url;
    await provide({
      url,
      async open(path = '/') {
        await page.goto(new URL(path, url).href);
        await expect(page.locator('#root .nav-entry').first()).toBeAttached();
      },
    });
  },

  network: async ({ page }, provide) => {
    await provide({
      offline: () => goOffline(page),
      online: () => goOnline(page),
      openSockets: () => openSockets(page),
    });
  },
});

export { expect };
