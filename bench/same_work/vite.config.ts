import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildRules } from '../../scripts/build_rules';

const SQL_WASM = join(import.meta.dirname, '..', '..', 'node_modules/sql.js/dist/sql-wasm.wasm');

const rules = buildRules();

/** The same-work start, built into bench/baseline/dist/same_work with the app's own build rules. */
export default defineConfig({
  root: import.meta.dirname,
  plugins: [
    react(),
    ...rules.plugins,
    {
      // Where jeep-sqlite asks for it, as the app's build puts it.
      name: 'sql-wasm',
      generateBundle() {
        this.emitFile({
          type: 'asset',
          fileName: 'assets/sql-wasm.wasm',
          source: readFileSync(SQL_WASM),
        });
      },
    },
  ],
  logLevel: 'warn',
  build: {
    ...rules.build,
    outDir: join(import.meta.dirname, '..', 'baseline', 'dist', 'same_work'),
    emptyOutDir: true,
  },
});
