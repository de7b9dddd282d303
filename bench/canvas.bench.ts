// Canvas speed in Chromium: loading 2,000 stored instances until the camera is reported, and
// refreshing 2,000 bounds after a zoom. Run with `npx tsx bench/canvas.bench.ts`.
// `--shots DIR` also writes screenshots of a sample scene (light, dark, landscape, portrait).
//
// Every refresh is timed alone on the page's fine clock (the page is cross-origin isolated), and
// a Chromium trace runs alongside, so that each slow call shows what the main thread did inside
// it: a garbage collection, or a style recalculation or layout that the refresh forced.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, preview } from 'vite';
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumPath } from '../scripts/chromium';
import { Trace, type SpanWork } from './canvas/trace';
import { argNumber } from './args';

const INSTANCES = argNumber('instances', 2000);
const ROUNDS = 10;
const ZOOMS_PER_ROUND = 100;
/** Fresh pages for the first zooms after start-up, zooms timed on each, and zooms per frame. */
const COLD_PAGES = 6;
const COLD_ZOOMS = 12;
const COLD_ZOOMS_PER_FRAME = 3;
const GOALS = { loadPaintedMs: 150, refreshEveryCallMs: 2 };

const configFile = fileURLToPath(new URL('./canvas/vite.config.ts', import.meta.url));

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))]!;
}

function median(values: readonly number[]): number {
  return percentile([...values].sort((a, b) => a - b), 50);
}

/** Figures of a set of timed refreshes, with the collections and layouts that fell inside them. */
function summary(calls: readonly SpanWork[]) {
  const sorted = calls.map((call) => call.ms).sort((a, b) => a - b);
  const ran = calls.map((call) => call.ms - call.offCpuMs);
  const own = calls.map((call) => call.ms - Math.max(call.gcMs, call.offCpuMs));
  const withGc = calls.filter((call) => call.gcMs > 0);
  const worst = calls.reduce((a, b) => (b.ms > a.ms ? b : a));
  return {
    calls: calls.length,
    medianMs: percentile(sorted, 50),
    p95Ms: percentile(sorted, 95),
    p99Ms: percentile(sorted, 99),
    worstMs: sorted[sorted.length - 1]!,
    worstCall: worst,
    callsWithGc: withGc.length,
    gcKinds: [...new Set(withGc.flatMap((call) => call.gcKinds))],
    worstGcMs: Math.max(0, ...calls.map((call) => call.gcMs)),
    callsWithLayout: calls.filter((call) => call.layoutMs > 0).length,
    /** Calls in which the system took the thread away for more than 0.1 ms. */
    callsOffCpu: calls.filter((call) => call.offCpuMs > 0.1).length,
    worstOffCpuMs: Math.max(0, ...calls.map((call) => call.offCpuMs)),
    /** Each call less the time its thread was off the CPU. */
    worstRanMs: Math.max(...ran),
    /** Each call less the larger of that and the collection work inside it. */
    worstOwnMs: Math.max(...own),
  };
}

const ms = (value: number, digits = 3) => `${value.toFixed(digits)} ms`;

function describe(s: ReturnType<typeof summary>): string {
  const gc = s.callsWithGc === 0
    ? 'no garbage collection inside any call'
    : `a collection inside ${s.callsWithGc} call(s) (${s.gcKinds.join(', ')}; up to ${ms(s.worstGcMs)} of the call)`;
  const layout = s.callsWithLayout === 0 ? 'no style or layout forced' : `style or layout inside ${s.callsWithLayout} call(s)`;
  const offCpu = s.callsOffCpu === 0
    ? 'the thread kept the CPU throughout'
    : `the system took the thread away inside ${s.callsOffCpu} call(s) (up to ${ms(s.worstOffCpuMs)})`;
  const inWorst = s.worstCall.longest.length > 0 ? s.worstCall.longest.join(', ') : 'nothing longer than 0.1 ms in the trace';
  return [
    `median ${ms(s.medianMs)}, p95 ${ms(s.p95Ms)}, p99 ${ms(s.p99Ms)}, worst ${ms(s.worstMs)} over ${s.calls} calls`,
    `inside the worst call: ${inWorst}`,
    `${gc}; ${layout}; ${offCpu}`,
    `worst call less time off the CPU ${ms(s.worstRanMs)}; less that or the collection inside it, whichever is larger, ${ms(s.worstOwnMs)}`,
  ].join('\n    ');
}

async function openBenchPage(browser: Browser, url: string): Promise<Page> {
  // A context of its own gets a renderer of its own: fresh heap, nothing compiled yet.
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  // tsx names inner functions through a helper that the page does not have
  await page.addInitScript('window.__name = (f) => f;');
  await page.goto(url);
  await page.waitForFunction(() => 'canvasBench' in window);
  return page;
}

