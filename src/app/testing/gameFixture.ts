// A game wired to recording fakes, for the game's own tests.
import { vi } from 'vitest';
import type { CanvasHost, CanvasScripting, StoredInstance } from '../../canvas/types';
import { canvasActions, type CanvasActions } from '../../canvas/actions';
import type { ItemRecord, LoadedSave, Save } from '../../storage/records';
import type { Deferred } from '../../shared/testing/deferred';
import { createGame } from '../game';
import type { GameDeps, GameWindow } from '../gamePorts';

/**
 * Ids are the array positions, 0 to 3. Four items stay below start-up's `length > 4` test, so a
 * default load does not set `hasCrafted`. Each call builds new records, so tests cannot alter each
 * other's.
 */
export const starting = (): ItemRecord[] =>
  ['Water', 'Fire', 'Wind', 'Earth'].map((text, id) => ({ id, text, emoji: '•' }));

/**
 * `updated` is the field that matters to most tests: start-up opens the row with the highest
 * value.
 */
export function saveRow(id: number, updated: number): Save {
  return { id, name: `Save ${id}`, version: '1.0', created: 1, updated };
}

/**
 * The id sets the position, so instance 3 sits at x 30 and several instances do not overlap at one
 * point.
 */
export function instance(id: number, itemId = 0): StoredInstance {
  return { id, itemId, text: 'Water', emoji: '•', x: id * 10, y: 0 };
}

export interface SetupOptions {
  saves?: Save[];
  /**
   * Keyed by save id. A deferred entry keeps that load pending until the test settles it, which is
   * how a switch can be made to overtake it.
   */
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
}

/** Lists what reached each fake, in order; `record(name)` makes a fake operation that notes its call. */
function recorder() {
  const calls: string[] = [];
  const record = (name: string) => (...args: unknown[]) => {
    // A call without arguments is noted by its bare name, otherwise the arguments follow as JSON:
    // `blur`, but `particles.init(false)`. An undefined argument joins as nothing, so
    // `setCamera(undefined)` reads `canvas.setCamera()`.
    calls.push(args.length ? `${name}(${args.map((a) => JSON.stringify(a)).join(',')})` : name);
  };
  return { calls, record };
}
type Recorder = ReturnType<typeof recorder>;

function fakeWindow({ calls, record }: Recorder, options: SetupOptions) {
  // Read afresh on each `innerWidth` or `innerHeight` call, so a test changes `size` and then
  // calls `resize` or `turn` to act out a new window size.
  const size = { width: options.width ?? 1280, height: options.height ?? 800 };
  const store = new Map<string, string>();
  if (options.stored != null) store.set('qorvane-settings', options.stored);
  // Keeps each value written, in order, whereas `store` holds just the latest; a test can
  // therefore count writes as well as read the result.
  const writes: string[] = [];
  // Null until the game listens and again after it stops, which makes `resize` and `turn` do
  // nothing outside that span.
  let resizeHandlers: { onResize(): void; onOrientationChange(): void } | null = null;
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
    // A clock that stands still, so a time taken from it can be compared exactly.
    now: () => 5000,
  };
  return {
    win,
    size,
    store,
    writes,
    resize: () => resizeHandlers?.onResize(),
    turn: () => resizeHandlers?.onOrientationChange(),
  };
}

function fakeStorage({ calls, record }: Recorder, options: SetupOptions) {
  // Listed oldest first on purpose of order: start-up has to sort them, and then opens save 1,
  // whose `updated` is 30.
  const saves = options.saves ?? [saveRow(3, 10), saveRow(2, 20), saveRow(1, 30)];
  const settings = { volume: 100, haptics: true };
  const loads = options.loads ?? {};
  return {
    isMobileApp: true,
    isPersistent: options.isPersistent ?? true,
    initialize: vi.fn(async () => {
      calls.push('storage.initialize');
      // Hands out copies, because the game edits its rows in place (`updated`, for one) and
      // `getSaves` must still return the stored values. Rows from `options.initialize` are passed
      // on as they are.
      return options.initialize ? options.initialize() : saves.map((s) => ({ ...s }));
    }),
    incrementTimesOpened: vi.fn(async () => {
      calls.push('storage.incrementTimesOpened');
    }),
    loadSave: vi.fn(async (id: number) => {
      calls.push(`storage.loadSave(${id})`);
      // A save without an entry in `loads` opens with the four starting items and an empty canvas.
      const load = loads[id] ?? { items: starting(), instances: [] };
      // The `promise` key tells a deferred load from a plain one. The call is already recorded by
      // then, so a test sees the load begin while it is still pending.
      return 'promise' in load ? load.promise : load;
    }),
    resetSave: vi.fn(async (id: number) => {
      calls.push(`storage.resetSave(${id})`);
    }),
    changeSaveName: vi.fn(async () => {}),
    touchSave: vi.fn(async (id: number) => {
      calls.push(`storage.touchSave(${id})`);
    }),
    getSaves: vi.fn(async () => saves.map((s) => ({ ...s }))),
    createSaveFile: vi.fn(async () => new Uint8Array()),
    uploadSaveFile: vi.fn(async () => {}),
    // Fixed by the option: `incrementTimesOpened` records its call but does not raise this number.
    getTimesOpened: () => options.timesOpened ?? 1,
    getVolume: () => settings.volume,
    setVolume: vi.fn(async (volume: number, playSound = true) => {
      // Set before the promise is returned, so `getVolume` gives the new volume even when the
      // caller does not await.
      settings.volume = volume;
      calls.push(`storage.setVolume(${volume},${playSound})`);
    }),
    areHapticsEnabled: () => settings.haptics,
    setHapticsEnabled: vi.fn(async (enabled: boolean) => {
      settings.haptics = enabled;
      calls.push(`storage.setHapticsEnabled(${enabled})`);
    }),
    hideItem: vi.fn(async (...args: unknown[]) => record('storage.hideItem')(...args)),
    updateInstances: vi.fn(async () => {}),
    removeInstances: vi.fn(async () => {}),
  };
}

