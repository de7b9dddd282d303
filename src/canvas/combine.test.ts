// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { canvas } from './canvas';
import type { Bounds, Instance } from './types';
import { ids, startCanvas, stored, views, type Started } from './testing/fixture';
import { moveEntry } from './undo';

// Vitest hoists this call above the imports, so canvas.ts gets the stub. `init` then attaches no
// real input, and `clearInstancePress` stays a no-op and `actions` stays null unless a test sets
// them.
vi.mock('./input', () => ({ startInput: vi.fn() }));

let started: Started;
let target: Instance;
let dragged: Instance;

/**
 * Width and height are derived from the edges so the six fields can't disagree: rect(100, 100,
 * 200, 150) gives 100 by 50.
 */
const rect = (left: number, top: number, right: number, bottom: number): Bounds => ({
  left, top, right, bottom, width: right - left, height: bottom - top,
});

/** Puts the instance where, at the camera of the moment, its rectangle is `r`. */
function place(instance: Instance, r: Bounds): void {
  // An instance's x and y are the world point at the centre of its rectangle, so the centre is
  // converted, not the corner. Sizes are divided by the zoom because base sizes are those at zoom
  // 1.
  const centre = canvas.screenToWorld(r.left + r.width / 2, r.top + r.height / 2);
  Object.assign(instance, { x: centre.x, y: centre.y, baseWidth: r.width / canvas.camera.zoom, baseHeight: r.height / canvas.camera.zoom });
  // The instance must already have non-empty bounds here. With empty ones `updateBounds` would
  // measure the element and overwrite the base sizes just assigned.
  canvas.updateBounds(instance);
}

/** Two instances whose cached rectangles are (100, 100)–(200, 150) and (180, 120)–(260, 170). */
function twoIngredients(): void {
  started = startCanvas([stored(1, 0, 0, 'Water'), stored(2, 100, 0, 'Fire')]);
  // A load pauses measuring and leaves it to `refreshBounds` on the next frame. Running that frame
  // now gives both instances real bounds, which `place` depends on.
  vi.advanceTimersToNextFrame();
  canvas.setCamera({ x: 0, y: 0, zoom: 1 }); // world and screen points coincide
  [target, dragged] = canvas.instances as [Instance, Instance];
  place(target, rect(100, 100, 200, 150));
  place(dragged, rect(180, 120, 260, 170));
  // Truncated in place, so the host keeps recording into the same array and a test's expected
  // calls start at its own first action.
  started.host.calls.length = 0;
}

const item = (id: number, text: string, discovery = false) => ({ id, text, emoji: '☁️', discovery });

async function settle(): Promise<void> {
  // Advancing by zero moves no clock time but lets queued promise callbacks run, which tests need
  // when they discard the promise of `combineInstances`.
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => {
  // This outer hook runs before those of the describe blocks, so the frames and timeouts that
  // starting the canvas schedules already land on the fake clock.
  vi.useFakeTimers();
});

afterEach(() => {
  started?.restore();
  vi.useRealTimers();
});

