// The list limit with real scrolling and a real visibility observer, on the sidebar's own page
// (a save of a few thousand items is quicker to hand over there than to craft in the game).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, preview, type PreviewServer } from 'vite';
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumPath, framesDrawn, LANDSCAPE, PORTRAIT } from './harness';

/**
 * The path is worked out from this module's own address, so the tests run from any working
 * directory.
 */
const configFile = fileURLToPath(new URL('../bench/sidebar-page/vite.config.ts', import.meta.url));
let outDir = '';
let server: PreviewServer;
let browser: Browser;
let url = '';

beforeAll(async () => {
  // Each run builds into a new temporary folder, so runs side by side do not overwrite each
  // other's output.
  outDir = mkdtempSync(join(tmpdir(), 'qorvane-sidebar-page-'));
  // Vite does not empty a folder outside the project root unless told to, so emptyOutDir is set
  // explicitly.
  await build({ configFile, logLevel: 'error', build: { outDir, emptyOutDir: true } });
  // Port 0 lets the system choose a free port. The real number is known once the server listens,
  // so it is read back from the address below.
  server = await preview({ configFile, build: { outDir }, preview: { port: 0, host: '127.0.0.1' } });
  const address = server.httpServer.address();
  url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
  browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu'] });
});
afterAll(async () => {
  // Any of these may be unset if the setup failed halfway, hence the optional call here and the
  // check on the next line. The browser closes first so that its open connections do not hold up
  // the server's close.
  await browser?.close();
  await new Promise<void>((resolve) => (server ? server.httpServer.close(() => resolve()) : resolve()));
  rmSync(outDir, { recursive: true, force: true });
});

/**
 * The touch flag switches on both touch input and mobile emulation. The default of 3000 items lies
 * well above the first list limit of 800.
 */
async function openPage(viewport: { width: number; height: number }, items = 3000, touch = false): Promise<Page> {
  const page = await browser.newPage({ viewport, hasTouch: touch, isMobile: touch });
  await page.goto(`${url}?items=${items}&crafted`);
  return page;
}
/**
 * This counts the chips in the page whether visible or not, so a list set aside during a search is
 * included.
 */
const chipCount = (page: Page) => page.locator('#sidebar .item').count();

describe('the list limit', () => {
  it('starts at 800 and grows by 500 each time the end of the column scrolls into view', async () => {
    const page = await openPage(LANDSCAPE);
    await expect.poll(() => chipCount(page)).toBe(800);
    const column = page.locator('#sidebar .sidebar-scroll');
    await column.hover();
    for (const expected of [1300, 1800]) {
      // The wheel distance is far more than the column's height, so one turn reaches the end: 800
      // + 500 = 1300, then 1300 + 500 = 1800.
      await page.mouse.wheel(0, 50_000);
      await expect.poll(() => chipCount(page)).toBe(expected);
      // New chips push the end of the column out of view again. A few more frames at the same
      // count show that one scroll adds one batch and does not set off a chain.
      await framesDrawn(page, 5);
      expect(await chipCount(page)).toBe(expected);
    }
    // a search starts again from 300 results at the top of the column, and its end puts the
    // column back where it was
    const scrolled = await column.evaluate((element) => element.scrollTop);
    // The column must be well away from the top, or the later check that its place is restored
    // would pass without proving anything.
    expect(scrolled).toBeGreaterThan(2000);
    // The full list stays in the page during a search, so this selector leaves it out. Otherwise
    // its 1800 chips would be counted with the 300 results.
    const results = page.locator('#sidebar .items-area > .list-slot:not(.list-set-aside) .item');
    await page.locator('#sidebar input').fill('a');
    await expect.poll(() => results.count()).toBe(300);
    expect(await column.evaluate((element) => element.scrollTop)).toBe(0);
    await framesDrawn(page, 5);
    expect(await results.count()).toBe(300);
    await page.locator('#sidebar .search-clear').click();
    // Ending the search brings back the grown limit of 1800, not the initial 800. With fewer chips
    // the column might be too short for its old scroll position.
    await expect.poll(() => results.count()).toBe(1800);
    expect(await column.evaluate((element) => element.scrollTop)).toBe(scrolled);
    await page.close();
  });

  it('puts the rows back where they were when a search ends, and back to the start on a sort change', async () => {
    const page = await openPage(PORTRAIT);
    await expect.poll(() => chipCount(page)).toBe(800);
    const rows = page.locator('#sidebar .mobile-items');
    await rows.hover();
    // In portrait the rows scroll sideways, so the wheel moves along x.
    await page.mouse.wheel(1200, 0);
    await expect.poll(() => rows.evaluate((element) => element.scrollLeft)).toBeGreaterThan(1000);
    const left = await rows.evaluate((element) => element.scrollLeft);

    await page.locator('#sidebar .search-bar input').click();
    await page.keyboard.type('wa');
    await expect.poll(() => rows.evaluate((element) => element.scrollLeft)).toBe(0);
    // The query is two letters long, so it takes both presses to end the search. After the first
    // one "w" is still being searched for.
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');
    await expect.poll(() => rows.evaluate((element) => element.scrollLeft)).toBe(left);

    // A new order makes the old place meaningless, so the rows return to the start, unlike after a
    // search.
    await page.locator('#sidebar .sort-direction').click();
    await expect.poll(() => rows.evaluate((element) => element.scrollLeft)).toBe(0);
    await page.close();
  });
});

