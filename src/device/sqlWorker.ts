// The database worker: sqlite-wasm on the opfs-sahpool VFS, or in memory when
// the browser offers no persistent storage.
/// <reference lib="webworker" />
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import { runBatch } from './sqlBatch';
import type { OpenResult, SqlReply, SqlRequest } from './sqlProtocol';

declare const self: DedicatedWorkerGlobalScope;

let db: Database | null = null;
let opening: Promise<OpenResult> | null = null;
// Requests are answered strictly in arrival order, the open included.
let tail: Promise<unknown> = Promise.resolve();

function reply(message: SqlReply): void {
  self.postMessage(message);
}

function describe(error: unknown): { name: string; message: string } {
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: 'Error', message: String(error) };
}

// Access handles are exclusive: another tab holding them shows up as one of these.
function isHeldElsewhere(error: unknown): boolean {
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
  return /NoModificationAllowedError|Access Handles cannot be created|InvalidStateError/i.test(text);
}

async function hasOpfs(): Promise<boolean> {
  try {
    if (!self.navigator?.storage?.getDirectory) return false;
    await self.navigator.storage.getDirectory();
    return typeof FileSystemFileHandle !== 'undefined' && 'createSyncAccessHandle' in FileSystemFileHandle.prototype;
  } catch {
    return false;
  }
}

async function open(name: string): Promise<OpenResult> {
  const sqlite3 = await sqlite3InitModule();
  if (await hasOpfs()) {
    try {
      const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'opfs-sahpool' });
      db = new pool.OpfsSAHPoolDb(`/${name}.sqlite3`);
      return { persistent: true };
    } catch (error) {
      if (isHeldElsewhere(error)) {
        throw Object.assign(new Error('The database is held by another tab.'), { name: 'DatabaseInUseError' });
      }
      console.error('Persistent storage is unavailable, keeping the database in memory:', error);
    }
  }
  db = new sqlite3.oo1.DB(':memory:', 'c');
  return { persistent: false };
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
        return runBatch(db!, request.batch);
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
