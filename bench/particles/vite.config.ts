import { defineConfig } from 'vite';
import { fileURLToPath } from 'node:url';

// Builds the particle bench page on its own.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  publicDir: false,
  build: { target: 'es2022', outDir: fileURLToPath(new URL('../../node_modules/.cache/bench-particles', import.meta.url)), emptyOutDir: true },
  logLevel: 'warn',
});
