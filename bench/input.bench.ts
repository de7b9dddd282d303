// Canvas input speed in Chromium, on the built game with 2,000 instances on the canvas.
//   npx vite build && npx tsx bench/input.bench.ts [--instances 2000] [--moves 600]
// 1. Dragging one instance: time of the window's pointer-move handling, hover search included
//    (goal: median < 0.5 ms, 99th percentile < 2 ms).
// 2. Panning: what each move changes on the page (goal: the two layer transforms and nothing
//    else), with the style recalculations and layouts Chromium counts per move.
import { chromium } from 'playwright-core';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { preview } from 'vite';
import { chromiumPath } from '../scripts/chromium';
import { argNumber, percentile } from './args';

/**
 * The drag below picks the instance at index 1000, so a run needs at least 1,001 instances.
 */
const INSTANCES = argNumber('instances', 2000);
const MOVES = argNumber('moves', 600);

/**
 * Both measurements share one page, and their order matters: the drag needs the grid in place, and
 * the pan starts once the dragged instance has gone. A missed goal is only noted in `failed`, so
 * the second measurement still runs, while a set-up problem throws at once.
 */
async function main(): Promise<void> {
  if (!existsSync('dist/index.html')) throw new Error('dist/ is missing: run `npx vite build` first.');
  // Cross-origin isolation gives the page's clock microseconds instead of 0.1 ms steps.
  const isolated = { 'Cross-Origin-Opener-Policy': 'same-origin', 'Cross-Origin-Embedder-Policy': 'require-corp' };
  // Port 0 lets the system choose a free port, which is why the address is read back afterwards to
  // build the page's URL.
  const server = await preview({
    logLevel: 'warn',
    preview: { port: 0, host: '127.0.0.1', strictPort: false, headers: isolated },
  });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('The preview server has no port.');
  // A new profile directory for each run keeps browser storage from an earlier run out of the
  // figures.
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
    // tsx names inner functions through a helper that the page does not have
    await context.addInitScript('window.__name = (f) => f;');
    // Pair requests are answered here, so the bench needs no pair service. The route has to be in
    // place before the page loads.
    await context.route('**/api/qorvane/pair?*', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"result":"Nothing"}' }));
    await page.goto(`http://127.0.0.1:${address.port}/`);
    await page.waitForSelector('.container[data-ready]', { timeout: 30_000 });
    const fine = await page.evaluate(() => crossOriginIsolated);
    console.log(`clock: ${fine ? 'cross-origin isolated (fine)' : '0.1 ms steps'}`);

    // A grid of instances over the free canvas, all in the normal layer.
    await page.evaluate((count) => {
      const qv = (window as unknown as { QV: { createInstance(o: object): unknown } }).QV;
      const columns = 50;
      for (let i = 0; i < count; i++) {
        qv.createInstance({
          text: `Item ${i}`,
          emoji: '🔥',
          itemId: 0,
          x: 20 + (i % columns) * 19,
          y: 20 + Math.floor(i / columns) * 19,
          save: false,
        });
      }
    }, INSTANCES);

    // Drags with synthetic events inside the page, so the times leave out the trip between this
    // process and the browser.
    const drag = await page.evaluate(async (moves) => {
      const qv = (window as unknown as { QV: { getInstances(): { element: HTMLElement }[] } }).QV;
      const view = qv.getInstances()[1000].element;
      const box = view.getBoundingClientRect();
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      let x = box.left + box.width / 2;
      let y = box.top + box.height / 2;
      view.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, clientX: x, clientY: y, button: 0 }));
      await frame();
      const times: number[] = [];
      for (let i = 0; i < moves; i++) {
        // wander over the crowded grid so that targets keep changing
        x = 40 + ((i * 7) % 900);
        // The two steps wrap at different lengths, so each pass crosses other rows: move 0 is at
        // (40, 40), and move 129 is back at the left with x = 40 + 903 % 900 = 43 but y = 40 + 387
        // = 427.
        y = 40 + ((i * 3) % 780);
        // Built before the clock starts, so that creating the event is not counted as handling it.
        const event = new MouseEvent('mousemove', { bubbles: true, clientX: x, clientY: y });
        const start = performance.now();
        // dispatchEvent runs the listeners before it returns, so the difference covers all their
        // synchronous work, but nothing they put off to a later frame.
        window.dispatchEvent(event);
        times.push(performance.now() - start);
        await frame();
      }
      const hovering = document.querySelectorAll('.instance-hover').length;
      window.dispatchEvent(new MouseEvent('mouseup', { bubbles: true, clientX: 1200, clientY: 400, button: 0 }));
      return { times, hovering };
    }, MOVES);
    // The comparator is needed because sort() without one orders numbers as text. The ascending
    // order also makes the last element the maximum.
    const sorted = [...drag.times].sort((a, b) => a - b);
    const median = percentile(sorted, 50);
    const p99 = percentile(sorted, 99);
    console.log(`drag over ${INSTANCES} instances, ${MOVES} moves: median ${median.toFixed(3)} ms, p99 ${p99.toFixed(3)} ms, max ${sorted.at(-1)!.toFixed(3)} ms`);
    if (median >= 0.5 || p99 >= 2) failed = true;

    // the dragged instance was dropped over the sidebar: let its removal finish first
    await page.waitForTimeout(600);

    // Panning: record every change to the page during the moves, and Chromium's own counts.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    // Reads one of Chromium's running totals, or 0 if the name is not reported. A total means
    // little alone, so callers subtract a reading taken before the moves.
    const metric = async (name: string) => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((m) => m.name === name)?.value ?? 0;
    };
    // The map and the observer are kept on window because a later evaluate call has to find them
    // again.
    await page.evaluate(() => {
      const changed = new Map<string, number>();
      const observer = new MutationObserver((records) => {
        for (const r of records) {
          const el = r.target as HTMLElement;
          // Names the element by id, then class, then tag, followed by the attribute or the kind
          // of change: a style change on the element with id "instances" counts under
          // "instances:style", an added child under "instances:childList".
          const key = `${el.id || el.className || el.tagName}:${r.attributeName ?? r.type}`;
          changed.set(key, (changed.get(key) ?? 0) + 1);
        }
      });
      observer.observe(document.body, { subtree: true, attributes: true, childList: true, characterData: true });
      (window as unknown as { __changes: Map<string, number>; __observer: MutationObserver }).__changes = changed;
      (window as unknown as { __observer: MutationObserver }).__observer = observer;
    });
    const container = await page.evaluate(() => {
      const el = document.querySelector('[data-container]')!;
      el.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, clientX: 5, clientY: 790, button: 0 }));
      return true;
    });
    if (!container) throw new Error('No container');
    // Read after the press, so the counts per move leave out the work of starting the pan. The
    // observer was already running, so page changes made by the press do count.
    const styleBefore = await metric('RecalcStyleCount');
    const layoutBefore = await metric('LayoutCount');
    const panMoves = 200;
    await page.evaluate(async (moves) => {
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      let x = 5;
      for (let i = 0; i < moves; i++) {
        // Steps of +3 and -1 make every move a real change while the view drifts slowly: x goes 5,
        // 8, 7, 10, 9 and ends at 205 after 200 moves.
        x += i % 2 === 0 ? 3 : -1;
        window.dispatchEvent(new MouseEvent('mousemove', { bubbles: true, clientX: x, clientY: 790 }));
        await frame();
      }
    }, panMoves);
    const styles = (await metric('RecalcStyleCount')) - styleBefore;
    const layouts = (await metric('LayoutCount')) - layoutBefore;
    const changes = await page.evaluate(() => {
      const w = window as unknown as { __changes: Map<string, number>; __observer: MutationObserver };
      w.__observer.takeRecords();
      // The observer stops before the button is released, so changes made by ending the pan are
      // not held against the moves.
      w.__observer.disconnect();
      window.dispatchEvent(new MouseEvent('mouseup', { bubbles: true, clientX: 300, clientY: 790, button: 0 }));
      return [...w.__changes.entries()];
    });
    console.log(`pan over ${INSTANCES} instances, ${panMoves} moves: page changes ${JSON.stringify(Object.fromEntries(changes))}`);
    console.log(`  per move: ${(styles / panMoves).toFixed(2)} style recalculations, ${(layouts / panMoves).toFixed(2)} layouts`);
    // A single other key, such as "instances:class", misses the goal, however few times it was
    // seen.
    const onlyLayers = changes.every(([key]) => key === 'instances:style' || key === 'instances-top:style');
    if (!onlyLayers) failed = true;
  } finally {
    // The browser closes first: it uses the profile directory deleted next, and its open
    // connections could keep the server's close from finishing.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  }
  // Setting exitCode instead of calling exit() lets pending output be written before the process
  // ends with 1.
  if (failed) {
    console.error('Above the goals.');
    process.exitCode = 1;
  }
}

await main();
