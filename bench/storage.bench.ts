// Storage speed in Chromium on the real worker and OPFS: single writes as a drag makes them,
// filling a slot with 10,000 items, writing 2,000 instances and loading it all back.
// Run with `npx tsx bench/storage.bench.ts`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../scripts/chromium';
import { serveStatic } from './staticServer';

const configFile = fileURLToPath(new URL('./storage/vite.config.ts', import.meta.url));
const outDir = fileURLToPath(new URL('../node_modules/.cache/bench-storage', import.meta.url));
async function main(): Promise<void> {
  await build({ configFile });
  const { server, url } = await serveStatic(outDir);
  const profile = mkdtempSync(join(tmpdir(), 'qorvane-bench-storage-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(() => 'storageBench' in window);
    const figures = await page.evaluate(() => window.storageBench.bench(10_000, 2_000, 50));
    const goals = { updateOneMedianMs: 10, addItemMedianMs: 10, createSlotMs: 500, updateManyMs: 500, loadSaveMs: 500 };
    console.log(JSON.stringify(figures, null, 2));
    let failed = !figures.persistent;
    if (failed) console.log('the bench page got no persistent storage');
    for (const [name, goal] of Object.entries(goals) as [keyof typeof goals, number][]) {
      const value = figures[name];
      console.log(`${name}: ${value.toFixed(1)} ms (goal < ${goal})`);
      if (value >= goal) failed = true;
    }
    if (failed) process.exitCode = 1;
  } finally {
    await context.close();
    server.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

await main();
