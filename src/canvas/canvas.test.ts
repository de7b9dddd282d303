// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { canvas } from './canvas';
import { startInput } from './input';
import { ids, laidOutWidth, startCanvas, stored, views, type Started } from './testing/fixture';

// Vitest hoists this call above the imports, so canvas.ts gets the stub and no real input handling
// starts. The lifecycle tests read the signal from the stub's recorded calls.
vi.mock('./input', () => ({ startInput: vi.fn() }));

let started: Started;

// The fake clock has to be in place before a test starts the canvas, because loading already
// schedules frames that the tests then step through one by one.
beforeEach(() => {
  vi.useFakeTimers();
});

// The fixture is restored while the fake clock is still installed. The optional call covers a test
// that failed before it had started anything.
afterEach(() => {
  started?.restore();
  vi.useRealTimers();
});

describe('loading', () => {
  it('creates the stored instances in order, fits the camera and reports it, storing nothing', () => {
    started = startCanvas([stored(4, -3, 7, 'Water'), stored(9, 12, -5, 'Fire', { discovery: true })]);
    const { host } = started;
    expect(ids(canvas.instances)).toEqual([4, 9]);
    expect(canvas.instances.map((i) => [i.x, i.y])).toEqual([[-3, 7], [12, -5]]);
    // The first stacking value is the number loaded plus one, here 3 for two views. The load of
    // 1200 further down starts at 1201 in the same way.
    expect(canvas.instances.map((i) => i.element.style.zIndex)).toEqual(['3', '4']);
    // The smallest x (-3) and the smallest y (-5) come from different instances: 100 + 3 = 103 and
    // 100 + 5 = 105.
    expect(canvas.camera).toEqual({ x: 103, y: 105, zoom: 1 });
    // The camera report is the only host call. An updateInstances call here would mean that
    // loading writes back what it has just read.
    expect(host.calls).toEqual([['updateCamera', { x: 103, y: 105, zoom: 1 }]]);
    expect(views('instances').map((v) => v.textContent)).toEqual(['💧Water', '💧Fire']);
    expect(views('instances')[1]!.classList.contains('instance-discovery')).toBe(true);
    // Both layers need the same transform, or a view would jump on screen when it moves from one
    // to the other with its world position unchanged.
    expect(document.getElementById('instances')!.style.transform).toBe('translate(103px, 105px) scale(1)');
    expect(document.getElementById('instances-top')!.style.transform).toBe('translate(103px, 105px) scale(1)');
  });

  it('shows the placeholder for an item stored without an emoji', () => {
    // Loading replaces an empty emoji by the placeholder, unlike createInstance, which keeps an
    // empty string it is given.
    started = startCanvas([stored(1, 0, 0, 'Plain', { emoji: '' })]);
    expect(canvas.instances[0]!.emoji).toBe('⬜');
    expect(views('instances').map((v) => v.textContent)).toEqual(['⬜Plain']);
  });

  it('continues ids after the largest loaded one; an explicit id leaves the counter', () => {
    started = startCanvas([stored(4, 0, 0), stored(9, 0, 0)]);
    expect(canvas.nextInstanceId).toBe(10);
    // The counter stays at 10 after the explicit 50, so the next instance gets 10 and not 51. A
    // caller that passes ids has to avoid clashes itself.
    expect(canvas.createInstance({ id: 50, text: 'a', itemId: 1, x: 0, y: 0 }).id).toBe(50);
    expect(canvas.createInstance({ text: 'b', itemId: 1, x: 0, y: 0 }).id).toBe(10);
    expect(canvas.createInstance({ text: 'c', itemId: 1, x: 0, y: 0 }).id).toBe(11);
  });

  it('measures the views once, on the next frame, under the fitted camera', () => {
    started = startCanvas([stored(1, 0, 0, 'Earth'), stored(2, 50, 20, 'Wind')]);
    expect(started.measured).toHaveLength(0);
    vi.advanceTimersToNextFrame();
    expect(started.measured).toHaveLength(2);
    const [earth] = canvas.instances;
    const w = laidOutWidth('Earth') / 2;
    // The world origin lands on the screen point (100, 100) under the fitted camera, and the 45 px
    // height reaches 22.5 px to either side of it.
    expect(earth!.bounds).toEqual({ left: 100 - w / 2, top: 100 - 22.5, right: 100 + w / 2, bottom: 122.5, width: w, height: 45 });
  });

  it('puts a large load\'s views in over a few frames, then measures them all', () => {
    const list = Array.from({ length: 1200 }, (_, n) => stored(n + 1, n, -n));
    started = startCanvas(list);
    expect(canvas.instances).toHaveLength(1200);
        // The records exist and the camera is fitted before a single view is attached. The
        // smallest y is -1199, which gives 100 + 1199 = 1299.
        expect(started.host.calls).toEqual([['updateCamera', { x: 100, y: 1299, zoom: 1 }]]);
    const attached = () => views('instances').length;
    // the frame after the load lays out the rest of the screen first
    expect(attached()).toBe(0);
    vi.advanceTimersToNextFrame();
    expect(attached()).toBe(500);
    // one not yet attached is removed, another carried to the top layer: neither comes back
    const [gone, carried] = [canvas.instances[700]!, canvas.instances[1100]!];
    // Index 700 belongs to the second batch of 500 and index 1100 to the last 200, so both are
    // changed while their views still wait to be attached.
    canvas.removeInstances([gone], false, true);
    canvas.moveToLayer(carried, 'top');
    vi.advanceTimersToNextFrame();
    // The second batch adds 499 instead of 500 because it skips the removed view. The last one
    // adds 199, as the view carried to the top layer is left where it is.
    expect(attached()).toBe(999);
    expect(started.measured).toHaveLength(0);
    vi.advanceTimersToNextFrame();
    expect(attached()).toBe(1198);
    expect(views('instances-top')).toHaveLength(1);
    vi.advanceTimersToNextFrame();
    // Measuring waits for a frame of its own after the last batch. It covers the 1198 views in the
    // normal layer and the one in the top layer.
    expect(started.measured).toHaveLength(1199);
    // Stacking values run from 1201 in list order, so the missing 1901 and 2301 are indexes 700
    // and 1100. The comparison also shows that the batches kept the document order.
    expect(views('instances').map((v) => Number(v.style.zIndex))).toEqual([...Array.from({ length: 1200 }, (_, n) => n + 1201)].filter((z) => z !== 1901 && z !== 2301));
  });

  it('stops putting in the views of a load once the canvas is reset', () => {
    // 800 views need two batches, so 300 are still waiting when the second load begins. The two
    // frames after it give a leftover batch the chance to show up.
    started = startCanvas(Array.from({ length: 800 }, (_, n) => stored(n + 1, 0, 0)));
    vi.advanceTimersToNextFrame();
    canvas.loadInstances([stored(1, 0, 0)]);
    vi.advanceTimersToNextFrame();
    vi.advanceTimersToNextFrame();
    expect(views('instances')).toHaveLength(1);
  });

  it.each([
    { mobile: false, zoom: 1, camera: { x: 90, y: 80 } },
    { mobile: true, zoom: 0.9, camera: { x: 91, y: 142 } },
  ])('uses the zoom and top margin of the layout (mobile $mobile)', ({ mobile, zoom, camera }) => {
    // The offset depends on the zoom, so the zoom has to be set first. On mobile that gives 100 -
    // 10 * 0.9 = 91 and 160 - 20 * 0.9 = 142, otherwise 90 and 80.
    started = startCanvas([stored(1, 10, 20)], mobile);
    expect(canvas.camera).toEqual({ ...camera, zoom });
    expect(canvas.instances[0]).toMatchObject({ x: 10, y: 20 });
  });

  it('keeps the offset for an empty list, resets the zoom and still reports', () => {
    started = startCanvas([stored(1, 0, 0)]);
    // The camera is moved away from its fitted place first, so that a kept offset can be told from
    // a newly computed one.
    canvas.setCamera({ x: 40, y: -20, zoom: 3 });
    started.host.calls.length = 0;
    canvas.loadInstances([], true);
    expect(canvas.isMobileLayout).toBe(true);
    expect(canvas.camera).toEqual({ x: 40, y: -20, zoom: 0.9 });
    expect(started.host.calls).toEqual([['updateCamera', { x: 40, y: -20, zoom: 0.9 }]]);
    expect(views('instances')).toHaveLength(0);
  });

  it('keeps the layout flag when none is given', () => {
    started = startCanvas([], true);
    // Null means that the layout is not known to have changed, so the mobile flag from the start
    // stays and the zoom goes to 0.9, not 1.
    canvas.loadInstances([stored(1, 0, 0)], null);
    expect(canvas.isMobileLayout).toBe(true);
    expect(canvas.camera.zoom).toBe(0.9);
  });

  it('measures the sidebar at start, then follows its border box as drawn', () => {
    let report: ResizeObserverCallback = () => {};
    const observed: Element[] = [];
    vi.stubGlobal('ResizeObserver', class {
      constructor(callback: ResizeObserverCallback) { report = callback; }
      observe(element: Element) { observed.push(element); }
      disconnect() {}
    });
    started = startCanvas([stored(1, 0, 0)]);
    // read before the views went in, so that the reading forced no layout of them
    expect(started.viewsAtSidebarReadings).toEqual([0]);
    expect([canvas.sidebarWidth, canvas.sidebarHeight]).toEqual([320, 0]);
    expect(observed.map((e) => e.id)).toEqual(['sidebar']);
    // The content box is 285 × 220 in each entry, one less than the border box both ways, so the
    // result shows which of the two was read.
    const entry = (extra: object) => ({ contentRect: { width: 285, height: 220 }, ...extra }) as ResizeObserverEntry;
    report([entry({ borderBoxSize: [{ inlineSize: 286, blockSize: 221 }] })], {} as ResizeObserver);
    expect([canvas.sidebarWidth, canvas.sidebarHeight]).toEqual([286, 221]);
    // a browser without border-box reports falls back to the content box
    report([entry({})], {} as ResizeObserver);
    expect([canvas.sidebarWidth, canvas.sidebarHeight]).toEqual([285, 220]);
    vi.unstubAllGlobals();
  });
});

