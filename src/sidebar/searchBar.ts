import { ref, watch } from 'vue';
import { outsidePress } from './outsidePress';
import { keyboardLift, type KeyboardLiftTarget } from './keyboardLift';

export interface SearchBarSite extends KeyboardLiftTarget {
  /** Presses inside the phone's search bar keep it open. */
  isInside(target: Node): boolean;
  keyboardHeight(): number | null;
}

/**
 * The search field's focus: the phone's bar expands on a press and folds on a press elsewhere,
 * and inside the native app the sidebar moves out of the keyboard's way.
 */
export function searchBar(site: SearchBarSite, win: Window = window) {
  const isExpanded = ref(false);
  const press = outsidePress(
    site.isInside,
    () => {
      const focused = win.document.activeElement;
      if (focused instanceof HTMLElement) focused.blur();
      isExpanded.value = false;
      press.stop();
    },
    win,
  );
  const lift = keyboardLift(site);
  watch(site.keyboardHeight, (height, previous) => lift.onKeyboardHeightChange(height, previous));

  function expand(): void {
    if (!site.isMobileLayout()) return;
    isExpanded.value = true;
    press.start();
  }

  return {
    isExpanded,
    lift,
    expand,
    onFocus(): void {
      lift.onSearchFocusChange(true);
      expand();
    },
    onBlur(): void {
      lift.onSearchFocusChange(false);
      press.stop();
    },
  };
}
