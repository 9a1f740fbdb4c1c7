import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { startRequestsPlugin } from './scripts/startRequests.js';

export default defineConfig({
  plugins: [react(), startRequestsPlugin()],
  test: {
    environment: 'jsdom',
    globals: true,
    include: ['src/**/*.test.{ts,tsx}', 'devbackend/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['src/testSetup.ts'],
    restoreMocks: true,
    // jsdom renders of long lists are slow on a loaded machine
    testTimeout: 15000,
  },
});
