// A touch that began on a chip: its first move decides between taking the item out and
// letting the sidebar scroll.
import { touchTakesOut } from '../gestures';
import type { InputContext, PointerRecord } from './context';
import { pressChip } from './dragging';
import { chipOf } from '../../shared/itemChip';

export function enterChoosing(ctx: InputContext): void {
  ctx.records.mode = { kind: 'choosing' };
}

/** True when the move took the item out, so the browser must not scroll with it. */
export function moveChoosing(ctx: InputContext, p: PointerRecord): boolean {
  const { records } = ctx;
  records.mode = { kind: 'idle' };
  const chip = chipOf(p.target);
  if (!chip || !touchTakesOut(p.x - records.lastTouch.x, p.y - records.lastTouch.y, ctx.canvas.isMobileLayout)) {
    return false;
  }
  pressChip(ctx, chip, p);
  return true;
}
