/*
 * Runs storage against an in-memory SQLite database and checks what its callers get back, reading
 * the tables directly where the methods don't show enough. The helpers at the top supply a ticking
 * clock, a host that collects messages, and drivers that record or delay batches, so that order
 * and timing can be tested. `started` puts these together and initializes a storage; handing the
 * same driver to a second storage acts as a later start on the same data. The legacy conversion is
 * mocked throughout, and the mocks are cleared before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` is moved above the imports, so what its factory uses must be made in `vi.hoisted`; an
 * ordinary constant would not be initialized by then.
 */
const { legacy } = vi.hoisted(() => ({
  legacy: { migrateLegacyData: vi.fn(async () => {}) },
}));
vi.mock('./legacy', () => legacy);

/** The sounds storage is handed at `initialize`. */
const sounds = { setVolume: vi.fn(), playInstance: vi.fn() };

import { createMemoryDriver } from '../device/sqlNode';
import { DatabaseError, DatabaseNotOpenError, type SqlDriver, type SqlRow, type SqlStatement } from '../device/sqlDriver';
import { createStorage, startingItems, type Storage } from './storage';
import type { LoadingHost } from './records';
import * as sql from './statements';
import { itemChunkWidth } from './statements';
import { toInstances, toItems } from './savedRows';

/**
 * Each reading is one higher than the last: 1000, 1001, 1002. Times therefore show the order of
 * writes, and after `set(50_000)` the next reading is exactly 50000.
 */
function clock(start = 1_000) {
  let t = start;
  return { now: () => t++, set: (value: number) => (t = value) };
}

/**
 * The returned array is the one written to, so a test can look at it at any moment without asking
 * again.
 */
function host(): LoadingHost & { messages: string[] } {
  const messages: string[] = [];
  return { messages, setLoadingMessage: (text) => messages.push(text) };
}

/** The driver as storage sees it, with every batch recorded. */
function recording(inner: SqlDriver = createMemoryDriver()) {
  // A batch is noted before it runs, so one that fails is in the list too.
  const batches: (readonly SqlStatement[])[] = [];
  const driver: SqlDriver = {
    // A getter, so the value is asked of the inner driver at each reading and not fixed when the
    // wrapper is made.
    get isPersistent() {
      return inner.isPersistent;
    },
    open: () => inner.open(),
    run(batch) {
      batches.push(batch);
      return inner.run(batch);
    },
  };
  return { driver, batches };
}

/**
 * Goes straight to the driver, past storage's queue. The `sql` parameter hides the imported
 * statements of that name inside this function.
 */
async function rows(driver: SqlDriver, sql: string, params: SqlStatement['params'] = []): Promise<SqlRow[]> {
  const [result] = await driver.run([{ sql, params }]);
  return result;
}

/**
 * `initialize` gives undefined when preparing the tables fails, so `saves` is only meaningful in
 * tests where the start succeeds.
 */
async function started(options: { driver?: SqlDriver; now?: () => number } = {}) {
  const driver = options.driver ?? createMemoryDriver();
  const storage = createStorage({ driver, now: options.now ?? clock().now });
  const saves = await storage.initialize(host(), sounds);
  return { storage, driver, saves: saves! };
}

/** Holds the next batches back by the given delays, so only storage's own queue keeps them in order. */
function delaying(inner: SqlDriver) {
  // Each batch takes the next delay from the front, and 0 once the list is used up. `hold`
  // replaces the whole list, so it is called after the start, whose own batches would otherwise
  // use the delays.
  let delays: number[] = [];
  const driver: SqlDriver = {
    isPersistent: false,
    open: () => inner.open(),
    run: (batch) => new Promise((resolve) => setTimeout(resolve, delays.shift() ?? 0)).then(() => inner.run(batch)),
  };
  return { driver, hold: (...next: number[]) => (delays = next) };
}

