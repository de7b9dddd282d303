/*
 * Checks the particle arithmetic with tables of cases and with seeded random crowds, without a
 * canvas. The cases follow a frame's data: dots are created, drift and repel on the wrapping tile,
 * get copied to the surface positions in view, and close copies are paired for lines. The small
 * builders below fill in what a case does not care about, and the seeded stream makes every random
 * case repeat exactly.
 */
import { describe, expect, it } from 'vitest';
import {
  SPEED_LIMIT,
  TILE_SIZE,
  cappedPixelRatio,
  createParticles,
  dotOpacity,
  drift,
  forEachLink,
  repel,
  shortOffset,
  tileRange,
  visibleCopies,
  wrap,
  type CopyList,
  type FieldView,
  type Particle,
} from './particlePhysics';

const dot = (x: number, y: number, vx = 0, vy = 0, scale = 0.5): Particle => ({ x, y, scale, velocity: { x: vx, y: vy } });

/** A repeatable stream of uniform numbers. */
function seeded(seed = 7): () => number {
  // The product can pass 2^53 and lose its low bits, but doubles round the same way on each run,
  // so the stream still repeats. The results lie from 0 up to, but not including, 1.
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
}

const view = (overrides: Partial<FieldView> = {}): FieldView => ({
  offsetX: 0,
  offsetY: 0,
  zoom: 1,
  pixelRatio: 1,
  width: 1280,
  height: 800,
  ...overrides,
});

/**
 * Reads just the first count entries: the arrays are usually longer, and the slots past count hold
 * no copies.
 */
const list = (copies: CopyList) =>
  Array.from({ length: copies.count }, (_, n) => ({ x: copies.x[n]!, y: copies.y[n]!, dot: copies.dot[n]! }));

describe('drift', () => {
  // The last two rows go below zero: 1 - 4 = -3 wraps to 747, and 0 - 4000 leaves a remainder of
  // -250, which wraps to 500.
  it.each([
    [10, 3, 2, 16],
    [749, 4, 0.5, 1],
    [1, -4, 1, 747],
    [0, -4, 1000, 500],
  ])('from %d at %d per second for %d s lands on %d', (x, vx, dt, expected) => {
    const dots = [dot(x, 0, vx)];
    drift(dots, dt);
    expect(dots[0]!.x).toBeCloseTo(expected, 9);
  });

  // -1e-14 is the hard one: adding 750 rounds to exactly 750, and it takes the second remainder in
  // wrap to bring that back to 0.
  it.each([-1e-14, -750, 750, -0.5, 1e6])('wraps %d into the tile', (value) => {
    const wrapped = wrap(value);
    expect(wrapped).toBeGreaterThanOrEqual(0);
    expect(wrapped).toBeLessThan(TILE_SIZE);
  });
});

