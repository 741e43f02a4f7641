import { defineConfig } from 'vitest/config';

// Browser tests: each file drives real Chromium through playwright-core against the built dist/.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: true,
    maxWorkers: 4,
    // Page consoles and the tests' figures show only beside a failing test.
    silent: 'passed-only',
  },
});
