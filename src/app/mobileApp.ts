import { storage } from '../storage/storage';
import { reviewPrompt } from '../device/reviewPrompt';
import { isHybridMobileApp } from '../device/platform';

// Start-up services of the app build.
export const mobileApp = {
  isHybridMobileApp,
  /** Asks for the store review on the third opening; never waits for the answer. */
  async initialize(): Promise<void> {
    if (storage.getTimesOpened() !== 3) return;
    reviewPrompt.requestReview().catch(() => {
      // a review prompt that cannot show is no concern of the player's
    });
  },
};
