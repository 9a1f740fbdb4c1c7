/**
 * The `test` every flow uses. Each test gets its own stand-in backend (fresh
 * state, a free port) that also serves the test build, so the app and its
 * backend share one origin; a phone-sized Chromium page; and, when the test
 * fails, a screenshot and the page's console log under e2e/.out/.
 */
import { writeFile } from 'node:fs/promises';
import { test as base, expect, type ConsoleMessage, type Page } from '@playwright/test';
import { control as controlClient } from '../devbackend/client';
import { startBackend } from '../devbackend/server';
import { E2E_DIST } from './harness';
import { TRACK_SOCKETS_SCRIPT, goOffline, goOnline, openSockets } from './offline';

export type Backend = Awaited<ReturnType<typeof startBackend>>;
export type Control = ReturnType<typeof controlClient>;

export interface AppHelper {
  /** The app's address (the backend's origin). */
  readonly url: string;
  /** Opens the app (or `path` under it) and waits until its root has rendered something. */
  open(path?: string): Promise<void>;
}

export interface NetworkHelper {
  /** Takes the page off the network, closing its open sockets. */
  offline(): Promise<void>;
  online(): Promise<void>;
  /** How many WebSockets of the page are open. */
  openSockets(): Promise<number>;
}

interface Fixtures {
  backend: Backend;
  control: Control;
  app: AppHelper;
  network: NetworkHelper;
  /** Uncaught errors of the page, in the order they happened. */
  pageErrors: Error[];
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

export const test = base.extend<Fixtures>({
  context: async ({ context }, provide) => {
    await context.addInitScript({ content: TRACK_SOCKETS_SCRIPT });
    await provide(context);
  },

  page: async ({ page }, provide, testInfo) => {
    const lines: string[] = [];
    collectLog(page, lines);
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

  // eslint-disable-next-line no-empty-pattern -- Playwright fixtures take their dependencies by destructuring
  backend: async ({}, provide) => {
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

  app: async ({ page, backend }, provide) => {
    await provide({
      url: backend.url,
      async open(path = '/') {
        await page.goto(new URL(path, backend.url).href);
        await expect(page.locator('#root > *').first()).toBeAttached();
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