// The order matters: restoring puts the real console methods back, so silencing the log has to
// come after it.
beforeEach(() => {
  vi.clearAllMocks();
  vi.restoreAllMocks();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('initialize', () => {
  it('prepares a fresh database: tables, settings row and the three default slots', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { storage, driver, saves } = await started();

    // The AUTOINCREMENT key of `recipes` makes SQLite add a table `sqlite_sequence`, which the
    // filter leaves out. Row order here is the order of creation.
    const tables = await rows(driver, "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid");
    expect(tables.map((t) => t.name)).toEqual(['data', 'items', 'recipes', 'saves', 'instances']);
    const columns = async (table: string) => (await rows(driver, `PRAGMA table_info(${table})`)).map((c) => c.name);
    expect(await columns('items')).toEqual(['id', 'save_id', 'item_text', 'emoji', 'hide', 'discovery']);
    expect(await columns('instances')).toEqual(['id', 'item_id', 'save_id', 'x', 'y']);

    expect(log.mock.calls.filter(([text]) => text === 'No existing saves, adding default 3 ...')).toHaveLength(1);
    // Made 3, 2, 1 with a clock that ticks: slot 1 is the newest.
    expect(saves.map((s) => s.id)).toEqual([3, 2, 1]);
    for (const save of saves) {
      expect(save).toMatchObject({ name: `Save ${save.id}`, version: '1.0' });
      // One clock reading is bound to both columns; two readings would differ by one tick.
      expect(save.created).toBe(save.updated);
      const { items, instances } = await storage.loadSave(save.id);
      expect(items.map((i) => [i.id, i.text, i.emoji, i.hide, i.discovery])).toEqual([
        [0, 'Water', '\u{1F4A7}', 0, 0],
        [1, 'Fire', '\u{1F525}', 0, 0],
        [2, 'Wind', '\u{1F32C}\u{FE0F}', 0, 0],
        [3, 'Earth', '\u{1F30D}', 0, 0],
      ]);
      expect(instances).toEqual([]);
    }

    expect(await storage.readDataRow('settings')).toEqual({
      darkMode: false,
      volume: 100,
      firstTime: true,
      timesOpened: 0,
      hapticsEnabled: true,
    });
    await storage.incrementTimesOpened();
    expect(await storage.readDataRow('settings')).toMatchObject({ timesOpened: 1 });
    expect(storage.getTimesOpened()).toBe(1);
    // The stored volume runs to 100 and the sounds take a fraction, so 100 arrives as 1 and, in
    // later tests, 40 as 0.4.
    expect(sounds.setVolume).toHaveBeenCalledWith(1);
    expect(sounds.playInstance).not.toHaveBeenCalled();
    expect(storage.isMobileApp).toBe(true);
  });

  // With the clock stuck at 5 all three slots tie on `updated`, so the id decides and the order is
  // the reverse of the one they were made in.
  it('lists equal times with the lower slot first', async () => {
    const { saves } = await started({ now: () => 5 });
    expect(saves.map((s) => s.id)).toEqual([1, 2, 3]);
  });

  it('on a later start makes no slot and takes the stored settings', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const driver = createMemoryDriver();
    const first = (await started({ driver })).storage;
    await first.setVolume(40, false);
    await first.setHapticsEnabled(false);
    await first.incrementTimesOpened();
    await first.changeSaveName(2, 'Mine');
    // The first start did log that message, so its calls are dropped before the second start is
    // watched.
    log.mockClear();

    const second = createStorage({ driver });
    const saves = await second.initialize(host(), sounds);
    expect(log).not.toHaveBeenCalledWith('No existing saves, adding default 3 ...');
    // The rename gave slot 2 the latest time, which moves it from the middle to the end.
    expect(saves!.map((s) => s.id)).toEqual([3, 1, 2]);
    expect([second.getVolume(), second.areHapticsEnabled(), second.getTimesOpened()]).toEqual([40, false, 1]);
    expect(sounds.setVolume).toHaveBeenLastCalledWith(0.4);
  });

  // Each case gives the raw text in the row and the record expected after a start. Stored fields
  // win over the defaults, unknown ones such as `theme` are kept, and a text that yields no object
  // gives the defaults whole.
  it.each([
    ['lacks fields', '{"volume":30}', { darkMode: false, volume: 30, firstTime: true, timesOpened: 0, hapticsEnabled: true }],
    [
      'has fields of a later version',
      '{"hapticsEnabled":false,"volume":5,"theme":"sea"}',
      { darkMode: false, volume: 5, firstTime: true, timesOpened: 0, hapticsEnabled: false, theme: 'sea' },
    ],
    ['is not an object', '7', { darkMode: false, volume: 100, firstTime: true, timesOpened: 0, hapticsEnabled: true }],
    ['is not JSON', '{volume', { darkMode: false, volume: 100, firstTime: true, timesOpened: 0, hapticsEnabled: true }],
  ])('completes a stored settings record that %s from the defaults', async (_case, value, expected) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const driver = createMemoryDriver();
    // The first start creates the settings row; without it the UPDATE below would match nothing.
    await started({ driver });
    await driver.run([{ sql: "UPDATE data SET value = ? WHERE id = 'settings'", params: [value] }]);

    const again = createStorage({ driver });
    expect(await again.initialize(host(), sounds)).toHaveLength(3);
    expect(await again.readDataRow('settings')).toEqual(expected);
  });

  it('a second call touches no table, returns the list and moves messages to the new host', async () => {
    const { driver, batches } = recording();
    const storage = createStorage({ driver, now: clock().now });
    const firstHost = host();
    const secondHost = host();
    const firstList = await storage.initialize(firstHost, sounds);
    // Emptied in place, because the driver keeps pushing to this same array.
    batches.length = 0;

    expect(await storage.initialize(secondHost, sounds)).toEqual(firstList);
    // Reading the list of saves is allowed on a second call, but creating or writing is not.
    expect(batches.flat().every((s) => /^SELECT/.test(s.sql))).toBe(true);
    await storage.loadSave(1);
    expect(firstHost.messages).toEqual([]);
    expect(secondHost.messages).toEqual(['Loading save...']);
  });

  // A failed open rejects, whereas a failure in the statements that follow it is logged and gives
  // undefined, as the next test shows. The `fail` flag lets the same storage succeed at its second
  // try.
  it('passes a failed open to the caller and allows another try', async () => {
    const inner = createMemoryDriver();
    let fail = true;
    const driver: SqlDriver = { ...inner, isPersistent: false, open: () => (fail ? Promise.reject(new Error('no database')) : inner.open()) };
    const storage = createStorage({ driver });
    await expect(storage.initialize(host(), sounds)).rejects.toThrow('no database');
    fail = false;
    expect(await storage.initialize(host(), sounds)).toHaveLength(3);
  });

  it('logs a failed preparation and returns no list', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const inner = createMemoryDriver();
    // Opening still works here, so the error comes from the first batch.
    const driver: SqlDriver = { ...inner, isPersistent: false, run: () => Promise.reject(new DatabaseError('disk I/O error')) };
    expect(await createStorage({ driver }).initialize(host(), sounds)).toBeUndefined();
    expect(error).toHaveBeenCalledWith(expect.objectContaining({ message: 'disk I/O error' }));
  });

  it('goes on when the legacy conversion fails', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const failure = new Error('bad pairs');
    // Rejects for one call only, after which the mock resolves again for the other tests.
    legacy.migrateLegacyData.mockRejectedValueOnce(failure);
    const { storage, saves } = await started();
    expect(error).toHaveBeenCalledWith('Database migration failed:', failure);
    expect(saves).toHaveLength(3);
    expect(await storage.readDataRow('settings')).toMatchObject({ volume: 100 });
  });

  it('takes a driver given before the start and refuses one after', async () => {
    const storage = createStorage();
    storage.useDriver(createMemoryDriver());
    expect(await storage.initialize(host(), sounds)).toHaveLength(3);
    expect(storage.isPersistent).toBe(false);
    expect(() => storage.useDriver(createMemoryDriver())).toThrow(/already open/);
  });

  // The refusal arrives as a rejected promise and not as an exception from the call itself.
  it('refuses work before the database is open', async () => {
    const storage = createStorage({ driver: createMemoryDriver() });
    await expect(storage.getSaves()).rejects.toBeInstanceOf(DatabaseNotOpenError);
    await expect(storage.setVolume(10, false)).rejects.toBeInstanceOf(DatabaseNotOpenError);
    // The in-memory value has changed all the same.
    expect(storage.getVolume()).toBe(10);
  });
});