describe('hidden mode toggles', () => {
  /** Each shown toggle's box against its chip's and the sidebar's, and the touch area around it. */
  function toggleFits(page: Page, margin = 0) {
    // The callback runs in the page and cannot see this function's variables, so margin is passed
    // in as an argument.
    return page.$$eval('#sidebar .item-hide-toggle', (toggles, margin) => {
      const sidebar = document.getElementById('sidebar')!.getBoundingClientRect();
      return toggles
        .filter((toggle) => {
          const box = toggle.getBoundingClientRect();
          // A null offsetParent means the toggle is not displayed. The margin drops toggles near
          // the window's sides, since elementFromPoint finds nothing outside the window.
          return (toggle as HTMLElement).offsetParent !== null && box.left >= margin && box.right <= innerWidth - margin;
        })
        .slice(0, 12)
        .map((toggle) => {
          const box = toggle.getBoundingClientRect();
          const chip = toggle.closest('.item')!;
          const chipBox = chip.getBoundingClientRect();
          const x = box.left + box.width / 2;
          const y = box.top + box.height / 2;
          // the points 15 px from the circle's centre still reach the toggle on a touch screen
          const reach = [[-15, 0], [15, 0], [0, -15], [0, 15]].every(
            ([dx, dy]) => document.elementFromPoint(x + dx, y + dy) === toggle,
          );
          return {
            inChip: box.left >= chipBox.left && box.right <= chipBox.right && box.top >= chipBox.top && box.bottom <= chipBox.bottom,
            inSidebar: box.right <= sidebar.right,
            reach,
            text: chip.getAttribute('data-item-text'),
          };
        });
    }, margin);
  }

  it('keeps a long chip\'s toggle inside the chip and the 305 px column', async () => {
    const page = await openPage({ width: 1024, height: 700 }, 40);
    await expect.poll(() => chipCount(page)).toBe(40);
    const long = 'Wave Of Mud Smoke of Geyser Storm Land Volcano';
    await page.evaluate((text) => (window as unknown as { bench: { append(text: string): Promise<number> } }).bench.append(text), long);
    // Reversing the direction brings the item added last to the front, where it becomes the first
    // toggle measured.
    await page.locator('#sidebar .sort-direction').click();
    await page.locator('#sidebar .control-hidden').click();
    const fits = await toggleFits(page);
    expect(fits[0].text).toBe(long);
    // With an empty list the loop below would pass without checking anything, so a minimum is
    // required first.
    expect(fits.length).toBeGreaterThan(5);
    for (const fit of fits) expect(fit).toMatchObject({ inChip: true, inSidebar: true });
    const text = page.locator(`#sidebar .item[data-item-text="${long}"] .item-text`);
    // Text wider than its box proves that the chip really is too long. The toggle stays inside
    // because the text gives way.
    expect(await text.evaluate((element) => element.scrollWidth > element.clientWidth)).toBe(true);
    await page.close();
  });

  it('gives each toggle a finger-sized area on a touch screen', async () => {
    const page = await openPage(PORTRAIT, 40, true);
    await expect.poll(() => chipCount(page)).toBe(40);
    await page.locator('#sidebar .control-hidden').tap();
    // those far enough from the window's sides for every point to be on screen
    const fits = await toggleFits(page, 16);
    expect(fits.length).toBeGreaterThan(5);
    for (const fit of fits) expect(fit).toMatchObject({ inChip: true, reach: true });
    await page.close();
  });
});
