import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { join } from 'node:path';
import { buildRules } from '../../scripts/build_rules';

const rules = buildRules();

/** The redraw floor, built into bench/baseline/dist/redraw_floor with the app's own build rules. */
export default defineConfig({
  root: import.meta.dirname,
  plugins: [react(), ...rules.plugins],
  logLevel: 'warn',
  build: {
    ...rules.build,
    outDir: join(import.meta.dirname, '..', 'baseline', 'dist', 'redraw_floor'),
    emptyOutDir: true,
  },
});
