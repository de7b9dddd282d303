// Sidebar speed in Chromium with a save of 50,000 items: first render after the save loads, one
// search keystroke until the results are laid out, and appending one item. Run with
// `npx tsx bench/sidebar.bench.ts`. Goals: under 100 ms, 16 ms and 5 ms. Keystrokes are typed
// the way a player types them, each after the frames that draw the rest of the last one's
// results (the longest of which is also measured), and again in a burst, each right after the
// last. A query's results count as drawn once the page shows as many chips as the save holds
// matches for it, up to the list's limit, and the last query's chips are gone.
// With 2,000 chips built it also times switching hidden mode and the sort.
// `--shots DIR` also writes screenshots of a 2,000-item list (light, dark, landscape, portrait).
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, preview } from 'vite';
import { chromium, type Page } from 'playwright-core';
import { chromiumPath } from '../scripts/chromium';
import { argNumber, percentile } from './args';

const configFile = fileURLToPath(new URL('./sidebar-page/vite.config.ts', import.meta.url));
const ITEMS = argNumber('items', 50_000);
const INSTANCES = argNumber('instances', 2_000);
/** A frame's time at 60 Hz. */
const FRAME_MS = 16.7;
/** `--quick`: the landscape layout only, without the keystrokes over a canvas or the chip switches. */
const QUICK = process.argv.includes('--quick');
const RUNS = 7;
const KEY_RUNS = 15;

interface Bench {
  load(count: number): Promise<number>;
  type(char: string): Promise<number>;
  rest(): Promise<number>;
  keyboard(height: number | null): void;
  clearSearch(): Promise<void>;
  append(text: string): Promise<number>;
  buildAll(): Promise<number>;
  toggleHidden(): Promise<number>;
  sort(name: string): Promise<number>;
  typeFrames(char: string): Promise<number[]>;
}
declare const window: { bench: Bench };

const median = (values: number[]): number => percentile([...values].sort((a, b) => a - b), 50);
const p95 = (values: number[]): number => percentile([...values].sort((a, b) => a - b), 95);
const ms = (value: number): string => `${value.toFixed(2)} ms`;

async function measure(page: Page): Promise<Record<string, number[]>> {
  // Each load on a fresh page: the list limit grows with every save switch, as the game's does.
  const load: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    await page.reload();
    await page.waitForFunction(() => 'bench' in window);
    load.push(await page.evaluate((count) => window.bench.load(count), ITEMS));
  }
  const firstKey: number[] = [];
  const laterKeys: number[] = [];
  const rest: number[] = [];
  for (let run = 0; run < KEY_RUNS; run++) {
    await page.evaluate(() => window.bench.clearSearch());
    await page.evaluate(() => window.bench.rest());
    for (const [char, into] of [['s', firstKey], ['t', laterKeys], ['o', laterKeys]] as const) {
      into.push(await page.evaluate((typed) => window.bench.type(typed), char));
      rest.push(await page.evaluate(() => window.bench.rest()));
    }
  }
  // The same keys typed in a burst, each as soon as the last one's results are laid out.
  const burstKeys: number[] = [];
  for (let run = 0; run < KEY_RUNS; run++) {
    await page.evaluate(() => window.bench.clearSearch());
    await page.evaluate(() => window.bench.rest());
    for (const char of ['s', 't', 'o']) {
      const time = await page.evaluate((typed) => window.bench.type(typed), char);
      if (char !== 's') burstKeys.push(time);
    }
  }
  await page.evaluate(() => window.bench.clearSearch());
  const append: number[] = [];
  for (let run = 0; run < RUNS * 3; run++) append.push(await page.evaluate((n) => window.bench.append(`Novelty ${n}`), run));
  return { load, firstKey, laterKeys, rest, burstKeys, append };
}

