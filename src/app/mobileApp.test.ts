/*
 * Checks when start-up asks for a store review, using a counting stub: once at opening 3, not at
 * 1, 2 or 4.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMobileApp } from './mobileApp';

function app(times: number, requestReview: () => Promise<unknown> = async () => {}) {
  const ask = vi.fn(requestReview);
  return { ask, mobileApp: createMobileApp({ isHybridMobileApp: () => false, getTimesOpened: () => times, requestReview: ask }) };
}

describe('mobileApp.initialize', () => {
  it.each([
    [1, 0],
    [2, 0],
    [3, 1],
    [4, 0],
  ])('on opening %i asks for the review %i times', async (times, asked) => {
    const { ask, mobileApp } = app(times);
    await mobileApp.initialize();
    expect(ask).toHaveBeenCalledTimes(asked);
  });

  it('does not wait for the prompt, nor fail with it', async () => {
    // This prompt rejects after 10 ms, so `initialize` can resolve to undefined only if it neither
    // awaits the prompt nor passes on its error.
    const { mobileApp } = app(3, () => new Promise((_, reject) => setTimeout(() => reject(new Error('no store')), 10)));
    await expect(mobileApp.initialize()).resolves.toBeUndefined();
  });
});
