import { afterEach, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { SqlitePairStore } from './pairStore.ts';
import { pairKey } from './text.ts';
import { tempDir } from './testSupport.ts';

const open: SqlitePairStore[] = [];
const dirs: { remove(): void }[] = [];
afterEach(async () => {
  for (const store of open.splice(0)) await store.close();
  for (const dir of dirs.splice(0)) dir.remove();
});

function storeAt(file: string): SqlitePairStore {
  const store = new SqlitePairStore(file);
  open.push(store);
  return store;
}

describe('SqlitePairStore', () => {
  it('keeps the first answer of a pair when two services on one file record it', async () => {
    const dir = tempDir();
    dirs.push(dir);
    const file = join(dir.path, 'pairs.sqlite3');
    const one = storeAt(file);
    const two = storeAt(file);
    const key = pairKey('Pot', 'Patience');

    expect(await one.record(key, { result: 'Slow Cooker', emoji: '🍲' })).toEqual({
      answer: { result: 'Slow Cooker', emoji: '🍲' },
      isNew: true,
    });
    expect(await two.record(key, { result: 'Stew', emoji: '🥘' })).toEqual({
      answer: { result: 'Slow Cooker', emoji: '🍲' },
      isNew: false,
    });
    expect(await two.get(pairKey('patience', 'POT'))).toEqual({ result: 'Slow Cooker', emoji: '🍲' });
  });

  it('never lets known results or Nothing answer as new', async () => {
    const dir = tempDir();
    dirs.push(dir);
    const store = storeAt(join(dir.path, 'pairs.sqlite3'));
    await store.addKnownResults([{ result: 'Steam', emoji: '♨️' }]);
    await store.addKnownResults([{ result: 'STEAM', emoji: '🚂' }]);
    expect(await store.record(pairKey('Kettle', 'Fire'), { result: 'steam', emoji: '☁️' })).toEqual({
      answer: { result: 'Steam', emoji: '♨️' },
      isNew: false,
    });
    expect((await store.record(pairKey('Sock', 'Sky'), { result: 'Nothing', emoji: '' })).isNew).toBe(false);
    expect((await store.record(pairKey('Sock', 'Moon'), { result: 'Nothing', emoji: '' })).isNew).toBe(false);
  });
});
