// A save's rows as `selectItems` and `selectInstances` return them (one JSON text of arrays each),
// turned into records. Loading a big save spends most of its page time here, so each record is
// built whole in one literal, in one pass, rather than filled in key by key.
import type { SqlRow, SqlValue } from '../device/sqlDriver';
import type { ItemRecord, StoredInstance } from './records';
import { instanceColumns, itemColumns } from './statements';

function column(columns: readonly string[], name: string): number {
  const index = columns.indexOf(name);
  if (index < 0) throw new Error(`No column ${name} in the saved rows`);
  return index;
}

const ITEM = {
  id: column(itemColumns, 'id'),
  saveId: column(itemColumns, 'save_id'),
  text: column(itemColumns, 'item_text'),
  emoji: column(itemColumns, 'emoji'),
  hide: column(itemColumns, 'hide'),
  discovery: column(itemColumns, 'discovery'),
};

const INSTANCE = {
  id: column(instanceColumns, 'id'),
  itemId: column(instanceColumns, 'item_id'),
  saveId: column(instanceColumns, 'save_id'),
  x: column(instanceColumns, 'x'),
  y: column(instanceColumns, 'y'),
};

function parsed(rows: readonly SqlRow[]): SqlValue[][] {
  const text = rows[0]?.rows;
  return typeof text === 'string' ? (JSON.parse(text) as SqlValue[][]) : [];
}

/** Items keep their column names beside `text` (`item_text`, `save_id`), as rows read back always have. */
export function toItems(rows: readonly SqlRow[]): ItemRecord[] {
  const values = parsed(rows);
  const items = new Array<ItemRecord>(values.length);
  for (let n = 0; n < values.length; n += 1) {
    const row = values[n]!;
    items[n] = {
      id: row[ITEM.id],
      save_id: row[ITEM.saveId],
      item_text: row[ITEM.text],
      emoji: row[ITEM.emoji],
      hide: row[ITEM.hide],
      discovery: row[ITEM.discovery],
      text: String(row[ITEM.text] ?? ''),
    } as unknown as ItemRecord;
  }
  return items;
}

/** Instances take their text and emoji from their item, and a first discovery's label. */
export function toInstances(rows: readonly SqlRow[], items: readonly ItemRecord[]): StoredInstance[] {
  const values = parsed(rows);
  // Only the items on the canvas are looked up: a save has far more items than instances.
  const placed = new Map<number, ItemRecord | undefined>();
  for (const row of values) placed.set(Number(row[INSTANCE.itemId]), undefined);
  for (const item of items) if (placed.has(Number(item.id))) placed.set(Number(item.id), item);
  const instances = new Array<StoredInstance>(values.length);
  for (let n = 0; n < values.length; n += 1) {
    const row = values[n]!;
    const itemId = Number(row[INSTANCE.itemId]);
    const item = placed.get(itemId);
    const instance = {
      id: row[INSTANCE.id],
      item_id: row[INSTANCE.itemId],
      save_id: row[INSTANCE.saveId],
      x: row[INSTANCE.x],
      y: row[INSTANCE.y],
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
