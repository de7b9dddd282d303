// The per-client limit when several processes answer requests. One keeper (the primary process,
// or PostgreSQL for several machines) counts every client's requests and hands the processes
// leases of requests to let through on their own, so a remembered pair still needs no message
// per request. A lease is good for `leaseMs` from the moment it was asked for, and the keeper
// counts it for a window and a lease from the moment it granted it: a request let through at any
// time in the lease then falls in the window the keeper counted it in, so no window-long span,
// wherever it starts, holds more than the limit. Requests a lease did not use are given back.
import type { RateLimiter } from './rateLimit.ts';

export interface Lease {
  /** Names the lease to its keeper, to give back what is left of it. */
  id: number;
  /** Requests the holder may let through; 0: the client has made its requests for now. */
  grant: number;
  /** With no grant: the milliseconds until asking again can bring one. */
  retryMs: number;
}

/** What is left of a lease when it ran out of time, handed back with the next ask. */
export interface Unused {
  id: number;
  unused: number;
}

/** A tenth of the window: few leases to ask for, and little of the window counted twice. */
export function defaultLeaseMs(windowMs: number): number {
  return Math.max(1, Math.round(windowMs / 10));
}

export interface LeaseBrokerOptions {
  limit: number;
  windowMs: number;
  leaseMs?: number;
  now?: () => number;
  maxClients?: number;
  /** Asks a process for the unused requests of one of its leases; it gives them up and says how many. */
  recall: (holder: number, client: string, lease: number) => Promise<number>;
}

export interface LeaseBroker {
  lease(holder: number, client: string, want: number, returned?: Unused): Promise<Lease>;
  /** A process that is gone: nothing is asked back from it. */
  drop(holder: number): void;
}

interface Granted {
  id: number;
  at: number;
  holder: number;
  count: number;
}

interface Account {
  leases: Granted[];
  /** Decisions for one client are made one after another. */
  turn: Promise<unknown>;
  waiting: number;
}

/** The primary process's side: the keeper for the worker processes of one machine. */
export function createLeaseBroker(options: LeaseBrokerOptions): LeaseBroker {
  const { limit, windowMs, recall } = options;
  const leaseMs = options.leaseMs ?? defaultLeaseMs(windowMs);
  const span = windowMs + leaseMs;
  const now = options.now ?? (() => Date.now());
  const maxClients = options.maxClients ?? 100_000;
  const accounts = new Map<string, Account>();
  const gone = new Set<number>();
  let nextId = 1;

  function counted(account: Account, time: number): number {
    account.leases = account.leases.filter((l) => time - l.at < span && l.count > 0);
    return account.leases.reduce((sum, l) => sum + l.count, 0);
  }

  function sweep(time: number): void {
    for (const [client, account] of accounts) {
      if (account.waiting === 0 && counted(account, time) === 0) accounts.delete(client);
    }
    for (const [client, account] of accounts) {
      if (accounts.size < maxClients) break;
      if (account.waiting === 0) accounts.delete(client);
    }
  }

  async function decide(client: string, account: Account, holder: number, want: number, returned?: Unused): Promise<Lease> {
    const back = returned && account.leases.find((l) => l.id === returned.id && l.holder === holder);
    if (back) back.count -= Math.min(back.count, returned.unused);
    let used = counted(account, now());
    if (used >= limit) {
      // Spent: first take back what other processes hold unused in leases still running.
      const time = now();
      const live = account.leases.filter((l) => l.holder !== holder && !gone.has(l.holder) && time - l.at < leaseMs);
      const unused = await Promise.all(live.map((l) => recall(l.holder, client, l.id).catch(() => 0)));
      live.forEach((l, i) => (l.count -= Math.min(l.count, unused[i] as number)));
      used = counted(account, now());
    }
    const grant = Math.max(0, Math.min(want, limit - used));
    const time = now();
    if (grant === 0) {
      const oldest = account.leases[0] as Granted;
      return { id: 0, grant, retryMs: Math.max(1, oldest.at + span - time) };
    }
    const id = nextId++;
    account.leases.push({ id, at: time, holder, count: grant });
    return { id, grant, retryMs: 0 };
  }

  return {
    lease(holder, client, want, returned) {
      let account = accounts.get(client);
      if (!account) {
        if (accounts.size >= maxClients) sweep(now());
        account = { leases: [], turn: Promise.resolve(), waiting: 0 };
        accounts.set(client, account);
      }
      const current = account;
      current.waiting += 1;
      const result = current.turn.then(() => decide(client, current, holder, want, returned));
      current.turn = result.catch(() => undefined).finally(() => (current.waiting -= 1));
      return result;
    },
    drop(holder) {
      // What it let through still counts; only its unused requests can no longer be asked back.
      gone.add(holder);
    },
  };
}

export interface LeasedLimiterOptions {
  /** Requests asked for at a time. */
  want: number;
  leaseMs: number;
  now?: () => number;
  maxClients?: number;
  ask: (client: string, want: number, returned?: Unused) => Promise<Lease>;
}

interface Held {
  id: number;
  /** When it was asked for: the keeper granted it no earlier. */
  start: number;
  left: number;
  /** Refused until then. */
  refusedUntil: number;
}

/** A process's side: lets requests through from its leases, and asks the keeper when they run out. */
export function createLeasedLimiter(options: LeasedLimiterOptions): RateLimiter & {
  /** Gives up the unused requests of a lease (the keeper asks for them back). */
  recall(client: string, lease: number): number;
} {
  const { want, leaseMs, ask } = options;
  const now = options.now ?? (() => Date.now());
  const maxClients = options.maxClients ?? 100_000;
  const held = new Map<string, Held>();
  const asking = new Map<string, Promise<void>>();

  function take(client: string): number | undefined {
    const lease = held.get(client);
    if (!lease) return undefined;
    const time = now();
    if (time < lease.refusedUntil) return lease.refusedUntil - time;
    if (lease.left > 0 && time - lease.start < leaseMs) {
      lease.left -= 1;
      return 0;
    }
    return undefined;
  }

  function keep(client: string, lease: Lease, start: number): void {
    if (!held.has(client) && held.size >= maxClients) {
      const time = now();
      for (const [c, h] of held) if (time - h.start >= leaseMs && time >= h.refusedUntil) held.delete(c);
      // Still full: what is forgotten here the keeper has counted already, so nothing gets past the limit.
      for (const c of held.keys()) {
        if (held.size < maxClients) break;
        held.delete(c);
      }
    }
    held.set(client, { id: lease.id, start, left: lease.grant, refusedUntil: lease.grant === 0 ? now() + lease.retryMs : 0 });
  }

  function leftOver(client: string): Unused | undefined {
    const lease = held.get(client);
    if (!lease || lease.left === 0) return undefined;
    const unused = lease.left;
    lease.left = 0;
    return { id: lease.id, unused };
  }

  return {
    take,
    async settle(client) {
      for (;;) {
        const wait = take(client);
        if (wait !== undefined) return wait;
        let pending = asking.get(client);
        if (!pending) {
          const start = now();
          pending = ask(client, want, leftOver(client))
            .then((lease) => keep(client, lease, start))
            .finally(() => asking.delete(client));
          asking.set(client, pending);
        }
        await pending;
      }
    },
    recall(client, id) {
      const lease = held.get(client);
      return lease && lease.id === id ? (leftOver(client)?.unused ?? 0) : 0;
    },
  };
}
