import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { join } from 'node:path';

/** The empty baseline app, built into bench/baseline/dist/empty (every baseline builds below bench/baseline/dist). */
export default defineConfig({
  root: import.meta.dirname,
  plugins: [react()],
  logLevel: 'warn',
  build: {
    outDir: join(import.meta.dirname, 'dist', 'empty'),
    emptyOutDir: true,
    manifest: true,
    chunkSizeWarningLimit: 2000,
  },
});
