import { defineConfig } from 'vitest/config';

export default defineConfig({
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  test: {
    include: ['src/**/*.test.{ts,tsx}'],
    environment: 'node',
    // The game's diagnostics and the tests' own figures show only beside a failing test.
    silent: 'passed-only',
  },
});
