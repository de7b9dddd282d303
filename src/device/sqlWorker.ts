// The database worker: sqlite-wasm on the opfs-sahpool VFS, or in memory when
// the browser offers no persistent storage.
/// <reference lib="webworker" />
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import { runBatch } from './sqlBatch';
import { openDatabase } from './sqlOpen';
import type { SqlRow, SqlStatement } from './sqlDriver';
import type { OpenResult, SqlPart, SqlReply, SqlRequest } from './sqlProtocol';

declare const self: DedicatedWorkerGlobalScope;

let db: Database | null = null;
let opening: Promise<OpenResult> | null = null;
// Requests are answered strictly in arrival order, the open included.
let tail: Promise<unknown> = Promise.resolve();

/** The open database, for a benchmark's worker that imports this one to time statements in place. */
export function openedDatabase(): Database | null {
  return db;
}

function reply(message: SqlReply): void {
  self.postMessage(message);
}

// A message costs more than a quick statement: rows gathered in less than this go with the next.
const partGatherMs = 1;

/** Runs a batch, posting its streamed statements' rows ahead of the reply as they gather. */
function runStreaming(db: Database, id: number, batch: readonly SqlStatement[]): SqlRow[][] {
  let parts: SqlPart[] = [];
  let since = performance.now();
  const flush = (): void => {
    if (parts.length > 0) reply({ id, parts });
    parts = [];
    since = performance.now();
  };
  const results = runBatch(db, batch, (index, rows) => {
    parts.push({ index, rows });
    if (performance.now() - since >= partGatherMs) flush();
  });
  flush();
  return results;
}

function describe(error: unknown): { name: string; message: string } {
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: 'Error', message: String(error) };
}

async function open(name: string): Promise<OpenResult> {
  const opened = await openDatabase(await sqlite3InitModule(), name);
  db = opened.db;
  return { persistent: opened.persistent };
}

function handle(request: SqlRequest): Promise<void> {
  const work = async (): Promise<OpenResult | ReturnType<typeof runBatch>> => {
    switch (request.type) {
      case 'open':
        opening ??= open(request.name);
        return opening;
      case 'run':
        if (!db) {
          if (!opening) throw new Error('The database is not open yet.');
          await opening;
        }
        return request.stream ? runStreaming(db!, request.id, request.batch) : runBatch(db!, request.batch);
    }
  };
  return work().then(
    (result) => reply({ id: request.id, ok: true, result }),
    (error: unknown) => reply({ id: request.id, ok: false, error: describe(error) }),
  );
}

self.addEventListener('message', (event: MessageEvent<SqlRequest>) => {
  const request = event.data;
  tail = tail.then(() => handle(request));
});