/** Like the real canvas, placing instances reports a fitted camera to the host. */
function fakeCanvas({ calls, record }: Recorder) {
  // Known only from `init` on; a `loadInstances` before that is recorded but reports no camera.
  let host: CanvasHost | null = null;
  const canvas = {
    init: vi.fn((given: CanvasHost, instances: StoredInstance[], mobile: boolean) => {
      host = given;
      // Ids are separated by spaces and followed by the layout flag, so instances 1 and 2 on a
      // desktop give `canvas.init(1 2;false)`.
      calls.push(`canvas.init(${instances.map((i) => i.id).join(' ')};${mobile})`);
      // Built here and not with the object, so `actions` stays null until `init`, and code that
      // runs earlier must cope with that.
      canvas.actions = canvasActions({
        undo: record('canvas.undo'),
        copySelection: record('canvas.copy'),
        pasteClipboard: record('canvas.paste'),
        deleteChosen: record('canvas.delete'),
        // Goes through the canvas's own mock, so a clear asked for by action and one called
        // directly count on the same spy. The neighbouring actions just record a name.
        clearInstances: () => canvas.clearInstances(),
        animateZoomReset: record('canvas.zoomReset'),
      });
      // The camera's x is the number of instances placed: three give x 3, none give x 0. A test
      // can thus tell which placement a camera came from. The host must be set first, and the call
      // is already in `calls` when the report goes out.
      host.updateCamera({ x: instances.length, y: 0, zoom: 1 });
    }),
    loadInstances: vi.fn((instances: StoredInstance[], mobile?: boolean) => {
      calls.push(`canvas.loadInstances(${instances.map((i) => i.id).join(' ')};${mobile})`);
      host?.updateCamera({ x: instances.length, y: 0, zoom: 1 });
    }),
    resetCanvas: vi.fn(record('canvas.resetCanvas')),
    setCamera: vi.fn(record('canvas.setCamera')),
    clearInstances: vi.fn(record('canvas.clearInstances')),
    actions: null as CanvasActions | null,
    destroy: vi.fn(record('canvas.destroy')),
    scriptingEntries: vi.fn(() => ({}) as CanvasScripting),
  };
  return canvas;
}

/** A game wired to recording fakes; `calls` lists what reached each collaborator, in order. */
export function setup(options: SetupOptions = {}) {
  // One recorder serves all the fakes; with a list for each, the order between, say, storage and
  // canvas calls would be lost.
  const recording = recorder();
  const { calls, record } = recording;
  const page = fakeWindow(recording, options);
  const storage = fakeStorage(recording, options);
  const canvas = fakeCanvas(recording);
  const keyboardListeners: ((height: number | null) => void)[] = [];
  // Answers no until the game passes its own check to `haptics.init`.
  let hapticsCheck: () => boolean = () => false;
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
    sounds: {
      init: record('sounds.init'),
      setMuted: record('sounds.setMuted'),
      tearDown: record('sounds.tearDown'),
      setVolume: record('sounds.setVolume'),
      playInstance: record('sounds.playInstance'),
    },
    haptics: {
      init: (check) => {
        hapticsCheck = check;
      },
      hapticsLight: () => {
        // The check is asked at each call, so changing the setting takes effect at once, and a
        // suppressed tap leaves no trace in `calls`.
        if (hapticsCheck()) calls.push('haptics.light');
      },
    },
    keyboard: {
      addKeyboardHeightListener: (listener) => {
        // The listener is kept as well as recorded, so a test can call it with a height, or with
        // null, to play the keyboard's part.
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
    window: page.win,
    makeCraft: options.makeCraft ?? (() => async () => null),
    // Both halves of the scripting interface are only noted here, which shows their place in the
    // start-up order without touching the global `QV`.
    addAPI: () => calls.push('addAPI'),
    addCanvasAPI: () => calls.push('addCanvasAPI'),
    files: { downloadSaveFile: async () => false, offerDownload: () => {} },
    storeListings: { appStore: 'https://apps.example/qorvane', playStore: 'https://play.example/qorvane' },
    log: { log: () => {}, error: () => {} },
  };
  // Nothing is called on the game after it is built, so the test decides when its life begins. The
  // result exposes the same `calls`, `store` and `size` objects the fakes use, not copies.
  const game = createGame(deps);
  return {
    game,
    state: game.state,
    calls,
    storage,
    canvas,
    writes: page.writes,
    store: page.store,
    size: page.size,
    resize: page.resize,
    turn: page.turn,
    keyboardListeners,
  };
}

