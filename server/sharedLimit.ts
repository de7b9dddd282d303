// The per-client limit when several worker processes answer requests. The primary process keeps
// every client's count and hands its workers leases of requests to let through on their own, so
// a remembered pair still needs no message between processes; a worker that runs out asks for
// more, and when the client's budget is spent the primary first takes back what other workers
// hold unused, so a client is refused only once it has really made `limit` requests.
import type { RateLimiter } from './rateLimit.ts';

/** Requests a worker may let through for one client in the window that began at `start`. */
export interface Lease {
  start: number;
  /** 0: the client has made its requests for this window. */
  grant: number;
}

export interface LeaseBrokerOptions {
  limit: number;
  windowMs: number;
  now?: () => number;
  maxClients?: number;
  /** Asks a worker for its unused requests of a client's window; it gives them up and says how many. */
  recall: (holder: number, client: string, start: number) => Promise<number>;
}

export interface LeaseBroker {
  lease(holder: number, client: string, want: number): Promise<Lease>;
  /** A worker that is gone: nothing is asked back from it. */
  drop(holder: number): void;
}

interface Account {
  start: number;
  granted: number;
  holders: Set<number>;
  /** Decisions for one client are made one after another. */
  turn: Promise<unknown>;
  waiting: number;
}

export function createLeaseBroker(options: LeaseBrokerOptions): LeaseBroker {
  const { limit, windowMs, recall } = options;
  const now = options.now ?? (() => Date.now());
  const maxClients = options.maxClients ?? 100_000;
  const accounts = new Map<string, Account>();

  function renew(account: Account, time: number): void {
    if (time - account.start < windowMs) return;
    account.start = time;
    account.granted = 0;
    account.holders.clear();
  }

  function sweep(time: number): void {
    for (const [client, account] of accounts) {
      if (account.waiting === 0 && time - account.start >= windowMs) accounts.delete(client);
    }
    for (const [client, account] of accounts) {
      if (accounts.size < maxClients) break;
      if (account.waiting === 0) accounts.delete(client);
    }
  }

  async function decide(client: string, account: Account, holder: number, want: number): Promise<Lease> {
    renew(account, now());
    const others = [...account.holders].filter((h) => h !== holder);
    if (account.granted >= limit && others.length > 0) {
      const start = account.start;
      const unused = await Promise.all(others.map((h) => recall(h, client, start).catch(() => 0)));
      for (const h of others) account.holders.delete(h);
      if (account.start === start) account.granted -= unused.reduce((sum, n) => sum + n, 0);
      renew(account, now());
    }
    const grant = Math.max(0, Math.min(want, limit - account.granted));
    if (grant > 0) {
      account.granted += grant;
      account.holders.add(holder);
    }
    return { start: account.start, grant };
  }

  return {
    lease(holder, client, want) {
      const time = now();
      let account = accounts.get(client);
      if (!account) {
        if (accounts.size >= maxClients) sweep(time);
        account = { start: time, granted: 0, holders: new Set(), turn: Promise.resolve(), waiting: 0 };
        accounts.set(client, account);
      }
      const current = account;
      current.waiting += 1;
      const result = current.turn.then(() => decide(client, current, holder, want));
      current.turn = result.catch(() => undefined).finally(() => (current.waiting -= 1));
      return result;
    },
    drop(holder) {
      for (const account of accounts.values()) account.holders.delete(holder);
    },
  };
}

export interface LeasedLimiterOptions {
  windowMs: number;
  /** Requests asked for at a time. */
  want: number;
  now?: () => number;
  maxClients?: number;
  ask: (client: string, want: number) => Promise<Lease>;
}

interface Held {
  start: number;
  left: number;
  refused: boolean;
}

/** A worker's side: lets requests through from its leases, and asks the primary when they run out. */
export function createLeasedLimiter(options: LeasedLimiterOptions): RateLimiter & {
  /** Gives up the unused requests of a client's window (the primary asks for them back). */
  recall(client: string, start: number): number;
} {
  const { windowMs, want, ask } = options;
  const now = options.now ?? (() => Date.now());
  const maxClients = options.maxClients ?? 100_000;
  const held = new Map<string, Held>();
  const asking = new Map<string, Promise<void>>();

  function take(client: string): number | undefined {
    const lease = held.get(client);
    if (!lease) return undefined;
    const time = now();
    if (time - lease.start >= windowMs) return undefined;
    if (lease.left > 0) {
      lease.left -= 1;
      return 0;
    }
    return lease.refused ? lease.start + windowMs - time : undefined;
  }

  function keep(client: string, lease: Lease): void {
    if (!held.has(client) && held.size >= maxClients) {
      const time = now();
      for (const [c, h] of held) if (time - h.start >= windowMs) held.delete(c);
      // Still full: what is forgotten here the primary has counted already, so nothing gets past the limit.
      for (const c of held.keys()) {
        if (held.size < maxClients) break;
        held.delete(c);
      }
    }
    held.set(client, { start: lease.start, left: lease.grant, refused: lease.grant === 0 });
  }

  return {
    take,
    async settle(client) {
      for (;;) {
        const wait = take(client);
        if (wait !== undefined) return wait;
        let pending = asking.get(client);
        if (!pending) {
          pending = ask(client, want)
            .then((lease) => keep(client, lease))
            .finally(() => asking.delete(client));
          asking.set(client, pending);
        }
        await pending;
      }
    },
    recall(client, start) {
      const lease = held.get(client);
      if (!lease || lease.start !== start) return 0;
      const unused = lease.left;
      lease.left = 0;
      return unused;
    },
  };
}
