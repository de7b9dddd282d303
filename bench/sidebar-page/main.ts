// A page that mounts the sidebar alone, the way the game feeds it, for benchmarks and screenshots.
import { createApp, h, nextTick, reactive, ref, toRaw } from 'vue';
import Sidebar from '../../src/sidebar/Sidebar.vue';
import type { ItemRecord, StoredInstance } from '../../src/storage/records';
import { canvas, silentFeedback } from '../../src/canvas/canvas';

const params = new URLSearchParams(location.search);
const state = reactive({
  items: [] as ItemRecord[],
  hasCrafted: false,
  isLoading: true,
  isMobileLayout: innerWidth < innerHeight,
  dark: params.has('dark'),
  // `?app` plays the native app, whose keyboard reports its height through `bench.keyboard`
  isHybridApp: params.has('app'),
  keyboardHeight: 0 as number | null,
});

const words = ['Water', 'Fire', 'Wind', 'Earth', 'Steam', 'Mud', 'Lava', 'Dust', 'Cloud', 'Rain', 'Plant', 'Stone',
  'Glass', 'Sand', 'Ocean', 'Storm', 'Tree', 'Ash', 'Smoke', 'Mist', 'Volcano', 'Island', 'Swamp', 'Energy'];
const emojis = ['💧', '🔥', '🌬️', '🌍', '💨', '🟫', '🌋', '🌫️', '☁️', '🌧️', '🌱', '🪨', '🪟', '🏖️', '🌊', '⛈️', '🌳', '⚪', '🚬', '🌁', '🌋', '🏝️', '🐊', '⚡'];

function makeItems(count: number): ItemRecord[] {
  const items: ItemRecord[] = [];
  for (let id = 0; id < count; id++) {
    const text = id < 4 ? words[id] : `${words[id % words.length]} ${words[(id * 7) % words.length]}${id > 600 ? ` ${id}` : ''}`;
    items.push({ id, text, emoji: emojis[id % emojis.length], discovery: id % 37 === 5 });
  }
  return items;
}

const hidden = new Set<number>();
const sidebar = ref<{ limit: number } | null>(null);
const app = createApp({
  render: () =>
    h('div', { class: ['container', 'qorvane', { 'dark-mode': state.dark }], 'data-container': '' }, [
      h('div', { id: 'instances-top' }),
      h('div', { id: 'instances' }),
      h(Sidebar, {
        ref: sidebar,
        items: state.items,
        hasCrafted: state.hasCrafted,
        isMobileLayout: state.isMobileLayout,
        isMobileApp: true,
        isLoading: state.isLoading,
        mobileAppKeyboardHeight: state.keyboardHeight,
        isHybridApp: state.isHybridApp,
        menuButtonEdge: () => 0,
        onHideItem: (item: ItemRecord, hide: boolean) => {
          if (hide) item.hide = true;
          else delete item.hide;
          if (hide) hidden.add(item.id);
        },
      }),
    ]),
});
app.mount('#app');

// `?instances=N`: N instances packed in view on a canvas beside the list, as in a big save.
const instanceCount = Number(params.get('instances') ?? 0);
if (instanceCount > 0) {
  const columns = Math.ceil(Math.sqrt(instanceCount * 1.4));
  const list: StoredInstance[] = Array.from({ length: instanceCount }, (_, n) => ({
    id: n + 1,
    itemId: n,
    text: `${words[n % words.length]} ${n}`,
    emoji: emojis[n % emojis.length]!,
    x: (n % columns) * Math.round(850 / columns),
    y: Math.floor(n / columns) * Math.round(650 / Math.ceil(instanceCount / columns)),
  }));
  const quiet = () => {};
  canvas.init(
    { craft: async () => null, updateCamera: quiet, updateInstances: quiet, setSelectedInstance: quiet, removeInstances: quiet, panCanvas: quiet, zoomCanvas: quiet },
    list,
    state.isMobileLayout,
    silentFeedback,
  );
}

const settle = async (): Promise<void> => {
  await nextTick();
  void document.body.offsetHeight; // layout included in the figure
};

// What a query must show, counted from the save itself rather than asked of the sidebar.
let counted = { query: '', limit: 0, matches: 0 };
function expectedResults(query: string): number {
  const limit = sidebar.value?.limit ?? 0;
  if (counted.query !== query || counted.limit !== limit) {
    const needle = query.toLowerCase();
    let matches = 0;
    for (const item of toRaw(state.items)) {
      if (matches === limit) break;
      if (!item.hide && item.text.toLowerCase().includes(needle)) matches += 1;
    }
    counted = { query, limit, matches };
  }
  return counted.matches;
}

/** Every result of the typed query is drawn and the last query's chips are gone. */
function allDrawn(): boolean {
  const query = document.querySelector<HTMLInputElement>('#sidebar input')!.value;
  if (document.querySelector('#sidebar .search-results.list-set-aside')) return false;
  const drawn = document.querySelectorAll('#sidebar .search-results:not(.list-set-aside) .item').length;
  return drawn === (query === '' ? 0 : expectedResults(query));
}