describe('createInstance', () => {
  beforeEach(() => {
    started = startCanvas();
    // Even an empty start reports the camera. Dropping that call lets the tests below compare the
    // whole list of host calls.
    started.host.calls.length = 0;
  });

  it('builds the view and record with the defaults and stores it', () => {
    const instance = canvas.createInstance({ text: 'Steam', itemId: 7, x: 30, y: 40 });
    expect(instance).toMatchObject({ id: 1, itemId: 7, text: 'Steam', emoji: '⬜', x: 30, y: 40, dragOffset: { x: 0, y: 0 }, discovery: false, removed: false, disabled: false });
    expect(instance.element.parentElement!.id).toBe('instances');
    expect(instance.element.hasAttribute('data-instance')).toBe(true);
    expect([...instance.element.children].map((c) => [c.className, c.textContent])).toEqual([
      ['instance-emoji', '⬜'],
      ['instance-text', 'Steam'],
    ]);
    expect(instance.element.style.left).toBe('30px');
    // A single new instance has its rectangle at once, while a load leaves measuring to a later
    // frame.
    expect(instance.bounds!.width).toBe(laidOutWidth('Steam') / 2);
    expect(started.host.calls).toEqual([['updateInstances', [1]]]);
    expect(canvas.instances).toEqual([instance]);
  });

  it('shows no emoji when given an empty one', () => {
    const instance = canvas.createInstance({ text: 'x', emoji: '', x: 0, y: 0 });
    expect(instance.emoji).toBe('');
    expect(instance.element.querySelector('.instance-emoji')!.textContent).toBe('');
  });

  // The input is a screen point, and rounding comes after the conversion. In the first row 21 / 2
  // = 10.5 becomes 11 and -21 / 2 = -10.5 becomes -10. In the second, 11 - 0.5 = 10.5 becomes 11.
  it.each([
    { camera: { x: 0, y: 0, zoom: 2 }, screen: [21, -21], world: [11, -10] },
    { camera: { x: 0.5, y: 0, zoom: 1 }, screen: [11, 0], world: [11, 0] },
    { camera: { x: 0, y: 0, zoom: 1 }, screen: [10.4, -10.6], world: [10, -11] },
  ])('rounds the world position of $screen under $camera to $world', ({ camera, screen, world }) => {
    canvas.setCamera(camera);
    const instance = canvas.createInstance({ text: 'x', x: screen[0], y: screen[1] });
    expect([instance.x, instance.y]).toEqual(world);
  });

  it('puts the view in the top layer, unsaved, with the discovery mark', () => {
    const instance = canvas.createInstance({ text: 'x', x: 0, y: 0, topLayer: true, save: false, discovery: true });
    expect(instance.element.parentElement!.id).toBe('instances-top');
    expect(instance.element.classList.contains('instance-discovery')).toBe(true);
    expect(started.host.calls).toEqual([]);
  });

  it('grows an animated view and measures it again 250 ms later', () => {
    const instance = canvas.createInstance({ text: 'x', x: 0, y: 0, animate: true });
    expect(instance.element.style.getPropertyValue('scale')).toBe('0.5');
    // Counted after creation, so only the later measurement shows. A size read while the view is
    // still growing would not be its final one.
    const count = started.measured.length;
    vi.advanceTimersByTime(249);
    expect(started.measured).toHaveLength(count);
    vi.advanceTimersByTime(1);
    expect(started.measured).toHaveLength(count + 1);
  });

  it('gives each view the next stacking value', () => {
    // The counter holds the next free value: the views take 7 and 8, and 9 is left for whichever
    // comes next.
    canvas.nextZ = 7;
    const a = canvas.createInstance({ text: 'a', x: 0, y: 0 });
    const b = canvas.createInstance({ text: 'b', x: 0, y: 0 });
    expect([a.element.style.zIndex, b.element.style.zIndex, canvas.nextZ]).toEqual(['7', '8', 9]);
  });
});

