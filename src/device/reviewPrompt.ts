// The store's review prompt. In the phone app it is the bridge's review plug-in; in a browser the
// stand-in, loaded only when first asked for, does nothing.
import { nativePlugin } from './platform';

export interface ReviewPlugin {
  requestReview(): Promise<unknown> | unknown;
}

/** The name the review plug-in is registered under in the native bridge. */
export const REVIEW_PLUGIN_NAME = 'InAppReview';

let webStandIn: Promise<ReviewPlugin> | undefined;

async function reviewPlugin(): Promise<ReviewPlugin> {
  const native = nativePlugin<ReviewPlugin>(REVIEW_PLUGIN_NAME);
  if (native && typeof native.requestReview === 'function') return native;
  webStandIn ??= import('./reviewPromptWeb').then((module) => module.webReview);
  return webStandIn;
}

export const reviewPrompt = {
  /** Asks for the review prompt; never fails, as nobody can act on a prompt that did not show. */
  async requestReview(): Promise<void> {
    try {
      const plugin = await reviewPlugin();
      await plugin.requestReview();
    } catch {
      // no store, no plug-in, or a prompt the store declined to show
    }
  },
};
