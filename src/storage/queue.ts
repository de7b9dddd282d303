// The one queue for all database work. Operations take effect in the order issued, each as one
// transaction. While one is with the database, the ones issued meanwhile wait and then go
// together in a single transaction: writes that arrive in a burst (a selection dropped, a paste)
// pay for one commit instead of one each. If that shared transaction fails, nothing of it
// stays, and its operations run again one by one, so only the failing one fails.
import type { SqlDriver, SqlRow, SqlStatement } from '../device/sqlDriver';

interface Waiting {
  batch: readonly SqlStatement[];
  resolve(rows: SqlRow[][]): void;
  reject(error: unknown): void;
}

export type RunBatch = (batch: readonly SqlStatement[]) => Promise<SqlRow[][]>;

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
      entry.resolve(await driver.run(entry.batch));
    } catch (error) {
      entry.reject(error);
    }
  }

  async function runTogether(group: Waiting[]): Promise<void> {
    let rows: SqlRow[][];
    try {
      rows = await driver.run(group.flatMap((entry) => entry.batch));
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
    run: (batch) =>
      new Promise<SqlRow[][]>((resolve, reject) => {
        waiting.push({ batch, resolve, reject });
        if (!busy) void drain();
      }),
    isIdle: () => !busy && waiting.length === 0,
    whenIdle: () =>
      !busy && waiting.length === 0 ? Promise.resolve() : new Promise<void>((resolve) => idleWaiters.push(resolve)),
  };
}