describe('bounds', () => {
  beforeEach(() => {
    started = startCanvas();
  });

  it('gives a 300 × 90 view 300 × 90 px at zoom 2, centred on its point', () => {
    canvas.setCamera({ x: 10, y: 20, zoom: 2 });
    // The screen point (110, 100) is the world point (50, 40) under this camera: (110 - 10) / 2
    // and (100 - 20) / 2.
    const instance = canvas.createInstance({ text: 'x'.repeat(11), x: 110, y: 100 }); // 80 + 220 = 300 wide
    expect([instance.baseWidth, instance.baseHeight]).toEqual([150, 45]);
    expect(instance.bounds).toEqual({ left: -40, top: 55, right: 260, bottom: 145, width: 300, height: 90 });
  });

  it('refreshes from the cached base size after a zoom, without measuring', () => {
    const a = canvas.createInstance({ text: 'aaa', x: 100, y: 100 });
    canvas.createInstance({ text: 'b', x: 300, y: 100 });
    const count = started.measured.length;
    canvas.setCamera({ x: 0, y: 0, zoom: 0.5 });
    // Setting the camera leaves the rectangles as they were, so a caller that changes the zoom has
    // to call refreshBounds before relying on them.
    expect(a.bounds!.width).toBe(laidOutWidth('aaa') / 2);
    canvas.refreshBounds();
    expect(started.measured).toHaveLength(count);
    expect(a.bounds!.width).toBe(laidOutWidth('aaa') / 4);
    // World x 100 lands at 50 under zoom 0.5. The drawn width is a quarter of the laid-out one, so
    // half of it is an eighth.
    expect(a.bounds!.left).toBe(50 - laidOutWidth('aaa') / 8);
  });

  it('measures again when asked or when the cached rectangle is empty', () => {
    const a = canvas.createInstance({ text: 'a', x: 0, y: 0, save: false });
    const count = started.measured.length;
    canvas.updateBounds(a, true);
    a.bounds = { ...a.bounds!, width: 0 };
    canvas.updateBounds(a);
    canvas.updateBounds(a);
    // The forced call and the call with a zero width each measure. The third finds a filled
    // rectangle again and uses the cached size, hence two and not three.
    expect(started.measured).toHaveLength(count + 2);
  });

  it('moves by whole world units and keeps the view on its point', () => {
    const a = canvas.createInstance({ text: 'a', x: 0, y: 0, save: false });
    canvas.shiftInstance(a, 2.5, -2.5);
    // The sums are rounded with halves going up, so 2.5 becomes 3 and -2.5 becomes -2. The style
    // is written from the rounded values.
    expect([a.x, a.y, a.element.style.left, a.element.style.top]).toEqual([3, -2, '3px', '-2px']);
    a.dragOffset = { x: 4, y: -6 };
    // The drag offset is taken off the screen point before the conversion: 104 - 4 = 100 and 94 +
    // 6 = 100.
    canvas.setInstancePosition(a, 104, 94);
    expect([a.x, a.y]).toEqual([100, 100]);
    expect(a.bounds!.left + a.bounds!.width / 2).toBe(100);
  });
});

