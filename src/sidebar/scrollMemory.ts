import { nextTick, shallowRef, watch, type Ref } from 'vue';
import { INITIAL_LIMIT } from './filtering';

export interface RememberedScroll {
  limit: number;
  scrollLeft: number;
  columnScrollTop: number;
}

export interface ScrollPlaces {
  isMobileLayout(): boolean;
  /** The mobile rows, which scroll sideways. */
  rows(): HTMLElement | null;
  /** The landscape column, which scrolls down. */
  column(): HTMLElement | null;
}

/**
 * Search remembers where the list was and puts it back when the query is emptied. The limit
 * changes with the query, so the results are built once, at the size they will keep.
 */
export function scrollMemory(query: Ref<string>, limit: Ref<number>, places: ScrollPlaces) {
  const remembered = shallowRef<RememberedScroll | null>(null);
  // Only the mobile rows scroll sideways; elsewhere the offset is 0 and is not touched.
  const rowsScrollLeft = (): number => (places.isMobileLayout() ? (places.rows()?.scrollLeft ?? 0) : 0);
  function setRowsScrollLeft(left: number): void {
    const rows = places.rows();
    if (places.isMobileLayout() && rows) rows.scrollLeft = left;
  }
  const landscapeColumn = (): HTMLElement | null => (places.isMobileLayout() ? null : places.column());

  watch(
    query,
    async (now, previous) => {
      if (previous === '') {
        remembered.value = { limit: limit.value, scrollLeft: rowsScrollLeft(), columnScrollTop: places.column()?.scrollTop ?? 0 };
      }
      if (now !== '') {
        limit.value = INITIAL_LIMIT;
        await nextTick();
        setRowsScrollLeft(0);
        // the results start at the top of the column, whatever depth the full list was read at;
        // left deep down, the shorter results would also pull the spacer into view at once
        const column = landscapeColumn();
        if (column) column.scrollTop = 0;
      } else if (remembered.value) {
        const { limit: size, scrollLeft, columnScrollTop } = remembered.value;
        limit.value = size;
        await nextTick();
        await nextTick();
        setRowsScrollLeft(scrollLeft);
        // shorter results clamp the column's offset; the full list comes back where it was
        const column = landscapeColumn();
        if (column && columnScrollTop > 0) column.scrollTop = columnScrollTop;
      }
    },
    { flush: 'sync' },
  );

  return { remembered, setRowsScrollLeft };
}
