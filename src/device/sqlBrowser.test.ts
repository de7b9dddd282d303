/*
 * Drives the browser driver without a real worker, database or lock. `fakeWorker` replaces the
 * global `Worker` and answers each posted request from a script, while `fakeLocks` grants or
 * refuses the lock that `open` asks for. Both have to be stubbed before `open` is called, since
 * the driver reaches for the globals only then. Replies find their caller by request id, so every
 * scripted reply repeats the id it was given.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserDriver } from './sqlBrowser';
import { DatabaseError, DatabaseInUseError, DatabaseNotOpenError } from './sqlDriver';
import type { SqlReply, SqlRequest } from './sqlProtocol';

/**
 * An array sends several messages for one request, such as row parts before the final reply.
 * 'crash' fires the worker's error event, and 'silent' leaves the request waiting.
 */
type Answer = (request: SqlRequest) => SqlReply | SqlReply[] | 'crash' | 'silent';

/** A stand-in for the database worker that answers from a script. */
function fakeWorker(answer: Answer) {
  // Filled by the constructor, so its length tells how many workers the driver has started, and
  // each entry keeps what was posted to it.
  const made: FakeWorker[] = [];
  class FakeWorker extends EventTarget {
    terminated = false;
    posted: SqlRequest[] = [];
    constructor() {
      super();
      made.push(this);
    }
    postMessage(request: SqlRequest) {
      this.posted.push(request);
      const reply = answer(request);
      // The answer is chosen at once but delivered after `postMessage` has returned, as a real
      // worker's reply would be.
      queueMicrotask(() => {
        if (reply === 'silent') return;
        // A plain `Event` has no `message`, so it is assigned on; the driver builds its error text
        // from it.
        if (reply === 'crash') this.dispatchEvent(Object.assign(new Event('error', { cancelable: true }), { message: 'boom' }));
        else for (const data of [reply].flat()) this.dispatchEvent(new MessageEvent('message', { data }));
      });
    }
    terminate() {
      this.terminated = true;
    }
  }
  vi.stubGlobal('Worker', FakeWorker);
  return made;
}

function fakeLocks(available: boolean) {
  const request = vi.fn((_name: string, _options: unknown, callback: (lock: unknown) => unknown) => {
    // With `ifAvailable`, Web Locks call back with null when the lock is taken, instead of
    // queueing.
    void callback(available ? { name: 'qorvane-crafts' } : null);
    // Stays pending like a request whose lock is still held. The driver learns the outcome from
    // the callback, not from this promise.
    return new Promise(() => {});
  });
  const persist = vi.fn(async () => true);
  vi.stubGlobal('navigator', { locks: { request }, storage: { persist } });
  return { request, persist };
}

/**
 * Each statement gets one row carrying the request's id, which shows which request was answered.
 */