describe('combineInstances', () => {
  beforeEach(twoIngredients);

  // The arguments are (target, dragged), but the host is asked in the opposite order: dragged has
  // id 2 and target id 1, hence ['craft', 2, 1].
  it('disables both and asks the host with the dragged one first, emptying the history', () => {
    canvas.undoHistory.push({ type: 'duplicate', instances: [target] });
    canvas.setHoverTarget(target);
    // The promise is left pending on purpose: everything checked below must have happened
    // synchronously, before the host answers.
    void canvas.combineInstances(target, dragged);
    expect(started.host.calls).toEqual([['craft', 2, 1]]);
    expect(canvas.undoHistory).toEqual([]);
    for (const i of [target, dragged]) {
      expect(i.disabled).toBe(true);
      expect(i.element.classList.contains('instance-disabled')).toBe(true);
    }
    expect(target.element.classList.contains('instance-hover')).toBe(false);
  });

  it.each([
    ['kept without one', ''],
    ['whose emoji is missing', undefined],
  ])('shows the placeholder emoji for a result %s, as its chip does', async (_, emoji) => {
    const done = canvas.combineInstances(target, dragged);
    started.host.answers[0]!.resolve({ instance: { id: 5, text: 'Steam', emoji: emoji as string }, isNew: false });
    await done;
    // `createInstance` appends, and removing the ingredients keeps the order of the rest, so the
    // result is the last entry.
    const result = canvas.instances.at(-1)!;
    expect(result.emoji).toBe('⬜');
    expect(result.element.querySelector('.instance-emoji')!.textContent).toBe('⬜');
  });

  // The union of the two rectangles runs from (100, 100) to (260, 170), so its centre is (180,
  // 135). With the camera at zero and zoom 1 that is also the world position.
  it('places the result at the union centre, stores it, then removes both silently', async () => {
    const done = canvas.combineInstances(target, dragged);
    started.host.answers[0]!.resolve({ instance: item(5, 'Steam'), isNew: false });
    await done;
    const result = canvas.instances.at(-1)!;
    expect(ids(canvas.instances)).toEqual([3]);
    expect(result).toMatchObject({ itemId: 5, text: 'Steam', emoji: '☁️', x: 180, y: 135, discovery: false });
    expect(result.element.classList.contains('instance-pinwheel')).toBe(false);
    // The order matters: the result is stored before the ingredients leave storage. The null
    // selection comes from `removeInstances`, which reports it before the removal itself.
    expect(started.host.calls).toEqual([
      ['craft', 2, 1],
      ['updateInstances', [3]],
      ['setSelectedInstance', null],
      ['removeInstances', [1, 2]],
    ]);
    expect([target.removed, dragged.removed]).toEqual([true, true]);
    expect(started.effects.playDelete).not.toHaveBeenCalled();
    expect(started.effects.playInstance).toHaveBeenCalledTimes(1);
    // A combine can't be undone. The removal adds no entry to the history that was emptied at the
    // start, so the undo below finds nothing to act on.
    expect(canvas.undoHistory).toEqual([]);
    canvas.undo(); // nothing to take back
    expect(ids(canvas.instances)).toEqual([3]);
  });

  it.each([
    { name: 'a first discovery, even one already known', discovery: true, isNew: false, heard: ['playDiscovery', 'hapticsHeavy'], label: true },
    { name: 'a new item', discovery: false, isNew: true, heard: ['hapticsLight', 'playReward'], label: false },
    { name: 'a known item', discovery: false, isNew: false, heard: ['playInstance'], label: false },
  ])('gives the feedback of $name', async ({ discovery, isNew, heard, label }) => {
    const done = canvas.combineInstances(target, dragged);
    started.host.answers[0]!.resolve({ instance: item(5, 'Steam', discovery), isNew });
    await done;
    // Collects the name of each effect that was called at least once, so an unexpected extra sound
    // fails the test as surely as a missing one.
    const played = Object.entries(started.effects).filter(([, spy]) => spy.mock.calls.length > 0).map(([name]) => name);
    // Both sides are sorted because the order of the effects is not part of what is checked.
    expect(played.sort()).toEqual([...heard].sort());
    if (isNew) expect(started.effects.playReward).toHaveBeenCalledWith(0.9);
    expect(canvas.instances.at(-1)!.element.classList.contains('instance-discovery')).toBe(label);
  });

  it('spins the pinwheel behind a new result for 3050 ms', async () => {
    const done = canvas.combineInstances(target, dragged);
    started.host.answers[0]!.resolve({ instance: item(5, 'Steam'), isNew: true });
    await done;
    const result = canvas.instances.at(-1)!;
    expect(result.element.classList.contains('instance-pinwheel')).toBe(true);
    expect(result.pinwheelStart).toBeTypeOf('number');
    // The two steps pin the exact boundary: still spinning at 3049 ms, stopped at 3050 ms.
    vi.advanceTimersByTime(3049);
    expect(result.element.classList.contains('instance-pinwheel')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(result.element.classList.contains('instance-pinwheel')).toBe(false);
    // The start time has to go along with the class: `moveToLayer` and `restoreInstances` call
    // `syncPinwheel` for an instance whose start time is still set.
    expect(result.pinwheelStart).toBeUndefined();
  });

  it.each([
    ['nothing', null],
    ['no instance', {} as never],
  ])('enables both again with the error sound when the answer is %s', async (_name, answer) => {
    const done = canvas.combineInstances(target, dragged);
    started.host.answers[0]!.resolve(answer);
    await done;
    expect([target.disabled, dragged.disabled]).toEqual([false, false]);
    expect(target.element.classList.contains('instance-disabled')).toBe(false);
    expect(started.effects.playError).toHaveBeenCalledTimes(1);
    expect(ids(canvas.instances)).toEqual([1, 2]);
    // The craft request stays the only host call, so a refused combine neither writes to storage
    // nor removes anything from it.
    expect(started.host.calls).toEqual([['craft', 2, 1]]);
  });

  it('logs a failure and leaves both disabled, without a sound', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const failure = new Error('storage is gone');
    const done = canvas.combineInstances(target, dragged);
    started.host.answers[0]!.reject(failure);
    // That this await returns normally shows the combine handles the rejection itself. Unlike an
    // empty answer, a failure does not enable the ingredients again.
    await done;
    expect(log).toHaveBeenCalledWith(failure);
    expect([target.disabled, dragged.disabled]).toEqual([true, true]);
    expect(ids(canvas.instances)).toEqual([1, 2]);
    for (const spy of Object.values(started.effects)) expect(spy).not.toHaveBeenCalled();
  });

  describe('with an ingredient deleted while pending', () => {
    beforeEach(() => {
      void canvas.combineInstances(target, dragged);
      canvas.removeInstances([target]);
      // The deletion in this setup calls the host and plays its own sound. Both records are
      // cleared so that the tests see only what the answer causes.
      started.host.calls.length = 0;
      started.effects.playDelete.mockClear();
    });

    it('does nothing at all when the answer is nothing', async () => {
      started.host.answers[0]!.resolve(null);
      await settle();
      expect(dragged.disabled).toBe(true);
      expect(started.effects.playError).not.toHaveBeenCalled();
      expect(started.host.calls).toEqual([]);
    });

    it('still makes the result from the deleted one\'s last rectangle and removes the other', async () => {
      // A removed instance keeps its cached rectangle, so the union centre is still (180, 135).
      started.host.answers[0]!.resolve({ instance: item(5, 'Steam'), isNew: false });
      await settle();
      expect(canvas.instances.map((i) => [i.text, i.x, i.y])).toEqual([['Steam', 180, 135]]);
      expect(dragged.removed).toBe(true);
      // The already deleted target is passed to the host again with the other ingredient, so the
      // host's removal has to accept an id it has removed before.
      expect(started.host.calls.at(-1)).toEqual(['removeInstances', [1, 2]]);
    });
  });

  it('places the result between the two where they are now when a pan is still under way', async () => {
    const done = canvas.combineInstances(target, dragged);
    // `applyCamera` moves the layers but leaves the cached screen rectangles as they were.
    // Converting those with the new camera would put the result 200 units off at zoom 1.
    canvas.camera.x += 200; // a pointer pan refreshes the rectangles only at its release
    canvas.applyCamera();
    started.host.answers[0]!.resolve({ instance: item(5, 'Steam'), isNew: false });
    await done;
    expect(canvas.instances.map((i) => [i.text, i.x, i.y])).toEqual([['Steam', 180, 135]]);
  });

  it('keeps an ingredient pressed while pending out of storage when the press is undone', async () => {
    void canvas.combineInstances(target, dragged);
    // The combine emptied the history when it began, so this later entry is the one the undo below
    // takes.
    canvas.undoHistory.push(moveEntry([dragged])); // the player pressed it again meanwhile
    canvas.shiftInstance(dragged, 30, 0);
    started.host.answers[0]!.resolve({ instance: item(5, 'Steam'), isNew: false });
    await settle();
    started.host.calls.length = 0;
    canvas.undo();
    // Undoing a move normally stores its instances again. For one consumed by the combine that
    // would put a removed record back into storage.
    expect(started.host.calls).toEqual([]);
    expect(started.host.stored.has(dragged.id)).toBe(false);
    expect(ids(canvas.instances)).toEqual([3]);
  });

  it.each([
    ['nothing', null],
    ['a stale result', { instance: item(5, 'Steam'), isNew: true }],
  ])('is dropped after a save switch when the answer is %s', async (_name, answer) => {
    void canvas.combineInstances(target, dragged);
    canvas.resetCanvas();
    // The new save reuses id 1, so ids can't tell a stale answer from a current one. The reset
    // count can, as it rises with each reset, including the one inside this load.
    canvas.loadInstances([stored(1, 500, 500, 'Other save')]);
    started.host.calls.length = 0;
    started.host.answers[0]!.resolve(answer);
    await settle();
    expect(canvas.instances.map((i) => i.text)).toEqual(['Other save']);
    expect(started.host.calls).toEqual([]);
    for (const spy of Object.values(started.effects)) expect(spy).not.toHaveBeenCalled();
  });

  it('answers each of several pending combines as it arrives', async () => {
    const [, , c, d] = [target, dragged, canvas.createInstance({ text: 'c', x: 0, y: 0 }), canvas.createInstance({ text: 'd', x: 0, y: 0 })];
    void canvas.combineInstances(target, dragged);
    void canvas.combineInstances(c!, d!);
    // The second request is answered first: only its own pair is enabled again, while the first
    // pair stays disabled until its answer comes.
    started.host.answers[1]!.resolve(null);
    await settle();
    expect([c!.disabled, target.disabled]).toEqual([false, true]);
    started.host.answers[0]!.resolve({ instance: item(5, 'Steam'), isNew: false });
    await settle();
    expect(canvas.instances.map((i) => i.text)).toEqual(['c', 'd', 'Steam']);
  });
});

