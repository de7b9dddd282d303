import type { Database } from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlStatement } from './sqlDriver';

/** Runs a batch inside one transaction on an open database, as every driver does. */
export function runBatch(db: Database, batch: readonly SqlStatement[]): SqlRow[][] {
  db.exec('BEGIN');
  try {
    const results = batch.map((statement) => {
      const rows = db.exec({
        sql: statement.sql,
        bind: statement.params && statement.params.length > 0 ? [...statement.params] : undefined,
        rowMode: 'object',
        returnValue: 'resultRows',
      });
      // The library's rows have no prototype; plain objects travel and print better.
      return rows.map((row) => ({ ...row }) as SqlRow);
    });
    db.exec('COMMIT');
    return results;
  } catch (error) {
    try {
      db.exec('ROLLBACK');
    } catch {
      // SQLite may have rolled back on its own already.
    }
    throw error;
  }
}
