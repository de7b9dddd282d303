// Window input for the canvas: pointer, touch, wheel and keys.
// Every listener is registered with the given signal, so aborting it drops them all at once.
import { canvas } from './canvas';
import { createInput, type InputCanvas, type InputDeps } from './inputHandlers';
import { canvasEnv } from './env';
import type { CanvasFeedback } from './types';

// The play area takes every touch itself: no native panning or pinch-zooming of the page.
const TOUCH_CSS = '[data-container], #instances, #instances-top { touch-action: none; }';

/** The browser's window; clock, timers, frames and random numbers from the canvas's environment. */
export function browserInputDeps(feedback: CanvasFeedback, win: Window = window): InputDeps {
  return {
    window: win,
    now: () => canvasEnv.now(),
    random: () => canvasEnv.random(),
    setTimeout: (callback, ms) => canvasEnv.setTimeout(callback, ms),
    clearTimeout: (handle) => canvasEnv.clearTimeout(handle),
    requestAnimationFrame: (callback) => canvasEnv.requestFrame(callback),
    playInstance: (volume) => (volume === undefined ? feedback.playInstance() : feedback.playInstance(volume)),
    hapticsLight: () => feedback.hapticsLight(),
  };
}

export function startInput(signal: AbortSignal, feedback: CanvasFeedback): void {
  const target: InputCanvas = canvas;
  const input = createInput(target, browserInputDeps(feedback));
  input.register(signal);
  canvas.clearInstancePress = input.clearInstancePress;
  canvas.actions = input.actions;
  const style = document.createElement('style');
  style.dataset.canvasInput = '';
  style.textContent = TOUCH_CSS;
  document.head.appendChild(style);
  signal.addEventListener('abort', () => style.remove());
}
