/** Counts each client's requests in fixed windows; one Map lookup per request. */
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
  /** Clients tracked at once before finished windows are swept out. */
  maxClients?: number;
}

interface Window {
  start: number;
  count: number;
}

export function createRateLimiter(options: RateLimitOptions): RateLimiter & { take(client: string): number } {
  const { limit, windowMs } = options;
  const now = options.now ?? (() => Date.now());
  const maxClients = options.maxClients ?? 100_000;
  const windows = new Map<string, Window>();

  function sweep(time: number): void {
    for (const [client, window] of windows) if (time - window.start >= windowMs) windows.delete(client);
    // Still full (a flood from many addresses): forget the oldest rather than grow without bound.
    for (const client of windows.keys()) {
      if (windows.size < maxClients) break;
      windows.delete(client);
    }
  }

  return {
    take(client) {
      const time = now();
      let window = windows.get(client);
      if (!window || time - window.start >= windowMs) {
        if (!window && windows.size >= maxClients) sweep(time);
        window = { start: time, count: 0 };
        windows.set(client, window);
      }
      window.count += 1;
      return window.count > limit ? window.start + windowMs - time : 0;
    },
  };
}
