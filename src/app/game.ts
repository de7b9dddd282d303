/*
 * Builds the game around a single reactive state and joins storage, canvas, particles, sounds,
 * keyboard and page through the ports it is given. Call create first for layout and settings, then
 * startUp, which opens storage, loads the newest save and starts the canvas, and finally destroy.
 * Every load of a save takes a number from a shared counter, and only the holder of the latest
 * number may put its items and instances on screen. The canvas reports back through a host object,
 * whose functions pass changes on to storage and the particles.
 */
import { reactive } from 'vue';
import type { Camera, CanvasFeedback, CanvasHost, CraftOutcome, Instance, StoredInstance } from '../canvas/types';
import type { ItemRecord, LoadedSave, LoadingHost, Save } from '../storage/records';
import { readDisplaySettings, writeDisplaySettings, type DisplaySettings } from './displaySettings';
import { startupErrorMessage } from './startupErrors';

/** What the game needs of storage. */
export interface GameStorage {
  readonly isMobileApp: boolean;
  /**
   * Optional: the notice about lost progress appears only when this is exactly false, so leaving
   * it out counts as persistent.
   */
  readonly isPersistent?: boolean;
  /**
   * An answer that is not an array is treated as no saves, which ends start-up with an error
   * message.
   */
  initialize(host: LoadingHost): Promise<Save[] | undefined | null | void>;
  incrementTimesOpened(): Promise<void>;
  loadSave(id: number): Promise<LoadedSave>;
  resetSave(id: number): Promise<void>;
  changeSaveName(id: number, name: string): Promise<void>;
  hideItem(saveId: number, itemId: number, hidden: boolean): Promise<void>;
  updateInstances(saveId: number, instances: Instance[]): Promise<void>;
  removeInstances(saveId: number, instances: Instance[]): Promise<void>;
}

export interface GameCanvas {
  /**
   * Called once, at the end of the first load. Later saves come in through loadInstances, which
   * assumes the canvas has been started.
   */
  init(host: CanvasHost, instances: StoredInstance[], isMobileLayout: boolean, feedback: CanvasFeedback): void;
  loadInstances(instances: StoredInstance[], isMobileLayout?: boolean): void;
  resetCanvas(): void;
  /**
   * The camera may be missing, as it is for a save that has none recorded.
   */
  setCamera(camera: Camera | null | undefined): void;
  clearInstances(): void;
  destroy(): void;
}

export interface GameParticles {
  init(isDarkMode: boolean): void;
  updateCamera(camera: Camera): void;
  panCanvas(dx: number, dy: number): void;
  zoomCanvas(zoom: number): void;
  setSelectedInstance(instance: Instance | null): void;
  setDarkMode(isDarkMode: boolean): void;
  destroy(): void;
}

export interface GameSounds {
  init(): void;
  setMuted(muted: boolean): void;
  tearDown(): void;
}

export interface GameKeyboard {
  addKeyboardHeightListener(listener: (height: number | null) => void): void;
  /**
   * Must be given the same function that was added, which is why the game passes one named
   * function to both.
   */
  removeKeyboardHeightListener(listener: (height: number | null) => void): void;
}

export interface GameMobileApp {
  isHybridMobileApp(): boolean;
  initialize(): Promise<void>;
}

/** The page around the game: window size, platform, focus, navigation. */
export interface GameWindow {
  innerWidth(): number;
  innerHeight(): number;
  userAgent(): string;
  platform(): string;
  isTopLevel(): boolean;
  /**
   * Undefined where there is no store; reading then finds nothing and writing does nothing.
   */
  localStorage(): Pick<Storage, 'getItem' | 'setItem'> | undefined;
  /**
   * Returns the function that removes the listeners again; destroy calls it.
   */
  addResizeListeners(onResize: () => void, onOrientationChange: () => void): () => void;
  blurActiveElement(): void;
  navigate(url: string): void;
  now(): number;
}

export type CraftFunction = (dragged: Instance, target: Instance) => Promise<CraftOutcome | null>;

