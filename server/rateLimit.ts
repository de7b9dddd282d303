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
 * The times of a client's requests let through in the last window, oldest first: a request may go
 * ahead while fewer than `limit` are. It holds no more than the client really made in a window,
 * however high the limit.
 */
interface Log {
  times: number[];
  /** Where the oldest time still in the window is. */
  head: number;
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
        log = { times: [], head: 0, last: time };
        logs.set(client, log);
      }
      const { times } = log;
      while (log.head < times.length && time - (times[log.head] as number) >= windowMs) log.head += 1;
      if (times.length - log.head >= limit) return (times[log.head] as number) + windowMs - time;
      if (log.head > 64 && log.head * 2 > times.length) {
        times.splice(0, log.head);
        log.head = 0;
      }
      times.push(time);
      log.last = time;
      return 0;
    },
  };
}
