import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { join } from 'node:path';
import { buildRules } from '../../scripts/build_rules';

const rules = buildRules();

/**
 * The empty baseline app, built into bench/baseline/dist/empty (every baseline builds below
 * bench/baseline/dist) with the app's own build rules.
 */
export default defineConfig({
  root: import.meta.dirname,
  plugins: [react(), ...rules.plugins],
  logLevel: 'warn',
  build: { ...rules.build, outDir: join(import.meta.dirname, 'dist', 'empty'), emptyOutDir: true },
});
