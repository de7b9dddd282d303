export const MIN_SIDEBAR_WIDTH = 305;
export const MAX_SIDEBAR_WIDTH = 600;
/** Below this width the sort label drops "Sort by". */
export const BRIEF_LABEL_WIDTH = 400;

export function initialSidebarWidth(windowWidth: number): number {
  return windowWidth >= 1150 ? 350 : MIN_SIDEBAR_WIDTH;
}

/** Width asked for by the resize handle at `pointerX`; the minimum wins over half the window. */
export function clampSidebarWidth(windowWidth: number, pointerX: number): number {
  const wanted = windowWidth - pointerX;
  return Math.max(MIN_SIDEBAR_WIDTH, Math.min(wanted, MAX_SIDEBAR_WIDTH, windowWidth / 2));
}

export function sortLabel(name: string, sidebarWidth: number): string {
  if (sidebarWidth < BRIEF_LABEL_WIDTH) return name.charAt(0).toUpperCase() + name.slice(1);
  return `Sort by ${name}`;
}
