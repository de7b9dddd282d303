/*
 * Starts one Vite preview server over the finished build and passes its address to the test files
 * as `gameUrl`, which `openGame` uses when it is given no `url`; teardown closes that server.
 */
import { preview, type PreviewServer } from 'vite';
import { existsSync } from 'node:fs';
import type { TestProject } from 'vitest/node';

let server: PreviewServer | undefined;

// Serves the built game (dist/) once for every browser test file.
export async function setup(project: TestProject): Promise<void> {
  if (!existsSync('dist/index.html')) throw new Error('dist/ is missing: run `npm run build` before the browser tests.');
  // Port 0 lets the system pick a free port, so the real one is read back from the listening
  // server.
  server = await preview({ logLevel: 'warn', preview: { port: 0, host: '127.0.0.1', strictPort: false } });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('The preview server has no port.');
  project.provide('gameUrl', `http://127.0.0.1:${address.port}/`);
}

export async function teardown(): Promise<void> {
  // With no server started, the optional chain gives undefined and the promise resolves at once.
  await new Promise<void>((resolve) => server?.httpServer.close(() => resolve()) ?? resolve());
}

declare module 'vitest' {
  export interface ProvidedContext {
    gameUrl: string;
  }
}
