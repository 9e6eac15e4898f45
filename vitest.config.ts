import { readFileSync } from 'node:fs';
import { defineConfig, type Plugin } from 'vitest/config';

/**
 * A font imported with "?url" becomes a data URL here: the app fetches it
 * from its own origin, which Node's fetch has no way to reach, but a data URL
 * it reads.
 */
function fontsAsDataUrls(): Plugin {
  return {
    name: 'fonts-as-data-urls',
    enforce: 'pre',
    load(id) {
      const match = /^(.*\.ttf)\?url$/.exec(id);
      if (!match) return null;
      const data = readFileSync(match[1]).toString('base64');
      return `export default ${JSON.stringify(`data:font/ttf;base64,${data}`)};`;
    },
  };
}

// The company's zone, pinned here so a run is the same on any machine and
// from any caller; set before the workers start, which inherit it.
process.env.TZ = 'Europe/Madrid';

export default defineConfig({
  plugins: [fontsAsDataUrls()],
  test: {
    env: { TZ: 'Europe/Madrid' },
    include: [
      'src/**/*.test.{ts,tsx}',
      'server/**/*.test.ts',
      'test/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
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
