/*
 * Drives the sidebar inside the real game: its list, sorting, search, hidden mode, resizing and
 * portrait form. Each test opens its game through start, which records it in open so that
 * afterEach can close it. Checks on the list mostly go through expectShown, which polls shownTexts
 * because the list may redraw a moment after a click or key press. Two waits matter beyond that:
 * risen lets the dropdown stop moving before it is measured, and framesDrawn gives an unwanted
 * change time to show before a test states that nothing happened.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { framesDrawn, LANDSCAPE, PORTRAIT, openGame, waitForGameReady, type Game } from './harness';

let open: Game[] = [];
async function start(options: Parameters<typeof openGame>[0] = {}): Promise<Game> {
  const game = await openGame(options);
  // The game is recorded before the wait for it to be ready, so one that never gets ready is still
  // closed afterwards.
  open.push(game);
  await waitForGameReady(game.page);
  return game;
}
afterEach(async () => {
  // Games close in the reverse of the order they were opened. Reversing the array in place does no
  // harm, as it is replaced right after.
  for (const game of open.reverse()) await game.close();
  open = [];
});

/** Texts of the chips the player can see, in the order shown. */
function shownTexts(page: Page): Promise<string[]> {
  // Two kinds of chip are left out: those not displayed, whose offsetParent is null, and those in
  // the list that a search sets aside, which stays in the page.
  return page.$$eval('#sidebar .item', (chips) =>
    chips
      .filter((chip) => (chip as HTMLElement).offsetParent !== null && !chip.closest('.list-set-aside'))
      .map((chip) => chip.getAttribute('data-item-text') ?? ''),
  );
}
async function expectShown(page: Page, texts: string[]): Promise<void> {
  // Comparing whole arrays checks the order as well as the contents. Polling retries until the
  // list has caught up with the last action.
  await expect.poll(() => shownTexts(page)).toEqual(texts);
}
/**
 * This is the order under the default sort by time. Later tests compare against it, so the order
 * matters as much as the names.
 */
const STARTING = ['Water', 'Fire', 'Wind', 'Earth'];

