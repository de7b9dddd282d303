// The game against the real pair service: `npm start`'s server on a free port with a fresh pair memory.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startServer, type RunningServer } from '../server/app';
import { openGame, waitForGameReady, type Game } from './harness';
import { canvasInstances, chipCentre, dragMouse, storedAfterReload } from './playHelpers';

let server: RunningServer;
let dataDir: string;
let game: Game | undefined;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'qorvane-pairs-'));
  server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dbPath: join(dataDir, 'pairs.sqlite3'),
    staticDir: 'dist',
    logLevel: 'silent',
  });
});

afterAll(async () => {
  await game?.close();
  await server?.close();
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

const soundsStarted = (page: Page) => page.evaluate(() => (window as unknown as { __soundsStarted: number }).__soundsStarted);

async function take(page: Page, text: string, to: { x: number; y: number }) {
  await dragMouse(page, await chipCentre(page, text), to);
}

describe('against the real pair service', () => {
  it('crafts from the four starting items, plays its sounds without errors and keeps everything on reload', async () => {
    game = await openGame({ url: `${server.url}/` });
    const { page } = game;
    await game.context.addInitScript(COUNT_SOUNDS);
    await page.reload();
    await waitForGameReady(page);
    await page.waitForSelector('[data-item][data-item-text="Earth"]');

    const pairs: [string, string][] = [
      ['Water', 'Fire'],
      ['Earth', 'Wind'],
      ['Fire', 'Earth'],
    ];
    const results: string[] = [];
    for (const [dragged, target] of pairs) {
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
    expect(results.every((text) => text.length > 0)).toBe(true);
    const chipTexts = () => page.locator('[data-item]').evaluateAll((chips) => chips.map((c) => c.getAttribute('data-item-text')));
    await expect.poll(chipTexts).toEqual(expect.arrayContaining(results));
    // taking items out and each result made a sound
    await expect.poll(() => soundsStarted(page)).toBeGreaterThanOrEqual(pairs.length * 3);

    const before = (await canvasInstances(page)).map(({ text, x, y }) => ({ text, x, y }));
    await page.waitForTimeout(300);
    const after = await storedAfterReload(page);
    expect(after).toEqual([...before].sort((a, b) => a.text.localeCompare(b.text) || a.x - b.x || a.y - b.y));
    await expect.poll(chipTexts).toEqual(expect.arrayContaining(['Water', 'Fire', 'Wind', 'Earth', ...results]));
    expect(game.errors).toEqual([]);
  });
});