describe('settings', () => {
  // Each case holds the arguments and the number of plays expected: leaving out the second
  // argument counts as true.
  it.each<[[number, boolean?], number]>([
    [[40], 1],
    [[40, true], 1],
    [[40, false], 0],
  ])('setVolume(%j) plays the instance sound %i time(s), after the write', async (args, plays) => {
    const { driver, batches } = recording();
    const { storage } = await started({ driver });
    // The check runs inside the mock because the order can only be seen at the moment of playing.
    // The second parameter of the settings write is its JSON text.
    sounds.playInstance.mockImplementation(() => {
      // By the time the sound plays the row must already say 40.
      expect(batches.at(-1)?.[0].params?.[1]).toContain('"volume":40');
    });
    // Left unawaited to look in between: the new volume reaches the sounds at once, while the
    // sample sound waits for the write.
    const pending = storage.setVolume(...args);
    expect(sounds.setVolume).toHaveBeenLastCalledWith(0.4);
    expect(sounds.playInstance).not.toHaveBeenCalled();
    await pending;
    expect(sounds.playInstance).toHaveBeenCalledTimes(plays);
    expect(await storage.readDataRow('settings')).toMatchObject({ volume: 40 });
  });

  // No call waits for the one before, so a write carrying an outdated copy and landing last would
  // lose a change. Two increments from 0 must read 2.
  it('stores the record as it was when the last write was issued', async () => {
    const { storage } = await started();
    await Promise.all([storage.incrementTimesOpened(), storage.setHapticsEnabled(false), storage.incrementTimesOpened()]);
    expect(await storage.readDataRow('settings')).toMatchObject({ timesOpened: 2, hapticsEnabled: false });
  });
});

