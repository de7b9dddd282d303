// Camera arithmetic: no DOM, no module state.
import type { Camera } from './types';

export interface Point {
  x: number;
  y: number;
}

/** Zoom that a reset or a load starts from. */
export function resetZoom(isMobileLayout: boolean): number {
  return isMobileLayout ? 0.9 : 1;
}

/** Screen y at which the top-most instance lands after a load (clear of the mobile search bar). */
export function fitTopMargin(isMobileLayout: boolean): number {
  return isMobileLayout ? 160 : 100;
}

/** Screen x at which the left-most instance lands after a load. */
export const FIT_LEFT_MARGIN = 100;

export function worldToScreen(camera: Camera, wx: number, wy: number): Point {
  return { x: wx * camera.zoom + camera.x, y: wy * camera.zoom + camera.y };
}

export function screenToWorld(camera: Camera, sx: number, sy: number): Point {
  return { x: (sx - camera.x) / camera.zoom, y: (sy - camera.y) / camera.zoom };
}

/** Stored positions are whole units; halves go towards +∞ (10.5 → 11, −10.5 → −10). */
export function roundWorld(value: number): number {
  return Math.round(value);
}

/** The layers' transform: offset drawn at whole pixels, zoom exact. */
export function layerTransform(camera: Camera): string {
  return `translate(${Math.round(camera.x)}px, ${Math.round(camera.y)}px) scale(${camera.zoom})`;
}

/**
 * Camera offset that puts the world point (smallest x, smallest y) of the given positions at
 * (100, top margin). The two minima may come from different positions. Null for no positions:
 * the offset then stays as it was.
 */
export function fitOffset(
  positions: Iterable<Point>,
  zoom: number,
  isMobileLayout: boolean,
): Point | null {
  let minX = Number.POSITIVE_INFINITY;
  let minY = Number.POSITIVE_INFINITY;
  for (const { x, y } of positions) {
    if (x < minX) minX = x;
    if (y < minY) minY = y;
  }
  if (minX === Number.POSITIVE_INFINITY) return null;
  return { x: FIT_LEFT_MARGIN - minX * zoom, y: fitTopMargin(isMobileLayout) - minY * zoom };
}

/** The id counter after seeing these ids: one past the largest, never lower than it was. */
export function nextIdAfter(current: number, ids: Iterable<number>): number {
  let next = current;
  for (const id of ids) if (id >= next) next = id + 1;
  return next;
}
