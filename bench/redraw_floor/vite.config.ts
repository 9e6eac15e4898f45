import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { join } from 'node:path';

/** The redraw floor, built into bench/baseline/dist/redraw_floor. */
export default defineConfig({
  root: import.meta.dirname,
  plugins: [react()],
  logLevel: 'warn',
  build: {
    outDir: join(import.meta.dirname, '..', 'baseline', 'dist', 'redraw_floor'),
    emptyOutDir: true,
    manifest: true,
    chunkSizeWarningLimit: 2000,
  },
});
