/*
 * Binds the real modules and the browser's own objects to the ports that the game is composed
 * from. The window, craft service and canvas feedback adapters are built once as the module loads,
 * and `browserGameDeps` gathers them with the imported modules into one `GameDeps`. The adapters
 * are thin closures, so window sizes and the pair service address are looked up when the game
 * asks, while the store listings are read when the object is assembled.
 */
import { canvas } from '../canvas/canvas';
import { config } from './config';
import { createCraftApi } from '../crafting/craftApi';
import { createGameCraft } from '../crafting/resolve';
import { keyboard } from '../device/keyboard';
import { fileTransfer } from '../device/fileTransfer';
import { downloadThroughLink } from './saveFileFlows';
import { isTopLevelPage, platformName, userAgent } from '../device/platform';
import { haptics } from '../effects/haptics';
import { particles } from '../effects/particles';
import { sounds } from '../effects/sounds';
import { storage } from '../storage/storage';
import type { CanvasFeedback } from '../canvas/types';
import type { GameDeps, GameWindow } from './gamePorts';
import { mobileApp } from './mobileApp';
import { addAPI, addCanvasAPI } from './scripting';
import { installTestHooks } from './testHooks';

/** The page the game runs in. */
export const browserWindow: GameWindow = {
  innerWidth: () => window.innerWidth,
  innerHeight: () => window.innerHeight,
  userAgent,
  platform: platformName,
  isTopLevel: isTopLevelPage,
  localStorage: () => {
    try {
      // Reading the property can itself throw where the browser blocks storage for the page, so
      // the access sits inside the `try` and callers get undefined.
      return window.localStorage;
    } catch {
      return undefined;
    }
  },
  addResizeListeners(onResize, onOrientationChange) {
    window.addEventListener('resize', onResize);
    window.addEventListener('orientationchange', onOrientationChange);
    // Removal works only with the same function objects that were added, so the closure keeps
    // both.
    return () => {
      window.removeEventListener('resize', onResize);
      window.removeEventListener('orientationchange', onOrientationChange);
    };
  },
  blurActiveElement() {
    const focused = document.activeElement;
    if (focused instanceof HTMLElement) focused.blur();
  },
  navigate(url) {
    window.location.href = url;
  },
  now: () => Date.now(),
};

/** The pair service at the configured address, read at each request. */
export const craftApi = createCraftApi({ baseUrl: () => config.pairServiceUrl, referrer: () => config.officialPage });

/** The canvas's sounds and haptics. */
export const canvasFeedback: CanvasFeedback = {
  // The test is against undefined, not falsiness, so a volume of 0 is still passed on.
  playInstance: (volume) => (volume === undefined ? sounds.playInstance() : sounds.playInstance(volume)),
  playDelete: () => sounds.playDelete(),
  playError: () => sounds.playError(),
  playDiscovery: () => sounds.playDiscovery(),
  playReward: (rate) => sounds.playReward(rate),
  hapticsLight: () => haptics.hapticsLight(),
  hapticsHeavy: () => haptics.hapticsHeavy(),
};

export function browserGameDeps(): GameDeps {
  installTestHooks({ storageIdle: () => storage.whenIdle() });
  return {
    storage,
    canvas,
    canvasFeedback,
    particles,
    sounds,
    haptics,
    keyboard,
    mobileApp,
    window: browserWindow,
    makeCraft: (context) => createGameCraft(context, { craftApi, storage }),
    addAPI,
    addCanvasAPI,
    storeListings: { appStore: config.appStoreListing, playStore: config.playStoreListing },
    files: {
      downloadSaveFile: (name, file) => fileTransfer.downloadSaveFile(name, file),
      // The arrow keeps `window` as the receiver; a bare `window.setTimeout` called as a method of
      // this object would throw in browsers.
      offerDownload: (name, file) => downloadThroughLink(name, file, { document, URL, setTimeout: (run, ms) => window.setTimeout(run, ms) }),
    },
  };
}
