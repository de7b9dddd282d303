// An in-memory database on the same SQLite build the browser runs, for tests
// and tools in Node.
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import { runBatch } from './sqlBatch';
import { DatabaseError, DatabaseNotOpenError, type SqlDriver, type SqlRow, type SqlRowsHandler, type SqlStatement } from './sqlDriver';

export function createMemoryDriver(): SqlDriver {
  let db: Database | null = null;
  let opening: Promise<void> | null = null;
  // Batches wait for the open and then run strictly in call order.
  let tail: Promise<unknown> = Promise.resolve();

  return {
    isPersistent: false,
    open() {
      if (!opening) {
        opening = (async () => {
          const sqlite3 = await sqlite3InitModule();
          db = new sqlite3.oo1.DB(':memory:', 'c');
        })();
        tail = opening.catch(() => undefined);
      }
      return opening;
    },
    run(batch: readonly SqlStatement[], onRows?: SqlRowsHandler): Promise<SqlRow[][]> {
      if (!opening) return Promise.reject(new DatabaseNotOpenError());
      const result = Promise.all([opening, tail]).then(() => {
        try {
          return runBatch(db!, batch, onRows);
        } catch (error) {
          throw new DatabaseError(error instanceof Error ? error.message : String(error));
        }
      });
      tail = result.catch(() => undefined);
      return result;
    },
  };
}