describe('duplication and the clipboard', () => {
  beforeEach(() => {
    started = startCanvas([stored(1, 0, 0, 'Water'), stored(2, 40, 10, 'Fire')]);
    started.host.calls.length = 0;
  });

  it('copies in list order with the offset, above everything, selected, stored one by one', () => {
    const [a, b] = canvas.instances as [Instance, Instance];
    // Read before duplicating, because `createInstance` takes the next z value for each view and
    // advances the counter.
    const zBefore = canvas.nextZ;
    const copies = canvas.duplicateInstances([b, a], 8);
    // The copies follow the given list, not the canvas order: Fire goes from (40, 10) to (48, 18),
    // then Water from (0, 0) to (8, 8).
    expect(copies.map((i) => [i.text, i.itemId, i.x, i.y])).toEqual([['Fire', 20, 48, 18], ['Water', 10, 8, 8]]);
    expect(copies.map((i) => Number(i.element.style.zIndex))).toEqual([zBefore, zBefore + 1]);
    expect(canvas.selection).toEqual(copies);
    expect(canvas.undoHistory).toEqual([{ type: 'duplicate', instances: copies }]);
    // Each copy is saved by its own `createInstance` call, so the host gets two calls with one id,
    // not one call with both.
    expect(started.host.calls).toEqual([['updateInstances', [3]], ['updateInstances', [4]]]);
    expect(canvas.duplicateInstances([a], 0, false)).toHaveLength(1);
    expect(canvas.undoHistory).toHaveLength(1);
  });

  it('pastes the clipboard 10 units off, twice on the same spot, even after the originals are deleted', () => {
    const [a, b] = canvas.instances as [Instance, Instance];
    canvas.selectInstances([a, b]);
    canvas.copySelection();
    canvas.pasteClipboard();
    canvas.removeInstances([a, b]);
    canvas.pasteClipboard();
    const copies = canvas.instances.map((i) => [i.text, i.x, i.y]);
    // Both pastes are offset from the clipboard's original records, not from the previous copies.
    // Removal leaves their coordinates alone, so Fire at (40, 10) gives (50, 20) twice.
    expect(copies).toEqual([['Water', 10, 10], ['Fire', 50, 20], ['Water', 10, 10], ['Fire', 50, 20]]);
  });

  it('pastes nothing, and records nothing, from an empty clipboard', () => {
    canvas.pasteClipboard();
    // An empty entry in the history would use up an undo without any visible effect.
    expect([canvas.instances.length, canvas.undoHistory.length]).toEqual([2, 0]);
  });

  it('double press copies 8 units off after forgetting the press record', () => {
    const press = vi.fn();
    canvas.clearInstancePress = press;
    canvas.doublePressDuplicate([canvas.instances[0]!]);
    expect(press).toHaveBeenCalled();
    expect(canvas.selection.map((i) => [i.x, i.y])).toEqual([[8, 8]]);
    // The canvas is one module object shared by the tests here, so the spy has to be replaced by a
    // no-op or it would stay for the later ones.
    canvas.clearInstancePress = () => {};
  });

  it.each([
    { name: 'the whole selection when the pressed one is selected', select: [0, 1], pressed: 1, copied: ['Water', 'Fire'] },
    { name: 'only the pressed one otherwise', select: [0], pressed: 1, copied: ['Fire'] },
  ])('shift-press copies $name and drags the copies', ({ select, pressed, copied }) => {
    const list = [...canvas.instances];
    canvas.selectInstances(select.map((n) => list[n]!));
    canvas.shiftDuplicate(list[pressed]!);
    expect(canvas.dragSet.map((i) => i.text)).toEqual(copied);
    expect(canvas.selection).toEqual(canvas.dragSet);
    // Shift copies start exactly on their originals, with no offset; the drag that follows is what
    // separates them.
    expect(canvas.dragSet.every((c, n) => c.x === list.find((o) => o.text === copied[n])!.x)).toBe(true);
  });
});

