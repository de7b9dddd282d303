// Start-up of the built game with a big save, in Chromium on the real worker and OPFS: a slot of
// 50,000 items and 2,000 instances is written by the storage bench page on the game's own origin,
// then the game is opened on it. Every main-thread task after the first paint (the save's records
// arrive after it) is read from the page's long-task entries.
//   npx tsx bench/startup.bench.ts [--items 50000] [--instances 2000] [--runs 3]
// Goal: no task over 100 ms from the first paint until every instance is on the canvas.
// Also the first load on a fresh profile from the game's own server, as `npm start` serves it:
// bytes on the wire (goal at most 800 KB) and the four starting items on screen (goal under 1 s).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../scripts/chromium';
import { serveStatic } from './staticServer';
import { argNumber, percentile } from './args';
import { startServer } from '../server/app';

const ITEMS = argNumber('items', 50_000);
const INSTANCES = argNumber('instances', 2_000);
const RUNS = argNumber('runs', 3);
const GOAL_TASK_MS = 100;
const GOAL_FIRST_LOAD_BYTES = 800 * 1024;
const GOAL_FIRST_LOAD_MS = 1000;

const storageConfig = fileURLToPath(new URL('./storage/vite.config.ts', import.meta.url));
const gameConfig = fileURLToPath(new URL('../vite.config.ts', import.meta.url));
const gameDir = fileURLToPath(new URL('../node_modules/.cache/bench-startup', import.meta.url));
const args = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

interface Start {
  /** Long tasks that began after the first paint, until every instance was on the canvas. */
  tasks: { startMs: number; ms: number }[];
  /** From navigation to the frame after every instance was on the canvas. */
  readyMs: number;
}

interface FirstLoad {
  bytes: number;
  requests: number;
  itemsShownMs: number;
  /** The largest responses, name and bytes on the wire. */
  largest: [string, number][];
}

