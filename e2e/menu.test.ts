/*
 * Drives the menu in a real browser page through renaming, resetting, keyboard use and importing.
 * Each test starts its own game, acts on the panel as a player would, and reads the outcome back
 * from the page: input values, sidebar items or the focused element. The rename test also counts
 * messages on their way to the database worker and reloads, so it covers both how often a name is
 * written and that it lasts.
 */
import { describe, expect, it } from 'vitest';
import { PORTRAIT } from './harness';
import { gameStarter } from './playHelpers';
import { fixture, gzipDocument, menuGone, openMenu, row, showsItem, uploadThroughMenu } from './saveFileHelpers';

const start = gameStarter();

describe('menu in the browser', () => {
  it('renames by Enter once, and the name survives a reload', async () => {
    // Counts the renames that reach the database worker.
    const initScript = `
      window.renames = 0;
      const send = Worker.prototype.postMessage;
      Worker.prototype.postMessage = function (message, ...rest) {
        if (message && message.type === 'run' && message.batch.some((s) => s.sql.startsWith('UPDATE saves SET name'))) window.renames += 1;
        return send.call(this, message, ...rest);
      };
    `;
    // The script runs ahead of the page's own code on each load, so `postMessage` is wrapped
    // before the game can send anything through it. The reload further down starts the count again
    // from 0, which is why the count is checked before it.
    const { page, errors } = await start({ initScript });
    const renames = () => page.evaluate(() => (window as unknown as { renames: number }).renames);
    await openMenu(page);
    await row(page, 2).locator('.menu-save-rename').click();
    const field = row(page, 2).locator('input.menu-save-name');
    // The focus has to move into the field by itself after the click on rename, since nothing here
    // clicks the field.
    await expect.poll(() => field.evaluate((element) => element === document.activeElement)).toBe(true);
    await field.fill('Castle Town');
    await field.press('Enter');
    await expect.poll(() => row(page, 2).locator('.menu-save-rename').count()).toBe(1);
    expect(await field.evaluate((element) => element === document.activeElement)).toBe(false);
    // The write is posted some time after the key press, so the first check polls; the later one
    // reads the count once, to catch a second write.
    await expect.poll(renames).toBe(1);
    // A press elsewhere, which would be the blur's commit, changes nothing more.
    await page.locator('.menu-tab', { hasText: 'About' }).click();
    await page.locator('.menu-tab', { hasText: 'Saves' }).click();
    expect(await renames()).toBe(1);
    // Sized to its text, within bounds.
    const width = await field.evaluate((element) => element.getBoundingClientRect().width);
    expect(width).toBeGreaterThan(40);
    expect(width).toBeLessThanOrEqual(271);

    await page.reload();
    // The sidebar must show a loaded item before the menu is opened, so the name read below comes
    // from the reloaded save.
    await showsItem(page, 'Water');
    await openMenu(page);
    expect(await row(page, 2).locator('input.menu-save-name').inputValue()).toBe('Castle Town');
    expect(errors).toEqual([]);
  });

  it('resets a slot back to the four starting items and its default name', async () => {
    const { page } = await start();
    await uploadThroughMenu(page, 1, gzipDocument(fixture));
    // Steam on show proves the upload took effect. Without this wait, the checks after the reset
    // could pass on a slot that never held more than the starting items.
    await showsItem(page, 'Steam');
    await openMenu(page);
    await row(page, 1).locator('.menu-save-reset').click();
    await row(page, 1).getByText('Sure you want to reset this save?').waitFor();
    await row(page, 1).getByRole('button', { name: 'Yes' }).click();
    await menuGone(page);
    await expect.poll(() => page.locator('[data-item]').count()).toBe(4);
    expect(await page.locator('[data-item-text="Steam"]').count()).toBe(0);
    await openMenu(page);
    // A slot loaded with this fixture carries the name 'Island World' in the last test, so 'Save
    // 1' here shows that the reset covers the name as well as the items.
    expect(await row(page, 1).locator('input.menu-save-name').inputValue()).toBe('Save 1');
  });

  it('closes on Escape and gives the focus back to the Menu button; Tab stays inside the panel', async () => {
    const { page } = await start();
    // Opening by keyboard from the focused button makes that button the element the focus must
    // return to after Escape.
    await page.locator('.menu-button').focus();
    await page.keyboard.press('Enter');
    await page.locator('.menu-panel').waitFor();
    // The focus is checked after each of the 30 presses, so leaving the panel for a single step
    // fails the test even if the next Tab would bring it back.
    for (let n = 0; n < 30; n += 1) {
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => document.querySelector('.menu-panel')!.contains(document.activeElement))).toBe(true);
    }
    await page.keyboard.press('Escape');
    await menuGone(page);
    expect(await page.evaluate(() => document.activeElement?.classList.contains('menu-button'))).toBe(true);
  });

  it('shows Saves, About and Settings in a portrait window, with Export and Import', async () => {
    const { page } = await start({ viewport: PORTRAIT, touch: true });
    await openMenu(page);
    expect(await page.locator('.menu-tab').allTextContents()).toEqual(['Saves', 'About', 'Settings']);
    expect(await row(page, 1).locator('.menu-save-action').allTextContents()).toEqual(['Export', 'Import', 'Reset']);
    expect(await page.locator('.menu-save-date').count()).toBe(0);
    const box = (await page.locator('.menu-panel').boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    // The panel's right side is its left plus its width, and both sides must lie within the 390 px
    // of the portrait window.
    expect(box.x + box.width).toBeLessThanOrEqual(PORTRAIT.width);

    // Import goes through the device's picker, and the slot is loaded.
    const chooser = page.waitForEvent('filechooser');
    // The wait for the chooser was started before this click; a chooser that opens with nobody
    // listening would be missed.
    await row(page, 2).locator('.menu-save-import').click();
    await (await chooser).setFiles({ name: 'island.qv', mimeType: 'application/octet-stream', buffer: Buffer.from(gzipDocument(fixture)) });
    await menuGone(page);
    await showsItem(page, 'Steam');
    await openMenu(page);
    // The name cannot come from the file name, 'island.qv', so it has to be read from the imported
    // document.
    expect(await row(page, 2).locator('input.menu-save-name').inputValue()).toBe('Island World');
    expect(await row(page, 2).getAttribute('class')).toContain('current');
  });
});
