// Everything the canvas takes from the platform besides the DOM tree itself: clocks, timers,
// frames, randomness and laid-out sizes. Tests swap members with `setCanvasEnv` (happy-dom has
// no layout, and the timing rules are checked with fake timers).
export interface Size {
  width: number;
  height: number;
}

export interface CanvasEnv {
  /** Monotonic milliseconds. */
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  /** Runs the callback on the next display frame. */
  requestFrame(callback: () => void): void;
  random(): number;
  /** Laid-out size of an element in CSS pixels, ignoring its transforms. */
  measure(element: HTMLElement): Size;
  /** Makes the browser commit pending style changes, so the next change can transition. */
  forceLayout(element: HTMLElement): void;
}

const defaults: CanvasEnv = {
  now: () => performance.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  requestFrame: (callback) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => callback());
    else setTimeout(callback, 16);
  },
  random: () => Math.random(),
  measure: (element) => ({ width: element.offsetWidth, height: element.offsetHeight }),
  forceLayout: (element) => {
    void element.offsetWidth;
  },
};

export const canvasEnv: CanvasEnv = { ...defaults };

/** Replaces some members; returns a function that puts the previous ones back. */
export function setCanvasEnv(overrides: Partial<CanvasEnv>): () => void {
  const previous = { ...canvasEnv };
  Object.assign(canvasEnv, overrides);
  return () => {
    Object.assign(canvasEnv, previous);
  };
}