describe('repel', () => {
  // The push is 5 * (1 - d / 30) for one second, so 15 apart gives 2.5. Distance 0 is skipped
  // because it has no direction, and 30 because the radius itself is excluded. In the last row the
  // short way from 5 to 745 is -10, so b is pushed towards lower x, across the edge.
  it.each([
    ['the same spot', dot(100, 100), dot(100, 100), 0],
    ['30 apart', dot(100, 100), dot(130, 100), 0],
    ['40 apart', dot(100, 100), dot(140, 100), 0],
    ['15 apart', dot(100, 100), dot(115, 100), 2.5],
    ['opposite edges of the tile, 5 and 745', dot(5, 300), dot(745, 300), -5 * (1 - 10 / 30)],
  ])('two dots at %s', (_case, a, b, pushOnB) => {
    repel([a, b], 1);
    expect(b.velocity.x).toBeCloseTo(pushOnB, 9);
    expect(a.velocity.x).toBeCloseTo(-pushOnB, 9);
    expect(a.velocity.y).toBe(0);
  });

  it('counts the short way round along each axis', () => {
    // Exactly half the tile, 375, keeps its sign; one unit more turns round to -374.
    expect([shortOffset(5, 745), shortOffset(745, 5), shortOffset(0, 375), shortOffset(0, 376)]).toEqual([-10, 10, 375, -374]);
  });

  it('lets later pairs see the changes of earlier ones', () => {
    // b is pushed by a first, then by c; with the clamp in between the order shows.
    const a = dot(100, 100);
    // The push from a takes b from 3.9 to 7.23, clamped to 4, and c then takes off 3.33, leaving
    // 0.67. With the pairs the other way round, or without the clamp in between, b would end at
    // 3.9 again.
    const b = dot(110, 100, 3.9);
    const c = dot(120, 100);
    repel([a, b, c], 1);
    expect(b.velocity.x).toBeCloseTo(Math.min(SPEED_LIMIT, 3.9 + 5 * (2 / 3)) - 5 * (2 / 3), 9);
  });

  it('never leaves a velocity component outside the speed limit', () => {
    const random = seeded(3);
    // A crowd: every dot within the radius of many others, pushed for long steps.
    const dots = Array.from({ length: 35 }, () =>
      dot(random() * 40, random() * 40, (random() * 2 - 1) * SPEED_LIMIT, (random() * 2 - 1) * SPEED_LIMIT),
    );
    // The same dots go through all three steps, each starting from the velocities the last one
    // left. At 30 s a single push can reach almost 150, far beyond the limit.
    for (const dt of [0.04, 1, 30]) {
      repel(dots, dt);
      for (const d of dots) {
        expect(Math.abs(d.velocity.x)).toBeLessThanOrEqual(SPEED_LIMIT);
        expect(Math.abs(d.velocity.y)).toBeLessThanOrEqual(SPEED_LIMIT);
      }
    }
  });
});

describe('createParticles', () => {
  it('makes 35 dots inside the tile with speeds within the limit', () => {
    const dots = createParticles(seeded());
    expect(dots).toHaveLength(35);
    for (const d of dots) {
      expect(d.x).toBeGreaterThanOrEqual(0);
      expect(d.x).toBeLessThan(TILE_SIZE);
      expect(d.scale).toBeLessThan(1);
      expect(Math.abs(d.velocity.x)).toBeLessThanOrEqual(SPEED_LIMIT);
    }
    // A random value of 0 maps to the lowest velocity: (0 * 2 - 1) * 4 = -4.
    expect(createParticles(() => 0)[0]!.velocity).toEqual({ x: -4, y: -4 });
  });
});

describe('visible copies', () => {
  // The lower bound rounds down and the upper one up: -100 / 750 gives tile -1 and 1380 / 750
  // gives 2. So 0 to 749 also names tile 1, which starts just outside; visibleCopies drops such
  // copies by their surface position.
  it.each([
    [-100, 1380, [-1, 2]],
    [0, 749, [0, 1]],
    [-10_000, 10_000, [-5, 5]],
  ])('tiles between world %d and %d', (min, max, expected) => {
    expect(tileRange(min, max)).toEqual(expected);
  });

  it('keeps copies within 100 surface pixels of the window, bounds included, by dot then tile x then tile y', () => {
    // One dot at (50, 50): at zoom 1 its copies sit every 750 px.
    const copies = list(visibleCopies([dot(50, 50), dot(700, 700)], view({ width: 900, height: 900 })));
    // Positions from -100 to 1000 are kept. The dot at 50 has copies at 50 and 800, with -700 and
    // 1550 out of range; the one at 700 has them at -50 and 700.
    expect(copies).toEqual([
      { x: 50, y: 50, dot: 0 },
      { x: 50, y: 800, dot: 0 },
      { x: 800, y: 50, dot: 0 },
      { x: 800, y: 800, dot: 0 },
      { x: -50, y: -50, dot: 1 },
      { x: -50, y: 700, dot: 1 },
      { x: 700, y: -50, dot: 1 },
      { x: 700, y: 700, dot: 1 },
    ]);
    // At exactly the margin a copy stays; one pixel further it goes.
    expect(list(visibleCopies([dot(650, 10)], view({ offsetX: -750, width: 100, height: 100 }))).map((c) => c.x)).toEqual([-100]);
    expect(list(visibleCopies([dot(649, 10)], view({ offsetX: -750, width: 100, height: 100 }))).map((c) => c.x)).toEqual([]);
  });

  it('places copies through the camera and the pixel ratio', () => {
    const copies = list(visibleCopies([dot(100, 200)], view({ offsetX: 30, offsetY: -40, zoom: 2, pixelRatio: 2, width: 2000, height: 2000 })));
    // Tile -1 lands far left of the margin, so the first copy kept is the dot's own position in
    // tile 0: x = 460, y = 720.
    expect(copies[0]).toEqual({ x: (100 * 2 + 30) * 2, y: (200 * 2 - 40) * 2, dot: 0 });
  });

  it('zoomed far out ends the field at world -3750 and 4500 on each axis', () => {
    const dots = [dot(0, 0), dot(749, 749), dot(375, 10)];
    // Zoom 0.05 with the origin in the middle of a 1920 x 1080 window shows ±19,200 world units.
    const field = view({ zoom: 0.05, offsetX: 960, offsetY: 540, width: 1920, height: 1080 });
    const copies = list(visibleCopies(dots, field));
    const worldX = copies.map((c) => (c.x - 960) / 0.05);
    const worldY = copies.map((c) => (c.y - 540) / 0.05);
    // All 11 tiles, -5 to 5, fit on both axes. The 363 copies also outgrow the list's first 64
    // slots, so growing it must keep the earlier entries.
    expect(copies).toHaveLength(3 * 11 * 11);
    expect(Math.min(...worldX)).toBeCloseTo(-3750, 6);
    expect(Math.max(...worldX)).toBeCloseTo(4499, 6);
    expect(Math.min(...worldY)).toBeCloseTo(-3750, 6);
    expect(Math.max(...worldY)).toBeCloseTo(4499, 6);
    for (const x of worldX) expect(x).toBeLessThan(4500);
  });
});

