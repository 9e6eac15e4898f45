import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { copyFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { iconPerModule } from './scripts/vite_icons';

// The browser SQLite engine loads its wasm from /assets; keep the copy in step
// with the installed sql.js.
function copySqlWasm() {
  const source = join(import.meta.dirname, 'node_modules/sql.js/dist/sql-wasm.wasm');
  const targetDir = join(import.meta.dirname, 'public/assets');
  mkdirSync(targetDir, { recursive: true });
  copyFileSync(source, join(targetDir, 'sql-wasm.wasm'));
}

export default defineConfig({
  plugins: [react(), iconPerModule(), { name: 'copy-sql-wasm', buildStart: copySqlWasm }],
  build: {
    outDir: 'dist',
    // Tells which chunk holds which screen: the start-up tests check what each mode fetches.
    manifest: true,
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      treeshake: {
        // An Ionic component's module only declares it; its defineCustomElement registers it,
        // and the wrapper of a component no screen uses is dropped: so can its module be.
        moduleSideEffects: [
          { test: /@ionic\/core\/components\/ion-[a-z-]+\.js$/, sideEffects: false },
          // A feature's door only passes names on: what a caller takes through it decides
          // which of the feature's modules come along, not the door's whole list.
          { test: /\/src\/[a-z_]+\/index\.ts$/, sideEffects: false },
        ],
      },
    },
  },
  server: {
    host: '127.0.0.1',
  },
});
