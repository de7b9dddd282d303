// The canvas's views in a real layout: drawn sizes against the cached rectangles, the shrink
// that ends in a detach, and the pinwheel behind a new result.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openGame, waitForGameReady, type Game } from './harness';

type Qv = Record<string, (...args: unknown[]) => unknown>;

/**
 * One page serves the tests in order, so state carries over: the camera the first test leaves at
 * zoom 2 still applies to the later ones.
 */
let game: Game;

beforeAll(async () => {
  // The pinwheel test finds its crafted view by this text, so the two must stay in step.
  game = await openGame({ pair: () => ({ result: 'Geyser', emoji: '⛲', isNew: true }) });
  await waitForGameReady(game.page);
  // The tests call `window.QV` directly from the page, so they must not start before its functions
  // are there.
  await game.page.waitForFunction(() => typeof (window as unknown as { QV?: Qv }).QV?.createInstance === 'function');
});

afterAll(async () => {
  await game?.close();
});

it('caches the rectangle the view is drawn in, at zoom 1 and at zoom 2', async () => {
  const seen = await game.page.evaluate(async () => {
    const qv = (window as unknown as { QV: Qv }).QV;
    const rect = (r: { left: number; top: number; width: number; height: number }) => [r.left, r.top, r.width, r.height];
    const a = qv.createInstance!({ text: 'Water', emoji: '💧', itemId: 0, x: 300, y: 300, animate: true }) as {
      element: HTMLElement; bounds: DOMRect; x: number; y: number;
    };
    await new Promise((r) => setTimeout(r, 300)); // grown, and measured again
    const atOne = [rect(a.bounds), rect(a.element.getBoundingClientRect())];
    // Taken right after the zoom, `stale` must still equal the zoom 1 rectangle; this pins down
    // that `setCamera` alone leaves the cached bounds as they were.
    qv.setCamera!({ x: 10, y: 20, zoom: 2 });
    // Bounds stay until a refresh; a load refreshes on the next frame.
    const stale = rect(a.bounds);
    const list = qv.getInstances!() as Array<{ id: number; itemId: number; text: string; emoji: string; x: number; y: number }>;
    // Just the plain fields are passed on, without `element` or `bounds`. The view is then looked
    // up again by its text rather than through `a`, which belongs to the time before the load.
    qv.loadInstances!(list.map(({ id, itemId, text, emoji, x, y }) => ({ id, itemId, text, emoji, x, y })));
    qv.setCamera!({ x: 10, y: 20, zoom: 2 });
    // Waits out the frame on which the load refreshes the bounds; read earlier, they could still
    // be the old ones.
    await new Promise((r) => requestAnimationFrame(() => r(null)));
    const b = (qv.getInstances!() as Array<{ element: HTMLElement; bounds: DOMRect; text: string }>).find((i) => i.text === 'Water')!;
    // The fitted camera reported by the load is undone by setCamera, as a save switch does.
    return { atOne, stale, laidOut: [b.element.offsetWidth, b.element.offsetHeight], zoomTwo: [rect(b.bounds), rect(b.element.getBoundingClientRect())] };
  });
  // The laid-out size is read in whole pixels: within a pixel of what is drawn.
  const near = (a: number[], b: number[]) => a.forEach((v, n) => expect(Math.abs(v - b[n]!)).toBeLessThanOrEqual(1));
  near(seen.atOne[0]!, seen.atOne[1]!);
  expect(seen.atOne[0]![3]).toBe(45);
  expect(seen.stale).toEqual(seen.atOne[0]);
  // `offsetHeight` ignores transforms, so going from 45 to 90 shows that zoom changes the layout
  // size itself and does not merely scale the drawing.
  expect(seen.laidOut[1]).toBe(90);
  expect(seen.zoomTwo[0]![2]).toBe(seen.laidOut[0]);
  near(seen.zoomTwo[0]!, seen.zoomTwo[1]!);
});

it('labels a first discovery with the text as written', async () => {
  const label = await game.page.evaluate(() => {
    const qv = (window as unknown as { QV: Qv }).QV;
    const a = qv.createInstance!({ text: 'Steam', emoji: '💨', itemId: 4, x: 600, y: 200, discovery: true }) as {
      element: HTMLElement;
    };
    // A pseudo-element is no DOM node, so its label can be read just through computed style, which
    // returns `content` with its quotation marks.
    const style = getComputedStyle(a.element.querySelector('.instance-text')!, '::after');
    return { content: style.content, transform: style.textTransform };
  });
  expect(label).toEqual({ content: '"First Discovery"', transform: 'none' });
});

