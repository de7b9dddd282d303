/*
 * Runs the conversion of the first data layout the way a device meets it: one storage starts on an
 * in-memory database, old rows are written beside its default slots, and a second storage then
 * starts on the same driver. The driver is the only state the two starts share, so what the second
 * one finds is what was really stored. The cases cover a full conversion, data that is not
 * converted, and failures that must leave the slot and the old rows in place.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { createMemoryDriver } from '../device/sqlNode';
import type { SqlDriver, SqlRow } from '../device/sqlDriver';
import { createStorage } from './storage';
import type { LoadingHost } from './records';

const WATER = '\u{1F4A7}';

function host(): LoadingHost & { messages: string[] } {
  const messages: string[] = [];
  return { messages, setLoadingMessage: (text) => messages.push(text) };
}

/**
 * The driver answers with one row list per statement, so a single statement's rows are the first
 * entry.
 */
async function rows(driver: SqlDriver, sql: string): Promise<SqlRow[]> {
  const [result] = await driver.run([{ sql }]);
  return result;
}

/** A database as an upgraded device has it: the default slots, then first-layout rows written beside them. */
async function deviceWith(data: Record<string, unknown>, prepare?: (driver: SqlDriver) => Promise<void>) {
  const driver = createMemoryDriver();
  // The first start finds no old rows and only sets up the defaults, at time 1,000, which keeps
  // its times apart from those of a restart.
  await createStorage({ driver, now: () => 1_000 }).initialize(host());
  // Runs while only the defaults exist, so a test can mark slot 1 and later see whether it was
  // replaced.
  await prepare?.(driver);
  for (const [key, value] of Object.entries(data)) {
    // A string is stored as it is, which lets a test write broken JSON; other values are
    // serialised.
    const text = typeof value === 'string' ? value : JSON.stringify(value);
    await driver.run([{ sql: 'INSERT OR REPLACE INTO data (id, value) VALUES (?, ?)', params: [key, text] }]);
  }
  // Haptics start switched off, so finding them on later proves that the conversion reached its
  // last step. `json('false')` stores a JSON boolean, where a plain 'false' would become a string.
  await driver.run([{ sql: "UPDATE data SET value = json_set(value, '$.hapticsEnabled', json('false')) WHERE id = 'settings'" }]);
  return driver;
}

async function restart(driver: SqlDriver, now = 5_000) {
  const loading = host();
  const storage = createStorage({ driver, now: () => now });
  const saves = await storage.initialize(loading);
  return { storage, saves: saves!, loading };
}

const dataKeys = async (driver: SqlDriver) => (await rows(driver, 'SELECT id FROM data ORDER BY id')).map((row) => row.id);

