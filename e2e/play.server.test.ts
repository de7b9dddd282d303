// The game against the real pair service: `npm start`'s server, in worker processes as it runs
// there, on a free port with a fresh pair memory.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { openGame, waitForGameReady, type Game } from './harness';
import { canvasInstances, chipCentre, dragMouse, storedAfterReload } from './playHelpers';
import { freePort } from '../server/testSupport';

let service: ChildProcess | undefined;
let serviceUrl = '';
let dataDir: string;
/**
 * Kept outside the test so that the closing hook can reach the browser even when the test fails
 * halfway.
 */
let game: Game | undefined;


beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'qorvane-pairs-'));
  const port = await freePort();
  // Runs the TypeScript server directly, with the same Node binary as the tests and tsx as its
  // loader.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      PAIR_DB: join(dataDir, 'pairs.sqlite3'),
      PAIR_STATIC_DIR: 'dist',
      PAIR_WORKERS: '2',
      LOG_LEVEL: 'silent',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Stored before the wait below, so the closing hook can still stop the process if it never
  // reports its address.
  service = child;
  // Settles on whichever comes first: the printed address or the process ending. Output is
  // gathered as it arrives, both to search it and to quote it in the error. Once the address is
  // found, the exit at the end of the run changes nothing, as a settled promise ignores a later
  // reject.
  serviceUrl = await new Promise<string>((resolve, reject) => {
    let printed = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      printed += chunk.toString();
      const served = /Qorvane is served at (\S+)/.exec(printed);
      if (served) resolve(served[1]!);
    });
    child.once('exit', (code) => reject(new Error(`the pair service exited (${code}) before it was served:\n${printed}`)));
  });
});

afterAll(async () => {
  // The browser goes first, then the service, then its directory, so nothing is removed while
  // something still uses it.
  await game?.close();
  // A null exit code means the process has not exited by itself; waiting for an exit that already
  // happened would hang.
  if (service && service.exitCode === null) {
    // The listener is attached before the signal is sent, so the exit cannot slip past it.
    const exited = new Promise((resolve) => service!.once('exit', resolve));
    service.kill('SIGTERM');
    await exited;
  }
  rmSync(dataDir, { recursive: true, force: true });
});

// Counts clips that actually start playing through the page's audio graph.
const COUNT_SOUNDS = `
  window.__soundsStarted = 0;
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (...args) {
    window.__soundsStarted += 1;
    return start.apply(this, args);
  };
`;

/**
 * The count starts at 0 on each load. Three pairs, each with two take-outs and one result, must
 * bring it to at least 3 × 3 = 9.
 */
const soundsStarted = (page: Page) => page.evaluate(() => (window as unknown as { __soundsStarted: number }).__soundsStarted);

async function take(page: Page, text: string, to: { x: number; y: number }) {
  await dragMouse(page, await chipCentre(page, text), to);
}

describe('against the real pair service', () => {
  it('crafts from the four starting items, plays its sounds without errors and keeps everything on reload', async () => {
    game = await openGame({ url: `${serviceUrl}/` });
    const { page } = game;
    // `openGame` has already loaded the page, and an init script acts only on later loads, so the
    // counter takes hold with the reload that follows.
    await game.context.addInitScript(COUNT_SOUNDS);
    await page.reload();
    await waitForGameReady(page);
    await page.waitForSelector('[data-item][data-item-text="Earth"]');

    // Each entry is the item dragged, then the item it is dropped on.
    const pairs: [string, string][] = [
      ['Water', 'Fire'],
      ['Earth', 'Wind'],
      ['Fire', 'Earth'],
    ];
    const results: string[] = [];
    // Each round works at (300, 300) and (600, 300) and parks its result at y = 600, at x = 270,
    // 390 and 510 in turn, so earlier results stay clear of the next pair.
    for (const [dragged, target] of pairs) {
      // The target is taken out first, so the last two instances are the target and then the
      // dragged item, whatever results precede them.
      await take(page, target, { x: 300, y: 300 });
      await take(page, dragged, { x: 600, y: 300 });
      const list = await canvasInstances(page);
      const [t, d] = list.slice(-2);
      await dragMouse(page, d.screen, { x: t.screen.x + 10, y: t.screen.y });
      // the two ingredients go and one result takes their place
      await expect.poll(async () => (await canvasInstances(page)).length, { timeout: 15_000 }).toBe(list.length - 1);
      const result = (await canvasInstances(page)).at(-1)!;
      results.push(result.text);
      // move the result out of the way of the next pair
      await dragMouse(page, result.screen, { x: 150 + results.length * 120, y: 600 });
    }
    // The answers are the service's own, so the test asks only that each has a text, not which one
    // it is.
    expect(results.every((text) => text.length > 0)).toBe(true);
    const chipTexts = () => page.locator('[data-item]').evaluateAll((chips) => chips.map((c) => c.getAttribute('data-item-text')));
    // The match ignores order and extra chips, since the sidebar also holds the starting items.
    await expect.poll(chipTexts).toEqual(expect.arrayContaining(results));
    // taking items out and each result made a sound
    await expect.poll(() => soundsStarted(page)).toBeGreaterThanOrEqual(pairs.length * 3);

    // Only text and position are kept, as these are what the stored instances are compared by.
    const before = (await canvasInstances(page)).map(({ text, x, y }) => ({ text, x, y }));
    const after = await storedAfterReload(page);
    // The canvas list is sorted by text, then x, then y, so the comparison does not depend on the
    // order in which instances were made.
    expect(after).toEqual([...before].sort((a, b) => a.text.localeCompare(b.text) || a.x - b.x || a.y - b.y));
    await expect.poll(chipTexts).toEqual(expect.arrayContaining(['Water', 'Fire', 'Wind', 'Earth', ...results]));
    expect(game.errors).toEqual([]);
  });
});
