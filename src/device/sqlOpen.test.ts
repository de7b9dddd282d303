/*
 * Runs openDatabase against the real SQLite library with just the pool's install replaced, so the
 * databases it returns can answer queries. Each test scripts the outcome of successive installs
 * through withPool, then checks whether the result is persistent, in memory or a
 * DatabaseInUseError. The quick options replace the OPFS probe and the waits, so retries take no
 * real time.
 */
import { describe, expect, it, vi } from 'vitest';
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { openDatabase } from './sqlOpen';
import { DatabaseInUseError } from './sqlDriver';

const sqlite3 = await sqlite3InitModule();

function domError(name: string, message: string): Error {
  return Object.assign(new Error(message), { name });
}

/** The real library, with the pool's install answering from a script. */
function withPool(...answers: (Error | 'ok')[]) {
  // Each call shifts the next answer off the script; once it is empty, further installs succeed.
  const install = vi.fn(async () => {
    const answer = answers.shift() ?? 'ok';
    if (answer !== 'ok') throw answer;
    // A plain function, because openDatabase calls it with new, which an arrow function refuses.
    // The object it returns takes the place of the new one, so the pool's database really lives in
    // memory.
    return { OpfsSAHPoolDb: function (this: unknown) { return new sqlite3.oo1.DB(':memory:', 'c'); } };
  });
  return { lib: { ...sqlite3, installOpfsSAHPoolVfs: install } as unknown as Sqlite3Static, install };
}

/**
 * Three delays allow four tries: the first, and one after each wait.
 */
const quick = { hasOpfs: async () => true, retryDelays: [0, 0, 0], wait: async () => {}, warn: () => {} };

describe('openDatabase', () => {
  it('keeps the database in memory when there is no OPFS at all', async () => {
    const { lib, install } = withPool();
    const opened = await openDatabase(lib, 'crafts', { ...quick, hasOpfs: async () => false });
    expect(opened.persistent).toBe(false);
    expect(install).not.toHaveBeenCalled();
    expect(opened.db.selectValue('SELECT 1 + 1')).toBe(2);
  });

  it('keeps the database in memory when the pool cannot start, and says why', async () => {
    const warn = vi.fn();
    const failure = new Error('Missing required OPFS APIs.');
    const { lib } = withPool(failure);
    expect((await openDatabase(lib, 'crafts', { ...quick, warn })).persistent).toBe(false);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('memory'), failure);
  });

  it('never asks the pool to delete itself on a failed start', async () => {
    const { lib, install } = withPool();
    await openDatabase(lib, 'crafts', quick);
    expect(install).toHaveBeenCalledWith(expect.objectContaining({ preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true }));
  });

  it('waits out handles still held by a page being reloaded', async () => {
    const held = domError('NoModificationAllowedError', 'Access Handles cannot be created if there is another open Access Handle');
    const { lib, install } = withPool(held, held, 'ok');
    const opened = await openDatabase(lib, 'crafts', quick);
    expect(opened.persistent).toBe(true);
    expect(install).toHaveBeenCalledTimes(3);
  });

  it('gives up with DatabaseInUseError when the handles stay held', async () => {
    // This message alone would not match isHeldElsewhere; the error's name does.
    const held = domError('NoModificationAllowedError', 'held');
    // One answer more than gets used: the fourth failure, at attempt 3, finds no delay left and
    // throws.
    const { lib, install } = withPool(held, held, held, held, held);
    await expect(openDatabase(lib, 'crafts', quick)).rejects.toBeInstanceOf(DatabaseInUseError);
    expect(install).toHaveBeenCalledTimes(4);
  });
});
