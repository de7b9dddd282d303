// A page with nothing but storage on the real worker and OPFS; the benchmark drives it.
import { storage } from '../../src/storage/storage';

export interface StorageFigures {
  persistent: boolean;
  initializeMs: number;
  updateOneMedianMs: number;
  addItemMedianMs: number;
  createSlotMs: number;
  loadSaveMs: number;
  updateManyMs: number;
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
  const updateManyMs = await timed(() => storage.updateInstances(3, placed));
  const loadSaveMs = await timed(() => storage.loadSave(3));
  return {
    persistent: storage.isPersistent,
    initializeMs,
    updateOneMedianMs: median(one),
    addItemMedianMs: median(adds),
    createSlotMs,
    loadSaveMs,
    updateManyMs,
  };
}

declare global {
  interface Window {
    storageBench: { bench: typeof bench };
  }
}

window.storageBench = { bench };
