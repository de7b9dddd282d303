/*
 * Checks the rectangle arithmetic with hand-worked figures compared exactly. Laid-out sizes pass
 * through baseSize into boundsAt under a camera, and the emptiness and union checks take
 * ready-made rectangles. The cases share no state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { baseSize, boundsAt, isEmptyBounds, unionCentre } from './bounds';

describe('boundsAt', () => {
  it('draws a 300 × 90 view at zoom 2 as 300 × 90 px centred on its point', () => {
    const base = baseSize({ width: 300, height: 90 });
    expect(base).toEqual({ width: 150, height: 45 });
    const camera = { x: 10, y: 20, zoom: 2 };
    // The base size is halved about the point before zooming: left is (50 - 75) * 2 + 10 = -40 and
    // top is (40 - 22.5) * 2 + 20 = 55.
    const bounds = boundsAt(camera, 50, 40, base.width, base.height);
    expect(bounds).toEqual({ left: -40, top: 55, right: 260, bottom: 145, width: 300, height: 90 });
    // Centre is the screen point of (50, 40): (110, 100).
    expect((bounds.left + bounds.right) / 2).toBe(110);
    expect((bounds.top + bounds.bottom) / 2).toBe(100);
  });

  it.each([
    [{ x: 0, y: 0, zoom: 1 }, 0, 0, 100, 40, { left: -50, top: -20, right: 50, bottom: 20, width: 100, height: 40 }],
    [{ x: 100, y: 0, zoom: 0.5 }, 20, -10, 100, 40, { left: 85, top: -15, right: 135, bottom: 5, width: 50, height: 20 }],
  ])('under %o at (%d, %d) with base %d × %d', (camera, x, y, w, h, expected) => {
    expect(boundsAt(camera, x, y, w, h)).toEqual(expected);
    // Written into a stale rectangle, the same figures land in that same object.
    const stale = { left: 1, top: 2, right: 3, bottom: 4, width: 5, height: 6 };
    expect(boundsAt(camera, x, y, w, h, stale)).toBe(stale);
    expect(stale).toEqual(expected);
  });
});

// One zero side is enough to count as empty, even when the other is 10.
it.each([
  [undefined, true],
  [{ left: 0, top: 0, right: 0, bottom: 10, width: 0, height: 10 }, true],
  [{ left: 0, top: 0, right: 10, bottom: 0, width: 10, height: 0 }, true],
  [{ left: 0, top: 0, right: 10, bottom: 10, width: 10, height: 10 }, false],
])('isEmptyBounds(%o) is %s', (bounds, empty) => {
  expect(isEmptyBounds(bounds)).toBe(empty);
});

describe('unionCentre', () => {
  const rect = (left: number, top: number, right: number, bottom: number) => ({
    left, top, right, bottom, width: right - left, height: bottom - top,
  });
  // The first pair spans 100 to 260 by 100 to 170, so its centre is (180, 135) in either order. In
  // the last row the second rectangle lies inside the first and changes nothing.
  it.each([
    { a: rect(100, 100, 200, 150), b: rect(180, 120, 260, 170), centre: { x: 180, y: 135 } },
    { a: rect(180, 120, 260, 170), b: rect(100, 100, 200, 150), centre: { x: 180, y: 135 } },
    { a: rect(0, 0, 10, 10), b: rect(2, 2, 4, 4), centre: { x: 5, y: 5 } },
  ])('of $a and $b is $centre', ({ a, b, centre }) => {
    expect(unionCentre(a, b)).toEqual(centre);
  });
});
