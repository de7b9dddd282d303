/*
 * Runs a whole game against a fixture of recorded ports and checks both the state it shows and the
 * order of the calls it makes. Most cases call setup, await startUp and then read t.state, t.calls
 * or a mock's arguments. The cases about switching and crafting hold loads open with deferred
 * promises, so that the test decides which answer arrives first. Work that the game starts without
 * awaiting needs a flush before its effects can be checked.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LoadedSave } from '../storage/records';
import { STARTUP_MESSAGES } from './startupErrors';
import { deferred, type Deferred } from '../shared/testing/deferred';
import { createGameCraft } from '../crafting/resolve';
import type { PairResult } from '../crafting/craftApi';
import type { Instance } from '../canvas/types';
import { instance, saveRow, setup, starting } from './testing/gameFixture';

/**
 * A zero timer fires only after the queued promise callbacks have run, so chains whose promises
 * have already settled are finished by then. Reloads that follow a reset or a resize are not
 * awaited by their caller and need this.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('start-up', () => {
  it('runs its steps in order and loads the save with the newest update', async () => {
    // The keys of loads are save ids. The ids 4 and 9 come back in the canvas.init entry below,
    // which shows that the instances of save 1 reached the canvas.
    const t = setup({ loads: { 1: { items: starting(), instances: [instance(4), instance(9)] } } });
    t.game.create();
    // Creating the game touches the sounds and no storage; everything else waits for startUp.
    expect(t.calls).toEqual(['sounds.init']);
    await t.game.startUp();
    // The whole list is compared, so an added, missing or moved call fails here. The settings must
    // be read before the particles start, and the canvas must exist before the window listeners
    // that can reload it.
    expect(t.calls).toEqual([
      'sounds.init',
      'storage.initialize',
      'storage.incrementTimesOpened',
      'particles.init(false)',
      'storage.loadSave(1)',
      'canvas.init(4 9;false)',
      'particles.updateCamera({"x":2,"y":0,"zoom":1})',
      'addCanvasAPI',
      'window.listen',
      'addAPI',
      'keyboard.add',
      'mobileApp.initialize',
    ]);
    expect(t.state.currSave).toBe(1);
    // The list itself is sorted by newest update, so the save opened is also its first entry.
    expect(t.state.saves.map((s) => s.id)).toEqual([1, 2, 3]);
    expect(t.state.isLoading).toBe(false);
    expect(t.state.items.map((i) => i.text)).toEqual(['Water', 'Fire', 'Wind', 'Earth']);
    expect(t.state.isReady).toBe(true);
  });

  it('keeps storage order for saves updated at the same time', async () => {
    // All three saves carry the time 7, so the stable sort leaves 3, 2, 1 as given and save 3 is
    // opened.
    const t = setup({ saves: [saveRow(3, 7), saveRow(2, 7), saveRow(1, 7)] });
    await t.game.startUp();
    expect(t.state.currSave).toBe(3);
  });

  it.each([
    [4, false],
    [5, true],
  ])('a save with %i items sets hasCrafted: %s', async (count, expected) => {
    // A save begins with four items, so a fifth can only come from crafting: 4 gives false and 5
    // gives true.
    const items = Array.from({ length: count }, (_, id) => ({ id, text: `I${id}`, emoji: '' }));
    const t = setup({ loads: { 1: { items, instances: [] } } });
    await t.game.startUp();
    expect(t.state.hasCrafted).toBe(expected);
  });

  it('inside a frame shows only the notice and installs nothing more', async () => {
    const t = setup({ topLevel: false });
    await t.game.startUp();
    expect(t.state.isFramed).toBe(true);
    // Counting the start and setting up the canvas come before the frame check, so they still
    // happen. The window listeners, the game's scripting interface and the mobile app come after
    // it and must be absent.
    expect(t.calls).toContain('storage.incrementTimesOpened');
    expect(t.calls).not.toContain('window.listen');
    expect(t.calls).not.toContain('addAPI');
    expect(t.calls).toContain('addCanvasAPI');
    expect(t.calls).not.toContain('mobileApp.initialize');
  });

  // Either sign of an iPhone is enough, as the second row shows with a Macintosh agent on an
  // iPhone platform. The iPad row matches neither test and leaves both flags false.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'iPhone', true, false],
    ['Mozilla/5.0 (Macintosh)', 'iPhone', true, false],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8)', 'Linux armv8l', false, true],
    ['Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X)', 'iPad', false, false],
  ])('detects the platform of %s', async (userAgent, platform, isIOS, isAndroid) => {
    const t = setup({ userAgent, platform });
    await t.game.startUp();
    expect([t.state.isIOS, t.state.isAndroid]).toEqual([isIOS, isAndroid]);
  });

  it.each([
    ['a database held by another tab', Object.assign(new Error('busy'), { name: 'DatabaseInUseError' }), STARTUP_MESSAGES.inUse],
    ['any other failure to open', new Error('disk I/O error'), STARTUP_MESSAGES.open],
  ])('says so in one sentence when opening fails: %s', async (_, error, message) => {
    // The error's name selects the message: DatabaseInUseError gets its own sentence and any other
    // error the general one.
    const t = setup({ initialize: () => Promise.reject(error) });
    // startUp resolves even though storage rejected; the failure is told through the state and not
    // by a rejection.
    await t.game.startUp();
    expect(t.state.startupError).toBe(message);
    expect(t.calls).not.toContain('particles.init(false)');
  });

  it('says so when storage prepares no slots', async () => {
    // An answer that is no list counts as an empty one, which leaves no save to open.
    const t = setup({ initialize: async () => undefined });
    await t.game.startUp();
    expect(t.state.startupError).toBe(STARTUP_MESSAGES.prepare);
    // The particles start before the list of saves is looked at, so they run even here, while no
    // save is loaded.
    expect(t.calls).toContain('particles.init(false)');
    expect(t.calls.some((c) => c.startsWith('storage.loadSave'))).toBe(false);
  });

  it('goes on to the save when the start count cannot be written', async () => {
    const t = setup();
    // Only the first call fails. The count is a side matter, so the game must still become ready
    // with no error on screen.
    t.storage.incrementTimesOpened.mockRejectedValueOnce(new Error('disk I/O error'));
    await t.game.startUp();
    expect(t.state.startupError).toBe('');
    expect(t.state.isReady).toBe(true);
    expect(t.calls.some((c) => c.startsWith('canvas.init('))).toBe(true);
  });

  it('shows a one-line notice when progress cannot be kept', async () => {
    const t = setup({ isPersistent: false });
    await t.game.startUp();
    expect(t.state.storageNotice).not.toBe('');
    expect(t.state.isReady).toBe(true);
  });
});

describe('display settings', () => {
  it('start light and with sound when nothing is stored, and nothing is written', async () => {
    const t = setup({ stored: null });
    t.game.create();
    await t.game.startUp();
    expect([t.state.isDarkMode, t.state.isMuted]).toEqual([false, false]);
    // Defaults are not stored by starting up; the first write comes with the first toggle.
    expect(t.writes).toEqual([]);
  });

  it('apply stored values, a missing field counting as false, and toggles write both', () => {
    // Dark mode is missing from the stored text and must read as false, while the stored mute must
    // also reach the sounds.
    const t = setup({ stored: '{"isMuted":true}' });
    t.game.create();
    expect([t.state.isDarkMode, t.state.isMuted]).toEqual([false, true]);
    expect(t.calls).toContain('sounds.setMuted(true)');
    t.game.toggleDarkMode();
    // Each toggle writes the full pair, so switching dark mode on keeps the stored mute. Writing
    // one field alone would lose the other at the next start.
    expect(JSON.parse(t.writes.at(-1)!)).toEqual({ isDarkMode: true, isMuted: true });
    expect(t.calls).toContain('particles.setDarkMode(true)');
    t.game.toggleSound();
    expect(JSON.parse(t.writes.at(-1)!)).toEqual({ isDarkMode: true, isMuted: false });
  });

  it('haptics read the stored switch, and switching them on gives one light tap', async () => {
    const t = setup();
    t.game.create();
    await t.game.startUp();
    await t.game.toggleHaptics();
    // The filter text leaves out the first letter so that it matches both the storage call with
    // its capital H and the lower-case haptics call. Switching off gives no tap.
    expect(t.calls.filter((c) => c.includes('aptics'))).toEqual(['storage.setHapticsEnabled(false)']);
    await t.game.toggleHaptics();
    // The slice drops the entry left by the first toggle, so only the calls of the second one are
    // compared.
    expect(t.calls.filter((c) => c.includes('aptics')).slice(1)).toEqual(['storage.setHapticsEnabled(true)', 'haptics.light']);
  });

  it('storage is handed the sounds it sets the volume on', async () => {
    const t = setup();
    await t.game.startUp();
    expect(t.storage.initialize.mock.calls[0]).toHaveLength(2);
    const feedback = (t.storage.initialize.mock.calls[0] as unknown[])[1] as { setVolume(v: number): void };
    feedback.setVolume(0.4);
    expect(t.calls).toContain('sounds.setVolume(0.4)');
    await t.game.setVolume(40);
    expect(t.calls).toContain('storage.setVolume(40,true)');
    expect(t.game.getVolume()).toBe(40);
  });

  it('ignore a stored value that is not JSON', () => {
    // JSON.parse throws on this text, the reader answers null and the defaults stay.
    const t = setup({ stored: '{oops' });
    t.game.create();
    expect([t.state.isDarkMode, t.state.isMuted]).toEqual([false, false]);
  });
});

describe('switching saves', () => {
  it('reloads the save and takes the camera that loading set', async () => {
    const t = setup({ loads: { 2: { items: starting().slice(0, 2), instances: [instance(7)] } } });
    await t.game.startUp();
    // Emptied in place, so the list compared below holds only the calls made by the switch.
    t.calls.length = 0;
    await t.game.switchSave(2);
    // The old canvas is cleared before the load begins. The first particle update arrives while
    // the instances are being loaded and carries the camera that setCamera gets next, so the
    // save's camera must be read after loadInstances and not before.
    expect(t.calls).toEqual([
      'canvas.resetCanvas',
      'storage.touchSave(2)',
      'storage.loadSave(2)',
      'canvas.loadInstances(7;false)',
      'particles.updateCamera({"x":1,"y":0,"zoom":1})',
      'canvas.setCamera({"x":1,"y":0,"zoom":1})',
      'particles.updateCamera({"x":1,"y":0,"zoom":1})',
    ]);
    expect(t.state.items.length).toBe(2);
    expect(t.state.isLoading).toBe(false);
  });

  it('marks the save picked as the one in use, so the next start opens it', async () => {
    const t = setup();
    await t.game.startUp();
    await t.game.switchSave(3);
    expect(t.calls).toContain('storage.touchSave(3)');
    expect(t.state.saves.find((save) => save.id === 3)?.updated).toBe(5000);
    // The second game starts from copies of the rows, so it shows what a fresh start would make of
    // them without sharing records with the first game.
    const next = setup({ saves: t.state.saves.map((save) => ({ ...save })) });
    await next.game.startUp();
    expect(next.state.currSave).toBe(3);
  });

  it('an overtaken load never reaches the screen, whichever load ends first', async () => {
    const slow = deferred<LoadedSave>();
    const fast = deferred<LoadedSave>();
    // Saves 2 and 3 both stay unanswered until the test resolves them, so the order of the answers
    // is free to differ from the order of the requests.
    const t = setup({ loads: { 2: slow, 3: fast } });
    await t.game.startUp();
    const first = t.game.switchSave(2);
    const second = t.game.switchSave(3);
    // The newer switch is answered first and is fully on screen before the older answer comes in.
    fast.resolve({ items: [{ id: 0, text: 'Three', emoji: '' }], instances: [instance(3)] });
    await second;
    // This answer arrives last, but its ticket is out of date, so it must change neither the items
    // nor the canvas.
    slow.resolve({ items: [{ id: 0, text: 'Two', emoji: '' }], instances: [instance(2)] });
    await first;
    expect(t.state.currSave).toBe(3);
    expect(t.state.items.map((i) => i.text)).toEqual(['Three']);
    // Start-up hands its instances to canvas.init, so the single loadInstances call belongs to the
    // switch to save 3.
    expect(t.canvas.loadInstances).toHaveBeenCalledTimes(1);
    expect(t.canvas.loadInstances.mock.calls[0]![0].map((i) => i.id)).toEqual([3]);
  });

  it('an overtaken load that ends last leaves the loading state alone', async () => {
    const slow = deferred<LoadedSave>();
    const fast = deferred<LoadedSave>();
    const t = setup({ loads: { 2: slow, 3: fast } });
    await t.game.startUp();
    const first = t.game.switchSave(2);
    const second = t.game.switchSave(3);
    // Here the overtaken load answers while save 3 is still pending. It has to leave without
    // clearing isLoading, or the game would look ready with an empty item list.
    slow.resolve({ items: starting(), instances: [instance(2)] });
    await first;
    expect(t.state.isLoading).toBe(true);
    expect(t.state.items).toEqual([]);
    expect(t.canvas.loadInstances).not.toHaveBeenCalled();
    fast.resolve({ items: starting(), instances: [] });
    await second;
    expect(t.state.isLoading).toBe(false);
  });

  it('a switch asked for during the first load wins and waits for the canvas', async () => {
    const firstLoad = deferred<LoadedSave>();
    const t = setup({ loads: { 1: firstLoad, 2: { items: [{ id: 0, text: 'Two', emoji: '' }], instances: [instance(5)] } } });
    const starting_ = t.game.startUp();
    // Lets start-up get as far as its pending load of save 1, so that the switch below really does
    // overtake it.
    await flush();
    const switching = t.game.switchSave(2);
    await flush();
    // The items of save 2 are already available, yet nothing may be loaded into a canvas that has
    // not been initialised.
    expect(t.canvas.loadInstances).not.toHaveBeenCalled();
    firstLoad.resolve({ items: starting(), instances: [instance(1)] });
    await starting_;
    await switching;
    // The overtaken first load starts the canvas with no instances, so those of save 1 never
    // appear. Save 2 then brings instance 5 through loadInstances.
    expect(t.canvas.init.mock.calls[0]![1]).toEqual([]);
    expect(t.canvas.loadInstances.mock.calls[0]![0].map((i) => i.id)).toEqual([5]);
    expect(t.state.items.map((i) => i.text)).toEqual(['Two']);
  });

  it('a reset that fails puts the current save back on screen and passes the error on', async () => {
    const t = setup({ loads: { 1: { items: starting(), instances: [instance(7)] } } });
    await t.game.startUp();
    t.storage.resetSave.mockRejectedValueOnce(new Error('disk full'));
    // The caller sees the storage error itself, while the reload of save 1 goes on separately and
    // is caught up with by the flush below.
    await expect(t.game.resetSave(3)).rejects.toThrow('disk full');
    await flush();
    expect(t.state).toMatchObject({ currSave: 1, isLoading: false, loadingMessage: '' });
    expect(t.state.items.map((item) => item.text)).toEqual(starting().map((item) => item.text));
    // One call holding instance 7 shows that the current save was loaded again; the first display
    // went through canvas.init and is not counted here.
    expect(t.canvas.loadInstances.mock.calls.map((c) => c[0].map((i) => i.id))).toEqual([[7]]);
  });

  it('a reset during a pending load keeps that load off the screen and makes the reset save current', async () => {
    const slow = deferred<LoadedSave>();
    const t = setup({ loads: { 2: slow } });
    await t.game.startUp();
    const pending = t.game.switchSave(2);
    // The reset takes a newer ticket than the pending switch, so the answer for save 2 comes too
    // late whatever it holds.
    await t.game.resetSave(3);
    slow.resolve({ items: [{ id: 0, text: 'Two', emoji: '' }], instances: [instance(2)] });
    await pending;
    await flush();
    expect(t.state.currSave).toBe(3);
    expect(t.calls).toContain('storage.resetSave(3)');
    // There is exactly one load and it has no instances, which is save 3 after its reset. A list
    // holding 2 would mean the overtaken load got through.
    expect(t.canvas.loadInstances.mock.calls.map((c) => c[0].map((i) => i.id))).toEqual([[]]);
  });

  it('reloads only when a resize crosses the square', async () => {
    // 1000 by 800 is landscape. Width 900 keeps it so, and 800 by 800 still counts as landscape
    // because the width must be smaller than the height. At 700 the layout turns mobile and the
    // save is loaded a second time.
    const t = setup({ width: 1000, height: 800 });
    t.game.create();
    await t.game.startUp();
    t.size.width = 900;
    t.resize();
    expect(t.storage.loadSave).toHaveBeenCalledTimes(1);
    t.size.width = 800; // square: still landscape
    t.resize();
    expect(t.storage.loadSave).toHaveBeenCalledTimes(1);
    t.size.width = 700;
    t.resize();
    // The resize handler returns before the reload has ended, so the test has to let it finish.
    await flush();
    expect(t.state.isMobileLayout).toBe(true);
    expect(t.storage.loadSave).toHaveBeenCalledTimes(2);
    expect(t.canvas.loadInstances).toHaveBeenLastCalledWith([], true);
  });
});

describe('keyboard heights', () => {
  it('route to the menu while it is open, else to the sidebar; 0 and null reach both', async () => {
    const t = setup();
    await t.game.startUp();
    // The listener is registered during start-up, so it is missing before startUp has run.
    const report = t.keyboardListeners[0]!;
    report(300);
    expect([t.state.menuKeyboardHeight, t.state.sidebarKeyboardHeight]).toEqual([0, 300]);
    t.state.showMenu = true;
    // With the menu open only its height changes; the sidebar keeps the 300 reported earlier.
    report(250);
    expect([t.state.menuKeyboardHeight, t.state.sidebarKeyboardHeight]).toEqual([250, 300]);
    // A closed keyboard is told to both, even though the menu is open. Otherwise the sidebar would
    // keep its 300 after the keyboard had gone.
    report(0);
    expect([t.state.menuKeyboardHeight, t.state.sidebarKeyboardHeight]).toEqual([0, 0]);
    // Turning the device sets both heights to null instead of 0 and takes the focus away.
    t.turn();
    expect([t.state.menuKeyboardHeight, t.state.sidebarKeyboardHeight]).toEqual([null, null]);
    expect(t.calls).toContain('blur');
  });
});

describe('a craft', () => {
  /** A started game whose next load of save 1 waits for `reload`, and a craft waiting for `answer`. */
  async function crafting() {
    // One promise is held for the craft's answer and another for the save's reload, so each test
    // can settle them in either order.
    const answer = deferred<PairResult | null>();
    const reload = deferred<LoadedSave>();
    const writes = { getRecipes: vi.fn(async () => []), addRecipe: vi.fn(async () => {}), addItem: vi.fn(async () => 4) };
    const loads: Record<number, LoadedSave | Deferred<LoadedSave>> = {};
    // The real craft logic runs here with a stubbed answer and stubbed writes, so what is checked
    // is how it works together with the game's own loading.
    const t = setup({ loads, makeCraft: (context) => createGameCraft(context, { craftApi: { craft: () => answer.promise }, storage: writes }) });
    await t.game.startUp();
    // Set only after start-up, so the first load of save 1 went through at once and just the next
    // one waits.
    loads[1] = reload;
    const water = t.state.items[0]!;
    const dropped = { itemId: water.id, text: water.text } as Instance;
    // The target is a copy, so the craft gets two separate instances of the same item.
    const pending = t.game.craft(dropped, { ...dropped });
    return { t, answer, reload, writes, pending };
  }

  it('answered during a reset of the current save stores nothing', async () => {
    const { t, answer, writes, pending, reload } = await crafting();
    const resetting = t.game.resetSave(1);
    answer.resolve({ text: 'steam' });
    // The craft has to settle while the reload is still unresolved. If it waited for the reload
    // after a reset, this line would hang.
    expect(await pending).toBeNull();
    await resetting;
    reload.resolve({ items: starting(), instances: [] });
    await flush();
    expect(writes.addItem).not.toHaveBeenCalled();
    expect(writes.addRecipe).not.toHaveBeenCalled();
  });

  it.each([
    ['while it loads', true],
    ['after it has loaded', false],
  ])('answered after a reload of the same save is kept: %s', async (_, answerFirst) => {
    const { t, answer, reload, writes, pending } = await crafting();
    const reloading = t.game.switchSave(1);
    // A promise settles once, so in this case the same resolve further down has no effect; in the
    // other case that later one is the first.
    if (answerFirst) answer.resolve({ text: 'Steam', emoji: '💨', discovery: true });
    await flush();
    reload.resolve({ items: starting(), instances: [] });
    await reloading;
    answer.resolve({ text: 'Steam', emoji: '💨', discovery: true });
    const outcome = await pending;
    // One write under save 1 shows that a plain reload, unlike a reset, does not throw the result
    // away.
    expect(writes.addItem.mock.calls).toEqual([[1, 'Steam', '💨', true]]);
    expect(outcome?.isNew).toBe(true);
    // The new item joins the reloaded list. Had it been added to the list from before the reload,
    // it would be missing here.
    expect(t.state.items.map((item) => item.text)).toEqual(['Water', 'Fire', 'Wind', 'Earth', 'Steam']);
  });

  it('naming an item of the save, answered while the save reloads, adds no second one', async () => {
    const { t, answer, reload, writes, pending } = await crafting();
    const reloading = t.game.switchSave(1);
    // The answer differs from the item Water only in case, so it has to be matched to that item
    // and not stored as a new one.
    answer.resolve({ text: 'water' });
    await flush();
    // No recipe is looked up until the reload has ended, because the item list is empty meanwhile
    // and Water could not be found in it.
    expect(writes.getRecipes).not.toHaveBeenCalled();
    reload.resolve({ items: starting(), instances: [] });
    await reloading;
    // The item returned has to match the first one of the reloaded list, and it is not reported as
    // new.
    expect(await pending).toEqual({ instance: t.state.items[0], isNew: false });
    expect(writes.addItem).not.toHaveBeenCalled();
    expect(t.state.items.map((item) => item.text)).toEqual(['Water', 'Fire', 'Wind', 'Earth']);
  });
});

