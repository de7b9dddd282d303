// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeFixture } from './testing/inputFixture';

/**
 * The cast is needed because the DOM's `Window` type doesn't declare the `happyDOM` control
 * object. The size decides where the sidebar begins, so tests of the mobile layout that depend on
 * positions set it before they build the fixture.
 */
function setViewport(width: number, height: number) {
  (window as unknown as { happyDOM: { setViewport(v: { width: number; height: number }): void } }).happyDOM.setViewport({
    width,
    height,
  });
}

/**
 * Compares whole entries, so `combine:` or `layer:` lines with other names after them aren't
 * counted by accident.
 */
const count = (log: string[], entry: string) => log.filter((e) => e === entry).length;

// Some touch tests shrink the window to a phone's size, and the window outlives a test, so the
// landscape size is restored before each one.
beforeEach(() => setViewport(1280, 800));
// Runs after a failed test as well, so fake timers can't leak into the tests that follow.
afterEach(() => vi.useRealTimers());

describe('panning the empty canvas', () => {
  it('pans on any movement, clears the selection, and refreshes and reports once at the release', () => {
    const f = makeFixture();
    const a = f.place('a', 100, 100);
    f.canvas.selection = [a];
    f.drag(f.container, [400, 300], [[5, 0], [3, -2], [-1, 4]]);
    // The steps add up: 5 + 3 - 1 = 7 across and 0 - 2 + 4 = 2 down.
    expect(f.canvas.camera).toMatchObject({ x: 7, y: 2 });
    expect(f.canvas.selection).toEqual([]);
    // The host gets the single steps, not the sum, while the costlier refresh and report wait for
    // the release.
    expect(vi.mocked(f.host.panCanvas).mock.calls).toEqual([[5, 0], [3, -2], [-1, 4]]);
    expect(count(f.log, 'refreshBounds')).toBe(1);
    expect(count(f.log, 'reportCamera')).toBe(1);
    // The report has to come last, so that what is reported is the camera as the gesture left it.
    expect(f.log.lastIndexOf('reportCamera')).toBe(f.log.length - 1);
  });

  it('a middle press pans wherever it lands, a primary press on a menu control does nothing', () => {
    const f = makeFixture();
    const button = document.createElement('button');
    document.body.appendChild(button);
    // 1200 lies beyond the sidebar's edge at 980, and the target is a button: neither stops a
    // middle press.
    f.drag(button, [1200, 300], [[10, 10]], { button: 1 }); // over the sidebar
    expect(f.canvas.camera).toMatchObject({ x: 10, y: 10 });
    // The second press is on the free canvas at 500, so it is the button as target that keeps the
    // camera at 10, 10.
    f.drag(button, [500, 300], [[10, 10]]);
    expect(f.canvas.camera).toMatchObject({ x: 10, y: 10 });
    expect(f.host.onCanvasTapped).not.toHaveBeenCalled();
  });

  // Two buttons overlap here: the primary one holds the instance while the middle one pans. Each
  // release must end its own gesture, or the instance would be dropped early or left hanging on
  // the pointer.
  it('a middle-button pan in the middle of a drag leaves the drag going, and the drop stores it', () => {
    const f = makeFixture();
    const a = f.place('a', 100, 100);
    const { input, pointer } = f;
    input.onPointerDown(pointer(a.element, 100, 100));
    input.onPointerMove({ ...pointer(a.element, 120, 100), dx: 20, dy: 0 });
    input.onPointerDown(pointer(a.element, 120, 100, { button: 1 }));
    // While the middle button is down this step belongs to the pan. It shifts the camera by 10 and
    // leaves the drag set alone.
    input.onPointerMove({ ...pointer(a.element, 130, 100), dx: 10, dy: 0 });
    input.onPointerUp(pointer(a.element, 130, 100, { button: 1 }));
    expect(f.canvas.camera.x).toBe(10);
    expect(f.canvas.dragSet).toEqual([a]);
    input.onPointerMove({ ...pointer(a.element, 150, 100), dx: 20, dy: 0 });
    input.onPointerUp(pointer(a.element, 150, 100));
    expect(a.x).toBe(140); // on the screen at 150, with the camera 10 to the right
    expect(vi.mocked(f.host.updateInstances).mock.calls.at(-1)![0]).toEqual([a]);
    expect(f.canvas.dragSet).toEqual([]);
  });

  // Follows one zoom reset from the pair of taps that starts it to the taps after it. The first
  // tap of a pair is reported to the host; the second, 399 ms later, starts the reset instead and
  // isn't reported.
  it('counts releases as taps; two within 400 ms reset the zoom over 350 ms, at zoom 1 nothing runs', () => {
    const f = makeFixture();
    f.canvas.camera.zoom = 2;
    f.drag(f.container, [400, 300], []);
    f.advance(399);
    f.drag(f.container, [400, 300], [[2, 0]]); // panned, still a tap
    expect(f.host.onCanvasTapped).toHaveBeenCalledTimes(1);
    const frames = f.runFrames(16);
    // 350 / 16 = 21.875, so the 22nd frame, at 352 ms, is the first at or past the end.
    expect(frames).toBe(Math.ceil(350 / 16));
    expect(f.canvas.camera.zoom).toBe(1);
    // the landscape centre (490, 400) stayed where it was on the screen
    expect(f.canvas.camera.x).toBeCloseTo(490 - (490 - 2) / 2, 9);
    // a third tap right after starts a fresh pair rather than another reset
    f.drag(f.container, [400, 300], []);
    expect(f.host.onCanvasTapped).toHaveBeenCalledTimes(2);
    f.advance(100);
    f.drag(f.container, [400, 300], []);
    // This pair is close enough to count as double, but the zoom is already 1, so no frame is
    // asked for.
    expect(f.runFrames(16)).toBe(0);
  });

  it('taps further apart than 400 ms do not reset', () => {
    const f = makeFixture();
    f.canvas.camera.zoom = 2;
    f.drag(f.container, [400, 300], []);
    // Exactly 400 ms is already too late, so both taps are reported singly and the zoom stays at
    // 2.
    f.advance(400);
    f.drag(f.container, [400, 300], []);
    expect(f.runFrames(16)).toBe(0);
    expect(f.host.onCanvasTapped).toHaveBeenCalledTimes(2);
  });
});

