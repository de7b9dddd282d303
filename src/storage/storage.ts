// The game's one persistence module: the `crafts` database, the settings
// record, the save slots and the records inside them.
import { sounds } from '../effects/sounds';
import { createBrowserDriver } from '../device/sqlBrowser';
import { DatabaseNotOpenError, type SqlDriver, type SqlRow, type SqlStatement } from '../device/sqlDriver';
import { defaultSettings, settingsFromStored, startingItems } from './defaults';
import { migrateLegacyData } from './legacy';
import type { AppSettings, InstanceRef, ItemRecord, LoadedSave, LoadingHost, RecipePair, Save, StoredInstance } from './records';
import * as sql from './statements';
import { createQueue, type RunBatch } from './queue';
import { toInstances, toItems } from './savedRows';

export { startingItems, defaultSettings };
export { DatabaseError, DatabaseInUseError, DatabaseNotOpenError } from '../device/sqlDriver';

/** An item to put into a new slot. */
export interface SlotItem {
  readonly text: string;
  readonly emoji: string;
}

/** An item to add with its flags. */
export interface NewItem extends SlotItem {
  readonly discovery?: boolean;
  readonly hide?: boolean;
}

export interface Storage {
  /** Opens the database once and prepares it; later calls only swap the host. No list when preparing failed. */
  initialize(host: LoadingHost): Promise<Save[] | undefined>;
  incrementTimesOpened(): Promise<void>;
  getTimesOpened(): number;
  setHapticsEnabled(enabled: boolean): Promise<void>;
  areHapticsEnabled(): boolean;
  setVolume(volume: number, playSound?: boolean): Promise<void>;
  getVolume(): number;
  addItem(saveId: number, text: string, emoji: string, discovery?: boolean, hide?: boolean): Promise<number>;
  hideItem(saveId: number, itemId: number, hidden: boolean): Promise<void>;
  /** `addItem` for a whole list in one go, for imports; gives the new ids in list order. */
  addItems(saveId: number, items: readonly NewItem[]): Promise<number[]>;
  addRecipe(saveId: number, itemId: number, firstId: number, secondId: number): Promise<void>;
  updateInstances(saveId: number, instances: readonly InstanceRef[]): Promise<void>;
  removeInstances(saveId: number, instances: readonly Partial<InstanceRef>[]): Promise<void>;
  clearInstances(saveId: number): Promise<void>;
  getRecipes(saveId: number, itemId: number): Promise<RecipePair[]>;
  getSaves(): Promise<Save[]>;
  loadSave(saveId: number): Promise<LoadedSave>;
  resetSave(saveId: number): Promise<void>;
  changeSaveName(saveId: number, name: string): Promise<void>;
  readonly isMobileApp: true;
  /** False when the browser gave no persistent storage: the saves last only as long as the page. */
  readonly isPersistent: boolean;

  // Used by the other storage modules (save files, legacy conversion).
  readDataRow(key: string): Promise<unknown>;
  writeSettings(): Promise<void>;
  getSave(saveId: number): Promise<Save | undefined>;
  createSlot(saveId: number, items?: readonly SlotItem[]): Promise<void>;
  resetSlot(saveId: number): Promise<void>;
  readItems(saveId: number): Promise<ItemRecord[]>;
  readInstances(saveId: number, items: readonly ItemRecord[]): Promise<StoredInstance[]>;
  touchSave(saveId: number): Promise<void>;
  /**
   * Runs statements (see `statements.ts`) as one queued transaction, for work
   * that spans several operations and must land whole, such as an import.
   */
  transaction(batch: readonly SqlStatement[]): Promise<SqlRow[][]>;

  /** Gives storage its database before `initialize`; tests pass an in-memory one. */
  useDriver(driver: SqlDriver): void;
}

export interface StorageOptions {
  /** The database; made on first `initialize` when absent. */
  driver?: SqlDriver;
  createDriver?: () => SqlDriver;
  now?: () => number;
}

const settingsKey = 'settings';
const slotVersion = '1.0';
const defaultSlotIds = [3, 2, 1];

function toSave(row: SqlRow): Save {
  return {
    id: Number(row.id),
    name: String(row.name ?? ''),
    version: String(row.version ?? ''),
    created: Number(row.created),
    updated: Number(row.updated),
  };
}