/** A fresh profile opens the game: what crossed the wire until the page settled, and when the items showed. */
async function firstLoad(url: string): Promise<FirstLoad> {
  const profile = mkdtempSync(join(tmpdir(), 'qorvane-bench-first-'));
  const context = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), headless: true, args, viewport: { width: 1280, height: 800 } });
  try {
    const page = await context.newPage();
    // the context's events take in the database worker's requests too (the wasm among them)
    const finished: Promise<[string, number]>[] = [];
    context.on('requestfinished', (request) => {
      finished.push(request.sizes().then((sizes) => [request.url().split('/').pop() || '/', sizes.responseBodySize + sizes.responseHeadersSize]));
    });
    await page.addInitScript(`
      const watch = () => {
        if (document.querySelectorAll('#sidebar .item').length >= 4) window.__itemsShown = performance.now();
        else requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
    `);
    await page.goto(url);
    await page.waitForFunction(() => '__itemsShown' in window, undefined, { timeout: 30_000 });
    const itemsShownMs = await page.evaluate(() => (window as unknown as { __itemsShown: number }).__itemsShown);
    // the sounds and anything else fetched after the first paint count too
    await page.waitForLoadState('networkidle');
    const largest = (await Promise.all(finished)).sort((a, b) => b[1] - a[1]);
    return { bytes: largest.reduce((sum, [, bytes]) => sum + bytes, 0), requests: largest.length, itemsShownMs, largest: largest.slice(0, 4) };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  // The game at the root and the seeding page under /seed/, so that both share one origin's OPFS.
  await build({ configFile: gameConfig, logLevel: 'warn', build: { outDir: gameDir, emptyOutDir: true } });
  await build({ configFile: storageConfig, base: '/seed/', build: { outDir: join(gameDir, 'seed'), emptyOutDir: true } });
  const site = await serveStatic(gameDir);
  const starts: Start[] = [];
  try {
    for (let run = 0; run < RUNS; run += 1) {
      const profile = mkdtempSync(join(tmpdir(), 'qorvane-bench-startup-'));
      const context = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), headless: true, args, viewport: { width: 1280, height: 800 } });
      try {
        const seeding = await context.newPage();
        await seeding.goto(`${site.url}seed/`);
        await seeding.waitForFunction(() => 'storageBench' in window);
        await seeding.evaluate(([items, instances]) => window.storageBench.seed(items, instances), [ITEMS, INSTANCES] as const);
        // the page holds the database: close it before the game opens it
        await seeding.close();

        const page = await context.newPage();
        await page.addInitScript(`
          window.__tasks = [];
          new PerformanceObserver((list) => {
            for (const entry of list.getEntries()) window.__tasks.push({ start: entry.startTime, ms: entry.duration });
          }).observe({ type: 'longtask', buffered: true });
        `);
        await page.goto(site.url);
        await page.waitForFunction((count) => document.querySelectorAll('#instances .instance').length >= count, INSTANCES, { timeout: 60_000, polling: 50 });
        const start = await page.evaluate(async () => {
          await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
          const readyMs = performance.now();
          // a task still running when the views were all in is reported once it ends
          await new Promise((resolve) => setTimeout(resolve, 300));
          const paint = performance.getEntriesByType('paint').find((entry) => entry.name === 'first-paint');
          const from = paint?.startTime ?? 0;
          const tasks = (window as unknown as { __tasks: { start: number; ms: number }[] }).__tasks;
          return { readyMs, tasks: tasks.filter((task) => task.start + task.ms > from && task.start < readyMs).map((task) => ({ startMs: task.start, ms: task.ms })) };
        });
        starts.push(start);
      } finally {
        await context.close();
        rmSync(profile, { recursive: true, force: true });
      }
    }
  } finally {
    site.server.close();
  }
  const data = mkdtempSync(join(tmpdir(), 'qorvane-bench-pairs-'));
  const service = await startServer({ port: 0, host: '127.0.0.1', staticDir: gameDir, dbPath: join(data, 'pairs.sqlite3'), logLevel: 'warn' });
  const loads: FirstLoad[] = [];
  try {
    for (let run = 0; run < RUNS; run += 1) loads.push(await firstLoad(`${service.url}/`));
  } finally {
    await service.close();
    rmSync(data, { recursive: true, force: true });
  }

  const longest = starts.map((start) => Math.max(0, ...start.tasks.map((task) => task.ms))).sort((a, b) => a - b);
  const ready = starts.map((start) => start.readyMs).sort((a, b) => a - b);
  for (const [n, start] of starts.entries()) {
    const tasks = start.tasks.map((task) => `${task.ms.toFixed(0)} ms at ${task.startMs.toFixed(0)}`).join(', ') || 'none';
    console.log(`run ${n + 1}: every instance shown at ${start.readyMs.toFixed(0)} ms; tasks over 50 ms after the first paint: ${tasks}`);
  }
  const worst = longest.at(-1)!;
  // the page reports only tasks over 50 ms
  const task = (ms: number) => (ms === 0 ? 'under 50 ms' : `${ms.toFixed(0)} ms`);
  console.log(`start-up with ${ITEMS} items and ${INSTANCES} instances: longest task after the first paint median ${task(percentile(longest, 50))}, worst ${task(worst)} (goal < ${GOAL_TASK_MS} in every run); every instance shown after ${percentile(ready, 50).toFixed(0)} ms (median)`);
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
  for (const [n, load] of loads.entries()) {
    console.log(`first load ${n + 1}: ${load.requests} requests, ${kb(load.bytes)} on the wire (largest ${load.largest.map(([name, bytes]) => `${name} ${kb(bytes)}`).join(', ')}); the four items shown after ${load.itemsShownMs.toFixed(0)} ms`);
  }
  const wire = loads.map((load) => load.bytes).sort((a, b) => a - b);
  const shown = loads.map((load) => load.itemsShownMs).sort((a, b) => a - b);
  const loadOk = wire.at(-1)! <= GOAL_FIRST_LOAD_BYTES && percentile(shown, 50) < GOAL_FIRST_LOAD_MS;
  console.log(`first load on a fresh profile: at most ${kb(wire.at(-1)!)} on the wire (goal ≤ ${kb(GOAL_FIRST_LOAD_BYTES)}), the four items shown after ${percentile(shown, 50).toFixed(0)} ms (median; goal < ${GOAL_FIRST_LOAD_MS}): ${loadOk ? 'met' : 'MISSED'}`);
  if (worst >= GOAL_TASK_MS || !loadOk) {
    console.error('Above the goal.');
    process.exitCode = 1;
  }
}

await main();
