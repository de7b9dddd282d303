/*
 * Takes save files through a real storage on an in-memory database: written from a slot, read into
 * another, built by hand, or imported from a helper file. Each test gets its own database and a
 * clock it can move, so the times an upload writes can be predicted exactly. Good files are
 * checked through the storage's own readers, while refused ones are checked by comparing the
 * slot's raw rows before and after.
 */
import { gunzipSync, gzipSync } from 'node:zlib';
import { describe, expect, it, vi } from 'vitest';

import { createMemoryDriver } from '../device/sqlNode';
import type { SqlDriver } from '../device/sqlDriver';
import { createStorage } from './storage';
import { saveFileDocument } from './saveFiles';

async function started() {
  let t = 1_000;
  // Storage asks the clock on each use, so `set` changes the time for the operations that follow.
  const clock = { now: () => t, set: (value: number) => (t = value) };
  const messages: string[] = [];
  const driver: SqlDriver = createMemoryDriver();
  const storage = createStorage({ driver, now: () => clock.now() });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  await storage.initialize({ setLoadingMessage: (text) => messages.push(text) });
  // Empties the same array the host pushes into, so a test sees only the messages that come after
  // the start.
  messages.length = 0;
  return { storage, driver, clock, messages };
}

/** Everything stored for a slot, to compare before and after. */
async function dump(driver: SqlDriver, slot: number) {
  // Returns four row lists in this order: save, items, recipes, instances. Fixed ordering makes
  // two dumps comparable; recipes are read without their own row id.
  const results = await driver.run([
    { sql: 'SELECT * FROM saves WHERE id = ?', params: [slot] },
    { sql: 'SELECT * FROM items WHERE save_id = ? ORDER BY id', params: [slot] },
    { sql: 'SELECT item_id, first_id, second_id FROM recipes WHERE save_id = ? ORDER BY id', params: [slot] },
    { sql: 'SELECT * FROM instances WHERE save_id = ? ORDER BY id', params: [slot] },
  ]);
  return results;
}

const gz = (document: unknown) => new Uint8Array(gzipSync(JSON.stringify(document)));

