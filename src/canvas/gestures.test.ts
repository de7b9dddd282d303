/*
 * Checks the pure gesture arithmetic with tables of numbers, so that no DOM, clock or real
 * randomness is involved. Zooming is judged by a round trip: the world point under a screen point
 * is taken with the old camera, then projected with the new one, and must land where it began. Two
 * fixed layouts, one landscape and one mobile, feed the rules that depend on the sidebar. Many
 * rows sit exactly on a limit or just beside it, because the limits differ in whether they include
 * their own value: 10 px is still a tap, while 400 ms is no longer a double press.
 */
import { describe, expect, it } from 'vitest';
import {
  addMovement,
  arrowPan,
  findHover,
  isOverSidebar,
  isWithin,
  legacyWheelDelta,
  nearCentre,
  newPress,
  pinchPan,
  pinchZoom,
  touchTakesOut,
  wheelZoom,
  zoomAbout,
  zoomReset,
  zoomResetCentre,
  zoomResetFrame,
  type ScreenLayout,
} from './gestures';
import type { Bounds, Camera } from './types';

/**
 * Camera x and y are the screen position of the world origin, so world 400 at zoom 2 with x = -400
 * lands on screen 400.
 */
const screenPointOf = (camera: Camera, world: { x: number; y: number }) => ({
  x: world.x * camera.zoom + camera.x,
  y: world.y * camera.zoom + camera.y,
});
/**
 * Exact inverse of `screenPointOf`. Both are written out here rather than taken from the canvas
 * code, so an error in `zoomAbout` can't cancel itself out.
 */
const worldPointOf = (camera: Camera, screen: { x: number; y: number }) => ({
  x: (screen.x - camera.x) / camera.zoom,
  y: (screen.y - camera.y) / camera.zoom,
});

describe('press records', () => {
  // Movement is |dx| + |dy| summed over the moves, so direction and return trips don't reduce it.
  // The last row adds 5, 5 and 0.5 to reach 10.5, just past the limit.
  it.each([
    [[[3, 4], [2, 1]], true], // 10 exactly still counts as a tap
    [[[6, -5]], false],
    [[[0, 0], [-11, 0]], false],
    [[[5, 0], [0, -5], [0, 0.5]], false],
  ] as [number[][], boolean][])('moves %j keep the tap: %s', (moves, stillTap) => {
    const record = newPress('a', 0);
    let ok = true;
    // Keeping just the last answer is enough: the total can't shrink, so once a press has failed
    // it stays failed.
    for (const [dx, dy] of moves) ok = addMovement(record, dx, dy);
    expect(ok).toBe(stillTap);
  });

  // The window excludes its end: 1399 - 1000 = 399 is inside 400, and 1400 - 1000 = 400 is
  // outside. A null `since` means nothing happened yet and is outside whatever the window.
  it.each([
    [null, 100, 400, false],
    [1000, 1399, 400, true],
    [1000, 1400, 400, false],
    [1000, 1299, 300, true],
    [1000, 1300, 300, false],
  ])('since %s, now %s, window %s: %s', (since, now, windowMs, within) => {
    expect(isWithin(since, now, windowMs)).toBe(within);
  });
});

describe('zoom about a point', () => {
  // First row by hand: the factor is 2, so x = 400 - 2 × 400 = -400, and world 400 projects back
  // to 400 × 2 - 400 = 400. `zoomAbout` applies no limits itself; its callers clamp first.
  it.each([
    [{ x: 0, y: 0, zoom: 1 }, { x: 400, y: 300 }, 2],
    [{ x: -250.5, y: 80, zoom: 0.37 }, { x: 12, y: 790 }, 4.2],
    [{ x: 1000, y: -3000, zoom: 5 }, { x: 640, y: 400 }, 0.1],
  ])('keeps the world point under %j fixed', (camera, at, zoom) => {
    const world = worldPointOf(camera, at);
    const after = zoomAbout(camera, at, zoom);
    expect(after.zoom).toBe(zoom);
    const back = screenPointOf(after, world);
    expect(back.x).toBeCloseTo(at.x, 9);
    expect(back.y).toBeCloseTo(at.y, 9);
  });

  // One notch of 120 changes the zoom by 120 × 0.0002 = 0.024, added rather than multiplied. From
  // 4.99 that makes 5.014, cut to 5; from 0.11 it makes 0.086, raised to 0.1.
  it.each([
    [1, 120, 1.024],
    [1, -120, 0.976],
    [4.99, 120, 5],
    [0.11, -120, 0.1],
    [5, 1200, 5],
    [0.1, -1200, 0.1],
  ])('wheel from zoom %s by %s gives %s', (zoom, delta, expected) => {
    const at = { x: 300, y: 200 };
    const camera = { x: 10, y: 20, zoom };
    const after = wheelZoom(camera, at, delta);
    expect(after.zoom).toBeCloseTo(expected, 12);
    const world = worldPointOf(camera, at);
    // This must hold in the clamped rows too, which it does because the camera is moved with the
    // zoom after clamping, not the one asked for.
    expect(screenPointOf(after, world).x).toBeCloseTo(at.x, 9);
  });

  // The fallback flips the sign and scales by unit: 100 pixels × 1.2 and 3 lines × 40 both come to
  // 120.
  it.each([
    [{ deltaY: -100, deltaMode: 0, wheelDelta: 120 }, 120],
    [{ deltaY: 100, deltaMode: 0 }, -120],
    [{ deltaY: -3, deltaMode: 1 }, 120],
  ])('legacy delta of %j is %s', (event, expected) => {
    expect(legacyWheelDelta(event)).toBeCloseTo(expected, 9);
  });
});