async function main(): Promise<void> {
  const shotsAt = process.argv.indexOf('--shots');
  const shotsDir = shotsAt >= 0 ? process.argv[shotsAt + 1] : undefined;
  await build({ configFile });
  const server = await preview({ configFile, preview: { port: 0, host: '127.0.0.1' } });
  const address = server.httpServer.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu'] });
  let failed = false;
  try {
    const layouts = [
      ['landscape', { width: 1280, height: 800 }],
      ['portrait', { width: 390, height: 844 }],
    ] as const;
    for (const [layout, viewport] of QUICK ? layouts.slice(0, 1) : layouts) {
      const page = await browser.newPage({ viewport });
      await page.goto(url);
      await page.waitForFunction(() => 'bench' in window);
      const figures = await measure(page);
      console.log(`\n${layout} ${viewport.width}×${viewport.height}, ${ITEMS.toLocaleString('en-US')} items: median, p95 and worst of the runs`);
      // A goal holds at the median and at the 95th percentile alike.
      const line = (label: string, values: number[], goal?: number) => {
        const missed = goal !== undefined && (median(values) >= goal || p95(values) >= goal);
        if (missed) failed = true;
        console.log(
          `  ${label.padEnd(40)} ${ms(median(values)).padStart(10)} ${ms(p95(values)).padStart(10)} ${ms(Math.max(...values)).padStart(10)}` +
            (goal ? `  goal < ${goal} ms${missed ? ': MISSED' : ''}` : ''),
        );
      };
      line('first render after the save loads', figures.load, 100);
      line('first search keystroke', figures.firstKey, 16);
      line('further search keystrokes', figures.laterKeys, 16);
      line('longest frame drawing the rest', figures.rest);
      line('further keystrokes, typed in a burst', figures.burstKeys, 16);
      line('appending one item', figures.append, 5);
      await page.close();
      if (QUICK) continue;

      // Keystrokes over a canvas of instances packed in view: every frame from the key until its
      // results are drawn, each from its start until it is painted, read from the page's frames.
      const crowded = await browser.newPage({ viewport });
      await crowded.goto(`${url}?items=${ITEMS}&crafted&instances=${INSTANCES}`);
      await crowded.waitForSelector('#sidebar .item');
      await crowded.waitForTimeout(500);
      const frames: number[] = [];
      for (let run = 0; run < KEY_RUNS; run++) {
        await crowded.evaluate(() => window.bench.clearSearch());
        await crowded.evaluate(() => window.bench.rest());
        for (const char of ['s', 't', 'o']) frames.push(...(await crowded.evaluate((typed) => window.bench.typeFrames(typed), char)));
      }
      line(`frames of a keystroke, ${INSTANCES} instances in view`, frames, FRAME_MS);
      await crowded.close();

      // A save of 2,000 items with every chip built, as after scrolling to its end: switching
      // hidden mode and the sort, each until the next frame is drawn.
      const big = await browser.newPage({ viewport });
      await big.goto(`${url}?items=2000&crafted`);
      await big.waitForSelector('#sidebar .item');
      const chips = await big.evaluate(() => window.bench.buildAll());
      const hidden: number[] = [];
      for (let run = 0; run < RUNS * 2; run++) hidden.push(await big.evaluate(() => window.bench.toggleHidden()));
      const sorted: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        for (const name of ['name', 'time']) sorted.push(await big.evaluate((option) => window.bench.sort(option), name));
      }
      console.log(`  ${chips.toLocaleString('en-US')} chips built:`);
      line('hidden mode on or off, to the next frame', hidden);
      line('another sort option, to the next frame', sorted);
      await big.close();
      if (shotsDir) {
        mkdirSync(shotsDir, { recursive: true });
        for (const dark of [false, true]) {
          const shot = await browser.newPage({ viewport });
          await shot.goto(`${url}?items=2000&crafted${dark ? '&dark' : ''}`);
          await shot.waitForSelector('#sidebar .item');
          await shot.waitForTimeout(600);
          const path = join(shotsDir, `sidebar-${layout}-${dark ? 'dark' : 'light'}.png`);
          await shot.screenshot({ path });
          console.log(`  wrote ${path}`);
          await shot.close();
        }
        if (layout === 'portrait') {
          // the sort dropdown open while the native app's keyboard lifts the band
          const shot = await browser.newPage({ viewport });
          await shot.goto(`${url}?items=2000&crafted&app`);
          await shot.waitForSelector('#sidebar .item');
          await shot.click('#sidebar .sort-name');
          await shot.evaluate(() => window.bench.keyboard(320));
          await shot.waitForTimeout(600);
          const path = join(shotsDir, 'sidebar-portrait-keyboard.png');
          await shot.screenshot({ path });
          console.log(`  wrote ${path}`);
          await shot.close();
        }
      }
    }
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  }
  if (failed) {
    console.error('Above the goals.');
    process.exitCode = 1;
  }
}

await main();
