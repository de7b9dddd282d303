// Every statement storage runs. Values always travel as bound parameters.
import type { SqlParam, SqlStatement } from '../device/sqlDriver';

export const createTables: readonly SqlStatement[] = [
  { sql: 'CREATE TABLE IF NOT EXISTS data (id TEXT PRIMARY KEY, value TEXT)' },
  {
    sql:
      'CREATE TABLE IF NOT EXISTS items (id INTEGER, save_id INTEGER, item_text TEXT, emoji TEXT, ' +
      'hide BOOLEAN DEFAULT false, discovery BOOLEAN DEFAULT false, PRIMARY KEY (id, save_id))',
  },
  {
    sql:
      'CREATE TABLE IF NOT EXISTS recipes (id INTEGER PRIMARY KEY AUTOINCREMENT, save_id INTEGER, ' +
      'item_id INTEGER, first_id INTEGER, second_id INTEGER)',
  },
  {
    sql: 'CREATE TABLE IF NOT EXISTS saves (id INTEGER PRIMARY KEY, name TEXT, version TEXT, created INTEGER, updated INTEGER)',
  },
  {
    sql:
      'CREATE TABLE IF NOT EXISTS instances (id INTEGER, item_id INTEGER, save_id INTEGER, x REAL, y REAL, ' +
      'PRIMARY KEY (id, save_id))',
  },
];

export const selectDataRow = (key: string): SqlStatement => ({
  sql: 'SELECT value FROM data WHERE id = ?',
  params: [key],
});

export const writeDataRow = (key: string, value: string): SqlStatement => ({
  sql: 'INSERT OR REPLACE INTO data (id, value) VALUES (?, ?)',
  params: [key, value],
});

// Ties in `updated` list the lower slot first, so the order never depends on the engine.
export const selectSaves: SqlStatement = { sql: 'SELECT * FROM saves ORDER BY updated ASC, id ASC' };

export const selectSave = (id: number): SqlStatement => ({ sql: 'SELECT * FROM saves WHERE id = ?', params: [id] });

export const insertSave = (id: number, name: string, version: string, now: number): SqlStatement => ({
  sql: 'INSERT INTO saves (id, name, version, created, updated) VALUES (?, ?, ?, ?, ?)',
  params: [id, name, version, now, now],
});

export const renameSave = (id: number, name: string, now: number): SqlStatement => ({
  sql: 'UPDATE saves SET name = ?, updated = ? WHERE id = ?',
  params: [name, now, id],
});

export const touchSave = (id: number, now: number): SqlStatement => ({
  sql: 'UPDATE saves SET updated = ? WHERE id = ?',
  params: [now, id],
});

/** Takes the save's largest id plus one (0 for none) in the same statement as the insert. */
export const insertItem = (saveId: number, text: string, emoji: string, discovery: boolean, hide: boolean): SqlStatement => ({
  sql:
    'INSERT INTO items (id, save_id, item_text, emoji, hide, discovery) ' +
    'SELECT COALESCE(MAX(id) + 1, 0), ?, ?, ?, ?, ? FROM items WHERE save_id = ? RETURNING id',
  params: [saveId, text, emoji, hide, discovery, saveId],
});

/**
 * Many items in one statement, ids running on from the save's largest: a
 * statement per item costs about 0.1 ms even inside one transaction. The
 * items travel as one JSON parameter.
 */
export const insertItems = (
  saveId: number,
  items: readonly { text: string; emoji: string; discovery?: boolean; hide?: boolean }[],
): SqlStatement => ({
  sql:
    'INSERT INTO items (id, save_id, item_text, emoji, hide, discovery) ' +
    "SELECT base.next + list.key, ?, list.value ->> '$[0]', list.value ->> '$[1]', list.value ->> '$[2]', list.value ->> '$[3]' " +
    'FROM (SELECT COALESCE(MAX(id) + 1, 0) AS next FROM items WHERE save_id = ?) AS base, json_each(?) AS list ' +
    'ORDER BY list.key RETURNING id',
  params: [saveId, saveId, JSON.stringify(items.map((item) => [item.text, item.emoji, item.hide === true, item.discovery === true]))],
});

export const setItemHidden = (saveId: number, itemId: number, hidden: boolean): SqlStatement => ({
  sql: 'UPDATE items SET hide = ? WHERE id = ? AND save_id = ?',
  params: [hidden, itemId, saveId],
});

export const itemColumns = ['id', 'save_id', 'item_text', 'emoji', 'hide', 'discovery'] as const;
export const instanceColumns = ['id', 'item_id', 'save_id', 'x', 'y'] as const;

/**
 * A save's rows as one JSON text of arrays: taking tens of thousands of rows across the wasm
 * boundary value by value costs several times what SQLite spends writing them out and the page
 * parsing them. The text is kept short, as the page parses all of it and the worker copies it
 * across: no `save_id` (it is the one asked for), and an item's two flags only when either is set.
 */
