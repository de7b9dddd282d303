// Pointer steps, handed to the mode they belong to.
import type { Instance } from './types';
import { chipOf } from '../shared/itemChip';
import { backToIdle, type InputContext, type PointerRecord } from './modes/context';
import { enterPointing, movePointing, releasePointing } from './modes/pointing';
import { enterPanning, movePanning, releasePanning } from './modes/panning';
import { moveDragging, pressChip, pressInstance, releaseDragging } from './modes/dragging';
import { releasePinching } from './modes/pinching';

/**
 * The search goes up from the target, so a press on something nested inside a view still finds
 * that view. A null target, or one outside every view, gives null.
 */
function instanceViewOf(target: Element | null): HTMLElement | null {
  return (target?.closest?.('[data-instance]') as HTMLElement | null) ?? null;
}

// A view still shrinking after its removal belongs to no listed instance.
function listed(ctx: InputContext, view: HTMLElement): Instance | undefined {
  return ctx.canvas.instances.find((instance) => instance.element === view);
}

/**
 * The order of the checks matters. The middle button comes before the target is looked at, so it
 * pans over chips and instances too. The secondary button changes no mode here; its deletion
 * happens in onContextMenu.
 */
export function onPointerDown(ctx: InputContext, p: PointerRecord): void {
  if (p.button === 1) {
    enterPanning(ctx);
    return;
  }
  if (p.button === 2) return;
  const chip = chipOf(p.target);
  if (chip) {
    pressChip(ctx, chip, p);
    return;
  }
  const view = instanceViewOf(p.target);
  if (view) {
    const instance = listed(ctx, view);
    // A view without a listed instance still uses up the press: nothing is carried, and the mode
    // stays as it was.
    if (instance) pressInstance(ctx, instance, p);
    return;
  }
  // Only the target itself is tested, not its ancestors, so a press on some other element inside
  // the container starts nothing.
  if (p.target?.hasAttribute?.('data-container')) enterPointing(ctx, p);
}

export function onPointerMove(ctx: InputContext, p: PointerRecord): void {
  const mode = ctx.records.mode;
  switch (mode.kind) {
    case 'pointing':
      return movePointing(ctx, p);
    case 'panning':
      return movePanning(ctx, mode, p);
    case 'dragging':
      return moveDragging(ctx, mode, p);
    // A pinch needs two points and choosing has its own move function, so a single pointer's move
    // changes nothing in these modes.
    case 'idle':
    case 'pinching':
    case 'choosing':
      return;
    default: {
      // If a kind is added to InputMode without a case here, this assignment stops compiling.
      const unknown: never = mode;
      throw new Error(`Unknown input mode ${JSON.stringify(unknown)}`);
    }
  }
}

export function onPointerUp(ctx: InputContext, p: PointerRecord): void {
  const mode = ctx.records.mode;
  switch (mode.kind) {
    case 'pointing':
      return releasePointing(ctx);
    case 'panning':
      return releasePanning(ctx, mode, p);
    case 'dragging':
      return releaseDragging(ctx, mode, p);
    case 'pinching':
      return releasePinching(ctx, p);
    case 'idle':
    case 'choosing':
      // Leftover drag set and hover target are dropped, except on a secondary release.
      if (p.button !== 2) backToIdle(ctx);
      return;
    default: {
      const unknown: never = mode;
      throw new Error(`Unknown input mode ${JSON.stringify(unknown)}`);
    }
  }
}

/** A right-click on an instance deletes it with its drag set or selection; elsewhere no menu, but over the sidebar. */
export function onContextMenu(ctx: InputContext, event: MouseEvent): void {
  const { canvas } = ctx;
  const view = instanceViewOf(event.target as Element | null);
  if (!view) {
    if (!ctx.isOverSidebar(event.clientX, event.clientY)) event.preventDefault();
    return;
  }
  event.preventDefault();
  const instance = listed(ctx, view);
  if (!instance) return;
  // The drag set wins over the selection: with A and B carried, a right-click on A removes both,
  // whatever is selected.
  if (canvas.dragSet.includes(instance)) canvas.removeInstances([...canvas.dragSet]);
  else if (canvas.selection.includes(instance)) canvas.removeInstances([...canvas.selection]);
  else canvas.removeInstances([instance]);
  // The mode may still be dragging. With an empty drag set, moveDragging does nothing and the
  // release only goes back to idle. The selection is cleared even if the removed instance was not
  // part of it.
  canvas.dragSet = [];
  canvas.clearSelection();
}

/** Delete or Backspace: what is carried, or else what is selected. */
export function deleteChosen(ctx: InputContext): void {
  const { canvas } = ctx;
  if (canvas.dragSet.length > 0) {
    canvas.removeInstances([...canvas.dragSet]);
    // With the drag set empty, later moves no longer look for a hover target, so it has to be
    // cleared here.
    canvas.clearHoverTarget();
  } else if (canvas.selection.length > 0) {
    canvas.removeInstances([...canvas.selection]);
    canvas.clearSelection();
  }
}