describe('sidebar in a landscape window', () => {
  it('shows the starting items in a right-hand column with the instruction', async () => {
    const { page, errors } = await start({ viewport: LANDSCAPE });
    await expectShown(page, STARTING);
    const box = (await page.locator('#sidebar').boundingBox())!;
    // Left edge plus width must meet the window's right edge. A precision of 0 digits accepts a
    // difference below half a pixel.
    expect(box.x + box.width).toBeCloseTo(LANDSCAPE.width, 0);
    expect(box.width).toBe(350);
    expect(box.height).toBe(LANDSCAPE.height);
    expect(await page.getByText('Drag elements to craft').isVisible()).toBe(true);
    // The number in the placeholder is the count of items in the save, here the four starting
    // ones.
    expect(await page.locator('#sidebar input').getAttribute('placeholder')).toBe('Search (4) items...');
    const water = page.locator('#sidebar .item[data-item-text="Water"]');
    expect(await water.getAttribute('data-item-id')).toBe('0');
    expect(await water.getAttribute('data-item')).toBe('');
    expect(await page.locator('#sidebar .empty-state').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('sorts through the dropdown, flips with the arrow and keeps the dropdown open for presses on it', async () => {
    const { page } = await start({ viewport: LANDSCAPE });
    await expectShown(page, STARTING);
    const sortName = page.locator('#sidebar .sort-name');
    const dropdown = page.locator('.sort-dropdown');
    await sortName.click();
    await dropdown.waitFor();
    expect(await dropdown.locator('.sort-option').allTextContents()).toEqual([
      'sort by time', 'sort by name', 'sort by emoji', 'sort by length', 'sort by random',
    ]);
    // a press on the dropdown's own padding leaves it open (measured once it has risen into place)
    await risen(page);
    const box = (await dropdown.boundingBox())!;
    // The point lies 2 px inside the left edge, at half the height, so it hits the dropdown itself
    // and none of its options.
    await page.mouse.click(box.x + 2, box.y + box.height / 2);
    await framesDrawn(page);
    // A dropdown that is closing stays visible while it fades, so visibility alone would not prove
    // that it stayed open. The leave class would give the closing away.
    expect(await dropdown.evaluate((element) => element.classList.contains('sort-dropdown-leave-active'))).toBe(false);
    expect(await dropdown.isVisible()).toBe(true);
    await dropdown.getByText('sort by name').click();
    await dropdown.waitFor({ state: 'detached' });
    await expectShown(page, ['Earth', 'Fire', 'Water', 'Wind']);
    expect(await sortName.textContent()).toContain('Name');

    const arrow = page.locator('#sidebar .sort-direction img');
    // The arrow's turn is read from its computed transform. The test compares it with the earlier
    // value and so does not depend on a particular angle.
    const turned = () => arrow.evaluate((img) => getComputedStyle(img).transform);
    const down = await turned();
    await page.locator('#sidebar .sort-direction').click();
    // The arrow reverses the sort by name: Earth, Fire, Water, Wind becomes Wind, Water, Fire,
    // Earth.
    await expectShown(page, ['Wind', 'Water', 'Fire', 'Earth']);
    await expect.poll(turned).not.toBe(down);

    // an outside press on the canvas closes it; the sort control toggles it
    await sortName.click();
    await dropdown.waitFor();
    // The point (300, 300) lies on the canvas, well to the left of the column.
    await page.mouse.click(300, 300);
    await dropdown.waitFor({ state: 'detached' });
    await sortName.click();
    await dropdown.waitFor();
    // The second click must close the dropdown for good. If the press closed it as an outside
    // press and the click then toggled it, it would open again.
    await sortName.click();
    await dropdown.waitFor({ state: 'detached' });
  });

  it('filters to discoveries and searches by typing', async () => {
    const { page } = await start({ viewport: LANDSCAPE });
    await expectShown(page, STARTING);
    await page.locator('#sidebar .control-discoveries').click();
    // None of the four starting items counts as a discovery, so the filter leaves an empty list
    // and the explanation takes its place.
    await expectShown(page, []);
    expect(await page.locator('#sidebar .empty-state').innerText()).toBe(
      'Items that you discover before\nanyone else will appear here!',
    );
    await page.locator('#sidebar .control-discoveries').click();
    await expectShown(page, STARTING);

    await page.locator('#sidebar input').click();
    // The capitals and the missing first letter show that the search ignores case and matches
    // inside a word: "ATER" finds Water.
    await page.keyboard.type('ATER');
    await expectShown(page, ['Water']);
    // the full list is still built but out of sight and out of reach
    const fire = page.locator('#sidebar .item[data-item-text="Fire"]');
    expect(await fire.count()).toBe(1);
    expect(await fire.isVisible()).toBe(false);
    const water = (await page.locator('#sidebar .items-area > .list-slot:not(.list-set-aside) .item').boundingBox())!;
    // The element on top at a point 5 px inside the result must be Water's own chip. If the list
    // set aside still lay above it, another element would answer here.
    expect(await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.getAttribute('data-item-text'), [water.x + 5, water.y + 5])).toBe('Water');
    await page.locator('#sidebar .search-clear').click();
    await expectShown(page, STARTING);
    await page.locator('#sidebar input').click();
    // Fire and Wind contain an "i", Water and Earth do not, and the matches keep their order from
    // the full list.
    await page.keyboard.type('i');
    await expectShown(page, ['Fire', 'Wind']);
  });

  it('hides an item for good through hidden mode', async () => {
    const { page } = await start({ viewport: LANDSCAPE });
    await expectShown(page, STARTING);
    const instances = () => page.locator('[data-instance]').count();
    // A plain click takes an item out and gives the baseline of one instance. The later presses in
    // hidden mode must leave that count as it is.
    await page.locator('#sidebar .item[data-item-text="Water"]').click();
    await expect.poll(instances).toBe(1);
    await page.locator('#sidebar .control-hidden').click();
    // in hidden mode a chip is no drag source: a press on it takes nothing out
    await page.locator('#sidebar .item[data-item-text="Wind"]').click({ position: { x: 12, y: 18 }, force: true });
    // An instance that never comes cannot be waited for, so a few frames pass before the count is
    // read.
    await framesDrawn(page);
    expect(await instances()).toBe(1);
    const fire = page.locator('#sidebar .item[data-item-text="Fire"]');
    await fire.locator('.item-hide-toggle').click();
    // Hiding dims the chip to half opacity but leaves it in the list while hidden mode is on.
    await expect.poll(() => fire.evaluate((chip) => getComputedStyle(chip).opacity)).toBe('0.5');
    // the toggle sits on the chip, yet pressing it takes nothing out either
    expect(await instances()).toBe(1);
    await expectShown(page, STARTING);

    await page.locator('#sidebar .control-hidden').click();
    await expectShown(page, ['Water', 'Wind', 'Earth']);
    await page.locator('#sidebar input').fill('fire');
    // A hidden item stays out of search results too, even when the query is its full name.
    await expectShown(page, []);

    await page.reload();
    await waitForGameReady(page);
    // The hidden mark was stored and survives the reload, while hidden mode itself starts switched
    // off, so Fire is missing again.
    await expectShown(page, ['Water', 'Wind', 'Earth']);
    await page.locator('#sidebar .control-hidden').click();
    await expectShown(page, STARTING);
    expect(await fire.getAttribute('class')).toContain('item-hidden');
  });

  it('clamps the column between 305 px and 600 px while the handle is dragged', async () => {
    const { page } = await start({ viewport: LANDSCAPE });
    const width = async () => (await page.locator('#sidebar').boundingBox())!.width;
    const handle = (await page.locator('#sidebar .resize-handle').boundingBox())!;
    const drag = async (x: number) => {
      // The handle moves with the sidebar's left edge, so that edge is measured anew before each
      // drag. The handle's box supplies just the height.
      const from = (await page.locator('#sidebar').boundingBox())!.x;
      await page.mouse.move(from, handle.y + 200);
      await page.mouse.down();
      // Several steps send moves in between, as a real drag does, rather than one jump to the end.
      await page.mouse.move(x, handle.y + 220, { steps: 4 });
      await page.mouse.up();
    };
    // The width is the distance from the pointer to the right edge. Stopping at 900 gives 380, so
    // the edge is at 1280. Stopping at 100 would give 1180, cut to 600, and stopping at 1200 would
    // give 80, raised to 305.
    await drag(100);
    await expect.poll(width).toBe(600);
    expect(await page.locator('#sidebar .sort-label').textContent()).toBe('Sort by time');
    await drag(900);
    await expect.poll(width).toBe(380);
    await drag(1200);
    await expect.poll(width).toBe(305);
    // At the narrowest width the label drops its "Sort by" part, which it showed in full at 600.
    expect(await page.locator('#sidebar .sort-label').textContent()).toBe('Time');
    // the game hears the final width and places the tools bar with it
    expect(await page.locator('.container').evaluate((root) => (root as HTMLElement).style.getPropertyValue('--sidebar-width'))).toBe('305px');
  });
});

describe('sidebar in a portrait window', () => {
  it('shows the starting items in the first of five rows along the bottom', async () => {
    const { page } = await start({ viewport: PORTRAIT, touch: true });
    await expectShown(page, STARTING);
    const box = (await page.locator('#sidebar').boundingBox())!;
    expect(box).toMatchObject({ x: 0, width: PORTRAIT.width, height: 300 });
    expect(box.y + box.height).toBe(PORTRAIT.height);
    // Rows without chips are collected as well, so the result shows both how many rows there are
    // and which one is filled.
    const rows = await page.$$eval('#sidebar .item-row', (elements) =>
      elements.map((row) => Array.from(row.querySelectorAll('.item')).map((chip) => chip.getAttribute('data-item-text'))),
    );
    expect(rows).toEqual([STARTING, [], [], [], []]);
    expect(await page.getByText('Drag elements to craft').count()).toBe(0);
  });

  it('expands the search bar on a tap and collapses it on a tap outside', async () => {
    const { page } = await start({ viewport: PORTRAIT, touch: true });
    await expectShown(page, STARTING);
    const bar = page.locator('#sidebar .search-bar');
    const input = page.locator('#sidebar input');
    expect(await input.getAttribute('placeholder')).toBe('Search');
    // The collapsed width is kept for comparison, so the check below tests that the bar grew and
    // needs no exact size.
    const collapsed = (await bar.boundingBox())!.width;
    const icon = (await page.locator('#sidebar .search-bar .search-icon').boundingBox())!;
    await page.touchscreen.tap(icon.x + icon.width / 2, icon.y + icon.height / 2);
    await expect.poll(() => input.getAttribute('placeholder')).toBe('Search (4) items...');
    // The first tap widens the bar without focusing the field. Focus comes with the tap on the
    // input further down.
    expect(await input.evaluate((element) => document.activeElement === element)).toBe(false);
    await expect.poll(async () => Math.round((await bar.boundingBox())!.width)).toBeGreaterThan(collapsed * 1.5);
    // The sort label shrinks to less than a pixel to make room, and polling waits for that to
    // finish.
    await expect
      .poll(() => page.locator('#sidebar .sort-label').evaluate((label) => label.getBoundingClientRect().width))
      .toBeLessThan(1);

    await input.tap();
    await page.keyboard.type('ater');
    await expectShown(page, ['Water']);
    // the clear icon empties the query and leaves the bar open and focused
    await page.locator('#sidebar .search-clear').tap();
    await expectShown(page, STARTING);
    // Focus must stay in the field, since the next line types again without another tap.
    expect(await input.evaluate((element) => document.activeElement === element)).toBe(true);
    await page.keyboard.type('ater');
    await expectShown(page, ['Water']);
    // The point lies above the sidebar, so this counts as a tap outside: the bar collapses and the
    // field loses focus.
    await page.touchscreen.tap(200, 200);
    await expect.poll(() => input.getAttribute('placeholder')).toBe('Search');
    expect(await input.evaluate((element) => document.activeElement === element)).toBe(false);
  });

  it('hides an item with a tap on its toggle, taking nothing out', async () => {
    const { page } = await start({ viewport: PORTRAIT, touch: true });
    await expectShown(page, STARTING);
    await page.locator('#sidebar .control-hidden').tap();
    const fire = page.locator('#sidebar .item[data-item-text="Fire"]');
    await fire.locator('.item-hide-toggle').tap();
    await expect.poll(() => fire.getAttribute('class')).toContain('item-hidden');
    // Frames are allowed to pass first, so that an instance wrongly created by the tap would have
    // appeared before the count.
    await framesDrawn(page);
    expect(await page.locator('[data-instance]').count()).toBe(0);
  });

  it('opens the sort dropdown above the band and closes it from outside', async () => {
    const { page } = await start({ viewport: PORTRAIT, touch: true });
    await expectShown(page, STARTING);
    await page.locator('#sidebar .sort-name').tap();
    // The child selector requires the dropdown to sit directly under the container element.
    const dropdown = page.locator('[data-container] > .sort-dropdown');
    await dropdown.waitFor();
    const box = (await dropdown.boundingBox())!;
    // The band is 300 px high at the bottom, so the dropdown has to end at or above the window
    // height less 300.
    expect(box.y + box.height).toBeLessThanOrEqual(PORTRAIT.height - 300);
    // the game's Menu button, also just above the band, stays clear of it
    const menu = (await page.locator('.menu-button').boundingBox())!;
    // Either condition is enough to keep them apart: the button ends before the dropdown's left
    // edge, or it starts below the dropdown's bottom.
    expect(menu.x + menu.width <= box.x || menu.y >= box.y + box.height).toBe(true);
    await dropdown.getByText('sort by length').tap();
    // Fire and Wind have four letters, Water and Earth five. Items of equal length keep their
    // order from the starting list.
    await expectShown(page, ['Fire', 'Wind', 'Water', 'Earth']);
    await page.locator('#sidebar .sort-name').tap();
    await dropdown.waitFor();
    await page.touchscreen.tap(200, 150);
    await dropdown.waitFor({ state: 'detached' });
  });
});

describe('sidebar controls in narrow windows', () => {
  /** Per sort option: whether its label is shown whole; and whether the placeholder fits its field. */
  async function labelsAndPlaceholder(page: Page): Promise<{ cut: string[]; placeholderFits: boolean }> {
    const cut: string[] = [];
    for (const name of ['time', 'name', 'emoji', 'length', 'random']) {
      await page.locator('#sidebar .sort-name').click();
      await page.locator(`.sort-option[data-sort="${name}"]`).click();
      const label = page.locator('#sidebar .sort-label');
      // The label starts with a capital while data-sort is lower case, so "time" becomes "Time".
      // Waiting for it avoids measuring the previous label.
      await expect.poll(() => label.textContent()).toBe(name[0].toUpperCase() + name.slice(1));
      // Text wider than its box is cut off. The names are collected rather than counted, so a
      // failure tells which labels do not fit.
      if (await label.evaluate((element) => element.scrollWidth > element.clientWidth)) cut.push(name);
    }
    const placeholderFits = await page.locator('#sidebar input').evaluate((input) => {
      const field = input as HTMLInputElement;
      const style = getComputedStyle(field);
      // The width of a placeholder cannot be read from the field, so the same text is measured on
      // a canvas set to the field's font.
      const context = document.createElement('canvas').getContext('2d')!;
      context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      return context.measureText(field.placeholder).width <= field.clientWidth;
    });
    return { cut, placeholderFits };
  }

  // Each row gives the name that fills %s, the window size and whether touch is on. The test body
  // has no use for the name.
  it.each([
    ['the default 305 px column', { width: 1024, height: 700 }, false],
    ['a 320 px portrait window', { width: 320, height: 640 }, true],
  ])('shows every sort label whole and an uncut placeholder in %s', async (_, viewport, touch) => {
    const { page } = await start({ viewport, touch });
    await expectShown(page, STARTING);
    expect(await labelsAndPlaceholder(page)).toEqual({ cut: [], placeholderFits: true });
  });
});

/** Waits until the sort dropdown has finished rising into place. */
async function risen(page: Page): Promise<void> {
  // The dropdown must exist and have lost its enter class. Without the null check the wait could
  // end before it was put in the page.
  await page.waitForFunction(() => {
    const dropdown = document.querySelector('.sort-dropdown');
    return dropdown !== null && !dropdown.classList.contains('sort-dropdown-enter-active');
  });
}