describe('save slots', () => {
  it('resetSave leaves only the starting items under the slot name, and other slots alone', async () => {
    const time = clock();
    const { storage } = await started({ now: time.now });
    await storage.changeSaveName(2, 'Mine');
    // The slot holds ids 0 to 3 from its start, so Steam gets 4, the id used by the recipe and the
    // instance below. With these, every table has something of slot 2 to delete.
    for (const text of ['Steam', 'Lava', 'Dust']) await storage.addItem(2, text, '', true, true);
    await storage.addRecipe(2, 4, 0, 1);
    await storage.updateInstances(2, [{ id: 0, itemId: 4, x: 1, y: 2 }]);
    await storage.addItem(3, 'Kept', '');
    const hostMessages = host();
    await storage.initialize(hostMessages, sounds);
    // Set after the preparing writes, which would otherwise use up the reading of 50000 expected
    // in the new save row.
    time.set(50_000);

    await storage.resetSave(2);
    expect(hostMessages.messages).toEqual(['Resetting save...']);
    expect(await storage.getSave(2)).toEqual({ id: 2, name: 'Save 2', version: '1.0', created: 50_000, updated: 50_000 });
    const { items, instances } = await storage.loadSave(2);
    expect(items.map((i) => i.text)).toEqual(startingItems.map((i) => i.text));
    expect(instances).toEqual([]);
    expect(await storage.getRecipes(2, 4)).toEqual([]);
    expect((await storage.readItems(3)).map((i) => i.text)).toContain('Kept');
  });

  it('changeSaveName moves the slot to the end of the list', async () => {
    const { storage } = await started();
    // Slot 3 is the oldest after a start, so it has to pass both others to come last.
    await storage.changeSaveName(3, 'Lava lake');
    const saves = await storage.getSaves();
    expect(saves.at(-1)).toMatchObject({ id: 3, name: 'Lava lake' });
    expect(saves.at(-1)!.updated).toBeGreaterThan(saves.at(-2)!.updated);
  });

  // Slot 9 has neither a save row nor items. SQLite's `json_group_array` over no rows is still the
  // text `[]`, so each part parses to an empty list.
  it('loadSave of a slot without rows gives two empty lists and still says so', async () => {
    const storage = createStorage({ driver: createMemoryDriver() });
    const loading = host();
    await storage.initialize(loading, sounds);
    expect(await storage.loadSave(9)).toEqual({ items: [], instances: [] });
    expect(loading.messages).toEqual(['Loading save...']);
    expect(await storage.getSave(9)).toBeUndefined();
  });

  // Item ids belong to the slot and not to the whole table: with its old items gone, slot 1 begins
  // at 0 again while slots 2 and 3 still hold theirs.
  it('createSlot and resetSlot work on their own', async () => {
    const { storage } = await started();
    await storage.resetSlot(1);
    expect(await storage.getSave(1)).toBeUndefined();
    expect(await storage.readItems(1)).toEqual([]);
    await storage.createSlot(1, [{ text: 'Moss', emoji: '' }]);
    expect((await storage.readItems(1)).map((i) => [i.id, i.text])).toEqual([[0, 'Moss']]);
  });
});

