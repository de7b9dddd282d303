import { describe, expect, it } from 'vitest';
import { createLeaseBroker, createLeasedLimiter } from './sharedLimit.ts';

/** A primary and its workers' limiters in one process, as the messages between them would join them. */
function processes(workers: number, limit: number, want: number) {
  let time = 50_000;
  const asks: number[] = [];
  const limiters = Array.from({ length: workers }, (_, holder) =>
    createLeasedLimiter({
      leaseMs: 100,
      want,
      now: () => time,
      ask: (client, count, returned) => {
        asks.push(holder);
        return broker.lease(holder, client, count, returned);
      },
    }),
  );
  const broker = createLeaseBroker({
    limit,
    windowMs: 1000,
    leaseMs: 100,
    now: () => time,
    recall: async (holder, client, lease) => (limiters[holder] as (typeof limiters)[number]).recall(client, lease),
  });
  async function request(worker: number, client = 'a'): Promise<number> {
    const limiter = limiters[worker] as (typeof limiters)[number];
    return limiter.take(client) ?? (await limiter.settle?.(client)) ?? -1;
  }
  return { request, asks, advance: (ms: number) => (time += ms), now: () => time };
}

describe('the limit shared by worker processes', () => {
  it.each([
    ['one worker after the others took leases', [0, 1, 2, ...Array<number>(20).fill(2)]],
    ['workers in turn', Array.from({ length: 23 }, (_, i) => i % 3)],
  ])('lets a client make exactly the limit of requests: %s', async (_name, route) => {
    const { request, advance } = processes(3, 10, 4);
    const waits: number[] = [];
    for (const worker of route) waits.push(await request(worker));
    expect(waits.filter((w) => w === 0)).toHaveLength(10);
    expect(waits.slice(0, 10)).toEqual(Array<number>(10).fill(0));
    // Counted for the window and the lease they were let through in.
    expect(waits.slice(10).every((w) => w === 1100)).toBe(true);
    advance(400);
    expect(await request(1)).toBe(700);
    advance(700);
    expect(await request(1)).toBe(0);
    expect(await request(0, 'b')).toBe(0);
  });

  it('lets no span of a window, wherever it starts, hold more than the limit', async () => {
    const { request, advance, now } = processes(3, 10, 3);
    const accepted: number[] = [];
    for (let i = 0; i < 800; i++) {
      if ((await request(i % 3)) === 0) accepted.push(now());
      advance(i % 40 < 20 ? 1 : 9); // bursts and lulls, across window edges
    }
    expect(accepted.filter((t, i) => i >= 10 && t - (accepted[i - 10] as number) < 1000)).toEqual([]);
    expect(accepted.length).toBeGreaterThanOrEqual(30);
  });

  it('counts a lease until a window after the last moment it could be used', async () => {
    const { request, advance } = processes(1, 2, 2);
    expect(await request(0)).toBe(0);
    advance(99);
    expect(await request(0)).toBe(0); // the lease's second request, at its very end
    advance(901); // a window after the lease was granted, but not after that second request
    expect(await request(0)).toBe(100);
    advance(100);
    expect([await request(0), await request(0), await request(0)]).toEqual([0, 0, 1100]);
  });

  it('gives back what a lease left unused, so a slow client is not refused', async () => {
    const { request, advance } = processes(1, 4, 4);
    expect(await request(0)).toBe(0);
    advance(150); // the lease has run out with three unused
    expect([await request(0), await request(0), await request(0)]).toEqual([0, 0, 0]);
    expect(await request(0)).toBeGreaterThan(0);
  });

  it('answers from a lease without asking, and asks once for requests that arrive together', async () => {
    const { request, asks } = processes(2, 1000, 50);
    const waits = await Promise.all(Array.from({ length: 30 }, () => request(0)));
    expect(waits).toEqual(Array<number>(30).fill(0));
    expect(asks).toEqual([0]);
    await request(1);
    expect(asks).toEqual([0, 1]);
  });
});