const opened = (persistent: boolean): Answer => (request) =>
  request.type === 'open'
    ? { id: request.id, ok: true, result: { persistent } }
    : { id: request.id, ok: true, result: request.batch.map(() => [{ n: request.id }]) };

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('browser driver', () => {
  it('takes the lock, asks to persist, opens the worker and reports persistence', async () => {
    const { request, persist } = fakeLocks(true);
    fakeWorker(opened(false));
    const driver = createBrowserDriver();
    await driver.open();
    expect(request).toHaveBeenCalledWith('qorvane-crafts', { ifAvailable: true }, expect.any(Function));
    expect(persist).toHaveBeenCalled();
    expect(driver.isPersistent).toBe(false);
    // The open used id 1, so this first batch is request 2 and its row reads 2.
    expect(await driver.run([{ sql: 'SELECT 1' }])).toEqual([[{ n: 2 }]]);
  });

  it('goes on without the lock where the browser refuses Web Locks', async () => {
    // The refusal arrives as a rejected promise, which the driver takes as leave to go on. There
    // is no `storage` here either, so the request to persist is skipped.
    vi.stubGlobal('navigator', {
      locks: { request: () => Promise.reject(Object.assign(new Error('denied'), { name: 'SecurityError' })) },
    });
    fakeWorker(opened(true));
    const driver = createBrowserDriver();
    await driver.open();
    expect(driver.isPersistent).toBe(true);
  });

  it('fails with DatabaseInUseError when another tab holds the lock, and starts no worker', async () => {
    fakeLocks(false);
    const workers = fakeWorker(opened(true));
    await expect(createBrowserDriver().open()).rejects.toBeInstanceOf(DatabaseInUseError);
    // The lock is settled before a worker is made, so a refused tab never gets as far as the
    // database.
    expect(workers).toHaveLength(0);
  });

  it('refuses batches before open', async () => {
    await expect(createBrowserDriver().run([])).rejects.toBeInstanceOf(DatabaseNotOpenError);
  });

  it('turns error replies into DatabaseError and DatabaseInUseError', async () => {
    fakeLocks(true);
    fakeWorker((request) =>
      request.type === 'open'
        ? { id: request.id, ok: true, result: { persistent: true } }
        : { id: request.id, ok: false, error: { name: 'SQLite3Error', message: 'no such table: items' } },
    );
    const driver = createBrowserDriver();
    await driver.open();
    const failure = driver.run([{ sql: 'SELECT * FROM items' }]);
    await expect(failure).rejects.toBeInstanceOf(DatabaseError);
    await expect(failure).rejects.toThrow('no such table: items');

    // Replaces `Worker` for the next driver only; the first keeps the one it started. Here the
    // open itself is refused, and the error's name alone selects the class.
    fakeWorker((request) => ({ id: request.id, ok: false, error: { name: 'DatabaseInUseError', message: 'held' } }));
    await expect(createBrowserDriver().open()).rejects.toBeInstanceOf(DatabaseInUseError);
  });

  it('hands streamed rows over before the reply, and asks to stream only with a taker and a marked statement', async () => {
    fakeLocks(true);
    const made = fakeWorker((request) =>
      request.type === 'open'
        ? { id: request.id, ok: true, result: { persistent: true } }
        : request.stream
          ? [
              { id: request.id, parts: [{ index: 0, rows: [{ n: 0 }] }] },
              { id: request.id, parts: [{ index: 2, rows: [{ n: 2 }] }] },
              { id: request.id, ok: true, result: [[], [{ n: 1 }], []] },
            ]
          : { id: request.id, ok: true, result: request.batch.map((_, n) => [{ n }]) },
    );
    const driver = createBrowserDriver();
    await driver.open();
    const marked = [{ sql: 'A', stream: true }, { sql: 'B' }, { sql: 'C', stream: true }];
    const parts: [number, unknown][] = [];
    const result = await driver.run(marked, (index, rows) => parts.push([index, rows]));
    // The parts carry each statement's place in the batch, so the unmarked statement 1 is passed
    // over and comes back in the result instead.
    expect(parts).toEqual([[0, [{ n: 0 }]], [2, [{ n: 2 }]]]);
    expect(result).toEqual([[], [{ n: 1 }], []]);

    // Without a taker the request goes out unmarked, and all rows return in the result.
    expect(await driver.run(marked)).toEqual([[{ n: 0 }], [{ n: 1 }], [{ n: 2 }]]);
    await driver.run([{ sql: 'B' }], () => parts.push([-1, []]));
    // In order: the open, the streamed run, the run without a taker, and the run with a taker but
    // no marked statement.
    expect(made[0]!.posted.map((request) => request.type === 'run' && request.stream === true)).toEqual([false, true, false, false]);
    expect(parts).toHaveLength(2);
  });

  it('a dying worker fails what waits on it, and a failed open can be tried again', async () => {
    fakeLocks(true);
    let crash = true;
    // `crash` is read at each request, so changing it later lets the second open succeed with the
    // same script.
    const workers = fakeWorker((request) => (request.type === 'open' && crash ? 'crash' : opened(true)(request)));
    const driver = createBrowserDriver();
    await expect(driver.open()).rejects.toThrow('The database worker failed: boom');
    // A failed open ends its worker and forgets its promise, so the next `open` starts afresh with
    // a second worker.
    expect(workers[0].terminated).toBe(true);
    crash = false;
    await driver.open();
    expect(workers).toHaveLength(2);
    expect(driver.isPersistent).toBe(true);

    // Dying after the open: every later batch fails at once instead of waiting.
    const inFlight = driver.run([{ sql: 'SELECT 1' }]);
    // Fires before the driver has posted the batch, because `run` posts from a promise callback.
    // The batch is then refused with the remembered failure, as is the one after it.
    workers[1].dispatchEvent(Object.assign(new Event('error', { cancelable: true }), { message: 'out of memory' }));
    await expect(inFlight).rejects.toThrow('out of memory');
    await expect(driver.run([{ sql: 'SELECT 1' }])).rejects.toThrow('out of memory');
  });
});
