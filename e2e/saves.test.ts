// Which save the game opens, and what survives a reload of the screen, in Chromium.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PORTRAIT, storageSettled } from './harness';
import { canvasInstances, chipCentre, dragMouse, gameStarter, storedAfterReload } from './playHelpers';

const start = gameStarter();

async function takeOut(page: Page, text: string, to: { x: number; y: number }): Promise<void> {
  await dragMouse(page, await chipCentre(page, text), to);
}

/** Picks a save in the menu, as the player does, and waits until its items are on screen. */
async function pick(page: Page, id: number): Promise<void> {
  await page.locator('.menu-button').click();
  await page.getByRole('dialog', { name: 'Menu' }).locator(`.menu-save[data-save-id="${id}"]`).click();
  await page.waitForSelector('[data-item][data-item-text="Water"]');
}

const texts = async (page: Page) => (await canvasInstances(page)).map((i) => i.text);

describe('saves', () => {
  // Save 1 gets Water, save 2 gets Fire, then save 1 is picked again and left unchanged. The save
  // changed last is now 2 and the one picked last is 1, so Water after the reload can come from
  // the pick alone.
  it('a reload opens the save the player picked last, not the one changed last', async () => {
    const { page, errors } = await start();
    await takeOut(page, 'Water', { x: 300, y: 300 });
    await pick(page, 2);
    // The empty canvas shows that save 2 is really open. Without this wait Fire could be dropped
    // while Water's save is still on screen.
    await expect.poll(() => texts(page)).toEqual([]);
    await takeOut(page, 'Fire', { x: 300, y: 300 });
    await pick(page, 1);
    await expect.poll(() => texts(page)).toEqual(['Water']);
    expect((await storedAfterReload(page)).map((i) => i.text)).toEqual(['Water']);
    expect(errors).toEqual([]);
  });

  it('keeps a discovery whose answer arrives while the phone turns and the save reloads', async () => {
    let release: () => void = () => {};
    // A promise runs its callback at once, so release already holds the real resolve function when
    // the test calls it. The empty function above gives the variable a value until then.
    const slow = new Promise<void>((resolve) => (release = resolve));
    const game = await start({
      pair: async () => {
        await slow;
        return { result: 'Mud', emoji: '🟫', isNew: true };
      },
    });
    const { page } = game;
    await takeOut(page, 'Earth', { x: 300, y: 300 });
    await takeOut(page, 'Water', { x: 500, y: 300 });
    const [earth, water] = await canvasInstances(page);
    // Water lands 10 px to the right of Earth's centre, close enough to overlap it, and that drop
    // asks for the pair.
    await dragMouse(page, water.screen, { x: earth.screen.x + 10, y: earth.screen.y });
    // The request has to be under way before the window turns, or no answer would be pending
    // during the reload.
    await expect.poll(() => game.pairRequests.length).toBe(1);
    // turning the phone reloads the save; the answer comes once it is back on screen
    await page.setViewportSize(PORTRAIT);
    await page.waitForSelector('.container.mobile-layout [data-item][data-item-text="Water"]');
    release();
    await page.waitForSelector('[data-item][data-item-text="Mud"]', { timeout: 10_000 });
    // Mud must reach storage before the page goes away. A reload right after it appears could cut
    // the write short.
    await storageSettled(page);
    await page.reload();
    await page.waitForSelector('[data-item][data-item-text="Mud"]');
    // One Water chip shows that loading the save twice did not add its items a second time.
    expect(await page.locator('[data-item][data-item-text="Water"]').count()).toBe(1);
    expect(game.errors).toEqual([]);
  });
});
