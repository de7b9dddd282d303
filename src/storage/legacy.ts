import type { Storage } from './storage';

/**
 * Converts data kept in the first layout (the `data` rows "pairs" and
 * "instances-1") into save slots, once. Nothing ships in that layout yet, so
 * there is nothing to convert; `initialize` already calls this in a guard of
 * its own, so the conversion can land here without touching start-up.
 */
export async function migrateLegacyData(_storage: Storage): Promise<void> {}
