// The game's database worker, plus one probe for the benchmark: it times statements run
// straight on the open sqlite-wasm database in this same worker, with no queue or message
// in between, to set storage's own figures against.
/// <reference lib="webworker" />
import { openedDatabase } from '../../src/device/sqlWorker';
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
    rows = statements.map(
      (statement) =>
        db.exec({ sql: statement.sql, bind: statement.params ? [...statement.params] : undefined, rowMode: 'object', returnValue: 'resultRows' }).length,
    );
    times.push(performance.now() - start);
  }
  self.postMessage({ probe, times, rows } satisfies ProbeReply);
});
