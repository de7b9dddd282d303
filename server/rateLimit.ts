/**
 * Counts each client's requests so that no `windowMs` span, wherever it starts, holds more than the
 * limit: a fixed window let twice the limit through around its edge.
 */
export interface RateLimiter {
  /**
   * Counts a request; 0 when it may go ahead, otherwise the milliseconds until the client may ask
   * again. Undefined when this process cannot tell on its own: `settle` counts it then.
   */
  take(client: string): number | undefined;
  settle?(client: string): Promise<number>;
}

export interface RateLimitOptions {
  limit: number;
  windowMs: number;
  now?: () => number;
  /** Clients tracked at once before idle ones are swept out. */
  maxClients?: number;
}

/**
 * The times of a client's latest requests, at most `limit` of them, in a ring: a request may go
 * ahead when the one `limit` requests before it is a whole window old. It grows only as far as the
 * client's own requests take it.
 */
interface Log {
  times: number[];
  /** Where the oldest time is once the ring is full. */
  next: number;
  last: number;
}

export function createRateLimiter(options: RateLimitOptions): RateLimiter & { take(client: string): number } {
  const { limit, windowMs } = options;
  const now = options.now ?? (() => Date.now());
  const maxClients = options.maxClients ?? 100_000;
  const logs = new Map<string, Log>();

  function sweep(time: number): void {
    for (const [client, log] of logs) if (time - log.last >= windowMs) logs.delete(client);
    // Still full (a flood from many addresses): forget the oldest rather than grow without bound.
    for (const client of logs.keys()) {
      if (logs.size < maxClients) break;
      logs.delete(client);
    }
  }

  return {
    take(client) {
      const time = now();
      let log = logs.get(client);
      if (!log) {
        if (logs.size >= maxClients) sweep(time);
        log = { times: [], next: 0, last: time };
        logs.set(client, log);
      }
      if (log.times.length < limit) {
        log.times.push(time);
      } else {
        const oldest = log.times[log.next] as number;
        if (time - oldest < windowMs) return oldest + windowMs - time;
        log.times[log.next] = time;
        log.next = (log.next + 1) % limit;
      }
      log.last = time;
      return 0;
    },
  };
}
