/*
 * Runs the search through a real Vue scope and a window made by hand, so each animation frame
 * happens when a test asks for it. A test types a query, looks at the first screenful, then runs
 * frames and compares what is drawn with the full results. Along the way it checks that chips keep
 * their places, that blocks set aside are dropped, and that the window listener goes with the
 * scope.
 */
import { describe, expect, it } from 'vitest';
import { effectScope, nextTick, ref } from 'vue';
import type { ItemRecord } from '../storage/records';
import { BATCH_CHIPS, searchResults } from './searchResults';

/** A window whose size, listeners and frames the test holds. */
function fakeWindow(width: number, height: number) {
  // The event's name is ignored: whatever is registered here is called by `resize`.
  const listeners = new Set<() => void>();
  const frames = new Map<number, () => void>();
  let lastFrame = 0;
  const win = {
    innerWidth: width,
    innerHeight: height,
    addEventListener: (_: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_: string, listener: () => void) => listeners.delete(listener),
    requestAnimationFrame: (callback: () => void) => {
      frames.set(++lastFrame, callback);
      return lastFrame;
    },
    cancelAnimationFrame: (id: number) => frames.delete(id),
  };
  /** Runs one frame's callbacks; returns whether there were any. */
  const runFrame = () => {
    // The callbacks are copied and the map cleared before they run, because a drawing step asks
    // for the next frame from inside its own. That request has to wait for the next `runFrame`.
    const due = [...frames.values()];
    frames.clear();
    due.forEach((frame) => frame());
    return due.length > 0;
  };
  /** Runs frames until none is asked for; returns how many ran. */
  const runFrames = () => {
    let count = 0;
    // A step that never completes would ask for frames for good; this makes it an error instead of
    // a hang.
    while (runFrame()) if (++count > 100) throw new Error('frames never stop');
    return count;
  };
  // `resize` sets the height before calling the listeners, since they read it from the window.
  return { win: win as unknown as Window, listeners, runFrame, runFrames, resize: (h: number) => { win.innerHeight = h; listeners.forEach((l) => l()); } };
}

/**
 * Ids match positions. "Hidden water" also contains "water", so the queries for it show that
 * hidden items are left out.
 */
const items: ItemRecord[] = [
  ...Array.from({ length: 60 }, (_, id) => ({ id, text: `Water ${id}`, emoji: '💧' })),
  { id: 60, text: 'Fire', emoji: '🔥' },
  { id: 61, text: 'Hidden water', emoji: '🙈', hide: true },
];

function start(options: { mobile?: boolean; height?: number; showHidden?: boolean; items?: ItemRecord[] } = {}) {
  const list = options.items ?? items;
  const page = fakeWindow(options.mobile ? 390 : 1280, options.height ?? 800);
  const query = ref('');
  const scope = effectScope();
  // Running inside the scope ties the watchers and the resize listener to it, so `scope.stop()`
  // ends them.
  const search = scope.run(() =>
    searchResults(
      {
        query,
        sorted: () => list,
        filters: () => ({ showDiscoveredOnly: false, showHidden: options.showHidden ?? false }),
        limit: () => 300,
        isMobileLayout: () => options.mobile ?? false,
        sidebarWidth: () => 300,
        view: (item) => item,
        lowerText: (index) => list[index]!.text.toLowerCase(),
      },
      page.win,
    ),
  )!;
  // what is drawn, as chip ids: the landscape column's, or the mobile rows' together
  const drawn = () =>
    search.batches.value.filter((b) => !b.retired).map((b) => (options.mobile ? b.shown.rows.flat() : b.shown.flow).map((i) => i.id));
  // Blocks set aside are left out, which makes index 0 the current query's block.
  const drawnRows = () => search.batches.value.filter((b) => !b.retired).map((b) => b.shown.rows.map((row) => row.map((i) => i.id)));
  const retired = () => search.batches.value.filter((b) => b.retired).length;
  // The query watcher acts at once, but the one that records what the block holds runs before the
  // next flush, so a tick must pass before the next key.
  const type = async (text: string) => {
    query.value = text;
    await nextTick();
  };
  return { page, query, scope, search, drawn, drawnRows, retired, type };
}

