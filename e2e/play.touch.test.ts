// Playing in a portrait window with touch: fingers go through the browser's input protocol.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { framesDrawn, LANDSCAPE, PORTRAIT, type Game } from './harness';
import { camera, canvasInstances, chipCentre, Fingers, gameStarter, type Point } from './playHelpers';

/**
 * Called once at module level because gameStarter registers an afterEach hook, which then closes
 * the games of each test below.
 */
const opened = gameStarter();
function start(viewport = PORTRAIT): Promise<Game> {
  return opened({
    viewport,
    touch: true,
    // The match depends on order: Fire has to come first and Water second. The reversed pair would
    // get Nothing, although the test below drags Water onto Fire.
    pair: (first, second) =>
      first === 'Fire' && second === 'Water' ? { result: 'Steam', emoji: '💨' } : { result: 'Nothing', emoji: '' },
  });
}

/** Top of the sidebar rows on the screen. */
async function sidebarTop(page: Page): Promise<number> {
  return page.evaluate(() => document.getElementById('sidebar')!.getBoundingClientRect().top);
}

/** A finger from a chip: first a small step (up and sideways), then on to the end point. */
async function fromChip(fingers: Fingers, chip: Point, first: Point, to: Point): Promise<void> {
  // The first move is sent alone, since that small step is what decides whether the chip comes out
  // or the gesture is left to scrolling.
  await fingers.down(chip);
  await fingers.move({ x: chip.x + first.x, y: chip.y + first.y });
  // Six equal steps from the end of the first step. With a chip at (100, 700), a first step of
  // (12, -10) and the target (120, 300), the finger goes from (112, 690) through (116, 495) at i =
  // 3 and lands exactly on (120, 300).
  for (let i = 1; i <= 6; i++) {
    await fingers.move({ x: chip.x + first.x + ((to.x - chip.x - first.x) * i) / 6, y: chip.y + first.y + ((to.y - chip.y - first.y) * i) / 6 });
  }
  await fingers.up();
}

