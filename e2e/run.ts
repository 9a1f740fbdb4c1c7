/**
 * `npm run test:e2e`: builds the app once into dist-e2e/, then runs the
 * Playwright flows against it (project "build"), and the main flows against
 * the dev server too (project "dev"). Extra arguments go to Playwright
 * (`npm run test:e2e -- startup`, `-- --project build`, `-- --workers 1`);
 * E2E_SKIP_BUILD=1 reuses the last build. The installed Chromium is used, else
 * the bundled one (E2E_CHROMIUM=bundled asks for that one).
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { ROOT, buildForE2e, chromiumLaunch, e2eBuildExists } from './harness';

async function main(): Promise<number> {
  // Before the build: unpacks the bundled browser when there is no installed one.
  const browser = await chromiumLaunch();
  console.log(`Chromium: ${browser.executablePath} (${browser.source})`);
  if (process.env.E2E_SKIP_BUILD !== '1' || !e2eBuildExists()) buildForE2e();

  const cli = path.join(ROOT, 'node_modules', '@playwright', 'test', 'cli.js');
  const child = spawn(process.execPath, [cli, 'test', ...process.argv.slice(2)], { cwd: ROOT, stdio: 'inherit' });
  const forward = (signal: NodeJS.Signals) => child.kill(signal);
  process.on('SIGINT', forward);
  process.on('SIGTERM', forward);
  return new Promise((resolve) => {
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  },
);
