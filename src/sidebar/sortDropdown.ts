import { ref } from 'vue';
import { outsidePress } from './outsidePress';

/** Width of the phone's dropdown, to keep it inside the window. */
export const MOBILE_DROPDOWN_WIDTH = 220;

/**
 * Where the phone's dropdown starts: lined up with its sort control, right of the game's Menu
 * button (just above the band too) when the window leaves room for both, and inside the window.
 */
export function mobileDropdownLeft(controlLeft: number, menuRight: number, windowWidth: number): number {
  const clearOfMenu = menuRight > 0 ? menuRight + 8 : 0;
  const left = Math.max(controlLeft, clearOfMenu);
  return Math.max(8, Math.min(left, windowWidth - MOBILE_DROPDOWN_WIDTH - 8));
}

export interface SortDropdownSite {
  /** Presses on the dropdown or on a sort control leave it open. */
  isInside(target: Node): boolean;
  isMobileLayout(): boolean;
  /** Right edge of the game's Menu button on the screen, or 0 when there is none. */
  menuEdge(): number;
}

export function sortDropdown(site: SortDropdownSite, win: Window = window) {
  const isOpen = ref(false);
  const mobileLeft = ref(12);
  const press = outsidePress(site.isInside, close, win);

  function close(): void {
    isOpen.value = false;
    press.stop();
  }

  function toggle(event: MouseEvent): void {
    if (isOpen.value) {
      close();
      return;
    }
    isOpen.value = true;
    event.stopPropagation();
    const control = event.currentTarget instanceof Element ? event.currentTarget : null;
    if (site.isMobileLayout() && control) {
      mobileLeft.value = mobileDropdownLeft(control.getBoundingClientRect().left, site.menuEdge(), win.innerWidth);
    }
    press.start();
  }

  return { isOpen, mobileLeft, toggle, close };
}
