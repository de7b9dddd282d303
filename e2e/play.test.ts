// Playing the game in Chromium the way a player does: mouse, wheel and keys in landscape.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { framesDrawn, type PairAnswer } from './harness';
import { camera, canvasInstances, chipCentre, dragMouse, gameStarter, hoverTarget, storedAfterReload } from './playHelpers';

const start = gameStarter();

const RECIPES: Record<string, { result: string; emoji: string; isNew?: boolean }> = {
  'Fire+Water': { result: 'Steam', emoji: '💨', isNew: false },
  'Earth+Water': { result: 'Plant', emoji: '🌱', isNew: true },
};
const fixedAnswers: PairAnswer = (first, second) => RECIPES[`${first}+${second}`] ?? { result: 'Nothing', emoji: '' };

/** Takes an item out of the sidebar and drops it at the screen point. */
async function takeOut(page: Page, text: string, to: { x: number; y: number }): Promise<void> {
  await dragMouse(page, await chipCentre(page, text), to);
}

describe('playing with the mouse in landscape', () => {
  it('crafts Water on Fire into a new item between them that is kept on reload', async () => {
    const game = await start({ pair: fixedAnswers });
    const { page } = game;
    await takeOut(page, 'Fire', { x: 300, y: 300 });
    await takeOut(page, 'Water', { x: 500, y: 300 });
    expect((await canvasInstances(page)).map((i) => i.text)).toEqual(['Fire', 'Water']);
    const [fire, water] = await canvasInstances(page);
    await dragMouse(page, { x: water.screen.x, y: water.screen.y }, { x: fire.screen.x + 10, y: fire.screen.y }, {
      beforeUp: async () => expect(await hoverTarget(page)).toBe('Fire'),
    });
    await expect.poll(async () => (await canvasInstances(page)).map((i) => i.text)).toEqual(['Steam']);
    expect(game.pairRequests.map((r) => [r.first, r.second])).toEqual([['Fire', 'Water']]);
    const [steam] = await canvasInstances(page);
    // between the two: the union of their rectangles is centred at (fire.x + 10 + water… ) ≈ fire's spot
    expect(Math.abs(steam.screen.x - (fire.screen.x + 5))).toBeLessThan(40);
    expect(Math.abs(steam.screen.y - fire.screen.y)).toBeLessThan(5);
    await page.waitForSelector('[data-item][data-item-text="Steam"]');
    expect(await storedAfterReload(page)).toEqual([{ text: 'Steam', x: steam.x, y: steam.y }]);
    await page.waitForSelector('[data-item][data-item-text="Steam"]');
    expect(game.errors).toEqual([]);
  });

  it('enables both again when the pair makes nothing, and keeps them disabled while the answer is slow', async () => {
    let release: () => void = () => {};
    const slow = new Promise<void>((resolve) => (release = resolve));
    const game = await start({
      pair: async (first, second) => {
        if (first === 'Earth' && second === 'Wind') {
          await slow;
          return { result: 'Mud', emoji: '🟫', isNew: true };
        }
        return { result: 'Nothing', emoji: '' };
      },
    });
    const { page } = game;
    await takeOut(page, 'Earth', { x: 300, y: 300 });
    await takeOut(page, 'Wind', { x: 300, y: 500 });
    await takeOut(page, 'Fire', { x: 600, y: 500 });
    const [earth, wind, fire] = await canvasInstances(page);
    await dragMouse(page, fire.screen, { x: wind.screen.x + 40, y: wind.screen.y });
    await expect.poll(() => game.pairRequests.length).toBe(1);
    await expect.poll(() => page.locator('.instance-disabled').count()).toBe(0);
    expect((await canvasInstances(page)).map((i) => i.text)).toEqual(['Earth', 'Wind', 'Fire']);

    // pressed at its left end, clear of Fire lying over its right end
    await dragMouse(page, { x: wind.screen.x - 20, y: wind.screen.y }, { x: earth.screen.x - 20, y: earth.screen.y + 5 });
    await expect.poll(() => page.locator('.instance-disabled').count()).toBe(2);
    // a drop on a disabled instance finds no target
    const fireNow = (await canvasInstances(page))[2];
    await dragMouse(page, fireNow.screen, earth.screen);
    await framesDrawn(page);
    // a drop that found a target would have disabled the dropped one at once
    expect((await canvasInstances(page)).map((i) => i.disabled)).toEqual([true, true, false]);
    release();
    await expect.poll(async () => (await canvasInstances(page)).map((i) => i.text)).toEqual(['Fire', 'Mud']);
    expect(game.pairRequests).toHaveLength(2);
    expect(await page.locator('.instance-pinwheel').count()).toBe(1);
    expect(await page.locator('.instance-discovery').count()).toBe(1);
  });

  it('deletes with a right-click, and over the sidebar; a quick tap on a chip places an item near the centre', async () => {
    const game = await start({ pair: fixedAnswers });
    const { page } = game;
    await takeOut(page, 'Fire', { x: 300, y: 300 });
    await takeOut(page, 'Water', { x: 500, y: 300 });
    const [fire, water] = await canvasInstances(page);
    await page.mouse.click(fire.screen.x, fire.screen.y, { button: 'right' });
    await expect.poll(async () => (await canvasInstances(page)).map((i) => i.text)).toEqual(['Water']);
    // dropped on the sidebar: gone
    await dragMouse(page, water.screen, { x: 1200, y: 300 });
    await expect.poll(async () => (await canvasInstances(page)).length).toBe(0);
    // a quick click on a chip: a new instance near the centre of the free canvas, stored
    await page.mouse.click(...xy(await chipCentre(page, 'Earth')));
    const [earth] = await canvasInstances(page);
    const sidebarLeft = await page.evaluate(() => document.getElementById('sidebar')!.getBoundingClientRect().left);
    expect(earth.text).toBe('Earth');
    expect(earth.screen.x).toBeLessThan(sidebarLeft);
    const centre = { x: sidebarLeft / 2, y: (800 - 150) / 2 };
    expect(Math.hypot(earth.screen.x - centre.x, earth.screen.y - centre.y)).toBeLessThanOrEqual(sidebarLeft / 4 + 2);
    // a slow press on a chip released over the sidebar deletes what it made; two undos bring it back and take it away
    const wind = await chipCentre(page, 'Wind');
    await page.mouse.move(wind.x, wind.y);
    // the page's clock, moved on past the quick-tap limit instead of waiting it out
    await page.clock.install();
    await page.mouse.down();
    await page.clock.fastForward(400);
    await page.mouse.up();
    await expect.poll(async () => (await canvasInstances(page)).map((i) => i.text)).toEqual(['Earth']);
    await page.mouse.move(400, 400);
    await page.keyboard.press('Control+z');
    await expect.poll(async () => (await canvasInstances(page)).map((i) => i.text)).toEqual(['Earth', 'Wind']);
    await page.keyboard.press('Control+z');
    await expect.poll(async () => (await canvasInstances(page)).map((i) => i.text)).toEqual(['Earth']);
    expect(await storedAfterReload(page)).toEqual([{ text: 'Earth', x: earth.x, y: earth.y }]);
    expect(game.errors).toEqual([]);
  });

  it('duplicates with Shift-drag and a double press, copies and pastes, and undoes', async () => {
    const game = await start({ pair: fixedAnswers });
    const { page } = game;
    await takeOut(page, 'Fire', { x: 300, y: 300 });
    const [fire] = await canvasInstances(page);
    await page.keyboard.down('Shift');
    await dragMouse(page, fire.screen, { x: 300, y: 500 });
    await page.keyboard.up('Shift');
    let list = await canvasInstances(page);
    expect(list.map((i) => [i.text, i.screen.y])).toEqual([['Fire', 300], ['Fire', 500]]);
    // a double click on the copy: another copy 8 world units right and below, selected
    await page.mouse.dblclick(300, 500);
    list = await canvasInstances(page);
    expect(list).toHaveLength(3);
    expect([list[2].x - list[1].x, list[2].y - list[1].y]).toEqual([8, 8]);
    expect(list.map((i) => i.selected)).toEqual([false, false, true]);
    await page.keyboard.press('Control+c');
    await page.keyboard.press('Control+v');
    await page.keyboard.press('Control+v');
    list = await canvasInstances(page);
    expect(list).toHaveLength(5);
    expect(list.slice(3).map((i) => [i.x - list[2].x, i.y - list[2].y])).toEqual([[10, 10], [10, 10]]);
    for (let i = 0; i < 2; i++) await page.keyboard.press('Control+z');
    await expect.poll(async () => (await canvasInstances(page)).length).toBe(3);
    expect(await storedAfterReload(page)).toHaveLength(3);
    expect(game.errors).toEqual([]);
  });

  it('zooms with the wheel between 0.1 and 5, resets with a double click and pans with the arrows', async () => {
    const game = await start({ pair: fixedAnswers });
    const { page } = game;
    const cdp = await page.context().newCDPSession(page);
    // Wheel events through the browser's input path, sent in one go (they arrive in order).
    const wheel = (count: number, at: { x: number; y: number }, deltaX: number, deltaY: number, modifiers = 0) =>
      Promise.all(
        Array.from({ length: count }, () =>
          cdp.send('Input.dispatchMouseEvent', { type: 'mouseWheel', x: at.x, y: at.y, deltaX, deltaY, modifiers }),
        ),
      );
    const at = { x: 400, y: 300 };
    await page.mouse.move(at.x, at.y);
    // Chromium gives 120 legacy units per notch: 0.024 of zoom each
    await wheel(1, at, 0, -100);
    await expect.poll(async () => (await camera(page)).zoom).toBeCloseTo(1.024, 9);
    // Chromium may merge wheel events that come quickly, so turn until the zoom stops moving
    // and may still be handling some after the protocol has answered: wait until the zoom holds still
    // (held still across two rounds of drawn frames)
    const settled = async () => {
      let last = (await camera(page)).zoom;
      for (let still = 0; still < 2; ) {
        await framesDrawn(page);
        const now = (await camera(page)).zoom;
        still = now === last ? still + 1 : 0;
        last = now;
      }
      return last;
    };
    const turnUntil = async (deltaY: number, limit: number) => {
      for (let round = 0; round < 20 && (await settled()) !== limit; round++) await wheel(50, at, 0, deltaY);
      return settled();
    };
    expect(await turnUntil(-100, 5)).toBe(5);
    await wheel(20, at, 0, -100);
    expect(await settled()).toBe(5);
    expect(await turnUntil(100, 0.1)).toBe(0.1);
    await wheel(20, at, 0, 100);
    expect(await settled()).toBe(0.1);
    // the point under the pointer stayed put
    const zoomedOut = await camera(page);
    expect((400 - zoomedOut.x) / zoomedOut.zoom).toBeCloseTo(400, 0);
    // over the sidebar the wheel leaves the canvas alone
    await wheel(3, { x: 1100, y: 300 }, 0, -100);
    await settled();
    expect(await camera(page)).toEqual(zoomedOut);

    await page.mouse.dblclick(400, 300);
    await expect.poll(async () => (await camera(page)).zoom).toBe(1);
    const before = await camera(page);
    await page.keyboard.down('ArrowUp');
    await page.keyboard.down('ArrowLeft');
    await page.keyboard.up('ArrowLeft');
    await page.keyboard.up('ArrowUp');
    const after = await camera(page);
    expect([after.x - before.x, after.y - before.y]).toEqual([10, 20]);

    // a trackpad's sideways scroll switches the wheel to panning for good; Ctrl with the wheel still zooms
    await wheel(1, at, 30, 0);
    await wheel(1, at, 0, 50);
    await expect.poll(async () => (await camera(page)).y).toBe(after.y - 50);
    expect(await camera(page)).toEqual({ x: after.x - 30, y: after.y - 50, zoom: 1 });
    await wheel(1, at, 0, -100, 2);
    await expect.poll(async () => (await camera(page)).zoom).toBeCloseTo(1.024, 9);
    expect(game.errors).toEqual([]);
  });

  it('pans the empty canvas with a drag, and Backspace in the search field edits text only', async () => {
    const game = await start({ pair: fixedAnswers });
    const { page } = game;
    await takeOut(page, 'Fire', { x: 300, y: 300 });
    const before = await camera(page);
    await dragMouse(page, { x: 500, y: 500 }, { x: 560, y: 470 });
    const after = await camera(page);
    expect([after.x - before.x, after.y - before.y]).toEqual([60, -30]);
    const [fire] = await canvasInstances(page);
    expect(fire.screen).toEqual({ x: 360, y: 270 });
    await page.mouse.click(fire.screen.x, fire.screen.y);
    const search = page.locator('#sidebar input').first();
    await search.click();
    await search.fill('Wat');
    await page.keyboard.press('Backspace');
    expect(await search.inputValue()).toBe('Wa');
    expect((await canvasInstances(page)).map((i) => i.text)).toEqual(['Fire']);
    expect(game.errors).toEqual([]);
  });
});

function xy(p: { x: number; y: number }): [number, number] {
  return [p.x, p.y];
}
