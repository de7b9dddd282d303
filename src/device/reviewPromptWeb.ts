import type { ReviewPlugin } from './reviewPrompt';

// A plain browser has no store to ask.
export const webReview: ReviewPlugin = {
  async requestReview(): Promise<void> {},
};
