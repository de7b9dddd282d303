/*
 * Checks that asking for a review settles without an error, whether the plug-in is there, missing
 * or failing. A stubbed `window` decides which plug-ins the bridge offers, and it must be in place
 * before the request, which looks the plug-in up anew each time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reviewPrompt } from './reviewPrompt';

afterEach(() => {
  vi.unstubAllGlobals();
});

function nativeApp(plugins: Record<string, unknown>) {
  vi.stubGlobal('window', { Capacitor: { isNativePlatform: () => true, Plugins: plugins } });
}

describe('reviewPrompt', () => {
  it('completes without effect in a plain browser', async () => {
    vi.stubGlobal('window', {});
    await expect(reviewPrompt.requestReview()).resolves.toBeUndefined();
  });

  it('forwards to the native review plug-in in the app', async () => {
    const requestReview = vi.fn(async () => {});
    nativeApp({ InAppReview: { requestReview } });
    await reviewPrompt.requestReview();
    expect(requestReview).toHaveBeenCalledTimes(1);
  });

  it('never throws, whatever the plug-in does', async () => {
    nativeApp({ InAppReview: { requestReview: () => Promise.reject(new Error('store said no')) } });
    await expect(reviewPrompt.requestReview()).resolves.toBeUndefined();
    // A throw during the call leaves no promise to reject, unlike the case above. Both end in the
    // same catch, because the call and its await share one try.
    nativeApp({ InAppReview: { requestReview: () => { throw new Error('sync failure'); } } });
    await expect(reviewPrompt.requestReview()).resolves.toBeUndefined();
  });

  it('uses the stand-in when the app has no review plug-in', async () => {
    const other = vi.fn();
    // The method fits but the registered name does not, so the lookup must go by name.
    nativeApp({ Keyboard: { requestReview: other } });
    await expect(reviewPrompt.requestReview()).resolves.toBeUndefined();
    expect(other).not.toHaveBeenCalled();
  });
});
