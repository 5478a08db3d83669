import { defineConfig } from 'vitest/config';

// End-to-end tests drive Debian's Chromium against the built app (dist-e2e), served by e2e/support/server.ts.
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/support/global_setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
