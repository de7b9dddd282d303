// Moving the camera with the pointer: the middle button anywhere, or a press on the empty canvas.
import { backToIdle, type InputContext, type PanningMode, type PointerRecord } from './context';
import { canvasTap } from './pointing';

/** The middle button pans wherever it is pressed, also in the middle of a drag. */
export function enterPanning(ctx: InputContext): void {
  const current = ctx.records.mode;
  ctx.records.mode = { kind: 'panning', fromCanvasPress: false, resume: current.kind === 'dragging' ? current : null };
}

export function movePanning(ctx: InputContext, mode: PanningMode, p: PointerRecord): void {
  // a pan from the empty canvas lets go of the selection, on every move until the release
  if (mode.fromCanvasPress) ctx.canvas.clearSelection();
  ctx.panBy(p.dx, p.dy);
}

export function releasePanning(ctx: InputContext, mode: PanningMode, p: PointerRecord): void {
  if (mode.fromCanvasPress) {
    canvasTap(ctx);
    mode.fromCanvasPress = false;
  }
  // the secondary button's release ends no pan; it has only used up the tap
  if (p.button === 2) return;
  ctx.canvas.refreshBounds();
  ctx.canvas.reportCamera();
  if (mode.resume) ctx.records.mode = mode.resume;
  else backToIdle(ctx);
}
