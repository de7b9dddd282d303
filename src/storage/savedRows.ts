// A save's rows as `selectItems` and `selectInstances` return them (one JSON text of short arrays
// each), turned into records. Loading a big save spends most of its page time here, so each record
// is built whole in one literal, in one pass, rather than filled in key by key.
import type { SqlRow, SqlValue } from '../device/sqlDriver';
import type { ItemRecord, StoredInstance } from './records';

function parsed(rows: readonly SqlRow[]): SqlValue[][] {
  const text = rows[0]?.rows;
  return typeof text === 'string' ? (JSON.parse(text) as SqlValue[][]) : [];
}

/**
 * Items keep their column names beside `text` (`item_text`, `save_id`), as rows read back always
 * have. A row is `[id, item_text, emoji]`, with `hide` and `discovery` after it when either is set.
 */
export function toItems(rows: readonly SqlRow[], saveId: number): ItemRecord[] {
  const values = parsed(rows);
  const items = new Array<ItemRecord>(values.length);
  for (let n = 0; n < values.length; n += 1) {
    const row = values[n]!;
    const flagged = row.length > 3;
    items[n] = {
      id: row[0],
      save_id: saveId,
      item_text: row[1],
      emoji: row[2],
      hide: flagged ? row[3] : 0,
      discovery: flagged ? row[4] : 0,
      text: String(row[1] ?? ''),
    } as unknown as ItemRecord;
  }
  return items;
}

/** The item of `id` among `items`, by halving when they are in id order (as `toItems` gives them). */
function itemFinder(items: readonly ItemRecord[]): (id: number) => ItemRecord | undefined {
  let ordered = true;
  for (let n = 1; n < items.length && ordered; n += 1) ordered = Number(items[n - 1]!.id) < Number(items[n]!.id);
  if (!ordered) {
    const byId = new Map<number, ItemRecord>();
    for (const item of items) byId.set(Number(item.id), item);
    return (id) => byId.get(id);
  }
  return (id) => {
    let low = 0;
    let high = items.length - 1;
    while (low <= high) {
      const middle = (low + high) >>> 1;
      const at = Number(items[middle]!.id);
      if (at === id) return items[middle];
      if (at < id) low = middle + 1;
      else high = middle - 1;
    }
    return undefined;
  };
}

/**
 * Instances take their text and emoji from their item, and a first discovery's label. A row is
 * `[id, item_id, x, y]`.
 */
export function toInstances(rows: readonly SqlRow[], items: readonly ItemRecord[], saveId: number): StoredInstance[] {
  const values = parsed(rows);
  const find = itemFinder(items);
  const instances = new Array<StoredInstance>(values.length);
  for (let n = 0; n < values.length; n += 1) {
    const row = values[n]!;
    const itemId = Number(row[1]);
    const item = find(itemId);
    const instance = {
      id: row[0],
      item_id: row[1],
      save_id: saveId,
      x: row[2],
      y: row[3],
      itemId,
      text: item?.text || '',
      emoji: item?.emoji || '',
    } as unknown as StoredInstance;
    // Instances keep no flag of their own; a first discovery keeps its label across reloads.
    if (item?.discovery) instance.discovery = true;
    instances[n] = instance;
  }
  return instances;
}
