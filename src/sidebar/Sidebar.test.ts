// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick, reactive } from 'vue';
import Sidebar from './Sidebar.vue';
import type { ItemRecord } from '../storage/records';

// A visibility observer driven by the test: `reportSpacer()` says the spacer came into view.
let observed: { callback: IntersectionObserverCallback; targets: Element[] }[] = [];
/**
 * Each instance hands its `targets` array to `observed` by reference. The methods therefore change
 * that array in place; assigning a new one would leave `reportSpacer` looking at a stale list.
 */
class FakeIntersectionObserver {
  targets: Element[] = [];
  constructor(callback: IntersectionObserverCallback) {
    observed.push({ callback, targets: this.targets });
  }
  observe(target: Element) {
    this.targets.push(target);
  }
  unobserve(target: Element) {
    this.targets.splice(this.targets.indexOf(target), 1);
  }
  disconnect() {
    this.targets.length = 0;
  }
}
/**
 * Runs the callbacks synchronously, for whatever is observed at that moment. There is no change
 * detection as in a browser: calling it twice with true reports twice. Entries carry just the
 * target and `isIntersecting`.
 */
function reportSpacer(visible = true) {
  for (const { callback, targets } of observed) {
    const entries = targets.map((target) => ({ target, isIntersecting: visible }) as IntersectionObserverEntry);
    callback(entries, {} as IntersectionObserver);
  }
}

/**
 * A function, so each mount gets new records; tests set and delete `hide` on them, which would
 * otherwise carry over.
 */
const starting = (): ItemRecord[] => [
  { id: 0, text: 'Water', emoji: '💧' },
  { id: 1, text: 'Fire', emoji: '🔥' },
  { id: 2, text: 'Wind', emoji: '🌬️' },
  { id: 3, text: 'Earth', emoji: '🌍' },
];

/**
 * The state the parent component passes down as props. Tests change it after mounting to play the
 * part of the game.
 */
interface Game {
  items: ItemRecord[];
  hasCrafted: boolean;
  isMobileLayout: boolean;
  isLoading: boolean;
  isMobileApp: boolean;
  isHybridApp: boolean;
  mobileAppKeyboardHeight: number | null;
}

/**
 * Shared with the helpers below, which use it with `!` and so must run after `mountSidebar`.
 */
let wrapper: VueWrapper | null = null;

// Mounts the sidebar the way the game does: a reactive state, and hide reports written back.
function mountSidebar(overrides: Partial<Game> = {}, menuButtonEdge = () => 0) {
  // Overrides come last and replace the defaults whole: passing `items` drops the four starting
  // ones. The object has to be reactive, or later writes to `game` would not reach the sidebar's
  // props.
  const game = reactive<Game>({
    items: starting(),
    hasCrafted: false,
    isMobileLayout: false,
    isLoading: false,
    isMobileApp: true,
    isHybridApp: false,
    mobileAppKeyboardHeight: 0,
    ...overrides,
  });
  // Collects the widths the sidebar reports, in order, including those sent while mounting.
  const resizes: number[] = [];
  // A small parent component is mounted rather than the sidebar alone, so that `hide-item` changes
  // the game's record and the change comes back as a prop. Its `data-container` element is where
  // the dropdown is teleported, and attaching it to the body lets presses dispatched on the
  // document count as outside ones.
  wrapper = mount(
    {
      components: { Sidebar },
      // Returned as they are for the template to use; `menuButtonEdge` stays a function, so the
      // sidebar can ask for the current edge later on.
      setup: () => ({ game, resizes, menuButtonEdge }),
      template: `<div class="container" data-container><Sidebar
        :items="game.items" :has-crafted="game.hasCrafted" :is-mobile-layout="game.isMobileLayout"
        :is-mobile-app="game.isMobileApp" :is-loading="game.isLoading"
        :mobile-app-keyboard-height="game.mobileAppKeyboardHeight" :is-hybrid-app="game.isHybridApp"
        :menu-button-edge="menuButtonEdge"
        @hide-item="(item, hidden) => { if (hidden) item.hide = true; else delete item.hide; }"
        @resize="(width) => resizes.push(width)" /></div>`,
    },
    { attachTo: document.body },
  );
  // the full list stays built during a search, set aside out of sight
  const visibleTexts = () =>
    wrapper!
      .findAll('.items-flow .item')
      .filter((chip) => !chip.element.closest('.list-set-aside'))
      .map((chip) => chip.attributes('data-item-text'));
  return { game, resizes, wrapper, visibleTexts };
}

