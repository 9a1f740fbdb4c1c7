import { defineConfig } from '@playwright/test';
import type { Options } from './e2e/fixtures';
import { E2E_OUT, PHONE, chromiumLaunch, workerCount } from './e2e/harness';

const browser = await chromiumLaunch();

/** Flows that only make sense against the dev server (run by the "dev" project only). */
const DEV_SERVER_ONLY = '**/devserver.e2e.ts';

export default defineConfig<Options>({
  testDir: './e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: `${E2E_OUT}/results`,
  globalSetup: './e2e/globalSetup.ts',
  fullyParallel: true,
  workers: workerCount(),
  retries: 0,
  forbidOnly: !!process.env.CI,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['./e2e/summaryReporter.ts']],
  use: {
    browserName: 'chromium',
    headless: true,
    ...PHONE,
    screenshot: 'only-on-failure',
    trace: 'off',
    video: 'off',
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: browser.executablePath,
      args: browser.args,
    },
  },
  projects: [
    // Every flow, against the test build.
    { name: 'build', testIgnore: DEV_SERVER_ONLY },
    // The main flows (tagged @main) also against the dev server that `npm start` runs: a
    // development build in StrictMode. One dev server, one test at a time.
    { name: 'dev', grep: /@main/, workers: 1, use: { appServer: 'dev' } },
  ],
});
