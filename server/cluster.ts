// Several worker processes answering on one port. Each keeps its own copy of remembered pairs and
// answers them alone; the primary keeps what must be one for all of them: every client's request
// count (handed out in leases, see sharedLimit.ts) and the making of pairs nobody knows yet, so a
// pair is still made once and only one answer can call its result new.
// With the memory in PostgreSQL (PAIR_DATABASE_URL) the database is that one place for every
// process of every machine, and the primary only starts and restarts its workers.
import cluster, { type Worker } from 'node:cluster';
import pino from 'pino';
import { DEFAULTS, serviceUrl, startServer, type RunningServer, type ServerOptions } from './app.ts';
import { openPairStore } from './pairStore.ts';
import type { PostgresPairStore } from './store/postgres.ts';
import { createPostgresLimiter } from './store/postgresLimit.ts';
import { createPairService, type PairReply } from './pairService.ts';
import { recipeBook } from './recipes/book.ts';
import { createLlmGenerator } from './generator/llm.ts';
import { createLeaseBroker, createLeasedLimiter, defaultLeaseMs, type Lease, type Unused } from './sharedLimit.ts';
import { createLogOutput } from './logOutput.ts';

type Ask =
  | { qorvane: 'pair'; first: string; second: string }
  | { qorvane: 'lease'; client: string; want: number; returned?: Unused };

type ToPrimary = (Ask & { id: number }) | { qorvane: 'recalled'; id: number; unused: number };

type ToWorker =
  | { qorvane: 'pair'; id: number; reply?: PairReply; error?: string }
  | { qorvane: 'lease'; id: number; lease: Lease }
  | { qorvane: 'recall'; id: number; client: string; lease: number };

const RECALL_TIMEOUT_MS = 1000;

function isOurs(message: unknown): boolean {
  return typeof message === 'object' && message !== null && 'qorvane' in message;
}

/** Requests a worker asks for at a time: few when the limit is small, so few go unused. */
export function leaseSize(limit: number, workers: number): number {
  return Math.max(1, Math.min(1024, Math.floor(limit / (4 * workers))));
}

export interface Cluster {
  /** The address the workers answer at. */
  url: string;
  /** Stops the workers, then the primary's own memory and log. */
  close(): Promise<void>;
}

export type InstanceOptions = ServerOptions & {
  /** The pair memory in PostgreSQL, shared with other instances, in place of the file. */
  databaseUrl?: string;
};

/**
 * One process of an instance whose memory is in PostgreSQL: it answers and makes pairs itself, and
 * takes its leases of each client's requests from the database.
 */
export async function startSharedServer(options: InstanceOptions & { databaseUrl: string }, processes: number): Promise<RunningServer> {
  const store = (await openPairStore({ dbPath: '', databaseUrl: options.databaseUrl })) as PostgresPairStore;
  const limit = options.rateLimit ?? DEFAULTS.rateLimit;
  try {
    return await startServer({
      ...options,
      store,
      limiter:
        limit > 0
          ? createPostgresLimiter(store.pool, {
              limit,
              windowMs: options.rateWindowMs ?? DEFAULTS.rateWindowMs,
              want: leaseSize(limit, processes),
            })
          : undefined,
    });
  } catch (error) {
    await store.close();
    throw error;
  }
}

