import { storage } from '../storage/storage';
import { reviewPrompt } from '../device/reviewPrompt';
import { isHybridMobileApp } from '../device/platform';

export interface MobileAppDeps {
  isHybridMobileApp(): boolean;
  getTimesOpened(): number;
  requestReview(): Promise<unknown>;
}

// Start-up services of the app build.
export function createMobileApp(deps: MobileAppDeps) {
  return {
    isHybridMobileApp: () => deps.isHybridMobileApp(),
    /** Asks for the store review on the third opening; never waits for the answer. */
    async initialize(): Promise<void> {
      if (deps.getTimesOpened() !== 3) return;
      deps.requestReview().catch(() => {
        // a review prompt that cannot show is no concern of the player's
      });
    },
  };
}

export const mobileApp = createMobileApp({
  isHybridMobileApp,
  getTimesOpened: () => storage.getTimesOpened(),
  requestReview: () => reviewPrompt.requestReview(),
});
