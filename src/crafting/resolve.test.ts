/*
 * Drives the game's craft function with a fake service and a fake storage, and checks what a drop
 * returns, what it stores and what becomes of it when the save changes meanwhile. `setup` seeds,
 * for each save, the list on screen and the stored items alike, while `showings` tells which save
 * is current. Timing tests hold a reply or a storage operation on a promise, switch or reload in
 * the meantime, release it and compare the storage's call log. A recipe write can end after the
 * outcome is given, so tests flush before looking at it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isReactive, reactive } from 'vue';
import type { Instance } from '../canvas/types';
import type { ItemRecord, RecipePair } from '../storage/records';
import type { PairResult } from './craftApi';
import { createGameCraft, type CraftStorage } from './resolve';
import { createShowings } from '../shared/staleness';
import { deferred } from '../shared/testing/deferred';

/**
 * A zero timeout fires after the pending promise callbacks have run, so chains of awaits on the
 * fakes have settled by then.
 */
const flush = () => new Promise<void>((done) => setTimeout(done, 0));

/** Items, recipes and calls per save, with an optional hold on each operation. */
class FakeStorage implements CraftStorage {
  /**
   * Keyed by save id.
   */
  items = new Map<number, { id: number; text: string; emoji: string; discovery: boolean }[]>();
  /**
   * Keyed by save and item id: '1:4' holds the pairs that make item 4 of save 1.
   */
  recipes = new Map<string, RecipePair[]>();
  /**
   * One line per call in order of arrival, written before any hold or failure, so stalled and
   * failed calls show up too.
   */
  calls: string[] = [];
  /**
   * A promise set here stalls the named operation until it settles; an error in `fail` is thrown
   * after that.
   */
  hold: Partial<Record<'getRecipes' | 'addItem' | 'addRecipe', Promise<void>>> = {};
  fail: Partial<Record<'getRecipes' | 'addItem' | 'addRecipe', Error>> = {};

  /**
   * The writing operations pass through here after changing their maps. A hold therefore delays
   * only the answer, and an `addItem` made to fail still leaves its row behind.
   */
  private async gate(name: 'getRecipes' | 'addItem' | 'addRecipe'): Promise<void> {
    await this.hold[name];
    if (this.fail[name]) throw this.fail[name];
  }

  async getRecipes(saveId: number, itemId: number): Promise<RecipePair[]> {
    this.calls.push(`getRecipes ${saveId} ${itemId}`);
    // Read at call time, as the real queue would.
    const list = [...(this.recipes.get(`${saveId}:${itemId}`) ?? [])];
    await this.gate('getRecipes');
    return list;
  }

  async addRecipe(saveId: number, itemId: number, firstId: number, secondId: number): Promise<void> {
    this.calls.push(`addRecipe ${saveId} ${itemId} ${firstId} ${secondId}`);
    const key = `${saveId}:${itemId}`;
    this.recipes.set(key, [...(this.recipes.get(key) ?? []), [firstId, secondId]]);
    await this.gate('addRecipe');
  }

  async addItem(saveId: number, text: string, emoji: string, discovery = false): Promise<number> {
    this.calls.push(`addItem ${saveId} ${text}`);
    const list = this.items.get(saveId) ?? [];
    // One above the highest id in the save, or 0 for an empty one, since the search starts at -1.
    // The starting items are 0 to 3, so the first new item gets 4, the id expected in most tests
    // below.
    const id = list.reduce((max, item) => Math.max(max, item.id), -1) + 1;
    list.push({ id, text, emoji, discovery });
    this.items.set(saveId, list);
    await this.gate('addItem');
    return id;
  }
}

/**
 * Builds new records on each call, so the two saves share none and a test can compare a list with
 * an untouched set.
 */
function starting(): ItemRecord[] {
  return [
    { id: 0, text: 'Water', emoji: '💧' },
    { id: 1, text: 'Fire', emoji: '🔥' },
    { id: 2, text: 'Wind', emoji: '🌬️' },
    { id: 3, text: 'Earth', emoji: '🌍' },
  ];
}

let nextInstanceId = 0;
/**
 * Each call makes a separate instance with its own id, so dropping Water on Water involves two
 * instances of one item.
 */
function instance(item: ItemRecord): Instance {
  return {
    id: nextInstanceId++,
    itemId: item.id,
    text: item.text,
    emoji: item.emoji,
    element: {} as HTMLElement,
    x: 0,
    y: 0,
    dragOffset: { x: 0, y: 0 },
    discovery: false,
    baseWidth: 100,
    baseHeight: 45,
    removed: false,
    disabled: true,
  };
}

