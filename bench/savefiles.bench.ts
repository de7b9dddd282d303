// Save-file speed in Chromium on the real worker and OPFS: a file of 50,000 items, 60,000 recipes
// and 2,000 instances imported until the slot is loaded, and the slot exported until its bytes
// are ready, each next to the same SQL run straight in the worker (the same inserts in one
// transaction and the same selects). Run with `npx tsx bench/savefiles.bench.ts [items recipes instances repeats]`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../scripts/chromium';
import { serveStatic } from './staticServer';

/**
 * The same folder that the Vite config builds into; the two paths must stay in step, since the
 * static server serves whatever is there.
 */
const configFile = fileURLToPath(new URL('./savefiles/vite.config.ts', import.meta.url));
const outDir = fileURLToPath(new URL('../node_modules/.cache/bench-savefiles', import.meta.url));
const args = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
/**
 * Arguments are positional, so setting repeats means giving the three counts before it. A default
 * fills in only for a missing argument: text that is not a number becomes NaN and stays NaN.
 */
const [items = 50_000, recipes = 60_000, instances = 2_000, repeats = 7] = process.argv.slice(2).map(Number);

/**
 * Takes p as a fraction and rounds the position down, without interpolating. With 7 values, 0.5
 * picks index 3, the middle one, and 0.95 picks index 5 (6 × 0.95 = 5.7), so the slowest run is
 * left out. Needs at least one value.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length - 1) * p))]!;
}

async function main(): Promise<void> {
  await build({ configFile });
  const page = await serveStatic(outDir);
  // A new profile for each run keeps data stored by an earlier run out of the figures.
  const profile = mkdtempSync(join(tmpdir(), 'qorvane-bench-savefiles-'));
  const context = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), headless: true, args });
  try {
    const tab = await context.newPage();
    await tab.goto(page.url);
    await tab.waitForFunction(() => 'saveFilesBench' in window);
    // The callback runs in the page and cannot see this module's variables, so the counts travel
    // as its argument.
    const figures = await tab.evaluate(([a, b, c, d]) => window.saveFilesBench.bench(a!, b!, c!, d!), [items, recipes, instances, repeats]);
    const line = (name: string, values: number[]) => ({ [`${name}MedianMs`]: percentile(values, 0.5), [`${name}P95Ms`]: percentile(values, 0.95) });
    const summary = {
      persistent: figures.persistent,
      fileBytes: figures.fileBytes,
      ...line('import', figures.importMs),
      ...line('importBare', figures.importBareMs),
      ...line('export', figures.exportMs),
      ...line('exportBare', figures.exportBareMs),
    };
    console.log(JSON.stringify(summary, null, 2));

    const importMs = percentile(figures.importMs, 0.5);
    const exportMs = percentile(figures.exportMs, 0.5);
    const goals: [string, number, number][] = [
      [`importMs (${items} items, ${recipes} recipes, ${instances} instances, until loaded)`, importMs, 3000],
      ['importRatio (to the same inserts and selects in the worker)', importMs / percentile(figures.importBareMs, 0.5), 2],
      ['exportMs (until the bytes are ready)', exportMs, 1500],
      ['exportRatio (to the same selects in the worker)', exportMs / percentile(figures.exportBareMs, 0.5), 2],
    ];
    // Without persistent storage the run fails even when all four goals are met.
    let failed = !figures.persistent;
    if (failed) console.log('the bench page got no persistent storage');
    for (const [name, value, goal] of goals) {
      console.log(`${name}: ${value.toFixed(2)} (goal <= ${goal})`);
      if (value > goal) failed = true;
    }
    // Setting the code instead of exiting here lets the cleanup below run.
    if (failed) process.exitCode = 1;
  } finally {
    // The browser closes first because it keeps files open in the profile that is deleted next.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
    page.server.close();
  }
}

await main();