describe('setCamera', () => {
  it('does nothing without a camera; with one moves the layers only', () => {
    started = startCanvas([stored(1, 0, 0)]);
    // The first measurement happens on this frame. Before it there would be no rectangle to
    // compare.
    vi.advanceTimersToNextFrame();
    started.host.calls.length = 0;
    // A copy is needed because a refresh can write into the same rectangle object, and a kept
    // reference would then equal itself whatever happened.
    const before = { ...canvas.instances[0]!.bounds! };
    canvas.setCamera(null);
    expect(canvas.camera).toEqual({ x: 100, y: 100, zoom: 1 });
    canvas.setCamera({ x: 5, y: 6, zoom: 2 });
    expect(document.getElementById('instances')!.style.transform).toBe('translate(5px, 6px) scale(2)');
    expect(canvas.instances[0]!.bounds).toEqual(before);
    expect(canvas.instances[0]!.element.style.left).toBe('0px');
    expect(started.host.calls).toEqual([]);
  });
});

describe('removal', () => {
  beforeEach(() => {
    started = startCanvas([stored(1, 0, 0), stored(2, 100, 0), stored(3, 200, 0)]);
  });

  it('shrinks, then detaches; prunes the lists; calls the host in order', () => {
    const [a, b, c] = canvas.instances as [typeof canvas.instances[0], typeof canvas.instances[0], typeof canvas.instances[0]];
    // The instance about to be removed is put in the selection, the drag set and the hover target,
    // so one removal has to clear it from all three.
    canvas.selectInstances([a, b]);
    canvas.dragSet = [b, c];
    canvas.setHoverTarget(b);
    started.host.calls.length = 0;
    canvas.removeInstances([b]);
    expect(b.removed).toBe(true);
    expect(b.element.style.getPropertyValue('scale')).toBe('0');
    // The records change at once while the view stays in the document to play its shrink, so an
    // attached view does not prove a live instance.
    expect(b.element.isConnected).toBe(true);
    expect(ids(canvas.instances)).toEqual([1, 3]);
    expect(ids(canvas.selection)).toEqual([1]);
    expect(ids(canvas.dragSet)).toEqual([3]);
    expect(canvas.hoverTarget).toBeNull();
    expect(b.element.classList.contains('instance-hover')).toBe(false);
    expect(started.effects.playDelete).toHaveBeenCalledTimes(1);
    expect(canvas.undoHistory).toEqual([{ type: 'remove', instances: [b] }]);
    // The selection is reported as null before the removal is reported.
    expect(started.host.calls).toEqual([['setSelectedInstance', null], ['removeInstances', [2]]]);
    // No transitionend is sent in this test, so the view is detached by a timer instead.
    vi.advanceTimersByTime(300);
    expect(b.element.isConnected).toBe(false);
  });

  it('detaches at the end of its own shrink, not at the end of another transition', () => {
    const a = canvas.instances[0]!;
    canvas.removeInstances([a]);
    // The property name is defined by hand on a plain event. The event bubbles, so one sent to a
    // child also reaches the listener on the view.
    const end = (propertyName: string, target: Element) => {
      const event = new Event('transitionend', { bubbles: true });
      Object.defineProperty(event, 'propertyName', { value: propertyName });
      target.dispatchEvent(event);
    };
    end('box-shadow', a.element);
    // The property is right but the event comes from the emoji inside the view, so the target has
    // to be checked as well as the name.
    end('scale', a.element.firstElementChild!);
    expect(a.element.isConnected).toBe(true);
    end('scale', a.element);
    expect(a.element.isConnected).toBe(false);
  });

  it('can leave out the undo entry and the sound', () => {
    canvas.removeInstances([canvas.instances[0]!], false, true);
    expect(canvas.undoHistory).toEqual([]);
    expect(started.effects.playDelete).not.toHaveBeenCalled();
  });

  it('gives an instance brought back by undo its rectangle under the camera of the moment', () => {
    // Lets the load take its one measurement, which the count at the end of the test relies on.
    vi.advanceTimersToNextFrame();
    const [a] = canvas.instances as [typeof canvas.instances[0]];
    canvas.removeInstances([a]);
    canvas.camera.x += 300; // a pan, which refreshes only the instances on the canvas
    canvas.refreshBounds();
    canvas.undo();
    const centre = canvas.worldToScreen(a.x, a.y);
    // The removed instance missed the refresh, so undo has to work out its rectangle again. It
    // does so from the cached base size, which is why the view was measured only once.
    expect(a.bounds!.left + a.bounds!.width / 2).toBeCloseTo(centre.x);
    expect(started.measured.filter((v) => v === a.element)).toHaveLength(1);
  });

  it('clears everything as one undo step with one sound; one undo brings all back', () => {
    // Copied first, because the canvas's own list no longer holds these instances after the clear.
    const all = [...canvas.instances];
    started.host.calls.length = 0;
    canvas.clearInstances();
    expect(canvas.instances).toEqual([]);
    expect(started.effects.playDelete).toHaveBeenCalledTimes(1);
    expect(started.host.calls).toEqual([['setSelectedInstance', null], ['removeInstances', [1, 2, 3]]]);
    // Undo comes in the middle of the shrink, while the detaching is still pending.
    vi.advanceTimersByTime(50);
    canvas.undo();
    vi.advanceTimersByTime(1000); // the pending detach must not take the views away again
    expect(canvas.instances).toEqual(all);
    expect(views('instances')).toEqual(all.map((i) => i.element));
    expect(all.every((i) => !i.removed && i.element.style.getPropertyValue('scale') === '0.5')).toBe(true);
    // The instances brought back become the selection, although none of them was selected before
    // the clear.
    expect(ids(canvas.selection)).toEqual([1, 2, 3]);
    expect(started.effects.playInstance).toHaveBeenCalledTimes(1);
    expect(started.host.calls.at(-1)).toEqual(['updateInstances', [1, 2, 3]]);
    expect([...started.host.stored.keys()]).toEqual([1, 2, 3]);
  });
});

