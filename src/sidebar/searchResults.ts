// The search results and how they are drawn: the first screenful at once, the rest over the
// frames after it (see `resultBatches`), so a keystroke stays quick in a large save.
import { computed, onScopeDispose, type Ref } from 'vue';
import type { ItemRecord } from '../storage/records';
import { searchItems, type EntryView, type ListFilters } from './filtering';
import { ROW_COUNT, chipsWithinBox, chipsWithinWidth, distributeRows } from './rows';
import { resultBatches } from './resultBatches';

/** Less the column's side padding, and the least of the controls block over its foot. */
const COLUMN_PADDING = 18;
const CONTROLS_HEIGHT = 80;
/**
 * Chips added per frame after the first screenful: building, styling and laying out this many
 * takes well under a frame beside a canvas full of instances, where all the rest at once does not.
 */
export const BATCH_CHIPS = 100;

export interface DrawnResults {
  flow: ItemRecord[];
  rows: ItemRecord[][];
  eager: { flow: number; rows: number[] };
  /** Every result is drawn. */
  complete: boolean;
}

export interface ResultsLayout {
  isMobileLayout: boolean;
  viewport: { width: number; height: number };
  sidebarWidth: number;
}

/** How many results make the first screenful: the first chips of each row, or of the column. */
export function firstScreen(results: readonly ItemRecord[], rows: readonly ItemRecord[][], layout: ResultsLayout) {
  if (layout.isMobileLayout) return { flow: 0, rows: rows.map((row) => chipsWithinWidth(row, layout.viewport.width)) };
  const width = layout.sidebarWidth - COLUMN_PADDING;
  const height = layout.viewport.height - CONTROLS_HEIGHT;
  return { flow: chipsWithinBox(results, width, height), rows: [] };
}

/**
 * The results to draw after `step` batches: the first screenful at step 0, `BATCH_CHIPS` more
 * with each step (shared over the rows), all of them at `Infinity`. The rows are shared out over
 * all results before the cut, so a chip keeps its row and place from one step to the next.
 */
export function drawnResults(
  results: ItemRecord[],
  rows: ItemRecord[][],
  layout: ResultsLayout,
  step: number,
): DrawnResults {
  const eager = firstScreen(results, rows, layout);
  if (layout.isMobileLayout) {
    const perRow = Math.ceil(BATCH_CHIPS / ROW_COUNT) * step;
    const cut = rows.map((row, index) => (eager.rows[index]! + perRow >= row.length ? row : row.slice(0, eager.rows[index]! + perRow)));
    const complete = cut.every((row, index) => row === rows[index]);
    // the whole rows as such once complete, so the step after redraws nothing
    return { flow: [], rows: complete ? rows : cut, eager, complete };
  }
  const count = eager.flow + BATCH_CHIPS * step;
  return { flow: count >= results.length ? results : results.slice(0, count), rows: [], eager, complete: count >= results.length };
}

function sameEntries(previous: ItemRecord[] | undefined, next: ItemRecord[]): ItemRecord[] {
  if (!previous || previous.length !== next.length) return next;
  for (let i = 0; i < next.length; i++) if (previous[i] !== next[i]) return next;
  return previous;
}

export interface SearchSource {
  query: Ref<string>;
  sorted(): ItemRecord[];
  filters(): ListFilters;
  limit(): number;
  isMobileLayout(): boolean;
  sidebarWidth(): number;
  /** Reads each visited record through the view that makes its flags watched. */
  view: EntryView;
  lowerText(index: number): string;
}

export function searchResults(source: SearchSource, win: Window = window) {
  // The screenful is estimated from the texts and the window's size as of its last resize:
  // measuring anything here would force a layout in the middle of the keystroke.
  const viewport = { width: win.innerWidth, height: win.innerHeight };
  const onResize = (): void => {
    viewport.width = win.innerWidth;
    viewport.height = win.innerHeight;
  };
  win.addEventListener('resize', onResize);
  onScopeDispose(() => win.removeEventListener('resize', onResize));

  const results = computed<ItemRecord[]>((previous) =>
    sameEntries(
      previous,
      searchItems(source.sorted(), source.filters(), source.query.value, source.limit(), source.view, source.lowerText),
    ),
  );
  const rows = computed(() =>
    source.isMobileLayout() && source.query.value !== '' ? distributeRows(results.value) : [],
  );
  const draw = (step: number): DrawnResults =>
    drawnResults(
      results.value,
      rows.value,
      { isMobileLayout: source.isMobileLayout(), viewport, sidebarWidth: source.sidebarWidth() },
      step,
    );
  const { batches } = resultBatches(source.query, draw, source.isMobileLayout, win);
  return { results, batches };
}

export { sameEntries };