describe('taking items out of the sidebar', () => {
  it('makes an instance under the pointer on the top layer with a duplicate entry', () => {
    const f = makeFixture();
    const chip = f.chip('Water', { 'data-item-emoji': '💧', 'data-item-discovery': '' });
    chip.append(document.createElement('span'));
    // The press lands on the span inside the chip, as it would on any nested part, so the item has
    // to be found from an element further up.
    f.input.onPointerDown(f.pointer(chip.firstElementChild, 1100, 200));
    const made = f.canvas.dragSet[0];
    expect(made).toMatchObject({ text: 'Water', emoji: '💧', itemId: 7, discovery: true, x: 1100, y: 200 });
    // Taking an item out is recorded like duplicating: undoing an entry of this type removes its
    // instances, which is the right way back for something newly made.
    expect(f.canvas.undoHistory).toEqual([{ type: 'duplicate', instances: [made] }]);
    expect(f.host.setSelectedInstance).toHaveBeenCalledWith(made);
    expect(f.haptic).toHaveBeenCalledTimes(1);
    expect(f.sound).toHaveBeenCalledWith();
    const plain = f.chip('Fire');
    f.input.onPointerDown(f.pointer(plain, 1100, 200));
    // A chip without the emoji and discovery attributes still gives a complete instance, with a
    // placeholder emoji and `discovery` false.
    expect(f.canvas.dragSet[0]).toMatchObject({ emoji: '⬜', discovery: false });
  });

  // A release over the sidebar is a quick tap if it comes less than 300 ms after the press and
  // after at most 10 px of movement. Otherwise the item counts as put back and is removed. The
  // rows test both limits: 299 against 300 ms, and 5 + 5 against 6 + 5 px.
  it.each([
    ['quick, still', 299, [[4, 3]], 'placed'],
    ['quick, 10 px', 100, [[5, 5]], 'placed'],
    ['quick, 11 px', 100, [[6, 5]], 'removed'],
    ['slow', 300, [], 'removed'],
  ] as [string, number, [number, number][], string][])('a %s release over the sidebar: %s', (_, ms, steps, outcome) => {
    const f = makeFixture();
    const chip = f.chip('Water');
    f.input.onPointerDown(f.pointer(chip, 1100, 200));
    const made = f.canvas.dragSet[0];
    // Forgets any call made while the item was taken out, so that the assertions below see just
    // what the release stores.
    vi.mocked(f.host.updateInstances).mockClear();
    // The steps are small, so the pointer is still far to the right of 980 at the release.
    let [x, y] = [1100, 200];
    for (const [dx, dy] of steps) {
      x += dx;
      y += dy;
      f.input.onPointerMove({ ...f.pointer(chip, x, y), dx, dy });
    }
    f.advance(ms);
    f.input.onPointerUp(f.pointer(chip, x, y));
    if (outcome === 'placed') {
      // random 0.5 twice: half a turn at half the radius from (490, 325)
      expect(made.removed).toBe(false);
      // Half a turn points left and the radius is 0.5 × 980 / 4 = 122.5. That gives 367.5, which
      // rounds up to 368.
      expect(made.x).toBe(Math.floor(490 - 0.5 * 980 / 4 + 0.5));
      expect(made.y).toBe(325);
      expect(f.host.updateInstances).toHaveBeenCalledExactlyOnceWith([made]);
      expect(f.log).toContain('layer:Water:normal');
    } else {
      expect(made.removed).toBe(true);
      // Putting an item back adds a second undo step, so undoing once would bring the instance
      // back and undoing again would take it away.
      expect(f.canvas.undoHistory.map((e) => e.type)).toEqual(['duplicate', 'remove']);
      // Nothing is stored as an update for an instance that has just been removed.
      expect(f.host.updateInstances).not.toHaveBeenCalled();
    }
    expect(f.canvas.dragSet).toEqual([]);
  });

  // A quick tap moves the new instance to the middle of the canvas, so a hover target picked up on
  // the way no longer lies under it. If the release still honoured that target, the item would
  // combine with something the player can't see.
  it('a quick tap does not combine the placed instance with one it touched under the sidebar', () => {
    const f = makeFixture();
    f.place('hidden', 1105, 200); // panned under the sidebar, out of sight
    const chip = f.chip('Water');
    f.input.onPointerDown(f.pointer(chip, 1100, 200));
    f.input.onPointerMove({ ...f.pointer(chip, 1103, 200), dx: 3, dy: 0 });
    // Makes sure the case is real: the small move did set a hover target, which the release then
    // has to drop.
    expect(f.canvas.hoverTarget?.text).toBe('hidden');
    f.input.onPointerUp(f.pointer(chip, 1103, 200));
    expect(f.log.filter((e) => e.startsWith('combine'))).toEqual([]);
    expect(f.canvas.hoverTarget).toBeNull();
    expect(f.canvas.instances.at(-1)).toMatchObject({ text: 'Water', removed: false });
  });
});

