// Moving a slot into and out of a file. An import is one transaction: the reset and every write
// land together or not at all, so a file that fails anywhere leaves the slot exactly as it was
// (and 50,000 items cost one commit instead of fifty thousand).
import type { SqlStatement, SqlValue } from '../device/sqlDriver';
import type { Save } from './records';
import { packDocumentText, saveFiles, type SaveBundle } from './saveFiles';
import { deleteSlot, touchSave } from './statements';

/** What the file operations need of storage: its queue, one transaction per call. */
export interface SaveFileStorage {
  transaction(batch: readonly SqlStatement[]): Promise<Record<string, SqlValue>[][]>;
}

export interface SaveFileOps {
  createSaveFile(saveId: number): Promise<Uint8Array>;
  uploadSaveFile(saveId: number, bytes: Uint8Array, helper?: boolean): Promise<void>;
}

const digits = new Intl.NumberFormat('en-US');

/**
 * A slot's whole save-file document as one JSON text, built by SQLite: members in the file's
 * order, flags only when set, recipes in the order added. Handing tens of thousands of rows to
 * the page and building the same text there costs several times the query.
 */
export const selectSaveDocument = (saveId: number): SqlStatement => ({
  sql: `
    WITH recipe_lists AS (
      SELECT item_id, json_group_array(json_array(first_id, second_id) ORDER BY id ASC) AS list
      FROM recipes WHERE save_id = ?1 GROUP BY item_id
    )
    SELECT json_object(
      'name', s.name, 'version', s.version, 'created', s.created, 'updated', s.updated,
      'instances', json((
        SELECT json_group_array(json_object('itemId', item_id, 'x', x, 'y', y) ORDER BY id ASC)
        FROM instances WHERE save_id = ?1
      )),
      'items', json((
        SELECT json_group_array(CASE
          WHEN i.discovery AND i.hide THEN ${itemObject("'discovery', i.discovery, 'hide', i.hide,")}
          WHEN i.discovery THEN ${itemObject("'discovery', i.discovery,")}
          WHEN i.hide THEN ${itemObject("'hide', i.hide,")}
          ELSE ${itemObject('')}
        END ORDER BY i.id ASC)
        FROM items AS i LEFT JOIN recipe_lists AS r ON r.item_id = i.id
        WHERE i.save_id = ?1
      ))
    ) AS document
    FROM saves AS s WHERE s.id = ?1`,
  params: [saveId],
});

// One item's object with the flags given (a member list ending in a comma, or nothing); a
// variant per set of flags is cheaper than building every member and removing the clear ones.
function itemObject(flags: string): string {
  return `json_object('id', i.id, 'text', COALESCE(i.item_text, ''), 'emoji', COALESCE(i.emoji, ''), ${flags} 'recipes', json(COALESCE(r.list, '[]')))`;
}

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

export function createSaveFileOps(storage: SaveFileStorage, say: (text: string) => void, now: () => number): SaveFileOps {
  return {
    async createSaveFile(saveId) {
      const [[row]] = await storage.transaction([selectSaveDocument(saveId)]);
      if (!row || typeof row.document !== 'string') throw new Error(`There is no save ${saveId} to write to a file`);
      return packDocumentText(row.document);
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
