import { defineConfig } from 'vitest/config';

// Long runs against a server on a bad day; kept out of the unit run.
process.env.TZ = 'Europe/Madrid';

export default defineConfig({
  test: {
    env: { TZ: 'Europe/Madrid' },
    include: ['test/reliability/**/*.reliability.ts'],
    environment: 'node',
    setupFiles: ['test/setup.ts'],
    testTimeout: 600_000,
    hookTimeout: 60_000,
    pool: 'forks',
    // The log store echoes every line to the console, which buries the figures
    // the suites write to stdout; only a failing test shows what it logged.
    silent: 'passed-only',
  },
});
