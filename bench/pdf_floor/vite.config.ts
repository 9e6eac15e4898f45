import { defineConfig } from 'vite';
import { join } from 'node:path';
import { buildRules } from '../../scripts/build_rules';

const rules = buildRules();

/** pdf.js alone, built into bench/baseline/dist/pdf_floor with the app's own build rules. */
export default defineConfig({
  root: import.meta.dirname,
  plugins: rules.plugins,
  logLevel: 'warn',
  build: {
    ...rules.build,
    outDir: join(import.meta.dirname, '..', 'baseline', 'dist', 'pdf_floor'),
    emptyOutDir: true,
  },
});
