// Who wants to know the on-screen keyboard's height. Subscribed to the platform's keyboard events
// exactly while somebody listens.
import { keyboardEvents, type KeyboardEvents } from './platform';

export type KeyboardHeightListener = (height: number) => void;

export interface Keyboard {
  addKeyboardHeightListener(listener: KeyboardHeightListener): void;
  removeKeyboardHeightListener(listener: KeyboardHeightListener): void;
}

export function createKeyboard(platformEvents: () => KeyboardEvents): Keyboard {
  const listeners: KeyboardHeightListener[] = [];
  let events: KeyboardEvents | undefined;

  // Handlers read the list when the event comes, so later listeners are called as well.
  const callAll = (height: number) => {
    for (const listener of [...listeners]) listener(height);
  };

  return {
    addKeyboardHeightListener(listener) {
      if (listeners.includes(listener)) return;
      listeners.push(listener);
      if (listeners.length !== 1) return;
      events = platformEvents();
      events.onWillShow((height) => callAll(height));
      events.onWillHide(() => callAll(0));
    },
    removeKeyboardHeightListener(listener) {
      const index = listeners.indexOf(listener);
      if (index < 0) return;
      listeners.splice(index, 1);
      if (listeners.length !== 0) return;
      events?.removeAllListeners();
      events = undefined;
    },
  };
}

export const keyboard: Keyboard = createKeyboard(keyboardEvents);
