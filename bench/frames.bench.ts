// Frames of the built game in Chromium while the player pans and drags, read from the page's own
// frames (requestAnimationFrame intervals), with real mouse input from the browser so that its hit
// tests are in the figures too.
//   npx vite build && npx tsx bench/frames.bench.ts [--instances 2000] [--few 20] [--seconds 2]
// A pan and a drag over many instances packed in view are set against the same with a few, in the
// same run (goal: median interval at most 1.25 times the few's, 95th percentile under 33 ms). On a
// quiet machine the intervals can hold while each frame's work no longer fits in one, which a
// busier one (or a phone) then shows as dropped frames; so the work a frame makes, read from a
// trace, is judged too: the main thread's at the 95th percentile plus the raster it causes, under
// one frame (16.7 ms).
import { chromium, type Page } from 'playwright-core';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { preview } from 'vite';
import { chromiumPath } from '../scripts/chromium';
import { argNumber, percentile } from './args';

const MANY = argNumber('instances', 2000);
const FEW = argNumber('few', 20);
const SECONDS = argNumber('seconds', 2);
const GOALS = { medianRatio: 1.25, p95Ms: 33, workMs: 16.7 };

interface Frames {
  medianMs: number;
  p95Ms: number;
  frames: number;
  over20: number;
  /** From the trace: the page's main-thread work per frame, and raster work per frame. */
  work?: { medianMs: number; p95Ms: number; rasterMs: number };
}

interface TraceEvent {
  name: string;
  ph: string;
  dur?: number;
}

const TRACE_CATEGORIES = 'devtools.timeline,disabled-by-default-devtools.timeline,cc,blink';

/** Records a trace around `run` and sums each frame's main-thread work and the raster it caused. */
async function traced<T>(page: Page, run: () => Promise<T>): Promise<{ result: T; work: NonNullable<Frames['work']> }> {
  const session = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  session.on('Tracing.dataCollected', (message) => events.push(...(message.value as unknown as TraceEvent[])));
  await session.send('Tracing.start', { categories: TRACE_CATEGORIES, transferMode: 'ReportEvents' });
  const result = await run();
  const complete = new Promise<void>((resolve) => session.once('Tracing.tracingComplete', () => resolve()));
  await session.send('Tracing.end');
  await complete;
  await session.detach();
  const durations = (name: string) => events.filter((e) => e.name === name && e.ph === 'X').map((e) => (e.dur ?? 0) / 1000);
  const frames = durations('ProxyMain::BeginMainFrame').sort((a, b) => a - b);
  const hitTests = durations('EventHandler::handleMouseMoveEvent');
  const perFrameHit = hitTests.reduce((a, b) => a + b, 0) / Math.max(1, frames.length);
  const raster = durations('DisplayItemList::Raster').reduce((a, b) => a + b, 0);
  return {
    result,
    work: {
      medianMs: percentile(frames, 50) + perFrameHit,
      p95Ms: percentile(frames, 95) + perFrameHit,
      rasterMs: raster / Math.max(1, frames.length),
    },
  };
}

function frameFigures(intervals: number[]): Frames {
  const sorted = [...intervals].sort((a, b) => a - b);
  return {
    medianMs: percentile(sorted, 50),
    p95Ms: percentile(sorted, 95),
    frames: sorted.length,
    over20: sorted.filter((ms) => ms > 20).length,
  };
}

/** Fills the free canvas with `count` instances in a packed grid, all in view. */
async function fillCanvas(page: Page, count: number): Promise<void> {
  await page.evaluate((count) => {
    const qv = (window as unknown as { QV: { createInstance(o: object): unknown; clearInstances(): void; getInstances(): { element: HTMLElement }[] } }).QV;
    for (const instance of qv.getInstances()) instance.element.remove();
    qv.getInstances().length = 0;
    const columns = Math.ceil(Math.sqrt(count * 1.4));
    const rows = Math.ceil(count / columns);
    // leave a free strip along the bottom for the press that pans
    const stepX = 880 / columns;
    const stepY = 700 / rows;
    for (let i = 0; i < count; i++) {
      qv.createInstance({
        text: `Item ${i}`,
        emoji: '🔥',
        itemId: 0,
        x: 40 + (i % columns) * stepX,
        y: 40 + Math.floor(i / columns) * stepY,
        save: false,
      });
    }
  }, count);
  await page.waitForTimeout(300);
}

