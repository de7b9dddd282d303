// The plain DOM views of instances. Instance views are not Vue components: the canvas
// moves them itself and pan or zoom touch only the two layer transforms.
import { canvasEnv } from './env';
import { PLACEHOLDER_EMOJI } from '../shared/itemChip';

export const DEFAULT_EMOJI = PLACEHOLDER_EMOJI;

export const MARK_SELECTED = 'instance-selected';
export const MARK_HOVER = 'instance-hover';
export const MARK_DISABLED = 'instance-disabled';
export const MARK_PINWHEEL = 'instance-pinwheel';
export const MARK_DISCOVERY = 'instance-discovery';

/** Scale at rest; views are laid out at twice their drawn size so text stays crisp when zoomed. */
export const NORMAL_SCALE = 0.5;

/** Length of the scale transition in the stylesheet. */
export const SCALE_TRANSITION_MS = 140;

export function buildInstanceView(text: string, emoji: string, discovery: boolean, z: number): HTMLElement {
  const view = document.createElement('div');
  view.className = discovery ? `instance ${MARK_DISCOVERY}` : 'instance';
  view.setAttribute('data-instance', '');
  view.style.zIndex = String(z);
  const emojiSpan = document.createElement('span');
  emojiSpan.className = 'instance-emoji';
  emojiSpan.textContent = emoji;
  const textSpan = document.createElement('span');
  textSpan.className = 'instance-text';
  textSpan.textContent = text;
  view.append(emojiSpan, textSpan);
  return view;
}

/** Puts the view's centre at the layer point (x, y); the stylesheet shifts it back by half its size. */
export function placeView(view: HTMLElement, x: number, y: number): void {
  view.style.left = `${x}px`;
  view.style.top = `${y}px`;
}

export function setViewScale(view: HTMLElement, scale: number): void {
  view.style.setProperty('scale', String(scale));
}

/** Sets the scale of every view without the transition, in one layout pass. */
export function setScalesAtOnce(views: readonly HTMLElement[], scale: number): void {
  if (views.length === 0) return;
  for (const view of views) {
    view.style.setProperty('transition', 'none');
    setViewScale(view, scale);
  }
  canvasEnv.forceLayout(views[0]!);
  for (const view of views) view.style.removeProperty('transition');
}

/** Keeps a running pinwheel in step after the view was re-attached (which restarts animations). */
export function syncPinwheel(view: HTMLElement, elapsedMs: number): void {
  view.style.setProperty('--qv-pinwheel-delay', `${-Math.floor(Math.max(0, elapsedMs))}ms`);
}
