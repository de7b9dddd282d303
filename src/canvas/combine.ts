// Combining, duplicating, the clipboard and undo, over the canvas state.
import type { Point } from './camera';
import type { Bounds, CanvasFeedback, CanvasHost, CreateInstanceOptions, Instance } from './types';
import type { UndoEntry } from './undo';
import { canvasEnv } from './env';
import { shownEmoji } from '../shared/itemChip';
import { unionCentre } from './bounds';
import { duplicateEntry, moveBackDelta } from './undo';
import { MARK_DISABLED, MARK_HOVER, MARK_PINWHEEL, syncPinwheel } from './views';

/** The pinwheel turns for 3 s; its mark goes a little after, once the picture has shrunk away. */
export const PINWHEEL_MS = 3050;

/** What combining, duplicating and undo need of the canvas. */
export interface CombineCanvas {
  readonly host: CanvasHost | null;
  readonly feedback: CanvasFeedback;
  /** Counts resets, so that an answer arriving after one is known to be stale. */
  readonly resetCount: number;
  undoHistory: UndoEntry[];
  selection: Instance[];
  dragSet: Instance[];
  clipboard: Instance[];
  worldToScreen(x: number, y: number): Point;
  getBounds(instance: Instance): Bounds;
  updateBounds(instance: Instance): void;
  createInstance(options: CreateInstanceOptions): Instance;
  removeInstances(list: readonly Instance[], recordUndo?: boolean, silent?: boolean): void;
  restoreInstances(list: readonly Instance[]): void;
  /** Moves instances that would come back out of sight, under the sidebar, to where they are seen. */
  bringIntoView(list: readonly Instance[]): void;
  shiftInstance(instance: Instance, dx: number, dy: number): void;
  selectInstances(list: readonly Instance[]): void;
  clearSelection(): void;
  clearInstancePress(): void;
}

export const SHIFT_DUPLICATE_OFFSET = 0;
export const DOUBLE_PRESS_OFFSET = 8;
export const PASTE_OFFSET = 10;

export function disableInstance(instance: Instance): void {
  instance.disabled = true;
  instance.element.classList.add(MARK_DISABLED);
  instance.element.classList.remove(MARK_HOVER);
}

export function enableInstance(instance: Instance): void {
  instance.disabled = false;
  instance.element.classList.remove(MARK_DISABLED);
}

export function startPinwheel(instance: Instance): void {
  const start = canvasEnv.now();
  instance.pinwheelStart = start;
  syncPinwheel(instance.element, 0);
  instance.element.classList.add(MARK_PINWHEEL);
  canvasEnv.setTimeout(() => {
    // A later pinwheel on the same instance owns the mark now.
    if (instance.pinwheelStart !== start) return;
    instance.element.classList.remove(MARK_PINWHEEL);
    instance.pinwheelStart = undefined;
  }, PINWHEEL_MS);
}

export async function combineInstances(canvas: CombineCanvas, target: Instance, dragged: Instance): Promise<void> {
  const resetsAtStart = canvas.resetCount;
  canvas.undoHistory = [];
  disableInstance(target);
  disableInstance(dragged);
  try {
    const host = canvas.host;
    if (!host) throw new Error('The canvas has no host to combine with');
    const outcome = await host.craft(dragged, target);
    // The canvas was reset or reloaded meanwhile (a save switch): whatever came back belongs
    // to a canvas that is gone, and placing it would store it under the new save.
    if (canvas.resetCount !== resetsAtStart) return;
    if (!outcome || !outcome.instance) {
      if (!target.removed && !dragged.removed) {
        enableInstance(target);
        enableInstance(dragged);
        canvas.feedback.playError();
      }
      return;
    }
    const item = outcome.instance;
    // The cached rectangles may be older than a pan still under way: without a refresh the
    // result would land where the two were on the screen, not where they are in the world.
    canvas.updateBounds(target);
    canvas.updateBounds(dragged);
    const centre = unionCentre(canvas.getBounds(target), canvas.getBounds(dragged));
    const result = canvas.createInstance({
      itemId: item.id,
      text: item.text,
      emoji: shownEmoji(item.emoji),
      discovery: Boolean(item.discovery),
      x: centre.x,
      y: centre.y,
      animate: true,
    });
    if (outcome.isNew) startPinwheel(result);
    if (item.discovery) {
      canvas.feedback.playDiscovery();
      canvas.feedback.hapticsHeavy();
    } else if (outcome.isNew) {
      canvas.feedback.hapticsLight();
      canvas.feedback.playReward(canvasEnv.random() < 0.5 ? 0.9 : 1);
    } else {
      canvas.feedback.playInstance();
    }
    canvas.removeInstances([target, dragged], false, true);
  } catch (error) {
    // Both ingredients stay disabled: the player can still delete them.
    console.error(error);
  }
}

export function duplicateInstances(
  canvas: CombineCanvas,
  list: readonly Instance[],
  offset: number,
  recordUndo = true,
): Instance[] {
  const copies = list.map((source) => {
    const at = canvas.worldToScreen(source.x + offset, source.y + offset);
    return canvas.createInstance({
      itemId: source.itemId,
      text: source.text,
      emoji: source.emoji,
      discovery: source.discovery,
      x: at.x,
      y: at.y,
    });
  });
  if (recordUndo) canvas.undoHistory.push(duplicateEntry(copies));
  canvas.selectInstances(copies);
  return copies;
}

export function shiftDuplicate(canvas: CombineCanvas, pressed: Instance): void {
  const sources = canvas.selection.includes(pressed) ? [...canvas.selection] : [pressed];
  canvas.dragSet = duplicateInstances(canvas, sources, SHIFT_DUPLICATE_OFFSET);
}

export function doublePressDuplicate(canvas: CombineCanvas, list: readonly Instance[]): void {
  const sources = [...list];
  canvas.clearInstancePress();
  duplicateInstances(canvas, sources, DOUBLE_PRESS_OFFSET);
}

export function pasteClipboard(canvas: CombineCanvas): void {
  // An empty paste would leave an undo step that takes nothing back.
  if (canvas.clipboard.length === 0) return;
  duplicateInstances(canvas, canvas.clipboard, PASTE_OFFSET);
}

export function undo(canvas: CombineCanvas): void {
  const entry = canvas.undoHistory.pop();
  if (!entry) return;
  switch (entry.type) {
    case 'duplicate':
      canvas.removeInstances(entry.instances, false);
      canvas.clearSelection();
      return;
    case 'remove':
      canvas.restoreInstances(entry.instances);
      canvas.bringIntoView(entry.instances);
      canvas.host?.updateInstances(entry.instances);
      return;
    case 'move': {
      const delta = moveBackDelta(entry.start, entry.instances[0]);
      // One used up by a combine since the press stays gone: storing it would bring it back
      // on the next load.
      const live = entry.instances.filter((instance) => !instance.removed);
      for (const instance of live) canvas.shiftInstance(instance, delta.x, delta.y);
      if (live.length > 0) canvas.host?.updateInstances(live);
      return;
    }
    default: {
      const unknown: never = entry;
      throw new Error(`Unknown undo entry ${JSON.stringify(unknown)}`);
    }
  }
}
