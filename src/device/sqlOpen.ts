// How the worker picks its database: the OPFS pool when the browser has one,
// memory when it has none.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { DatabaseInUseError } from './sqlDriver';

export interface OpenedDatabase {
  db: Database;
  persistent: boolean;
}

export interface OpenOptions {
  /** Whether this context can keep files at all; probed when absent. */
  hasOpfs?: () => Promise<boolean>;
  /** Pauses between tries while the pool's files are still held. */
  retryDelays?: readonly number[];
  wait?: (ms: number) => Promise<void>;
  warn?: (message: string, error: unknown) => void;
}

// A reload's old worker can hold the pool's handles for a moment after the
// new page has the lock.
const defaultRetryDelays = [50, 100, 200, 400, 800];

export function isHeldElsewhere(error: unknown): boolean {
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
  return /NoModificationAllowedError|Access Handles cannot be created/i.test(text);
}

export async function probeOpfs(): Promise<boolean> {
  try {
    const storage = globalThis.navigator?.storage;
    if (!storage?.getDirectory || typeof FileSystemFileHandle === 'undefined') return false;
    if (!('createSyncAccessHandle' in FileSystemFileHandle.prototype)) return false;
    await storage.getDirectory();
    return true;
  } catch {
    return false;
  }
}

export async function openDatabase(sqlite3: Sqlite3Static, name: string, options: OpenOptions = {}): Promise<OpenedDatabase> {
  const hasOpfs = options.hasOpfs ?? probeOpfs;
  const wait = options.wait ?? ((ms) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  const warn = options.warn ?? ((message, error) => console.error(message, error));
  const delays = options.retryDelays ?? defaultRetryDelays;

  if (await hasOpfs()) {
    for (let attempt = 0; ; attempt++) {
      try {
        const pool = await sqlite3.installOpfsSAHPoolVfs({
          name: 'opfs-sahpool',
          // Without this a failed start deletes the pool, and the saves with it.
          preserveOnInitFailure: true,
          forceReinitIfPreviouslyFailed: true,
        } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
        return { db: new pool.OpfsSAHPoolDb(`/${name}.sqlite3`), persistent: true };
      } catch (error) {
        if (!isHeldElsewhere(error)) {
          warn('Persistent storage is unavailable, keeping the database in memory:', error);
          break;
        }
        if (attempt >= delays.length) throw new DatabaseInUseError();
        await wait(delays[attempt]);
      }
    }
  }
  return { db: new sqlite3.oo1.DB(':memory:', 'c'), persistent: false };
}
