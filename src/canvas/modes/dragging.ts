// Carrying instances: taken out of a chip or pressed on the canvas, moved, dropped.
import type { Instance } from '../types';
import { duplicateEntry, moveEntry } from '../undo';
import { readChip } from '../../shared/itemChip';
import {
  DOUBLE_PRESS_MS,
  QUICK_TAP_MS,
  addMovement,
  findHover,
  isWithin,
  nearCentre,
  newPress,
  type PressRecord,
} from '../gestures';
import { backToIdle, type DraggingMode, type InputContext, type PointerRecord } from './context';

/** The last instance press, unless a reset or removal has taken its instance away since. */
export function livePress(ctx: InputContext): PressRecord<Instance> | null {
  const { records } = ctx;
  if (records.instancePress?.instance.removed) records.instancePress = null;
  return records.instancePress;
}

/** A press on a chip makes an instance there and carries it. */
export function pressChip(ctx: InputContext, chip: HTMLElement, p: PointerRecord): void {
  const { canvas, deps } = ctx;
  const item = readChip(chip);
  const instance = canvas.createInstance({
    text: item.text,
    // a chip of an item without an emoji shows the placeholder, and so does its instance
    ...(item.emoji ? { emoji: item.emoji } : {}),
    itemId: item.id,
    discovery: item.discovery,
    x: p.x,
    y: p.y,
    topLayer: true,
    animate: true,
    save: true,
  });
  canvas.dragSet = [instance];
  canvas.host?.setSelectedInstance(instance);
  deps.hapticsLight();
  deps.playInstance();
  canvas.undoHistory.push(duplicateEntry([instance]));
  ctx.records.mode = { kind: 'dragging', doublePress: false, sidebarPress: newPress(instance, deps.now()) };
  grabLead(ctx, p);
}

/** A press on an instance carries it, its selection, or its Shift copies. */
export function pressInstance(ctx: InputContext, instance: Instance, p: PointerRecord): void {
  const { canvas, deps } = ctx;
  const now = deps.now();
  if (p.shift) {
    canvas.shiftDuplicate(instance);
  } else if (!canvas.selection.includes(instance) || canvas.selection.length === 1) {
    canvas.clearSelection();
    canvas.dragSet = [instance];
    canvas.host?.setSelectedInstance(instance);
    canvas.moveToLayer(instance, 'top');
    instance.element.style.zIndex = String(canvas.nextZ++);
  } else {
    canvas.dragSet = [...canvas.selection];
  }
  deps.playInstance(0.09);
  if (canvas.dragSet.length > 0) canvas.undoHistory.push(moveEntry(canvas.dragSet));
  const record = livePress(ctx);
  const doublePress = !!record && record.instance === instance && isWithin(record.time, now, DOUBLE_PRESS_MS);
  if (!doublePress) ctx.records.instancePress = newPress(instance, now);
  ctx.records.mode = { kind: 'dragging', doublePress, sidebarPress: null };
  grabLead(ctx, p);
}

/** The lead keeps the point where it was grabbed under the pointer. */
function grabLead(ctx: InputContext, p: PointerRecord): void {
  const { canvas } = ctx;
  const lead = canvas.dragSet[0];
  if (!lead) return;
  canvas.updateBounds(lead);
  const b = canvas.getBounds(lead);
  lead.dragOffset = { x: p.x - b.left - b.width / 2, y: p.y - b.top - b.height / 2 };
  canvas.setInstancePosition(lead, p.x, p.y);
}

export function moveDragging(ctx: InputContext, mode: DraggingMode, p: PointerRecord): void {
  const { canvas } = ctx;
  if (canvas.dragSet.length === 0) return;
  const record = livePress(ctx);
  if (record && !addMovement(record, p.dx, p.dy)) {
    mode.doublePress = false;
    ctx.records.instancePress = null;
  }
  if (mode.sidebarPress && !addMovement(mode.sidebarPress, p.dx, p.dy)) mode.sidebarPress = null;
  moveDragSet(ctx, p.x, p.y);
  if (canvas.dragSet.length === 1) findHoverTarget(ctx, canvas.dragSet[0]!);
}

export function moveDragSet(ctx: InputContext, sx: number, sy: number): void {
  const { canvas } = ctx;
  const lead = canvas.dragSet[0];
  if (!lead) return;
  if (!canvas.hasMoved) {
    const byStacking = [...canvas.dragSet].sort(
      (a, b) => (Number(a.element.style.zIndex) || 0) - (Number(b.element.style.zIndex) || 0),
    );
    for (const instance of byStacking) instance.element.style.zIndex = String(canvas.nextZ++);
    canvas.hasMoved = true;
  }
  const target = canvas.screenToWorld(sx - lead.dragOffset.x, sy - lead.dragOffset.y);
  const dx = target.x - lead.x;
  const dy = target.y - lead.y;
  for (const instance of canvas.dragSet) canvas.shiftInstance(instance, dx, dy);
}

export function findHoverTarget(ctx: InputContext, dragged: Instance): void {
  const { canvas } = ctx;
  const winner = findHover(dragged, canvas.getBounds(dragged), canvas.instances, (i) => canvas.getBounds(i));
  if (!winner) {
    canvas.clearHoverTarget();
    return;
  }
  if (canvas.hoverTarget && canvas.hoverTarget !== winner) canvas.clearHoverTarget();
  if (!canvas.hoverTarget) ctx.deps.hapticsLight();
  canvas.setHoverTarget(winner);
}

export function placeNearCentre(ctx: InputContext, instance: Instance): void {
  const spot = nearCentre(ctx.layout(), ctx.deps.random);
  ctx.canvas.setInstancePosition(instance, spot.x, spot.y);
  ctx.canvas.host?.updateInstances([instance]);
}

export function releaseDragging(ctx: InputContext, mode: DraggingMode, p: PointerRecord): void {
  const { canvas } = ctx;
  if (p.button === 2) return;
  if (mode.doublePress && canvas.dragSet.length > 0) {
    ctx.records.instancePress = null;
    mode.doublePress = false;
    canvas.doublePressDuplicate([...canvas.dragSet]);
  }
  if (canvas.dragSet.length > 0 && !drop(ctx, mode, p)) {
    backToIdle(ctx);
    return;
  }
  const target = canvas.hoverTarget;
  const dragged = canvas.dragSet[0];
  if (target && dragged) void canvas.combineInstances(target, dragged);
  backToIdle(ctx);
}

/** Puts the drag set down; false when the drop over the sidebar deleted it. */
function drop(ctx: InputContext, mode: DraggingMode, p: PointerRecord): boolean {
  const { canvas } = ctx;
  if (ctx.isOverSidebar(p.x, p.y) && canvas.dragSet.length === 1) {
    const quick = mode.sidebarPress;
    // Only the instance that the quick tap made goes to the centre; any other is deleted.
    if (!quick || quick.instance !== canvas.dragSet[0] || !isWithin(quick.time, ctx.deps.now(), QUICK_TAP_MS)) {
      canvas.removeInstances([...canvas.dragSet]);
      return false;
    }
    placeNearCentre(ctx, quick.instance);
    // Whatever it touched at the chip (out of sight under the sidebar) is far from it now.
    canvas.clearHoverTarget();
  } else {
    canvas.host?.updateInstances([...canvas.dragSet]);
  }
  const first = canvas.dragSet[0];
  if (first && !first.removed) canvas.moveToLayer(first, 'normal');
  canvas.host?.setSelectedInstance(null);
  return true;
}
