import type { Database } from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlRowsHandler, SqlStatement } from './sqlDriver';

/**
 * Runs a batch inside one transaction on an open database, as every driver does. With `onRows`,
 * a statement marked `stream` hands its rows to it at once and leaves an empty list in the result.
 */
export function runBatch(db: Database, batch: readonly SqlStatement[], onRows?: SqlRowsHandler): SqlRow[][] {
  db.exec('BEGIN');
  try {
    const results = batch.map((statement, index) => {
      const rows = db.exec({
        sql: statement.sql,
        bind: statement.params && statement.params.length > 0 ? [...statement.params] : undefined,
        rowMode: 'object',
        returnValue: 'resultRows',
      });
      // The library's rows have no prototype; plain objects travel and print better.
      const plain = rows.map((row) => ({ ...row }) as SqlRow);
      if (!onRows || !statement.stream) return plain;
      onRows(index, plain);
      return [];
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