export interface GameDeps {
  storage: GameStorage;
  canvas: GameCanvas;
  /** The sounds and haptics the canvas sets off. */
  canvasFeedback: CanvasFeedback;
  particles: GameParticles;
  sounds: GameSounds;
  keyboard: GameKeyboard;
  mobileApp: GameMobileApp;
  window: GameWindow;
  /** Makes the game's `craft` from its context (current save, live items). */
  makeCraft(context: { currSave(): number; items(): ItemRecord[]; setHasCrafted(): void }): CraftFunction;
  /** Installs the game's half of the scripting interface. */
  addAPI(game: GameApi): void;
  storeListings: { appStore: string; playStore: string };
  log?: Pick<Console, 'log' | 'error'>;
}

export interface GameState {
  items: ItemRecord[];
  saves: Save[];
  currSave: number;
  hasCrafted: boolean;
  sidebarWidth: number;
  isMuted: boolean;
  isDarkMode: boolean;
  isMobileLayout: boolean;
  isIOS: boolean;
  isAndroid: boolean;
  isMobileApp: boolean;
  isHybridApp: boolean;
  showMenu: boolean;
  isLoading: boolean;
  menuKeyboardHeight: number | null;
  sidebarKeyboardHeight: number | null;
  loadingMessage: string;
  /** Shown when the page is inside another page's frame: only the notice remains. */
  isFramed: boolean;
  /** A start-up failure, said in one plain sentence; empty while all is well. */
  startupError: string;
  /** One line shown when this browser cannot keep progress. */
  storageNotice: string;
  /** Start-up has put the first save on screen. */
  isReady: boolean;
}

/**
 * Taken from the returned object, so a function added there becomes part of this type without a
 * second declaration.
 */
export type GameApi = ReturnType<typeof createGame>;

export const NO_PERSISTENCE_NOTICE = 'This browser cannot keep your progress: it will be lost when you close the page.';

