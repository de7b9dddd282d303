/*
 * Pins the camera arithmetic to exact numbers: conversion both ways, rounding, the layers'
 * transform, the offset fitted after a load and the id counter. Each function is called with plain
 * values and judged by its return value alone. No state passes between the cases.
 */
import { describe, expect, it } from 'vitest';
import {
  fitOffset,
  layerTransform,
  nextIdAfter,
  resetZoom,
  roundWorld,
  screenToWorld,
  worldToScreen,
} from './camera';

describe('world and screen conversion', () => {
  // In the last row -11 * 0.5 - 30.5 gives -36 and 3 * 0.5 + 12.25 gives 13.75. These figures are
  // exact in binary, so the way back can be compared without a tolerance.
  it.each([
    { camera: { x: 0, y: 0, zoom: 1 }, world: [5, -7], screen: [5, -7] },
    { camera: { x: 100, y: 50, zoom: 2 }, world: [10, 20], screen: [120, 90] },
    { camera: { x: -30.5, y: 12.25, zoom: 0.5 }, world: [-11, 3], screen: [-36, 13.75] },
  ])('maps $world to $screen under $camera and back', ({ camera, world, screen }) => {
    expect(worldToScreen(camera, world[0]!, world[1]!)).toEqual({ x: screen[0], y: screen[1] });
    expect(screenToWorld(camera, screen[0]!, screen[1]!)).toEqual({ x: world[0], y: world[1] });
  });

  it('does not round', () => {
    expect(screenToWorld({ x: 0, y: 0, zoom: 3 }, 1, 2)).toEqual({ x: 1 / 3, y: 2 / 3 });
  });
});

describe('roundWorld', () => {
  // toBe tells -0 from 0, so the -0.5 row has to expect the negative zero that Math.round returns.
  it.each([
    [10.5, 11],
    [-10.5, -10],
    [10.49, 10],
    [-10.51, -11],
    [0.5, 1],
    [-0.5, -0],
    [7, 7],
  ])('rounds %d to %d', (value, expected) => {
    expect(roundWorld(value)).toBe(expected);
  });
});

describe('layerTransform', () => {
  // Negative offsets follow the same rounding: -3.5 becomes -3 but -0.6 becomes -1.
  it.each([
    [{ x: 10.4, y: -3.5, zoom: 1.25 }, 'translate(10px, -3px) scale(1.25)'],
    [{ x: -0.6, y: 99.5, zoom: 0.1 }, 'translate(-1px, 100px) scale(0.1)'],
  ])('rounds only the offset of %o', (camera, expected) => {
    expect(layerTransform(camera)).toBe(expected);
  });
});

describe('fitOffset', () => {
  // The mobile row works out as 100 - 10 * 0.9 = 91 and 160 - 20 * 0.9 = 142. In the last row x
  // comes from the first point and y from the second.
  it.each([
    { name: 'landscape at zoom 1', points: [{ x: -3, y: 7 }, { x: 12, y: -5 }], zoom: 1, mobile: false, expected: { x: 103, y: 105 } },
    { name: 'mobile at zoom 0.9', points: [{ x: 10, y: 20 }], zoom: 0.9, mobile: true, expected: { x: 91, y: 142 } },
    { name: 'minima from different instances', points: [{ x: 0, y: 50 }, { x: 40, y: -10 }, { x: 5, y: 5 }], zoom: 1, mobile: false, expected: { x: 100, y: 110 } },
  ])('$name', ({ points, zoom, mobile, expected }) => {
    expect(fitOffset(points, zoom, mobile)).toEqual(expected);
  });

  it('gives no offset for no instances', () => {
    expect(fitOffset([], 1, false)).toBeNull();
  });
});

it.each([
  [false, 1],
  [true, 0.9],
])('resetZoom(mobile %s) is %d', (mobile, zoom) => {
  expect(resetZoom(mobile)).toBe(zoom);
});

// The largest id counts wherever it stands in the list. A counter already at 20 is not pulled back
// by 9, and id 0 lies below the counter and leaves it at 1.
it.each([
  { current: 1, ids: [4, 9], expected: 10 },
  { current: 1, ids: [9, 4], expected: 10 },
  { current: 20, ids: [4, 9], expected: 20 },
  { current: 1, ids: [], expected: 1 },
  { current: 1, ids: [0], expected: 1 },
])('nextIdAfter($current, $ids) is $expected', ({ current, ids, expected }) => {
  expect(nextIdAfter(current, ids)).toBe(expected);
});
