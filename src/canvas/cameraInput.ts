// Camera moves that are no pointer drag: the wheel, the arrow keys and the animated zoom reset.
import type { Camera } from './types';
import {
  WHEEL_SETTLE_MS,
  arrowPan,
  legacyWheelDelta,
  wheelZoom,
  zoomReset,
  zoomResetCentre,
  zoomResetFrame,
} from './gestures';
import type { InputContext } from './modes/context';

/**
 * Writes into the existing camera object instead of replacing it, so holders of a reference to it
 * see the new values.
 */
function setCamera(ctx: InputContext, camera: Camera): void {
  ctx.canvas.camera.x = camera.x;
  ctx.canvas.camera.y = camera.y;
  ctx.canvas.camera.zoom = camera.zoom;
}

export function onWheel(ctx: InputContext, event: WheelEvent): void {
  const { canvas, records, deps } = ctx;
  // Returning before preventDefault leaves the event to the browser. During the zoom reset each
  // frame overwrites the whole camera, so a wheel move would be lost.
  if (ctx.isOverSidebar(event.clientX, event.clientY) || records.zoomAnimating) return;
  event.preventDefault();
  // One sideways delta switches the wheel from zooming to panning, and later events with deltaX 0
  // then pan too.
  if (event.deltaX !== 0 && records.mode.kind !== 'panning' && event.buttons === 0) records.wheelPans = true;
  if (records.wheelPans && !event.ctrlKey) {
    canvas.camera.x -= event.deltaX;
    canvas.camera.y -= event.deltaY;
    // Each pan event restarts the wait, so cameraChanged runs once after the last of them, while
    // applyCamera moves the layers at once.
    if (records.wheelSettle !== null) deps.clearTimeout(records.wheelSettle);
    records.wheelSettle = deps.setTimeout(() => {
      records.wheelSettle = null;
      ctx.cameraChanged();
    }, WHEEL_SETTLE_MS);
    canvas.applyCamera();
    canvas.host?.panCanvas(-event.deltaX, -event.deltaY);
    return;
  }
  // Reached while the wheel is not panning, or with Ctrl held, which is also how browsers report a
  // trackpad pinch.
  const delta = legacyWheelDelta(event as WheelEvent & { wheelDelta?: number });
  setCamera(ctx, wheelZoom(canvas.camera, { x: event.clientX, y: event.clientY }, delta));
  canvas.host?.zoomCanvas(canvas.camera.zoom);
  ctx.cameraChanged();
}

export function panWithArrows(ctx: InputContext): void {
  const { x: dx, y: dy } = arrowPan(ctx.records.heldArrows);
  if (dx === 0 && dy === 0) return;
  ctx.canvas.camera.x += dx;
  ctx.canvas.camera.y += dy;
  ctx.cameraChanged();
  ctx.canvas.host?.panCanvas(dx, dy);
}

export function animateZoomReset(ctx: InputContext): void {
  const { canvas, records, deps } = ctx;
  if (records.zoomAnimating || canvas.camera.zoom === 1) return;
  const reset = zoomReset(canvas.camera, zoomResetCentre(ctx.layout()));
  const startTime = deps.now();
  // Raised before the first frame is due, so a second call in between starts no second animation.
  records.zoomAnimating = true;
  const frame = (): void => {
    // Progress follows elapsed time, not the number of frames.
    const { camera, done } = zoomResetFrame(reset, deps.now() - startTime);
    setCamera(ctx, camera);
    canvas.host?.zoomCanvas(camera.zoom);
    ctx.cameraChanged();
    if (done) records.zoomAnimating = false;
    else deps.requestAnimationFrame(frame);
  };
  deps.requestAnimationFrame(frame);
}