function selectRowsAsJson(table: 'items' | 'instances', row: string, saveId: number, range = '', bounds: readonly number[] = []): SqlStatement {
  return {
    sql: `SELECT json_group_array(${row} ORDER BY id ASC) AS rows FROM ${table} WHERE save_id = ?${range}`,
    params: [saveId, ...bounds],
  };
}

const itemRow =
  'CASE WHEN hide = 0 AND discovery = 0 THEN json_array(id, item_text, emoji) ELSE json_array(id, item_text, emoji, hide, discovery) END';

/** An item's row: `[id, item_text, emoji]`, or `[id, item_text, emoji, hide, discovery]` when a flag is set. */
export const selectItems = (saveId: number): SqlStatement => selectRowsAsJson('items', itemRow, saveId);

/** Ids per chunk of `selectItemChunks`, and the chunks of that width before the open-ended last. */
export const itemChunkWidth = 8192;
const boundedItemChunks = 16;

/**
 * `selectItems` cut by id into consecutive ranges, one statement each, marked to stream: a big
 * save's first chunks are parsed on the page while the worker reads the next. Joined in order,
 * the chunks hold the very rows of `selectItems` in the same order (a missing id sorts first,
 * text after every number, so they fall into the first and the last chunk).
 */
export const selectItemChunks = (saveId: number): SqlStatement[] => {
  const chunks: SqlStatement[] = [selectRowsAsJson('items', itemRow, saveId, ' AND (id IS NULL OR id < ?)', [itemChunkWidth])];
  for (let n = 1; n < boundedItemChunks; n += 1) {
    chunks.push(selectRowsAsJson('items', itemRow, saveId, ' AND id >= ? AND id < ?', [n * itemChunkWidth, (n + 1) * itemChunkWidth]));
  }
  chunks.push(selectRowsAsJson('items', itemRow, saveId, ' AND id >= ?', [boundedItemChunks * itemChunkWidth]));
  return chunks.map((chunk) => ({ ...chunk, stream: true }));
};

export const insertRecipe = (saveId: number, itemId: number, firstId: number, secondId: number): SqlStatement => ({
  sql: 'INSERT INTO recipes (save_id, item_id, first_id, second_id) VALUES (?, ?, ?, ?)',
  params: [saveId, itemId, firstId, secondId],
});

export const selectRecipes = (saveId: number, itemId: number): SqlStatement => ({
  sql: 'SELECT first_id, second_id FROM recipes WHERE save_id = ? AND item_id = ? ORDER BY id ASC',
  params: [saveId, itemId],
});

export const upsertInstance = (saveId: number, id: number | null, itemId: number, x: number, y: number): SqlStatement => ({
  sql:
    'INSERT INTO instances (id, item_id, save_id, x, y) VALUES (?, ?, ?, ?, ?) ' +
    'ON CONFLICT (id, save_id) DO UPDATE SET item_id = excluded.item_id, x = excluded.x, y = excluded.y',
  params: [id, itemId, saveId, x, y],
});

export const deleteInstance = (saveId: number, id: number): SqlStatement => ({
  sql: 'DELETE FROM instances WHERE id = ? AND save_id = ?',
  params: [id, saveId],
});

export const deleteInstances = (saveId: number): SqlStatement => ({
  sql: 'DELETE FROM instances WHERE save_id = ?',
  params: [saveId],
});

/** An instance's row: `[id, item_id, x, y]`. */
export const selectInstances = (saveId: number): SqlStatement =>
  selectRowsAsJson('instances', 'json_array(id, item_id, x, y)', saveId);

export const deleteSlot = (saveId: number): SqlStatement[] => [
  deleteInstances(saveId),
  { sql: 'DELETE FROM items WHERE save_id = ?', params: [saveId] },
  { sql: 'DELETE FROM recipes WHERE save_id = ?', params: [saveId] },
  { sql: 'DELETE FROM saves WHERE id = ?', params: [saveId] },
];

/** A plain insert: an id given twice is refused, where `upsertInstance` would overwrite. */
export const insertInstance = (saveId: number, id: SqlParam, itemId: number, x: SqlParam, y: SqlParam): SqlStatement => ({
  sql: 'INSERT INTO instances (id, item_id, save_id, x, y) VALUES (?, ?, ?, ?, ?)',
  params: [id, itemId, saveId, x, y],
});

export const insertSaveIfMissing = (id: number, name: string, version: string, now: number): SqlStatement => ({
  sql: 'INSERT OR IGNORE INTO saves (id, name, version, created, updated) VALUES (?, ?, ?, ?, ?)',
  params: [id, name, version, now, now],
});

export const deleteDataRow = (key: string): SqlStatement => ({ sql: 'DELETE FROM data WHERE id = ?', params: [key] });
