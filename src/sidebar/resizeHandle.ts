/*
 * Turns a drag of the column's left edge into sidebar widths. `start` puts the window listeners
 * on, `onMove` leaves one pending frame holding the latest pointer position, and that frame writes
 * the clamped width into the caller's ref. `stop`, run by mouse up, the caller or the end of the
 * scope, undoes what `start` did.
 */
import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue';
import { clampSidebarWidth } from './layout';

/**
 * Drag of the column's left edge; the width changes at most once per animation frame. A drag
 * under way when the scope ends is let go of.
 */
export function resizeHandle(sidebarWidth: Ref<number>, win: Window = window) {
  const body = win.document.body;
  const isResizing = ref(false);
  let frame = 0;
  let saved = { cursor: '', userSelect: '' };

  const cancelFrame = (): void => {
    if (frame) win.cancelAnimationFrame(frame);
    frame = 0;
  };

  const onMove = (event: MouseEvent): void => {
    // Dropping the frame still waiting means several moves between two paints write one width,
    // from the last position.
    cancelFrame();
    const x = event.clientX;
    frame = win.requestAnimationFrame(() => {
      frame = 0;
      if (isResizing.value) sidebarWidth.value = clampSidebarWidth(win.innerWidth, x);
    });
    event.preventDefault();
  };

  const stop = (): void => {
    // Without a drag, `saved` is not the page's present style, so nothing may be restored.
    if (!isResizing.value) return;
    isResizing.value = false;
    body.style.cursor = saved.cursor;
    body.style.userSelect = saved.userSelect;
    cancelFrame();
    win.removeEventListener('mousemove', onMove);
    win.removeEventListener('mouseup', stop);
  };

  const start = (event: MouseEvent): void => {
    if (event.button !== 0) return;
    isResizing.value = true;
    saved = { cursor: body.style.cursor, userSelect: body.style.userSelect };
    body.style.cursor = 'ew-resize';
    body.style.userSelect = 'none';
    win.addEventListener('mousemove', onMove);
    win.addEventListener('mouseup', stop);
    event.preventDefault();
  };

  if (getCurrentScope()) onScopeDispose(stop);
  return { isResizing, start, stop };
}
