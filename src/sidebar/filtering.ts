import type { ItemRecord } from '../storage/records';

export interface ListFilters {
  showDiscoveredOnly: boolean;
  showHidden: boolean;
}

export const INITIAL_LIMIT = 300;
export const LIMIT_STEP = 500;

export function passesFilters(item: ItemRecord, filters: ListFilters): boolean {
  if (filters.showDiscoveredOnly && !item.discovery) return false;
  if (!filters.showHidden && item.hide) return false;
  return true;
}

export function filterItems<T extends ItemRecord>(sorted: readonly T[], filters: ListFilters): T[] {
  return sorted.filter((item) => passesFilters(item, filters));
}

/** Reads an entry's flags; the sidebar passes the reactive view so a hide set elsewhere is seen. */
export type EntryView = <T extends ItemRecord>(item: T) => T;
const asIs: EntryView = (item) => item;

/** The first `limit` entries that pass the filters, without filtering the rest of the list. */
export function takeFiltered<T extends ItemRecord>(
  sorted: readonly T[],
  filters: ListFilters,
  limit: number,
  view: EntryView = asIs,
): T[] {
  const out: T[] = [];
  for (let i = 0; i < sorted.length && out.length < limit; i++) {
    const entry = view(sorted[i]);
    if (passesFilters(entry, filters)) out.push(entry);
  }
  return out;
}

/** Matches of `query` in the texts of the filtered list, in list order, at most `limit`. */
export function searchItems<T extends ItemRecord>(
  sorted: readonly T[],
  filters: ListFilters,
  query: string,
  limit: number,
  view: EntryView = asIs,
  /** The lower-cased text at an index of `sorted`, if the caller keeps them. */
  lowerText: (index: number) => string = (index) => sorted[index].text.toLowerCase(),
): T[] {
  if (query === '') return [];
  const needle = query.toLowerCase();
  const out: T[] = [];
  for (let i = 0; i < sorted.length && out.length < limit; i++) {
    // the text never changes, so only a match needs its flags read (and watched)
    if (!lowerText(i).includes(needle)) continue;
    const entry = view(sorted[i]);
    if (passesFilters(entry, filters)) out.push(entry);
  }
  return out;
}

const grouping = new Intl.NumberFormat('en-US', { useGrouping: true, maximumFractionDigits: 0 });

export function searchPlaceholder(itemCount: number, isMobileLayout: boolean, isSearchExpanded: boolean): string {
  if (isMobileLayout && !isSearchExpanded) return 'Search';
  if (itemCount > 1) return `Search (${grouping.format(itemCount)}) items...`;
  return 'Search items...';
}