describe('resetCanvas', () => {
  it('removes every view at once, silently, without the host, and forgets the state', () => {
    started = startCanvas([stored(1, 0, 0), stored(2, 100, 0)], false);
    const [a, b] = canvas.instances as [typeof canvas.instances[0], typeof canvas.instances[0]];
    // This view is still shrinking when the reset comes, so the reset has to take away views that
    // are no longer in the instance list too.
    canvas.removeInstances([b]);
    canvas.selectInstances([a]);
    canvas.dragSet = [a];
    canvas.clipboard = [a];
    canvas.setHoverTarget(a);
    canvas.hasMoved = true;
    canvas.setCamera({ x: 7, y: 8, zoom: 3 });
    const press = vi.fn();
    canvas.clearInstancePress = press;
    started.host.calls.length = 0;
    started.effects.playDelete.mockClear();
    const nextZ = canvas.nextZ;

    canvas.resetCanvas();

    expect(views('instances')).toEqual([]);
    expect(a.removed).toBe(true);
    expect(canvas.instances).toEqual([]);
    expect(canvas.undoHistory).toEqual([]);
    expect([canvas.selection, canvas.dragSet, canvas.clipboard]).toEqual([[], [], []]);
    expect(canvas.hoverTarget).toBeNull();
    expect(canvas.hasMoved).toBe(false);
    expect(press).toHaveBeenCalled();
    expect(canvas.nextInstanceId).toBe(1);
    // Ids start again from 1 but the stacking counter carries on from where it was.
    expect(canvas.nextZ).toBe(nextZ);
    // The reset touches only the zoom. The offset stays until a load with at least one instance
    // fits a new one.
    expect(canvas.camera).toEqual({ x: 7, y: 8, zoom: 1 });
    expect(started.host.calls).toEqual([]);
    expect(started.effects.playDelete).not.toHaveBeenCalled();
    expect([...started.host.stored.keys()]).toEqual([]); // nothing was stored by this fixture
    canvas.clearInstancePress = () => {};
  });
});