describe('forEachLink', () => {
  it('finds exactly the pairs closer than the reach, the earlier copy first', () => {
    const random = seeded(11);
    // The rows stress the cell grid in different ways: cells that must widen because the reach is
    // small against the field, a reach that puts all points in one cell, and so few points that
    // the cell size doubles many times.
    for (const [count, spread, reach] of [
      [400, 3000, 75],
      [2000, 4000, 15],
      [50, 100, 500],
      [3, 10, 0.001],
    ] as const) {
      const points = Array.from({ length: count }, () => [random() * spread, random() * spread] as const);
      // The dot indices can stay zero, since forEachLink reads just the positions and the count.
      const manual: CopyList = { count, x: Float64Array.from(points, (p) => p[0]), y: Float64Array.from(points, (p) => p[1]), dot: new Int32Array(count) };
      const found: string[] = [];
      forEachLink(manual, reach, (i, j, distance) => {
        expect(i).toBeLessThan(j);
        expect(distance).toBeCloseTo(Math.hypot(points[i]![0] - points[j]![0], points[i]![1] - points[j]![1]), 9);
        found.push(`${i}-${j}`);
      });
      const expected: string[] = [];
      for (let i = 0; i < count; i++)
        for (let j = i + 1; j < count; j++)
          if (Math.hypot(points[i]![0] - points[j]![0], points[i]![1] - points[j]![1]) < reach) expected.push(`${i}-${j}`);
      // Links arrive in cell order, so both lists are sorted first. A pair reported twice would
      // still fail, as the lengths would differ.
      expect(found.sort()).toEqual(expected.sort());
    }
  });
});

describe('looks', () => {
  // The factor 1 - scale is held between 0.15 and 0.7, then multiplied by 0.6. Scale 0 meets the
  // upper bound (0.42), 0.5 lies between (0.3), and 0.9 and 1 both meet the lower one (0.09).
  it.each([
    [0, 0.42],
    [0.5, 0.3],
    [0.9, 0.09],
    [1, 0.09],
  ])('a dot of scale %d has opacity %d', (scale, opacity) => {
    expect(dotOpacity(scale)).toBeCloseTo(opacity, 9);
  });

  it.each([
    [3, 2],
    [2, 2],
    [1.5, 1.5],
    [undefined, 1],
    [0, 1],
  ])('a device pixel ratio of %s draws at %d', (reported, ratio) => {
    expect(cappedPixelRatio(reported)).toBe(ratio);
  });
});
