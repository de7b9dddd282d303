// Moving a slot into and out of a file. An import is one transaction: the reset and every write
// land together or not at all, so a file that fails anywhere leaves the slot exactly as it was
// (and 50,000 items cost one commit instead of fifty thousand).
import type { SqlStatement, SqlValue } from '../device/sqlDriver';
import type { ItemRecord, RecipeMap, RecipePair, Save, StoredInstance } from './records';
import { saveFiles, type SaveBundle } from './saveFiles';
import { deleteSlot, touchSave } from './statements';

/** What the file operations need of storage. */
export interface SaveFileStorage {
  getSave(saveId: number): Promise<Save | undefined>;
  readItems(saveId: number): Promise<ItemRecord[]>;
  readInstances(saveId: number, items: readonly ItemRecord[]): Promise<StoredInstance[]>;
  transaction(batch: readonly SqlStatement[]): Promise<Record<string, SqlValue>[][]>;
}

export interface SaveFileOps {
  createSaveFile(saveId: number): Promise<Uint8Array>;
  uploadSaveFile(saveId: number, bytes: Uint8Array, helper?: boolean): Promise<void>;
}

const digits = new Intl.NumberFormat('en-US');

/** Every recipe of a save as one JSON text of [item, first, second], by item and then as added. */
export const selectSaveRecipes = (saveId: number): SqlStatement => ({
  sql:
    'SELECT json_group_array(json_array(item_id, first_id, second_id) ORDER BY item_id ASC, id ASC) AS rows ' +
    'FROM recipes WHERE save_id = ?',
  params: [saveId],
});

export const insertSaveRow = (save: Save): SqlStatement => ({
  sql: 'INSERT INTO saves (id, name, version, created, updated) VALUES (?, ?, ?, ?, ?)',
  params: [save.id, save.name, save.version, save.created, save.updated],
});

// Lists travel as one JSON parameter each: one statement per row costs about 0.1 ms even
// inside a transaction, which is seconds for a large save.
export const insertItemRows = (saveId: number, items: readonly (readonly [number, string, string, number, number])[]): SqlStatement => ({
  sql:
    'INSERT INTO items (id, save_id, item_text, emoji, hide, discovery) ' +
    "SELECT value ->> '$[0]', ?, value ->> '$[1]', value ->> '$[2]', value ->> '$[3]', value ->> '$[4]' " +
    'FROM json_each(?) ORDER BY key',
  params: [saveId, JSON.stringify(items)],
});

export const insertRecipeRows = (saveId: number, recipes: readonly (readonly [number, number, number])[]): SqlStatement => ({
  sql:
    'INSERT INTO recipes (save_id, item_id, first_id, second_id) ' +
    "SELECT ?, value ->> '$[0]', value ->> '$[1]', value ->> '$[2]' FROM json_each(?) ORDER BY key",
  params: [saveId, JSON.stringify(recipes)],
});

// `WHERE true` keeps SQLite from reading ON CONFLICT as part of the SELECT; a later entry with
// the same id wins, as consecutive upserts would.
export const upsertInstanceRows = (saveId: number, instances: readonly (readonly [number, number, number, number])[]): SqlStatement => ({
  sql:
    'INSERT INTO instances (id, item_id, save_id, x, y) ' +
    "SELECT value ->> '$[0]', value ->> '$[1]', ?, value ->> '$[2]', value ->> '$[3]' FROM json_each(?) WHERE true ORDER BY key " +
    'ON CONFLICT (id, save_id) DO UPDATE SET item_id = excluded.item_id, x = excluded.x, y = excluded.y',
  params: [saveId, JSON.stringify(instances)],
});

const isSet = (value: unknown): number => (value === true || value === 1 ? 1 : 0);

/** The statements that turn a slot into the bundle's content, in the order the reset and writes go. */
export function importStatements(bundle: SaveBundle, now: number): SqlStatement[] {
  const id = bundle.save.id;
  const save: Save = {
    ...bundle.save,
    created: bundle.save.created || now,
    updated: bundle.save.updated || now,
  };
  const recipes: [number, number, number][] = [];
  for (const itemId of [...bundle.recipeMap.keys()].sort((a, b) => a - b)) {
    for (const [first, second] of bundle.recipeMap.get(itemId)!) recipes.push([itemId, first, second]);
  }
  const statements = [
    ...deleteSlot(id),
    insertSaveRow(save),
    insertItemRows(id, bundle.items.map((item) => [item.id, item.text, item.emoji, isSet(item.hide), isSet(item.discovery)] as const)),
  ];
  if (recipes.length > 0) statements.push(insertRecipeRows(id, recipes));
  const { instances } = bundle;
  if (instances.length > 0) {
    statements.push(upsertInstanceRows(id, instances.map((instance, p) => [instance.id ?? p, instance.itemId, instance.x, instance.y] as const)));
  }
  // Written last, as an instance write would: an imported slot is the most recently updated one.
  statements.push(touchSave(id, now));
  return statements;
}

function recipeMapOf(text: SqlValue | undefined): RecipeMap {
  const map: RecipeMap = new Map();
  if (typeof text !== 'string') return map;
  for (const [itemId, first, second] of JSON.parse(text) as number[][]) {
    let list = map.get(itemId!);
    if (!list) map.set(itemId!, (list = []));
    list.push([first, second] as RecipePair);
  }
  return map;
}

export function createSaveFileOps(storage: SaveFileStorage, say: (text: string) => void, now: () => number): SaveFileOps {
  return {
    async createSaveFile(saveId) {
      const save = await storage.getSave(saveId);
      if (!save) throw new Error(`There is no save ${saveId} to write to a file`);
      const items = await storage.readItems(saveId);
      const instances = await storage.readInstances(saveId, items);
      const [[recipes]] = await storage.transaction([selectSaveRecipes(saveId)]);
      return saveFiles.createSaveFile({ save, items, instances, recipeMap: recipeMapOf(recipes?.rows) });
    },

    async uploadSaveFile(saveId, bytes, helper = false) {
      // Until the file is read whole, the slot is untouched.
      const bundle = helper ? await saveFiles.uploadHelperFile(saveId, bytes, now()) : await saveFiles.uploadSaveFile(saveId, bytes);
      say('Resetting save...');
      say(`Uploading ${digits.format(bundle.items.length)} items...`);
      await storage.transaction(importStatements(bundle, now()));
    },
  };
}
