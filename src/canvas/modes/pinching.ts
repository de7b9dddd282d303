// Two fingers: zoom about their centre, and pan along with small moves of it.
import { distance, midpoint, pinchPan, pinchZoom, type Point } from '../gestures';
import { backToIdle, type InputContext, type PointerRecord } from './context';
import { releaseDragging } from './dragging';

export function enterPinching(ctx: InputContext, a: Point, b: Point): void {
  const current = ctx.records.mode;
  // A drag under way when the second finger lands is put down when the fingers lift.
  const drag = current.kind === 'dragging' ? current : current.kind === 'pinching' ? current.drag : null;
  // A pinch is no tap: two quick pinches must not snap the zoom back to 1.
  ctx.records.mode = { kind: 'pinching', distance: distance(a, b), drag };
}

export function movePinching(ctx: InputContext, a: Point, b: Point): void {
  const { canvas, records } = ctx;
  const mode = records.mode;
  if (mode.kind !== 'pinching' || records.zoomAnimating) return;
  const d = distance(a, b);
  const c = midpoint(a, b);
  const zoomed = pinchZoom(canvas.camera, c, mode.distance, d);
  canvas.camera.x = zoomed.x;
  canvas.camera.y = zoomed.y;
  canvas.camera.zoom = zoomed.zoom;
  const step = pinchPan(c, records.lastTouch);
  if (step) ctx.panBy(step.x, step.y);
  records.lastTouch = c;
  mode.distance = d;
  canvas.host?.zoomCanvas(canvas.camera.zoom);
  ctx.cameraChanged();
}

export function releasePinching(ctx: InputContext, p: PointerRecord): void {
  const mode = ctx.records.mode;
  if (mode.kind === 'pinching' && mode.drag) releaseDragging(ctx, mode.drag, p);
  else backToIdle(ctx);
}
