// The game's one persistence module: the `crafts` database, the settings
// record, the save slots and the records inside them.
import { createBrowserDriver } from '../device/sqlBrowser';
import { DatabaseNotOpenError, type SqlDriver, type SqlRow, type SqlRowsHandler, type SqlStatement } from '../device/sqlDriver';
import { defaultSettings, settingsFromStored, startingItems } from './defaults';
import { migrateLegacyData } from './legacy';
import type { AppSettings, InstanceRef, ItemRecord, LoadedSave, LoadingHost, RecipePair, Save, StoredInstance } from './records';
import * as sql from './statements';
import { slotOperations, type SlotItem } from './slotOperations';
import { createQueue, type Queue } from './queue';
import { createSaveFileOps } from './saveFileOps';

export { startingItems, defaultSettings };
export { DatabaseError, DatabaseInUseError, DatabaseNotOpenError } from '../device/sqlDriver';

export type { SlotItem };

/** An item to add with its flags. */
export interface NewItem extends SlotItem {
  readonly discovery?: boolean;
  readonly hide?: boolean;
}

/** What storage plays and sets when the volume changes; handed in at `initialize`. */
export interface StorageFeedback {
  /** The master volume, 0 to 1. */
  setVolume(volume: number): void;
  /** The instance sound at its usual level, as a sample of the volume. */
  playInstance(): void;
}

export interface Storage {
  /**
   * Opens the database once and prepares it; later calls only swap the host and the feedback.
   * No list when preparing failed.
   */
  initialize(host: LoadingHost, feedback?: StorageFeedback): Promise<Save[] | undefined>;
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
  /** The slot as the bytes of a save file. */
  createSaveFile(saveId: number): Promise<Uint8Array>;
  /** Replaces the slot with a file's content, all or nothing; a helper file when `helper`. */
  uploadSaveFile(saveId: number, bytes: Uint8Array, helper?: boolean): Promise<void>;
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

  /** Settles once every operation issued so far has finished, as seen by the database. */
  whenIdle(): Promise<void>;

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
const defaultSlotIds = [3, 2, 1];

/**
 * The start-up work once the database is open: tables, settings, default slots, the legacy
 * conversion, and the stored volume and haptics applied. No list when any of it fails.
 */
async function prepare(
  storage: Storage,
  adoptSettings: (stored: unknown) => AppSettings,
  log: { say(text: string): void; now(): number },
): Promise<Save[] | undefined> {
  try {
    await storage.transaction(sql.createTables);
    let stored: unknown;
    try {
      stored = await storage.readDataRow(settingsKey);
    } catch (error) {
      // A broken row must not lock the player out of every save; the defaults overwrite it below.
      if (!(error instanceof SyntaxError)) throw error;
      console.error('The stored settings could not be read, using the defaults:', error);
    }
    const settings = adoptSettings(stored);
    if ((await storage.getSaves()).length === 0) {
      console.log('No existing saves, adding default 3 ...');
      for (const id of defaultSlotIds) await storage.createSlot(id, startingItems);
    }
    try {
      await migrateLegacyData(storage, log);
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

export function createStorage(options: StorageOptions = {}): Storage {
  const now = options.now ?? Date.now;
  let driver: SqlDriver | null = options.driver ?? null;
  let loadingHost: LoadingHost | null = null;
  let feedback: StorageFeedback | null = null;
  let settings: AppSettings = { ...defaultSettings };
  let opened = false;
  let initializing: Promise<Save[] | undefined> | null = null;
  let queue: Queue | null = null;

  function run(batch: readonly SqlStatement[], onRows?: SqlRowsHandler): Promise<SqlRow[][]> {
    if (!opened || !driver) return Promise.reject(new DatabaseNotOpenError());
    queue ??= createQueue(driver);
    return queue.run(batch, onRows);
  }

  async function runVoid(batch: readonly SqlStatement[]): Promise<void> {
    await run(batch);
  }

  function say(text: string): void {
    loadingHost?.setLoadingMessage(text);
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

    async initialize(host, given) {
      loadingHost = host;
      if (given) feedback = given;
      if (initializing) {
        await initializing;
        return storage.getSaves();
      }
      driver ??= (options.createDriver ?? createBrowserDriver)();
      const db = driver;
      const attempt = (async () => {
        await db.open();
        opened = true;
        return prepare(storage, (stored) => (settings = settingsFromStored(stored) ?? settings), { say, now });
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
      feedback?.setVolume(volume / 100);
      await storage.writeSettings();
      if (playSound) feedback?.playInstance();
    },

    getVolume: () => settings.volume,

    async readDataRow(key) {
      const [rows] = await run([sql.selectDataRow(key)]);
      if (rows.length === 0) return undefined;
      return JSON.parse(String(rows[0].value));
    },

    writeSettings() {
      // The text is taken now, so the write issued last holds the latest state.
      return runVoid([sql.writeDataRow(settingsKey, JSON.stringify(settings))]);
    },

    ...slotOperations({ run, say, now }),

    createSaveFile: (saveId) => files.createSaveFile(saveId),
    uploadSaveFile: (saveId, bytes, helper) => files.uploadSaveFile(saveId, bytes, helper),

    async whenIdle() {
      // What a settled operation's caller does next (a craft's recipe after its item) runs a
      // task later: look again after one.
      for (;;) {
        while (queue && !queue.isIdle()) await queue.whenIdle();
        await new Promise<void>((resolve) => setTimeout(resolve, 0));
        if (!queue || queue.isIdle()) return;
      }
    },
  };
  const files = createSaveFileOps(storage, say, now);

  return storage;
}

export const storage = createStorage();
