/*
 * Checks that undo entries hold on to what they were given: a list changed later, or an instance
 * moved later, must not alter the entry's own list or its start point. The way back is start minus
 * present position.
 */
import { expect, it } from 'vitest';
import type { Instance } from './types';
import { duplicateEntry, moveBackDelta, moveEntry, removeEntry } from './undo';

const at = (x: number, y: number) => ({ x, y }) as Instance;

it('keeps its own copy of the list', () => {
  const list = [at(1, 2), at(3, 4)];
  const entries = [moveEntry(list), duplicateEntry(list), removeEntry(list)];
  list.push(at(5, 6));
  for (const entry of entries) expect(entry.instances).toHaveLength(2);
});

it('remembers where the first instance of a move began', () => {
  const first = at(7, -3);
  const entry = moveEntry([first, at(100, 100)]);
  // Moves the live object after the entry was made; a start that was not copied by value would now
  // read 50.
  first.x = 50;
  expect(entry).toMatchObject({ type: 'move', start: { x: 7, y: -3 } });
});

// For the first row, 7 - 50 = -43 and -3 - 10 = -13.
it.each([
  { start: { x: 7, y: -3 }, now: { x: 50, y: 10 }, delta: { x: -43, y: -13 } },
  { start: { x: 0, y: 0 }, now: { x: 0, y: 0 }, delta: { x: 0, y: 0 } },
  { start: { x: 5, y: 5 }, now: undefined, delta: { x: 0, y: 0 } },
])('moves back by $delta from $now to $start', ({ start, now, delta }) => {
  expect(moveBackDelta(start, now)).toEqual(delta);
});