/** The longest a page waits for a query's results before the bench gives up. */
const MAX_FRAMES = 60;
const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame((time) => resolve(time)));
// a task posted from a frame callback runs once that frame is painted
const painted = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Resolves once the next frame's style, layout and paint are done. */
const frameDone = (): Promise<void> =>
  new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

const bench = {
  /** Loads a save of `count` items; returns ms from the hand-over to the laid-out list. */
  async load(count: number, hasCrafted = count > 4): Promise<number> {
    const items = makeItems(count);
    state.isLoading = true;
    state.items = [];
    await settle();
    // let the spacer's first visibility report in, as it is before a real save finishes loading
    await new Promise((resolve) => setTimeout(resolve, 100));
    const start = performance.now();
    state.items = items;
    state.hasCrafted = hasCrafted;
    state.isLoading = false;
    await settle();
    return performance.now() - start;
  },
  /** Types one more character into the search field; returns ms until the results are laid out. */
  async type(char: string): Promise<number> {
    const input = document.querySelector<HTMLInputElement>('#sidebar input')!;
    const start = performance.now();
    input.value += char;
    input.dispatchEvent(new Event('input'));
    await settle();
    return performance.now() - start;
  },
  /**
   * After a keystroke: ms from the start of each frame that draws more of the results until
   * that frame is done, the way a player's next keystroke finds it; returns the longest.
   */
  async rest(): Promise<number> {
    // the keystroke's own frame paints the first screenful; the sidebar asked for its frames
    // first, so its callbacks run before these
    await nextFrame();
    await painted();
    let longest = 0;
    for (let n = 0; !allDrawn(); n += 1) {
      if (n === MAX_FRAMES) throw new Error(`results not all drawn after ${MAX_FRAMES} frames`);
      const start = await nextFrame();
      await painted();
      void document.body.offsetHeight;
      longest = Math.max(longest, performance.now() - start);
    }
    return longest;
  },
  /**
   * Types one more character with the page's frames running, as a player does; returns how long
   * each frame took, from its start (or the key, for the first) until it was painted, up to the
   * frame that draws the last of the results.
   */
  async typeFrames(char: string): Promise<number[]> {
    const input = document.querySelector<HTMLInputElement>('#sidebar input')!;
    await nextFrame();
    // a key lands somewhere inside a frame, not at its start
    await new Promise((resolve) => setTimeout(resolve, 4));
    const typed = performance.now();
    input.value += char;
    input.dispatchEvent(new Event('input'));
    const spans: number[] = [];
    // the first screenful, then each frame that draws more, until all of them are drawn
    do {
      if (spans.length === MAX_FRAMES) throw new Error(`results not all drawn after ${MAX_FRAMES} frames`);
      const start = await nextFrame();
      await painted();
      spans.push(performance.now() - Math.max(start, typed));
    } while (!allDrawn());
    return spans;
  },
  async clearSearch(): Promise<void> {
    const input = document.querySelector<HTMLInputElement>('#sidebar input')!;
    input.value = '';
    input.dispatchEvent(new Event('input'));
    await settle();
  },
  /** The native app's keyboard report: its height when it opens, 0 when it closes. */
  keyboard(height: number | null): void {
    state.keyboardHeight = height;
  },
  /** Scrolls the column to its end until every chip of the save is built; returns the chip count. */
  async buildAll(): Promise<number> {
    const column = document.querySelector<HTMLElement>('#sidebar .sidebar-scroll, #sidebar .mobile-items')!;
    let count = -1;
    for (let tries = 0; tries < 50; tries++) {
      const now = document.querySelectorAll('#sidebar .item').length;
      if (now === count) break;
      count = now;
      column.scrollTop = column.scrollHeight;
      column.scrollLeft = column.scrollWidth;
      await new Promise((resolve) => setTimeout(resolve, 120));
    }
    column.scrollTop = 0;
    column.scrollLeft = 0;
    await frameDone();
    return document.querySelectorAll('#sidebar .item').length;
  },
  /** Presses the hidden mode control; returns ms until the next frame is drawn. */
  async toggleHidden(): Promise<number> {
    const start = performance.now();
    document.querySelector<HTMLElement>('#sidebar .control-hidden')!.click();
    await frameDone();
    return performance.now() - start;
  },
  /** Picks a sort option from the dropdown; returns ms until the next frame is drawn. */
  async sort(name: string): Promise<number> {
    document.querySelector<HTMLElement>('#sidebar .sort-name')!.click();
    await frameDone();
    const option = document.querySelector<HTMLElement>(`.sort-option[data-sort="${name}"]`)!;
    const start = performance.now();
    option.click();
    await frameDone();
    return performance.now() - start;
  },
  /** Appends one item the way the game does; returns ms until it is laid out. */
  async append(text: string): Promise<number> {
    const start = performance.now();
    state.items.push({ id: state.items.length, text, emoji: '✨' });
    await settle();
    return performance.now() - start;
  },
};
(window as unknown as { bench: typeof bench }).bench = bench;
if (params.has('items')) void bench.load(Number(params.get('items')), params.has('crafted'));