/** A game with saves 1 and 2, a fake service and a fake storage mirroring its lists. */
function setup(answer: (first: string, second: string) => PairResult | null | Promise<PairResult | null> = () => null) {
  const lists = new Map<number, ItemRecord[]>([
    [1, starting()],
    [2, starting()],
  ]);
  const storage = new FakeStorage();
  for (const [saveId, list] of lists) {
    // Storage gets copies, so changing a record on screen cannot pass for a stored change.
    storage.items.set(saveId, list.map((item) => ({ ...item, discovery: Boolean(item.discovery) })));
  }
  const state = { hasCrafted: false, requests: [] as [string, string][] };
  const showings = createShowings();
  /** Puts a save on screen, as the game's switch does once its load has ended. */
  const switchTo = (saveId: number) => showings.finishLoad(showings.beginLoad(saveId));
  switchTo(1);
  const craftApi = {
    craft: vi.fn(async (first: string, second: string) => {
      state.requests.push([first, second]);
      return answer(first, second);
    }),
  };
  const craft = createGameCraft(
    {
      showings,
      // Looked up at each call, so the craft follows both a switch of save and a test that puts a
      // new list into `lists`.
      items: () => lists.get(showings.current().save)!,
      setHasCrafted: () => (state.hasCrafted = true),
    },
    { craftApi, storage },
  );
  // Returns the listed record itself, which lets tests check with `toBe` that an outcome is that
  // very record and not an equal copy.
  const item = (text: string, saveId = 1) => lists.get(saveId)!.find((record) => record.text === text)!;
  // Takes its items from save 1 even after a switch to save 2; the starting items have the same
  // ids and texts in both.
  const drop = (dragged: string, target: string) => craft(instance(item(dragged)), instance(item(target)));
  return { lists, storage, state, showings, switchTo, craftApi, craft, item, drop };
}

afterEach(() => vi.restoreAllMocks());

describe('a result the save already has', () => {
  it('gives the save’s own record, whatever case, emoji and isNew the service sent', async () => {
    // The reply differs from the saved record in case, emoji and discovery, so any field taken
    // over from it would show.
    const game = setup(() => ({ text: 'steam', emoji: '☁️', discovery: true }));
    game.lists.get(1)!.push({ id: 4, text: 'Steam', emoji: '💨', discovery: false });
    const before = game.lists.get(1)!.length;

    const outcome = await game.drop('Water', 'Fire');

    expect(outcome?.isNew).toBe(false);
    expect(outcome?.instance).toBe(game.item('Steam'));
    expect(outcome?.instance).toEqual({ id: 4, text: 'Steam', emoji: '💨', discovery: false });
    expect(game.lists.get(1)).toHaveLength(before);
    expect(game.storage.calls.filter((call) => call.startsWith('addItem'))).toEqual([]);
  });

  it('takes the first match in list order', async () => {
    const game = setup(() => ({ text: 'STEAM' }));
    game.lists.get(1)!.push({ id: 4, text: 'Steam', emoji: '💨' }, { id: 5, text: 'steam', emoji: '🌫️' });
    // Both records match "STEAM" when case is ignored; 4 stands before 5 in the list.
    expect((await game.drop('Water', 'Fire'))?.instance.id).toBe(4);
  });

  it('records the recipe once, in the drag direction, whichever way it is made again', async () => {
    const game = setup(() => ({ text: 'Steam' }));
    game.lists.get(1)!.push({ id: 4, text: 'Steam', emoji: '💨' });

    await game.drop('Water', 'Fire');
    // Water is 0 and Fire is 1. The first drop writes [0, 1]; this one would be [1, 0], which
    // counts as the same pair and is not added.
    await game.drop('Fire', 'Water');
    await game.drop('Water', 'Fire');
    await flush();

    expect(game.storage.recipes.get('1:4')).toEqual([[0, 1]]);
    expect(game.storage.calls.filter((call) => call.startsWith('addRecipe'))).toEqual(['addRecipe 1 4 0 1']);
  });

  it('still gives the result when the recipes cannot be read, and writes none', async () => {
    // Replaced by an empty function, as this test expects an error to be reported and would
    // otherwise print it.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const game = setup(() => ({ text: 'Steam' }));
    game.lists.get(1)!.push({ id: 4, text: 'Steam', emoji: '💨' });
    // Recipes are secondary here: failing to read them is reported, but the player still gets the
    // result.
    game.storage.fail.getRecipes = new Error('disk gone');

    const outcome = await game.drop('Water', 'Fire');

    expect(outcome).toEqual({ instance: game.item('Steam'), isNew: false });
    expect(game.storage.recipes.get('1:4')).toBeUndefined();
    expect(error).toHaveBeenCalled();
  });
});

