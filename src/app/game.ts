// The root of the game: composes the start-up, the save slots, the player's settings, the layout
// and the canvas host over one state, and hands the result to `Game.vue` and the scripting interface.
import type { LoadingHost } from '../storage/records';
import { createShowings } from '../shared/staleness';
import { createCanvasHost } from './canvasHost';
import type { CraftFunction, GameDeps } from './gamePorts';
import { createGameState } from './gameState';
import { createLayout } from './layout';
import { createPlayerSettings } from './playerSettings';
import { createSaveSlots } from './saveSlots';
import { createStartUp } from './startUp';

export type {
  CraftContext,
  CraftFunction,
  GameCanvas,
  GameDeps,
  GameHaptics,
  GameKeyboard,
  GameMobileApp,
  GameParticles,
  GameSounds,
  GameStorage,
  GameWindow,
} from './gamePorts';
export type { GameState } from './gameState';
export { NO_PERSISTENCE_NOTICE } from './startUp';

export type GameApi = ReturnType<typeof createGame>;

export function createGame(deps: GameDeps) {
  const { storage, canvas, particles } = deps;
  const log = deps.log ?? console;
  const state = createGameState({ isMobileApp: storage.isMobileApp, isHybridApp: deps.mobileApp.isHybridMobileApp() });
  // One record of what the screen shows, for every piece of work that must not outlive a reload.
  const showings = createShowings();

  function setLoadingMessage(text: string): void {
    state.loadingMessage = text;
  }
  const loadingHost: LoadingHost = { setLoadingMessage };

  const slots = createSaveSlots({ state, storage, canvas, particles, showings, files: deps.files, now: () => deps.window.now(), log });
  const settings = createPlayerSettings({ state, storage, sounds: deps.sounds, haptics: deps.haptics, particles, window: deps.window });
  const layout = createLayout({
    state,
    window: deps.window,
    storeListings: deps.storeListings,
    reload: () => slots.requestSwitch(state.currSave),
  });
  const craft: CraftFunction = deps.makeCraft({
    showings,
    items: () => state.items,
    setHasCrafted: () => {
      state.hasCrafted = true;
    },
  });
  const canvasHost = createCanvasHost({ state, storage, canvas, particles, window: deps.window, craft, currSaveData: slots.currSaveData, log });
  const life = createStartUp({
    ...deps,
    state,
    showings,
    slots,
    settings,
    layout,
    canvasHost: canvasHost.host,
    loadingHost,
    addAPI: () => deps.addAPI(api),
    addCanvasAPI: (entries) => deps.addCanvasAPI(entries),
    log,
  });

  const api = {
    state,
    currSaveData: slots.currSaveData,
    checkIfMobile: layout.checkIfMobile,
    onWindowResize: layout.onWindowResize,
    onOrientationChange: layout.onOrientationChange,
    switchSave: slots.switchSave,
    requestSwitch: slots.requestSwitch,
    panCanvas: canvasHost.panCanvas,
    zoomCanvas: canvasHost.zoomCanvas,
    setSelectedInstance: canvasHost.setSelectedInstance,
    setLoading: slots.setLoading,
    rewriteSlot: slots.rewriteSlot,
    resetSave: slots.resetSave,
    downloadSave: slots.downloadSave,
    uploadSave: slots.uploadSave,
    uploadHelper: slots.uploadHelper,
    changeSaveName: slots.changeSaveName,
    clearInstances: canvasHost.clearInstances,
    toggleDarkMode: settings.toggleDarkMode,
    toggleSound: settings.toggleSound,
    getVolume: settings.getVolume,
    setVolume: settings.setVolume,
    areHapticsEnabled: settings.areHapticsEnabled,
    setHapticsEnabled: settings.setHapticsEnabled,
    toggleHaptics: settings.toggleHaptics,
    goToAppStore: layout.goToAppStore,
    hideItem: canvasHost.hideItem,
    craft,
    updateInstances: canvasHost.updateInstances,
    updateCamera: canvasHost.updateCamera,
    onCanvasTapped: canvasHost.onCanvasTapped,
    removeInstances: canvasHost.removeInstances,
    setLoadingMessage,
    getSettings: settings.getSettings,
    saveSettings: settings.saveSettings,
    resizeSidebar: layout.resizeSidebar,
    onMobileKeyboardChanged: layout.onMobileKeyboardChanged,
    create: life.create,
    startUp: life.startUp,
    destroy: life.destroy,
  };
  return api;
}
