import { describe, expect, it, vi } from 'vitest';
import { createGame, type GameDeps, type GameWindow } from './game';
import type { ItemRecord, LoadedSave, Save } from '../storage/records';
import type { CanvasHost, StoredInstance } from '../canvas/types';
import { STARTUP_MESSAGES } from './startupErrors';
import { deferred, type Deferred } from './testing/deferred';
import { createGameCraft } from '../crafting/resolve';
import type { PairResult } from '../crafting/craftApi';
import type { Instance } from '../canvas/types';

const starting = (): ItemRecord[] =>
  ['Water', 'Fire', 'Wind', 'Earth'].map((text, id) => ({ id, text, emoji: '•' }));

function saveRow(id: number, updated: number): Save {
  return { id, name: `Save ${id}`, version: '1.0', created: 1, updated };
}

function instance(id: number, itemId = 0): StoredInstance {
  return { id, itemId, text: 'Water', emoji: '•', x: id * 10, y: 0 };
}

/** A game wired to recording fakes; `calls` lists what reached each collaborator, in order. */
function setup(options: {
  saves?: Save[];
  loads?: Record<number, LoadedSave | Deferred<LoadedSave>>;
  width?: number;
  height?: number;
  userAgent?: string;
  platform?: string;
  topLevel?: boolean;
  stored?: string | null;
  timesOpened?: number;
  initialize?: () => Promise<Save[] | undefined>;
  isPersistent?: boolean;
  makeCraft?: GameDeps['makeCraft'];
} = {}) {
  const calls: string[] = [];
  const record = (name: string) => (...args: unknown[]) => {
    calls.push(args.length ? `${name}(${args.map((a) => JSON.stringify(a)).join(',')})` : name);
  };
  const size = { width: options.width ?? 1280, height: options.height ?? 800 };
  const store = new Map<string, string>();
  if (options.stored != null) store.set('qorvane-settings', options.stored);
  const writes: string[] = [];
  let resizeHandlers: { onResize(): void; onOrientationChange(): void } | null = null;
  const keyboardListeners: ((height: number | null) => void)[] = [];
  const saves = options.saves ?? [saveRow(3, 10), saveRow(2, 20), saveRow(1, 30)];
  const loads = options.loads ?? {};

  const win: GameWindow = {
    innerWidth: () => size.width,
    innerHeight: () => size.height,
    userAgent: () => options.userAgent ?? 'Mozilla/5.0 (X11; Linux x86_64)',
    platform: () => options.platform ?? 'Linux x86_64',
    isTopLevel: () => options.topLevel ?? true,
    localStorage: () => ({
      getItem: (key: string) => store.get(key) ?? null,
      setItem: (key: string, value: string) => {
        writes.push(value);
        store.set(key, value);
      },
    }),
    addResizeListeners(onResize, onOrientationChange) {
      resizeHandlers = { onResize, onOrientationChange };
      calls.push('window.listen');
      return () => {
        resizeHandlers = null;
        calls.push('window.unlisten');
      };
    },
    blurActiveElement: record('blur'),
    navigate: record('navigate'),
    now: () => 5000,
  };

  const storage = {
    isMobileApp: true,
    isPersistent: options.isPersistent ?? true,
    initialize: vi.fn(async () => {
      calls.push('storage.initialize');
      return options.initialize ? options.initialize() : saves.map((s) => ({ ...s }));
    }),
    incrementTimesOpened: vi.fn(async () => {
      calls.push('storage.incrementTimesOpened');
    }),
    loadSave: vi.fn(async (id: number) => {
      calls.push(`storage.loadSave(${id})`);
      const load = loads[id] ?? { items: starting(), instances: [] };
      return 'promise' in load ? load.promise : load;
    }),
    resetSave: vi.fn(async (id: number) => {
      calls.push(`storage.resetSave(${id})`);
    }),
    changeSaveName: vi.fn(async () => {}),
    hideItem: vi.fn(async (...args: unknown[]) => record('storage.hideItem')(...args)),
    updateInstances: vi.fn(async () => {}),
    removeInstances: vi.fn(async () => {}),
  };

  // Like the real canvas, placing instances reports a fitted camera to the host.
  let host: CanvasHost | null = null;
  const canvas = {
    init: vi.fn((given: CanvasHost, instances: StoredInstance[], mobile: boolean) => {
      host = given;
      calls.push(`canvas.init(${instances.map((i) => i.id).join(' ')};${mobile})`);
      host.updateCamera({ x: instances.length, y: 0, zoom: 1 });
    }),
    loadInstances: vi.fn((instances: StoredInstance[], mobile?: boolean) => {
      calls.push(`canvas.loadInstances(${instances.map((i) => i.id).join(' ')};${mobile})`);
      host?.updateCamera({ x: instances.length, y: 0, zoom: 1 });
    }),
    resetCanvas: vi.fn(record('canvas.resetCanvas')),
    setCamera: vi.fn(record('canvas.setCamera')),
    clearInstances: vi.fn(record('canvas.clearInstances')),
    destroy: vi.fn(record('canvas.destroy')),
  };

  const deps: GameDeps = {
    storage,
    canvas,
    canvasFeedback: { playInstance() {}, playDelete() {}, playError() {}, playDiscovery() {}, playReward() {}, hapticsLight() {}, hapticsHeavy() {} },
    particles: {
      init: record('particles.init'),
      updateCamera: record('particles.updateCamera'),
      panCanvas: record('particles.panCanvas'),
      zoomCanvas: record('particles.zoomCanvas'),
      setSelectedInstance: record('particles.setSelectedInstance'),
      setDarkMode: record('particles.setDarkMode'),
      destroy: record('particles.destroy'),
    },
    sounds: { init: record('sounds.init'), setMuted: record('sounds.setMuted'), tearDown: record('sounds.tearDown') },
    keyboard: {
      addKeyboardHeightListener: (listener) => {
        keyboardListeners.push(listener);
        calls.push('keyboard.add');
      },
      removeKeyboardHeightListener: (listener) => {
        keyboardListeners.splice(keyboardListeners.indexOf(listener), 1);
        calls.push('keyboard.remove');
      },
    },
    mobileApp: {
      isHybridMobileApp: () => false,
      initialize: vi.fn(async () => {
        calls.push('mobileApp.initialize');
      }),
    },
    window: win,
    makeCraft: options.makeCraft ?? (() => async () => null),
    addAPI: () => calls.push('addAPI'),
    storeListings: { appStore: 'https://apps.example/qorvane', playStore: 'https://play.example/qorvane' },
    log: { log: () => {}, error: () => {} },
  };
  const game = createGame(deps);
  return {
    game,
    state: game.state,
    calls,
    storage,
    canvas,
    writes,
    store,
    size,
    resize: () => resizeHandlers?.onResize(),
    turn: () => resizeHandlers?.onOrientationChange(),
    keyboardListeners,
  };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('start-up', () => {
  it('runs its steps in order and loads the save with the newest update', async () => {
    const t = setup({ loads: { 1: { items: starting(), instances: [instance(4), instance(9)] } } });
    t.game.create();
    expect(t.calls).toEqual(['sounds.init']);
    await t.game.startUp();
    expect(t.calls).toEqual([
      'sounds.init',
      'storage.initialize',
      'storage.incrementTimesOpened',
      'particles.init(false)',
      'storage.loadSave(1)',
      'canvas.init(4 9;false)',
      'particles.updateCamera({"x":2,"y":0,"zoom":1})',
      'window.listen',
      'addAPI',
      'keyboard.add',
      'mobileApp.initialize',
    ]);
    expect(t.state.currSave).toBe(1);
    expect(t.state.saves.map((s) => s.id)).toEqual([1, 2, 3]);
    expect(t.state.isLoading).toBe(false);
    expect(t.state.items.map((i) => i.text)).toEqual(['Water', 'Fire', 'Wind', 'Earth']);
    expect(t.state.isReady).toBe(true);
  });

  it('keeps storage order for saves updated at the same time', async () => {
    const t = setup({ saves: [saveRow(3, 7), saveRow(2, 7), saveRow(1, 7)] });
    await t.game.startUp();
    expect(t.state.currSave).toBe(3);
  });

  it.each([
    [4, false],
    [5, true],
  ])('a save with %i items sets hasCrafted: %s', async (count, expected) => {
    const items = Array.from({ length: count }, (_, id) => ({ id, text: `I${id}`, emoji: '' }));
    const t = setup({ loads: { 1: { items, instances: [] } } });
    await t.game.startUp();
    expect(t.state.hasCrafted).toBe(expected);
  });

  it('inside a frame shows only the notice and installs nothing more', async () => {
    const t = setup({ topLevel: false });
    await t.game.startUp();
    expect(t.state.isFramed).toBe(true);
    expect(t.calls).toContain('storage.incrementTimesOpened');
    expect(t.calls).not.toContain('window.listen');
    expect(t.calls).not.toContain('addAPI');
    expect(t.calls).not.toContain('mobileApp.initialize');
  });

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
    const t = setup({ initialize: () => Promise.reject(error) });
    await t.game.startUp();
    expect(t.state.startupError).toBe(message);
    expect(t.calls).not.toContain('particles.init(false)');
  });

  it('says so when storage prepares no slots', async () => {
    const t = setup({ initialize: async () => undefined });
    await t.game.startUp();
    expect(t.state.startupError).toBe(STARTUP_MESSAGES.prepare);
    expect(t.calls).toContain('particles.init(false)');
    expect(t.calls.some((c) => c.startsWith('storage.loadSave'))).toBe(false);
  });

  it('goes on to the save when the start count cannot be written', async () => {
    const t = setup();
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
    expect(t.writes).toEqual([]);
  });

  it('apply stored values, a missing field counting as false, and toggles write both', () => {
    const t = setup({ stored: '{"isMuted":true}' });
    t.game.create();
    expect([t.state.isDarkMode, t.state.isMuted]).toEqual([false, true]);
    expect(t.calls).toContain('sounds.setMuted(true)');
    t.game.toggleDarkMode();
    expect(JSON.parse(t.writes.at(-1)!)).toEqual({ isDarkMode: true, isMuted: true });
    expect(t.calls).toContain('particles.setDarkMode(true)');
    t.game.toggleSound();
    expect(JSON.parse(t.writes.at(-1)!)).toEqual({ isDarkMode: true, isMuted: false });
  });

  it('ignore a stored value that is not JSON', () => {
    const t = setup({ stored: '{oops' });
    t.game.create();
    expect([t.state.isDarkMode, t.state.isMuted]).toEqual([false, false]);
  });
});

