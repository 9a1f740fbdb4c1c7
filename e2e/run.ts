/**
 * `npm run test:e2e`: builds the app once into dist-e2e/, then runs the
 * Playwright flows against it. Extra arguments go to Playwright
 * (`npm run test:e2e -- startup`, `-- --workers 1`); E2E_SKIP_BUILD=1 reuses
 * the last build.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { ROOT, buildForE2e, chromiumPath, e2eBuildExists } from './harness';

async function main(): Promise<number> {
  // Fail early, before the build, when there is no browser to drive.
  chromiumPath();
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
