/*
 * Runs one set of checks on the pair memory over both back ends, SQLite in a temporary directory
 * and PostgreSQL in a new database, then checks failures on opening and the PostgreSQL schema
 * steps. A back end hands out an opener, and calling that opener twice gives two stores on one
 * memory, which is how the tests play two services. Stores are gathered as they open and closed
 * after each test; directories go after the last test, once the stores using them are closed.
 */
import { afterAll, afterEach, describe, expect, inject, it } from 'vitest';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';
import { openPairStore, SqlitePairStore, type PairAnswer, type PairStore } from './pairStore.ts';
import { migrate, migrations, PostgresPairStore } from './store/postgres.ts';
import { createDatabase } from './store/throwawayPostgres.ts';
import { pairKey } from './text.ts';
import { tempDir } from './testSupport.ts';

const open: PairStore[] = [];
const dirs: { remove(): void }[] = [];
afterEach(async () => {
  // Emptying the list while reading it keeps a store from being closed again after the next test.
  for (const store of open.splice(0)) await store.close();
});
afterAll(() => {
  for (const dir of dirs.splice(0)) dir.remove();
});

/** A fresh, empty memory of one back end, and a way to open it again (as a second service would). */
interface Backend {
  name: string;
  /**
   * The outer call makes the memory and the inner one opens it, so a test decides how many stores
   * share it.
   */
  fresh(): Promise<() => Promise<PairStore>>;
}

const backends: Backend[] = [
  {
    name: 'SQLite',
    async fresh() {
      const dir = tempDir();
      dirs.push(dir);
      const dbPath = join(dir.path, 'pairs.sqlite3');
      return () => openPairStore({ dbPath });
    },
  },
  {
    name: 'PostgreSQL',
    async fresh() {
      const databaseUrl = await createDatabase(inject('postgresUrl'));
      return () => openPairStore({ dbPath: 'unused', databaseUrl });
    },
  },
];

async function opened(opener: () => Promise<PairStore>): Promise<PairStore> {
  const store = await opener();
  open.push(store);
  return store;
}

const cooker: PairAnswer = { result: 'Slow Cooker', emoji: '🍲' };

describe.each(backends)('the pair memory on $name', (backend) => {
  it('keeps the first answer of a pair when two services on one memory record it', async () => {
    const memory = await backend.fresh();
    const [one, two] = [await opened(memory), await opened(memory)];
    const key = pairKey('Pot', 'Patience');

    expect(await one.record(key, cooker)).toEqual({ answer: cooker, isNew: true });
    expect(await two.record(key, { result: 'Stew', emoji: '🥘' })).toEqual({ answer: cooker, isNew: false });
    // The same pair with its order and letter case changed: the key must come out equal.
    expect(await two.get(pairKey('patience', 'POT'))).toEqual(cooker);
    expect(await two.get(pairKey('Pot', 'Pan'))).toBeUndefined();
  });

  it('never lets known results or Nothing answer as new, and keeps a result first spelling', async () => {
    const store = await opened(await backend.fresh());
    // The first spelling wins within one call as well as across calls, so Steam outlasts both
    // STEAM and the later steam.
    await store.addKnownResults([
      { result: 'Steam', emoji: '♨️' },
      { result: 'STEAM', emoji: '🚂' },
    ]);
    await store.addKnownResults([{ result: 'steam', emoji: '☁️' }]);
    expect(await store.record(pairKey('Kettle', 'Fire'), { result: 'steam', emoji: '☁️' })).toEqual({
      answer: { result: 'Steam', emoji: '♨️' },
      isNew: false,
    });
    expect(await store.get(pairKey('Kettle', 'Fire'))).toEqual({ result: 'Steam', emoji: '♨️' });
    expect(await store.result(' STEAM ')).toEqual({ result: 'Steam', emoji: '♨️' });
    // Two pairs, since Nothing must not count as new the first time it is stored, nor later.
    expect((await store.record(pairKey('Sock', 'Sky'), { result: 'Nothing', emoji: '' })).isNew).toBe(false);
    expect((await store.record(pairKey('Sock', 'Moon'), { result: 'Nothing', emoji: '' })).isNew).toBe(false);
    // A result a second pair makes later is not new again.
    expect(await store.record(pairKey('Pot', 'Patience'), cooker)).toEqual({ answer: cooker, isNew: true });
    expect(await store.record(pairKey('Pot', 'Time'), { result: 'slow cooker', emoji: '⏲️' })).toEqual({ answer: cooker, isNew: false });
  });

  it('makes a pair asked for many times at once once, new for one answer only', async () => {
    const store = await opened(await backend.fresh());
    let made = 0;
    const produce = async (): Promise<PairAnswer> => {
      made += 1;
      // The wait keeps the first making open while the other seven calls arrive.
      await new Promise((resolve) => setTimeout(resolve, 20));
      return cooker;
    };
    const answers = await Promise.all(Array.from({ length: 8 }, () => store.make(pairKey('Pot', 'Patience'), produce)));
    expect(made).toBe(1);
    expect(answers.map((a) => a.answer)).toEqual(Array(8).fill(cooker));
    expect(answers.filter((a) => a.isNew)).toHaveLength(1);
    expect(await store.make(pairKey('Pot', 'Patience'), produce)).toEqual({ answer: cooker, isNew: false });
    expect(made).toBe(1);
  });

  it('leaves the memory as it was when making fails', async () => {
    const store = await opened(await backend.fresh());
    const key = pairKey('Pot', 'Patience');
    await expect(store.make(key, () => Promise.reject(new Error('no model')))).rejects.toThrow('no model');
    expect(await store.get(key)).toBeUndefined();
    // A failed making must not leave the pair blocked or counted as discovered.
    expect(await store.make(key, async () => cooker)).toEqual({ answer: cooker, isNew: true });
  });
});