describe('pinch', () => {
  // The zoom changes by half the relative change in finger distance. From 0.5, going from 200 to
  // 20 gives -0.9 × 0.5 × 0.5 = -0.225, so 0.275, which is raised to 0.4.
  it.each([
    [1, 100, 200, 1.5], // +0.5 lands on the top clamp
    [1, 100, 150, 1.25],
    [1, 200, 100, 0.75],
    [0.5, 200, 20, 0.4],
    [3, 100, 101, 1.5], // a pinch begun at wheel zoom 3 comes down at once
    [1, 0, 300, 1], // no recorded distance: no change
  ])('from zoom %s, distance %s → %s gives %s', (zoom, previous, next, expected) => {
    const camera = { x: 50, y: -40, zoom };
    const at = { x: 200, y: 420 };
    const after = pinchZoom(camera, at, previous, next);
    expect(after.zoom).toBeCloseTo(expected, 12);
    const world = worldPointOf(camera, at);
    expect(screenPointOf(after, world).y).toBeCloseTo(at.y, 9);
  });

  // Each axis is compared on its own and strictly below 15. So 14.9 on both axes still pans,
  // though the straight distance is about 21, while 15 on a single axis gives null.
  it.each([
    [{ x: 110, y: 95 }, { x: 100, y: 100 }, { x: 10, y: -5 }],
    [{ x: 114.9, y: 85.1 }, { x: 100, y: 100 }, { x: 14.9, y: -14.9 }],
    [{ x: 115, y: 100 }, { x: 100, y: 100 }, null],
    [{ x: 100, y: 60 }, { x: 100, y: 100 }, null],
  ])('centre %j after %j pans %j', (centre, last, expected) => {
    const pan = pinchPan(centre, last);
    if (expected === null) expect(pan).toBeNull();
    else {
      expect(pan!.x).toBeCloseTo(expected.x, 9);
      expect(pan!.y).toBeCloseTo(expected.y, 9);
    }
  });
});

/**
 * Leaves a free canvas 980 px wide, from 0 to 1280 - 300.
 */
const landscape: ScreenLayout = {
  viewport: { width: 1280, height: 800 },
  isMobileLayout: false,
  sidebarWidth: 300,
  sidebarHeight: 0,
};
/**
 * The sidebar lies along the bottom here, leaving the top 844 - 244 = 600 px free.
 */
const mobile: ScreenLayout = {
  viewport: { width: 390, height: 844 },
  isMobileLayout: true,
  sidebarWidth: 390,
  sidebarHeight: 244,
};

describe('zoom reset', () => {
  it('eases out over 350 ms and ends exactly at zoom 1 with the centre fixed', () => {
    const camera = { x: 120, y: -60, zoom: 2.5 };
    const centre = zoomResetCentre(landscape);
    expect(centre).toEqual({ x: 490, y: 400 });
    const reset = zoomReset(camera, centre);
    // 349 and 350 bracket the end of the animation; 500 stands for a late frame, which must stay
    // at the target instead of running past it.
    const rows = [0, 35, 175, 349, 350, 500].map((ms) => zoomResetFrame(reset, ms));
    expect(rows.map((r) => r.done)).toEqual([false, false, false, false, true, true]);
    expect(rows[0].camera).toEqual(camera);
    // 1 − (1 − 0.5)³ = 0.875 of the way at half time
    expect(rows[2].camera.zoom).toBeCloseTo(2.5 + (1 - 2.5) * 0.875, 12);
    const zooms = rows.map((r) => r.camera.zoom);
    for (let i = 1; i < zooms.length; i++) expect(zooms[i]).toBeLessThanOrEqual(zooms[i - 1]);
    const end = rows[4].camera;
    // Exact equality matters: at the end the easing factor is 1, so 2.5 + (1 - 2.5) × 1 leaves no
    // rounding remainder in the zoom.
    expect(end.zoom).toBe(1);
    const world = worldPointOf(camera, centre);
    expect(screenPointOf(end, world).x).toBeCloseTo(centre.x, 9);
    expect(screenPointOf(end, world).y).toBeCloseTo(centre.y, 9);
  });

  it('centres on the free canvas above the rows in the mobile layout', () => {
    expect(zoomResetCentre(mobile)).toEqual({ x: 195, y: 300 });
  });
});

