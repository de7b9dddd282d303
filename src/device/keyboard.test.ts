/*
 * Tests keyboard height reporting at two levels. The first group drives createKeyboard through a
 * fake platform and checks who is called, with what height, and when the platform subscription is
 * made and dropped. The second feeds webKeyboardEvents a fake window and checks which window
 * notifications and viewport resizes count as a keyboard. Both work synchronously: a test
 * registers handlers, fires events by hand and then reads what was collected.
 */
import { describe, expect, it, vi } from 'vitest';
import { createKeyboard } from './keyboard';
import { KEYBOARD_MIN_HEIGHT, webKeyboardEvents, type KeyboardEvents } from './platform';

/** A platform whose keyboard events the test fires by hand. */
function fakePlatform() {
  // Keeps one entry per call of events(), dropped ones included, so its length tells how often the
  // keyboard subscribed.
  const subscriptions: { show: ((h: number) => void)[]; hide: (() => void)[] }[] = [];
  let active: (typeof subscriptions)[number] | undefined;
  const events = (): KeyboardEvents => {
    const sub = { show: [] as ((h: number) => void)[], hide: [] as (() => void)[] };
    subscriptions.push(sub);
    active = sub;
    return {
      onWillShow: (h) => sub.show.push(h),
      onWillHide: (h) => sub.hide.push(h),
      removeAllListeners: () => {
        // Emptying the arrays in place matters, as willShow and willHide walk these same arrays
        // for every subscription ever made.
        sub.show.length = 0;
        sub.hide.length = 0;
        // Removing an older subscription must not clear a newer one that has since become active.
        if (active === sub) active = undefined;
      },
    };
  };
  return {
    events,
    subscriptions,
    // A getter, so each check sees the present state; destructuring it would freeze the value.
    get subscribed() {
      return active !== undefined && active.show.length + active.hide.length > 0;
    },
    willShow: (height: number) => subscriptions.forEach((s) => s.show.forEach((h) => h(height))),
    willHide: () => subscriptions.forEach((s) => s.hide.forEach((h) => h())),
  };
}

