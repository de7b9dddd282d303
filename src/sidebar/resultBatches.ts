import { computed, getCurrentScope, onScopeDispose, ref, shallowRef, watch, type Ref } from 'vue';

/** The chips one query drew, in a block of their own. */
export interface ResultsBatch<T> {
  generation: number;
  shown: T;
  /** An earlier query's block, out of sight until it is dropped in the second step. */
  retired: boolean;
}

/**
 * Draws a query's results in two steps: `draw(false)` (the first screenful) at once, and
 * `draw(true)` (all of them) in the next frame but one.
 *
 * While `blockPerQuery()` holds, each query gets a block of its own, and the block of the query
 * before stays built, set aside, until that second step: chips cannot move from one row to
 * another, so patching one set of rows into the next would rebuild nearly all of them anyway,
 * and tearing hundreds down inside the keystroke costs more than drawing the new screenful.
 * Otherwise one block is patched from query to query, keeping the chips that stay.
 */
export function resultBatches<T>(
  query: Ref<string>,
  draw: (allShown: boolean) => T,
  blockPerQuery: () => boolean,
  win: Pick<Window, 'requestAnimationFrame' | 'cancelAnimationFrame'> | null = typeof window === 'undefined' ? null : window,
) {
  const allShown = ref(true);
  const shown = computed(() => draw(allShown.value));
  const current = ref(0);
  const retired = shallowRef<ResultsBatch<T>[]>([]);
  // what the current block holds, read before each redraw that changes it
  let drawn: T = shown.value;
  watch(shown, (value) => (drawn = value), { flush: 'pre' });

  let pending: number | null = null;
  function cancel(): void {
    if (pending === null) return;
    win?.cancelAnimationFrame(pending);
    pending = null;
  }

  watch(
    query,
    (_, previous) => {
      cancel();
      const frames = !!win && typeof win.requestAnimationFrame === 'function';
      if (blockPerQuery() || previous === '') {
        if (frames && previous !== '') {
          retired.value = [...retired.value, { generation: current.value, shown: drawn, retired: true }];
        }
        current.value++;
      }
      if (!frames) return;
      allShown.value = false;
      // at the start of the frame after the one that paints the first screenful, so the rest
      // is laid out and painted by that frame rather than left for whatever comes first
      pending = win!.requestAnimationFrame(() => {
        pending = win!.requestAnimationFrame(() => {
          pending = null;
          allShown.value = true;
          retired.value = [];
        });
      });
    },
    { flush: 'sync' },
  );

  const batches = computed<ResultsBatch<T>[]>(() =>
    query.value === ''
      ? retired.value
      : [...retired.value, { generation: current.value, shown: shown.value, retired: false }],
  );

  if (getCurrentScope()) onScopeDispose(cancel);
  return { batches };
}