describe('save files through storage', () => {
  it('moves a slot into another through a file: items, flags, recipes and instances come back', async () => {
    const { storage, driver, clock, messages } = await started();
    await storage.changeSaveName(1, 'My World');
    // The four starting items hold ids 0 to 3, so Steam becomes 4 and Mud 5. Steam is marked
    // discovered and Mud hidden, one flag each.
    const steam = await storage.addItem(1, 'Steam', '♨️', true);
    const mud = await storage.addItem(1, 'Mud', '', false, true);
    // The pairs (0, 1) and (1, 0) are separate recipes, and their order has to survive the trip.
    await storage.addRecipe(1, steam, 0, 1);
    await storage.addRecipe(1, steam, 1, 0);
    await storage.addRecipe(1, mud, 0, 3);
    await storage.updateInstances(1, [
      { id: 40, itemId: steam, x: 10, y: -5 },
      { id: 7, itemId: mud, x: 2.5, y: 3 },
    ]);
    // Read after the edits, so it carries the new name and can serve as the expected record of the
    // target slot.
    const source = (await storage.getSave(1))!;

    const bytes = await storage.createSaveFile(1);
    const document = JSON.parse(gunzipSync(bytes).toString('utf8'));
    // The database writes the same document the codec would from the loaded records.
    const loaded = await storage.loadSave(1);
    // Only the two items with recipes are in the map; the others are expected to come out with an
    // empty list.
    const recipeMap = new Map([[steam, await storage.getRecipes(1, steam)], [mud, await storage.getRecipes(1, mud)]]);
    expect(document).toEqual(saveFileDocument({ save: source, items: loaded.items, instances: loaded.instances, recipeMap }));
    // `toEqual` ignores the order of keys, so the order in the file needs a check of its own.
    expect(Object.keys(document)).toEqual(['name', 'version', 'created', 'updated', 'instances', 'items']);
    // A flag is written only when set: Steam has no `hide` and Mud no `discovery`, while `recipes`
    // is there even when empty, as Water shows below.
    expect(document.items.slice(4)).toEqual([
      { id: steam, text: 'Steam', emoji: '♨️', discovery: 1, recipes: [[0, 1], [1, 0]] },
      { id: mud, text: 'Mud', emoji: '', hide: 1, recipes: [[0, 3]] },
    ]);
    expect(Object.keys(document.items[4])).toEqual(['id', 'text', 'emoji', 'discovery', 'recipes']);
    expect(document.items[0]).toEqual({ id: 0, text: 'Water', emoji: '\u{1F4A7}', recipes: [] });
    // Instances are listed by id, 7 before 40, though they were stored the other way round. The
    // ids themselves are not part of the file.
    expect(document.instances).toEqual([
      { itemId: mud, x: 2.5, y: 3 },
      { itemId: steam, x: 10, y: -5 },
    ]);

    clock.set(9_000);
    messages.length = 0;
    await storage.uploadSaveFile(2, bytes);
    expect(messages).toEqual(['Resetting save...', 'Uploading 6 items...']);

    // Name, version and creation time come from the file; only the slot id and `updated`, the time
    // of the upload, differ.
    expect(await storage.getSave(2)).toEqual({ ...source, id: 2, updated: 9_000 });
    const { items, instances } = await storage.loadSave(2);
    expect(items.map((item) => [item.id, item.text, item.emoji, item.hide, item.discovery])).toEqual([
      [0, 'Water', '\u{1F4A7}', 0, 0],
      [1, 'Fire', '\u{1F525}', 0, 0],
      [2, 'Wind', '\u{1F32C}\u{FE0F}', 0, 0],
      [3, 'Earth', '\u{1F30D}', 0, 0],
      [4, 'Steam', '♨️', 0, 1],
      [5, 'Mud', '', 1, 0],
    ]);
    expect(await storage.getRecipes(2, steam)).toEqual([[0, 1], [1, 0]]);
    expect(await storage.getRecipes(2, mud)).toEqual([[0, 3]]);
    // As the file has no instance ids, they are numbered anew from 0 in file order: 7 becomes 0
    // and 40 becomes 1.
    expect(instances.map((instance) => [instance.id, instance.itemId, instance.x, instance.y, instance.text])).toEqual([
      [0, mud, 2.5, 3, 'Mud'],
      [1, steam, 10, -5, 'Steam'],
    ]);
    // The source is untouched, and the slot's file reads back the same.
    expect((await dump(driver, 1))[1]).toHaveLength(6);
    // A second file from the new slot equals the first but for `updated`, so nothing is lost or
    // reordered on the way.
    expect(JSON.parse(gunzipSync(await storage.createSaveFile(2)).toString('utf8'))).toEqual({ ...document, updated: 9_000 });
  });

  it('takes missing times as now, flags given as true or 1, no instances, and groups the count', async () => {
    const { storage, clock, messages } = await started();
    clock.set(5_000);
    // More than a thousand items, so the progress text has to show its grouping comma.
    const items = Array.from({ length: 1234 }, (_, id) => ({ id, text: `T${id}`, emoji: '', recipes: [] as number[][] }));
    items[1] = { ...items[1]!, hide: true } as (typeof items)[number];
    items[2] = { ...items[2]!, hide: 1 } as (typeof items)[number];
    items[3]!.recipes = [[0, 1]];
    // The document has neither `created` nor `updated`, so both fall back to the clock's 5,000.
    await storage.uploadSaveFile(3, gz({ name: 'Big', version: '2.0', instances: [], items }));
    expect(messages).toEqual(['Resetting save...', 'Uploading 1,234 items...']);
    expect(await storage.getSave(3)).toEqual({ id: 3, name: 'Big', version: '2.0', created: 5_000, updated: 5_000 });
    const loaded = await storage.loadSave(3);
    expect(loaded.items).toHaveLength(1234);
    expect(loaded.items.slice(0, 3).map((item) => item.hide)).toEqual([0, 1, 1]);
    expect(loaded.instances).toEqual([]);
    expect(await storage.getRecipes(3, 3)).toEqual([[0, 1]]);
  });

  it('imports a helper file into a slot', async () => {
    const { storage, clock } = await started();
    clock.set(7_000);
    // Helper elements have no ids and take their position: A 0, B 1, C 2. Recipes are keyed by the
    // resulting text and name their ingredients by text, so C's entry becomes the pair (0, 1) on
    // item 2.
    const helper = { elements: [{ text: 'A', emoji: 'a' }, { text: 'B', emoji: 'b', hidden: true }, { text: 'C', emoji: 'c' }], recipes: { C: [[{ text: 'A' }, { text: 'B' }]] } };
    // A helper file is plain JSON without gzip, and the last argument selects that format.
    await storage.uploadSaveFile(1, new TextEncoder().encode(JSON.stringify(helper)), true);
    // The helper file brings no name, version or times, so all of these are filled in on import.
    expect(await storage.getSave(1)).toEqual({ id: 1, name: 'Helper Save', version: '1.0', created: 7_000, updated: 7_000 });
    const { items } = await storage.loadSave(1);
    expect(items.map((item) => [item.id, item.text, item.hide])).toEqual([[0, 'A', 0], [1, 'B', 1], [2, 'C', 0]]);
    expect(await storage.getRecipes(1, 2)).toEqual([[0, 1]]);
  });

  // A minimal valid item, so that each hand-built file below fails for the one reason its title
  // gives.
  const item = (id: number) => ({ id, text: `T${id}`, emoji: '', recipes: [] });
  it.each([
    ['a file that is no gzip', new TextEncoder().encode('{"items":[]}'), false],
    ['a file with no items', gz({ instances: [], items: [] }), false],
    ['a file whose items are not objects', gz({ instances: [], items: [item(0), 4] }), false],
    ['a file listing one item id twice', gz({ instances: [], items: [item(0), item(1), item(0)] }), false],
    ['a file whose instance names no whole item id', gz({ instances: [{ itemId: 'x', x: 0, y: 0 }], items: [item(0)] }), false],
    ['a helper file with no elements', new TextEncoder().encode('{"elements":[]}'), true],
  ])('leaves the slot exactly as it was after %s', async (_, bytes, helper) => {
    const { storage, driver, clock } = await started();
    // Adds a row of each kind to the slot (the new item gets id 4), so a loss in any of the tables
    // would show in the dump.
    await storage.addItem(2, 'Steam', '');
    await storage.addRecipe(2, 4, 0, 1);
    await storage.updateInstances(2, [{ id: 0, itemId: 4, x: 1, y: 1 }]);
    const before = await dump(driver, 2);
    // Moves the time on, so that even a rewritten `updated` would make the dumps differ.
    clock.set(50_000);
    await expect(storage.uploadSaveFile(2, bytes, helper)).rejects.toThrow();
    expect(await dump(driver, 2)).toEqual(before);
    // Storage still answers afterwards.
    expect((await storage.loadSave(2)).items).toHaveLength(5);
  });
});