export function createGame(deps: GameDeps) {
  const { storage, canvas, particles, sounds, keyboard, mobileApp } = deps;
  const win = deps.window;
  const log = deps.log ?? console;

  // Changes have to be made through this reactive object, or the view would not notice them.
  const state: GameState = reactive({
    items: [],
    saves: [],
    currSave: 0,
    hasCrafted: false,
    sidebarWidth: 300,
    isMuted: false,
    isDarkMode: false,
    isMobileLayout: false,
    isIOS: false,
    isAndroid: false,
    isMobileApp: storage.isMobileApp,
    isHybridApp: mobileApp.isHybridMobileApp(),
    showMenu: false,
    isLoading: true,
    menuKeyboardHeight: 0,
    sidebarKeyboardHeight: 0,
    loadingMessage: '',
    isFramed: false,
    startupError: '',
    storageNotice: '',
    isReady: false,
  }) as GameState;

  // Each load of a save takes a ticket; a load whose ticket is no longer the latest
  // was overtaken by another switch (or a reset or import) and must not reach the screen.
  let loadTicket = 0;
  // Stays null until start-up installs the listeners, so destroy can also run after a start that
  // ended early.
  let removeWindowListeners: (() => void) | null = null;
  let keyboardListening = false;
  let destroyed = false;
  // A switch asked for before start-up has started the canvas waits for it.
  let canvasStarted = false;
  // Replaced at once by the line below, since a Promise runs its executor while it is being
  // constructed.
  let markCanvasStarted: () => void = () => {};
  const canvasStart = new Promise<void>((resolve) => {
    markCanvasStarted = resolve;
  });

  function currSaveData(): Save | undefined {
    // Looked up on every call because both the list and the current id change. The result is
    // undefined until the list holds a save with that id.
    return state.saves.find((save) => save.id === state.currSave);
  }

  function setLoadingMessage(text: string): void {
    state.loadingMessage = text;
  }
  const loadingHost: LoadingHost = { setLoadingMessage };

  function checkIfMobile(): boolean {
    // A square window counts as landscape: 800 by 800 gives false and 700 by 800 gives true.
    state.isMobileLayout = win.innerWidth() < win.innerHeight();
    return state.isMobileLayout;
  }

  function getSettings(): void {
    const settings = readDisplaySettings(win.localStorage());
    // With nothing stored, the values already in the state stay as they are.
    if (!settings) return;
    state.isDarkMode = settings.isDarkMode;
    state.isMuted = settings.isMuted;
    sounds.setMuted(state.isMuted);
  }

  function saveSettings(): void {
    const settings: DisplaySettings = { isDarkMode: state.isDarkMode, isMuted: state.isMuted };
    writeDisplaySettings(win.localStorage(), settings);
  }

  function detectPlatform(): void {
    const agent = win.userAgent();
    // At most one flag is set. Either the agent or the platform is enough for an iPhone, while a
    // device matching neither test leaves both flags false.
    if (agent.includes('iPhone') || win.platform() === 'iPhone') state.isIOS = true;
    else if (agent.includes('Android')) state.isAndroid = true;
  }

  /** Writes that nobody waits for still must not end as unhandled rejections. */
  function background(work: Promise<unknown>): void {
    // The error is logged and goes no further, so callers of this cannot tell that the write
    // failed.
    work.catch((error: unknown) => log.error(error));
  }

  // --- canvas host -------------------------------------------------------------

  function updateCamera(camera: Camera): void {
    const save = currSaveData();
    // Kept on the record in memory only; switchSave reads it back after the instances are loaded.
    if (save) save.camera = camera;
    particles.updateCamera(camera);
  }

  function updateInstances(instances: Instance[]): void {
    // The id is read now, before any later switch can change it, so the instances go to the save
    // they came from.
    background(storage.updateInstances(state.currSave, instances));
    const save = currSaveData();
    // Start-up sorts by this time to choose which save to open.
    if (save) save.updated = win.now();
  }

  function removeInstances(instances: Instance[]): void {
    background(storage.removeInstances(state.currSave, instances));
  }

  function panCanvas(dx: number, dy: number): void {
    particles.panCanvas(dx, dy);
  }

  function zoomCanvas(zoom: number): void {
    particles.zoomCanvas(zoom);
  }

  function setSelectedInstance(instance: Instance | null): void {
    particles.setSelectedInstance(instance);
  }

  function onCanvasTapped(): void {
    win.blurActiveElement();
  }

  const craft: CraftFunction = deps.makeCraft({
    // The craft gets functions and not values, because switchSave changes the id and replaces the
    // item array. A captured array would soon belong to a save no longer shown.
    currSave: () => state.currSave,
    items: () => state.items,
    setHasCrafted: () => {
      state.hasCrafted = true;
    },
  });

  const canvasHost: CanvasHost = {
    craft: (dragged, target) => craft(dragged, target),
    updateCamera,
    updateInstances,
    setSelectedInstance,
    removeInstances,
    panCanvas,
    zoomCanvas,
    onCanvasTapped,
  };

  // --- saves ---------------------------------------------------------------------

  function setLoading(): void {
    // Taking a number without starting a load is enough to shut out a load still under way.
    loadTicket++;
    state.isLoading = true;
    state.items = [];
    // Before start-up has initialised the canvas there is nothing on it to clear.
    if (canvasStarted) canvas.resetCanvas();
  }

  async function switchSave(id: number): Promise<void> {
    // Suppose two switches take numbers 2 and 3. When the first one's load returns, 2 is no longer
    // the latest and it stops, whichever load ends first.
    const ticket = ++loadTicket;
    state.currSave = id;
    // The old items go before the load begins, so items of one save are never listed under the id
    // of another.
    state.items = [];
    state.isLoading = true;
    if (canvasStarted) canvas.resetCanvas();
    const { items, instances } = await storage.loadSave(id);
    // A load can be quicker than start-up. The overtaken check below must come after this wait,
    // since another switch may be asked for in the meantime.
    if (!canvasStarted) await canvasStart;
    if (ticket !== loadTicket || destroyed) return; // overtaken: another save is on its way
    state.isLoading = false;
    state.loadingMessage = '';
    state.items = items;
    // The canvas may report a new camera through the host while it loads, and that report is
    // stored on the save. Reading the camera before this call could hand back an outdated one.
    canvas.loadInstances(instances, state.isMobileLayout);
    const camera = currSaveData()?.camera;
    canvas.setCamera(camera);
    // A save without a camera leaves the particles where they are.
    if (camera) particles.updateCamera(camera);
  }

  /** A switch started from an event handler: its failure leaves the loading state on screen. */
  function requestSwitch(id: number): void {
    background(switchSave(id));
  }

  async function resetSave(id: number): Promise<void> {
    // Shuts out pending loads and clears the screen before storage starts on the slot, so nothing
    // old can appear during the reset.
    setLoading();
    try {
      await storage.resetSave(id);
    } catch (error) {
      // The reset is one transaction, so the slot is as it was: show the current save again
      // rather than leave "Resetting save..." turning for good.
      requestSwitch(state.currSave);
      // The reload above has only been requested, so the caller learns of the failure without
      // waiting for it.
      throw error;
    }
    // Not awaited: the returned promise settles once the slot has been reset, while its load still
    // runs.
    requestSwitch(id);
  }

  async function changeSaveName(id: number, name: string): Promise<void> {
    await storage.changeSaveName(id, name);
  }

  function hideItem(item: ItemRecord, hidden: boolean): void {
    // A shown item has no such property, so the flag is either true or absent.
    if (hidden) item.hide = true;
    else delete item.hide;
    background(storage.hideItem(state.currSave, item.id, hidden));
  }

  function clearInstances(): void {
    canvas.clearInstances();
  }

  // --- display settings ------------------------------------------------------------

  function toggleDarkMode(): void {
    state.isDarkMode = !state.isDarkMode;
    particles.setDarkMode(state.isDarkMode);
    saveSettings();
  }

  function toggleSound(): void {
    state.isMuted = !state.isMuted;
    sounds.setMuted(state.isMuted);
    saveSettings();
  }

  function goToAppStore(): void {
    // Anything not recognised as an iPhone goes to the Play Store listing, desktop browsers
    // included.
    win.navigate(state.isIOS ? deps.storeListings.appStore : deps.storeListings.playStore);
  }

  function resizeSidebar(width: number): void {
    state.sidebarWidth = width;
  }

  // --- window and keyboard ---------------------------------------------------------

  function onWindowResize(): void {
    // Read first, because the check on the next line overwrites it.
    const wasMobile = state.isMobileLayout;
    // The canvas is told the layout together with the instances, so a change of layout means
    // loading the current save again. Resizes that stay on one side of the square cost nothing.
    if (checkIfMobile() !== wasMobile) requestSwitch(state.currSave);
  }

  function onOrientationChange(): void {
    win.blurActiveElement();
    // Null clears both heights, whatever the keyboard last reported.
    onMobileKeyboardChanged(null);
    onWindowResize();
  }

  function onMobileKeyboardChanged(height: number | null): void {
    // Both must be cleared, because the menu may have opened or closed since the keyboard came up.
    // If the sidebar got 300 and the menu then opened, a 0 sent only to the menu would leave the
    // sidebar at 300.
    if (height === 0 || height === null) {
      state.menuKeyboardHeight = height;
      state.sidebarKeyboardHeight = height;
    } else if (state.showMenu) {
      state.menuKeyboardHeight = height;
    } else {
      state.sidebarKeyboardHeight = height;
    }
  }

  // --- life cycle ------------------------------------------------------------------

  /** Before the first display: layout, sounds, display settings. */
  function create(): void {
    checkIfMobile();
    sounds.init();
    // Comes after the sounds are initialised, because a stored mute is passed on to them at once.
    getSettings();
  }

  async function startUp(): Promise<void> {
    let saves: Save[] | undefined | null | void;
    try {
      // A failure here ends start-up with a message in the state; the promise still resolves and
      // the canvas is never started.
      saves = await storage.initialize(loadingHost);
    } catch (error) {
      log.error(error);
      state.startupError = startupErrorMessage('open', error);
      return;
    }
    if (storage.isPersistent === false) state.storageNotice = NO_PERSISTENCE_NOTICE;
    state.saves = Array.isArray(saves) ? saves : [];
    // Applies the stored settings once more before the particles start, so they begin in the right
    // mode even if create was not called.
    getSettings();
    // The count only decides when to ask for a review; failing to keep it must not stop play.
    try {
      await storage.incrementTimesOpened();
    } catch (error) {
      log.error(error);
    }
    particles.init(state.isDarkMode);

    // Newest first; Array.prototype.sort is stable, so equal times keep storage's order.
    state.saves.sort((a, b) => b.updated - a.updated);
    const first = state.saves[0];
    // Without a save there is nothing to show, so isLoading stays true and the canvas is not
    // started.
    if (!first) {
      state.startupError = startupErrorMessage('prepare');
      return;
    }
    state.currSave = first.id;

    // The first load takes a number like any switch, so a switch made meanwhile can overtake it.
    const ticket = ++loadTicket;
    let loaded: LoadedSave;
    try {
      loaded = await storage.loadSave(state.currSave);
    } catch (error) {
      log.error(error);
      state.startupError = startupErrorMessage('load', error);
      return;
    }
    // The game may have been torn down during the load; starting the canvas now would leave it
    // running with nobody to destroy it.
    if (destroyed) return;
    // A switch asked for while the first load ran (the menu, a turn of the device) wins.
    const overtaken = ticket !== loadTicket;

    // Five items or more mean something was crafted beyond the four a save begins with. The flag
    // is only ever switched on, and it counts even when this load was overtaken.
    if (loaded.items.length > 4) state.hasCrafted = true;
    // When overtaken, these fields belong to the newer switch, which is still loading or waiting
    // for the canvas.
    if (!overtaken) {
      state.isLoading = false;
      state.loadingMessage = '';
      state.items = loaded.items;
    }
    // The window may have changed shape while storage was loading, and no resize listener is
    // installed yet to notice it.
    checkIfMobile();
    // An overtaken load still has to start the canvas, since the newer switch waits for that. It
    // starts empty so that no instance of the wrong save appears.
    canvas.init(canvasHost, overtaken ? [] : loaded.instances, state.isMobileLayout, deps.canvasFeedback);
    canvasStarted = true;
    // Releases the switches waiting for the canvas. They go on only after the code running now
    // gives way, so the canvas is ready by then.
    markCanvasStarted();
    detectPlatform();
    if (!win.isTopLevel()) {
      // Inside a frame the listeners and the scripting interface are left out, and isReady stays
      // false.
      state.isFramed = true;
      return;
    }
    removeWindowListeners = win.addResizeListeners(onWindowResize, onOrientationChange);
    deps.addAPI(api);
    keyboard.addKeyboardHeightListener(onMobileKeyboardChanged);
    keyboardListening = true;
    // Set before the mobile app is awaited, so a slow start there does not hold back play.
    state.isReady = true;

    await mobileApp.initialize();
  }

  function destroy(): void {
    // Set first, so that a load still under way finds it and leaves the destroyed canvas alone.
    destroyed = true;
    removeWindowListeners?.();
    removeWindowListeners = null;
    // Start-up may have ended before the listener was added, so it is removed only if it was
    // installed.
    if (keyboardListening) keyboard.removeKeyboardHeightListener(onMobileKeyboardChanged);
    keyboardListening = false;
    sounds.tearDown();
    canvas.destroy();
    particles.destroy();
  }

  // startUp refers to this object although it stands further down. That works because startUp can
  // only be called after createGame has returned it.
  const api = {
    state,
    currSaveData,
    checkIfMobile,
    onWindowResize,
    onOrientationChange,
    switchSave,
    requestSwitch,
    panCanvas,
    zoomCanvas,
    setSelectedInstance,
    setLoading,
    resetSave,
    changeSaveName,
    clearInstances,
    toggleDarkMode,
    toggleSound,
    goToAppStore,
    hideItem,
    craft,
    updateInstances,
    updateCamera,
    onCanvasTapped,
    removeInstances,
    setLoadingMessage,
    getSettings,
    saveSettings,
    resizeSidebar,
    onMobileKeyboardChanged,
    create,
    startUp,
    destroy,
  };
  return api;
}