describe('dragging instances', () => {
  // The grab point is 10 right of and 5 above the instance's position. The pointer ends at 240,
  // 235, and taking that offset off gives 230, 240.
  it('keeps the grab point under the pointer and stores the drop', () => {
    const f = makeFixture();
    const a = f.place('a', 200, 200);
    f.drag(a.element, [210, 195], [[30, 40]]);
    expect(a).toMatchObject({ x: 230, y: 240, dragOffset: { x: 10, y: -5 } });
    expect(f.host.updateInstances).toHaveBeenLastCalledWith([a]);
    // The entry keeps the old position but refers to the instance itself. Undo works out the way
    // back from where the instance is at that moment, so the start has to be noted before the
    // first move.
    expect(f.canvas.undoHistory).toEqual([{ type: 'move', start: { x: 200, y: 200 }, instances: [a] }]);
    expect(f.log).toEqual(expect.arrayContaining(['layer:a:top', 'layer:a:normal']));
    expect(f.host.setSelectedInstance).toHaveBeenLastCalledWith(null);
  });

  // The placing order matters: `u1`, `d`, `u2`, `off`. Where several overlap the later one wins,
  // and `off` is placed last to show that being disabled outweighs being latest.
  it('hovers the latest enabled instance under a single drag, with one haptic per new target, and combines on release', () => {
    const f = makeFixture();
    const under1 = f.place('u1', 300, 300);
    const dragged = f.place('d', 100, 100);
    const under2 = f.place('u2', 320, 300);
    const disabled = f.place('off', 310, 300);
    disabled.disabled = true;
    f.input.onPointerDown(f.pointer(dragged.element, 100, 100));
    const move = (x: number, y: number) => f.input.onPointerMove({ ...f.pointer(dragged.element, x, y), dx: 1, dy: 1 });
    move(255, 300); // over u1 only
    expect(f.canvas.hoverTarget).toBe(under1);
    move(257, 300);
    // Two moves over the same target give one haptic; the press itself gave none.
    expect(f.haptic).toHaveBeenCalledTimes(1);
    move(300, 300); // over u1, u2 and the disabled one
    expect(f.canvas.hoverTarget).toBe(under2);
    expect(f.haptic).toHaveBeenCalledTimes(2);
    // Leaving all targets has to clear the hover, or a release on the empty canvas would still
    // combine.
    move(700, 700);
    expect(f.canvas.hoverTarget).toBeNull();
    move(305, 300);
    f.input.onPointerUp(f.pointer(dragged.element, 305, 300));
    // The target comes first and the dragged instance second, the order `combineInstances` takes
    // them in.
    expect(f.log).toContain('combine:u2+d');
    expect(f.canvas.hoverTarget).toBeNull();
    expect(f.canvas.dragSet).toEqual([]);
  });

  it('drags a selection together, lifted in stacking order, never hovering, kept when dropped over the sidebar', () => {
    const f = makeFixture();
    const a = f.place('a', 100, 100);
    const b = f.place('b', 200, 100);
    const c = f.place('c', 1000, 100);
    // The selection is listed against the stacking order on purpose, so that the z-index check at
    // the end can tell the two orders apart.
    f.canvas.selection = [b, a];
    // The pointer travels 800 px and both members move with it: `a` from 100 to 900 and `b` from
    // 200 to 1000, right on top of `c`. A single instance dropped there could combine; a group
    // does not.
    f.drag(a.element, [100, 100], [[500, 0], [300, 0]]);
    expect(f.canvas.hoverTarget).toBeNull();
    expect(f.log.some((e) => e.startsWith('combine'))).toBe(false);
    expect([a.x, b.x]).toEqual([900, 1000]); // over the sidebar, still there
    expect(a.removed || b.removed).toBe(false);
    expect(f.host.updateInstances).toHaveBeenLastCalledWith([b, a]);
    // Both are lifted above `c`, which keeps 3. `a` stays below `b` as before, although the
    // selection names `b` first.
    expect([a, b, c].map((i) => Number(i.element.style.zIndex))).toEqual([4, 5, 3]);
  });

  // The chip's press is still recent when `a` is released, well inside the 300 ms of a quick tap.
  // The record must count just for the instance it was made for; otherwise `a` would be treated as
  // tapped and survive.
  it('deletes an instance dropped over the sidebar right after a quick tap made another', () => {
    const f = makeFixture();
    const a = f.place('a', 500, 100);
    const chip = f.chip('Water');
    f.input.onPointerDown(f.pointer(chip, 1100, 200));
    f.input.onPointerUp(f.pointer(chip, 1100, 200));
    const made = f.canvas.instances.at(-1)!;
    f.advance(50);
    f.drag(a.element, [500, 100], [[600, 0]]);
    expect(a.removed).toBe(true);
    expect(made.removed).toBe(false);
  });

  it('deletes a single instance dropped over the sidebar', () => {
    const f = makeFixture();
    const a = f.place('a', 500, 100);
    f.drag(a.element, [500, 100], [[600, 0]]);
    expect(a.removed).toBe(true);
    // One gesture leaves two undo steps. They are taken back last first: the instance is restored,
    // then moved to where the drag began.
    expect(f.canvas.undoHistory.map((e) => e.type)).toEqual(['move', 'remove']);
  });

  // Movement is added up over both presses and may reach 10 px in all, so 5 + 5 passes while 6 + 5
  // fails. The gap must stay below 400 ms.
  it.each([
    ['two still presses', 399, [], [], true],
    ['10 px over both presses', 100, [[5, 0]], [[0, -5]], true],
    ['11 px over both presses', 100, [[6, 0]], [[0, -5]], false],
    ['11 px on the first', 100, [[11, 0]], [], false],
    ['11 px on the second', 100, [], [[5, 6]], false],
    ['400 ms apart', 400, [], [], false],
  ] as [string, number, [number, number][], [number, number][], boolean][])(
    'double press, %s: duplicates %s',
    (_, gap, first, second, duplicates) => {
      const f = makeFixture();
      const a = f.place('a', 300, 300);
      f.drag(a.element, [300, 300], first);
      f.advance(gap);
      // The first press may have dragged the instance, so the second one is aimed at its present
      // position.
      const [x, y] = [a.x, a.y];
      f.drag(a.element, [x, y], second);
      expect(f.log.includes('doublePressDuplicate:a')).toBe(duplicates);
      // A double press must not fire twice, for instance once at the press and again at the
      // release.
      expect(count(f.log, 'doublePressDuplicate:a')).toBeLessThanOrEqual(1);
    },
  );

  // The press with Shift hands the drag over to the copies, yet it is remembered for `a`. A plain
  // press on `a` straight after therefore completes a double press.
  it('Shift+press duplicates and counts the pressed instance for a double press', () => {
    const f = makeFixture();
    const a = f.place('a', 300, 300);
    f.drag(a.element, [300, 300], [], { shift: true });
    f.drag(a.element, [300, 300], []);
    expect(f.log).toContain('shiftDuplicate:a');
    expect(f.log).toContain('doublePressDuplicate:a');
  });

  it('ignores a press on a view whose instance has gone', () => {
    const f = makeFixture();
    const a = f.place('a', 300, 300);
    f.canvas.removeInstances([a]);
    // Empties the log of the removal's own entries, so that anything found below comes from the
    // press.
    f.log.length = 0;
    f.drag(a.element, [300, 300], [[20, 0]]);
    expect(f.log).toEqual([]);
    // No `move` entry may appear: undoing one would act on an instance that is no longer on the
    // canvas.
    expect(f.canvas.undoHistory.map((e) => e.type)).toEqual(['remove']);
  });
});

