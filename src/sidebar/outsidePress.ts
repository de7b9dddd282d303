import { getCurrentScope, onScopeDispose } from 'vue';

/**
 * Listens for presses anywhere on the page while something temporary is open,
 * ignoring the ones that land inside it. Stops by itself when the scope it was made in ends.
 */
export function outsidePress(isInside: (target: Node) => boolean, onOutside: () => void, win: Window = window) {
  let listening = false;
  const handler = (event: Event): void => {
    const target = event.target;
    if (target instanceof Node && isInside(target)) return;
    onOutside();
  };
  const press = {
    get listening(): boolean {
      return listening;
    },
    start(): void {
      if (listening) return;
      listening = true;
      // Capture, so a handler that stops the event on its way down cannot hide it from us.
      win.addEventListener('mousedown', handler, true);
      win.addEventListener('touchstart', handler, { capture: true, passive: true });
    },
    stop(): void {
      if (!listening) return;
      listening = false;
      win.removeEventListener('mousedown', handler, true);
      win.removeEventListener('touchstart', handler, true);
    },
  };
  if (getCurrentScope()) onScopeDispose(() => press.stop());
  return press;
}
