// The page's side of the database worker.
import {
  DatabaseError,
  DatabaseInUseError,
  DatabaseNotOpenError,
  type SqlDriver,
  type SqlRow,
  type SqlRowsHandler,
  type SqlStatement,
} from './sqlDriver';
import type { OpenResult, SqlReply, SqlRequest } from './sqlProtocol';

const lockName = 'qorvane-crafts';

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
  onRows?: SqlRowsHandler;
}

/**
 * Takes the page-long lock on the database. Resolves false when another tab
 * has it. Where Web Locks are missing or refused (an opaque origin) the game
 * goes on without; the worker still notices a second holder through the VFS.
 */
function holdLock(): Promise<boolean> {
  const locks = globalThis.navigator?.locks;
  if (!locks) return Promise.resolve(true);
  return new Promise<boolean>((resolve) => {
    try {
      locks
        .request(lockName, { ifAvailable: true }, (lock) => {
          if (!lock) {
            resolve(false);
            return undefined;
          }
          resolve(true);
          // Never settles: the lock stays ours until the page goes away.
          return new Promise<never>(() => {});
        })
        .catch(() => resolve(true));
    } catch {
      resolve(true);
    }
  });
}

function toError(error: { name: string; message: string }): Error {
  if (error.name === 'DatabaseInUseError') return new DatabaseInUseError();
  return new DatabaseError(error.message);
}

function startDatabaseWorker(): Worker {
  return new Worker(new URL('./sqlWorker.ts', import.meta.url), { type: 'module', name: 'qorvane-sql' });
}

/** `makeWorker` starts the database worker; benchmarks pass one that also answers their own probes. */
export function createBrowserDriver(name = 'crafts', makeWorker: () => Worker = startDatabaseWorker): SqlDriver {
  let worker: Worker | null = null;
  let opening: Promise<void> | null = null;
  let persistent = true;
  let lockHeld = false;
  let nextId = 1;
  const pending = new Map<number, Pending>();

  // Once the worker has died every later batch fails at once instead of waiting forever.
  let workerFailure: Error | null = null;

  function failAll(error: Error): void {
    workerFailure = error;
    for (const entry of pending.values()) entry.reject(error);
    pending.clear();
  }

  function send<T>(request: SqlRequest, onRows?: SqlRowsHandler): Promise<T> {
    if (!worker) return Promise.reject(new DatabaseNotOpenError());
    if (workerFailure) return Promise.reject(workerFailure);
    return new Promise<T>((resolve, reject) => {
      pending.set(request.id, { resolve: resolve as (value: unknown) => void, reject, onRows });
      worker!.postMessage(request);
    });
  }

  function startWorker(): Worker {
    let w: Worker;
    try {
      w = makeWorker();
    } catch (error) {
      // An opaque origin, for one, may not start workers at all.
      throw new DatabaseError(`The database worker could not be started: ${error instanceof Error ? error.message : String(error)}`);
    }
    w.addEventListener('message', (event: MessageEvent<SqlReply>) => {
      const message = event.data;
      const entry = pending.get(message.id);
      if (!entry) return;
      if ('parts' in message) {
        // Handled here, in the page, while the worker goes on with the batch.
        for (const part of message.parts) entry.onRows?.(part.index, part.rows);
        return;
      }
      pending.delete(message.id);
      if (message.ok) entry.resolve(message.result);
      else entry.reject(toError(message.error));
    });
    w.addEventListener('error', (event) => {
      event.preventDefault();
      failAll(new DatabaseError(`The database worker failed: ${event.message || 'it could not be loaded'}`));
    });
    w.addEventListener('messageerror', () => {
      failAll(new DatabaseError('The database worker sent a message that could not be read.'));
    });
    return w;
  }

  return {
    get isPersistent() {
      return persistent;
    },
    open() {
      opening ??= (async () => {
        if (!lockHeld) {
          if (!(await holdLock())) throw new DatabaseInUseError();
          lockHeld = true;
        }
        // Asks the browser not to evict our storage; the game works either way.
        globalThis.navigator?.storage?.persist?.().catch(() => undefined);
        workerFailure = null;
        worker = startWorker();
        const result = await send<OpenResult>({ id: nextId++, type: 'open', name });
        persistent = result.persistent;
      })().catch((error: unknown) => {
        // Leaves the way open for another try, say once the other tab is closed.
        worker?.terminate();
        worker = null;
        opening = null;
        throw error;
      });
      return opening;
    },
    run(batch: readonly SqlStatement[], onRows?: SqlRowsHandler): Promise<SqlRow[][]> {
      if (!opening) return Promise.reject(new DatabaseNotOpenError());
      // The worker orders requests itself; posting after the open keeps a
      // batch from reaching a worker that does not exist yet.
      const stream = onRows !== undefined && batch.some((statement) => statement.stream);
      return opening.then(() =>
        send<SqlRow[][]>(stream ? { id: nextId++, type: 'run', batch, stream } : { id: nextId++, type: 'run', batch }, stream ? onRows : undefined),
      );
    },
  };
}