describe('context menu', () => {
  // The event is passed straight to the handler and not dispatched, so the browser never fills in
  // `target`; it is defined by hand.
  const menu = (target: EventTarget, x = 400, y = 300) => {
    const event = new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: x, clientY: y });
    Object.defineProperty(event, 'target', { value: target });
    return event;
  };

  it('deletes the whole selection when one member is right-clicked, else the one instance', () => {
    const f = makeFixture();
    const [a, b, c] = [f.place('a', 100, 100), f.place('b', 200, 100), f.place('c', 300, 100)];
    // `b` is right-clicked while `a` is selected with it, so both go in a single removal and a
    // single undo step.
    f.canvas.selection = [a, b];
    const first = menu(b.element);
    f.input.onContextMenu(first);
    expect(first.defaultPrevented).toBe(true);
    expect(f.log).toContain('remove:a,b');
    f.canvas.selection = [];
    f.input.onContextMenu(menu(c.element));
    expect(f.log).toContain('remove:c');
    expect(f.canvas.undoHistory).toHaveLength(2);
  });

  // At 400 the click is on the free canvas, where the browser's menu is suppressed; at 1100 it is
  // past the sidebar's edge at 980, where the menu is left to the browser.
  it.each([
    ['the empty canvas', 400, true],
    ['the sidebar', 1100, false],
  ])('on %s cancels the menu: %s', (_, x, cancelled) => {
    const f = makeFixture();
    const event = menu(f.container, x);
    f.input.onContextMenu(event);
    expect(event.defaultPrevented).toBe(cancelled);
  });
});