describe('a result new to the save', () => {
  it.each([
    ['with an emoji', { text: 'Steam', emoji: '💨' }, { id: 4, text: 'Steam', emoji: '💨' }, '💨', false],
    ['a first discovery', { text: 'Steam', emoji: '💨', discovery: true }, { id: 4, text: 'Steam', emoji: '💨', discovery: true }, '💨', true],
    // Without an emoji the record has none, so the views show their placeholder.
    ['without an emoji', { text: 'Steam' }, { id: 4, text: 'Steam' }, '', false],
  ] as const)('%s is stored, appended and returned', async (_name, answer, record, storedEmoji, storedDiscovery) => {
    const game = setup(() => ({ ...answer }));

    const outcome = await game.drop('Fire', 'Water');
    await flush();

    expect(outcome?.isNew).toBe(true);
    // Strict, so a field the service did not send must be absent from the record and not merely
    // undefined.
    expect(outcome?.instance).toStrictEqual(record);
    expect(game.lists.get(1)!.at(-1)).toBe(outcome?.instance);
    // The stored row, unlike the record on screen, has a value in each field: a discovery that was
    // not reported is stored as false.
    expect(game.storage.items.get(1)!.at(-1)).toEqual({ id: 4, text: 'Steam', emoji: storedEmoji, discovery: storedDiscovery });
    // Drag direction: Fire (1) dropped on Water (0).
    expect(game.storage.recipes.get('1:4')).toEqual([[1, 0]]);
    expect(game.lists.get(2)).toEqual(starting());
  });

  it('returns the record as held in a reactive list', async () => {
    const game = setup(() => ({ text: 'Steam', emoji: '💨' }));
    // Vue hands out proxies when a reactive list is read. The outcome has to be the record as read
    // from the list, because changes made through the raw object would not update the views.
    game.lists.set(1, reactive(starting()));
    const outcome = await game.drop('Fire', 'Water');
    expect(isReactive(outcome?.instance)).toBe(true);
    expect(outcome?.instance).toBe(game.item('Steam'));
  });

  it('takes the id storage assigns', async () => {
    const game = setup(() => ({ text: 'Steam', emoji: '💨' }));
    // Put into storage only: the highest id on screen is 3, but storage holds 41 and so assigns
    // 42. An id worked out from the list would be wrong.
    game.storage.items.get(1)!.push({ id: 41, text: 'Lava', emoji: '🌋', discovery: false });
    expect((await game.drop('Fire', 'Earth'))?.instance.id).toBe(42);
  });

  it('fails the craft when the item cannot be added, and the next craft still works', async () => {
    const game = setup(() => ({ text: 'Steam', emoji: '💨' }));
    game.storage.fail.addItem = new Error('disk full');
    // Without a stored item there is no id to give, so this failure reaches the caller, unlike a
    // failed recipe read or write.
    await expect(game.drop('Fire', 'Water')).rejects.toThrow('disk full');
    expect(game.lists.get(1)).toHaveLength(4);

    // Lifts the failure to show that a rejected craft does not block the ones after it.
    game.storage.fail.addItem = undefined;
    expect((await game.drop('Fire', 'Water'))?.isNew).toBe(true);
  });

  it('keeps the item and outcome when the recipe write fails', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const game = setup(() => ({ text: 'Steam', emoji: '💨' }));
    game.storage.fail.addRecipe = new Error('disk full');

    const outcome = await game.drop('Fire', 'Water');
    await flush();

    expect(outcome?.isNew).toBe(true);
    expect(game.item('Steam')).toBe(outcome?.instance);
    // The lost recipe is reported exactly once, and the item stays listed.
    expect(error).toHaveBeenCalledTimes(1);
  });

  it('does not wait for the recipe write', async () => {
    const game = setup(() => ({ text: 'Steam', emoji: '💨' }));
    // This promise never settles, so a craft that awaited the recipe write would hang until the
    // test timed out.
    game.storage.hold.addRecipe = new Promise(() => {});
    expect((await game.drop('Fire', 'Water'))?.isNew).toBe(true);
  });
});

