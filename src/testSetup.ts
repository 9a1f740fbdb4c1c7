import '@testing-library/jest-dom/vitest';

// Every test runs against a fresh set of platform fakes; a test reaches them
// through `fakePlatform()` (src/platform/testing/fakePlatform.ts).
import { beforeEach } from 'vitest';
import { installFakePlatform } from './platform/testing/fakePlatform';

beforeEach(() => {
  installFakePlatform();
});
