/*
 * Checks that the page follows keyboard notifications sent as window events: the test dispatches
 * them itself on one shared page and polls for the Menu button to go and come back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openGame, waitForGameReady, type Game } from './harness';

let game: Game;
beforeAll(async () => {
  game = await openGame();
  await waitForGameReady(game.page);
});
afterAll(async () => {
  // The game stays undefined if opening it failed, hence the optional call.
  await game?.close();
});

describe('on-screen keyboard notifications', () => {
  it('a keyboard shown for the sidebar hides the Menu button until it goes', async () => {
    const menuButton = game.page.locator('.menu-button');
    await expect.poll(() => menuButton.count()).toBe(1);
    // The height is assigned onto a finished Event because the Event constructor ignores init
    // fields it does not know.
    await game.page.evaluate(() =>
      window.dispatchEvent(Object.assign(new Event('keyboardWillShow'), { keyboardHeight: 300 })),
    );
    await expect.poll(() => menuButton.count()).toBe(0);
    await game.page.evaluate(() => window.dispatchEvent(new Event('keyboardWillHide')));
    await expect.poll(() => menuButton.count()).toBe(1);
    expect(game.errors).toEqual([]);
  });
});