/** Starts `workers` worker processes running this same program (see `runWorker`). */
export async function runPrimary(options: InstanceOptions, workers: number): Promise<Cluster> {
  const logLevel = options.logLevel ?? DEFAULTS.logLevel;
  const output = createLogOutput(1);
  const log = pino({ level: logLevel }, output);
  process.once('exit', () => output.flushSync());

  // Opened (and its tables made or brought up to date) before any worker opens the same memory.
  const store = await openPairStore({ dbPath: options.dbPath ?? DEFAULTS.dbPath, databaseUrl: options.databaseUrl, poolSize: 1 });
  if (options.databaseUrl) await store.close();
  const service = options.databaseUrl ? undefined : await createPairService({
    store,
    book: options.book ?? recipeBook(),
    llm: options.llm ? createLlmGenerator(options.llm) : undefined,
    onLlmFailure: (error) => log.warn({ reason: (error as Error).message }, 'model answer not used'),
  });

  let nextRecall = 0;
  const recalls = new Map<number, { worker: number; done: (unused: number) => void }>();
  const limit = options.rateLimit ?? DEFAULTS.rateLimit;
  const broker =
    limit > 0 && !options.databaseUrl
      ? createLeaseBroker({
          limit,
          windowMs: options.rateWindowMs ?? DEFAULTS.rateWindowMs,
          recall: (holder, client, lease) =>
            new Promise<number>((resolve) => {
              const worker = cluster.workers?.[holder];
              if (!worker || !worker.isConnected()) return resolve(0);
              const id = nextRecall++;
              const timer = setTimeout(() => finish(0), RECALL_TIMEOUT_MS);
              const finish = (unused: number): void => {
                clearTimeout(timer);
                recalls.delete(id);
                resolve(unused);
              };
              recalls.set(id, { worker: holder, done: finish });
              worker.send({ qorvane: 'recall', id, client, lease } satisfies ToWorker);
            }),
        })
      : undefined;

  function answer(worker: Worker, message: ToPrimary): void {
    if (!isOurs(message)) return;
    const send = (reply: ToWorker): void => {
      if (worker.isConnected()) worker.send(reply);
    };
    if (message.qorvane === 'pair' && service) {
      service.answer(message.first, message.second).then(
        (reply) => send({ qorvane: 'pair', id: message.id, reply }),
        (error: Error) => {
          log.error({ err: error }, 'pair not made');
          send({ qorvane: 'pair', id: message.id, error: error.message });
        },
      );
    } else if (message.qorvane === 'lease' && broker) {
      void broker
        .lease(worker.id, message.client, message.want, message.returned)
        .then((lease) => send({ qorvane: 'lease', id: message.id, lease }));
    } else if (message.qorvane === 'recalled') {
      recalls.get(message.id)?.done(message.unused);
    }
  }

  let closing = false;
  let allStarted = false;
  const listening = new Set<number>();
  let started: (url: string) => void = () => undefined;
  let failed: (error: Error) => void = () => undefined;
  const ready = new Promise<string>((resolve, reject) => {
    started = resolve;
    failed = reject;
  });

  function fork(): void {
    const worker = cluster.fork();
    worker.on('message', (message: ToPrimary) => answer(worker, message));
    worker.on('listening', (address) => {
      listening.add(worker.id);
      if (!allStarted && listening.size === workers) {
        allStarted = true;
        started(serviceUrl(options.host ?? DEFAULTS.host, address.port));
      }
    });
    worker.on('exit', (code, signal) => {
      broker?.drop(worker.id);
      for (const [, recall] of recalls) if (recall.worker === worker.id) recall.done(0);
      if (closing) return;
      const how = signal ?? `exit code ${code}`;
      if (!allStarted) return failed(new Error(`a worker process stopped before it was ready (${how})`));
      // A worker ends well only when told to (a signal to the whole group, say): not a crash to make up for.
      if (code === 0) return log.warn({ worker: worker.id }, 'worker process stopped');
      if (!listening.delete(worker.id)) return log.error({ worker: worker.id, how }, 'a new worker process could not start');
      log.error({ worker: worker.id, how }, 'worker process stopped; starting another');
      fork();
    });
  }

  async function close(): Promise<void> {
    closing = true;
    const live = Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined && !w.isDead());
    await Promise.all(
      live.map(
        (worker) =>
          new Promise<void>((resolve) => {
            worker.once('exit', () => resolve());
            worker.process.kill('SIGTERM');
          }),
      ),
    );
    await store.close();
    await output.flush();
  }

  for (let i = 0; i < workers; i++) fork();
  try {
    return { url: await ready, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/** A worker process: the full service, with the count and the making of new pairs left to the primary. */
export async function runWorker(options: InstanceOptions, workers: number): Promise<RunningServer> {
  if (options.databaseUrl) return startSharedServer({ ...options, databaseUrl: options.databaseUrl }, workers);
  let nextId = 0;
  const waiting = new Map<number, { resolve: (value: never) => void; reject: (error: Error) => void }>();
  function ask<T>(message: Ask): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const id = nextId++;
      waiting.set(id, { resolve: resolve as (value: never) => void, reject });
      process.send?.({ ...message, id }, undefined, undefined, (error: Error | null) => {
        if (!error || !waiting.delete(id)) return;
        reject(error);
      });
    });
  }

  const limit = options.rateLimit ?? DEFAULTS.rateLimit;
  const limiter =
    limit > 0
      ? createLeasedLimiter({
          leaseMs: defaultLeaseMs(options.rateWindowMs ?? DEFAULTS.rateWindowMs),
          want: leaseSize(limit, workers),
          ask: (client, want, returned) => ask<Lease>({ qorvane: 'lease', client, want, returned }),
        })
      : undefined;

  process.on('message', (message: ToWorker) => {
    if (!isOurs(message)) return;
    if (message.qorvane === 'recall') {
      const unused = limiter?.recall(message.client, message.lease) ?? 0;
      process.send?.({ qorvane: 'recalled', id: message.id, unused } satisfies ToPrimary);
      return;
    }
    const pending = waiting.get(message.id);
    if (!pending) return;
    waiting.delete(message.id);
    if (message.qorvane === 'lease') pending.resolve(message.lease as never);
    else if (message.reply) pending.resolve(message.reply as never);
    else pending.reject(new Error(message.error ?? 'the pair was not made'));
  });
  process.once('disconnect', () => {
    for (const pending of waiting.values()) pending.reject(new Error('the primary process is gone'));
    waiting.clear();
  });

  return startServer({
    ...options,
    limiter,
    makePair: (first, second) => ask<PairReply>({ qorvane: 'pair', first, second }),
  });
}
