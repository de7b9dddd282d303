import { describe, expect, it } from 'vitest';
import { createRateLimiter } from './rateLimit.ts';

describe('createRateLimiter', () => {
  it('lets each client make the limit of requests per window, then says how long to wait', () => {
    let time = 10_000;
    const limiter = createRateLimiter({ limit: 3, windowMs: 1000, now: () => time });
    expect([1, 2, 3].map(() => limiter.take('a'))).toEqual([0, 0, 0]);
    time += 400;
    expect(limiter.take('a')).toBe(600);
    expect(limiter.take('b')).toBe(0);
    time += 599;
    expect(limiter.take('a')).toBe(1);
    time += 1;
    expect(limiter.take('a')).toBe(0);
  });

  it('tracks at most maxClients, forgetting the oldest under a flood of addresses', () => {
    const time = 0;
    const limiter = createRateLimiter({ limit: 1, windowMs: 1000, now: () => time, maxClients: 2 });
    limiter.take('a');
    limiter.take('b');
    expect(limiter.take('b')).toBeGreaterThan(0);
    limiter.take('c'); // no window has ended: a, the oldest, is forgotten
    expect(limiter.take('a')).toBe(0);
    expect(limiter.take('c')).toBeGreaterThan(0);
  });
});
