import { buildForE2e, e2eBuildExists } from './harness';

/**
 * `npm run test:e2e` builds before Playwright starts; a direct
 * `npx playwright test` builds here when there is no build yet.
 */
export default function globalSetup(): void {
  if (!e2eBuildExists()) buildForE2e();
}