describe('marks and layers', () => {
  beforeEach(() => {
    started = startCanvas([stored(1, 0, 0), stored(2, 100, 0), stored(3, 200, 0)]);
  });

  it('moves the selected mark with the selection and clears the lifted flag', () => {
    const [a, b, c] = canvas.instances;
    canvas.selectInstances([a!, b!]);
    // A new selection replaces the old one, so the marks on the first two have to go as well.
    canvas.selectInstances([c!]);
    canvas.hasMoved = true;
    const marked = () => canvas.instances.filter((i) => i.element.classList.contains('instance-selected')).map((i) => i.id);
    expect(marked()).toEqual([3]);
    canvas.clearSelection();
    expect([marked(), canvas.selection, canvas.hasMoved]).toEqual([[], [], false]);
  });

  it('marks and forgets the hover target', () => {
    const a = canvas.instances[0]!;
    canvas.setHoverTarget(a);
    expect(a.element.classList.contains('instance-hover')).toBe(true);
    canvas.clearHoverTarget();
    expect([canvas.hoverTarget, a.element.classList.contains('instance-hover')]).toEqual([null, false]);
  });

  it('re-attaches as the last child and keeps a running pinwheel in step', () => {
    const a = canvas.instances[0]!;
    canvas.moveToLayer(a, 'top');
    expect(a.element.parentElement!.id).toBe('instances-top');
    canvas.startPinwheel(a);
    vi.advanceTimersByTime(1234.6);
    canvas.moveToLayer(a, 'normal');
    expect(views('instances').at(-1)).toBe(a.element);
    // Attaching an element again restarts its CSS animation. A negative delay starts it as far in
    // as it had already run, with the 1234.6 ms cut down to whole milliseconds.
    expect(a.element.style.getPropertyValue('--qv-pinwheel-delay')).toBe('-1234ms');
    expect(a.element.classList.contains('instance-pinwheel')).toBe(true);
  });
});

