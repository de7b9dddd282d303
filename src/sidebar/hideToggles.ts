import type { ItemRecord } from '../storage/records';
import { ITEM_ATTRIBUTE, chipOf } from '../shared/itemChip';

// The chips' hide toggles are answered by their list: a toggle with listeners of its own costs
// every chip of a large save its build time, in or out of hidden mode.

function toggleOf(event: Event): Element | null {
  return event.target instanceof Element ? event.target.closest('.item-hide-toggle') : null;
}

/** A press on a toggle stays in the list: the canvas takes items out on presses on a chip. */
export function keepTogglePress(event: Event): void {
  if (toggleOf(event)) event.stopPropagation();
}

/** The record whose toggle was clicked, found among `shown`, or null for any other click. */
export function toggledItem(event: Event, shown: () => Iterable<ItemRecord>): ItemRecord | null {
  const toggle = toggleOf(event);
  if (!toggle) return null;
  event.stopPropagation();
  const id = Number(chipOf(toggle)?.getAttribute(ITEM_ATTRIBUTE.id));
  for (const item of shown()) if (item.id === id) return item;
  return null;
}