describe('records of a save', () => {
  let storage: Storage;
  let driver: SqlDriver;
  let time: ReturnType<typeof clock>;
  // Slot 1 is deleted and made again without items, so ids in these tests start at 0. Slots 2 and
  // 3 keep their four starting items. The delete must come first, as inserting an existing save id
  // fails.
  beforeEach(async () => {
    time = clock();
    ({ storage, driver } = await started({ now: time.now }));
    await storage.resetSlot(1);
    await storage.createSlot(1, []);
  });

  it('addItem takes the largest id plus one, also for calls issued together', async () => {
    expect(await storage.addItem(1, 'A', '')).toBe(0);
    for (const text of ['B', 'C', 'D', 'E']) await storage.addItem(1, text, '');
    expect(await storage.addItem(1, 'F', '')).toBe(5);
    // The id is worked out inside the insert itself, so two calls issued together cannot be given
    // the same one.
    const ids = await Promise.all([storage.addItem(1, 'G', ''), storage.addItem(1, 'H', '')]);
    expect(ids).toEqual([6, 7]);
    expect((await storage.readItems(1)).map((i) => i.text)).toEqual(['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H']);
  });

  it('addItem stores the flags and other saves keep their own ids', async () => {
    expect(await storage.addItem(1, 'Star', '⭐', true)).toBe(0);
    // Slot 3 already has ids 0 to 3, so the next is 4, whatever slot 1 holds.
    expect(await storage.addItem(3, 'Star', '⭐', false, true)).toBe(4);
    const [star] = await storage.readItems(1);
    // Flags are passed in as booleans and come back as SQLite's 1 and 0.
    expect(star).toMatchObject({ id: 0, save_id: 1, item_text: 'Star', text: 'Star', emoji: '⭐', discovery: 1, hide: 0 });
    expect((await storage.readItems(3)).at(-1)).toMatchObject({ discovery: 0, hide: 1 });
  });

  it('addItems continues the ids in list order and keeps texts and flags exactly', async () => {
    await storage.addItem(1, 'First', '');
    // The texts travel through JSON, so quotes need to survive it and `42` has to stay a text. The
    // last entry leaves out both flags, which must read as 0.
    const list = [
      { text: 'Quote\'s "item"', emoji: '\u{1F32C}\u{FE0F}', discovery: true },
      { text: '42', emoji: '', hide: true },
      { text: 'Plain', emoji: 'x' },
    ];
    expect(await storage.addItems(1, list)).toEqual([1, 2, 3]);
    expect(await storage.addItems(1, [])).toEqual([]);
    expect((await storage.readItems(1)).map((i) => [i.id, i.text, i.emoji, i.discovery, i.hide])).toEqual([
      [0, 'First', '', 0, 0],
      [1, 'Quote\'s "item"', '\u{1F32C}\u{FE0F}', 1, 0],
      [2, '42', '', 0, 1],
      [3, 'Plain', 'x', 0, 0],
    ]);
    expect(await storage.addItem(1, 'Next', '')).toBe(4);
  });

  it('hideItem sets and clears the flag; an unknown item is no error', async () => {
    await storage.addItem(1, 'Mud', '');
    await storage.hideItem(1, 0, true);
    expect((await storage.readItems(1))[0].hide).toBe(1);
    await storage.hideItem(1, 0, false);
    expect((await storage.readItems(1))[0].hide).toBe(0);
    // An UPDATE that matches no row succeeds in SQL, so a wrong id passes silently.
    await expect(storage.hideItem(1, 99, true)).resolves.toBeUndefined();
  });

  // The recipe of item 5 and the one in slot 2 are there to be left out: the result depends on
  // both the save and the item.
  it('getRecipes gives the pairs of one item in the order added', async () => {
    expect(await storage.getRecipes(1, 4)).toEqual([]);
    await storage.addRecipe(1, 4, 0, 1);
    await storage.addRecipe(1, 5, 2, 2);
    await storage.addRecipe(1, 4, 3, 0);
    await storage.addRecipe(2, 4, 9, 9);
    expect(await storage.getRecipes(1, 4)).toEqual([
      [0, 1],
      [3, 0],
    ]);
  });

  it('updateInstances upserts and moves updated every time, even for an empty list', async () => {
    const updated = async () => (await storage.getSave(1))!.updated;
    // Each update reads the clock once and `getSave` does not read it, so the three calls store
    // 10000, 10001 and 10002.
    time.set(10_000);
    await storage.updateInstances(1, [{ id: 7, itemId: 0, x: 1, y: 2 }]);
    expect(await updated()).toBe(10_000);
    // The same id again with another item and place: the row is overwritten, so a single one is
    // left at the end.
    await storage.updateInstances(1, [{ id: 7, itemId: 2, x: -30, y: 40.5 }]);
    expect(await updated()).toBe(10_001);
    await storage.updateInstances(1, []);
    expect(await updated()).toBe(10_002);
    expect(await rows(driver, 'SELECT * FROM instances WHERE save_id = 1')).toEqual([{ id: 7, item_id: 2, save_id: 1, x: -30, y: 40.5 }]);
  });

  it('removeInstances deletes id 0, skips instances without an id and leaves updated', async () => {
    await storage.updateInstances(1, [
      { id: 0, itemId: 0, x: 0, y: 0 },
      { id: 1, itemId: 0, x: 0, y: 0 },
    ]);
    const before = (await storage.getSave(1))!.updated;
    // Id 0 must be deleted although it is falsy, the entry without an id is skipped, and 42
    // matches nothing. Only instance 1 remains.
    await storage.removeInstances(1, [{ id: 0, itemId: 0, x: 0, y: 0 }, { itemId: 0, x: 0, y: 0 }, { id: 42 }]);
    expect((await storage.readInstances(1, [])).map((i) => i.id)).toEqual([1]);
    expect((await storage.getSave(1))!.updated).toBe(before);
  });

  it('a removal issued during a longer update is not undone', async () => {
    const slow = delaying(driver);
    ({ storage } = await started({ driver: slow.driver }));
    const many = Array.from({ length: 50 }, (_, id) => ({ id, itemId: 0, x: id, y: 0 }));
    // The update waits 30 ms and the removal does not. Without the queue the removal would run
    // first, find nothing, and the update would then store all 50; in order, 48 are left.
    slow.hold(30, 0);
    const update = storage.updateInstances(1, many);
    const removal = storage.removeInstances(1, [many[10], many[49]]);
    await Promise.all([update, removal]);
    const ids = (await storage.readInstances(1, [])).map((i) => i.id);
    expect(ids).toHaveLength(48);
    expect(ids).not.toContain(10);
    expect(ids).not.toContain(49);
  });

  it('whenIdle settles only once writes nobody waits for have landed, also ones a finished write led to', async () => {
    const slow = delaying(driver);
    ({ storage } = await started({ driver: slow.driver }));
    // One delay for the item and one for the recipe, which is issued only after the first write
    // has finished. Waiting just for the writes known at the time of the call would miss the
    // second.
    slow.hold(20, 20);
    // As a craft does: the recipe is issued once the item's id is known.
    void storage.addItem(1, 'Steam', '').then((id) => void storage.addRecipe(1, id, 0, 1));
    await storage.whenIdle();
    expect(await storage.getRecipes(1, 0)).toEqual([[0, 1]]);
    expect((await storage.readItems(1)).map((item) => item.text)).toContain('Steam');
  });

  it('clearInstances empties only that save', async () => {
    await storage.updateInstances(1, [{ id: 0, itemId: 0, x: 0, y: 0 }]);
    // Both saves use instance id 0, which the key of id and save together allows.
    await storage.updateInstances(2, [{ id: 0, itemId: 0, x: 0, y: 0 }]);
    await storage.clearInstances(1);
    expect(await storage.readInstances(1, [])).toEqual([]);
    expect(await storage.readInstances(2, [])).toHaveLength(1);
  });

  it('loaded instances carry their item text, emoji and discovery, or empty texts when the item is missing', async () => {
    await storage.addItem(1, 'Fog', '\u{1F32B}', true);
    await storage.addItem(1, 'Plain', '');
    // Given out of id order and with an item 9 that does not exist. They come back sorted by id,
    // and the one without an item gets empty texts.
    await storage.updateInstances(1, [
      { id: 2, itemId: 9, x: 3, y: 4 },
      { id: 0, itemId: 0, x: 1, y: 2 },
      { id: 1, itemId: 1, x: 5, y: 6 },
    ]);
    const { instances } = await storage.loadSave(1);
    expect(instances.map((i) => [i.id, i.itemId, i.item_id, i.save_id, i.text, i.emoji, i.x, i.y, i.discovery])).toEqual([
      [0, 0, 0, 1, 'Fog', '\u{1F32B}', 1, 2, true],
      [1, 1, 1, 1, 'Plain', '', 5, 6, undefined],
      [2, 9, 9, 1, '', '', 3, 4, undefined],
    ]);
    // Items handed in out of id order are found all the same.
    const { items } = await storage.loadSave(1);
    // Reversed items fail the order check in `itemFinder`, so this goes through its map instead of
    // the halving.
    expect(await storage.readInstances(1, [...items].reverse())).toEqual(instances);
  });

  it('loads every kind of text, flag and position back exactly, with the columns of the rows', async () => {
    // Characters that JSON has to escape, an emoji joined from two, and an empty text, which must
    // stay a text and not become null.
    const texts = ['Quote " and \\ back', 'Line\nbreak\ttab', 'Control \u0001', '\u{1F9D1}\u200D\u{1F373} Chef', ''];
    // Only the first item is a discovery and only the second is hidden, so the save mixes rows of
    // five values with rows of three.
    for (const [n, text] of texts.entries()) await storage.addItem(1, text, n % 2 ? '' : '\u{1F32C}\u{FE0F}', n === 0, n === 1);
    // 0.1 + 0.2 is 0.30000000000000004 and needs all 17 digits to come back equal; 1e21 is written
    // with an exponent.
    const positions = [0.1 + 0.2, -10.5, 1e21, 123456789.12345679, 7];
    await storage.updateInstances(1, positions.map((x, n) => ({ id: n, itemId: n, x, y: -x })));

    const { items, instances } = await storage.loadSave(1);
    expect(items).toEqual(
      texts.map((text, n) => ({
        id: n,
        save_id: 1,
        item_text: text,
        emoji: n % 2 ? '' : '\u{1F32C}\u{FE0F}',
        hide: n === 1 ? 1 : 0,
        discovery: n === 0 ? 1 : 0,
        text,
      })),
    );
    expect(instances.map((i) => [i.x, i.y])).toEqual(positions.map((x) => [x, -x]));
    // Item 1 is no discovery, so its instance has no such key at all, rather than one set to
    // false.
    expect(Object.keys(instances[1])).toEqual(['id', 'item_id', 'save_id', 'x', 'y', 'itemId', 'text', 'emoji']);
    expect(instances[0].discovery).toBe(true);
  });

  describe('a save larger than one chunk of items', () => {
    // Ids on both sides of each chunk edge, far past the bounded chunks, below zero and missing.
    async function bigSlot() {
      // 8192 + 10 items get ids 0 to 8201, so the first chunk ends at 8191 and the second holds
      // the last ten.
      await storage.addItems(1, Array.from({ length: itemChunkWidth + 10 }, (_, n) => ({ text: `Thing ${n}`, emoji: n % 3 ? '' : '\u2728' })));
      // Hides the last item of the first chunk and the first of the second, so the longer rows lie
      // on both sides of the edge.
      for (const id of [itemChunkWidth - 1, itemChunkWidth]) await storage.hideItem(1, id, true);
      // Plain statements place ids that `addItem` would not give. -5 and null fall into the first
      // chunk, 16384 opens the third, and 1000000 lies past the 16 bounded chunks, which end at
      // 131072.
      await storage.transaction([
        { sql: 'UPDATE items SET discovery = 1 WHERE save_id = 1 AND id = ?', params: [itemChunkWidth + 1] },
        ...[-5, null, 1_000_000, 2 * itemChunkWidth].map((id) => ({
          sql: "INSERT INTO items (id, save_id, item_text, emoji, hide, discovery) VALUES (?, 1, 'Odd', '', 0, 0)",
          params: [id],
        })),
      ]);
      // The instances refer to items from different chunks, so the lookup must work on the joined
      // list. 424242 has no item and gets empty texts.
      await storage.updateInstances(
        1,
        [0, itemChunkWidth - 1, itemChunkWidth + 1, 1_000_000, -5, 424_242].map((itemId, id) => ({ id, itemId, x: id, y: -id })),
      );
    }

    /** The records as the single whole-save statements give them. */
    async function unchunked() {
      // Asks the driver directly with the uncut statements, so the expected records do not depend
      // on how `loadSave` joins its chunks.
      const [[itemRows], [instanceRows]] = [await driver.run([sql.selectItems(1)]), await driver.run([sql.selectInstances(1)])];
      const items = toItems(itemRows!, 1);
      return { items, instances: toInstances(instanceRows!, items, 1) };
    }

    // The last value is the x of a write issued before the load: undefined for no such write, 1
    // for one that works, and an object, which cannot be bound, for one that fails.
    it.each([
      ['rows streamed as each chunk is read', false, undefined],
      ['a driver that hands no rows over early', true, undefined],
      ['a transaction shared after another write', false, 1],
      ['its shared transaction failing and run again alone', false, {} as unknown as number],
    ])('loads the same records in the same order: %s', async (_, withoutStreaming, writtenBefore) => {
      // This `run` passes on the batch alone and drops the row handler, so `loadSave` has to build
      // each chunk from the final rows.
      const loader = withoutStreaming
        ? createStorage({ driver: { ...driver, run: (batch: readonly SqlStatement[]) => driver.run(batch) }, now: time.now })
        : storage;
      if (withoutStreaming) await loader.initialize(host(), sounds);
      await bigSlot();
      const expected = await unchunked();
      // 8202 items and the four odd ones make 8206.
      expect(expected.items).toHaveLength(itemChunkWidth + 14);
      // Null sorts before every number. Read as a number it is 0, followed by -5, so the ids are
      // not ascending and the instances find their items through the map.
      expect(expected.items[0]!.id).toBe(null);

      let loaded;
      if (writtenBefore !== undefined) {
        // Held back behind a slow write, the load goes in one batch after another slot's write.
        const slow = storage.addItems(2, Array.from({ length: 2000 }, (_, n) => ({ text: `Thing ${n}`, emoji: '' })));
        const burst = [storage.updateInstances(2, [{ id: 0, itemId: 0, x: writtenBefore, y: 0 }]), storage.loadSave(1)];
        // Settled rather than awaited together, because in the last case the write is meant to
        // reject while the load must still succeed.
        const settled = await Promise.allSettled([slow, ...burst]);
        expect(settled[1]!.status).toBe(typeof writtenBefore === 'number' ? 'fulfilled' : 'rejected');
        loaded = (settled[2] as PromiseFulfilledResult<unknown>).value;
      } else loaded = await loader.loadSave(1);
      expect(loaded).toEqual(expected);
    });
  });

  it('a failing operation leaves nothing behind and the queue goes on', async () => {
    const before = (await storage.getSave(1))!.updated;
    // An object cannot be bound as a number. The instance before it in the batch is valid, so
    // finding no rows afterwards shows that the whole batch was undone, the new `updated` time
    // included.
    const broken = { id: 1, itemId: 0, x: {} as unknown as number, y: 0 };
    await expect(storage.updateInstances(1, [{ id: 0, itemId: 0, x: 0, y: 0 }, broken])).rejects.toBeInstanceOf(DatabaseError);
    expect(await storage.readInstances(1, [])).toEqual([]);
    expect((await storage.getSave(1))!.updated).toBe(before);
    await storage.updateInstances(1, [{ id: 0, itemId: 0, x: 0, y: 0 }]);
    expect(await storage.readInstances(1, [])).toHaveLength(1);
  });

  it('operations issued in a burst each get their own rows, and a failing one fails alone', async () => {
    const broken = { id: 7, itemId: 0, x: {} as unknown as number, y: 0 };
    // A long write goes first, so the operations after it pile up behind it in the queue.
    const slow = storage.addItems(1, Array.from({ length: 2000 }, (_, n) => ({ text: `Thing ${n}`, emoji: '' })));
    const burst = [
      storage.updateInstances(1, [{ id: 1, itemId: 0, x: 1, y: 1 }]),
      storage.updateInstances(1, [{ id: 2, itemId: 0, x: 2, y: 2 }, broken]),
      storage.getRecipes(1, 0),
      storage.updateInstances(1, [{ id: 3, itemId: 0, x: 3, y: 3 }]),
      storage.readInstances(1, []),
    ];
    const settled = await Promise.allSettled([slow, ...burst]);
    expect(settled.map((result) => result.status)).toEqual(['fulfilled', 'fulfilled', 'rejected', 'fulfilled', 'fulfilled', 'fulfilled']);
    // Position 3 is `getRecipes`. Rows handed to the wrong caller in a shared run would show up
    // here as a list that is not empty.
    expect((settled[3] as PromiseFulfilledResult<unknown>).value).toEqual([]);
    // The read was issued last and sees 1 and 3. Instance 2 was valid but shared its call with the
    // broken one, so it is gone too.
    expect(((settled[5] as PromiseFulfilledResult<{ id: number }[]>).value).map((i) => i.id)).toEqual([1, 3]);
    expect((await storage.readInstances(1, [])).map((i) => i.id)).toEqual([1, 3]);
  });

  it('binds text as data, never as SQL', async () => {
    // Joined into a statement, this text would end the string and add a second command. As a
    // parameter it comes back letter for letter, from both the insert and the rename.
    const text = "Robert'); DROP TABLE items; --";
    await storage.addItem(1, text, '');
    await storage.changeSaveName(1, text);
    expect((await storage.readItems(1))[0].text).toBe(text);
    expect((await storage.getSave(1))!.name).toBe(text);
  });
});
