// The one-time conversion of the first data layout: the `data` rows "pairs" (the player's items)
// and "instances-1" (save 1's canvas) become save slot 1, which they replace.
import type { SqlParam, SqlStatement } from '../device/sqlDriver';
import type { Storage } from './storage';
import * as sql from './statements';

const LEGACY_SLOT = 1;
const PAIRS_KEY = 'pairs';
const INSTANCES_KEY = 'instances-1';

interface LegacyEntry {
  [member: string]: unknown;
}

/** Present and not false, 0, an empty text or null. */
function truthy(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}

function asText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** Positions and ids go over as they were; anything a column cannot hold becomes null. */
function asColumnValue(value: unknown): SqlParam {
  if (typeof value === 'number' || typeof value === 'string' || typeof value === 'boolean') return value;
  return null;
}

function entryOf(value: unknown): LegacyEntry {
  return value !== null && typeof value === 'object' ? (value as LegacyEntry) : {};
}

/**
 * Converts first-layout data into slot 1 when there is any; does nothing otherwise.
 *
 * All of the writing is one transaction: a failure (an instance id given twice, say) leaves
 * slot 1 and the old rows as they were, so the slot stays listed and the next start tries again.
 */
export interface LegacyOptions {
  /** Sends a progress text to the loading host. */
  say?(text: string): void;
  now?(): number;
}

export async function migrateLegacyData(storage: Storage, options: LegacyOptions = {}): Promise<void> {
  const pairs = await storage.readDataRow(PAIRS_KEY);
  if (!Array.isArray(pairs)) return;
  console.log('Running v1 mobile db migration...');
  options.say?.('Resetting save...');
  const batch: SqlStatement[] = [...sql.deleteSlot(LEGACY_SLOT)];

  console.log(`Migrating ${pairs.length} items from pairs...`);
  const items = pairs.map((value) => {
    const entry = entryOf(value);
    return { text: asText(entry.text), emoji: asText(entry.emoji), discovery: truthy(entry.discovered) };
  });
  // The slot is emptied first in the same transaction, so the items take the ids 0, 1, 2...
  const idByText = new Map<string, number>();
  items.forEach((item, index) => idByText.set(item.text, index));
  if (items.length > 0) batch.push(sql.insertItems(LEGACY_SLOT, items));

  const instances = await storage.readDataRow(INSTANCES_KEY);
  if (Array.isArray(instances)) {
    console.log(`Migrating ${instances.length} instances...`);
    for (const value of instances) {
      const entry = entryOf(value);
      const itemId = idByText.get(asText(entry.text));
      if (itemId === undefined) continue;
      batch.push(
        sql.insertInstance(LEGACY_SLOT, asColumnValue(entry.id), itemId, asColumnValue(entry.left), asColumnValue(entry.top)),
      );
    }
  }

  batch.push(
    sql.insertSaveIfMissing(LEGACY_SLOT, `Save ${LEGACY_SLOT}`, '1.0', (options.now ?? Date.now)()),
    sql.deleteDataRow(PAIRS_KEY),
    sql.deleteDataRow(INSTANCES_KEY),
  );
  await storage.transaction(batch);
  await storage.setHapticsEnabled(true);
  console.log('v1 migration completed');
}
