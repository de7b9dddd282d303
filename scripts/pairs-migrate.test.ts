/*
 * Copies small SQLite pair memories into fresh PostgreSQL databases and reads them back through
 * the PostgreSQL store. One test covers a copy that meets an existing answer and is then repeated;
 * the other covers a copy that fails part way and must leave no rows. Both call copyPairMemory
 * directly with batches of two, so three pairs already need more than one INSERT, and both also
 * start the script as a child process to check its command line.
 */
import { afterAll, describe, expect, inject, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { SqlitePairStore } from '../server/pairStore.ts';
import { PostgresPairStore } from '../server/store/postgres.ts';
import { createDatabase } from '../server/store/throwawayPostgres.ts';
import { pairKey } from '../server/text.ts';
import { tempDir } from '../server/testSupport.ts';
import { copyPairMemory } from './pairs-migrate.ts';

const dir = tempDir();
afterAll(() => dir.remove());

async function homeMemory(name: string): Promise<string> {
  const file = join(dir.path, name);
  const store = new SqlitePairStore(file);
  await store.addKnownResults([{ result: 'Steam', emoji: '♨️' }]);
  await store.record(pairKey('Fire', 'Water'), { result: 'Steam', emoji: '♨️' });
  await store.record(pairKey('Pot', 'Patience'), { result: 'Slow Cooker', emoji: '🍲' });
  await store.record(pairKey('Sock', 'Sky'), { result: 'Nothing', emoji: '' });
  // Closed before the path is handed out, because the copy opens the same file through a
  // connection of its own.
  await store.close();
  return file;
}

describe('pairs:migrate', () => {
  it('copies a home memory into PostgreSQL, and copies only what is missing when run again', async () => {
    const from = await homeMemory('pairs.sqlite3');
    const to = await createDatabase(inject('postgresUrl'));
    const shared = await PostgresPairStore.open(to);
    try {
      // Answered there already: PostgreSQL's answer stands.
      await shared.record(pairKey('Pot', 'Patience'), { result: 'Stew', emoji: '🥘' });
      // Of the three pairs at home, only Pot + Patience is answered already: two are copied and
      // one is kept.
      expect(await copyPairMemory(from, to, 2)).toEqual({ pairs: 2, results: 2, kept: 1 });
      // Asked in the other order and in lower case, so this also relies on pairKey giving one key
      // for both spellings.
      expect(await shared.get(pairKey('water', 'fire'))).toEqual({ result: 'Steam', emoji: '♨️' });
      expect(await shared.get(pairKey('Pot', 'Patience'))).toEqual({ result: 'Stew', emoji: '🥘' });
      expect(await shared.get(pairKey('Sock', 'Sky'))).toEqual({ result: 'Nothing', emoji: '' });
      // A copied result is known: another pair that makes it is not a first discovery.
      expect((await shared.record(pairKey('Kettle', 'Flame'), { result: 'steam', emoji: '☁️' })).isNew).toBe(false);

      // The second run finds all three home pairs in place. Kettle + Flame exists only in
      // PostgreSQL, so it is not counted.
      const output = execFileSync(process.execPath, ['--import', 'tsx', 'scripts/pairs-migrate.ts', '--from', from, '--to', to], { encoding: 'utf8' });
      expect(output).toMatch(/^Copied 0 pairs and 0 results .*; 3 pairs were there already/);
    } finally {
      await shared.close();
    }
  });

  it('writes nothing when any pair cannot be copied', async () => {
    const from = await homeMemory('broken.sqlite3');
    const file = new Database(from);
    // PostgreSQL text cannot hold a NUL; it sorts last, in a batch of its own.
    file.prepare("INSERT INTO pairs VALUES ('zz', 'zz', 'Bad' || char(0), '', 0)").run();
    file.close();
    const to = await createDatabase(inject('postgresUrl'));
    await expect(copyPairMemory(from, to, 2)).rejects.toThrow();
    const shared = await PostgresPairStore.open(to);
    try {
      expect(await shared.get(pairKey('Fire', 'Water'))).toBeUndefined();
      // Results are inserted before pairs, so Steam was already written when the bad pair failed;
      // only the rollback can make it unknown again.
      expect(await shared.result('Steam')).toBeUndefined();
    } finally {
      await shared.close();
    }
    // The message of the thrown error includes the child's stderr, which is where the pattern
    // finds the script's own hint.
    expect(() => execFileSync(process.execPath, ['--import', 'tsx', 'scripts/pairs-migrate.ts', '--from', from, '--to', 'mysql://x'], { stdio: 'pipe' })).toThrow(
      /--to postgres:/,
    );
  });
});