describe('screen layout rules', () => {
  // The edge itself belongs to the canvas: x = 980 is outside the landscape sidebar and y = 600
  // outside the mobile one. The mobile rule looks at y alone.
  it.each([
    [landscape, 980, 10, false],
    [landscape, 981, 10, true],
    [mobile, 10, 600, false],
    [mobile, 380, 601, true],
  ])('over sidebar (%#): (%s, %s) → %s', (layout, x, y, over) => {
    expect(isOverSidebar(x, y, layout)).toBe(over);
  });

  // The first draw picks the angle, the second the radius. A draw of 0.25 is a quarter turn, which
  // points straight down since y grows downwards; 0.5 points left, with a radius of 0.75 × 390 / 3
  // = 97.5.
  it.each([
    [landscape, [0, 0], { x: 490, y: 325 }],
    [landscape, [0.25, 0.999], { x: 490, y: 325 + 0.999 * 980 / 4 }],
    [mobile, [0.5, 0.75], { x: 195 - 0.75 * 130, y: 300 }],
  ] as [ScreenLayout, number[], { x: number; y: number }][])('near the centre (%#)', (layout, draws, expected) => {
    const queue = [...draws];
    // Handing out the draws in sequence also fixes their order; taking the radius first would fail
    // the rows whose two draws differ.
    const p = nearCentre(layout, () => queue.shift()!);
    expect(p.x).toBeCloseTo(expected.x, 9);
    expect(p.y).toBeCloseTo(expected.y, 9);
  });

  it.each([
    [['ArrowUp', 'ArrowLeft'], { x: 10, y: 10 }],
    [['ArrowLeft', 'ArrowRight'], { x: 0, y: 0 }],
    [['ArrowDown'], { x: 0, y: -10 }],
    [['ArrowRight', 'ArrowUp', 'ArrowDown'], { x: -10, y: 0 }],
  ])('arrows %j pan by %j', (keys, expected) => {
    expect(arrowPan(new Set(keys))).toEqual(expected);
  });

  // The move out of the sidebar is weighted by 1.3: 10 counts as 13, which beats 12 but not 14. A
  // touch that hasn't moved compares 0 with 0 and stays with scrolling.
  it.each([
    [12, -10, true, true], // 10 × 1.3 > 12
    [14, -10, true, false],
    [0, 0, true, false],
    [-10, 12, false, true], // landscape: sideways leads out
    [-10, 14, false, false],
  ])('sidebar touch moving (%s, %s), mobile %s, takes out: %s', (dx, dy, isMobile, takesOut) => {
    expect(touchTakesOut(dx, dy, isMobile)).toBe(takesOut);
  });
});

describe('findHover', () => {
  const rect = (left: number, top: number, width: number, height: number): Bounds => ({
    left,
    top,
    width,
    height,
    right: left + width,
    bottom: top + height,
  });
  type Fake = { name: string; disabled: boolean; bounds: Bounds };
  const make = (name: string, bounds: Bounds, disabled = false): Fake => ({ name, disabled, bounds });

  it('picks the latest enabled overlapping instance, with strict edges, never the dragged one', () => {
    // Spans x 100 to 150 and y 100 to 120; the rectangles below are laid out around these edges.
    const dragged = make('dragged', rect(100, 100, 50, 20));
    const list = [
      make('under-a', rect(90, 90, 40, 40)),
      dragged,
      make('touching-edge', rect(150, 100, 40, 20)),
      make('under-b', rect(140, 110, 40, 40)),
      make('disabled', rect(100, 100, 50, 20), true),
      make('far', rect(400, 400, 10, 10)),
    ];
    // The scan runs from the end of the list: `far` misses, `disabled` is skipped despite a full
    // overlap, and `under-b` is hit before `under-a` is reached.
    const hit = findHover(dragged, dragged.bounds, list, (i) => i.bounds);
    expect(hit?.name).toBe('under-b');
    // With the first three entries, `touching-edge` starts at x = 150, exactly where the dragged
    // one ends, and so doesn't count.
    expect(findHover(dragged, dragged.bounds, list.slice(0, 3), (i) => i.bounds)?.name).toBe('under-a');
    expect(findHover(dragged, rect(0, 0, 10, 10), list, (i) => i.bounds)).toBeNull();
  });
});
