// Keeps the menu's panel clear of an on-screen keyboard: the panel rises 100 px while a keyboard
// is (or is about to be) shown and comes back when it goes.
import { onBeforeUnmount, onMounted, watch, type Ref } from 'vue';

export interface MenuKeyboardWindow {
  addEventListener: Window['addEventListener'];
  removeEventListener: Window['removeEventListener'];
  readonly innerHeight: number;
  readonly visualViewport?: Pick<VisualViewport, 'height' | 'addEventListener' | 'removeEventListener'> | null;
  readonly document: Pick<Document, 'activeElement' | 'addEventListener' | 'removeEventListener'>;
  setTimeout(run: () => void, ms: number): unknown;
}

/** How much smaller than the window the visual viewport must be before it counts as a keyboard. */
export const KEYBOARD_VIEWPORT_GAP = 150;
export const FOCUS_SHOW_DELAY = 300;
export const BLUR_HIDE_DELAY = 100;

const nonTextInputs = new Set(['button', 'checkbox', 'color', 'file', 'hidden', 'image', 'radio', 'range', 'reset', 'submit']);

/** A field that brings up an on-screen keyboard. */
export function isTextField(target: unknown): boolean {
  if (typeof target !== 'object' || target === null || !('tagName' in target)) return false;
  const tag = String((target as Element).tagName).toUpperCase();
  if (tag === 'TEXTAREA') return true;
  return tag === 'INPUT' && !nonTextInputs.has(String((target as HTMLInputElement).type).toLowerCase());
}

/** Restarts a class's animation: off, a layout read, on again. */
function restart(element: HTMLElement, name: string): void {
  element.classList.remove(name);
  void element.offsetWidth;
  element.classList.add(name);
}

export function keyboardShown(panel: HTMLElement | null | undefined): void {
  if (!panel) return;
  panel.classList.remove('opening', 'keyboard-hidden');
  restart(panel, 'keyboard-shown');
}

export function keyboardHidden(panel: HTMLElement | null | undefined): void {
  if (!panel) return;
  panel.classList.remove('keyboard-shown');
  restart(panel, 'keyboard-hidden');
}

/** Listens from mount to unmount; the delayed calls do nothing once the panel is gone. */
export function useMenuKeyboard(panel: Ref<HTMLElement | null>, keyboardHeight: () => number | null | undefined, win: MenuKeyboardWindow = window): void {
  const shown = () => keyboardShown(panel.value);
  const hidden = () => keyboardHidden(panel.value);
  const onViewport = () => {
    const viewport = win.visualViewport;
    if (!viewport) return;
    if (win.innerHeight - viewport.height > KEYBOARD_VIEWPORT_GAP) shown();
    else hidden();
  };
  const onFocusIn = (event: Event) => {
    if (isTextField(event.target)) win.setTimeout(shown, FOCUS_SHOW_DELAY);
  };
  const onFocusOut = (event: Event) => {
    if (!isTextField(event.target)) return;
    win.setTimeout(() => {
      if (!isTextField(win.document.activeElement)) hidden();
    }, BLUR_HIDE_DELAY);
  };

  onMounted(() => {
    win.addEventListener('keyboardWillShow', shown);
    win.addEventListener('keyboardWillHide', hidden);
    win.visualViewport?.addEventListener('resize', onViewport);
    win.document.addEventListener('focusin', onFocusIn);
    win.document.addEventListener('focusout', onFocusOut);
  });
  onBeforeUnmount(() => {
    win.removeEventListener('keyboardWillShow', shown);
    win.removeEventListener('keyboardWillHide', hidden);
    win.visualViewport?.removeEventListener('resize', onViewport);
    win.document.removeEventListener('focusin', onFocusIn);
    win.document.removeEventListener('focusout', onFocusOut);
  });
  watch(keyboardHeight, (height) => {
    if (height !== null && height !== undefined && height > 0) shown();
    else hidden();
  });
}
