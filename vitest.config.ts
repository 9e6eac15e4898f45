import { defineConfig } from 'vitest/config';

// The company's zone, pinned here so a run is the same on any machine and
// from any caller; set before the workers start, which inherit it.
process.env.TZ = 'Europe/Madrid';

export default defineConfig({
  test: {
    env: { TZ: 'Europe/Madrid' },
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'test/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['test/setup.ts'],
    testTimeout: 20000,
    hookTimeout: 30000,
    pool: 'forks',
    // The log store echoes every line to the console, which buries the figures
    // the suites write to stdout; only a failing test shows what it logged.
    silent: 'passed-only',
  },
});
