// Copies a pair memory kept in a SQLite file into PostgreSQL:
//   npm run pairs:migrate -- --from data/pairs.sqlite3 --to postgres://user@host:5432/qorvane
// All in one transaction, so a failure leaves PostgreSQL as it was; running it again copies only
// what is missing. A pair PostgreSQL already answered keeps its answer: players may have seen it.
import Database from 'better-sqlite3';
import { existsSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import pg from 'pg';
import { migrate, withoutPassword } from '../server/store/postgres.ts';

/**
 * Counts of rows, not of attempts: pairs and results are rows really inserted, and pairs plus kept
 * is the number of pairs read from the file. Results that were there already are not reported.
 */
export interface Copied {
  pairs: number;
  results: number;
  /** Pairs that PostgreSQL held already. */
  kept: number;
}

interface PairRow {
  first_key: string;
  second_key: string;
  result: string;
  emoji: string;
  created: number;
}

interface ResultRow {
  key: string;
  text: string;
  emoji: string;
  created: number;
}

/**
 * Turns rows into one array per column, as unnest takes them: [{key: 'a', text: 'A'}, {key: 'b',
 * text: 'B'}] becomes [['a', 'b'], ['A', 'B']]. The order of names must match the numbered
 * parameters of the query.
 */
function columns<T, K extends keyof T>(rows: T[], names: K[]): T[K][][] {
  return names.map((name) => rows.map((row) => row[name]));
}

/**
 * Resolves only after COMMIT, so the returned counts are final. batch is the number of rows per
 * INSERT and must be at least 1, or the loop over results would not advance.
 */
export async function copyPairMemory(from: string, to: string, batch = 5000): Promise<Copied> {
  if (!existsSync(from)) throw new Error(`There is no pair memory at ${from}.`);
  const source = new Database(from, { readonly: true, fileMustExist: true });
  const pool = new pg.Pool({ connectionString: to, max: 1 });
  try {
    // Runs before BEGIN, so a later ROLLBACK takes back the copied rows but not what this did.
    await migrate(pool);
    // BEGIN, the inserts and COMMIT must share one connection, so a client is checked out instead
    // of querying through the pool.
    const client = await pool.connect();
    const copied: Copied = { pairs: 0, results: 0, kept: 0 };
    try {
      await client.query('BEGIN');
      // Results first: a copied pair's text is then known, so no later answer calls it new.
      const results = source.prepare('SELECT key, text, emoji, created FROM results ORDER BY key').all() as ResultRow[];
      for (let i = 0; i < results.length; i += batch) {
        const rows = results.slice(i, i + batch);
        const done = await client.query(
          `INSERT INTO results (key, text, emoji, created)
           SELECT * FROM unnest($1::text[], $2::text[], $3::text[], $4::bigint[]) ON CONFLICT DO NOTHING`,
          columns(rows, ['key', 'text', 'emoji', 'created']),
        );
        // rowCount leaves out the rows that ON CONFLICT skipped.
        copied.results += done.rowCount ?? 0;
      }
      const pairs = source.prepare('SELECT first_key, second_key, result, emoji, created FROM pairs ORDER BY first_key, second_key');
      let rows: PairRow[] = [];
      // Sends the collected pairs and empties the list. If 5000 rows go out and 4990 are inserted,
      // pairs grows by 4990 and kept by 10.
      const flush = async (): Promise<void> => {
        if (rows.length === 0) return;
        const done = await client.query(
          `INSERT INTO pairs (first_key, second_key, result, emoji, created)
           SELECT * FROM unnest($1::text[], $2::text[], $3::text[], $4::text[], $5::bigint[]) ON CONFLICT DO NOTHING`,
          columns(rows, ['first_key', 'second_key', 'result', 'emoji', 'created']),
        );
        copied.pairs += done.rowCount ?? 0;
        copied.kept += rows.length - (done.rowCount ?? 0);
        rows = [];
      };
      // Read row by row, so no more than one batch of pairs is in memory at a time.
      for (const row of pairs.iterate() as IterableIterator<PairRow>) {
        rows.push(row);
        if (rows.length >= batch) await flush();
      }
      // The last batch is usually not full: 12,000 pairs leave 2,000 here.
      await flush();
      await client.query('COMMIT');
      return copied;
    } catch (error) {
      // A failing ROLLBACK, as on a lost connection, is ignored so that the first error is the one
      // reported.
      await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  } finally {
    source.close();
    await pool.end();
  }
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { from: { type: 'string' }, to: { type: 'string' } } });
  const from = values.from ?? 'data/pairs.sqlite3';
  // The option wins over the environment variable.
  const to = values.to ?? process.env.PAIR_DATABASE_URL;
  if (!to || !/^postgres(ql)?:\/\//i.test(to)) {
    throw new Error('Name the PostgreSQL memory: --to postgres://user@host:5432/qorvane (or set PAIR_DATABASE_URL).');
  }
  const copied = await copyPairMemory(from, to);
  console.log(
    `Copied ${copied.pairs} pairs and ${copied.results} results from ${from} to ${withoutPassword(to)}` +
      (copied.kept > 0 ? `; ${copied.kept} pairs were there already and kept their answers.` : '.'),
  );
}

// Importing copyPairMemory, as the test does, must not start a copy.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((error: Error) => {
    console.error(`The pair memory was not copied (no pair of it was written): ${error.message}`);
    process.exitCode = 1;
  });
}
