// Canvas speed in Chromium: loading 2,000 stored instances until the camera is reported, and
// refreshing 2,000 bounds after a zoom. Run with `npx tsx bench/canvas.bench.ts`.
// `--shots DIR` also writes screenshots of a sample scene (light, dark, landscape, portrait).
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../scripts/chromium';
import { serveStatic } from './staticServer';

const configFile = fileURLToPath(new URL('./canvas/vite.config.ts', import.meta.url));
const outDir = fileURLToPath(new URL('../node_modules/.cache/bench-canvas', import.meta.url));
async function main(): Promise<void> {
  const shotsAt = process.argv.indexOf('--shots');
  const shotsDir = shotsAt >= 0 ? process.argv[shotsAt + 1] : undefined;
  await build({ configFile });
  const { server, url } = await serveStatic(outDir);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.goto(url);
    await page.waitForFunction(() => 'canvasBench' in window);
    // One warm-up pass, then the measured one.
    await page.evaluate(() => window.canvasBench.bench(2000, 2));
    const figures = await page.evaluate(() => window.canvasBench.bench(2000, 10));
    const goals = { loadMedianMs: 150, refreshMedianMs: 2 };
    console.log(JSON.stringify(figures, null, 2));
    console.log(`loadInstances(2000) until the camera is reported: median ${figures.loadMedianMs.toFixed(1)} ms (goal < ${goals.loadMedianMs})`);
    console.log(`refreshBounds over 2000 after a zoom: median ${figures.refreshMedianMs.toFixed(3)} ms (goal < ${goals.refreshMedianMs})`);
    if (shotsDir) {
      for (const [name, viewport, dark, portrait] of [
        ['light-landscape', { width: 1280, height: 800 }, false, false],
        ['dark-landscape', { width: 1280, height: 800 }, true, false],
        ['light-portrait', { width: 390, height: 844 }, false, true],
        ['dark-portrait', { width: 390, height: 844 }, true, true],
      ] as const) {
        const shot = await browser.newPage({ viewport });
        await shot.goto(url);
        await shot.waitForFunction(() => 'canvasBench' in window);
        await shot.evaluate(([d, p]) => window.canvasBench.scene(d, p), [dark, portrait] as const);
        await shot.waitForTimeout(700); // the pinwheel is near full size from 15 %
        await shot.screenshot({ path: join(shotsDir, `canvas-${name}.png`) });
        await shot.close();
      }
    }
    if (figures.loadMedianMs >= goals.loadMedianMs || figures.refreshMedianMs >= goals.refreshMedianMs) process.exitCode = 1;
  } finally {
    await browser.close();
    server.close();
  }
}

await main();
