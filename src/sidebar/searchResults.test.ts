import { describe, expect, it } from 'vitest';
import { effectScope, nextTick, ref } from 'vue';
import type { ItemRecord } from '../storage/records';
import { searchResults } from './searchResults';

/** A window whose size, listeners and frames the test holds. */
function fakeWindow(width: number, height: number) {
  const listeners = new Set<() => void>();
  const frames: Array<() => void> = [];
  const win = {
    innerWidth: width,
    innerHeight: height,
    addEventListener: (_: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_: string, listener: () => void) => listeners.delete(listener),
    requestAnimationFrame: (callback: () => void) => frames.push(callback),
    cancelAnimationFrame: () => {},
  };
  const runFrames = () => {
    for (let n = 0; n < 2; n++) frames.splice(0).forEach((frame) => frame());
  };
  return { win: win as unknown as Window, listeners, runFrames, resize: (h: number) => { win.innerHeight = h; listeners.forEach((l) => l()); } };
}

const items: ItemRecord[] = [
  ...Array.from({ length: 60 }, (_, id) => ({ id, text: `Water ${id}`, emoji: '💧' })),
  { id: 60, text: 'Fire', emoji: '🔥' },
  { id: 61, text: 'Hidden water', emoji: '🙈', hide: true },
];

function start(options: { mobile?: boolean; height?: number; showHidden?: boolean } = {}) {
  const page = fakeWindow(options.mobile ? 390 : 1280, options.height ?? 800);
  const query = ref('');
  const scope = effectScope();
  const search = scope.run(() =>
    searchResults(
      {
        query,
        sorted: () => items,
        filters: () => ({ showDiscoveredOnly: false, showHidden: options.showHidden ?? false }),
        limit: () => 300,
        isMobileLayout: () => options.mobile ?? false,
        sidebarWidth: () => 300,
        view: (item) => item,
        lowerText: (index) => items[index]!.text.toLowerCase(),
      },
      page.win,
    ),
  )!;
  // what is drawn, as chip ids: the landscape column's, or the mobile rows' together
  const drawn = () =>
    search.batches.value.filter((b) => !b.retired).map((b) => (options.mobile ? b.shown.rows.flat() : b.shown.flow).map((i) => i.id));
  const type = async (text: string) => {
    query.value = text;
    await nextTick();
  };
  return { page, query, scope, search, drawn, type };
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
    expect(whole!.slice().sort((a, b) => a - b)).toEqual(all);
    expect(t.search.results.value.map((i) => i.id)).toEqual(all);
    expect(first!.length < whole!.length).toBe(cut);
    // the first step is the start of each row or of the column, never a different order
    for (const id of first!) expect(whole).toContain(id);
    t.scope.stop();
  });

  it('draws nothing for an empty query', async () => {
    const t = start();
    await t.type('water');
    await t.type('');
    t.page.runFrames();
    expect(t.drawn()).toEqual([]);
  });

  it('takes a smaller first screenful in a shorter window, after the window says it resized', async () => {
    const t = start({ height: 800 });
    await t.type('water');
    const tall = t.drawn()[0]!.length;
    t.page.runFrames();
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
