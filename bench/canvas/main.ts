// A page with nothing but the canvas: the benchmark drives it, and it shows a sample scene
// for looking at the instance styles.
import { canvas } from '../../src/canvas/canvas';
import type { CanvasHost } from '../../src/canvas/types';
import type { StoredInstance } from '../../src/storage/records';

const words = ['Water', 'Fire', 'Wind', 'Earth', 'Steam', 'Lava', 'Dust', 'Mud', 'Cloud', 'Rainbow', 'Volcano', 'Storm'];
const emojis = ['💧', '🔥', '🌬️', '🌍', '💨', '🌋', '🌫️', '🟤', '☁️', '🌈', '🌋', '⛈️'];

function quietHost(onCamera: () => void = () => {}): CanvasHost {
  return {
    craft: async () => null,
    updateCamera: onCamera,
    updateInstances: () => {},
    setSelectedInstance: () => {},
    removeInstances: () => {},
    panCanvas: () => {},
    zoomCanvas: () => {},
  };
}

function storedGrid(count: number): StoredInstance[] {
  const list: StoredInstance[] = [];
  for (let n = 0; n < count; n += 1) {
    const k = n % words.length;
    list.push({ id: n + 1, itemId: k, text: `${words[k]} ${n}`, emoji: emojis[k]!, x: (n % 50) * 90, y: Math.floor(n / 50) * 40, discovery: n % 97 === 0 });
  }
  return list;
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function bench(count: number, rounds: number) {
  const list = storedGrid(count);
  let reportedAt = 0;
  canvas.init(quietHost(() => { reportedAt = performance.now(); }), [], false);
  const load: number[] = [];
  const refresh: number[] = [];
  const firstMeasure: number[] = [];
  const toFrame: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    const start = performance.now();
    canvas.loadInstances(list, false);
    load.push(reportedAt - start);
    // The load's own refresh, on the next frame, measures every view in one layout pass.
    await nextFrame();
    const measureStart = performance.now();
    canvas.refreshBounds(); // nothing left to measure: shows the frame's refresh was the only one
    firstMeasure.push(performance.now() - measureStart);
    await nextFrame();
    toFrame.push(performance.now() - start);
    for (let step = 0; step < 20; step += 1) {
      canvas.camera.zoom = 0.5 + ((step * 7) % 10) / 10;
      canvas.applyCamera();
      // The clock is coarse (0.1 ms): time a batch and divide.
      const t = performance.now();
      for (let n = 0; n < 10; n += 1) canvas.refreshBounds();
      refresh.push((performance.now() - t) / 10);
    }
  }
  return {
    count,
    loadMedianMs: median(load),
    loadMaxMs: Math.max(...load),
    refreshAfterLoadMedianMs: median(firstMeasure),
    loadToSecondFrameMedianMs: median(toFrame),
    refreshMedianMs: median(refresh),
    refreshMaxMs: Math.max(...refresh),
  };
}

function scene(dark: boolean, portrait: boolean): void {
  const root = document.querySelector('.container')!;
  root.classList.toggle('dark-mode', dark);
  root.classList.toggle('portrait', portrait);
  const list: StoredInstance[] = [
    { id: 1, itemId: 0, text: 'Water', emoji: '💧', x: 0, y: 0 },
    { id: 2, itemId: 1, text: 'Fire', emoji: '🔥', x: 120, y: 0 },
    { id: 3, itemId: 2, text: 'Wind', emoji: '🌬️', x: 0, y: 70 },
    { id: 4, itemId: 3, text: 'Earth', emoji: '🌍', x: 120, y: 70 },
    { id: 5, itemId: 4, text: 'Steam Engine', emoji: '🚂', x: 40, y: 160, discovery: true },
    { id: 6, itemId: 5, text: 'Rainbow', emoji: '🌈', x: 40, y: 250 },
    { id: 7, itemId: 6, text: 'No emoji', emoji: '', x: 200, y: 250 },
  ];
  canvas.init(quietHost(), list, portrait);
  const [, fire, , earth, , rainbow] = canvas.instances;
  canvas.selectInstances([fire!, earth!]);
  canvas.moveToLayer(rainbow!, 'top');
  const pin = canvas.createInstance({ text: 'Volcano', emoji: '🌋', itemId: 9, x: portrait ? 200 : 520, y: portrait ? 420 : 300, save: false });
  canvas.startPinwheel(pin);
}

declare global {
  interface Window {
    canvasBench: { bench: typeof bench; scene: typeof scene; canvas: typeof canvas };
  }
}
window.canvasBench = { bench, scene, canvas };
