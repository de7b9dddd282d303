// A page with storage on the real worker and OPFS, for timing save-file imports and exports next
// to the same SQL run straight in the worker.
import { createStorage } from '../../src/storage/storage';
import { createBrowserDriver } from '../../src/device/sqlBrowser';
import * as sql from '../../src/storage/statements';
import { importStatements, selectSaveDocument } from '../../src/storage/saveFileOps';
import { saveFiles, type SaveBundle } from '../../src/storage/saveFiles';
import type { SqlStatement } from '../../src/device/sqlDriver';
import type { RecipePair } from '../../src/storage/records';
import type { ProbeReply, ProbeRequest } from '../storage/worker';

/**
 * Kept beside the driver so that probe can post to the very worker the driver uses. It is null
 * until the driver calls the factory, so storage has to be initialized before the first probe.
 */
let worker: Worker | null = null;
const storage = createStorage({
  driver: createBrowserDriver('crafts', () => {
    worker = new Worker(new URL('../storage/worker.ts', import.meta.url), { type: 'module', name: 'qorvane-sql' });
    return worker;
  }),
});

/**
 * Plain numbers, booleans and arrays only, since the result is serialized on its way out of the
 * page.
 */
export interface SaveFileFigures {
  persistent: boolean;
  fileBytes: number;
  importMs: number[];
  importBareMs: number[];
  exportMs: number[];
  exportBareMs: number[];
}

let nextProbe = 1;
/**
 * Sends a batch of SQL past the storage layer and resolves with the times the worker measured. The
 * driver's replies arrive on the same worker, so the listener skips messages without this
 * request's number and removes itself once its own reply comes, whether that resolves or rejects.
 */
function probe(statements: SqlStatement[], repeats: number): Promise<number[]> {
  const request: ProbeRequest = { probe: nextProbe++, statements, repeats };
  return new Promise((resolve, reject) => {
    const listen = (event: MessageEvent<ProbeReply>): void => {
      if (event.data?.probe !== request.probe) return;
      worker!.removeEventListener('message', listen);
      if (event.data.error || !event.data.times) reject(new Error(event.data.error ?? 'no times'));
      else resolve(event.data.times);
    };
    worker!.addEventListener('message', listen);
    worker!.postMessage(request);
  });
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/**
 * Builds the same save for the same counts, so runs are comparable. Needs more than 4 items,
 * because recipes are spread over the ids from 4 up.
 */
function bundleOf(items: number, recipes: number, instances: number): SaveBundle {
  const recipeMap = new Map<number, RecipePair[]>();
  for (let n = 0; n < recipes; n += 1) {
    // Ids 0 to 3 get no recipes. With 50,000 items, n = 49,996 wraps back to id 4, so 60,000
    // recipes give ids 4 to 10,007 a second pair.
    const itemId = 4 + (n % (items - 4));
    const list = recipeMap.get(itemId) ?? [];
    list.push([n % items, (n * 7) % items]);
    recipeMap.set(itemId, list);
  }
  return {
    save: { id: 3, name: 'Bench World', version: '1.0', created: 1_700_000_000_000, updated: 1_700_000_000_000 },
    items: Array.from({ length: items }, (_, id) => ({ id, text: `Thing number ${id}`, emoji: '✨', ...(id % 50 === 0 ? { discovery: 1 } : {}) })),
    instances: Array.from({ length: instances }, (_, n) => ({ id: n, itemId: n % items, x: (n * 37) % 4000, y: -((n * 53) % 3000) })),
    recipeMap,
  };
}

async function bench(items: number, recipes: number, instances: number, repeats: number): Promise<SaveFileFigures> {
  await storage.initialize({ setLoadingMessage() {} });
  const bytes = await saveFiles.createSaveFile(bundleOf(items, recipes, instances));
  // Decoded once, outside the timings, so the bare figure covers SQL alone while the timed import
  // also has to read the bytes.
  const read = await saveFiles.uploadSaveFile(3, bytes);
  // The probe runs its batch in one transaction, as the worker runs an import; then the load's own reads.
  const bare = [...importStatements(read, Date.now()), ...sql.selectItemChunks(3), sql.selectInstances(3)];

  const importMs: number[] = [];
  const importBareMs: number[] = [];
  const exportMs: number[] = [];
  const exportBareMs: number[] = [];
  // Bare and full runs alternate, so a slowdown of the machine during the bench touches both sides
  // of each ratio. The exports come after the import because they read slot 3, which it has just
  // filled.
  for (let n = 0; n < repeats; n += 1) {
    importBareMs.push(...(await probe(bare, 1)));
    importMs.push(await timed(async () => {
      await storage.uploadSaveFile(3, bytes);
      await storage.loadSave(3);
    }));
    exportBareMs.push(...(await probe([selectSaveDocument(3)], 1)));
    exportMs.push(await timed(() => storage.createSaveFile(3)));
  }
  return { persistent: storage.isPersistent, fileBytes: bytes.byteLength, importMs, importBareMs, exportMs, exportBareMs };
}

declare global {
  interface Window {
    saveFilesBench: { bench: typeof bench };
  }
}

// Set last, when the rest of the module has run, because the bench script waits for this name
// before it calls in.
window.saveFilesBench = { bench };