describe('undo', () => {
  beforeEach(() => {
    started = startCanvas([stored(1, 0, 0, 'Water'), stored(2, 40, 10, 'Fire')]);
    started.host.calls.length = 0;
  });

  it('does nothing with an empty history', () => {
    canvas.undo();
    expect(started.host.calls).toEqual([]);
  });

  it('takes back a duplication: the copies go, with the sound, from storage too', () => {
    const copies = canvas.duplicateInstances([canvas.instances[0]!], 10);
    canvas.undo();
    expect(ids(canvas.instances)).toEqual([1, 2]);
    expect(copies[0]!.removed).toBe(true);
    expect(canvas.selection).toEqual([]);
    expect(started.effects.playDelete).toHaveBeenCalledTimes(1);
    expect(started.host.stored.has(copies[0]!.id)).toBe(false);
    // Taking back the duplication must not record its own removal, or the next undo would bring
    // the copies back.
    expect(canvas.undoHistory).toEqual([]);
  });

  it('takes back a removal: back in the list after newer ones, selected and stored again', () => {
    const [a] = canvas.instances as [Instance];
    canvas.removeInstances([a]);
    const newer = canvas.createInstance({ text: 'Earth', x: 0, y: 0 });
    canvas.undo();
    // A restored instance is appended, not put back at its old index, so Water now comes after
    // both Fire and the newer Earth.
    expect(canvas.instances).toEqual([canvas.instances[0], newer, a]);
    expect(a.element.parentElement!.id).toBe('instances');
    expect(canvas.selection).toEqual([a]);
    expect(started.host.stored.get(a.id)).toEqual({ itemId: 10, x: 0, y: 0 });
  });

  // 'Water' is drawn 90 × 45 at zoom 1; the landscape sidebar's edge is at x 960, the phone's at y 544.
  it.each([
    { name: 'in sight: where it was', mobile: false, zoom: 1, at: { x: 500, y: 300 }, back: { x: 500, y: 300 } },
    { name: 'under the column: just inside its edge, same height', mobile: false, zoom: 1, at: { x: 1100, y: 300 }, back: { x: 907, y: 300 } },
    { name: 'half under the column: where it was', mobile: false, zoom: 1, at: { x: 950, y: 300 }, back: { x: 950, y: 300 } },
    { name: 'under the column at zoom 2', mobile: false, zoom: 2, at: { x: 1100, y: 300 }, back: { x: 431, y: 150 } },
    { name: 'under the phone band: just above it, same x', mobile: true, zoom: 1, at: { x: 200, y: 700 }, back: { x: 200, y: 514 } },
  ])('brings a removal back $name', ({ mobile, zoom, at, back }) => {
    (window as unknown as { happyDOM: { setViewport(v: object): void } }).happyDOM.setViewport(
      mobile ? { width: 390, height: 844 } : { width: 1280, height: 800 },
    );
    // The phone band's edge follows from these values: 844 − 300 = 544.
    if (mobile) Object.assign(canvas, { isMobileLayout: true, sidebarHeight: 300 });
    canvas.setCamera({ x: 0, y: 0, zoom });
    // The position given here is a screen point, while `back` is in world units: at zoom 2 the y
    // of 300 becomes 150.
    const water = canvas.createInstance({ text: 'Water', x: at.x, y: at.y });
    canvas.removeInstances([water]);
    canvas.undo();
    // The view ends 8 pixels short of the sidebar. At zoom 1 that is 960 − 45 − 8 = 907; at zoom
    // 2, (960 − 90 − 8) / 2 = 431; above the phone band, 544 − 22.5 − 8 = 513.5, rounded to 514.
    expect({ x: water.x, y: water.y }).toEqual(back);
    expect(started.host.stored.get(water.id)).toMatchObject(back);
  });

  it('takes back a move by the distance of the first instance, and stores even an unmoved one', () => {
    const [a, b] = canvas.instances as [Instance, Instance];
    canvas.undoHistory.push({ type: 'move', instances: [a, b], start: { x: a.x, y: a.y } });
    canvas.undoHistory.push({ type: 'move', instances: [a, b], start: { x: a.x, y: a.y } });
    canvas.shiftInstance(a, 30, -5);
    canvas.shiftInstance(b, 30, -5);
    // The first instance went from (0, 0) to (30, −5), so both are shifted by (−30, 5), which
    // takes the second from (70, 5) back to (40, 10).
    canvas.undo();
    expect([a.x, a.y, b.x, b.y]).toEqual([0, 0, 40, 10]);
    // The second entry now has a distance of zero. Nothing moves, but the instances are still
    // stored, hence the two equal calls below.
    canvas.undo();
    expect([a.x, a.y, b.x, b.y]).toEqual([0, 0, 40, 10]);
    expect(started.host.calls.filter((c) => c[0] === 'updateInstances')).toEqual([
      ['updateInstances', [1, 2]],
      ['updateInstances', [1, 2]],
    ]);
  });

  it('brings a shift-copied pair back onto the originals, then removes it', () => {
    const [a, b] = canvas.instances as [Instance, Instance];
    canvas.selectInstances([a, b]);
    canvas.shiftDuplicate(a);
    const copies = [...canvas.dragSet];
    // Stands in for the entry of a drag. It lies above the duplication's own entry, so the first
    // undo moves the copies back and the second removes them.
    canvas.undoHistory.push({ type: 'move', instances: copies, start: { x: copies[0]!.x, y: copies[0]!.y } });
    for (const c of copies) canvas.shiftInstance(c, 100, 100);
    canvas.undo();
    expect(copies.map((c) => [c.x, c.y])).toEqual([[0, 0], [40, 10]]);
    canvas.undo();
    expect(ids(canvas.instances)).toEqual([1, 2]);
    expect(copies.some((c) => started.host.stored.has(c.id))).toBe(false);
    // Removed views stay in the page at scale 0 until their detach runs, and the fake clock hasn't
    // reached it, so the shrinking ones are filtered out.
    expect(views('instances').filter((v) => v.style.getPropertyValue('scale') !== '0')).toHaveLength(2);
  });
});
