import { computed, getCurrentScope, onScopeDispose, ref, shallowRef, watch, type Ref } from 'vue';

/** The chips one query drew, in a block of their own. */
export interface ResultsBatch<T> {
  generation: number;
  shown: T;
  /** An earlier query's block, out of sight until it is dropped with the last step. */
  retired: boolean;
}

/**
 * Draws a query's results in steps: `draw(0)` (the first screenful) at once, then one step
 * more in each frame from the next frame but one, until a step says it is `complete`; from
 * then on `draw(Infinity)`, so results that come later (a longer limit) are drawn at once.
 * All the rest in one frame costs more than a frame beside a canvas full of instances.
 *
 * While `blockPerQuery()` holds, each query gets a block of its own, and the block of the query
 * before stays built, set aside, until the last step, which is the lightest: chips cannot move
 * from one row to another, so patching one set of rows into the next would rebuild nearly all
 * of them anyway, and tearing hundreds down inside the keystroke costs more than drawing the
 * new screenful. Otherwise one block is patched from query to query, keeping the chips that stay.
 */
export function resultBatches<T extends { complete: boolean }>(
  query: Ref<string>,
  draw: (step: number) => T,
  blockPerQuery: () => boolean,
  win: Pick<Window, 'requestAnimationFrame' | 'cancelAnimationFrame'> | null = typeof window === 'undefined' ? null : window,
) {
  const step = ref(Infinity);
  const shown = computed(() => draw(step.value));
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
  // one step per frame, each at the start of its frame so it is laid out and painted by that
  // frame rather than left for whatever comes first
  function nextStep(): void {
    pending = win!.requestAnimationFrame(() => {
      pending = null;
      if (!shown.value.complete) step.value += 1;
      if (shown.value.complete) {
        step.value = Infinity;
        retired.value = [];
      } else nextStep();
    });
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
      step.value = 0;
      // the first screenful is painted by the frame after the key; the steps start after it
      pending = win!.requestAnimationFrame(nextStep);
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
