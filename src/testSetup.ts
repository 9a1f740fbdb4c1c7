import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/react';

// Every test runs against a fresh set of platform fakes; a test reaches them
// through `fakePlatform()` (src/platform/testing/fakePlatform.ts).
import { beforeEach } from 'vitest';
import { installFakePlatform } from './platform/testing/fakePlatform';

beforeEach(() => {
  installFakePlatform();
});

// Screens render as in a development build: mounted, cleaned up and mounted again.
configure({ reactStrictMode: true });
