import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { pairId, textKey, type PairKey } from './text.ts';

/** What two items make. `result` "Nothing" (with an empty emoji) when they make nothing. */
export interface PairAnswer {
  result: string;
  emoji: string;
}

export const NOTHING: PairAnswer = Object.freeze({ result: 'Nothing', emoji: '' });

export function isNothing(answer: PairAnswer): boolean {
  return answer.result === NOTHING.result;
}

export interface RecordedPair {
  answer: PairAnswer;
  /** True only for the answer that first brought its result text into the memory. */
  isNew: boolean;
}

/**
 * The pair memory. Kept this small so that a shared database server can stand in for the
 * embedded file once one machine is not enough; every method is atomic on its own.
 */
export interface PairStore {
  /** The stored answer for a pair, if it was ever answered. */
  get(key: PairKey): Promise<PairAnswer | undefined>;
  /**
   * Stores `answer` for a pair unless the pair already has one, and returns the pair's answer as
   * stored. A result text already known (ignoring case) keeps its first spelling and emoji.
   */
  record(key: PairKey, answer: PairAnswer): Promise<RecordedPair>;
  /**
   * The pair's stored answer, or else `produce`'s, recorded as `record` does. Where several
   * services share the store, `produce` runs for a pair in one of them at a time, so a pair is
   * made once however many ask for it together.
   */
  make(key: PairKey, produce: () => Promise<PairAnswer>): Promise<RecordedPair>;
  /** The known spelling and emoji of a result text, if any. */
  result(text: string): Promise<PairAnswer | undefined>;
  /** Marks results as already known (they will never answer `isNew`). Existing ones are kept. */
  addKnownResults(results: Iterable<PairAnswer>): Promise<void>;
  close(): Promise<void>;
}

interface PairRow {
  result: string;
  emoji: string;
}

const SQLITE_SCHEMA = `
  CREATE TABLE IF NOT EXISTS results (
    key TEXT PRIMARY KEY,
    text TEXT NOT NULL,
    emoji TEXT NOT NULL,
    created INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE TABLE IF NOT EXISTS pairs (
    first_key TEXT NOT NULL,
    second_key TEXT NOT NULL,
    result TEXT NOT NULL,
    emoji TEXT NOT NULL,
    created INTEGER NOT NULL,
    PRIMARY KEY (first_key, second_key)
  ) WITHOUT ROWID;
`;

/** The pair memory in one SQLite file (WAL), for a service that runs on one machine. */
export class SqlitePairStore implements PairStore {
  private readonly db: Database.Database;
  private readonly selectPair: Database.Statement<[string, string], PairRow>;
  private readonly insertPair: Database.Statement<[string, string, string, string, number]>;
  private readonly selectResult: Database.Statement<[string], PairRow>;
  private readonly insertResult: Database.Statement<[string, string, string, number]>;
  private readonly recordTx: (key: PairKey, answer: PairAnswer) => RecordedPair;
  private readonly seedTx: (results: PairAnswer[]) => void;
  private readonly making = new Map<string, Promise<RecordedPair>>();

  constructor(file: string) {
    let db: Database.Database | undefined;
    try {
      if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
      db = new Database(file);
      db.pragma('journal_mode = WAL');
      db.pragma('synchronous = NORMAL');
      db.pragma('busy_timeout = 5000');
      db.exec(SQLITE_SCHEMA);
    } catch (error) {
      db?.close();
      throw new Error(`The pair memory ${file} (PAIR_DB) could not be opened: ${(error as Error).message}`);
    }
    this.db = db;
    this.selectPair = this.db.prepare('SELECT result, emoji FROM pairs WHERE first_key = ? AND second_key = ?');
    this.insertPair = this.db.prepare(
      'INSERT INTO pairs (first_key, second_key, result, emoji, created) VALUES (?, ?, ?, ?, ?)',
    );
    this.selectResult = this.db.prepare('SELECT text AS result, emoji FROM results WHERE key = ?');
    this.insertResult = this.db.prepare(
      'INSERT OR IGNORE INTO results (key, text, emoji, created) VALUES (?, ?, ?, ?)',
    );

    const recordTx = this.db.transaction((key: PairKey, answer: PairAnswer): RecordedPair => {
      const stored = this.selectPair.get(key.a, key.b);
      if (stored) return { answer: { result: stored.result, emoji: stored.emoji }, isNew: false };
      let final = answer;
      let isNew = false;
      if (!isNothing(answer)) {
        const resultKey = textKey(answer.result);
        const known = this.selectResult.get(resultKey);
        if (known) {
          final = { result: known.result, emoji: known.emoji };
        } else {
          this.insertResult.run(resultKey, answer.result, answer.emoji, Date.now());
          isNew = true;
        }
      }
      this.insertPair.run(key.a, key.b, final.result, final.emoji, Date.now());
      return { answer: { result: final.result, emoji: final.emoji }, isNew };
    });
    // IMMEDIATE: a second process on the same file waits for the write lock instead of failing mid-way.
    this.recordTx = recordTx.immediate;

    this.seedTx = this.db.transaction((results: PairAnswer[]) => {
      const now = Date.now();
      for (const r of results) this.insertResult.run(textKey(r.result), r.result, r.emoji, now);
    });
  }

  async get(key: PairKey): Promise<PairAnswer | undefined> {
    return this.getNow(key);
  }

  /** The synchronous form of `get`, for the hot path. */
  getNow(key: PairKey): PairAnswer | undefined {
    const row = this.selectPair.get(key.a, key.b);
    return row ? { result: row.result, emoji: row.emoji } : undefined;
  }

  async record(key: PairKey, answer: PairAnswer): Promise<RecordedPair> {
    return this.recordTx(key, answer);
  }

  // One machine: its services make new pairs in one process (see cluster.ts), which makes each once.
  async make(key: PairKey, produce: () => Promise<PairAnswer>): Promise<RecordedPair> {
    const stored = this.getNow(key);
    if (stored) return { answer: stored, isNew: false };
    const id = pairId(key);
    const inFlight = this.making.get(id);
    if (inFlight) return { ...(await inFlight), isNew: false };
    const making = produce()
      .then((answer) => this.recordTx(key, answer))
      .finally(() => this.making.delete(id));
    this.making.set(id, making);
    return making;
  }

  async result(text: string): Promise<PairAnswer | undefined> {
    const row = this.selectResult.get(textKey(text));
    return row ? { result: row.result, emoji: row.emoji } : undefined;
  }

  async addKnownResults(results: Iterable<PairAnswer>): Promise<void> {
    this.seedTx([...results]);
  }

  async close(): Promise<void> {
    if (this.db.open) this.db.close();
  }
}

export interface PairStoreSettings {
  /** The SQLite file (PAIR_DB), used when no database address is given. */
  dbPath: string;
  /** A PostgreSQL address (PAIR_DATABASE_URL): the memory several services share. */
  databaseUrl?: string;
  /** PostgreSQL connections this process keeps at most. */
  poolSize?: number;
}

/** The pair memory the settings name, its schema made or brought up to date. */
export async function openPairStore(settings: PairStoreSettings): Promise<PairStore> {
  if (!settings.databaseUrl) return new SqlitePairStore(settings.dbPath);
  const { PostgresPairStore } = await import('./store/postgres.ts');
  return PostgresPairStore.open(settings.databaseUrl, { poolSize: settings.poolSize });
}
