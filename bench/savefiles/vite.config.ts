import { defineConfig } from 'vite';
import { fileURLToPath } from 'node:url';

// Builds the save-file bench page on its own, with the storage bench's probing worker.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: { target: 'es2022', outDir: fileURLToPath(new URL('../../node_modules/.cache/bench-savefiles', import.meta.url)), emptyOutDir: true },
  logLevel: 'warn',
});
