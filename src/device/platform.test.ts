/*
 * Checks how the platform layer recognises the app and the top page, and where it takes keyboard
 * events from. The functions under test read the global `window` when called, so each case puts a
 * hand-made one in place first. The stubs are taken down after each test, which keeps one case's
 * bridge out of the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isHybridMobileApp, isTopLevelPage, keyboardEvents } from './platform';

afterEach(() => vi.unstubAllGlobals());

describe('platform', () => {
  it.each([
    ['no bridge', {}, false],
    ['a bridge on the web', { Capacitor: { isNativePlatform: () => false } }, false],
    ['the phone app', { Capacitor: { isNativePlatform: () => true } }, true],
    ['a broken bridge', { Capacitor: { isNativePlatform: () => { throw new Error('x'); } } }, false],
  ])('isHybridMobileApp with %s', (_name, win, expected) => {
    vi.stubGlobal('window', win);
    expect(isHybridMobileApp()).toBe(expected);
  });

  it('isTopLevelPage is false inside a frame, even one whose top cannot be read', () => {
    const top = {};
    vi.stubGlobal('window', { self: top, top });
    expect(isTopLevelPage()).toBe(true);
    // Two separate object literals are never identical, which is how a framed page looks to the
    // `===` comparison.
    vi.stubGlobal('window', { self: {}, top: {} });
    expect(isTopLevelPage()).toBe(false);
    vi.stubGlobal('window', { self: {}, get top() { throw new DOMException('cross-origin', 'SecurityError'); } });
    expect(isTopLevelPage()).toBe(false);
  });

  it('takes keyboard events from the app bridge\'s keyboard plug-in when there is one', () => {
    const handlers = new Map<string, (info: { keyboardHeight?: unknown }) => void>();
    const plugin = {
      addListener: vi.fn((event: string, handler: (info: { keyboardHeight?: unknown }) => void) => {
        handlers.set(event, handler);
        return Promise.resolve({ remove: () => {} });
      }),
      removeAllListeners: vi.fn(() => Promise.resolve()),
    };
    // `isNativePlatform` has to answer true here: otherwise `nativePlugin` gives undefined and
    // `keyboardEvents` turns to the window's own events.
    vi.stubGlobal('window', { Capacitor: { isNativePlatform: () => true, Plugins: { Keyboard: plugin } } });
    const events = keyboardEvents();
    const seen: number[] = [];
    events.onWillShow((h) => seen.push(h));
    events.onWillHide(() => seen.push(-1));
    // 336 is finite and above zero, so it passes unchanged. Hiding carries no height, so -1 marks
    // its place in the order.
    handlers.get('keyboardWillShow')!({ keyboardHeight: 336 });
    handlers.get('keyboardWillHide')!({});
    expect(seen).toEqual([336, -1]);
    events.removeAllListeners();
    expect(plugin.removeAllListeners).toHaveBeenCalledTimes(1);
  });
});