/**
 * Waits frames until a search's results stop growing and the last query's chips are gone (the
 * frame that paints the first screenful adds nothing, so two frames without growth count).
 */
async function allDrawn() {
  // Leaves out the list set aside, whose chips belong to the previous query and would hide the
  // growth of the new one.
  const chips = () => wrapper!.findAll('.search-results:not(.list-set-aside) .item').length;
  // Counts of 30, 300, 300, 300 give `still` the values 0, 0, 1, 2, and the wait ends at the
  // fourth look. `last` starts at -1 so that even an empty result needs two unchanged looks after
  // the first.
  for (let frames = 0, last = -1, still = 0; frames < 30; frames++) {
    still = chips() === last ? still + 1 : 0;
    if (still === 2 && !wrapper!.find('.search-results.list-set-aside').exists()) return;
    last = chips();
    // Drawing goes on in animation frames, and the tick after each lets Vue put the added chips on
    // the page before they are counted.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    await nextTick();
  }
  // Failing here names the cause; returning after 30 frames would let a test go on with a partial
  // list.
  throw new Error('the results never finished drawing');
}

/** Types a query and waits until every result is drawn (the first screenful comes frames earlier). */
async function search(query: string) {
  // The first screenful is on the page after the two ticks below, so `allDrawn` starts counting
  // the new query's results.
  await wrapper!.find('#sidebar input').setValue(query);
  await nextTick();
  await nextTick();
  await allDrawn();
}
/**
 * Expects the dropdown to be closed: a click on the sort name while it is open closes it, and
 * there would be no option left to click.
 */
async function pickSort(name: string) {
  await wrapper!.find('.sort-name').trigger('click');
  await wrapper!.find(`[data-sort="${name}"]`).trigger('click');
}