describe('opening a pair memory', () => {
  it('names the setting and the place of a memory that cannot be opened, never a password', async () => {
    const dir = tempDir();
    dirs.push(dir);
    // A plain file where a folder is needed, so no path below it can be opened.
    const blocker = join(dir.path, 'not-a-folder');
    writeFileSync(blocker, '');
    const garbage = join(dir.path, 'notes.txt');
    // The content matters: SQLite takes an empty file for a new database, while these 9,000 bytes
    // lack its header and are refused.
    writeFileSync(garbage, 'These are not the pairs you are looking for. '.repeat(200));
    for (const file of [join(blocker, 'pairs.sqlite3'), garbage]) {
      expect(() => new SqlitePairStore(file)).toThrow(`The pair memory ${file} (PAIR_DB) could not be opened`);
    }

    // Starts from the address of a running server and changes the password and database name, the
    // two parts the message is checked for.
    const url = new URL(await createDatabase(inject('postgresUrl')));
    url.password = 'hunter2';
    url.pathname = '/no_such_database';
    const failure = openPairStore({ dbPath: 'unused', databaseUrl: url.toString() });
    await expect(failure).rejects.toThrow(/PAIR_DATABASE_URL.*no_such_database/);
    await expect(failure).rejects.not.toThrow(/hunter2/);
  });
});

describe('the PostgreSQL schema', () => {
  it('is made by its steps in order, each once, however many services start together', async () => {
    const databaseUrl = await createDatabase(inject('postgresUrl'));
    const pools = [1, 2, 3].map(() => new pg.Pool({ connectionString: databaseUrl, max: 1 }));
    try {
      // Each pool gets back the versions it applied itself. Whichever pool took a step, the three
      // lists together must hold each version once.
      const applied = await Promise.all(pools.map((pool) => migrate(pool)));
      const all = migrations().map((m) => m.version);
      expect(applied.flat().sort()).toEqual(all);
      expect(all).toEqual([...all].sort((x, y) => x - y));
      // A later step, as a newer release would bring it.
      const next = [...migrations(), { version: 999, name: 'later', sql: 'CREATE TABLE later (id integer)' }];
      expect(await migrate(pools[0] as pg.Pool, next)).toEqual([999]);
      expect(await migrate(pools[1] as pg.Pool, next)).toEqual([]);
      // Fails because step 999 has already made that table, so this depends on the two calls
      // above.
      const broken = [...next, { version: 1000, name: 'broken', sql: 'CREATE TABLE later (id integer)' }];
      await expect(migrate(pools[2] as pg.Pool, broken)).rejects.toThrow(/step 1000 \(broken\) failed/);
      // The highest recorded step stays 999: a failed step leaves no record.
      const { rows } = await (pools[0] as pg.Pool).query('SELECT max(version) AS v FROM qorvane_migrations');
      expect(rows[0].v).toBe(999);
    } finally {
      await Promise.all(pools.map((pool) => pool.end()));
    }
  });

  it('makes a new pair once across services on one database', async () => {
    const databaseUrl = await createDatabase(inject('postgresUrl'));
    const stores = await Promise.all([1, 2, 3].map(() => PostgresPairStore.open(databaseUrl)));
    open.push(...stores);
    let made = 0;
    const produce = async (): Promise<PairAnswer> => {
      made += 1;
      await new Promise((resolve) => setTimeout(resolve, 30));
      // Reads the count after the wait, so a second making begun meanwhile would turn the text
      // into Answer 2 and fail the check below.
      return { result: `Answer ${made}`, emoji: '🎲' };
    };
    // Twelve calls, four on each of three stores, so calls compete both inside a store and between
    // stores.
    const answers = await Promise.all(stores.flatMap((store) => [1, 2, 3, 4].map(() => store.make(pairKey('Dice', 'Luck'), produce))));
    expect(made).toBe(1);
    expect(new Set(answers.map((a) => a.answer.result))).toEqual(new Set(['Answer 1']));
    expect(answers.filter((a) => a.isNew)).toHaveLength(1);
  });
});