describe('wheel', () => {
  const wheel = (init: WheelEventInit & { wheelDelta?: number }) => {
    const event = new WheelEvent('wheel', { cancelable: true, ...init });
    // happy-dom's WheelEvent is no MouseEvent; a browser's is
    Object.defineProperty(event, 'clientX', { value: init.clientX ?? 400 });
    Object.defineProperty(event, 'clientY', { value: init.clientY ?? 300 });
    Object.defineProperty(event, 'buttons', { value: 0 });
    Object.defineProperty(event, 'ctrlKey', { value: init.ctrlKey ?? false });
    // Defined just when a test asks for it: where the property is missing, the standard deltas
    // have to do.
    if (init.wheelDelta !== undefined) Object.defineProperty(event, 'wheelDelta', { value: init.wheelDelta });
    return event;
  };

  it('zooms about the pointer and stops at 5 and 0.1', () => {
    const f = makeFixture();
    // 300 notches of 0.024 would add 7.2, far more than the way from 1 to 5, and the way back down
    // to 0.1 is covered as well.
    for (let i = 0; i < 300; i++) f.input.onWheel(wheel({ deltaY: -100, wheelDelta: 120 }));
    expect(f.canvas.camera.zoom).toBe(5);
    for (let i = 0; i < 300; i++) f.input.onWheel(wheel({ deltaY: 100, wheelDelta: -120 }));
    expect(f.canvas.camera.zoom).toBe(0.1);
    // the world origin stayed on the line through the pointer
    expect(f.canvas.camera.x).toBeCloseTo(400 - 0.1 * 400, 6);
  });

  it('leaves a wheel over the sidebar to the sidebar', () => {
    const f = makeFixture();
    const event = wheel({ deltaY: -100, wheelDelta: 120, clientX: 1100 });
    f.input.onWheel(event);
    // Leaving the event uncancelled is what lets the browser scroll the sidebar.
    expect(event.defaultPrevented).toBe(false);
    expect(f.canvas.camera.zoom).toBe(1);
  });

  // A horizontal delta is taken as a sign of a device that scrolls both ways. From then on a plain
  // wheel pans, even without a horizontal part, and Ctrl is the way to zoom. The order of the
  // steps matters, since the switch lasts for the rest of the test.
  it('pans for good after a horizontal delta, settles 75 ms after the last pan, and Ctrl still zooms', () => {
    vi.useFakeTimers();
    const f = makeFixture();
    f.input.onWheel(wheel({ deltaY: -100, wheelDelta: 120 }));
    expect(f.canvas.camera.zoom).toBeCloseTo(1.024, 12);
    // The zoom before this moved the camera too, so position, zoom and log are put back to make
    // the pan's numbers plain.
    Object.assign(f.canvas.camera, { x: 0, y: 0, zoom: 1 });
    f.log.length = 0;
    f.input.onWheel(wheel({ deltaX: 4, deltaY: 6 }));
    vi.advanceTimersByTime(74);
    // Has no horizontal part and would have zoomed before the switch. Now its 10 px are panned,
    // and y goes from -6 to -16.
    f.input.onWheel(wheel({ deltaY: 10, wheelDelta: -12 }));
    expect(f.canvas.camera).toEqual({ x: -4, y: -16, zoom: 1 });
    // By now 148 ms have passed since the first pan but 74 since the second. Nothing is reported
    // yet, so the second pan restarted the wait.
    vi.advanceTimersByTime(74);
    expect(count(f.log, 'reportCamera')).toBe(0);
    vi.advanceTimersByTime(1);
    expect(count(f.log, 'reportCamera')).toBe(1);
    expect(count(f.log, 'refreshBounds')).toBe(1);
    // The second call has no horizontal delta, and negating 0 gives -0, which `toEqual` tells
    // apart from 0.
    expect(vi.mocked(f.host.panCanvas).mock.calls).toEqual([[-4, -6], [-0, -10]]);
    f.input.onWheel(wheel({ deltaY: -100, wheelDelta: 120, ctrlKey: true }));
    expect(f.canvas.camera.zoom).toBeCloseTo(1.024, 12);
  });

  it('is ignored while the zoom reset runs', () => {
    const f = makeFixture();
    f.canvas.camera.zoom = 2;
    // Starts the animation without running a frame, so it is still under way when the wheel
    // arrives. A zoom applied now would fight with the frames to come.
    f.input.animateZoomReset();
    const event = wheel({ deltaY: -100, wheelDelta: 120 });
    f.input.onWheel(event);
    expect(event.defaultPrevented).toBe(false);
    expect(f.canvas.camera.zoom).toBe(2);
  });
});

