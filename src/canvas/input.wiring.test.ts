// @vitest-environment happy-dom
// The input handlers on the real canvas module, driven by window events as the browser sends them.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { canvas } from './canvas';
import { startCanvas, stored, type Started } from './testing/fixture';
import { chipAttributes } from '../shared/itemChip';

/**
 * Each test assigns this from its own startCanvas call and the teardown restores it, so a new test
 * has to start a canvas too.
 */
let started: Started;

beforeEach(() => {
  // Fake timers go in before the test body starts the canvas, so timers set from then on wait
  // until the test runs them.
  vi.useFakeTimers();
  // The handlers read the window's inner size for their layout, and the coordinates used in the
  // tests assume this one.
  (window as unknown as { happyDOM: { setViewport(v: object): void } }).happyDOM.setViewport({ width: 1280, height: 800 });
});

afterEach(() => {
  started.restore();
  vi.useRealTimers();
});

/**
 * The input listens on the window, so an event sent to an element has to bubble to reach it; the
 * element stays the event's target.
 */
const mouse = (target: EventTarget, type: string, x: number, y: number, init: MouseEventInit = {}) =>
  target.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y, ...init }));

function addChip(text: string, id: number): HTMLElement {
  const chip = document.createElement('div');
  // Undefined values are skipped because setAttribute would write them as the text "undefined".
  for (const [name, value] of Object.entries(chipAttributes({ id, text, emoji: '💧' }))) {
    if (value !== undefined) chip.setAttribute(name, value);
  }
  chip.innerHTML = `<span>💧</span><span>${text}</span>`;
  document.getElementById('sidebar')!.appendChild(chip);
  return chip;
}

describe('input on the canvas module', () => {
  it('takes an item out of a chip, drops it on an instance and combines the two', async () => {
    started = startCanvas([stored(4, 200, 200, 'Fire')]);
    const fire = canvas.instances[0];
    const chip = addChip('Water', 2);
    // The press lands on the inner span, so the handler has to find the chip from one of its
    // descendants.
    mouse(chip.lastElementChild!, 'mousedown', 1100, 300);
    const water = canvas.dragSet[0];
    expect(water).toMatchObject({ text: 'Water', itemId: 2 });
    expect(water.element.parentElement?.id).toBe('instances-top');
    // Movement counts from the press at 1100, 300: the x steps are -200, -400 and -290, which add
    // up to -890 and end at 210.
    for (const [x, y] of [[900, 280], [500, 240], [210, 200]]) mouse(window, 'mousemove', x, y);
    expect(canvas.hoverTarget).toBe(fire);
    expect(fire.element.classList.contains('instance-hover')).toBe(true);
    mouse(window, 'mouseup', 210, 200);
    expect(started.host.calls).toContainEqual(['craft', water.id, fire.id]);
    expect(canvas.dragSet).toEqual([]);
    expect(water.element.parentElement?.id).toBe('instances');
    // The craft stays pending until the test resolves it here, so the checks above see the state
    // right after the drop.
    started.host.answers[0].resolve({ instance: { id: 9, text: 'Steam', emoji: '💨', discovery: false }, isNew: true });
    await vi.runAllTimersAsync();
    expect(canvas.instances.map((i) => i.text)).toEqual(['Steam']);
  });

  it('keeps the touch gestures from the browser while running and drops every listener on destroy', () => {
    started = startCanvas([stored(1, 200, 200, 'Fire')]);
    const style = [...document.head.querySelectorAll('style')].find((s) => s.textContent?.includes('touch-action: none'));
    expect(style).toBeDefined();
    const contextMenu = new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: 400, clientY: 300 });
    document.querySelector('[data-container]')!.dispatchEvent(contextMenu);
    expect(contextMenu.defaultPrevented).toBe(true);

    // A copy is needed because panBy changes the camera object in place; a plain reference would
    // be compared with itself.
    const cameraBefore = { ...canvas.camera };
    canvas.destroy();
    expect(style!.isConnected).toBe(false);
    const chip = addChip('Water', 2);
    mouse(chip, 'mousedown', 1100, 300);
    const key = new KeyboardEvent('keydown', { key: 'ArrowUp', cancelable: true });
    window.dispatchEvent(key);
    expect(canvas.instances.map((i) => i.text)).toEqual(['Fire']);
    expect(key.defaultPrevented).toBe(false);
    expect(canvas.camera).toEqual(cameraBefore);
  });
});