describe('keyboard', () => {
  it('calls every listener in the order added, with the height on show and 0 on hide', () => {
    const platform = fakePlatform();
    const keyboard = createKeyboard(platform.events);
    const calls: string[] = [];
    keyboard.addKeyboardHeightListener((h) => calls.push(`a${h}`));
    keyboard.addKeyboardHeightListener((h) => calls.push(`b${h}`));
    platform.willShow(300);
    platform.willHide();
    expect(calls).toEqual(['a300', 'b300', 'a0', 'b0']);
    // Two listeners share a single platform subscription.
    expect(platform.subscriptions).toHaveLength(1);
  });

  it('registers a listener once, and one removal drops it and the subscription', () => {
    const platform = fakePlatform();
    const keyboard = createKeyboard(platform.events);
    const listener = vi.fn();
    keyboard.addKeyboardHeightListener(listener);
    keyboard.addKeyboardHeightListener(listener);
    platform.willShow(250);
    expect(listener).toHaveBeenCalledTimes(1);
    keyboard.removeKeyboardHeightListener(listener);
    // Had the second add stored a duplicate, one removal would leave a copy behind and the
    // subscription would still be held.
    expect(platform.subscribed).toBe(false);
    platform.willShow(250);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('ignores removing a listener it never had', () => {
    const platform = fakePlatform();
    const keyboard = createKeyboard(platform.events);
    const kept = vi.fn();
    keyboard.addKeyboardHeightListener(kept);
    keyboard.removeKeyboardHeightListener(vi.fn());
    expect(platform.subscribed).toBe(true);
    platform.willShow(100);
    expect(kept).toHaveBeenCalledWith(100);
  });

  it('keeps the subscription until the last listener goes, then subscribes afresh', () => {
    const platform = fakePlatform();
    const keyboard = createKeyboard(platform.events);
    const a = vi.fn();
    const b = vi.fn();
    keyboard.addKeyboardHeightListener(a);
    keyboard.addKeyboardHeightListener(b);
    keyboard.removeKeyboardHeightListener(a);
    expect(platform.subscribed).toBe(true);
    keyboard.removeKeyboardHeightListener(b);
    expect(platform.subscribed).toBe(false);

    keyboard.addKeyboardHeightListener(a);
    // The count rises to 2 because events() was called again, rather than the emptied first
    // subscription being reused.
    expect(platform.subscriptions).toHaveLength(2);
    platform.willShow(320);
    expect(a).toHaveBeenLastCalledWith(320);
    expect(b).not.toHaveBeenCalled();
  });

  it('reaches a listener added after the subscription was made', () => {
    const platform = fakePlatform();
    const keyboard = createKeyboard(platform.events);
    const first = vi.fn();
    const later = vi.fn();
    keyboard.addKeyboardHeightListener(first);
    keyboard.addKeyboardHeightListener(later);
    platform.willHide();
    expect(later).toHaveBeenCalledWith(0);
  });
});

/** A window with a visual viewport whose height the test sets. */
function fakeWindow(innerHeight = 800) {
  const win = new EventTarget() as EventTarget & {
    innerHeight: number;
    visualViewport: EventTarget & { height: number; scale: number };
  };
  win.innerHeight = innerHeight;
  // The viewport starts as tall as the window and unzoomed, so the gap between them, from which a
  // keyboard is read, begins at 0.
  win.visualViewport = Object.assign(new EventTarget(), { height: innerHeight, scale: 1 });
  const resizeViewport = (height: number, scale = 1) => {
    win.visualViewport.height = height;
    win.visualViewport.scale = scale;
    win.visualViewport.dispatchEvent(new Event('resize'));
  };
  // Leaving out the height still sets the property, to undefined.
  const post = (type: string, keyboardHeight?: number) =>
    win.dispatchEvent(Object.assign(new Event(type), { keyboardHeight }));
  return { win, resizeViewport, post };
}

describe('web keyboard events', () => {
  function listen(win: ReturnType<typeof fakeWindow>['win']) {
    // Shows and hides go into one list to keep their order; a hide is written as 0, so it looks
    // the same as a show of height 0.
    const seen: number[] = [];
    const events = webKeyboardEvents(win as unknown as Parameters<typeof webKeyboardEvents>[0]);
    events.onWillShow((h) => seen.push(h));
    events.onWillHide(() => seen.push(0));
    return { seen, events };
  }

  it('follows the notifications web-view shells post on the window', () => {
    const { win, post } = fakeWindow();
    const { seen } = listen(win);
    post('keyboardWillShow', 291);
    post('keyboardWillHide');
    post('keyboardWillShow'); // no height given
    expect(seen).toEqual([291, 0, 0]);
  });

  it('reads a keyboard from the visual viewport shrinking well below the window', () => {
    const { win, resizeViewport } = fakeWindow(800);
    const { seen } = listen(win);
    // The gap is one below the minimum, so nothing may be reported.
    resizeViewport(800 - (KEYBOARD_MIN_HEIGHT - 1)); // a browser bar, not a keyboard
    resizeViewport(400, 2); // a pinch zoom, not a keyboard
    // Reported heights are window minus viewport: 800 - 500 = 300, later 800 - 460 = 340, and a
    // full viewport ends the keyboard with a single 0. Seven resizes thus leave three entries.
    resizeViewport(500);
    resizeViewport(500); // same height again: nothing new
    resizeViewport(460); // the keyboard grew a suggestion strip
    resizeViewport(800);
    resizeViewport(800);
    expect(seen).toEqual([300, 340, 0]);
  });

  it('hears nothing after removeAllListeners', () => {
    const { win, resizeViewport, post } = fakeWindow(800);
    const { seen, events } = listen(win);
    events.removeAllListeners();
    post('keyboardWillShow', 300);
    // A gap of 400 at normal scale would count as a keyboard if the viewport handler were still
    // attached, so both sources are proved silent.
    resizeViewport(400);
    expect(seen).toEqual([]);
  });
});
