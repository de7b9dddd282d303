// The platform layer: what the game needs of the phone app's native bridge or, on the web, of the
// browser. A native shell that exposes a Capacitor-style bridge (`window.Capacitor`) is used when
// present; everything else falls back to standard browser features.

/** Keyboard will-show / will-hide, the only keyboard events the game reads. */
export interface KeyboardEvents {
  onWillShow(handler: (height: number) => void): void;
  onWillHide(handler: () => void): void;
  /** After this no handler given above runs again. */
  removeAllListeners(): void;
}

/** The keyboard plug-in of a native bridge. */
interface BridgeKeyboardPlugin {
  addListener(
    event: 'keyboardWillShow' | 'keyboardWillHide',
    handler: (info: { keyboardHeight?: unknown }) => void,
  ): unknown;
  removeAllListeners(): unknown;
}

/** The parts of a native bridge the game looks at. */
export interface NativeBridge {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
  Plugins?: Record<string, unknown>;
}

declare global {
  interface Window {
    Capacitor?: NativeBridge;
  }
}

function bridge(): NativeBridge | undefined {
  return typeof window === 'undefined' ? undefined : window.Capacitor;
}

/** Whether the page runs inside the phone app's web view (a native bridge answers). */
export function isHybridMobileApp(): boolean {
  try {
    return bridge()?.isNativePlatform?.() === true;
  } catch {
    return false;
  }
}

/** A plug-in of the native bridge by its registered name; none outside the app. */
export function nativePlugin<T>(name: string): T | undefined {
  if (!isHybridMobileApp()) return undefined;
  const plugin = bridge()?.Plugins?.[name];
  return plugin === undefined || plugin === null ? undefined : (plugin as T);
}

export function userAgent(): string {
  return typeof navigator === 'undefined' ? '' : navigator.userAgent;
}

/** The platform name the browser reports ("iPhone", "Linux armv8l", "Win32", ...). */
export function platformName(): string {
  return typeof navigator === 'undefined' ? '' : navigator.platform;
}

/** False inside a frame, including one of another origin whose top cannot even be read. */
export function isTopLevelPage(): boolean {
  try {
    return window.self === window.top;
  } catch {
    return false;
  }
}

/** One vibration of `ms` milliseconds where the device can; never waits, never throws. */
export function vibrate(ms: number): void {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(ms);
  } catch {
    // a device without a vibration motor, or a page not allowed to use it
  }
}

export type ImpactStrength = 'light' | 'medium' | 'heavy';

/** Vibration lengths for the browser, which knows only durations: short enough to feel like a tap. */
export const IMPACT_MS: Readonly<Record<ImpactStrength, number>> = { light: 10, medium: 20, heavy: 35 };

interface BridgeHapticsPlugin {
  impact(options: { style: 'LIGHT' | 'MEDIUM' | 'HEAVY' }): unknown;
}

/** One haptic impact: the bridge's haptics plug-in in the app, a short vibration in a browser. Never waits. */
export function hapticImpact(strength: ImpactStrength): void {
  const plugin = nativePlugin<BridgeHapticsPlugin>('Haptics');
  if (plugin && typeof plugin.impact === 'function') {
    const style = strength === 'light' ? 'LIGHT' : strength === 'medium' ? 'MEDIUM' : 'HEAVY';
    try {
      Promise.resolve(plugin.impact({ style })).catch(() => {
        // a phone without a haptic engine
      });
    } catch {
      // a phone without a haptic engine
    }
    return;
  }
  vibrate(IMPACT_MS[strength]);
}

/** The smallest gap between the window and the visual viewport that counts as a keyboard; browser bars are smaller. */
export const KEYBOARD_MIN_HEIGHT = 120;

type WebKeyboardWindow = Pick<Window, 'addEventListener' | 'removeEventListener' | 'innerHeight'> & {
  visualViewport: Pick<VisualViewport, 'addEventListener' | 'removeEventListener' | 'height' | 'scale'> | null;
};

/**
 * Keyboard events in a browser: the notifications that web-view shells post on the window
 * (`keyboardWillShow` carrying `keyboardHeight`, `keyboardWillHide`), and the visual viewport
 * shrinking well below the window, which is how a plain mobile browser shows its keyboard.
 */
export function webKeyboardEvents(win: WebKeyboardWindow): KeyboardEvents {
  const removers: (() => void)[] = [];
  const showHandlers: ((height: number) => void)[] = [];
  const hideHandlers: (() => void)[] = [];
  let viewportKeyboard = 0;

  const listen = (target: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>, type: string, fn: (e: Event) => void) => {
    target.addEventListener(type, fn);
    removers.push(() => target.removeEventListener(type, fn));
  };
  const show = (height: number) => {
    for (const handler of showHandlers) handler(height);
  };
  const hide = () => {
    for (const handler of hideHandlers) handler();
  };
  let subscribed = false;
  const subscribe = () => {
    if (subscribed) return;
    subscribed = true;
    listen(win, 'keyboardWillShow', (event) => {
      const height = Number((event as Event & { keyboardHeight?: unknown }).keyboardHeight);
      show(Number.isFinite(height) && height > 0 ? height : 0);
    });
    listen(win, 'keyboardWillHide', () => hide());
    const viewport = win.visualViewport;
    if (viewport) {
      viewportKeyboard = 0;
      listen(viewport, 'resize', () => {
        // A pinch zoom shrinks the viewport's height too, but not its height times its scale.
        const gap = Math.round(win.innerHeight - viewport.height * viewport.scale);
        if (gap >= KEYBOARD_MIN_HEIGHT) {
          if (gap !== viewportKeyboard) {
            viewportKeyboard = gap;
            show(gap);
          }
        } else if (viewportKeyboard !== 0) {
          viewportKeyboard = 0;
          hide();
        }
      });
    }
  };
  return {
    onWillShow(handler) {
      showHandlers.push(handler);
      subscribe();
    },
    onWillHide(handler) {
      hideHandlers.push(handler);
      subscribe();
    },
    removeAllListeners() {
      for (const remove of removers.splice(0)) remove();
      showHandlers.length = 0;
      hideHandlers.length = 0;
      subscribed = false;
      viewportKeyboard = 0;
    },
  };
}

/** Keyboard events from the native bridge's keyboard plug-in. */
export function bridgeKeyboardEvents(plugin: BridgeKeyboardPlugin): KeyboardEvents {
  return {
    onWillShow(handler) {
      plugin.addListener('keyboardWillShow', (info) => {
        const height = Number(info?.keyboardHeight);
        handler(Number.isFinite(height) && height > 0 ? height : 0);
      });
    },
    onWillHide(handler) {
      plugin.addListener('keyboardWillHide', () => handler());
    },
    removeAllListeners() {
      Promise.resolve(plugin.removeAllListeners()).catch(() => {
        // nothing is left to stop on a bridge that failed here
      });
    },
  };
}

/** The keyboard events of the platform the game runs on. */
export function keyboardEvents(): KeyboardEvents {
  const plugin = nativePlugin<BridgeKeyboardPlugin>('Keyboard');
  if (plugin && typeof plugin.addListener === 'function') return bridgeKeyboardEvents(plugin);
  return webKeyboardEvents(window);
}
