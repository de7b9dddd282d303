// Screen rectangles of instances: no DOM, no module state.
import type { Bounds, Camera } from './types';
import type { Point } from './camera';

/** Views are drawn at half their laid-out size. */
export const DRAWN_SCALE = 0.5;

export function baseSize(laidOut: { width: number; height: number }): { width: number; height: number } {
  return { width: laidOut.width * DRAWN_SCALE, height: laidOut.height * DRAWN_SCALE };
}

/**
 * Screen rectangle of a view of the given base size centred on the world point (x, y), written
 * into `into` when given. Refreshing every instance after a zoom then allocates nothing, so the
 * refresh never triggers a garbage collection of its own (a scavenge there cost several ms).
 */
export function boundsAt(
  camera: Camera,
  x: number,
  y: number,
  baseWidth: number,
  baseHeight: number,
  into?: Bounds,
): Bounds {
  // Same arithmetic as worldToScreen, without its point object.
  const left = (x - baseWidth / 2) * camera.zoom + camera.x;
  const top = (y - baseHeight / 2) * camera.zoom + camera.y;
  const width = baseWidth * camera.zoom;
  const height = baseHeight * camera.zoom;
  if (!into) return { left, top, right: left + width, bottom: top + height, width, height };
  into.left = left;
  into.top = top;
  into.right = left + width;
  into.bottom = top + height;
  into.width = width;
  into.height = height;
  return into;
}

export function isEmptyBounds(bounds: Bounds | undefined): boolean {
  return !bounds || bounds.width === 0 || bounds.height === 0;
}

/** Centre of the smallest rectangle holding both: where a combination's result appears. */
export function unionCentre(a: Bounds, b: Bounds): Point {
  const left = Math.min(a.left, b.left);
  const top = Math.min(a.top, b.top);
  const right = Math.max(a.right, b.right);
  const bottom = Math.max(a.bottom, b.bottom);
  return { x: left + (right - left) / 2, y: top + (bottom - top) / 2 };
}
