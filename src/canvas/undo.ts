// Undo history entries and the arithmetic of taking one back: no DOM, no module state.
import type { Point } from './camera';
import type { Instance } from './types';

export type UndoType = 'duplicate' | 'remove' | 'move';

export type UndoEntry =
  | { type: 'duplicate'; instances: Instance[] }
  | { type: 'remove'; instances: Instance[] }
  | { type: 'move'; instances: Instance[]; start: Point };

// Each entry keeps its own copy of the list: later changes to the selection or drag set
// must not change what an undo affects.
export function duplicateEntry(instances: readonly Instance[]): UndoEntry {
  return { type: 'duplicate', instances: [...instances] };
}

export function removeEntry(instances: readonly Instance[]): UndoEntry {
  return { type: 'remove', instances: [...instances] };
}

/** A press on instances: remembers where the first of them was. */
export function moveEntry(instances: readonly Instance[]): UndoEntry {
  const first = instances[0];
  return {
    type: 'move',
    instances: [...instances],
    start: first ? { x: first.x, y: first.y } : { x: 0, y: 0 },
  };
}

/** How far every instance of a move entry goes so that the first is back at its start. */
export function moveBackDelta(start: Point, first: Pick<Instance, 'x' | 'y'> | undefined): Point {
  if (!first) return { x: 0, y: 0 };
  return { x: start.x - first.x, y: start.y - first.y };
}
