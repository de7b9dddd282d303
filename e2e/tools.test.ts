// The tools bar, the settings panel and the particle background in the real page.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { gameStarter, canvasInstances, dragMouse } from './playHelpers';
import { PORTRAIT, waitForGameReady } from './harness';

const start = gameStarter();

async function addInstances(page: Page, count: number): Promise<void> {
  // The function runs inside the page and sees nothing of this module, so the count travels as an
  // argument. Three items land at x 200, 290 and 380.
  await page.evaluate((n) => {
    const qv = (window as unknown as { QV: { createInstance(o: object): unknown } }).QV;
    for (let i = 0; i < n; i++) qv.createInstance({ text: 'Water', emoji: '💧', itemId: 0, x: 200 + i * 90, y: 300 });
  }, count);
}

/**
 * Reads both flags together because they can differ: a dialog that is fading out is still open, so
 * only open without closing means that no close has begun.
 */
const dialogState = (page: Page) =>
  page.locator('dialog.clear-dialog').evaluate((d: HTMLDialogElement) => ({ open: d.open, closing: d.classList.contains('closing') }));

/** Two animation frames: anything a press set off synchronously has shown by then. */
const frames = (page: Page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

async function openSettings(page: Page): Promise<void> {
  await page.click('.menu-button');
  // The menu keeps the panel in its Settings tab.
  const tab = page.getByRole('tab', { name: 'Settings', exact: true }).or(page.getByRole('button', { name: 'Settings', exact: true }));
  // count() answers at once instead of waiting, so a layout with neither control goes straight on,
  // where a bare click would wait until its timeout.
  if ((await tab.count()) > 0) await tab.click();
  await page.waitForSelector('.settings-panel input[type="range"]');
}

describe('the tools bar', () => {
  it('sits just left of the sidebar, and on a phone shows only the clear icon above the band', async () => {
    const game = await start();
    const bar = await game.page.locator('.tools').boundingBox();
    const sidebar = await game.page.locator('#sidebar').boundingBox();
    expect(Math.round(sidebar!.x - (bar!.x + bar!.width))).toBe(13);
    expect(Math.round(800 - (bar!.y + bar!.height))).toBe(7);
    expect(await game.page.locator('.tool').count()).toBe(3);

    const phone = await start({ viewport: PORTRAIT });
    expect(await phone.page.locator('.tool').count()).toBe(1);
    const clear = await phone.page.locator('.tool-clear').boundingBox();
    expect(Math.round(PORTRAIT.width - (clear!.x + clear!.width))).toBe(13);
  });

  it('"Yes" clears the canvas at once while the dialog fades; a press on the question does not close it', async () => {
    const game = await start();
    await addInstances(game.page, 3);
    await game.page.click('.tool-clear');
    await game.page.waitForSelector('dialog.clear-dialog[open]');
    // Focus starts on the answer that changes nothing, so Enter right after opening presses "No".
    expect(await game.page.evaluate(() => document.activeElement?.textContent)).toBe('No');

    await game.page.click('.clear-question');
    await frames(game.page);
    expect(await dialogState(game.page)).toEqual({ open: true, closing: false });

    await game.page.click('.clear-yes');
    // Both values come from one evaluate and so describe the same moment. With two calls the fade
    // could end in between, and the open dialog that shows the clearing did not wait for it would
    // be missed.
    const right = await game.page.evaluate(() => ({
      instances: (window as unknown as { QV: { getInstances(): unknown[] } }).QV.getInstances().length,
      open: document.querySelector('dialog')!.open,
    }));
    expect(right).toEqual({ instances: 0, open: true });
    // A closed dialog is not displayed, and waitForSelector waits for a visible element by
    // default; 'attached' lets the closed one match.
    await game.page.waitForSelector('dialog.clear-dialog:not([open])', { state: 'attached' });
    expect(await canvasInstances(game.page)).toEqual([]);

    // A press on the backdrop closes it and clears nothing.
    await addInstances(game.page, 1);
    await game.page.click('.tool-clear');
    await game.page.waitForSelector('dialog.clear-dialog[open]');
    await game.page.mouse.click(20, 20);
    await game.page.waitForSelector('dialog.clear-dialog:not([open])', { state: 'attached' });
    expect(await canvasInstances(game.page)).toHaveLength(1);
  });

  it('keeps dark mode and mute across a reload', async () => {
    const game = await start();
    await game.page.click('.tool-dark-mode');
    await game.page.click('.tool-sound');
    // The reload drops the state held in the page, so what is read below has to come from what the
    // two presses stored.
    await game.page.reload();
    await waitForGameReady(game.page);
    expect(await game.page.locator('.container').getAttribute('class')).toContain('dark-mode');
    expect(await game.page.locator('.tool-sound').getAttribute('aria-pressed')).toBe('true');
    expect(await game.page.locator('.tool-dark-mode img').getAttribute('src')).toBe('/qorvane/dark-mode-on.svg');
  });
});

describe('the settings panel', () => {
  it('stores the volume when the slider is let go, and turns dark mode like the tools bar', async () => {
    const game = await start();
    await openSettings(game.page);
    const slider = game.page.locator('.settings-panel input[type="range"]');
    expect(await slider.inputValue()).toBe('100');
    const box = (await slider.boundingBox())!;
    // Drag the thumb from the right end to about a quarter of the way.
    await dragMouse(game.page, { x: box.x + box.width - 12, y: box.y + box.height / 2 }, { x: box.x + box.width * 0.25, y: box.y + box.height / 2 });
    // The exact value depends on the thumb's width and on rounding, so the test accepts a range
    // around 25 and keeps the number to compare after the reload.
    const chosen = Number(await slider.inputValue());
    expect(chosen).toBeGreaterThan(5);
    expect(chosen).toBeLessThan(50);

    await game.page.locator('.settings-panel [role="switch"][aria-label="Dark Mode"]').click();
    expect(await game.page.locator('.container').getAttribute('class')).toContain('dark-mode');

    await game.page.reload();
    await waitForGameReady(game.page);
    await openSettings(game.page);
    expect(Number(await game.page.locator('.settings-panel input[type="range"]').inputValue())).toBe(chosen);
    expect(await game.page.locator('.settings-panel [role="switch"][aria-label="Dark Mode"]').getAttribute('aria-checked')).toBe('true');
  });
});

describe('the particle background', () => {
  /** Which surface pixels hold a dot or a line, as a bit per pixel, with the surface's size. */
  async function inked(page: Page): Promise<{ width: number; height: number; ratio: number; bits: number[] }> {
    return page.evaluate(() => {
      const surface = document.getElementById('particles') as HTMLCanvasElement;
      const { width, height } = surface;
      const data = surface.getContext('2d')!.getImageData(0, 0, width, height).data;
      const bits: number[] = [];
      // n counts pixels row by row and each takes four bytes, so n * 4 finds its red value. With a
      // width of 1280, n = 1285 is x 5, y 1. A fully transparent pixel reads as 0 and would pass
      // as ink, so this needs an opaque light background behind the dots.
      for (let n = 0; n < width * height; n++) if (data[n * 4]! < 235) bits.push(n);
      return { width, height, ratio: width / window.innerWidth, bits };
    });
  }

  it('is drawn at the pixel ratio and follows a pan of the canvas', async () => {
    const game = await start();
    // inked() reads the surface just once, so the test first polls until something dark has been
    // drawn.
    await game.page.waitForFunction(() => {
      const surface = document.getElementById('particles') as HTMLCanvasElement;
      const data = surface.getContext('2d')!.getImageData(0, 0, surface.width, surface.height).data;
      for (let n = 0; n < data.length; n += 4) if (data[n]! < 235) return true;
      return false;
    });
    const before = await inked(game.page);
    expect(before.width).toBe(1280 * before.ratio);
    expect(before.bits.length).toBeGreaterThan(20);

    // Drag the empty canvas by (120, 80).
    await dragMouse(game.page, { x: 300, y: 300 }, { x: 420, y: 380 }, { steps: 6 });
    await frames(game.page);
    const after = await inked(game.page);
    const seen = new Set(after.bits);
    const shift = (dx: number, dy: number) => {
      let hits = 0;
      let counted = 0;
      for (const n of before.bits) {
        // Turns the index back into a position and moves it, scaling CSS pixels to surface pixels.
        // At ratio 1 and width 1280, a shift of (120, 80) takes index 1285 from (5, 1) to (125,
        // 81), which is index 103805.
        const x = (n % before.width) + dx * before.ratio;
        const y = Math.floor(n / before.width) + dy * before.ratio;
        // Ink that would leave the surface cannot be found again, so it is left out rather than
        // counted as a miss. Without the check on x, it would wrap into a neighbouring row.
        if (x < 0 || y < 0 || x >= before.width || y >= before.height) continue;
        counted += 1;
        if (seen.has(y * before.width + x)) hits += 1;
      }
      return hits / Math.max(1, counted);
    };
    // The dots drift a little between the two frames, so most but not all of the ink matches.
    expect(shift(120, 80)).toBeGreaterThan(0.4);
    // The unmoved comparison is the control: ink that stayed put, or covered most of the surface,
    // would match here too. If the pan scores 0.6, this must stay under 0.2.
    expect(shift(0, 0)).toBeLessThan(shift(120, 80) / 3);
  });
});
