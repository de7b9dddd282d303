// Touches become pointer steps; two fingers pinch, and a touch on a chip first chooses.
import type { Point } from './gestures';
import { chipOf } from '../shared/itemChip';
import type { InputContext, PointerRecord } from './modes/context';
import { enterChoosing, moveChoosing } from './modes/choosing';
import { enterPinching, movePinching } from './modes/pinching';

export interface PointerSteps {
  down(p: PointerRecord): void;
  move(p: PointerRecord): void;
  up(p: PointerRecord): void;
}

/** The first touch still down or, when none is, the first that changed. */
export function touchPoint(event: TouchEvent): PointerRecord {
  const touch = event.touches[0] ?? event.changedTouches[0];
  return {
    x: touch?.clientX ?? 0,
    y: touch?.clientY ?? 0,
    dx: 0,
    dy: 0,
    target: (touch?.target as Element | undefined) ?? (event.target as Element | null),
    button: 0,
    shift: false,
    ctrl: false,
  };
}

function touchAt(event: TouchEvent, index: number): Point {
  const touch = event.touches[index]!;
  return { x: touch.clientX, y: touch.clientY };
}

const takesTouch = (target: Element | null): boolean =>
  !!target?.closest?.('[data-instance]') || target?.hasAttribute?.('data-container') === true;

export function onTouchStart(ctx: InputContext, pointer: PointerSteps, event: TouchEvent): void {
  const p = touchPoint(event);
  ctx.records.lastTouch = { x: p.x, y: p.y };
  // The sidebar may scroll with this touch: nothing is cancelled until its first move decides.
  if (chipOf(p.target)) {
    enterChoosing(ctx);
    return;
  }
  if (takesTouch(p.target)) event.preventDefault();
  if (event.touches.length === 2) {
    enterPinching(ctx, touchAt(event, 0), touchAt(event, 1));
    return;
  }
  pointer.down(p);
}

export function onTouchMove(ctx: InputContext, pointer: PointerSteps, event: TouchEvent): void {
  const { records } = ctx;
  const p = touchPoint(event);
  if (records.mode.kind === 'choosing') {
    if (moveChoosing(ctx, p)) event.preventDefault();
    return;
  }
  if (event.touches.length === 2) {
    movePinching(ctx, touchAt(event, 0), touchAt(event, 1));
    return;
  }
  // A drag that began on a chip started where the browser may scroll: keep it from taking over.
  if (ctx.canvas.dragSet.length > 0 && event.cancelable) event.preventDefault();
  p.dx = p.x - records.lastTouch.x;
  p.dy = p.y - records.lastTouch.y;
  records.lastTouch = { x: p.x, y: p.y };
  pointer.move(p);
}

export function onTouchEnd(pointer: PointerSteps, event: TouchEvent): void {
  pointer.up(touchPoint(event));
}
