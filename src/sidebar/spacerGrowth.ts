import { onScopeDispose, watch, type Ref } from 'vue';

/**
 * The spacer after the last chip lets more chips in each time it comes into view. While a save
 * loads the list is empty and the spacer sits in view without the player having scrolled;
 * only the very first such report counts, or every switch of save would make the next large
 * save build 500 more chips.
 */
export function spacerGrowth(
  spacer: Ref<HTMLElement | null>,
  isLoading: () => boolean,
  grow: () => void,
  win: Window = window,
): void {
  const Observer = (win as Window & { IntersectionObserver?: typeof IntersectionObserver }).IntersectionObserver;
  if (typeof Observer !== 'function') return;
  let grewWhileLoading = false;
  const watcher = new Observer((entries) => {
    for (const entry of entries) {
      if (!entry.isIntersecting) continue;
      if (isLoading()) {
        if (grewWhileLoading) continue;
        grewWhileLoading = true;
      }
      grow();
    }
  });
  watch(
    spacer,
    (element, previous) => {
      if (previous) watcher.unobserve(previous);
      if (element) watcher.observe(element);
    },
    // at once, as the element is set: a report may come before any later flush
    { immediate: true, flush: 'sync' },
  );
  onScopeDispose(() => watcher.disconnect());
}
