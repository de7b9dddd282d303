import { ref, type Ref } from 'vue';
import { clampSidebarWidth } from './layout';

/** Drag of the column's left edge; the width changes at most once per animation frame. */
export function resizeHandle(sidebarWidth: Ref<number>) {
  const isResizing = ref(false);
  let frame = 0;
  let saved = { cursor: '', userSelect: '' };

  const cancelFrame = (): void => {
    if (frame) cancelAnimationFrame(frame);
    frame = 0;
  };

  const onMove = (event: MouseEvent): void => {
    cancelFrame();
    const x = event.clientX;
    frame = requestAnimationFrame(() => {
      frame = 0;
      if (isResizing.value) sidebarWidth.value = clampSidebarWidth(window.innerWidth, x);
    });
    event.preventDefault();
  };

  const stop = (): void => {
    if (!isResizing.value) return;
    isResizing.value = false;
    document.body.style.cursor = saved.cursor;
    document.body.style.userSelect = saved.userSelect;
    cancelFrame();
    window.removeEventListener('mousemove', onMove);
    window.removeEventListener('mouseup', stop);
  };

  const start = (event: MouseEvent): void => {
    if (event.button !== 0) return;
    isResizing.value = true;
    saved = { cursor: document.body.style.cursor, userSelect: document.body.style.userSelect };
    document.body.style.cursor = 'ew-resize';
    document.body.style.userSelect = 'none';
    window.addEventListener('mousemove', onMove);
    window.addEventListener('mouseup', stop);
    event.preventDefault();
  };

  return { isResizing, start, stop };
}
