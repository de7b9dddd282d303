/*
 * Drives the limiter with a hand-set clock, so waits come out as exact milliseconds and no test
 * has to sleep.
 */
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

  it('lets no span of a window, wherever it starts, hold more than the limit', () => {
    let time = 0;
    const limiter = createRateLimiter({ limit: 3, windowMs: 1000, now: () => time });
    // One request early, two just before a fixed window would have ended, then a burst after it.
    const at = [0, 900, 900, 1000, 1000, 1000, 1899, 1900, 1900, 2000];
    // Refused requests are not logged. At 1000 the log becomes 900, 900, 1000, so the next two
    // calls wait 900; at 1900 both 900s drop out and leave room for two more.
    const waits = at.map((t) => ((time = t), limiter.take('a')));
    expect(waits).toEqual([0, 0, 0, 0, 900, 900, 1, 0, 0, 0]);

    // A steady flood, checked against the rule itself.
    const accepted: number[] = [];
    for (time = 5000; time < 9000; time += 7) if (limiter.take('b') === 0) accepted.push(time);
    const crowded = accepted.filter((t, i) => i >= 3 && t - (accepted[i - 3] as number) < 1000);
    expect(crowded).toEqual([]);
    // Bursts of three start at 5000, 6001, 7002 and 8003, twelve in all, so a limiter that refused
    // too much would fail here.
    expect(accepted.length).toBeGreaterThanOrEqual(12);
  });

  it('tracks at most maxClients, forgetting the oldest under a flood of addresses', () => {
    const time = 0;
    const limiter = createRateLimiter({ limit: 1, windowMs: 1000, now: () => time, maxClients: 2 });
    limiter.take('a');
    limiter.take('b');
    expect(limiter.take('b')).toBeGreaterThan(0);
    limiter.take('c'); // no window has ended: a, the oldest, is forgotten
    // Letting a back in pushes out b, by now the oldest, so c is still counted on the next line.
    expect(limiter.take('a')).toBe(0);
    expect(limiter.take('c')).toBeGreaterThan(0);
  });
});