describe('keys', () => {
  const key = (k: string, init: KeyboardEventInit = {}) => new KeyboardEvent('keydown', { key: k, cancelable: true, ...init });

  it('pans with held arrows, diagonally, and opposite arrows cancel out', () => {
    const f = makeFixture();
    const up = key('ArrowUp');
    f.input.onKeyDown(up);
    f.input.onKeyDown(key('ArrowLeft'));
    expect(up.defaultPrevented).toBe(true);
    // Each key press pans by all the arrows held: first 0, 10 for up, then 10, 10 for up and left
    // together.
    expect(f.canvas.camera).toMatchObject({ x: 10, y: 20 });
    f.input.onKeyUp(new KeyboardEvent('keyup', { key: 'ArrowUp' }));
    // Up has been released, so left and right are held and their steps add up to nothing.
    f.input.onKeyDown(key('ArrowRight'));
    expect(f.canvas.camera).toMatchObject({ x: 10, y: 20 });
  });

  // The key goes down on the canvas and comes up in the field. If releases were ignored there like
  // presses, the arrow would count as held for good and bend later pans.
  it('does nothing while a text field has the focus, but still lets arrows go', () => {
    const f = makeFixture();
    const a = f.place('a', 100, 100);
    f.canvas.selection = [a];
    const field = document.createElement('input');
    document.body.appendChild(field);
    f.input.onKeyDown(key('ArrowUp'));
    field.focus();
    f.input.onKeyUp(new KeyboardEvent('keyup', { key: 'ArrowUp' }));
    const backspace = key('Backspace');
    f.input.onKeyDown(backspace);
    f.input.onKeyDown(key('z', { ctrlKey: true }));
    expect(a.removed).toBe(false);
    expect(f.log).not.toContain('undo');
    field.blur();
    f.input.onKeyDown(key('ArrowLeft'));
    expect(f.canvas.camera).toMatchObject({ x: 10, y: 10 }); // ArrowUp no longer held
  });

  // The key may be released while another window has the focus, and then no `keyup` arrives here.
  // With up still held, the second press would end at y = 20.
  it('forgets held arrows when the window loses the focus', () => {
    const f = makeFixture();
    f.input.onKeyDown(key('ArrowUp'));
    f.input.onBlur();
    f.input.onKeyDown(key('ArrowLeft'));
    expect(f.canvas.camera).toMatchObject({ x: 10, y: 10 });
  });

  it('deletes the selection, copies, pastes and undoes', () => {
    const f = makeFixture();
    const a = f.place('a', 100, 100);
    f.canvas.selection = [a];
    // The clipboard holds the instance itself. Pasting reads its item, text and position, so it
    // can still be pasted after the deletion below.
    f.input.onKeyDown(key('c', { ctrlKey: true }));
    expect(f.canvas.clipboard).toEqual([a]);
    f.input.onKeyDown(key('Delete'));
    expect(a.removed).toBe(true);
    expect(f.canvas.selection).toEqual([]);
    f.input.onKeyDown(key('v', { ctrlKey: true }));
    f.input.onKeyDown(key('z', { ctrlKey: true }));
    expect(f.log.slice(-2)).toEqual(['paste', 'undo']);
  });

  // The browser's own undo would bring back text typed in a field the player has since left.
  it.each([
    ['Ctrl+Z', key('z', { ctrlKey: true }), true],
    ['Command+Z', key('z', { metaKey: true }), true],
    ['Ctrl+C', key('c', { ctrlKey: true }), true],
    ['Ctrl+V', key('v', { ctrlKey: true }), true],
    ['Delete', key('Delete'), true],
    ['Backspace', key('Backspace'), true],
    ['a plain z', key('z'), false],
    ['Ctrl+A', key('a', { ctrlKey: true }), false],
  ])('%s outside a text field: cancels the browser action = %s', (_, event, cancels) => {
    // The canvas is empty, with nothing selected, copied or to undo. The keys cancel the browser's
    // action all the same, so that doesn't depend on whether there was something to do.
    const f = makeFixture();
    f.input.onKeyDown(event);
    expect(event.defaultPrevented).toBe(cancels);
  });

  it('leaves copying to the browser while text on the page is selected, and still copies the selection', () => {
    const f = makeFixture();
    const a = f.place('a', 100, 100);
    f.canvas.selection = [a];
    const note = document.createElement('p');
    note.textContent = 'Some words';
    document.body.appendChild(note);
    // Sets up the exception to the Ctrl+C row above: with text selected on the page the player may
    // mean either, so both copies are made.
    window.getSelection()!.selectAllChildren(note);
    const copy = key('c', { ctrlKey: true });
    f.input.onKeyDown(copy);
    expect(copy.defaultPrevented).toBe(false);
    expect(f.canvas.clipboard).toEqual([a]);
    // The document is shared by the tests in turn, and a selection left behind would change what
    // Ctrl+C does in them.
    window.getSelection()!.removeAllRanges();
  });

  it('offers the keys\' actions by name, for buttons to call', () => {
    const f = makeFixture();
    const a = f.place('a', 100, 100);
    f.canvas.selection = [a];
    f.input.actions.copy.perform();
    expect(f.canvas.clipboard).toEqual([a]);
    f.input.actions.delete.perform();
    expect(a.removed).toBe(true);
    f.input.actions.undo.perform();
    f.input.actions.paste.perform();
    expect(f.log.slice(-2)).toEqual(['undo', 'paste']);
    const b = f.place('b', 200, 100);
    // `b` was not selected in this test, so clearing works on what is on the canvas and not on the
    // selection.
    f.input.actions.clear.perform();
    expect(b.removed).toBe(true);
  });
});