beforeEach(() => {
  // Emptied before each test so that `reportSpacer` does not call observers of a sidebar already
  // unmounted. The stub must be in place before mounting, when the sidebar may create its
  // observer.
  observed = [];
  vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
});
afterEach(() => {
  // Unmounting comes first, so the sidebar takes down its listeners and observers while the
  // stubbed globals are still there.
  wrapper?.unmount();
  wrapper = null;
  document.body.innerHTML = '';
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('item list', () => {
  it('lists a new save in id order with the first-time instruction and no empty state', () => {
    const { visibleTexts, wrapper, resizes } = mountSidebar();
    expect(visibleTexts()).toEqual(['Water', 'Fire', 'Wind', 'Earth']);
    expect(wrapper.find('.instruction').text()).toBe('Drag elements to craft');
    expect(wrapper.find('.empty-state').exists()).toBe(false);
    expect(wrapper.find('input').attributes('placeholder')).toBe('Search (4) items...');
    // The first width is reported during mounting and depends on the window: 350 px from 1150 px
    // wide, otherwise 305 px.
    expect(resizes[0]).toBe(window.innerWidth >= 1150 ? 350 : 305);
  });

  it('gives each chip the attributes the canvas reads', () => {
    const { wrapper } = mountSidebar({
      items: [
        { id: 7, text: 'Plain', emoji: '' },
        { id: 12, text: 'Star', emoji: '⭐', discovery: 1 },
      ],
    });
    // Chips come in list order, so the first is the one whose emoji is an empty string.
    const [plain, star] = wrapper.findAll('.item');
    expect(plain.attributes()).toMatchObject({ 'data-item': '', 'data-item-text': 'Plain', 'data-item-id': '7' });
    // An empty emoji leaves the attribute off altogether. The placeholder appears only in the
    // visible text, so the canvas does not take it for the item's own emoji.
    expect(plain.attributes()).not.toHaveProperty('data-item-emoji');
    expect(plain.attributes()).not.toHaveProperty('data-item-discovery');
    expect(plain.text()).toBe('⬜Plain');
    // The discovery flag is an attribute without a value: being there means yes, and its empty
    // string is not a missing value.
    expect(star.attributes()).toMatchObject({ 'data-item-emoji': '⭐', 'data-item-id': '12', 'data-item-discovery': '' });
    expect(star.classes()).toContain('item-discovery');
  });

  it('keeps each direction per option and goes back to time when a save loads', async () => {
    const { game, visibleTexts, wrapper } = mountSidebar();
    await pickSort('name');
    // Name order starts as Earth, Fire, Water, Wind; this click reverses it. Time keeps its own
    // direction, so the switch to it below is not reversed, and coming back to name finds the
    // reversal still there.
    await wrapper.find('.sort-direction').trigger('click');
    expect(visibleTexts()).toEqual(['Wind', 'Water', 'Fire', 'Earth']);
    await pickSort('time');
    expect(visibleTexts()).toEqual(['Water', 'Fire', 'Wind', 'Earth']);
    await pickSort('name');
    expect(visibleTexts()).toEqual(['Wind', 'Water', 'Fire', 'Earth']);
    expect(wrapper.find('.sort-label').text()).toBe('Name');

    // Loading has to go on and off with a tick after each, or the watchers would see no change at
    // all.
    game.isLoading = true;
    await nextTick();
    game.isLoading = false;
    await nextTick();
    expect(wrapper.find('.sort-label').text()).toBe('Time');
    expect(visibleTexts()).toEqual(['Water', 'Fire', 'Wind', 'Earth']);
  });

  it('puts an appended item in its sorted place at once', async () => {
    const { game, visibleTexts } = mountSidebar();
    await pickSort('name');
    // Pushed at the end of the array with the next id, yet expected first, since Dust sorts before
    // Earth.
    game.items.push({ id: 4, text: 'Dust', emoji: '🌫️' });
    await nextTick();
    expect(visibleTexts()).toEqual(['Dust', 'Earth', 'Fire', 'Water', 'Wind']);
  });

  it('shows the discoveries empty state even before the first combination', async () => {
    const { wrapper } = mountSidebar({ hasCrafted: false });
    await wrapper.find('.control-discoveries').trigger('click');
    // Read as `innerHTML` because the line break is part of what is checked.
    expect(wrapper.find('.empty-state p').element.innerHTML).toBe(
      'Items that you discover before<br>anyone else will appear here!',
    );
    expect(wrapper.find('.empty-state img').attributes('src')).toBe('/qorvane/magic.svg');
  });

  it.each([
    [true, 'No items'],
    [false, null],
  ])('a search without matches, hasCrafted %s, shows %s', async (hasCrafted, expected) => {
    const { wrapper } = mountSidebar({ hasCrafted });
    await search('zzz');
    const state = wrapper.find('.empty-state');
    // Null stands for no empty state at all, which is what a player who has not crafted yet gets.
    expect(state.exists() ? state.text() : null).toBe(expected);
  });

  it('finds Water by ATER, not by its emoji, and brings the full list back', async () => {
    const { visibleTexts, wrapper } = mountSidebar();
    // Upper case and a part of the word: the match ignores case and need not start at the
    // beginning.
    await search('ATER');
    expect(visibleTexts()).toEqual(['Water']);
    expect(wrapper.find('.search-clear').exists()).toBe(true);
    await search('💧');
    expect(visibleTexts()).toEqual([]);
    await wrapper.find('.search-clear').trigger('click');
    await nextTick();
    expect(visibleTexts()).toEqual(['Water', 'Fire', 'Wind', 'Earth']);
    expect(wrapper.find('.search-clear').exists()).toBe(false);
  });

  it('hides an item in hidden mode and keeps it out of the list and search afterwards', async () => {
    const { wrapper, visibleTexts, game } = mountSidebar();
    await wrapper.find('.control-hidden').trigger('click');
    // Looked up again on each use, so the test never holds on to a chip from before a render.
    const fire = () => wrapper.find('[data-item-text="Fire"]');
    expect(wrapper.find('#sidebar').classes()).toContain('items-hidden-mode');
    await fire().find('.item-hide-toggle').trigger('click');
    // Shows the whole round trip: the sidebar emits, the parent sets `hide` on the record, and the
    // chip's class follows from it.
    expect(game.items[1].hide).toBe(true);
    expect(fire().classes()).toContain('item-hidden');
    // While hidden mode is on, a hidden item keeps its place in the list so that it can be shown
    // again.
    expect(visibleTexts()).toEqual(['Water', 'Fire', 'Wind', 'Earth']);

    await wrapper.find('.control-hidden').trigger('click');
    expect(visibleTexts()).toEqual(['Water', 'Wind', 'Earth']);
    await search('fire');
    expect(visibleTexts()).toEqual([]);
    // The count in the placeholder still includes the hidden item.
    expect(wrapper.find('input').attributes('placeholder')).toBe('Search (4) items...');
  });

  it('follows a hide or show that the game makes on its own', async () => {
    const { game, visibleTexts } = mountSidebar();
    // Written straight to the record, without any event from the sidebar.
    game.items[1].hide = true;
    await nextTick();
    expect(visibleTexts()).toEqual(['Water', 'Wind', 'Earth']);
    // Both Fire and Wind contain an "i", so only the hiding keeps Fire out. Deleting the flag then
    // brings it back while the same query is still active.
    await search('i');
    expect(visibleTexts()).toEqual(['Wind']);
    delete game.items[1].hide;
    await nextTick();
    expect(visibleTexts()).toEqual(['Fire', 'Wind']);
  });

  it('raises the limit each time the spacer comes into view and searches from 300', async () => {
    const many = Array.from({ length: 2000 }, (_, id) => ({ id, text: `Thing ${id}`, emoji: '🔹' }));
    const { wrapper, game, visibleTexts } = mountSidebar({ items: many, hasCrafted: true });
    // The limit starts at 300 and grows by 500 with each arrival of the spacer: 300, 800, 1300.
    expect(visibleTexts()).toHaveLength(300);
    reportSpacer();
    await nextTick();
    expect(visibleTexts()).toHaveLength(800);
    // The spacer leaves and comes back, as it does when the added chips push it out of view and
    // the user scrolls on.
    reportSpacer(false);
    reportSpacer();
    await nextTick();
    expect(visibleTexts()).toHaveLength(1300);

    await search('thing');
    // Back to 300 although the full list had reached 1300; the search counts with a limit of its
    // own.
    expect(visibleTexts()).toHaveLength(300);
    // switching saves empties the query and restores the limit from before the search
    game.isLoading = true;
    // One tick passes on the loading flag, another the emptied query, before loading ends.
    await nextTick();
    await nextTick();
    game.isLoading = false;
    await nextTick();
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('');
    expect(visibleTexts()).toHaveLength(1300);
  });

  it('draws the first screenful of results at once and the rest over the frames after it', async () => {
    // Fixes the height, and with it the size of the first screenful, before the sidebar is
    // mounted. Nothing is laid out in this environment, so that size cannot come from measured
    // chips.
    vi.stubGlobal('innerHeight', 480);
    const many = Array.from({ length: 2000 }, (_, id) => ({ id, text: `Thing ${id}`, emoji: '🔹' }));
    const { wrapper, visibleTexts } = mountSidebar({ items: many, hasCrafted: true });
    await wrapper.find('#sidebar input').setValue('thing');
    await nextTick();
    // Checked after two ticks and before any frame is awaited: 10 lines of 3 chips make the 30
    // expected here.
    await nextTick();
    // a 305 px column holds ten lines of three "Thing n" chips above its controls, by the lower bounds
    expect(visibleTexts()).toEqual(many.slice(0, 30).map((item) => item.text));
    await allDrawn();
    // All 2000 items match, but the results stop at the search limit of 300.
    expect(visibleTexts()).toEqual(many.slice(0, 300).map((item) => item.text));
  });

  it("keeps each row's places through every step and drops the last query's chips once all are drawn", async () => {
    // A phone's width, set before mounting because it decides how many chips fit a row's first
    // screenful.
    vi.stubGlobal('innerWidth', 390);
    const many = Array.from({ length: 2000 }, (_, id) => ({ id, text: `Thing ${id}`, emoji: '🔹' }));
    const { wrapper } = mountSidebar({ items: many, hasCrafted: true, isMobileLayout: true });
    // Returns the ids row by row, without the list set aside, so that places can be compared and
    // not just totals.
    const shownRows = () =>
      wrapper
        .findAll('.search-results:not(.list-set-aside) .item-row')
        .map((row) => row.findAll('.item').map((chip) => Number(chip.attributes('data-item-id'))));
    await search('thing 1');
    const full = shownRows();
    // Chips are spread over the rows, so the flattened ids are not in order. They are sorted as
    // numbers; the default sort would put 10 before 2.
    expect(full.flat().sort((a, b) => a - b)).toEqual(
      many.filter((item) => item.text.includes('Thing 1')).slice(0, 300).map((item) => item.id),
    );
    // The query is typed by hand rather than through `search`, which would wait past the
    // intermediate state looked at next.
    await wrapper.find('#sidebar input').setValue('thing 12');
    await nextTick();
    await nextTick();
    // the first screenful: the start of each row as the full distribution places it
    const first = shownRows();
    // Each row has between one and nine chips so far: none is empty, and none is filled to its
    // end.
    expect(first.every((row) => row.length > 0 && row.length < 10)).toBe(true);
    // The results for "thing 1" are still on the page, set aside until the new ones are complete.
    expect(wrapper.findAll('.search-results.list-set-aside')).toHaveLength(1);
    await allDrawn();
    const rows = shownRows();
    // Cuts each finished row to its earlier length, which must give the same ids: later frames may
    // only append to a row, never move a chip already drawn.
    expect(rows.map((row, index) => row.slice(0, first[index].length))).toEqual(first);
    // the first screenful stays laid out as drawn; the rest may be skipped while out of view
    const eager = wrapper
      .findAll('.search-results:not(.list-set-aside) .item-row')
      .map((row) => row.findAll('.item.item-eager').map((chip) => Number(chip.attributes('data-item-id'))));
    expect(eager).toEqual(first);
    // "Thing 12" fits 12, 120 to 129 and 1200 to 1299, so 111 items, below the limit of 300: none
    // may be missing.
    expect(rows.flat()).toHaveLength(many.filter((item) => item.text.includes('Thing 12')).length);
    expect(wrapper.findAll('.search-results.list-set-aside')).toHaveLength(0);
  });

  it('lets only the first spacer report during a load raise the limit', async () => {
    const many = Array.from({ length: 3000 }, (_, id) => ({ id, text: `Thing ${id}`, emoji: '🔹' }));
    // Starts as the game does, loading and with no items yet.
    const { game, visibleTexts } = mountSidebar({ items: [], isLoading: true });
    reportSpacer(); // the first save loading: the empty list shows the spacer
    await nextTick();
    // Each round is a save switch: the list empties, the spacer leaves and comes into view, then
    // the items arrive.
    for (let load = 0; load < 3; load++) {
      game.isLoading = true;
      game.items = [];
      await nextTick();
      reportSpacer(false);
      reportSpacer();
      game.items = many;
      game.isLoading = false;
      await nextTick();
    }
    // Four arrivals were reported, one before the loop and three in it. Only the first counts, 300
    // + 500 = 800; if all did, the limit would be 2300.
    expect(visibleTexts()).toHaveLength(800);
  });

  it('shows 35 placeholders while a save loads', () => {
    const { wrapper } = mountSidebar({ items: [], isLoading: true });
    // The placeholders stand in for chips, so neither items nor the instruction are shown with
    // them.
    expect(wrapper.findAll('.item-placeholder')).toHaveLength(35);
    expect(wrapper.find('.instruction').exists()).toBe(false);
  });
});

describe('sort dropdown', () => {
  it('closes on an outside press only', async () => {
    const { wrapper } = mountSidebar();
    await wrapper.find('.sort-name').trigger('click');
    const open = () => wrapper.find('.sort-dropdown').exists();
    expect(open()).toBe(true);
    // A press on the options, or on the picture inside the sort button, is not an outside press.
    // If the one on the button closed the dropdown, the click that follows would open it again.
    await wrapper.find('.sort-dropdown').trigger('mousedown');
    await wrapper.find('.sort-name img').trigger('mousedown');
    expect(open()).toBe(true);
    // Dispatched on the body and bubbling, so a listener on the document or window receives it as
    // a press outside the sidebar.
    document.body.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    await nextTick();
    expect(open()).toBe(false);
    await wrapper.find('.sort-name').trigger('click');
    // Touch is tried on its own, since no mouse event comes with the dispatched one.
    document.body.dispatchEvent(new TouchEvent('touchstart', { bubbles: true }));
    await nextTick();
    expect(open()).toBe(false);
  });

  it('lists the five options in lower case', async () => {
    const { wrapper } = mountSidebar();
    await wrapper.find('.sort-name').trigger('click');
    expect(wrapper.findAll('.sort-option').map((option) => option.text())).toEqual([
      'sort by time', 'sort by name', 'sort by emoji', 'sort by length', 'sort by random',
    ]);
  });
});

describe('resize handle', () => {
  it('updates the width once per frame from the latest position, clamped', async () => {
    // Only the animation frame functions are faked: the test decides when a frame runs, while
    // promises and timeouts work as usual.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
    vi.stubGlobal('innerWidth', 1000);
    const { wrapper } = mountSidebar();
    const sidebar = () => (wrapper.find('#sidebar').element as HTMLElement).style.width;
    // The press is sent to the handle, but the moves and the release go to the window, because the
    // pointer leaves the narrow handle during a drag.
    await wrapper.find('.resize-handle').trigger('mousedown', { button: 0 });
    expect(document.body.style.cursor).toBe('ew-resize');
    window.dispatchEvent(new MouseEvent('mousemove', { clientX: 600 }));
    window.dispatchEvent(new MouseEvent('mousemove', { clientX: 100 }));
    // Two moves have arrived, but the width stays as it was until a frame runs.
    expect(sidebar()).toBe('305px');
    vi.advanceTimersToNextFrame();
    await nextTick();
    // Only the later position, x = 100, counts; it asks for more than the upper bound allows and
    // ends at 500 px.
    expect(sidebar()).toBe('500px');
    // Close to the right edge of the 1000 px window, which asks for too narrow a sidebar and stops
    // at 305 px.
    window.dispatchEvent(new MouseEvent('mousemove', { clientX: 990 }));
    vi.advanceTimersToNextFrame();
    await nextTick();
    expect(sidebar()).toBe('305px');
    window.dispatchEvent(new MouseEvent('mouseup'));
    // A move after the release: with the drag over, it must not change the width, not even after
    // another frame.
    window.dispatchEvent(new MouseEvent('mousemove', { clientX: 400 }));
    vi.advanceTimersToNextFrame();
    await nextTick();
    expect(sidebar()).toBe('305px');
    expect(document.body.style.cursor).toBe('');
  });
});

describe('mobile layout', () => {
  it('spreads the chips over five rows and expands the search bar without focusing it', async () => {
    const { wrapper } = mountSidebar({ isMobileLayout: true });
    const rows = wrapper.findAll('.item-row');
    // Five rows exist even when the items do not fill the first one.
    expect(rows.map((row) => row.findAll('.item').length)).toEqual([4, 0, 0, 0, 0]);
    const input = wrapper.find('input');
    expect(input.attributes('placeholder')).toBe('Search');
    await wrapper.find('.search-bar .search-icon').trigger('click');
    expect(wrapper.find('.search-bar').classes()).toContain('expanded');
    // Focusing the input would bring up the on-screen keyboard, so opening the bar leaves that to
    // a tap on the field itself.
    expect(document.activeElement).not.toBe(input.element);
    expect(input.attributes('placeholder')).toBe('Search (4) items...');
    // A press inside the bar keeps it expanded; the one on the body further down collapses it.
    await wrapper.find('.search-bar').trigger('mousedown');
    expect(wrapper.find('.search-bar').classes()).toContain('expanded');
    document.body.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    await nextTick();
    expect(wrapper.find('.search-bar').classes()).not.toContain('expanded');
    expect(wrapper.find('.instruction').exists()).toBe(false);
  });

  it('teleports the dropdown into the root container', async () => {
    const { wrapper } = mountSidebar({ isMobileLayout: true });
    await wrapper.find('.sort-name').trigger('click');
    // The child combinator requires the dropdown to be a direct child of the container. A plain
    // descendant would also match one still inside the sidebar.
    const dropdown = document.querySelector('[data-container] > .sort-dropdown');
    expect(dropdown).not.toBeNull();
    expect(wrapper.find('#sidebar .sort-dropdown').exists()).toBe(false);
  });
});

describe('keyboard lift in the native app', () => {
  // The tests below replace `animate` on the shared prototype, so it has to be kept and put back
  // after each one.
  const realAnimate = HTMLElement.prototype.animate;
  afterEach(() => {
    HTMLElement.prototype.animate = realAnimate;
  });

  it('lifts by 280 on focus, then by the reported height', async () => {
    const lifts: string[] = [];
    // A plain function, not an arrow, because `this` is the element being animated and its first
    // class goes into the record. The empty object is returned in place of a real animation.
    HTMLElement.prototype.animate = function (this: HTMLElement, frames: Keyframe[]) {
      lifts.push(`${this.className.split(' ')[0]} ${frames[0].transform} -> ${frames[1].transform}`);
      return {} as Animation;
    } as typeof HTMLElement.prototype.animate;
    const { wrapper, game } = mountSidebar({ isHybridApp: true, isMobileLayout: true });
    const input = wrapper.find('input');
    // No height is known at the first focus, so 280 px is assumed; the report of 320 then moves
    // the sidebar on from there, not from 0.
    await input.trigger('focus');
    game.mobileAppKeyboardHeight = 320;
    await nextTick();
    // The blur and the height of 0 together cause a single move back down, the third entry of the
    // list.
    await input.trigger('blur');
    game.mobileAppKeyboardHeight = 0;
    await nextTick();
    // The height of 0 has not erased the 320 seen before, so this focus lifts by 320 at once.
    await input.trigger('focus');
    expect(lifts).toEqual([
      'sidebar translateY(0px) -> translateY(-280px)',
      'sidebar translateY(-280px) -> translateY(-320px)',
      'sidebar translateY(-320px) -> translateY(0px)',
      'sidebar translateY(0px) -> translateY(-320px)',
    ]);
  });

  it('forgets the keyboard height when the device turns', async () => {
    const lifts: string[] = [];
    HTMLElement.prototype.animate = function (this: HTMLElement, frames: Keyframe[]) {
      lifts.push(`${frames[0].transform} -> ${frames[1].transform}`);
      return {} as Animation;
    } as typeof HTMLElement.prototype.animate;
    const { wrapper, game } = mountSidebar({ isHybridApp: true });
    game.mobileAppKeyboardHeight = 300;
    await nextTick();
    // Null, unlike the 0 of the test above, drops the remembered height: the focus below lifts by
    // the assumed 280, not by 300.
    game.mobileAppKeyboardHeight = null;
    await nextTick();
    await wrapper.find('input').trigger('focus');
    expect(lifts).toEqual([
      'translateY(0px) -> translateY(-300px)',
      'translateY(-300px) -> translateY(0px)',
      'translateY(0px) -> translateY(-280px)',
    ]);
    // in landscape the list also gets room underneath to scroll above the keyboard
    expect((wrapper.find('.items-area').element as HTMLElement).style.marginBottom).toBe('280px');
  });

  it('lifts the open sort dropdown with the band, and opens it where the band is', async () => {
    // The animation does nothing here; the dropdown is followed through its own `transform` style.
    HTMLElement.prototype.animate = (() => ({}) as Animation) as typeof HTMLElement.prototype.animate;
    const { wrapper, game } = mountSidebar({ isHybridApp: true, isMobileLayout: true });
    // Queries again each time, because the element goes away when the dropdown closes and a new
    // one comes when it opens.
    const dropdownLift = () => document.querySelector<HTMLElement>('[data-container] > .sort-dropdown')?.style.transform;
    await wrapper.find('.sort-name').trigger('click');
    expect(dropdownLift()).toBe('translateY(0px)');
    game.mobileAppKeyboardHeight = 320;
    await nextTick();
    expect(dropdownLift()).toBe('translateY(-320px)');
    // The first of these clicks closes the dropdown and the second opens it again, now with the
    // keyboard up. The new dropdown must start at the lifted position without waiting for another
    // height report.
    await wrapper.find('.sort-name').trigger('click');
    await wrapper.find('.sort-name').trigger('click');
    expect(dropdownLift()).toBe('translateY(-320px)');
    game.mobileAppKeyboardHeight = 0;
    await nextTick();
    expect(dropdownLift()).toBe('translateY(0px)');
  });

  it('opens the dropdown clear of the Menu button edge the game passes in', async () => {
    vi.stubGlobal('innerWidth', 390);
    let edge = 130;
    // Passed as a function over the variable, so the change to `edge` below is seen at the next
    // opening.
    const { wrapper } = mountSidebar({ isMobileLayout: true }, () => edge);
    const left = () => document.querySelector<HTMLElement>('[data-container] > .sort-dropdown')?.style.left;
    await wrapper.find('.sort-name').trigger('click');
    // 8 px clear of the edge: 130 + 8 = 138. With an edge of 0 the same gap leaves 8 px from the
    // side of the screen.
    expect(left()).toBe('138px');
    // Closes the dropdown; the position is expected to be worked out anew when it opens again.
    await wrapper.find('.sort-name').trigger('click');
    edge = 0; // the button is not shown
    await wrapper.find('.sort-name').trigger('click');
    expect(left()).toBe('8px');
  });

  it('stays put outside the native app', async () => {
    const animate = vi.fn();
    HTMLElement.prototype.animate = animate;
    const { wrapper, game } = mountSidebar({ isHybridApp: false, isMobileLayout: true });
    // Both causes of a lift are tried, a focus and a reported height, and outside the native app
    // neither may move the sidebar.
    await wrapper.find('input').trigger('focus');
    await wrapper.find('.sort-name').trigger('click');
    game.mobileAppKeyboardHeight = 320;
    await nextTick();
    expect(animate).not.toHaveBeenCalled();
    // The dropdown is set through its style rather than through `animate`, so it needs a check of
    // its own.
    expect(document.querySelector<HTMLElement>('[data-container] > .sort-dropdown')!.style.transform).toBe('translateY(0px)');
  });
});
