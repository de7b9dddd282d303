import { defineConfig } from 'vite';
import { fileURLToPath } from 'node:url';

// Builds the bench page on its own; the game's pictures come from the game's public folder.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  publicDir: fileURLToPath(new URL('../../public', import.meta.url)),
  build: { target: 'es2022', outDir: fileURLToPath(new URL('../../node_modules/.cache/bench-canvas', import.meta.url)), emptyOutDir: true },
  logLevel: 'warn',
});