export function createStorage(options: StorageOptions = {}): Storage {
  const now = options.now ?? Date.now;
  let driver: SqlDriver | null = options.driver ?? null;
  let loadingHost: LoadingHost | null = null;
  let settings: AppSettings = { ...defaultSettings };
  let opened = false;
  let initializing: Promise<Save[] | undefined> | null = null;
  let queue: RunBatch | null = null;

  function run(batch: readonly SqlStatement[]): Promise<SqlRow[][]> {
    if (!opened || !driver) return Promise.reject(new DatabaseNotOpenError());
    queue ??= createQueue(driver);
    return queue(batch);
  }

  async function runVoid(batch: readonly SqlStatement[]): Promise<void> {
    await run(batch);
  }

  function say(text: string): void {
    loadingHost?.setLoadingMessage(text);
  }

  function slotStatements(saveId: number, items: readonly SlotItem[]): SqlStatement[] {
    const slot = sql.insertSave(saveId, `Save ${saveId}`, slotVersion, now());
    // New slots take their items with both flags down.
    const plain = items.map((item) => ({ text: item.text, emoji: item.emoji }));
    return plain.length > 0 ? [slot, sql.insertItems(saveId, plain)] : [slot];
  }

  async function prepare(): Promise<Save[] | undefined> {
    try {
      await runVoid(sql.createTables);
      let stored: unknown;
      try {
        stored = await storage.readDataRow(settingsKey);
      } catch (error) {
        // A broken row must not lock the player out of every save; the defaults overwrite it below.
        if (!(error instanceof SyntaxError)) throw error;
        console.error('The stored settings could not be read, using the defaults:', error);
      }
      settings = settingsFromStored(stored) ?? settings;
      if ((await storage.getSaves()).length === 0) {
        console.log('No existing saves, adding default 3 ...');
        for (const id of defaultSlotIds) await storage.createSlot(id, startingItems);
      }
      try {
        await migrateLegacyData(storage);
      } catch (error) {
        console.error('Database migration failed:', error);
      }
      await storage.setVolume(settings.volume, false);
      await storage.setHapticsEnabled(settings.hapticsEnabled);
      return await storage.getSaves();
    } catch (error) {
      console.error(error);
      return undefined;
    }
  }

  const storage: Storage = {
    isMobileApp: true,

    get isPersistent() {
      return driver?.isPersistent ?? true;
    },

    useDriver(next) {
      if (opened || initializing) throw new Error('The database is already open; a driver can only be given before initialize.');
      driver = next;
    },

    async initialize(host) {
      loadingHost = host;
      if (initializing) {
        await initializing;
        return storage.getSaves();
      }
      driver ??= (options.createDriver ?? createBrowserDriver)();
      const db = driver;
      const attempt = (async () => {
        await db.open();
        opened = true;
        return prepare();
      })();
      initializing = attempt;
      try {
        return await attempt;
      } catch (error) {
        // The open failed: a later initialize may try again.
        initializing = null;
        throw error;
      }
    },

    async incrementTimesOpened() {
      settings.timesOpened += 1;
      await storage.writeSettings();
    },

    getTimesOpened: () => settings.timesOpened,

    async setHapticsEnabled(enabled) {
      settings.hapticsEnabled = enabled;
      await storage.writeSettings();
    },

    areHapticsEnabled: () => settings.hapticsEnabled,

    async setVolume(volume, playSound = true) {
      settings.volume = volume;
      sounds.setVolume(volume / 100);
      await storage.writeSettings();
      if (playSound) sounds.playInstance();
    },

    getVolume: () => settings.volume,

    async addItem(saveId, text, emoji, discovery = false, hide = false) {
      const [rows] = await run([sql.insertItem(saveId, text, emoji, discovery, hide)]);
      return Number(rows[0].id);
    },

    async addItems(saveId, items) {
      if (items.length === 0) return [];
      const [rows] = await run([sql.insertItems(saveId, items)]);
      return rows.map((row) => Number(row.id)).sort((a, b) => a - b);
    },

    hideItem: (saveId, itemId, hidden) => runVoid([sql.setItemHidden(saveId, itemId, hidden)]),

    addRecipe: (saveId, itemId, firstId, secondId) => runVoid([sql.insertRecipe(saveId, itemId, firstId, secondId)]),

    updateInstances: (saveId, instances) =>
      runVoid([
        ...instances.map((instance) => sql.upsertInstance(saveId, instance.id ?? null, instance.itemId, instance.x, instance.y)),
        sql.touchSave(saveId, now()),
      ]),

    removeInstances: (saveId, instances) =>
      runVoid(
        instances
          .filter((instance) => instance.id !== undefined && instance.id !== null)
          .map((instance) => sql.deleteInstance(saveId, instance.id as number)),
      ),

    clearInstances: (saveId) => runVoid([sql.deleteInstances(saveId)]),

    async getRecipes(saveId, itemId) {
      const [rows] = await run([sql.selectRecipes(saveId, itemId)]);
      return rows.map((row): RecipePair => [Number(row.first_id), Number(row.second_id)]);
    },

    async getSaves() {
      const [rows] = await run([sql.selectSaves]);
      return rows.map(toSave);
    },

    async loadSave(saveId) {
      say('Loading save...');
      const [itemRows, instanceRows] = await run([sql.selectItems(saveId), sql.selectInstances(saveId)]);
      const items = toItems(itemRows);
      return { items, instances: toInstances(instanceRows, items) };
    },

    async resetSave(saveId) {
      say('Resetting save...');
      // One transaction: a slot is never left emptied and not remade.
      await run([...sql.deleteSlot(saveId), ...slotStatements(saveId, startingItems)]);
    },

    changeSaveName: (saveId, name) => runVoid([sql.renameSave(saveId, name, now())]),

    async readDataRow(key) {
      const [rows] = await run([sql.selectDataRow(key)]);
      if (rows.length === 0) return undefined;
      return JSON.parse(String(rows[0].value));
    },

    writeSettings() {
      // The text is taken now, so the write issued last holds the latest state.
      return runVoid([sql.writeDataRow(settingsKey, JSON.stringify(settings))]);
    },

    async getSave(saveId) {
      const [rows] = await run([sql.selectSave(saveId)]);
      return rows.length > 0 ? toSave(rows[0]) : undefined;
    },

    createSlot: (saveId, items = startingItems) => runVoid(slotStatements(saveId, items)),

    resetSlot(saveId) {
      say('Resetting save...');
      return runVoid(sql.deleteSlot(saveId));
    },

    async readItems(saveId) {
      const [rows] = await run([sql.selectItems(saveId)]);
      return toItems(rows);
    },

    async readInstances(saveId, items) {
      const [rows] = await run([sql.selectInstances(saveId)]);
      return toInstances(rows, items);
    },

    touchSave: (saveId) => runVoid([sql.touchSave(saveId, now())]),

    transaction: (batch) => run(batch),
  };

  return storage;
}

export const storage = createStorage();
