/*
 * Holds the list's view choices as reactive state that callers read and write directly. The two
 * filter flags feed one computed object, and a load starting puts query, sort and flags back to
 * their defaults.
 */
import { computed, reactive, ref, watch } from 'vue';
import { INITIAL_LIMIT, type ListFilters } from './filtering';
import { createSorts, type SortOption } from './sorting';

/** What the player has chosen to see: sort, query, filters and how far the list reaches. */
export function listState(isLoading: () => boolean) {
  const sorts = reactive(createSorts()) as SortOption[];
  const sortBy = ref<SortOption>(sorts[0]!);
  const searchQuery = ref('');
  const showDiscoveredOnly = ref(false);
  const showHidden = ref(false);
  const limit = ref(INITIAL_LIMIT);
  const filters = computed<ListFilters>(() => ({
    showDiscoveredOnly: showDiscoveredOnly.value,
    showHidden: showHidden.value,
  }));

  // Loading another save starts its list afresh.
  watch(isLoading, (loading) => {
    // The watcher also fires when loading ends; returning here keeps choices made during the load.
    if (!loading) return;
    searchQuery.value = '';
    sortBy.value = sorts[0]!;
    showDiscoveredOnly.value = false;
    showHidden.value = false;
  });

  return {
    sorts,
    sortBy,
    searchQuery,
    showDiscoveredOnly,
    showHidden,
    limit,
    filters,
    changeSortDirection(): void {
      // Flips the option itself, so its direction stays with it while another sort is selected.
      sortBy.value.asc = !sortBy.value.asc;
    },
    toggleDiscoveries(): void {
      showDiscoveredOnly.value = !showDiscoveredOnly.value;
    },
    toggleHidden(): void {
      showHidden.value = !showHidden.value;
    },
  };
}
