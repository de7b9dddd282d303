// A page with nothing but the canvas: the benchmark drives it, and it shows a sample scene
// for looking at the instance styles.
import { canvas, silentFeedback } from '../../src/canvas/canvas';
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

function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/** Waits for frames until every view is attached and measured; returns the gaps between them. */
async function untilMeasured(): Promise<number[]> {
  const gaps: number[] = [];
  let last = performance.now();
  for (;;) {
    await nextFrame();
    const now = performance.now();
    gaps.push(now - last);
    last = now;
    if (canvas.instances.every((instance) => instance.element.isConnected && (instance.bounds?.width ?? 0) > 0)) return gaps;
  }
}

/** Zoom levels that a wheel burst passes through; each differs from the one before. */
function zoomAt(step: number): number {
  return 0.5 + ((step * 7) % 10) / 10;
}

const REFRESH_START = 'refresh-start';
const REFRESH_END = 'refresh-end';

/** Start and end clock readings of each refresh, kept apart from the refresh itself. */
class Spans {
  private readonly times: Float64Array;
  private used = 0;
  constructor(capacity: number) {
    this.times = new Float64Array(capacity * 2);
  }
  refreshAfterZoom(step: number): void {
    canvas.camera.zoom = zoomAt(step);
    canvas.applyCamera();
    // The marks carry the thread's CPU clock into the trace, which tells a call the system
    // took the thread away in from a slow one. The page clock is read right around the call:
    // the zoom's style work, left pending by the transform change, must land inside the call
    // if the refresh forces it.
    performance.mark(REFRESH_START);
    const start = performance.now();
    canvas.refreshBounds();
    const end = performance.now();
    performance.mark(REFRESH_END);
    this.times[this.used++] = start;
    this.times[this.used++] = end;
  }
  list(): number[] {
    performance.clearMarks(REFRESH_START);
    performance.clearMarks(REFRESH_END);
    return Array.from(this.times.subarray(0, this.used));
  }
}

/** A mark whose trace timestamp ties the trace clock to `performance.now`. */
function anchor(): { name: string; startTime: number; marks: { start: string; end: string } } {
  const name = `canvas-bench-anchor-${Math.random().toString(36).slice(2)}`;
  return { name, startTime: performance.mark(name).startTime, marks: { start: REFRESH_START, end: REFRESH_END } };
}

/**
 * Loads `count` instances `rounds` times; after each load, `zooms` zoom steps, each followed by
 * one timed refresh, with a painted frame after every tenth (a wheel burst, then a frame).
 */
async function bench(count: number, rounds: number, zooms = 100) {
  const list = storedGrid(count);
  let reportedAt = 0;
  canvas.init(quietHost(() => { reportedAt = performance.now(); }), [], false, silentFeedback);
  const load: number[] = [];
  const toPainted: number[] = [];
  const longestFrame: number[] = [];
  const afterFrameRefresh: number[] = [];
  const spans = new Spans(rounds * zooms);
  for (let round = 0; round < rounds; round += 1) {
    // The game loads from a task (a storage answer), not from inside a frame: the frame after it
    // then lays the new views out when its refresh measures them, as in the game.
    await nextTask();
    // Timed until the frame that shows every view is painted: a large load puts its views in
    // over a few frames and measures them on the frame after the last, and a task posted after
    // that frame's callbacks runs once it is painted. The longest gap between frames on the way
    // is the longest the player waits for one.
    const start = performance.now();
    canvas.loadInstances(list, false);
    load.push(reportedAt - start);
    const frames = await untilMeasured();
    await nextTask();
    const longest = Math.max(...frames, performance.now() - start - frames.reduce((a, b) => a + b, 0));
    toPainted.push(performance.now() - start);
    longestFrame.push(longest);
    const measureStart = performance.now();
    canvas.refreshBounds(); // nothing left to measure: the load's own refresh measured every view
    afterFrameRefresh.push(performance.now() - measureStart);
    for (let step = 0; step < zooms; step += 1) {
      spans.refreshAfterZoom(step);
      if (step % 10 === 9) await nextFrame();
    }
  }
  return { count, load, toPainted, longestFrame, afterFrameRefresh, refresh: spans.list(), anchor: anchor() };
}

/**
 * A fresh page as the game has it at start-up: `count` instances loaded by `init`, the frames
 * until every view is in and measured, one more, then the first `zooms` zoom steps with a refresh each, `perFrame` of them between two frames,
 * before the engine has optimised the refresh.
 */
async function firstZooms(count: number, zooms: number, perFrame: number) {
  await nextTask();
  canvas.init(quietHost(), storedGrid(count), false, silentFeedback);
  await untilMeasured();
  await nextFrame();
  const spans = new Spans(zooms);
  for (let step = 0; step < zooms; step += 1) {
    spans.refreshAfterZoom(step);
    if (step % perFrame === perFrame - 1) await nextFrame();
  }
  return { refresh: spans.list(), anchor: anchor() };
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
  canvas.init(quietHost(), list, portrait, silentFeedback);
  const [, fire, , earth, , rainbow] = canvas.instances;
  canvas.selectInstances([fire!, earth!]);
  canvas.moveToLayer(rainbow!, 'top');
  const pin = canvas.createInstance({ text: 'Volcano', emoji: '🌋', itemId: 9, x: portrait ? 200 : 520, y: portrait ? 420 : 300, save: false });
  canvas.startPinwheel(pin);
}

declare global {
  interface Window {
    canvasBench: { bench: typeof bench; firstZooms: typeof firstZooms; scene: typeof scene; canvas: typeof canvas };
  }
}
window.canvasBench = { bench, firstZooms, scene, canvas };
