// Particle background speed in Chromium: one drawn frame (the field's step and its drawing) on a
// 1920 × 1080 window at pixel ratio 2, at zoom 1 and at zoom 0.1, the widest the wheel allows,
// where the whole field of 11 × 11 tiles is in view. Run with `npx tsx bench/particles.bench.ts`
// (`--frames N`, default 400). Exits non-zero when a goal is missed.
import { fileURLToPath } from 'node:url';
import { build, preview } from 'vite';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../scripts/chromium';

const framesAt = process.argv.indexOf('--frames');
const FRAMES = framesAt >= 0 ? Number(process.argv[framesAt + 1]) : 400;
const WARM_UP = 60;
/** Median and 95th percentile of a drawn frame must stay under these, in ms. */
const GOALS = [
  { zoom: 1, ms: 1 },
  { zoom: 0.1, ms: 6 },
];

const configFile = fileURLToPath(new URL('./particles/vite.config.ts', import.meta.url));

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))]!;
}

async function main(): Promise<void> {
  await build({ configFile });
  // Cross-origin isolation gives the page's clock microseconds instead of 0.1 ms steps.
  const isolated = { 'Cross-Origin-Opener-Policy': 'same-origin', 'Cross-Origin-Embedder-Policy': 'require-corp' };
  const server = await preview({ configFile, logLevel: 'warn', preview: { port: 0, host: '127.0.0.1', strictPort: false, headers: isolated } });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('The preview server has no port.');
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  let missed = false;
  try {
    const context = await browser.newContext({ viewport: { width: 1920, height: 1080 }, deviceScaleFactor: 2 });
    const page = await context.newPage();
    await page.addInitScript('window.__name = (f) => f;');
    await page.goto(`http://127.0.0.1:${address.port}/`);
    await page.waitForFunction(() => 'particleBench' in window);
    const fine = await page.evaluate(() => crossOriginIsolated);
    console.log(`clock: ${fine ? 'fine (cross-origin isolated)' : '0.1 ms steps'}; ${FRAMES} frames each, after ${WARM_UP} to warm up`);
    for (const goal of GOALS) {
      for (const flush of [false, true]) {
        await page.evaluate(([zoom, frames, f]) => window.particleBench.bench(zoom, frames, f), [goal.zoom, WARM_UP, flush] as const);
        const run = await page.evaluate(([zoom, frames, f]) => window.particleBench.bench(zoom, frames, f), [goal.zoom, FRAMES, flush] as const);
        const sorted = [...run.times].sort((a, b) => a - b);
        const median = percentile(sorted, 50);
        const p95 = percentile(sorted, 95);
        const met = median < goal.ms && p95 < goal.ms;
        // The goal is judged on the frame's own work; the painted figure is shown beside it.
        if (!flush && !met) missed = true;
        const what = flush ? 'drawn and painted (pixel read back)' : 'drawn';
        console.log(
          `zoom ${goal.zoom}: ${run.copies} dot copies in view on a ${run.surface.join(' × ')} surface (ratio ${run.ratio}); frame ${what}: ` +
            `median ${median.toFixed(3)} ms, p95 ${p95.toFixed(3)} ms` +
            (flush ? '' : ` (goal < ${goal.ms} ms: ${met ? 'met' : 'MISSED'})`),
        );
      }
    }
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  }
  if (missed) process.exitCode = 1;
}

await main();