describe('switching saves', () => {
  it('reloads the save and takes the camera that loading set', async () => {
    const t = setup({ loads: { 2: { items: starting().slice(0, 2), instances: [instance(7)] } } });
    await t.game.startUp();
    t.calls.length = 0;
    await t.game.switchSave(2);
    expect(t.calls).toEqual([
      'canvas.resetCanvas',
      'storage.loadSave(2)',
      'canvas.loadInstances(7;false)',
      'particles.updateCamera({"x":1,"y":0,"zoom":1})',
      'canvas.setCamera({"x":1,"y":0,"zoom":1})',
      'particles.updateCamera({"x":1,"y":0,"zoom":1})',
    ]);
    expect(t.state.items.length).toBe(2);
    expect(t.state.isLoading).toBe(false);
  });

  it('an overtaken load never reaches the screen, whichever load ends first', async () => {
    const slow = deferred<LoadedSave>();
    const fast = deferred<LoadedSave>();
    const t = setup({ loads: { 2: slow, 3: fast } });
    await t.game.startUp();
    const first = t.game.switchSave(2);
    const second = t.game.switchSave(3);
    fast.resolve({ items: [{ id: 0, text: 'Three', emoji: '' }], instances: [instance(3)] });
    await second;
    slow.resolve({ items: [{ id: 0, text: 'Two', emoji: '' }], instances: [instance(2)] });
    await first;
    expect(t.state.currSave).toBe(3);
    expect(t.state.items.map((i) => i.text)).toEqual(['Three']);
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
    await flush();
    const switching = t.game.switchSave(2);
    await flush();
    expect(t.canvas.loadInstances).not.toHaveBeenCalled();
    firstLoad.resolve({ items: starting(), instances: [instance(1)] });
    await starting_;
    await switching;
    expect(t.canvas.init.mock.calls[0]![1]).toEqual([]);
    expect(t.canvas.loadInstances.mock.calls[0]![0].map((i) => i.id)).toEqual([5]);
    expect(t.state.items.map((i) => i.text)).toEqual(['Two']);
  });

  it('a reset that fails puts the current save back on screen and passes the error on', async () => {
    const t = setup({ loads: { 1: { items: starting(), instances: [instance(7)] } } });
    await t.game.startUp();
    t.storage.resetSave.mockRejectedValueOnce(new Error('disk full'));
    await expect(t.game.resetSave(3)).rejects.toThrow('disk full');
    await flush();
    expect(t.state).toMatchObject({ currSave: 1, isLoading: false, loadingMessage: '' });
    expect(t.state.items.map((item) => item.text)).toEqual(starting().map((item) => item.text));
    expect(t.canvas.loadInstances.mock.calls.map((c) => c[0].map((i) => i.id))).toEqual([[7]]);
  });

  it('a reset during a pending load keeps that load off the screen and makes the reset save current', async () => {
    const slow = deferred<LoadedSave>();
    const t = setup({ loads: { 2: slow } });
    await t.game.startUp();
    const pending = t.game.switchSave(2);
    await t.game.resetSave(3);
    slow.resolve({ items: [{ id: 0, text: 'Two', emoji: '' }], instances: [instance(2)] });
    await pending;
    await flush();
    expect(t.state.currSave).toBe(3);
    expect(t.calls).toContain('storage.resetSave(3)');
    expect(t.canvas.loadInstances.mock.calls.map((c) => c[0].map((i) => i.id))).toEqual([[]]);
  });

  it('reloads only when a resize crosses the square', async () => {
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
    const report = t.keyboardListeners[0]!;
    report(300);
    expect([t.state.menuKeyboardHeight, t.state.sidebarKeyboardHeight]).toEqual([0, 300]);
    t.state.showMenu = true;
    report(250);
    expect([t.state.menuKeyboardHeight, t.state.sidebarKeyboardHeight]).toEqual([250, 300]);
    report(0);
    expect([t.state.menuKeyboardHeight, t.state.sidebarKeyboardHeight]).toEqual([0, 0]);
    t.turn();
    expect([t.state.menuKeyboardHeight, t.state.sidebarKeyboardHeight]).toEqual([null, null]);
    expect(t.calls).toContain('blur');
  });
});