let log: { mock: { calls: unknown[][] }; mockClear(): void };
let error: { mock: { calls: unknown[][] } };
beforeEach(() => {
  // Gives each test fresh console spies with no calls carried over.
  vi.restoreAllMocks();
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  error = vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('migrateLegacyData', () => {
  it('turns the old items and save 1 canvas into slot 1', async () => {
    const driver = await deviceWith(
      {
        pairs: [
          { text: 'Water', emoji: WATER, discovered: false, extra: 'ignored' },
          { text: 'Steam', emoji: '♨️', discovered: 1 },
          { text: 'Cloud', emoji: '☁️', discovered: '' },
        ],
        'instances-1': [
          { id: 7, text: 'Water', left: 10.5, top: -20 },
          { id: 9, text: 'Cloud', left: 300, top: 400 },
          { id: 11, text: 'Nowhere', left: 1, top: 1 },
        ],
      },
      async (db) => {
        await db.run([{ sql: "UPDATE saves SET name = 'Mine' WHERE id = 1" }]);
      },
    );
    // Drops what the first start logged, since the exact list below must hold the restart's texts
    // only.
    log.mockClear();
    const { storage, saves, loading } = await restart(driver);

    // The instance count is that of the old row: it includes "Nowhere", although that one is
    // skipped.
    expect(log.mock.calls.map(([text]) => text)).toEqual([
      'Running v1 mobile db migration...',
      'Migrating 3 items from pairs...',
      'Migrating 3 instances...',
      'v1 migration completed',
    ]);
    expect(loading.messages).toEqual(['Resetting save...']);
    // Made at the conversion, slot 1 is the newest and so the one the game opens.
    expect(saves.at(-1)).toEqual({ id: 1, name: 'Save 1', version: '1.0', created: 5_000, updated: 5_000 });
    const { items, instances } = await storage.loadSave(1);
    // Items take their position as id. Of the `discovered` values false, 1 and '', only 1 counts
    // as set, and the unknown `extra` member is not carried over.
    expect(items.map((i) => [i.id, i.text, i.emoji, i.discovery, i.hide])).toEqual([
      [0, 'Water', WATER, 0, 0],
      [1, 'Steam', '♨️', 1, 0],
      [2, 'Cloud', '☁️', 0, 0],
    ]);
    // Instances keep their own ids and find their item by text: Water is 0 and Cloud is 2. Number
    // 11 names a text without an item and is left out.
    expect(instances.map((i) => [i.id, i.itemId, i.x, i.y])).toEqual([
      [7, 0, 10.5, -20],
      [9, 2, 300, 400],
    ]);
    expect(await storage.getRecipes(1, 1)).toEqual([]);
    // With "pairs" gone the next start has nothing to convert, which is what makes the conversion
    // happen once.
    expect(await dataKeys(driver)).toEqual(['settings']);
    expect(storage.areHapticsEnabled()).toBe(true);
    // The setting has to change both in memory and in the stored row.
    expect(await storage.readDataRow('settings')).toMatchObject({ hapticsEnabled: true });
    // The other slots keep what they held.
    expect((await storage.loadSave(2)).items).toHaveLength(4);
  });

  it('gives a repeated text the later id and carries instances without any', async () => {
    const driver = await deviceWith({ pairs: [{ text: 'Mud' }, { text: 'Mud', emoji: '🟤' }] });
    const { storage } = await restart(driver);
    expect(log).not.toHaveBeenCalledWith(expect.stringMatching(/instances/));
    const { items, instances } = await storage.loadSave(1);
    expect(items.map((i) => [i.id, i.text, i.emoji])).toEqual([
      [0, 'Mud', ''],
      [1, 'Mud', '🟤'],
    ]);
    expect(instances).toEqual([]);

    // The text-to-id map is filled in list order, so the second Mud overwrites 0 with 1 and the
    // instance points at item 1.
    const again = await deviceWith({ pairs: [{ text: 'Mud' }, { text: 'Mud' }], 'instances-1': [{ id: 1, text: 'Mud', left: 0, top: 0 }] });
    expect((await (await restart(again)).storage.loadSave(1)).instances.map((i) => i.itemId)).toEqual([1]);
  });

  // Without an array under "pairs" the conversion returns before its first log line, so even valid
  // instances stay unread.
  it.each([
    ['no "pairs" row', { 'instances-1': [{ id: 1, text: 'Water', left: 0, top: 0 }] }, ['instances-1', 'settings']],
    ['"pairs" holding an object', { pairs: { text: 'Water' } }, ['pairs', 'settings']],
  ])('with %s changes nothing and logs nothing', async (_case, data, keys) => {
    const driver = await deviceWith(data);
    log.mockClear();
    const { storage, saves } = await restart(driver);
    expect(log).not.toHaveBeenCalled();
    expect(await dataKeys(driver)).toEqual(keys);
    expect(saves.map((s) => [s.id, s.name])).toEqual([
      [1, 'Save 1'],
      [2, 'Save 2'],
      [3, 'Save 3'],
    ]);
    // Still the value written by `deviceWith`, as the haptics step was never reached.
    expect(storage.areHapticsEnabled()).toBe(false);
  });

  it('leaves slot 1 and the old rows as they were when the conversion fails, and converts on a later start', async () => {
    const pairs = [{ text: 'Water', emoji: WATER }];
    // Two instances share id 4, so the second insert breaks the unique key after the slot's
    // deletion has already run within the transaction.
    const driver = await deviceWith(
      { pairs, 'instances-1': [{ id: 4, text: 'Water', left: 0, top: 0 }, { id: 4, text: 'Water', left: 5, top: 5 }] },
      async (db) => {
        // A changed name and a placed instance give slot 1 content that a partial rollback could
        // not reproduce from the defaults.
        await db.run([
          { sql: "UPDATE saves SET name = 'Mine' WHERE id = 1" },
          { sql: 'INSERT INTO instances (id, item_id, save_id, x, y) VALUES (1, 0, 1, 50, 60)' },
        ]);
      },
    );
    const { storage, saves } = await restart(driver);

    // The failure is logged and not thrown, so the start still completes and lists the slots.
    expect(error).toHaveBeenCalledWith('Database migration failed:', expect.objectContaining({ message: expect.stringMatching(/UNIQUE/) }));
    expect(log).not.toHaveBeenCalledWith('v1 migration completed');
    expect(saves.find((s) => s.id === 1)).toMatchObject({ name: 'Mine' });
    const before = await storage.loadSave(1);
    expect(before.items.map((i) => i.text)).toEqual(['Water', 'Fire', 'Wind', 'Earth']);
    expect(before.instances.map((i) => [i.id, i.x, i.y])).toEqual([[1, 50, 60]]);
    expect(await dataKeys(driver)).toEqual(['instances-1', 'pairs', 'settings']);

    // Removes the duplicate. "pairs" is still stored, so the next start tries the whole conversion
    // again.
    await driver.run([
      { sql: "UPDATE data SET value = ? WHERE id = 'instances-1'", params: [JSON.stringify([{ id: 4, text: 'Water', left: 0, top: 0 }])] },
    ]);
    const later = await restart(driver, 9_000);
    expect(later.saves.at(-1)).toMatchObject({ id: 1, name: 'Save 1', updated: 9_000 });
    expect((await later.storage.loadSave(1)).instances.map((i) => i.id)).toEqual([4]);
    expect(await dataKeys(driver)).toEqual(['settings']);
  });

  it('leaves everything in place when a row is not valid JSON', async () => {
    // "pairs" is valid here, so the batch is already being built when parsing '[{' throws. That is
    // before the transaction, so nothing has been written.
    const driver = await deviceWith({ pairs: [{ text: 'Water' }], 'instances-1': '[{' });
    const { saves } = await restart(driver);
    expect(error).toHaveBeenCalledWith('Database migration failed:', expect.any(SyntaxError));
    expect(saves).toHaveLength(3);
    expect(await dataKeys(driver)).toEqual(['instances-1', 'pairs', 'settings']);
  });
});
