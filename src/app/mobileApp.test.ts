import { beforeEach, describe, expect, it, vi } from 'vitest';

const opened = vi.hoisted(() => ({ times: 0 }));
const requestReview = vi.hoisted(() => vi.fn(async () => {}));

vi.mock('../storage/storage', () => ({ storage: { getTimesOpened: () => opened.times } }));
vi.mock('../device/reviewPrompt', () => ({ reviewPrompt: { requestReview } }));
vi.mock('../device/platform', () => ({ isHybridMobileApp: () => false }));

const { mobileApp } = await import('./mobileApp');

describe('mobileApp.initialize', () => {
  beforeEach(() => requestReview.mockClear());

  it.each([
    [1, 0],
    [2, 0],
    [3, 1],
    [4, 0],
  ])('on opening %i asks for the review %i times', async (times, asked) => {
    opened.times = times;
    await mobileApp.initialize();
    expect(requestReview).toHaveBeenCalledTimes(asked);
  });

  it('does not wait for the prompt, nor fail with it', async () => {
    opened.times = 3;
    requestReview.mockImplementationOnce(() => new Promise((_, reject) => setTimeout(() => reject(new Error('no store')), 10)));
    await expect(mobileApp.initialize()).resolves.toBeUndefined();
  });
});
