import { canvas } from '../canvas/canvas';
import { config } from './config';
import { createGameCraft } from '../crafting/resolve';
import { keyboard } from '../device/keyboard';
import { isTopLevelPage, platformName, userAgent } from '../device/platform';
import { particles } from '../effects/particles';
import { haptics } from '../effects/haptics';
import { sounds } from '../effects/sounds';
import type { CanvasFeedback } from '../canvas/types';
import { storage } from '../storage/storage';
import type { GameDeps, GameWindow } from './game';
import { mobileApp } from './mobileApp';
import { addAPI } from './scripting';

/** The page the game runs in. */
export const browserWindow: GameWindow = {
  innerWidth: () => window.innerWidth,
  innerHeight: () => window.innerHeight,
  userAgent,
  platform: platformName,
  isTopLevel: isTopLevelPage,
  localStorage: () => {
    try {
      return window.localStorage;
    } catch {
      return undefined;
    }
  },
  addResizeListeners(onResize, onOrientationChange) {
    window.addEventListener('resize', onResize);
    window.addEventListener('orientationchange', onOrientationChange);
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

/** The canvas's sounds and haptics. */
export const canvasFeedback: CanvasFeedback = {
  playInstance: (volume) => (volume === undefined ? sounds.playInstance() : sounds.playInstance(volume)),
  playDelete: () => sounds.playDelete(),
  playError: () => sounds.playError(),
  playDiscovery: () => sounds.playDiscovery(),
  playReward: (rate) => sounds.playReward(rate),
  hapticsLight: () => haptics.hapticsLight(),
  hapticsHeavy: () => haptics.hapticsHeavy(),
};

export function browserGameDeps(): GameDeps {
  return {
    storage,
    canvas,
    canvasFeedback,
    particles,
    sounds,
    keyboard,
    mobileApp,
    window: browserWindow,
    makeCraft: (context) => createGameCraft(context, { storage }),
    addAPI,
    storeListings: { appStore: config.appStoreListing, playStore: config.playStoreListing },
  };
}