describe('the request and its answer', () => {
  it('marks the game as crafted before asking, and sends the dragged text first', async () => {
    const game = setup();
    game.craftApi.craft.mockImplementation(async () => {
      // Checked inside the service call because afterwards the flag would be set whichever came
      // first.
      expect(game.state.hasCrafted).toBe(true);
      return null;
    });
    expect(await game.drop('Water', 'Fire')).toBeNull();
    expect(game.craftApi.craft).toHaveBeenCalledWith('Water', 'Fire');
    expect(game.storage.calls).toEqual([]);
  });

  it('combines an item with a copy of itself', async () => {
    const game = setup(() => ({ text: 'Lake', emoji: '🏞️' }));
    const first = await game.drop('Water', 'Water');
    const second = await game.drop('Water', 'Water');
    await flush();

    expect(game.state.requests).toEqual([
      ['Water', 'Water'],
      ['Water', 'Water'],
    ]);
    expect(first?.isNew).toBe(true);
    // The second drop finds the item made by the first, so it is not new, and the pair [0, 0] is
    // stored once.
    expect(second).toEqual({ instance: first?.instance, isNew: false });
    expect(game.storage.recipes.get('1:4')).toEqual([[0, 0]]);
  });
});

describe('a change of save', () => {
  it('while the service answers drops the result and stores nothing', async () => {
    const reply = deferred<PairResult | null>();
    const game = setup(() => reply.promise);
    const pending = game.drop('Fire', 'Water');
    // Switches while the service still holds its reply, before anything has been asked of storage.
    game.switchTo(2);
    reply.resolve({ text: 'Steam', emoji: '💨' });

    expect(await pending).toBeNull();
    await flush();
    expect(game.storage.calls).toEqual([]);
    expect(game.lists.get(1)).toEqual(starting());
    expect(game.lists.get(2)).toEqual(starting());
  });

  // Each row names the operation to hold, the items added to the list beforehand and the full call
  // log expected. 'addRecipe 1 4 1 0' reads as save 1, item 4, made from Fire (1) dropped on Water
  // (0).
  it.each([
    ['a new item', 'addItem', [], ['addItem 1 Steam', 'addRecipe 1 4 1 0']],
    ['an existing item', 'getRecipes', [{ id: 4, text: 'Steam', emoji: '💨' }], ['getRecipes 1 4', 'addRecipe 1 4 1 0']],
  ] as const)('while storage works on %s returns nothing, writes to the craft’s save', async (_name, held, extra, calls) => {
    const game = setup(() => ({ text: 'Steam', emoji: '💨' }));
    game.lists.get(1)!.push(...extra.map((item) => ({ ...item })));
    const release = deferred<void>();
    game.storage.hold[held] = release.promise;

    const pending = game.drop('Fire', 'Water');
    // Waits until the held call has been logged, so the switch falls in the middle of the storage
    // work and not before it.
    await vi.waitFor(() => expect(game.storage.calls).toHaveLength(1));
    game.switchTo(2);
    release.resolve();

    expect(await pending).toBeNull();
    await flush();
    // Storage work already begun is finished, recipe included, and goes to save 1 although save 2
    // is on screen.
    expect(game.storage.calls).toEqual(calls);
    // The new item is not appended to a list that has left the screen; only the extra record put
    // there by the test counts.
    expect(game.lists.get(1)).toHaveLength(4 + extra.length);
    expect(game.lists.get(2)).toEqual(starting());
  });

  // "water" matches the existing Water (0) when case is ignored, so that row reads recipes where
  // the other adds an item.
  it.each([
    ['a new text', 'Steam', ['addItem 1 Steam', 'addRecipe 1 4 1 0']],
    ['a text the save has', 'water', ['getRecipes 1 0', 'addRecipe 1 0 1 0']],
  ])('a reload of the same save while the service answers %s waits for the load, then resolves', async (_name, text, calls) => {
    // Reloading (a turn of the device, the save picked again) empties the list until the load ends.
    const reply = deferred<PairResult | null>();
    const game = setup(() => reply.promise);
    const pending = game.drop('Fire', 'Water');
    // Begins a load and leaves it open until `finishLoad` below, unlike `switchTo`, which does
    // both at once.
    const reload = game.showings.beginLoad(1);
    game.lists.set(1, []);
    reply.resolve({ text, emoji: '💨' });
    await flush();
    // The list is empty at this point, so a lookup now would take "water" for a new text and add
    // it a second time. Nothing may be stored before the load ends.
    expect(game.storage.calls).toEqual([]);
    game.lists.set(1, starting());
    game.showings.finishLoad(reload);

    const outcome = await pending;
    await flush();
    expect(game.storage.calls).toEqual(calls);
    expect(outcome?.instance).toBe(game.item(text === 'water' ? 'Water' : 'Steam'));
    expect(game.lists.get(1)!.filter((item) => item.text.toLowerCase() === text.toLowerCase())).toHaveLength(1);
  });

  it('a reset while the service answers stores nothing, even once the save is back', async () => {
    const reply = deferred<PairResult | null>();
    const game = setup(() => reply.promise);
    const pending = game.drop('Fire', 'Water');
    // Unlike a plain reload, a rewrite makes crafts begun before it void, so having save 1 back on
    // screen does not revive this one.
    game.showings.beginRewrite();
    game.switchTo(1);
    reply.resolve({ text: 'Steam', emoji: '💨' });
    expect(await pending).toBeNull();
    await flush();
    expect(game.storage.calls).toEqual([]);
  });

  it('and back again while the item is added does not list it twice', async () => {
    const game = setup(() => ({ text: 'Steam', emoji: '💨' }));
    const release = deferred<void>();
    game.storage.hold.addItem = release.promise;

    const pending = game.drop('Fire', 'Water');
    await vi.waitFor(() => expect(game.storage.calls).toHaveLength(1));
    // Switching away and back reloads the list from storage, which already has the item.
    game.switchTo(2);
    // The fake stored Steam before it stalled, so the rebuilt list already contains it when the
    // held `addItem` answers.
    game.lists.set(1, game.storage.items.get(1)!.map(({ discovery, ...item }) => ({ ...item, discovery })));
    game.switchTo(1);
    release.resolve();

    const outcome = await pending;
    expect(game.lists.get(1)!.filter((item) => item.text === 'Steam')).toHaveLength(1);
    // Still new, since this very craft added the item, though the record comes from the reloaded
    // list.
    expect(outcome).toEqual({ instance: game.item('Steam'), isNew: true });
  });
});