describe('lifecycle', () => {
  it('hands input one signal, aborted by destroy; a second init starts afresh', () => {
    started = startCanvas();
    // The stub collects calls across the tests of this file, so the newest call is the one that
    // belongs to this start.
    const first = vi.mocked(startInput).mock.calls.at(-1)![0];
    expect(first.aborted).toBe(false);
    // Starting again without a destroy has to end the earlier input itself, or two sets of
    // listeners would act on each event.
    canvas.init(started.host, [], false, started.feedback);
    const second = vi.mocked(startInput).mock.calls.at(-1)![0];
    expect(first.aborted).toBe(true);
    canvas.destroy();
    expect(second.aborted).toBe(true);
    // A second destroy must find nothing left to do and still return normally.
    expect(() => canvas.destroy()).not.toThrow();
  });

  it('complains clearly when the layers are missing', () => {
    started = startCanvas();
    // Emptying the page takes the layers away, and the error has to name the id that was looked
    // for.
    document.body.innerHTML = '';
    expect(() => canvas.init(started.host, [], false, started.feedback)).toThrow('id "instances"');
  });

  it('hands out scripting entries over the live canvas and host', () => {
    started = startCanvas([stored(1, 0, 0)]);
    const qv = canvas.scriptingEntries();
    // The same array is handed out and not a copy, so scripts see later changes, and their own
    // changes to it reach the canvas.
    expect(qv.getInstances()).toBe(canvas.instances);
    expect(qv.getZoom()).toBe(1);
    expect(qv.getCanvasPos()).toEqual({ x: 100, y: 100 });
    started.host.calls.length = 0;
    qv.setZoom(2);
    qv.panCanvas(50, 0);
    // The setters only pass the request to the host. The canvas's own camera does not move here,
    // because this host merely records the calls.
    expect(canvas.camera).toEqual({ x: 100, y: 100, zoom: 1 });
    expect(started.host.calls).toEqual([['zoomCanvas', 2], ['panCanvas', 50, 0]]);
  });
});