describe('search results', () => {
  it.each([
    { name: 'a single match is drawn whole at once', options: {}, query: 'fire', all: [60], cut: false },
    { name: 'many matches in landscape: a screenful first', options: {}, query: 'water', all: items.slice(0, 60).map((i) => i.id), cut: true },
    { name: 'many matches in the phone rows: a screenful of each row first', options: { mobile: true }, query: 'water', all: items.slice(0, 60).map((i) => i.id), cut: true },
    { name: 'a hidden item shows in hidden mode only', options: { showHidden: true }, query: 'hidden', all: [61], cut: false },
    { name: 'a hidden item stays out of the normal list', options: {}, query: 'hidden', all: [], cut: false },
    { name: 'no match', options: {}, query: 'lava', all: [], cut: false },
  ])('$name', async ({ options, query, all, cut }) => {
    const t = start(options);
    await t.type(query);
    const [first] = t.drawn();
    t.page.runFrames();
    const [whole] = t.drawn();
    // On the phone the ids come row after row, not in list order, so they are sorted before
    // comparing.
    expect(whole!.slice().sort((a, b) => a - b)).toEqual(all);
    expect(t.search.results.value.map((i) => i.id)).toEqual(all);
    expect(first!.length < whole!.length).toBe(cut);
    // the first step is the start of each row or of the column, never a different order
    for (const id of first!) expect(whole).toContain(id);
    t.scope.stop();
  });

  const many = Array.from({ length: 400 }, (_, id) => ({ id, text: `Water ${id}`, emoji: '💧' }));

  it.each([
    { layout: 'the landscape column', mobile: false },
    { layout: 'the phone rows', mobile: true },
  ])('draws the rest of many results in batches, one a frame, in $layout', async ({ mobile }) => {
    const t = start({ mobile, items: many });
    await t.type('water 1');
    await t.type('water');
    // On the phone the block of "water 1" is set aside for the new query; the column patches its
    // one block instead.
    expect(t.retired()).toBe(mobile ? 1 : 0);
    const counts = [t.drawn()[0]!.length];
    const rows = [t.drawnRows()[0]!];
    t.page.runFrame(); // the frame that paints the first screenful
    // That frame only asks for the next one; the first batch is drawn in the frame after it.
    expect(t.drawn()[0]).toHaveLength(counts[0]!);
    while (t.page.runFrame()) {
      counts.push(t.drawn()[0]!.length);
      rows.push(t.drawnRows()[0]!);
    }
    // each frame adds a batch until all 300 are drawn, and the last query's block goes with the last
    expect(counts.at(-1)).toBe(300);
    // The column goes 40, 140, 240, 300: 282 px by 18 lines hold 40 chips, then come batches of
    // 100 and the remainder. On the phone a batch is 20 chips for each of the five rows, again 100
    // at most.
    for (let n = 1; n < counts.length; n++) {
      expect(counts[n]! - counts[n - 1]!).toBeGreaterThan(0);
      expect(counts[n]! - counts[n - 1]!).toBeLessThanOrEqual(BATCH_CHIPS);
    }
    // Guards the loop above, which would pass without checking a thing if all were drawn at once.
    expect(counts.length).toBeGreaterThan(3);
    expect(t.retired()).toBe(0);
    // a chip keeps its place: every step starts each row with the one before
    for (let n = 1; n < rows.length; n++) {
      rows[n - 1]!.forEach((row, index) => expect(rows[n]![index]!.slice(0, row.length)).toEqual(row));
    }
    t.scope.stop();
  });

  it('starts again from the first screenful when a key comes between the batches', async () => {
    const t = start({ mobile: true, items: many });
    await t.type('water');
    t.page.runFrame();
    t.page.runFrame();
    // It also lets the partial draw be recorded as the block's content, which is what the next
    // query sets aside.
    await nextTick(); // the redraw after the frame, as the page does
    const partial = t.drawn()[0]!.length;
    expect(partial).toBeLessThan(300);
    await t.type('water 1');
    // the partly drawn block is set aside whole and the new query shows its first screenful
    expect(t.retired()).toBe(1);
    // Blocks set aside come before the current one in the list.
    expect(t.search.batches.value[0]!.shown.rows.flat()).toHaveLength(partial);
    // These chips are at least 88 px wide by the estimate, so a 390 px row takes five at most, 25
    // in all.
    expect(t.drawn()[0]!.length).toBeLessThan(40);
    t.page.runFrames();
    expect(t.drawn()[0]).toHaveLength(many.filter((item) => item.text.includes('Water 1')).length);
    expect(t.retired()).toBe(0);
  });

  it('draws results that come after the batches at once, as when the limit grows', async () => {
    const limit = ref(100);
    const page = fakeWindow(1280, 800);
    const query = ref('');
    const scope = effectScope();
    const search = scope.run(() =>
      searchResults(
        {
          query,
          sorted: () => many,
          filters: () => ({ showDiscoveredOnly: false, showHidden: false }),
          limit: () => limit.value,
          isMobileLayout: () => false,
          sidebarWidth: () => 300,
          view: (item) => item,
          lowerText: (index) => many[index]!.text.toLowerCase(),
        },
        page.win,
      ),
    )!;
    query.value = 'water';
    await nextTick();
    page.runFrames();
    limit.value = 400;
    // The last batch left the step at `Infinity`, so the larger limit shows on the next read, with
    // no frame run.
    expect(search.batches.value[0]!.shown.flow).toHaveLength(400);
    scope.stop();
  });

  it('draws nothing for an empty query', async () => {
    const t = start();
    await t.type('water');
    await t.type('');
    t.page.runFrames();
    // With an empty query only blocks set aside may remain listed, and `drawn` skips those.
    expect(t.drawn()).toEqual([]);
  });

  it('takes a smaller first screenful in a shorter window, after the window says it resized', async () => {
    const t = start({ height: 800 });
    await t.type('water');
    const tall = t.drawn()[0]!.length;
    t.page.runFrames();
    // The size is kept in a plain object, so resizing redraws nothing by itself; the next query
    // uses it. At 300 px the column has ceil(220 / 40) = 6 lines instead of 18.
    t.page.resize(300);
    await t.type('water 1');
    await t.type('water');
    expect(t.drawn()[0]!.length).toBeLessThan(tall);
  });

  it('stops listening to the window when its scope ends', () => {
    const t = start();
    expect(t.page.listeners.size).toBe(1);
    t.scope.stop();
    expect(t.page.listeners.size).toBe(0);
  });
});
