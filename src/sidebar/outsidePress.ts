/**
 * Listens for presses anywhere on the page while something temporary is open,
 * ignoring the ones that land inside it.
 */
export function outsidePress(isInside: (target: Node) => boolean, onOutside: () => void) {
  let listening = false;
  const handler = (event: Event): void => {
    const target = event.target;
    if (target instanceof Node && isInside(target)) return;
    onOutside();
  };
  return {
    get listening(): boolean {
      return listening;
    },
    start(): void {
      if (listening) return;
      listening = true;
      // Capture, so a handler that stops the event on its way down cannot hide it from us.
      window.addEventListener('mousedown', handler, true);
      window.addEventListener('touchstart', handler, { capture: true, passive: true });
    },
    stop(): void {
      if (!listening) return;
      listening = false;
      window.removeEventListener('mousedown', handler, true);
      window.removeEventListener('touchstart', handler, true);
    },
  };
}
