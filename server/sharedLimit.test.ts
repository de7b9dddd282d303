import { describe, expect, it } from 'vitest';
import { createLeaseBroker, createLeasedLimiter } from './sharedLimit.ts';

/** A primary and its workers' limiters in one process, as the messages between them would join them. */
function processes(workers: number, limit: number, want: number) {
  let time = 50_000;
  const asks: number[] = [];
  const limiters = Array.from({ length: workers }, (_, holder) =>
    createLeasedLimiter({
      windowMs: 1000,
      want,
      now: () => time,
      ask: (client, count) => {
        asks.push(holder);
        return broker.lease(holder, client, count);
      },
    }),
  );
  const broker = createLeaseBroker({
    limit,
    windowMs: 1000,
    now: () => time,
    recall: async (holder, client, start) => (limiters[holder] as (typeof limiters)[number]).recall(client, start),
  });
  async function request(worker: number, client = 'a'): Promise<number> {
    const limiter = limiters[worker] as (typeof limiters)[number];
    return limiter.take(client) ?? (await limiter.settle?.(client)) ?? -1;
  }
  return { request, asks, advance: (ms: number) => (time += ms) };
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
    expect(waits.slice(10).every((w) => w === 1000)).toBe(true);
    advance(400);
    expect(await request(1)).toBe(600);
    advance(600);
    expect(await request(1)).toBe(0);
    expect(await request(0, 'b')).toBe(0);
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
