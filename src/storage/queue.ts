// The one queue for all database work. Operations take effect in the order issued, each as one
// transaction. While one is with the database, the ones issued meanwhile wait and then go
// together in a single transaction: writes that arrive in a burst (a selection dropped, a paste)
// pay for one commit instead of one each. If that shared transaction fails, nothing of it
// stays, and its operations run again one by one, so only the failing one fails. An operation's
// streamed rows (see `SqlDriver.run`) reach it as they come, by its own statements' places; when
// its shared transaction fails, they come again from its run alone.
import type { SqlDriver, SqlRow, SqlRowsHandler, SqlStatement } from '../device/sqlDriver';

interface Waiting {
  batch: readonly SqlStatement[];
  onRows?: SqlRowsHandler;
  resolve(rows: SqlRow[][]): void;
  reject(error: unknown): void;
}

export type RunBatch = (batch: readonly SqlStatement[], onRows?: SqlRowsHandler) => Promise<SqlRow[][]>;

export interface Queue {
  run: RunBatch;
  /** Nothing is with the database and nothing waits. */
  isIdle(): boolean;
  /** Settles the next time the queue runs dry (at once when it is). */
  whenIdle(): Promise<void>;
}

export function createQueue(driver: SqlDriver): Queue {
  let waiting: Waiting[] = [];
  let busy = false;
  let idleWaiters: (() => void)[] = [];

  async function runAlone(entry: Waiting): Promise<void> {
    try {
      entry.resolve(await driver.run(entry.batch, entry.onRows));
    } catch (error) {
      entry.reject(error);
    }
  }

  async function runTogether(group: Waiting[]): Promise<void> {
    let rows: SqlRow[][];
    const starts: number[] = [];
    let size = 0;
    for (const entry of group) {
      starts.push(size);
      size += entry.batch.length;
    }
    const onRows: SqlRowsHandler | undefined = group.some((entry) => entry.onRows)
      ? (index, part) => {
          let at = starts.length - 1;
          while (starts[at]! > index) at -= 1;
          group[at]!.onRows?.(index - starts[at]!, part);
        }
      : undefined;
    try {
      rows = await driver.run(group.flatMap((entry) => entry.batch), onRows);
    } catch {
      for (const entry of group) await runAlone(entry);
      return;
    }
    let at = 0;
    for (const entry of group) {
      entry.resolve(rows.slice(at, at + entry.batch.length));
      at += entry.batch.length;
    }
  }

  async function drain(): Promise<void> {
    busy = true;
    while (waiting.length > 0) {
      const group = waiting;
      waiting = [];
      await (group.length === 1 ? runAlone(group[0]!) : runTogether(group));
    }
    busy = false;
    const woken = idleWaiters;
    idleWaiters = [];
    for (const wake of woken) wake();
  }

  return {
    run: (batch, onRows) =>
      new Promise<SqlRow[][]>((resolve, reject) => {
        waiting.push({ batch, onRows, resolve, reject });
        if (!busy) void drain();
      }),
    isIdle: () => !busy && waiting.length === 0,
    whenIdle: () =>
      !busy && waiting.length === 0 ? Promise.resolve() : new Promise<void>((resolve) => idleWaiters.push(resolve)),
  };
}
