import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { copyFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { buildRules } from './scripts/build_rules';

// The browser SQLite engine loads its wasm from /assets; keep the copy in step
// with the installed sql.js.
function copySqlWasm() {
  const source = join(import.meta.dirname, 'node_modules/sql.js/dist/sql-wasm.wasm');
  const targetDir = join(import.meta.dirname, 'public/assets');
  mkdirSync(targetDir, { recursive: true });
  copyFileSync(source, join(targetDir, 'sql-wasm.wasm'));
}

const rules = buildRules();

export default defineConfig({
  plugins: [react(), ...rules.plugins, { name: 'copy-sql-wasm', buildStart: copySqlWasm }],
  build: { ...rules.build, outDir: 'dist' },
  server: {
    host: '127.0.0.1',
  },
});