describe('answers arriving close together', () => {
  it('that name the same new text make one item', async () => {
    const game = setup(() => ({ text: 'Mud', emoji: '🟤' }));
    const release = deferred<void>();
    game.storage.hold.addItem = release.promise;

    const first = game.drop('Water', 'Earth');
    const second = game.drop('Earth', 'Water');
    const third = game.drop('Fire', 'Earth');
    // Lets all three answers arrive while the first `addItem` is held, the moment when each could
    // take Mud for a new text.
    await flush();
    release.resolve();
    const outcomes = await Promise.all([first, second, third]);
    await flush();

    expect(outcomes.map((outcome) => outcome?.isNew)).toEqual([true, false, false]);
    expect(new Set(outcomes.map((outcome) => outcome?.instance)).size).toBe(1);
    expect(game.lists.get(1)!.filter((item) => item.text === 'Mud')).toHaveLength(1);
    expect(game.storage.calls.filter((call) => call.startsWith('addItem'))).toEqual(['addItem 1 Mud']);
    // Three drops leave two pairs: Water with Earth is [0, 3], its reverse adds nothing, and Fire
    // with Earth is [1, 3].
    expect(game.storage.recipes.get('1:4')).toEqual([
      [0, 3],
      [1, 3],
    ]);
  });

  it('in different saves do not wait for each other', async () => {
    const game = setup(() => ({ text: 'Mud', emoji: '🟤' }));
    const release = deferred<void>();
    game.storage.hold.addItem = release.promise;
    const held = game.drop('Water', 'Earth');
    await vi.waitFor(() => expect(game.storage.calls).toHaveLength(1));
    // Affects later calls only; the craft in save 1 already awaits the old promise and stays
    // stuck.
    game.storage.hold.addItem = undefined;
    game.switchTo(2);

    const other = await game.drop('Water', 'Earth');
    // This outcome arrives while save 1 is still held, which it could not do if the saves shared
    // one queue.
    expect(other?.instance).toBe(game.item('Mud', 2));
    release.resolve();
    // Its save is no longer on screen, so the released craft gives nothing.
    expect(await held).toBeNull();
  });
});