describe('playing with touch in portrait', () => {
  it('takes chips out by dragging up and combines them; a sideways drag is left to the rows', async () => {
    const game = await start();
    const { page } = game;
    const fingers = await Fingers.on(page);
    // With any other touch-action the browser could claim the drag for its own panning and cancel
    // the touch halfway.
    expect(await page.evaluate(() => getComputedStyle(document.querySelector('[data-container]')!).touchAction)).toBe('none');
    // 10 up and 12 sideways: out of the sidebar (10 × 1.3 > 12)
    await fromChip(fingers, await chipCentre(page, 'Fire'), { x: 12, y: -10 }, { x: 120, y: 300 });
    await fromChip(fingers, await chipCentre(page, 'Water'), { x: 0, y: -12 }, { x: 260, y: 300 });
    const list = await canvasInstances(page);
    expect(list.map((i) => i.text)).toEqual(['Fire', 'Water']);
    expect(list[0].screen.y).toBeLessThan(await sidebarTop(page));
    await page.screenshot({ path: '/tmp/qorvane-touch-portrait.png' });
    // Water onto Fire
    await fingers.drag(list[1].screen, { x: list[0].screen.x + 15, y: list[0].screen.y });
    // Polled because the pair's answer arrives asynchronously after the finger is lifted.
    await expect.poll(async () => (await canvasInstances(page)).map((i) => i.text)).toEqual(['Steam']);

    // 10 up and 14 sideways: left to the rows to scroll, nothing is taken out and it never becomes a drag
    const chip = await chipCentre(page, 'Earth');
    // By the same ratio 10 × 1.3 = 13 stays below 14. The path then climbs 200 pixels, so a
    // decision that was taken again later would show up as an extra item.
    await fromChip(fingers, chip, { x: -14, y: -10 }, { x: chip.x - 150, y: chip.y - 200 });
    // The expected list equals the one before the drag, so frames must pass first or a late
    // instance would go unnoticed.
    await framesDrawn(page);
    expect((await canvasInstances(page)).map((i) => i.text)).toEqual(['Steam']);
    expect(game.errors).toEqual([]);
  });

  it('a sideways drag on a chip scrolls rows that overflow the band', async () => {
    const game = await start({ width: 240, height: 700 });
    const { page } = game;
    const fingers = await Fingers.on(page);
    const rows = page.locator('.mobile-items');
    // A precondition: rows that fit their band cannot scroll, and the scrollLeft check below would
    // then fail for a reason unrelated to the gesture.
    expect(await rows.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
    const chip = await chipCentre(page, 'Wind');
    await fromChip(fingers, chip, { x: -14, y: -2 }, { x: chip.x - 120, y: chip.y - 4 });
    // The finger travels 120 pixels in all. Asking for more than 40 leaves room for the part of
    // the movement used up before scrolling starts.
    await expect.poll(() => rows.evaluate((el) => el.scrollLeft)).toBeGreaterThan(40);
    expect(await canvasInstances(page)).toEqual([]);
    expect(game.errors).toEqual([]);
  });

  it('a tap on a chip places the item near the centre of the free canvas', async () => {
    const game = await start();
    const { page } = game;
    const chip = await chipCentre(page, 'Wind');
    await page.touchscreen.tap(chip.x, chip.y);
    await expect.poll(async () => (await canvasInstances(page)).map((i) => i.text)).toEqual(['Wind']);
    const [wind] = await canvasInstances(page);
    const top = await sidebarTop(page);
    // In portrait the sidebar lies below, so the free canvas spans the full width from 0 down to
    // the sidebar's top. The 2 extra pixels in the limit absorb rounding.
    const centre = { x: PORTRAIT.width / 2, y: top / 2 };
    expect(Math.hypot(wind.screen.x - centre.x, wind.screen.y - centre.y)).toBeLessThanOrEqual(PORTRAIT.width / 3 + 2);
    expect(game.errors).toEqual([]);
  });

  it('pans with one finger and pinches between 0.4 and 1.5', async () => {
    const game = await start();
    const { page } = game;
    const fingers = await Fingers.on(page);
    const before = await camera(page);
    expect(before.zoom).toBe(0.9);
    await fingers.drag({ x: 200, y: 300 }, { x: 240, y: 260 });
    // The camera position counts screen pixels: at zoom 0.9 a drag of 40 still moves it by 40, not
    // by 40 / 0.9.
    const panned = await camera(page);
    expect([panned.x - before.x, panned.y - before.y]).toEqual([40, -40]);

    const pinch = async (from: number, to: number) => {
      // Both fingers stay symmetrical around (195, 300), so the pinch changes only the distance
      // and never pans.
      const at = (d: number): [Point, Point] => [
        { x: 195 - d / 2, y: 300 },
        { x: 195 + d / 2, y: 300 },
      ];
      // One finger lands before the other. Fingers numbers points by their place in the list, so
      // the first keeps id 0 when the second start names both.
      await fingers.down(at(from)[0]);
      await fingers.down(...at(from));
      for (let i = 1; i <= 10; i++) await fingers.move(...at(from + ((to - from) * i) / 10));
      await fingers.up();
    };
    // Each spread multiplies the distance by 5, and two of them push well past the limit, so the
    // exact 1.5 shows the zoom is clamped.
    await pinch(60, 300);
    await pinch(60, 300);
    expect((await camera(page)).zoom).toBe(1.5);
    // Taken as a plain ratio, one pinch would turn 1.5 into 1.5 × 40 / 300 = 0.2, already under
    // the lower limit.
    await pinch(300, 40);
    await pinch(300, 40);
    expect((await camera(page)).zoom).toBe(0.4);
    expect(game.errors).toEqual([]);
  });

  it('on a landscape tablet, a chip comes out sideways and a vertical drag on it is left to the list', async () => {
    const game = await start(LANDSCAPE);
    const { page } = game;
    const fingers = await Fingers.on(page);
    const fire = await chipCentre(page, 'Fire');
    // The axes swap in landscape: 12 sideways against 8 down takes Fire out, while 6 sideways
    // against 12 down leaves Water in the list.
    await fromChip(fingers, fire, { x: -12, y: 8 }, { x: 400, y: 300 });
    await fromChip(fingers, await chipCentre(page, 'Water'), { x: 6, y: 12 }, { x: fire.x, y: fire.y + 200 });
    const list = await canvasInstances(page);
    expect(list.map((i) => i.text)).toEqual(['Fire']);
    expect(Math.abs(list[0].screen.x - 400)).toBeLessThanOrEqual(1);
    expect(game.errors).toEqual([]);
  });
});