/** Intervals between the page's frames while `move` drives the mouse for the given time. */
async function timeFrames(page: Page, ms: number, move: (t: number) => { x: number; y: number }): Promise<number[]> {
  await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __run: boolean };
    w.__frames = [];
    w.__run = true;
    let last = 0;
    const tick = (now: number) => {
      if (last) w.__frames.push(now - last);
      last = now;
      if (w.__run) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  const start = Date.now();
  while (Date.now() - start < ms) {
    const at = move((Date.now() - start) / ms);
    await page.mouse.move(at.x, at.y);
  }
  return page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __run: boolean };
    w.__run = false;
    return w.__frames;
  });
}

async function pan(page: Page): Promise<number[]> {
  await page.mouse.move(6, 792);
  await page.mouse.down();
  // back and forth, so that the instances stay in view
  const frames = await timeFrames(page, SECONDS * 1000, (t) => ({ x: 6 + 300 * Math.abs(Math.sin(t * Math.PI * 2)), y: 792 - 200 * t }));
  await page.mouse.up();
  return frames;
}

async function drag(page: Page): Promise<number[]> {
  const box = await page.evaluate(() => {
    const qv = (window as unknown as { QV: { getInstances(): { element: HTMLElement }[] } }).QV;
    const list = qv.getInstances();
    const rect = list[Math.floor(list.length / 2)]!.element.getBoundingClientRect();
    return { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 };
  });
  await page.mouse.move(box.x, box.y);
  await page.mouse.down();
  const frames = await timeFrames(page, SECONDS * 1000, (t) => ({
    x: 60 + 800 * Math.abs(Math.sin(t * Math.PI * 1.5)),
    y: 60 + 640 * Math.abs(Math.sin(t * Math.PI)),
  }));
  // drop it back where nothing lies, so that no combine starts
  await page.mouse.move(6, 792);
  await page.mouse.up();
  return frames;
}

async function main(): Promise<void> {
  if (!existsSync('dist/index.html')) throw new Error('dist/ is missing: run `npx vite build` first.');
  const server = await preview({ logLevel: 'warn', preview: { port: 0, host: '127.0.0.1', strictPort: false } });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('The preview server has no port.');
  const profile = mkdtempSync(join(tmpdir(), 'qorvane-bench-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    viewport: { width: 1280, height: 800 },
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  let failed = false;
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await context.addInitScript('window.__name = (f) => f;');
    await context.route('**/api/qorvane/pair?*', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"result":"Nothing"}' }));
    await page.goto(`http://127.0.0.1:${address.port}/`);
    await page.waitForSelector('.container[data-ready]', { timeout: 30_000 });

    const figures: Record<string, Frames> = {};
    for (const count of [FEW, MANY]) {
      await fillCanvas(page, count);
      const panned = await traced(page, () => pan(page));
      figures[`pan ${count}`] = { ...frameFigures(panned.result), work: panned.work };
      await page.waitForTimeout(300);
      const dragged = await traced(page, () => drag(page));
      figures[`drag ${count}`] = { ...frameFigures(dragged.result), work: dragged.work };
      await page.waitForTimeout(600);
    }
    for (const gesture of ['pan', 'drag']) {
      const few = figures[`${gesture} ${FEW}`]!;
      const many = figures[`${gesture} ${MANY}`]!;
      const ratio = many.medianMs / few.medianMs;
      const fmt = (f: Frames) =>
        `frame intervals median ${f.medianMs.toFixed(1)} ms, p95 ${f.p95Ms.toFixed(1)} ms, ${f.over20} of ${f.frames} over 20 ms` +
        (f.work ? `; main-thread work a frame median ${f.work.medianMs.toFixed(1)} ms, p95 ${f.work.p95Ms.toFixed(1)} ms, raster ${f.work.rasterMs.toFixed(1)} ms a frame` : '');
      console.log(`${gesture} with ${FEW} instances: ${fmt(few)}`);
      console.log(`${gesture} with ${MANY} instances packed in view: ${fmt(many)}`);
      const work = many.work ? many.work.p95Ms + many.work.rasterMs : 0;
      const ok = ratio <= GOALS.medianRatio && many.p95Ms < GOALS.p95Ms && work < GOALS.workMs;
      console.log(
        `  median ratio ${ratio.toFixed(2)} (goal ≤ ${GOALS.medianRatio}), p95 goal < ${GOALS.p95Ms} ms, ` +
          `work a frame ${work.toFixed(1)} ms (goal < ${GOALS.workMs}): ${ok ? 'met' : 'MISSED'}`,
      );
      if (!ok) failed = true;
    }
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  }
  if (failed) {
    console.error('Above the goals.');
    process.exitCode = 1;
  }
}

await main();
