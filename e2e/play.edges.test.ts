// Where the canvas meets the sidebar and the browser: the edge of the column, undo after a
// search, a removal brought back into sight, and how a craft that waits for its answer looks.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { framesDrawn } from './harness';
import { camera, canvasInstances, chipCentre, dragMouse, gameStarter, storedAfterReload } from './playHelpers';

const start = gameStarter();

async function takeOut(page: Page, text: string, to: { x: number; y: number }): Promise<void> {
  await dragMouse(page, await chipCentre(page, text), to);
}

/** The column's drawn left edge: where the player sees the sidebar begin. */
async function sidebarEdge(page: Page): Promise<number> {
  return page.evaluate(() => document.getElementById('sidebar')!.getBoundingClientRect().left);
}

/**
 * Texts come in the order `canvasInstances` lists them, so comparing with an array checks order
 * and count too.
 */
const texts = async (page: Page) => (await canvasInstances(page)).map((i) => i.text);

describe('the canvas beside the sidebar', () => {
  it('keeps a drop and takes the wheel just left of the drawn edge, and deletes and scrolls just right of it', async () => {
    const { page } = await start();
    const edge = await sidebarEdge(page);
    // The exact edge fixes where the probes below land: drops at x = 918, 925, 935 and 942, the
    // wheel at 925 and 935.
    expect(edge).toBe(930);
    // Points a few pixels to either side show that the boundary used for input is the one drawn; a
    // boundary out by more than 5 px would fail one of them.
    for (const [offset, kept] of [[-12, true], [-5, true], [5, false], [12, false]] as const) {
      await takeOut(page, 'Fire', { x: edge + offset, y: 420 });
      expect(await texts(page), `a drop ${offset} px from the edge`).toEqual(kept ? ['Fire'] : []);
      // A kept Fire is cleared so that the next round again expects exactly one item or none.
      if (kept) await page.evaluate(() => (window as unknown as { QV: { clearInstances(): void } }).QV.clearInstances());
    }
    for (const [offset, zooms] of [[-5, true], [5, false]] as const) {
      // The zoom is compared with its value just before the wheel, because an earlier round may
      // have changed it.
      const before = (await camera(page)).zoom;
      await page.mouse.move(edge + offset, 300);
      await page.mouse.wheel(0, -200);
      // Frames must pass before reading the zoom, or an unchanged value could just mean that the
      // wheel had not been handled yet.
      await framesDrawn(page);
      const after = (await camera(page)).zoom;
      expect(after !== before, `the wheel ${offset} px from the edge`).toBe(zooms);
    }
  });

  it('brings an item dropped on the sidebar back just inside the edge when the drop is undone, and keeps it there', async () => {
    const { page } = await start();
    const edge = await sidebarEdge(page);
    // This drop lands 120 px inside the column, so it deletes the item, and its recorded place is
    // one the sidebar would cover.
    await takeOut(page, 'Fire', { x: edge + 120, y: 380 });
    expect(await texts(page)).toEqual([]);
    await page.keyboard.press('Control+z');
    const [fire] = await canvasInstances(page);
    // The item's right side must end up at most at the edge and less than 20 px short of it: above
    // 910 and up to 930 when the edge is 930.
    const box = await page.locator('#instances .instance').first().boundingBox();
    expect(box!.x + box!.width).toBeLessThanOrEqual(edge);
    expect(box!.x + box!.width).toBeGreaterThan(edge - 20);
    // Only the horizontal place is corrected; the height stays at the 380 of the drop, give or
    // take a pixel of rounding.
    expect(Math.abs(fire!.screen.y - 380)).toBeLessThanOrEqual(1);
    // the element under the point is the instance, not the column over it
    const seen = await page.evaluate(([x, y]) => document.elementFromPoint(x!, y!)?.closest('[data-instance]') !== null, [fire!.screen.x, fire!.screen.y]);
    expect(seen).toBe(true);
    // The stored place must be the corrected one, otherwise a reload would put the item back under
    // the column.
    expect(await storedAfterReload(page)).toEqual([{ text: 'Fire', x: fire!.x, y: fire!.y }]);
  });

  it('undoes on the canvas with Ctrl+Z after a search, without bringing the search back', async () => {
    const { page } = await start();
    const search = page.locator('#sidebar input').first();
    await search.click();
    // Typing and erasing leaves the browser an undo history for the field, which Ctrl+Z could
    // replay although the field looks empty.
    await page.keyboard.type('ea');
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');
    // A press on the empty canvas takes the focus out of the field before the item is taken out.
    await page.mouse.click(400, 300);
    await takeOut(page, 'Earth', { x: 400, y: 400 });
    expect(await texts(page)).toEqual(['Earth']);
    await page.keyboard.press('Control+z');
    expect(await texts(page)).toEqual([]);
    expect(await search.inputValue()).toBe('');
    expect(await page.evaluate(() => document.activeElement?.tagName)).not.toBe('INPUT');
    // later keys still reach the canvas, not the field
    await takeOut(page, 'Water', { x: 500, y: 400 });
    // The right click removes Water and the undo brings it back. Had the click done nothing, the
    // undo would have reverted the take-out instead and left the canvas empty.
    await page.locator('#instances .instance').first().click({ button: 'right' });
    await page.keyboard.press('Control+z');
    expect(await texts(page)).toEqual(['Water']);
    expect(await search.inputValue()).toBe('');
  });

  it('shows two ingredients waiting for their answer dimmed and breathing, in both themes, and still lets them be moved', async () => {
    let answer: () => void = () => {};
    // The promise's executor runs at once, so `answer` is the real resolver before the game
    // starts.
    const waiting = new Promise<void>((resolve) => (answer = resolve));
    const { page } = await start({
      // The reply is held back until `answer()` is called, which keeps both ingredients in their
      // waiting state for as long as the checks need.
      pair: async () => {
        await waiting;
        return { result: 'Steam', emoji: '💨', isNew: false };
      },
    });
    await takeOut(page, 'Fire', { x: 400, y: 300 });
    await takeOut(page, 'Water', { x: 700, y: 300 });
    const [fire, water] = await canvasInstances(page);
    // Dropping Water 8 px beside Fire makes the two overlap, which starts the craft.
    await dragMouse(page, water!.screen, { x: fire!.screen.x + 8, y: fire!.screen.y });
    await page.waitForSelector('.instance-disabled');
    const looks = () =>
      page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('.instance')].map((view) => ({
          disabled: view.classList.contains('instance-disabled'),
          animation: getComputedStyle(view.querySelector('.instance-text')!).animationName,
          border: getComputedStyle(view).borderTopStyle,
        })),
      );
    // Screenshots are taken only when this variable names a directory.
    const shots = process.env.QV_SHOTS;
    for (const theme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: theme });
      // Both the emulated colour scheme and the game's own class are switched, so media queries
      // and class rules agree on the theme.
      await page.evaluate((dark) => document.querySelector('.qorvane')!.classList.toggle('dark-mode', dark), theme === 'dark');
      expect(await looks()).toEqual([
        { disabled: true, animation: 'qv-waiting', border: 'dashed' },
        { disabled: true, animation: 'qv-waiting', border: 'dashed' },
      ]);
      if (shots) await page.screenshot({ path: `${shots}/waiting-${theme}.png`, clip: { x: 250, y: 200, width: 400, height: 200 } });
    }
    // a waiting ingredient can still be carried away (the one on top of the stack is pressed)
    await dragMouse(page, fire!.screen, { x: 300, y: 600 });
    // Both ingredients started near y = 300 and either may be the one pressed, so it is enough
    // that one of them is now below 550.
    expect((await canvasInstances(page)).map((i) => i.screen.y > 550)).toContain(true);
    answer();
    await expect.poll(() => texts(page)).toEqual(['Steam']);
    // The selector skips disabled instances, so this reads the finished result, which must no
    // longer be animated.
    expect(await page.evaluate(() => getComputedStyle(document.querySelector('.instance:not(.instance-disabled) .instance-text')!).animationName)).toBe('none');
  });
});
