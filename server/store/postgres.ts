// The pair memory in PostgreSQL, for several services (on several machines) sharing one memory.
// What must be one for all of them rests on the database: a pair's primary key decides its answer,
// a result's primary key decides the one answer that calls it new, and an advisory lock per pair
// lets only one service at a time ask the generator for it.
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { isNothing, type PairAnswer, type PairStore, type RecordedPair } from '../pairStore.ts';
import { textKey, type PairKey } from '../text.ts';

const MIGRATIONS = fileURLToPath(new URL('./migrations/', import.meta.url));

/** Any number that other users of the same database are unlikely to lock: "qorvane" in ASCII. */
const MIGRATION_LOCK = 0x716f7276616e65n;

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

/** The schema's steps, in order: `NNN_name.sql` in migrations/. */
export function migrations(dir = MIGRATIONS): Migration[] {
  return readdirSync(dir)
    .map((file) => /^(\d+)_([\w-]+)\.sql$/.exec(file))
    .filter((match): match is RegExpExecArray => match !== null)
    .map((match) => ({ version: Number(match[1]), name: match[2] as string, sql: readFileSync(`${dir}${match[0]}`, 'utf8') }))
    .sort((x, y) => x.version - y.version);
}

/**
 * Brings the schema up to date, each step in a transaction of its own. Services that start together
 * take turns on a lock, so each step runs once; it returns the versions it applied.
 */
export async function migrate(pool: pg.Pool, steps = migrations()): Promise<number[]> {
  const client = await pool.connect();
  const applied: number[] = [];
  try {
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK.toString()]);
    await client.query(
      'CREATE TABLE IF NOT EXISTS qorvane_migrations (version integer PRIMARY KEY, name text NOT NULL, applied timestamptz NOT NULL DEFAULT now())',
    );
    const done = new Set((await client.query<{ version: number }>('SELECT version FROM qorvane_migrations')).rows.map((r) => r.version));
    for (const step of steps) {
      if (done.has(step.version)) continue;
      await client.query('BEGIN');
      try {
        await client.query(step.sql);
        await client.query('INSERT INTO qorvane_migrations (version, name) VALUES ($1, $2)', [step.version, step.name]);
        await client.query('COMMIT');
      } catch (error) {
        await client.query('ROLLBACK');
        throw new Error(`The pair memory's schema step ${step.version} (${step.name}) failed: ${(error as Error).message}`);
      }
      applied.push(step.version);
    }
  } finally {
    await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK.toString()]).catch(() => undefined);
    client.release();
  }
  return applied;
}

/** `postgres://user:secret@host/db` without the secret, for messages. */
export function withoutPassword(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    return parsed.toString();
  } catch {
    return 'the PostgreSQL address in PAIR_DATABASE_URL';
  }
}

export interface PostgresStoreOptions {
  /** Connections this process keeps open at most for reads and records. */
  poolSize?: number;
  /** Further connections, each holding the lock of one pair being made. */
  makers?: number;
}

type Queryable = Pick<pg.PoolClient, 'query'>;

interface Row {
  result: string;
  emoji: string;
}

export class PostgresPairStore implements PairStore {
  private constructor(
    readonly pool: pg.Pool,
    /**
     * A pair being made holds its lock on one of these while the generator runs, and the generator
     * reads the memory through `pool`: on one pool, enough pairs made at once would hold every
     * connection while waiting for one.
     */
    private readonly makers: pg.Pool,
  ) {}

  /** Connects, and creates or upgrades the schema before answering anything. */
  static async open(url: string, options: PostgresStoreOptions = {}): Promise<PostgresPairStore> {
    const pool = new pg.Pool({ connectionString: url, max: options.poolSize ?? 8 });
    const makers = new pg.Pool({ connectionString: url, max: options.makers ?? 8 });
    // A connection that drops while idle (a database restart) must not end the process.
    pool.on('error', () => undefined);
    makers.on('error', () => undefined);
    try {
      await migrate(pool);
    } catch (error) {
      await Promise.all([pool.end(), makers.end()]);
      throw new Error(`The pair memory at ${withoutPassword(url)} (PAIR_DATABASE_URL) could not be opened: ${(error as Error).message}`);
    }
    return new PostgresPairStore(pool, makers);
  }

  async get(key: PairKey): Promise<PairAnswer | undefined> {
    return this.pair(this.pool, key);
  }

