import { ref } from 'vue';

/** Lift used before the platform has reported a real keyboard height. */
export const EXPECTED_KEYBOARD_HEIGHT = 280;

export interface KeyboardLiftTarget {
  /** Inside the native app: the only place the sidebar moves for the keyboard. */
  active(): boolean;
  isMobileLayout(): boolean;
  /** The whole band in the mobile layout, the controls block in landscape. */
  movedElement(): HTMLElement | null;
}

/** Moves the sidebar out of the way of the on-screen keyboard inside the native app. */
export function keyboardLift(target: KeyboardLiftTarget) {
  let confirmedKeyboardHeight: number | null = null;
  let cachedKeyboardHeight: number | null = null;
  /** Landscape: room under the list so its end can scroll above the keyboard. */
  const listBottomMargin = ref(0);
  /** How far the moved element is lifted, or is on its way to; what sits beside it follows. */
  const offset = ref(0);

  function adjustForKeyboardHeight(to: number | null, from: number | null): void {
    if (!target.active() || to === from) return;
    // A height of none (the device turned) rests at no offset, where the blur before it left us.
    const end = to ?? 0;
    if (!target.isMobileLayout()) listBottomMargin.value = end;
    offset.value = end;
    const element = target.movedElement();
    if (element && typeof element.animate === 'function') {
      element.animate([{ transform: `translateY(${-(from ?? 0)}px)` }, { transform: `translateY(${-end}px)` }], {
        duration: 200,
        easing: 'ease-in',
        fill: 'forwards',
      });
    }
    cachedKeyboardHeight = to;
  }

  function onSearchFocusChange(focused: boolean): void {
    const expected = confirmedKeyboardHeight ?? EXPECTED_KEYBOARD_HEIGHT;
    if (focused) adjustForKeyboardHeight(expected, cachedKeyboardHeight ?? 0);
    else adjustForKeyboardHeight(0, cachedKeyboardHeight ?? expected);
  }

  function onKeyboardHeightChange(height: number | null, previous: number | null): void {
    if (height === null) {
      confirmedKeyboardHeight = null;
      cachedKeyboardHeight = null;
    } else if (height > 0 && height !== confirmedKeyboardHeight) {
      confirmedKeyboardHeight = height;
    }
    adjustForKeyboardHeight(height, cachedKeyboardHeight ?? previous);
    cachedKeyboardHeight = height;
  }

  return { listBottomMargin, offset, adjustForKeyboardHeight, onSearchFocusChange, onKeyboardHeightChange };
}
