// Gesture arithmetic for the canvas input: no DOM, no module state.
import type { Bounds, Camera } from './types';

/** Two presses (or canvas taps) closer than this make a double. */
export const DOUBLE_PRESS_MS = 400;
/** A release over the sidebar this soon after taking an item out counts as a quick tap. */
export const QUICK_TAP_MS = 300;
/** Movement (|dx| + |dy|, screen px) beyond which a press stops counting as a tap. */
export const TAP_MOVEMENT = 10;
export const WHEEL_SETTLE_MS = 75;
export const ZOOM_RESET_MS = 350;
export const WHEEL_ZOOM_MIN = 0.1;
export const WHEEL_ZOOM_MAX = 5;
export const WHEEL_ZOOM_PER_UNIT = 0.0002;
export const PINCH_ZOOM_MIN = 0.4;
export const PINCH_ZOOM_MAX = 1.5;
/** A pinch centre that moves less than this per step (each axis) pans along. */
export const PINCH_PAN_LIMIT = 15;
export const ARROW_STEP = 10;
/** Taking an item out wins over scrolling when the move out of the sidebar × this beats the move along it. */
export const TAKE_OUT_BIAS = 1.3;

export interface Point {
  x: number;
  y: number;
}

export interface Viewport {
  width: number;
  height: number;
}

/** What the layout-dependent rules need to know about the screen. */
export interface ScreenLayout {
  viewport: Viewport;
  isMobileLayout: boolean;
  sidebarWidth: number;
  sidebarHeight: number;
}

export function movement(dx: number, dy: number): number {
  return Math.abs(dx) + Math.abs(dy);
}

/** A press remembered for double presses and quick taps. */
export interface PressRecord<T> {
  instance: T;
  time: number;
  movement: number;
}

export function newPress<T>(instance: T, now: number): PressRecord<T> {
  return { instance, time: now, movement: 0 };
}

/** Adds movement to a press; false once the press has moved too far to count as a tap. */
export function addMovement<T>(record: PressRecord<T>, dx: number, dy: number): boolean {
  record.movement += movement(dx, dy);
  return record.movement <= TAP_MOVEMENT;
}

/** Whether something that happened at `since` is still younger than `windowMs` at `now`. */
export function isWithin(since: number | null, now: number, windowMs: number): boolean {
  return since !== null && now - since < windowMs;
}

export function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** The camera at `zoom` that keeps the world point under the screen point `at` where it is. */
export function zoomAbout(camera: Camera, at: Point, zoom: number): Camera {
  const factor = zoom / camera.zoom;
  return {
    x: at.x - factor * (at.x - camera.x),
    y: at.y - factor * (at.y - camera.y),
    zoom,
  };
}

/** Wheel zoom: a positive legacy delta (wheel turned away) zooms in. */
export function wheelZoom(camera: Camera, at: Point, legacyDelta: number): Camera {
  const zoom = clamp(camera.zoom + legacyDelta * WHEEL_ZOOM_PER_UNIT, WHEEL_ZOOM_MIN, WHEEL_ZOOM_MAX);
  return zoomAbout(camera, at, zoom);
}

/**
 * The legacy vertical wheel delta (120 per notch, positive away from the player). Where the
 * browser offers none, the standard delta stands in, scaled to the same notch size.
 */
export function legacyWheelDelta(event: { deltaY: number; deltaMode: number; wheelDelta?: number }): number {
  if (typeof event.wheelDelta === 'number') return event.wheelDelta;
  const perUnit = event.deltaMode === 1 ? 40 : event.deltaMode === 2 ? 120 * 8 : 1.2;
  return -event.deltaY * perUnit;
}

/** One pinch step from the previous finger distance to `distance`, about the centre `at`. */
export function pinchZoom(camera: Camera, at: Point, previousDistance: number, distance: number): Camera {
  if (previousDistance === 0) return { ...camera };
  const change = ((distance - previousDistance) / previousDistance) * camera.zoom * 0.5;
  const zoom = clamp(camera.zoom + change, PINCH_ZOOM_MIN, PINCH_ZOOM_MAX);
  return zoomAbout(camera, at, zoom);
}

/** The pan that rides along a pinch step, or null when the centre jumped too far. */
export function pinchPan(centre: Point, lastPoint: Point): Point | null {
  const m = { x: centre.x - lastPoint.x, y: centre.y - lastPoint.y };
  return Math.abs(m.x) < PINCH_PAN_LIMIT && Math.abs(m.y) < PINCH_PAN_LIMIT ? m : null;
}

export function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

export function midpoint(a: Point, b: Point): Point {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}

export function easeOutCubic(t: number): number {
  return 1 - (1 - t) ** 3;
}

/** The animated return to zoom 1 about a centre point. */
export interface ZoomReset {
  startZoom: number;
  start: Point;
  target: Point;
}