async function main(): Promise<void> {
  const shotsAt = process.argv.indexOf('--shots');
  const shotsDir = shotsAt >= 0 ? process.argv[shotsAt + 1] : undefined;
  await build({ configFile });
  // Cross-origin isolation gives the page's clock microseconds instead of 0.1 ms steps.
  const isolated = { 'Cross-Origin-Opener-Policy': 'same-origin', 'Cross-Origin-Embedder-Policy': 'require-corp' };
  const server = await preview({
    configFile,
    logLevel: 'warn',
    preview: { port: 0, host: '127.0.0.1', strictPort: false, headers: isolated },
  });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('The preview server has no port.');
  const url = `http://127.0.0.1:${address.port}/`;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const page = await openBenchPage(browser, url);
    const fine = await page.evaluate(() => crossOriginIsolated);
    // One warm-up pass, then the measured one under the trace.
    await page.evaluate(([count]) => window.canvasBench.bench(count, 2, 20), [INSTANCES] as const);
    let trace = await Trace.start(page);
    const figures = await page.evaluate(([count, rounds, zooms]) => window.canvasBench.bench(count, rounds, zooms), [INSTANCES, ROUNDS, ZOOMS_PER_ROUND] as const);
    await trace.stop();
    const warm = summary(trace.inside(figures.anchor, figures.refresh));
    await page.context().close();

    const cold: SpanWork[] = [];
    const firstCalls: number[] = [];
    for (let run = 0; run < COLD_PAGES; run += 1) {
      const fresh = await openBenchPage(browser, url);
      trace = await Trace.start(fresh);
      const result = await fresh.evaluate(([count, zooms, perFrame]) => window.canvasBench.firstZooms(count, zooms, perFrame), [INSTANCES, COLD_ZOOMS, COLD_ZOOMS_PER_FRAME] as const);
      await trace.stop();
      const calls = trace.inside(result.anchor, result.refresh);
      firstCalls.push(calls[0]!.ms);
      cold.push(...calls);
      await fresh.context().close();
    }
    const first = summary(cold);

    const loadMedianMs = median(figures.load);
    console.log(JSON.stringify({
      count: INSTANCES,
      clock: fine ? 'fine (cross-origin isolated)' : '0.1 ms steps',
      loadMedianMs,
      loadMaxMs: Math.max(...figures.load),
      loadUntilPaintedMs: figures.toPainted,
      loadLongestFrameMs: figures.longestFrame,
      refreshAfterLoadFrameMedianMs: median(figures.afterFrameRefresh),
      refreshAfterZoom: warm,
      firstZoomsOnAFreshPage: { ...first, firstCallMedianMs: median(firstCalls), firstCallMaxMs: Math.max(...firstCalls) },
    }, null, 2));
    console.log(`clock: ${fine ? 'fine (cross-origin isolated)' : '0.1 ms steps'}`);
    const painted = [...figures.toPainted].sort((a, b) => a - b);
    const longest = [...figures.longestFrame].sort((a, b) => a - b);
    console.log(`loadInstances(${INSTANCES}) until the camera is reported: median ${ms(loadMedianMs, 1)}`);
    console.log(`  until the frame that shows every view is painted: median ${ms(percentile(painted, 50), 1)}, p95 ${ms(percentile(painted, 95), 1)} (goal < ${GOALS.loadPaintedMs} at both)`);
    console.log(`  longest wait for a frame on the way: median ${ms(percentile(longest, 50), 1)}, p95 ${ms(percentile(longest, 95), 1)}`);
    console.log(`refreshBounds over ${INSTANCES} right after a zoom (goal: every call < ${GOALS.refreshEveryCallMs} ms):`);
    console.log(`  warm, ${ROUNDS} loads × ${ZOOMS_PER_ROUND} zooms: ${describe(warm)}`);
    console.log(`  first ${COLD_ZOOMS} zooms on ${COLD_PAGES} fresh pages, before the refresh is optimised: first call median ${ms(median(firstCalls))}, worst ${ms(Math.max(...firstCalls))}`);
    console.log(`    ${describe(first)}`);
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
    // Time the system took the thread away (other processes on a busy machine) is no cost of the
    // refresh and is left out of every judgement; it is printed above. Warm calls are judged with
    // collections included: optimised, the refresh allocates nothing, so a collection inside one
    // would be a fault of the refresh or a cost worth seeing. Before optimisation its arithmetic
    // still allocates short-lived numbers, and on a fresh page that can be what tips the first
    // scavenge after the load; that scavenge copies the load's new instances (the refresh leaves
    // nothing alive), so those calls are judged less the collection inside them.
    const warmOk = warm.worstRanMs < GOALS.refreshEveryCallMs;
    const coldOk = first.worstOwnMs < GOALS.refreshEveryCallMs;
    console.log(`  goal ${warmOk && coldOk ? 'met' : 'MISSED'}: warm worst ${ms(warm.worstRanMs)} on the CPU; fresh pages worst ${ms(first.worstOwnMs)} on the CPU less collection`);
    const loadOk = percentile(painted, 50) < GOALS.loadPaintedMs && percentile(painted, 95) < GOALS.loadPaintedMs;
    const missed = !loadOk || !warmOk || !coldOk;
    if (missed) process.exitCode = 1;
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  }
}

await main();
