/*
 * Checks that saves survive the trip through files: uploaded into a slot, shown on the canvas,
 * exported again and compared with what went in. The tests drive the real menu through the save
 * file helpers and read results from the page's QV table, the sidebar and the decompressed export.
 * Each upload is followed by a wait for an item of the new save, because the game loads it
 * asynchronously. Broken files must leave the slot's earlier save unchanged.
 */
import { describe, expect, it } from 'vitest';
import { gameStarter } from './playHelpers';
import { downloadThroughMenu, fixture, gzipDocument, openMenu, readDocument, row, showsItem, uploadThroughMenu } from './saveFileHelpers';
import type { Page } from 'playwright-core';

const start = gameStarter();

/**
 * Sorted, so the comparison does not depend on canvas order. Only text and position are picked, as
 * the DOM elements on the instances could not be passed out of the page.
 */
const instanceTexts = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { QV: { getInstances(): { text: string; x: number; y: number }[] } }).QV.getInstances()
      .map(({ text, x, y }) => `${text} ${x} ${y}`)
      .sort(),
  );

describe('save files in the browser', () => {
  it('moves a save into another slot and into another browser profile through files', async () => {
    const first = await start();
    await uploadThroughMenu(first.page, 1, gzipDocument(fixture));
    // Steam and not Water, because Water is already in the sidebar before the upload and waiting
    // for it would prove nothing.
    await showsItem(first.page, 'Steam');
    // The hidden item stays out of the list; the canvas holds the three instances.
    expect(await first.page.locator('[data-item-text="Mud"]:not(.item-hidden)').count()).toBe(0);
    expect(await instanceTexts(first.page)).toEqual(['Cloud 30 -60', 'Steam -120 40', 'Water 200 150']);

    const exported = await downloadThroughMenu(first.page, 1);
    // Only the shape of the time is checked, since its value varies from run to run; the space in
    // the save's name becomes a dash.
    expect(exported.name).toMatch(/^Island-World \([A-Z][a-z]{2} \d{1,2}, \d{4}, \d{2}-\d{2} [AP]M\)\.qv$/);
    const document = readDocument(exported.bytes);
    // The updated time moves on when the game saves, so it is zeroed on both sides; everything
    // else must match the fixture.
    expect({ ...document, updated: 0 }).toEqual({ ...fixture, updated: 0 });

    // Into slot 2 of the same browser: the menu shows the file's name at once, on the current row.
    await uploadThroughMenu(first.page, 2, exported.bytes);
    await showsItem(first.page, 'Cloud');
    await openMenu(first.page);
    await expect.poll(() => row(first.page, 2).locator('input.menu-save-name').inputValue()).toBe('Island World');
    expect(await row(first.page, 2).getAttribute('class')).toContain('current');

    // A second profile, as another browser would be.
    const second = await start();
    await uploadThroughMenu(second.page, 3, exported.bytes);
    await showsItem(second.page, 'Steam');
    expect(await instanceTexts(second.page)).toEqual(['Cloud 30 -60', 'Steam -120 40', 'Water 200 150']);
    // After a reload the save can only come from storage, so this shows the import was written and
    // not just held in memory.
    await second.page.reload();
    await showsItem(second.page, 'Cloud');
    const again = readDocument((await downloadThroughMenu(second.page, 3)).bytes);
    expect(again.updated).toBeGreaterThan(fixture.updated);
    expect({ ...again, updated: 0 }).toEqual({ ...fixture, updated: 0 });
    expect(first.errors).toEqual([]);
    expect(second.errors).toEqual([]);
  });

  it('imports a helper file in landscape', async () => {
    const { page, errors } = await start();
    // Helper files name ingredients by text and key recipes by result. The import numbers elements
    // by position, so Sand and Heat become 0 and 1 and the recipe for Glass becomes [0, 1].
    const helper = {
      elements: [{ text: 'Sand', emoji: '🏖️' }, { text: 'Heat', emoji: '🌡️' }, { text: 'Glass', emoji: '🪟', discovered: true }],
      recipes: { Glass: [[{ text: 'Sand' }, { text: 'Heat' }]] },
    };
    await uploadThroughMenu(page, 2, new TextEncoder().encode(JSON.stringify(helper)), 'application/json', 'helper.json');
    await showsItem(page, 'Glass');
    expect(await page.locator('[data-item]').evaluateAll((items) => items.map((item) => item.getAttribute('data-item-text')).sort())).toEqual(['Glass', 'Heat', 'Sand']);
    await openMenu(page);
    // The helper file carries no name, so the save gets this one.
    await expect.poll(() => row(page, 2).locator('input.menu-save-name').inputValue()).toBe('Helper Save');
    await page.keyboard.press('Escape');
    const document = readDocument((await downloadThroughMenu(page, 2)).bytes);
    expect(document.items).toEqual([
      { id: 0, text: 'Sand', emoji: '🏖️', recipes: [] },
      { id: 1, text: 'Heat', emoji: '🌡️', recipes: [] },
      { id: 2, text: 'Glass', emoji: '🪟', discovery: 1, recipes: [[0, 1]] },
    ]);
    expect(errors).toEqual([]);
  });

  // The three files fail at different depths: unreadable content, a wrong type inside a readable
  // document, and a well-formed list that repeats id 0.
  it.each([
    ['a file that is not a save', new TextEncoder().encode('hello')],
    ['a save whose items are not a list', gzipDocument({ ...fixture, items: 'none' })],
    ['a save listing one item id twice', gzipDocument({ ...fixture, items: [...fixture.items, fixture.items[0]] })],
  ])('leaves the slot as it was after %s', async (_, broken) => {
    const { page, errors } = await start();
    await uploadThroughMenu(page, 2, gzipDocument(fixture));
    await showsItem(page, 'Steam');
    const before = await downloadThroughMenu(page, 2);

    await uploadThroughMenu(page, 2, broken);
    // An error is expected here, so this test does not require an empty error list.
    await expect.poll(() => errors.some((text) => text.startsWith('Failed to upload save'))).toBe(true);
    // The current save comes back and the game still answers.
    await showsItem(page, 'Steam');
    await openMenu(page);
    await expect.poll(() => row(page, 2).locator('input.menu-save-name').inputValue()).toBe('Island World');
    await page.keyboard.press('Escape');
    // Here updated is compared as well: a failed import must not even save the slot again.
    expect(readDocument((await downloadThroughMenu(page, 2)).bytes)).toEqual(readDocument(before.bytes));
  });
});