describe('touch', () => {
  type T = { x: number; y: number; target: Element };
  // Builds a plain event and adds the two lists. `touches` holds the fingers still down, `changed`
  // the ones the event is about; they differ when a finger lifts. Identifiers are positions within
  // each list, so they don't follow a finger from one event to the next.
  const touchEvent = (type: string, touches: T[], changed: T[] = touches) => {
    const list = (ts: T[]) => ts.map((t, i) => ({ identifier: i, clientX: t.x, clientY: t.y, target: t.target }));
    const event = new Event(type, { cancelable: true }) as TouchEvent;
    Object.defineProperty(event, 'touches', { value: list(touches) });
    Object.defineProperty(event, 'changedTouches', { value: list(changed) });
    return event;
  };

  // Moving 10 up is weighted to 13, which beats 12 px sideways but not 14.
  it.each([
    [12, true],
    [14, false],
  ])('a chip touch moving 10 up and %s sideways takes an item out: %s', (sideways, takesOut) => {
    setViewport(390, 844);
    const f = makeFixture({ isMobileLayout: true });
    const chip = f.chip('Water');
    f.input.onTouchStart(touchEvent('touchstart', [{ x: 100, y: 700, target: chip }]));
    const move = touchEvent('touchmove', [{ x: 100 + sideways, y: 690, target: chip }]);
    f.input.onTouchMove(move);
    expect(move.defaultPrevented).toBe(takesOut);
    expect(f.canvas.dragSet.length).toBe(takesOut ? 1 : 0);
    // a touch left to scroll never becomes a drag; one taken out keeps the browser from scrolling
    const next = touchEvent('touchmove', [{ x: 100 + sideways, y: 500, target: chip }]);
    f.input.onTouchMove(next);
    expect(f.canvas.instances.length).toBe(takesOut ? 1 : 0);
    expect(next.defaultPrevented).toBe(takesOut);
  });

  it('pans with one finger and pinches within 0.4 and 1.5, releasing at the remaining finger', () => {
    setViewport(390, 844);
    const f = makeFixture({ isMobileLayout: true });
    const on = f.container;
    const start = touchEvent('touchstart', [{ x: 100, y: 300, target: on }]);
    f.input.onTouchStart(start);
    expect(start.defaultPrevented).toBe(true);
    f.input.onTouchMove(touchEvent('touchmove', [{ x: 120, y: 290, target: on }]));
    expect(f.canvas.camera).toMatchObject({ x: 20, y: -10 });
    // A pinch has narrower limits than the wheel, so it can begin far outside them; its first
    // small step brings the zoom down to 1.5.
    f.canvas.camera.zoom = 3; // as the wheel can leave it
    const two = (d: number) => [
      { x: 200 - d / 2, y: 300, target: on },
      { x: 200 + d / 2, y: 300, target: on },
    ];
    f.input.onTouchStart(touchEvent('touchstart', two(100)));
    f.input.onTouchMove(touchEvent('touchmove', two(101)));
    expect(f.canvas.camera.zoom).toBe(1.5);
    // Roughly halving the distance takes off about a quarter: 1.12, 0.84, 0.62, 0.47, and then
    // 0.35, which is raised to 0.4.
    for (const d of [50, 25, 12, 6, 3]) f.input.onTouchMove(touchEvent('touchmove', two(d)));
    expect(f.canvas.camera.zoom).toBe(0.4);
    const zoomed = { ...f.canvas.camera };
    // One finger lifts and the other stays down. The move that follows must not pan, or the view
    // would jump as the fingers leave the screen one after the other.
    f.input.onTouchEnd(touchEvent('touchend', [two(3)[1]], [two(3)[0]]));
    f.input.onTouchMove(touchEvent('touchmove', [{ x: 260, y: 360, target: on }]));
    expect(f.canvas.camera).toEqual(zoomed);
  });

  // Both pinches start with one finger on the empty canvas and end 100 ms apart, which looks like
  // a double tap. Counting them as taps would reset the zoom they had just set.
  it('does not count a pinch as a canvas tap, so two quick pinches keep their zoom', () => {
    const f = makeFixture({ isMobileLayout: true });
    const on = f.container;
    const pair = (d: number) => [
      { x: 200 - d / 2, y: 300, target: on },
      { x: 200 + d / 2, y: 300, target: on },
    ];
    for (let i = 0; i < 2; i++) {
      f.input.onTouchStart(touchEvent('touchstart', [pair(100)[0]]));
      f.input.onTouchStart(touchEvent('touchstart', pair(100)));
      f.input.onTouchMove(touchEvent('touchmove', pair(150)));
      f.input.onTouchEnd(touchEvent('touchend', [pair(150)[1]], [pair(150)[0]]));
      f.input.onTouchEnd(touchEvent('touchend', [], [pair(150)[1]]));
      f.advance(100);
    }
    // The first pinch gives 1.25; the second would give 1.5625 and stops at 1.5.
    expect(f.canvas.camera.zoom).toBe(1.5);
    expect(f.runFrames(16)).toBe(0);
    expect(f.host.onCanvasTapped).not.toHaveBeenCalled();
  });

  // The second finger turns the gesture into a pinch while `a` is still held. When the first
  // finger lifts, the drag must be finished as well: stored, out of the drag set and back on its
  // normal layer, although a finger is still down.
  it('puts down an instance being dragged when a second finger pinches and the fingers lift', () => {
    const f = makeFixture({ isMobileLayout: true });
    const a = f.place('a', 100, 100);
    const finger = (x: number, y: number, target: Element = a.element) => ({ x, y, target });
    f.input.onTouchStart(touchEvent('touchstart', [finger(100, 100)]));
    f.input.onTouchMove(touchEvent('touchmove', [finger(130, 100)]));
    f.input.onTouchStart(touchEvent('touchstart', [finger(130, 100), finger(230, 100, f.container)]));
    f.input.onTouchMove(touchEvent('touchmove', [finger(130, 100), finger(240, 100, f.container)]));
    f.input.onTouchEnd(touchEvent('touchend', [finger(240, 100, f.container)], [finger(130, 100)]));
    expect(f.canvas.dragSet).toEqual([]);
    expect(vi.mocked(f.host.updateInstances).mock.calls.at(-1)![0]).toEqual([a]);
    expect(f.log.at(-1)).toBe(`layer:a:normal`);
  });

  it('pans along a pinch whose centre moves a little, not when it jumps', () => {
    const f = makeFixture({ isMobileLayout: true });
    const on = f.container;
    const pair = (cx: number) => [
      { x: cx - 50, y: 300, target: on },
      { x: cx + 50, y: 300, target: on },
    ];
    f.input.onTouchStart(touchEvent('touchstart', [pair(200)[0]]));
    f.input.onTouchStart(touchEvent('touchstart', pair(200)));
    // The step compares the centre at 200 with the first finger at 150. Those 50 px come from the
    // second finger landing, not from movement, and exceed the limit of 15.
    f.input.onTouchMove(touchEvent('touchmove', pair(200))); // centre 50 px from the first finger: no pan
    expect(f.host.panCanvas).not.toHaveBeenCalled();
    f.input.onTouchMove(touchEvent('touchmove', pair(210)));
    // A pan of 10, not 60, shows that the refused step still updated the point the next one is
    // measured from.
    expect(f.host.panCanvas).toHaveBeenCalledExactlyOnceWith(10, 0);
    expect(f.canvas.camera.x).toBe(10);
  });
});
