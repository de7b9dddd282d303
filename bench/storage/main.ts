// A page with nothing but storage on the real worker and OPFS; the benchmark drives it.
import { createStorage } from '../../src/storage/storage';
import { createBrowserDriver } from '../../src/device/sqlBrowser';
import * as sql from '../../src/storage/statements';
import type { SqlStatement } from '../../src/device/sqlDriver';
import type { ProbeReply, ProbeRequest } from './worker';

let worker: Worker | null = null;
const storage = createStorage({
  driver: createBrowserDriver('crafts', () => {
    worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'qorvane-sql' });
    return worker;
  }),
});

export interface StorageFigures {
  persistent: boolean;
  initializeMs: number;
  updateOneMedianMs: number;
  addItemMedianMs: number;
  createSlotMs: number;
  /** `loadSave` of 50,000 items and 2,000 instances, median of the repeats. */
  loadSaveMs: number;
  /** Row-by-row SELECTs of those rows, run straight on sqlite-wasm in the same worker (for reference). */
  plainSelectsMs: number;
  /** The whole-save JSON SELECTs, one for items and one for instances, run the same way (for reference). */
  wholeSelectsMs: number;
  /** The JSON SELECTs that `loadSave` sends (the items in chunks), run the same way. */
  storageSelectsMs: number;
  /** `loadSave` against the very SQL it sends, run straight in the worker. */
  loadSaveRatio: number;
  /** 500 instances written by one `updateInstances` call, until it is stored. */
  updateManyOneCallMs: number;
  /** 500 `updateInstances` calls of one instance each, issued at once, until the last is stored. */
  updateManyAtOnceMs: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

let nextProbe = 1;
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

async function bench(items: number, instances: number, repeats: number): Promise<StorageFigures> {
  const initializeMs = await timed(() => storage.initialize({ setLoadingMessage() {} }));
  const one: number[] = [];
  const adds: number[] = [];
  for (let n = 0; n < repeats; n += 1) {
    one.push(await timed(() => storage.updateInstances(1, [{ id: n, itemId: 0, x: n, y: n }])));
    adds.push(await timed(() => storage.addItem(2, `Item ${n}`, '')));
  }

  await storage.resetSlot(3);
  const list = Array.from({ length: items }, (_, n) => ({ text: `Thing ${n}`, emoji: '✨' }));
  const createSlotMs = await timed(() => storage.createSlot(3, list));
  const placed = Array.from({ length: instances }, (_, n) => ({ id: n, itemId: n % items, x: n, y: -n }));
  await storage.updateInstances(3, placed);

  const loads: number[] = [];
  for (let n = 0; n < 7; n += 1) loads.push(await timed(() => storage.loadSave(3)));
  const plain = await probe(
    [
      { sql: `SELECT ${sql.itemColumns.join(', ')} FROM items WHERE save_id = ? ORDER BY id ASC`, params: [3] },
      { sql: `SELECT ${sql.instanceColumns.join(', ')} FROM instances WHERE save_id = ? ORDER BY id ASC`, params: [3] },
    ],
    7,
  );
  const whole = await probe([sql.selectItems(3), sql.selectInstances(3)], 7);
  // The very batch `loadSave` sends; run here, its chunks are read back whole rather than posted.
  const ours = await probe([...sql.selectItemChunks(3), sql.selectInstances(3)], 7);

  // Fresh ids in slot 1, so each write is an insert as a new selection's would be.
  const batch = Array.from({ length: 500 }, (_, n) => ({ id: 10_000 + n, itemId: 0, x: n, y: n }));
  const updateManyOneCallMs = await timed(() => storage.updateInstances(1, batch));
  const singles = batch.map((instance) => ({ ...instance, id: instance.id + 1000 }));
  const updateManyAtOnceMs = await timed(() => Promise.all(singles.map((instance) => storage.updateInstances(1, [instance]))));

  const loadSaveMs = median(loads);
  const plainSelectsMs = median(plain);
  return {
    persistent: storage.isPersistent,
    initializeMs,
    updateOneMedianMs: median(one),
    addItemMedianMs: median(adds),
    createSlotMs,
    loadSaveMs,
    plainSelectsMs,
    wholeSelectsMs: median(whole),
    storageSelectsMs: median(ours),
    loadSaveRatio: loadSaveMs / median(ours),
    updateManyOneCallMs,
    updateManyAtOnceMs,
  };
}

/**
 * Makes a slot of `items` items with `instances` of them on the canvas, in a grid a few screens
 * wide, and makes it the newest, so that the game opens it at start.
 */
async function seed(items: number, instances: number, slot = 2): Promise<void> {
  await storage.initialize({ setLoadingMessage() {} });
  await storage.resetSlot(slot);
  await storage.createSlot(slot, Array.from({ length: items }, (_, n) => ({ text: `Thing ${n}`, emoji: '✨' })));
  const placed = Array.from({ length: instances }, (_, n) => ({ id: n + 1, itemId: n % items, x: (n % 50) * 90, y: Math.floor(n / 50) * 40 }));
  await storage.updateInstances(slot, placed);
  await storage.touchSave(slot);
}

declare global {
  interface Window {
    storageBench: { bench: typeof bench; seed: typeof seed };
  }
}

window.storageBench = { bench, seed };
