// A press on the empty canvas: a tap if it is released where it is, a pan once it moves.
import { DOUBLE_PRESS_MS, isWithin } from '../gestures';
import { backToIdle, type InputContext, type PanningMode, type PointerRecord } from './context';
import { movePanning } from './panning';

export function enterPointing(ctx: InputContext, p: PointerRecord): void {
  ctx.canvas.hoverTarget = null;
  // Over the sidebar the press belongs to the list, which scrolls by itself.
  if (!ctx.isOverSidebar(p.x, p.y)) ctx.records.mode = { kind: 'pointing' };
}

export function movePointing(ctx: InputContext, p: PointerRecord): void {
  const mode: PanningMode = { kind: 'panning', fromCanvasPress: true, resume: null };
  ctx.records.mode = mode;
  movePanning(ctx, mode, p);
}

/** A release after a press on the empty canvas, panned or not: a second one soon after resets the zoom. */
export function canvasTap(ctx: InputContext): void {
  const { records } = ctx;
  ctx.canvas.clearSelection();
  const now = ctx.deps.now();
  if (isWithin(records.lastCanvasTap, now, DOUBLE_PRESS_MS)) {
    ctx.animateZoomReset();
    records.lastCanvasTap = null;
  } else {
    records.lastCanvasTap = now;
    ctx.canvas.host?.onCanvasTapped?.();
  }
}

export function releasePointing(ctx: InputContext): void {
  canvasTap(ctx);
  backToIdle(ctx);
}
