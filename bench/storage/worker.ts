// The game's database worker, plus one probe for the benchmark: it times a batch of statements
// run straight on the open sqlite-wasm database in this same worker, in one transaction as the
// worker runs every batch, with no queue or message in between, to set storage's own figures against.
/// <reference lib="webworker" />
import { openedDatabase } from '../../src/device/sqlWorker';
import { runBatch } from '../../src/device/sqlBatch';
import type { SqlStatement } from '../../src/device/sqlDriver';

declare const self: DedicatedWorkerGlobalScope;

export interface ProbeRequest {
  probe: number;
  statements: SqlStatement[];
  repeats: number;
}
export interface ProbeReply {
  probe: number;
  times?: number[];
  rows?: number[];
  error?: string;
}

self.addEventListener('message', (event: MessageEvent<ProbeRequest>) => {
  const { probe, statements, repeats } = event.data ?? {};
  if (typeof probe !== 'number') return;
  const db = openedDatabase();
  if (!db) return void self.postMessage({ probe, error: 'the database is not open' } satisfies ProbeReply);
  const times: number[] = [];
  let rows: number[] = [];
  for (let n = 0; n < repeats; n += 1) {
    const start = performance.now();
    // the very SQL a storage operation sends: its statements in one transaction, as the worker runs them
    rows = runBatch(db, statements).map((result) => result.length);
    times.push(performance.now() - start);
  }
  self.postMessage({ probe, times, rows } satisfies ProbeReply);
});
