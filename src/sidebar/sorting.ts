import type { ItemRecord } from '../storage/records';

export type SortName = 'time' | 'name' | 'emoji' | 'length' | 'random';

export interface SortOption {
  name: SortName;
  /** Reverses the sorted order when true. */
  asc: boolean;
  icon: string;
}

export const SORT_NAMES: readonly SortName[] = ['time', 'name', 'emoji', 'length', 'random'];

export function createSorts(): SortOption[] {
  return SORT_NAMES.map((name) => ({ name, asc: false, icon: `/qorvane/${name}.svg` }));
}

export type Compare = (a: ItemRecord, b: ItemRecord) => number;

// One collator for every comparison: localeCompare per call is far slower on big lists.
const collator = new Intl.Collator();

export function comparatorFor(name: SortName, random: () => number = Math.random): Compare {
  switch (name) {
    case 'time':
      return (a, b) => a.id - b.id;
    case 'name':
      return (a, b) => collator.compare(a.text, b.text);
    case 'emoji':
      // A missing emoji counts as empty, so it sorts with the empty ones.
      return (a, b) => collator.compare(a.emoji ?? '', b.emoji ?? '');
    case 'length':
      return (a, b) => a.text.length - b.text.length;
    case 'random':
      return () => random() - 0.5;
  }
}

/** A sorted copy of `items`; the list passed in is never reordered. */
export function sortItems<T extends ItemRecord>(items: readonly T[], option: SortOption, random?: () => number): T[] {
  const copy = items.slice();
  copy.sort(comparatorFor(option.name, random));
  if (option.asc) copy.reverse();
  return copy;
}

/**
 * Puts a newly appended item where a full stable sort of the longer list would put it.
 * Being the last in list order, it follows its equals, or precedes them once reversed.
 */
export function insertSorted<T extends ItemRecord>(sorted: T[], item: T, option: SortOption): number {
  const compare = comparatorFor(option.name);
  let low = 0;
  let high = sorted.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    const order = compare(sorted[mid], item);
    const goesAfter = option.asc ? order > 0 : order <= 0;
    if (goesAfter) low = mid + 1;
    else high = mid;
  }
  if (low === sorted.length) sorted.push(item);
  else sorted.splice(low, 0, item);
  return low;
}

/**
 * Keeps the sorted copy of a list that only grows at its end between loads.
 * A new list, a shrunk one, another option, a flipped direction or a random order
 * mean a full sort; a few appended items are inserted in place.
 */
export class SortedCopy<T extends ItemRecord> {
  private source: readonly T[] | null = null;
  private length = 0;
  private name: SortName | null = null;
  private asc = false;
  list: T[] = [];
  /** `list`'s texts lower-cased, in its order, as far as a search has read it. */
  private lowered: string[] = [];

  constructor(private readonly random: () => number = Math.random) {}

  update(items: readonly T[], option: SortOption): T[] {
    const sameOrder = this.source === items && this.name === option.name && this.asc === option.asc;
    const added = items.length - this.length;
    if (sameOrder && added === 0) return this.list;
    if (sameOrder && added > 0 && option.name !== 'random' && added <= 64) {
      this.list = this.list.slice();
      for (let i = this.length; i < items.length; i++) {
        const at = insertSorted(this.list, items[i], option);
        if (at < this.lowered.length) this.lowered.splice(at, 0, items[i].text.toLowerCase());
      }
    } else {
      this.list = sortItems(items, option, this.random);
      this.lowered = [];
    }
    this.source = items;
    this.length = items.length;
    this.name = option.name;
    this.asc = option.asc;
    return this.list;
  }

  /**
   * The lower-cased text of `list[index]`. Each text is lower-cased once per sort, when a search
   * first reads that far, so a keystroke only compares and a search that stops early pays only
   * for what it read. Texts never change, so nothing else invalidates them.
   */
  lowerText(index: number): string {
    const lowered = this.lowered;
    while (lowered.length <= index) lowered.push(this.list[lowered.length].text.toLowerCase());
    return lowered[index];
  }
}
