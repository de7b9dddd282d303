// Storage speed in Chromium on the real worker and OPFS: single writes as a drag makes them,
// a slot of 50,000 items and 2,000 instances loaded back next to the same SELECTs run straight
// on sqlite-wasm in that worker, 500 instance writes at once, and the game's cold start on a
// fresh profile until the four starting items are on screen.
// Run with `npx tsx bench/storage.bench.ts`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../scripts/chromium';
import { serveStatic } from './staticServer';
import { argNumber } from './args';

const ITEMS = argNumber('items', 50_000);
const INSTANCES = argNumber('instances', 2_000);
const COLD_STARTS = argNumber('cold-starts', 5);

const configFile = fileURLToPath(new URL('./storage/vite.config.ts', import.meta.url));
const outDir = fileURLToPath(new URL('../node_modules/.cache/bench-storage', import.meta.url));
const gameConfig = fileURLToPath(new URL('../vite.config.ts', import.meta.url));
const gameDir = fileURLToPath(new URL('../node_modules/.cache/bench-game', import.meta.url));
const args = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

async function withProfile<T>(work: (page: import('playwright-core').Page) => Promise<T>): Promise<T> {
  const profile = mkdtempSync(join(tmpdir(), 'qorvane-bench-storage-'));
  const context = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), headless: true, args });
  try {
    return await work(await context.newPage());
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/** Milliseconds from the start of navigation to the first frame that shows the four starting items. */
async function coldStart(url: string): Promise<number> {
  return withProfile(async (page) => {
    // A string, not a function: tsx would wrap a named function in a helper the page lacks.
    await page.addInitScript(`
      const watch = () => {
        if (document.querySelectorAll('#sidebar .item').length >= 4) window.startedAt = performance.now();
        else requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
    `);
    await page.goto(url);
    await page.waitForFunction(() => 'startedAt' in window, undefined, { timeout: 30_000 });
    return page.evaluate(() => (window as unknown as { startedAt: number }).startedAt);
  });
}

async function main(): Promise<void> {
  await build({ configFile });
  await build({ configFile: gameConfig, logLevel: 'warn', build: { outDir: gameDir, emptyOutDir: true } });
  const bench = await serveStatic(outDir);
  const game = await serveStatic(gameDir);
  try {
    const figures = await withProfile(async (page) => {
      await page.goto(bench.url);
      await page.waitForFunction(() => 'storageBench' in window);
      return page.evaluate(([items, instances]) => window.storageBench.bench(items, instances, 50), [ITEMS, INSTANCES] as const);
    });
    const starts: number[] = [];
    for (let n = 0; n < COLD_STARTS; n += 1) starts.push(await coldStart(game.url));
    starts.sort((a, b) => a - b);
    const coldStartMs = starts[Math.floor(starts.length / 2)]!;
    console.log(JSON.stringify({ ...figures, coldStartsMs: starts }, null, 2));

    const goals: [string, number, number][] = [
      ['updateOneMedianMs', figures.updateOneMedianMs, 10],
      ['addItemMedianMs', figures.addItemMedianMs, 10],
      [`loadSaveMs (${ITEMS} items, ${INSTANCES} instances)`, figures.loadSaveMs, 300],
      ['loadSaveRatio (to the same SELECTs run straight in the worker)', figures.loadSaveRatio, 1.5],
      ['updateManyOneCallMs (500 instances)', figures.updateManyOneCallMs, 100],
      ['updateManyAtOnceMs (500 calls)', figures.updateManyAtOnceMs, 100],
      [`coldStartMs (median of ${COLD_STARTS})`, coldStartMs, 1000],
    ];
    let failed = !figures.persistent;
    if (failed) console.log('the bench page got no persistent storage');
    for (const [name, value, goal] of goals) {
      console.log(`${name}: ${value.toFixed(2)} (goal < ${goal})`);
      if (value >= goal) failed = true;
    }
    if (failed) process.exitCode = 1;
  } finally {
    bench.server.close();
    game.server.close();
  }
}

await main();