export function zoomReset(camera: Camera, centre: Point): ZoomReset {
  const factor = 1 / camera.zoom;
  return {
    startZoom: camera.zoom,
    start: { x: camera.x, y: camera.y },
    target: { x: centre.x - factor * (centre.x - camera.x), y: centre.y - factor * (centre.y - camera.y) },
  };
}

/** The camera `elapsed` ms into the reset, and whether the reset is over. */
export function zoomResetFrame(reset: ZoomReset, elapsed: number): { camera: Camera; done: boolean } {
  const t = Math.min(Math.max(elapsed, 0) / ZOOM_RESET_MS, 1);
  const e = easeOutCubic(t);
  return {
    camera: {
      x: reset.start.x + (reset.target.x - reset.start.x) * e,
      y: reset.start.y + (reset.target.y - reset.start.y) * e,
      zoom: reset.startZoom + (1 - reset.startZoom) * e,
    },
    done: t >= 1,
  };
}

export function isOverSidebar(x: number, y: number, layout: ScreenLayout): boolean {
  return layout.isMobileLayout
    ? y > layout.viewport.height - layout.sidebarHeight
    : x > layout.viewport.width - layout.sidebarWidth;
}

/** Centre of the free canvas for the zoom reset. */
export function zoomResetCentre(layout: ScreenLayout): Point {
  const { viewport } = layout;
  return layout.isMobileLayout
    ? { x: viewport.width / 2, y: (viewport.height - layout.sidebarHeight) / 2 }
    : { x: (viewport.width - layout.sidebarWidth) / 2, y: viewport.height / 2 };
}

/** A random spot near the centre of the free canvas, from two uniform draws in [0, 1). */
export function nearCentre(layout: ScreenLayout, random: () => number): Point {
  const { viewport } = layout;
  const angle = random() * 2 * Math.PI;
  const radius = layout.isMobileLayout
    ? (random() * viewport.width) / 3
    : (random() * (viewport.width - layout.sidebarWidth)) / 4;
  const centre = layout.isMobileLayout
    ? { x: viewport.width / 2, y: (viewport.height - layout.sidebarHeight) / 2 }
    : { x: (viewport.width - layout.sidebarWidth) / 2, y: (viewport.height - 150) / 2 };
  return { x: centre.x + radius * Math.cos(angle), y: centre.y + radius * Math.sin(angle) };
}

/** The pan for the arrow keys held down; opposite arrows cancel out. */
export function arrowPan(held: ReadonlySet<string>): Point {
  let dx = 0;
  let dy = 0;
  if (held.has('ArrowUp')) dy += ARROW_STEP;
  if (held.has('ArrowDown')) dy -= ARROW_STEP;
  if (held.has('ArrowLeft')) dx += ARROW_STEP;
  if (held.has('ArrowRight')) dx -= ARROW_STEP;
  return { x: dx, y: dy };
}

/**
 * The first move of a touch that began on a sidebar chip: true takes the item out, false leaves
 * the rows to scroll. Out of the sidebar is up in the mobile layout, sideways in landscape.
 */
export function touchTakesOut(dx: number, dy: number, isMobileLayout: boolean): boolean {
  const along = Math.abs(isMobileLayout ? dy : dx);
  const across = Math.abs(isMobileLayout ? dx : dy);
  return along * TAKE_OUT_BIAS > across;
}

/** Strict overlap of two screen rectangles. */
export function overlaps(a: Bounds, b: Bounds): boolean {
  return a.right > b.left && a.left < b.right && a.bottom > b.top && a.top < b.bottom;
}

/** The last enabled instance in list order whose rectangle overlaps the dragged one. */
export function findHover<T extends { disabled: boolean }>(
  dragged: T,
  draggedBounds: Bounds,
  list: readonly T[],
  boundsOf: (instance: T) => Bounds,
): T | null {
  for (let i = list.length - 1; i >= 0; i--) {
    const other = list[i];
    if (other === dragged || other.disabled) continue;
    if (overlaps(draggedBounds, boundsOf(other))) return other;
  }
  return null;
}

/** How far inside the canvas's visible edge an instance brought out from under the sidebar sits. */
export const INTO_VIEW_MARGIN = 8;

/**
 * The screen move that brings a rectangle hidden under the sidebar (its centre over it) just
 * inside the canvas's visible edge, keeping the other axis; null when it is in sight already.
 */
export function intoViewShift(bounds: Bounds, layout: ScreenLayout): Point | null {
  const centre = { x: bounds.left + bounds.width / 2, y: bounds.top + bounds.height / 2 };
  if (!isOverSidebar(centre.x, centre.y, layout)) return null;
  if (layout.isMobileLayout) {
    const edge = layout.viewport.height - layout.sidebarHeight;
    return { x: 0, y: edge - INTO_VIEW_MARGIN - bounds.bottom };
  }
  const edge = layout.viewport.width - layout.sidebarWidth;
  return { x: edge - INTO_VIEW_MARGIN - bounds.right, y: 0 };
}