describe('a craft', () => {
  it.each([
    ['a reset of the current save', (game: ReturnType<typeof createGame>) => game.resetSave(1)],
    ['a reload on a turn of the device', (game: ReturnType<typeof createGame>) => game.switchSave(1)],
  ])('answered during %s stores nothing', async (_name, reload) => {
    const answer = deferred<PairResult | null>();
    const writes = { getRecipes: vi.fn(async () => []), addRecipe: vi.fn(async () => {}), addItem: vi.fn(async () => 4) };
    const t = setup({ makeCraft: (context) => createGameCraft(context, { craftApi: { craft: () => answer.promise }, storage: writes }) });
    await t.game.startUp();
    const item = t.state.items[0];
    const dropped = { itemId: item.id, text: item.text } as Instance;
    const pending = t.game.craft(dropped, { ...dropped });

    const reloading = reload(t.game);
    answer.resolve({ text: 'steam' });
    expect(await pending).toBeNull();
    await reloading;
    expect(writes.addItem).not.toHaveBeenCalled();
    expect(writes.addRecipe).not.toHaveBeenCalled();
  });
});

describe('canvas host and teardown', () => {
  it('stores instance writes under the current save and marks it updated', async () => {
    const t = setup();
    await t.game.startUp();
    t.game.updateInstances([]);
    expect(t.storage.updateInstances).toHaveBeenCalledWith(1, []);
    expect(t.game.currSaveData()?.updated).toBe(5000);
    t.game.updateCamera({ x: 1, y: 2, zoom: 3 });
    expect(t.game.currSaveData()?.camera).toEqual({ x: 1, y: 2, zoom: 3 });
  });

  it('hideItem sets or removes the flag in place and stores it', async () => {
    const t = setup();
    await t.game.startUp();
    const water = t.state.items[0]!;
    t.game.hideItem(water, true);
    expect(water.hide).toBe(true);
    t.game.hideItem(water, false);
    expect('hide' in water).toBe(false);
    expect(t.storage.hideItem.mock.calls).toEqual([
      [1, 0, true],
      [1, 0, false],
    ]);
  });

  it('sends the store banner to the listing of the platform', async () => {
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
    expect(t.calls).toEqual(['window.unlisten', 'keyboard.remove', 'sounds.tearDown', 'canvas.destroy', 'particles.destroy']);
    expect(t.keyboardListeners).toEqual([]);
  });
});