  private async pair(db: Queryable, key: PairKey): Promise<PairAnswer | undefined> {
    const { rows } = await db.query<Row>('SELECT result, emoji FROM pairs WHERE first_key = $1 AND second_key = $2', [key.a, key.b]);
    const row = rows[0];
    return row ? { result: row.result, emoji: row.emoji } : undefined;
  }

  async record(key: PairKey, answer: PairAnswer): Promise<RecordedPair> {
    return this.inTransaction(this.pool, (db) => this.recordIn(db, key, answer));
  }

  async make(key: PairKey, produce: () => Promise<PairAnswer>): Promise<RecordedPair> {
    const stored = await this.get(key);
    if (stored) return { answer: stored, isNew: false };
    return this.inTransaction(this.makers, async (db) => {
      // Held to the end of the transaction: a service asked for the same pair meanwhile waits here,
      // then finds the answer stored, and the generator is never asked twice for one pair.
      // Two texts that hash alike only take turns.
      await db.query('SELECT pg_advisory_xact_lock(hashtext($1), hashtext($2))', [key.a, key.b]);
      const made = await this.pair(db, key);
      if (made) return { answer: made, isNew: false };
      return this.recordIn(db, key, await produce());
    });
  }

  /** Inside an open transaction: the pair first, so a pair recorded meanwhile leaves results alone. */
  private async recordIn(db: Queryable, key: PairKey, answer: PairAnswer): Promise<RecordedPair> {
    const now = Date.now();
    const inserted = await db.query(
      'INSERT INTO pairs (first_key, second_key, result, emoji, created) VALUES ($1, $2, $3, $4, $5) ON CONFLICT DO NOTHING',
      [key.a, key.b, answer.result, answer.emoji, now],
    );
    if (inserted.rowCount === 0) return { answer: (await this.pair(db, key)) as PairAnswer, isNew: false };
    if (isNothing(answer)) return { answer: { ...answer }, isNew: false };
    const resultKey = textKey(answer.result);
    const fresh = await db.query(
      'INSERT INTO results (key, text, emoji, created) VALUES ($1, $2, $3, $4) ON CONFLICT DO NOTHING',
      [resultKey, answer.result, answer.emoji, now],
    );
    if (fresh.rowCount === 1) return { answer: { result: answer.result, emoji: answer.emoji }, isNew: true };
    // Known already: the pair takes the first spelling and emoji.
    const { rows } = await db.query<Row>(
      'UPDATE pairs SET result = r.text, emoji = r.emoji FROM results r WHERE r.key = $3 AND first_key = $1 AND second_key = $2 RETURNING pairs.result, pairs.emoji',
      [key.a, key.b, resultKey],
    );
    const row = rows[0] as Row;
    return { answer: { result: row.result, emoji: row.emoji }, isNew: false };
  }

  async result(text: string): Promise<PairAnswer | undefined> {
    const { rows } = await this.pool.query<Row>('SELECT text AS result, emoji FROM results WHERE key = $1', [textKey(text)]);
    const row = rows[0];
    return row ? { result: row.result, emoji: row.emoji } : undefined;
  }

  async addKnownResults(results: Iterable<PairAnswer>): Promise<void> {
    const keys: string[] = [];
    const texts: string[] = [];
    const emojis: string[] = [];
    for (const r of results) {
      keys.push(textKey(r.result));
      texts.push(r.result);
      emojis.push(r.emoji);
    }
    if (keys.length === 0) return;
    // One statement for the whole list; the first of two spellings of one key wins, as in a loop.
    await this.pool.query(
      `INSERT INTO results (key, text, emoji, created)
       SELECT DISTINCT ON (key) key, text, emoji, $4 FROM unnest($1::text[], $2::text[], $3::text[]) WITH ORDINALITY AS t(key, text, emoji, n)
       ORDER BY key, n
       ON CONFLICT DO NOTHING`,
      [keys, texts, emojis, Date.now()],
    );
  }

  private async inTransaction<T>(pool: pg.Pool, work: (db: Queryable) => Promise<T>): Promise<T> {
    const client = await pool.connect();
    try {
      await client.query('BEGIN');
      const value = await work(client);
      await client.query('COMMIT');
      return value;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  }

  async close(): Promise<void> {
    await Promise.all([this.pool, this.makers].map((pool) => (pool.ended ? undefined : pool.end())));
  }
}
