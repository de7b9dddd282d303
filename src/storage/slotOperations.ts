// The operations on save slots and the records inside them: everything storage does that needs
// only the queue, the clock and the loading message.
import type { SqlRow, SqlRowsHandler, SqlStatement } from '../device/sqlDriver';
import { startingItems } from './defaults';
import type { ItemRecord, RecipePair, Save } from './records';
import type { Storage } from './storage';
import * as sql from './statements';
import { toInstances, toItems } from './savedRows';

/**
 * `run` resolves to one list of rows per statement, in batch order, so a batch of one is read as
 * `[rows]` and the chunks in `loadSave` by index.
 */
export interface SlotDatabase {
  run(batch: readonly SqlStatement[], onRows?: SqlRowsHandler): Promise<SqlRow[][]>;
  say(text: string): void;
  now(): number;
}

/** An item to put into a new slot. */
export interface SlotItem {
  readonly text: string;
  readonly emoji: string;
}

/**
 * Picked from `Storage`, so a signature changed there fails to compile here until both agree.
 */
export type SlotOperations = Pick<
  Storage,
  | 'addItem' | 'addItems' | 'hideItem' | 'addRecipe' | 'updateInstances' | 'removeInstances' | 'clearInstances'
  | 'getRecipes' | 'getSaves' | 'loadSave' | 'resetSave' | 'changeSaveName' | 'getSave' | 'createSlot'
  | 'resetSlot' | 'readItems' | 'readInstances' | 'touchSave' | 'transaction'
>;

const slotVersion = '1.0';

/**
 * A null name or version becomes an empty text, while a null time would become 0, as
 * `Number(null)` is 0.
 */
function toSave(row: SqlRow): Save {
  return {
    id: Number(row.id),
    name: String(row.name ?? ''),
    version: String(row.version ?? ''),
    created: Number(row.created),
    updated: Number(row.updated),
  };
}

export function slotOperations({ run, say, now }: SlotDatabase): SlotOperations {
  async function runVoid(batch: readonly SqlStatement[]): Promise<void> {
    await run(batch);
  }

  // On a slot without items the ids start at 0, so four items get 0 to 3. The insert of the save
  // row is a plain one and fails if the slot still exists.
  function slotStatements(saveId: number, items: readonly SlotItem[]): SqlStatement[] {
    const slot = sql.insertSave(saveId, `Save ${saveId}`, slotVersion, now());
    // New slots take their items with both flags down.
    const plain = items.map((item) => ({ text: item.text, emoji: item.emoji }));
    return plain.length > 0 ? [slot, sql.insertItems(saveId, plain)] : [slot];
  }

  return {
    async addItem(saveId, text, emoji, discovery = false, hide = false) {
      const [rows] = await run([sql.insertItem(saveId, text, emoji, discovery, hide)]);
      return Number(rows[0].id);
    },

    // SQLite promises no order for RETURNING rows. Ids are given in list order, so sorting them
    // makes the id at position n belong to `items[n]`.
    async addItems(saveId, items) {
      if (items.length === 0) return [];
      const [rows] = await run([sql.insertItems(saveId, items)]);
      return rows.map((row) => Number(row.id)).sort((a, b) => a - b);
    },

    hideItem: (saveId, itemId, hidden) => runVoid([sql.setItemHidden(saveId, itemId, hidden)]),

    addRecipe: (saveId, itemId, firstId, secondId) => runVoid([sql.insertRecipe(saveId, itemId, firstId, secondId)]),

    // The new time shares the batch with the upserts, so both land or neither does, and an empty
    // list still moves `updated`.
    updateInstances: (saveId, instances) =>
      runVoid([
        ...instances.map((instance) => sql.upsertInstance(saveId, instance.id ?? null, instance.itemId, instance.x, instance.y)),
        sql.touchSave(saveId, now()),
      ]),

    // Compared with undefined and null rather than by truthiness, because 0 is a valid instance
    // id.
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
      // The items come in chunks, each made into records as it arrives while the worker reads
      // the next. A chunk that comes again (its transaction was retried) takes the first's place.
      const chunks = sql.selectItemChunks(saveId);
      const made = new Array<ItemRecord[] | undefined>(chunks.length);
      const failed = new Array<{ error: unknown } | undefined>(chunks.length);
      // `index` is the statement's place in the batch. The instances come last, at
      // `chunks.length`, and are left for the end because they need all the items.
      const rows = await run([...chunks, sql.selectInstances(saveId)], (index, part) => {
        if (index >= chunks.length) return;
        try {
          made[index] = toItems(part, saveId);
          failed[index] = undefined;
        } catch (error) {
          // Kept instead of thrown, so that a good copy of the same chunk arriving later can clear
          // it.
          failed[index] = { error };
        }
      });
      const failure = failed.find((entry) => entry !== undefined);
      if (failure) throw failure.error;
      let count = 0;
      // A chunk that was not handed over early is made here from the final rows; `??=` leaves the
      // others as they are.
      for (let n = 0; n < chunks.length; n += 1) count += (made[n] ??= toItems(rows[n]!, saveId)).length;
      const items = new Array<ItemRecord>(count);
      let at = 0;
      // Joining in chunk order keeps the items in id order, which lets `toInstances` look them up
      // by halving.
      for (const chunk of made) for (const item of chunk!) items[at++] = item;
      return { items, instances: toInstances(rows[chunks.length]!, items, saveId) };
    },

    // The deletes have to come first: the new save row takes the same primary key, and item ids
    // restart at 0 only once the old items are gone.
    async resetSave(saveId) {
      say('Resetting save...');
      // One transaction: a slot is never left emptied and not remade.
      await run([...sql.deleteSlot(saveId), ...slotStatements(saveId, startingItems)]);
    },

    changeSaveName: (saveId, name) => runVoid([sql.renameSave(saveId, name, now())]),

    async getSave(saveId) {
      const [rows] = await run([sql.selectSave(saveId)]);
      return rows.length > 0 ? toSave(rows[0]) : undefined;
    },

    createSlot: (saveId, items = startingItems) => runVoid(slotStatements(saveId, items)),

    // The save row goes too, so `getSave` gives undefined until `createSlot` makes the slot again.
    resetSlot(saveId) {
      say('Resetting save...');
      return runVoid(sql.deleteSlot(saveId));
    },

    async readItems(saveId) {
      const [rows] = await run([sql.selectItems(saveId)]);
      return toItems(rows, saveId);
    },

    async readInstances(saveId, items) {
      const [rows] = await run([sql.selectInstances(saveId)]);
      return toInstances(rows, items, saveId);
    },

    touchSave: (saveId) => runVoid([sql.touchSave(saveId, now())]),

    transaction: (batch) => run(batch),
  };
}