it('shrinks a removed view and then detaches it', async () => {
  const seen = await game.page.evaluate(async () => {
    const qv = (window as unknown as { QV: Qv }).QV;
    const a = qv.createInstance!({ text: 'Fire', emoji: '🔥', itemId: 1, x: 200, y: 200 }) as { element: HTMLElement };
    await new Promise((r) => setTimeout(r, 50));
    qv.removeInstances!([a]);
    await new Promise((r) => setTimeout(r, 60));
    // A view with no scale set would give `none`, which becomes NaN and fails both comparisons
    // below. A value between 0 and 0.5 therefore means that 60 ms after removal the shrink is past
    // half but still running.
    const midway = Number(getComputedStyle(a.element).scale);
    // Together with the 60 ms above, this allows 360 ms for the shrink to end and the element to
    // leave the document.
    await new Promise((r) => setTimeout(r, 300));
    return { midway, attached: a.element.isConnected };
  });
  expect(seen.midway).toBeGreaterThan(0);
  expect(seen.midway).toBeLessThan(0.5);
  expect(seen.attached).toBe(false);
});

it('turns the pinwheel behind a new result and keeps it turning while the result is dragged', async () => {
  const { page } = game;
  const made = await page.evaluate(async () => {
    const qv = (window as unknown as { QV: Qv }).QV;
    const a = qv.createInstance!({ text: 'Water', emoji: '💧', itemId: 0, x: 400, y: 300 });
    const b = qv.createInstance!({ text: 'Earth', emoji: '🌍', itemId: 3, x: 440, y: 310 });
    // The result is looked up only after `craft` settles, since the new view comes out of that
    // call.
    await qv.craft!(a, b);
    const result = (qv.getInstances!() as Array<{ text: string; element: HTMLElement }>).find((i) => i.text === 'Geyser')!;
    const before = getComputedStyle(result.element, '::before');
    const r = result.element.getBoundingClientRect();
    return { image: before.backgroundImage, size: [before.width, before.height], centre: { x: r.left + r.width / 2, y: r.top + r.height / 2 } };
  });
  expect(made.image).toContain('/qorvane/pinwheel.webp');
  expect(made.size).toEqual(['270px', '270px']);
  // Lets the spin run for at least a second before the drag, so that a restart would be plain to
  // see. While the view or its animation is missing, the time counts as 0 and the wait goes on.
  await page.waitForFunction(() => {
    const animations = document.querySelector('.instance-pinwheel')?.getAnimations({ subtree: true }) ?? [];
    const spin = animations.find((a) => (a as CSSAnimation).animationName === 'qv-pinwheel');
    return Number(spin?.currentTime ?? 0) >= 1000;
  });
  // A press lifts the view into the top layer and the release puts it back: both re-attach it.
  await page.mouse.move(made.centre.x, made.centre.y);
  await page.mouse.down();
  // Moving in several steps sends intermediate mouse events, as a real drag does, rather than one
  // jump.
  await page.mouse.move(made.centre.x + 40, made.centre.y + 20, { steps: 4 });
  const whileDragged = await pinwheelTime(page);
  await page.mouse.up();
  const afterDrop = await pinwheelTime(page);
  expect(whileDragged.layer).toBe('instances-top');
  // The spin had reached 1000 ms before the press, so a continued one reads above 900 with some
  // slack, while a restarted one would read near 0.
  expect(whileDragged.time).toBeGreaterThan(900);
  expect(afterDrop.layer).toBe('instances');
  // Compared with the reading during the drag, because the release moves the element once more and
  // could restart the animation separately.
  expect(afterDrop.time).toBeGreaterThanOrEqual(whileDragged.time);
  // the mark goes 3050 ms after the pinwheel started
  await page.waitForSelector('.instance-pinwheel', { state: 'detached' });
  expect(game.errors).toEqual([]);
});

/**
 * Reads the parent's id and the spin time in one page call, so both describe the same moment.
 * Progress runs from 0 to 1: 0.4 gives 1200 ms. It needs the pinwheel to be present still, so
 * callers must finish before the mark is removed.
 */
async function pinwheelTime(page: Game['page']): Promise<{ layer: string; time: number }> {
  return page.evaluate(() => {
    const view = document.querySelector<HTMLElement>('.instance-pinwheel')!;
    const spin = view.getAnimations({ subtree: true }).find((a) => (a as CSSAnimation).animationName === 'qv-pinwheel')!;
    // How far through its 3 s the pinwheel is (a restart would bring this back to about 0).
    return { layer: view.parentElement!.id, time: (spin.effect!.getComputedTiming().progress ?? 0) * 3000 };
  });
}
