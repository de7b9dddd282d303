// The game's life: what runs before the first display, the start-up steps in their fixed order,
// and the teardown.
import type { CanvasFeedback, CanvasHost, CanvasScripting } from '../canvas/types';
import type { LoadedSave, LoadingHost, Save } from '../storage/records';
import type { Showings } from '../shared/staleness';
import type { GameCanvas, GameKeyboard, GameLog, GameMobileApp, GameParticles, GameSounds, GameStorage, GameWindow } from './gamePorts';
import type { GameState } from './gameState';
import type { Layout } from './layout';
import type { PlayerSettings } from './playerSettings';
import type { SaveSlots } from './saveSlots';
import { startupErrorMessage } from './startupErrors';

export const NO_PERSISTENCE_NOTICE = 'This browser cannot keep your progress: it will be lost when you close the page.';

export interface StartUpDeps {
  state: GameState;
  storage: GameStorage;
  canvas: GameCanvas;
  canvasFeedback: CanvasFeedback;
  particles: GameParticles;
  sounds: GameSounds;
  keyboard: GameKeyboard;
  mobileApp: GameMobileApp;
  window: GameWindow;
  showings: Showings;
  slots: SaveSlots;
  settings: PlayerSettings;
  layout: Layout;
  canvasHost: CanvasHost;
  loadingHost: LoadingHost;
  /** Publishes the game's half of the scripting interface. */
  addAPI(): void;
  addCanvasAPI(entries: CanvasScripting): void;
  log: GameLog;
}

export function createStartUp(deps: StartUpDeps) {
  const { state, storage, canvas, particles, sounds, keyboard, showings, slots, settings, layout, log } = deps;
  let removeWindowListeners: (() => void) | null = null;
  let keyboardListening = false;
  let destroyed = false;

  /** Before the first display: layout, sounds, display settings. */
  function create(): void {
    layout.checkIfMobile();
    sounds.init();
    settings.init();
    settings.getSettings();
  }

  /** Steps 1 to 3: the database, the settings again, the count of openings. False when it cannot go on. */
  async function openStorage(): Promise<boolean> {
    let saves: Save[] | undefined | null | void;
    try {
      saves = await storage.initialize(deps.loadingHost, sounds);
    } catch (error) {
      log.error(error);
      state.startupError = startupErrorMessage('open', error);
      return false;
    }
    if (storage.isPersistent === false) state.storageNotice = NO_PERSISTENCE_NOTICE;
    state.saves = Array.isArray(saves) ? saves : [];
    settings.getSettings();
    // The count only decides when to ask for a review; failing to keep it must not stop play.
    try {
      await storage.incrementTimesOpened();
    } catch (error) {
      log.error(error);
    }
    return true;
  }

  /** The first load: the slot played last. Null when there is none or it cannot be read. */
  async function loadFirstSave(): Promise<{ loaded: LoadedSave; overtaken: boolean } | null> {
    // Newest first; Array.prototype.sort is stable, so equal times keep storage's order.
    state.saves.sort((a, b) => b.updated - a.updated);
    const first = state.saves[0];
    if (!first) {
      state.startupError = startupErrorMessage('prepare');
      return null;
    }
    state.currSave = first.id;
    const showing = showings.beginLoad(first.id);
    let loaded: LoadedSave;
    try {
      loaded = await storage.loadSave(first.id);
    } catch (error) {
      log.error(error);
      state.startupError = startupErrorMessage('load', error);
      return null;
    }
    // A switch asked for while the first load ran (the menu, a turn of the device) wins.
    return { loaded, overtaken: !showings.finishLoad(showing) };
  }

  /** Step 7, in one go so the screen changes once. */
  function showFirstSave({ loaded, overtaken }: { loaded: LoadedSave; overtaken: boolean }): boolean {
    if (loaded.items.length > 4) state.hasCrafted = true;
    if (!overtaken) slots.leaveLoading(loaded.items);
    layout.checkIfMobile();
    canvas.init(deps.canvasHost, overtaken ? [] : loaded.instances, state.isMobileLayout, deps.canvasFeedback);
    deps.addCanvasAPI(canvas.scriptingEntries());
    slots.canvasStarted();
    layout.detectPlatform();
    if (!deps.window.isTopLevel()) {
      state.isFramed = true;
      return false;
    }
    removeWindowListeners = deps.window.addResizeListeners(layout.onWindowResize, layout.onOrientationChange);
    deps.addAPI();
    keyboard.addKeyboardHeightListener(layout.onMobileKeyboardChanged);
    keyboardListening = true;
    state.isReady = true;
    return true;
  }

  async function startUp(): Promise<void> {
    if (!(await openStorage())) return;
    particles.init(state.isDarkMode);
    const first = await loadFirstSave();
    if (!first || destroyed) return;
    if (!showFirstSave(first)) return;
    await deps.mobileApp.initialize();
  }

  function destroy(): void {
    destroyed = true;
    slots.stop();
    removeWindowListeners?.();
    removeWindowListeners = null;
    if (keyboardListening) keyboard.removeKeyboardHeightListener(layout.onMobileKeyboardChanged);
    keyboardListening = false;
    sounds.tearDown();
    canvas.destroy();
    particles.destroy();
  }

  return { create, startUp, destroy };
}