describe('canvas host and teardown', () => {
  it('stores instance writes under the current save and marks it updated', async () => {
    const t = setup();
    await t.game.startUp();
    t.game.updateInstances([]);
    // The id 1 is the save that start-up opened; the caller passes only the instances.
    expect(t.storage.updateInstances).toHaveBeenCalledWith(1, []);
    // The expected time is what the fixture's clock gives, so the record was stamped by this
    // update.
    expect(t.game.currSaveData()?.updated).toBe(5000);
    t.game.updateCamera({ x: 1, y: 2, zoom: 3 });
    expect(t.game.currSaveData()?.camera).toEqual({ x: 1, y: 2, zoom: 3 });
  });

  it('clears the canvas through its clear action, and does nothing before the canvas starts', async () => {
    const t = setup();
    t.game.clearInstances();
    expect(t.calls).not.toContain('canvas.clearInstances');
    await t.game.startUp();
    t.game.clearInstances();
    expect(t.calls.filter((call) => call === 'canvas.clearInstances')).toHaveLength(1);
  });

  it('hideItem sets or removes the flag in place and stores it', async () => {
    const t = setup();
    await t.game.startUp();
    const water = t.state.items[0]!;
    t.game.hideItem(water, true);
    expect(water.hide).toBe(true);
    t.game.hideItem(water, false);
    // Tests that the property is gone; a check for a false value would not tell the two apart.
    expect('hide' in water).toBe(false);
    expect(t.storage.hideItem.mock.calls).toEqual([
      [1, 0, true],
      [1, 0, false],
    ]);
  });

  it('sends the store banner to the listing of the platform', async () => {
    // The Android agent leaves the iPhone flag unset, and that flag alone decides which listing is
    // opened.
    const t = setup({ userAgent: 'Android' });
    await t.game.startUp();
    t.game.goToAppStore();
    expect(t.calls).toContain('navigate("https://play.example/qorvane")');
  });

  it('tears down in order and stops listening', async () => {
    const t = setup();
    await t.game.startUp();
    t.calls.length = 0;
    t.game.destroy();
    // Listening ends before the canvas and particles are destroyed, so no resize or keyboard
    // report can reach them afterwards.
    expect(t.calls).toEqual(['window.unlisten', 'keyboard.remove', 'sounds.tearDown', 'canvas.destroy', 'particles.destroy']);
    expect(t.keyboardListeners).toEqual([]);
  });
});
