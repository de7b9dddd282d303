import Fastify, { LogController, type FastifyBaseLogger, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import pino from 'pino';
import { resolve, sep } from 'node:path';
import { SqlitePairStore, type PairStore } from './pairStore.ts';
import { createPairService, type PairService, type PairServiceOptions } from './pairService.ts';
import { recipeBook, type RecipeBook } from './recipes/book.ts';
import { createLlmGenerator, type LlmOptions } from './generator/llm.ts';
import { pairKey, textProblem } from './text.ts';
import { createRateLimiter, type RateLimiter } from './rateLimit.ts';
import { createFastPath, parseQuery } from './fastPath.ts';
import { createLogOutput, type LogOutput } from './logOutput.ts';

export const PAIR_PATH = '/api/qorvane/pair';

export interface ServerOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** The pair memory's SQLite file; ignored when `store` is given. */
  dbPath?: string;
  store?: PairStore;
  book?: RecipeBook;
  /** The built game; not served when null or missing. */
  staticDir?: string | null;
  /** Other origins whose pages may call the pair endpoint. */
  corsOrigins?: string[];
  /** Pair requests one client may make per `rateWindowMs`; 0 turns the limit off. */
  rateLimit?: number;
  rateWindowMs?: number;
  logLevel?: string;
  /** Where log lines go (standard output unless given). */
  logStream?: { write(line: string): void };
  llm?: LlmOptions;
  /** Counts requests in place of a limiter of this process's own (several processes share one count). */
  limiter?: RateLimiter;
  /** Makes pairs nobody knows yet in place of this process (see `PairServiceOptions.make`). */
  makePair?: PairServiceOptions['make'];
  /**
   * Proxies whose X-Forwarded-For names the client (addresses or CIDR ranges, or a number of
   * hops). Without it a reverse proxy's address would count as every player's.
   */
  trustProxy?: string[] | number;
}

export interface RunningServer {
  app: FastifyInstance;
  /** Base address, such as http://127.0.0.1:8787. */
  url: string;
  port: number;
  close(): Promise<void>;
}

export const DEFAULTS = {
  port: 8787,
  host: 'localhost',
  dbPath: 'data/pairs.sqlite3',
  staticDir: 'dist',
  rateLimit: 30,
  rateWindowMs: 1000,
  logLevel: 'info',
} as const;

function cacheHeaders(root: string): (res: { setHeader(name: string, value: string): unknown }, path: string) => void {
  const hashed = resolve(root, 'assets') + sep;
  // Vite names what it puts under assets/ by content, so those never change under one name;
  // everything else (index.html first) is checked again on every load.
  return (res, path) => {
    res.setHeader('cache-control', path.startsWith(hashed) ? 'public, max-age=31536000, immutable' : 'no-cache');
  };
}

/** The request's path as the router would compare it if it ignored case and escapes. */
function plainPath(url: string): string | undefined {
  const path = url.split('?')[0] ?? '/';
  try {
    return decodeURIComponent(path).toLowerCase();
  } catch {
    return undefined;
  }
}

function wantsGamePage(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  // The API's paths in another case or with escaped slashes are still the API's: a script that
  // asked for them wants JSON, not the game page.
  const path = plainPath(request.url);
  if (path === undefined || path === '/api' || path.startsWith('/api/') || path.startsWith('/assets/')) return false;
  // A missing file (an icon, a script) must stay a 404, not turn into the page.
  const last = path.slice(path.lastIndexOf('/') + 1);
  return !last.includes('.');
}

/** One line per finished request; the item texts only at debug level. */
class OneLinePerRequest extends LogController {
  constructor(private readonly withQuery: boolean) {
    super();
  }

  override incomingRequest(): void {}

  override requestCompleted(error: Error | null, request: FastifyRequest, reply: FastifyReply): void {
    const fields: Record<string, unknown> = {
      reqId: request.id,
      method: request.method,
      path: request.url.split('?')[0],
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
      ip: request.ip,
    };
    if (this.withQuery) fields.query = request.query;
    if (error) request.log.error({ ...fields, err: error }, 'request');
    else request.log.info(fields, 'request');
  }
}

/**
 * Writes the line the logger makes for a remembered pair's request, built directly: the general
 * serializer costs more than the rest of such a request.
 */
function requestLine(logger: FastifyBaseLogger, stream: { write(line: string): void }): (reqId: string, ms: number, ip: string) => void {
  const bindings = (logger as unknown as Record<symbol, string>)[pino.symbols.chindingsSym] ?? '';
  const head = `{"level":${pino.levels.values.info},"time":`;
  const tail = `,"method":"GET","path":${JSON.stringify(PAIR_PATH)},"status":200,"ms":`;
  return (reqId, ms, ip) => {
    stream.write(`${head}${Date.now()}${bindings},"reqId":${JSON.stringify(reqId)}${tail}${ms},"ip":${JSON.stringify(ip)},"msg":"request"}\n`);
  };
}

function proxyTrust(trust: ServerOptions['trustProxy']): string[] | ((address: string, hop: number) => boolean) | false {
  if (typeof trust === 'number') return (_address, hop) => hop < trust;
  return trust && trust.length > 0 ? trust : false;
}

/** Builds the pair service (and the game's file server) without listening. */
export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const logLevel = options.logLevel ?? DEFAULTS.logLevel;
  // Lines go out together, a moment after the first of them: a line per request stays affordable
  // under load, and none waits for long when it is quiet.
  const output = options.logStream
    ? undefined
    : createLogOutput(1, { onError: (error) => process.stderr.write(`Log lines can no longer be written: ${error.message}\n`) });
  const flushAtExit = (): void => output?.flushSync();
  if (output) process.once('exit', flushAtExit);
  let requests = 0;
  const nextId = (): string => `req-${(requests++).toString(36)}`;
  let fastPath: ((request: IncomingMessage, response: ServerResponse) => boolean) | undefined;
  const app = Fastify({
    serverFactory: (handler) =>
      createServer((request, response) => {
        if (!fastPath?.(request, response)) handler(request, response);
      }),
    genReqId: nextId,
    routerOptions: { querystringParser: parseQuery },
    logger: {
      level: logLevel,
      stream: options.logStream ?? output,
    },
    logController: new OneLinePerRequest(logLevel === 'debug' || logLevel === 'trace'),
    forceCloseConnections: true,
    trustProxy: proxyTrust(options.trustProxy),
  });

  // Requests log through the root logger with their id in the line: no logger object per request.
  app.setChildLoggerFactory((logger) => logger);

  const store = options.store ?? new SqlitePairStore(options.dbPath ?? DEFAULTS.dbPath);
  app.addHook('onClose', async () => {
    await store.close();
    if (output) {
      await output.flush();
      process.off('exit', flushAtExit);
    }
  });
  let service: PairService;
  try {
    service = await createPairService({
      store,
      book: options.book ?? recipeBook(),
      llm: options.llm ? createLlmGenerator(options.llm) : undefined,
      onLlmFailure: (error) => app.log.warn({ reason: (error as Error).message }, 'model answer not used'),
      make: options.makePair,
    });
  } catch (error) {
    await app.close();
    throw error;
  }

  app.setErrorHandler((error: { statusCode?: number; message?: string }, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    void reply.code(status).send({ error: status >= 500 ? 'The pair service failed; please try again.' : error.message });
  });

  const withQuery = logLevel === 'debug' || logLevel === 'trace';
  const corsOrigins = options.corsOrigins ?? [];
  if (corsOrigins.length > 0) {
    await app.register(cors, { origin: corsOrigins, methods: ['GET', 'HEAD'], maxAge: 600 });
  }

  const limit = options.rateLimit ?? DEFAULTS.rateLimit;
  const limiter =
    limit > 0 ? (options.limiter ?? createRateLimiter({ limit, windowMs: options.rateWindowMs ?? DEFAULTS.rateWindowMs })) : undefined;
  const second = (limit > 1 ? 'requests' : 'request') + ` a ${(options.rateWindowMs ?? DEFAULTS.rateWindowMs) === 1000 ? 'second' : `${options.rateWindowMs} ms`}`;

  // Behind a trusted proxy the client's address needs the full path's reading of the headers;
  // at debug level the line carries the texts, and a page of another origin needs CORS headers.
  if (!options.trustProxy || (Array.isArray(options.trustProxy) && options.trustProxy.length === 0)) {
    if (!withQuery) {
      fastPath = createFastPath({
        path: PAIR_PATH,
        service,
        limiter,
        leaves: (request) => corsOrigins.length > 0 && request.headers.origin !== undefined,
        nextId,
        log: (pino.levels.values[logLevel] ?? Infinity) <= pino.levels.values.info ? requestLine(app.log, options.logStream ?? (output as LogOutput)) : undefined,
      });
    }
  }

  app.get('/healthz', async () => ({ ok: true }));

  const limitRequests = limiter
    ? (request: FastifyRequest, reply: FastifyReply, done: (error?: Error) => void): void => {
        const refuse = (waitMs: number): void => {
          void reply
            .code(429)
            .header('retry-after', String(Math.max(1, Math.ceil(waitMs / 1000))))
            .send({ error: `Too many requests: at most ${limit} ${second}. Wait a moment and try again.` });
        };
        const waitMs = limiter.take(request.ip);
        if (waitMs === 0) return done();
        if (waitMs !== undefined) return refuse(waitMs);
        (limiter.settle as NonNullable<RateLimiter['settle']>)(request.ip).then(
          (wait) => (wait === 0 ? done() : refuse(wait)),
          (error: Error) => done(error),
        );
      }
    : undefined;

  type PairQuery = { Querystring: Record<string, unknown> };

  app.get<PairQuery>(
    PAIR_PATH,
    {
      onRequest: limitRequests,
      // HEAD has a route of its own below: it must never make a pair.
      exposeHeadRoute: false,
      schema: {
        response: {
          200: {
            type: 'object',
            properties: { result: { type: 'string' }, emoji: { type: 'string' }, isNew: { type: 'boolean' } },
            required: ['result', 'emoji', 'isNew'],
          },
          '4xx': { type: 'object', properties: { error: { type: 'string' } }, required: ['error'] },
        },
      },
    },
    (request, reply) => {
      const { first, second } = request.query;
      const problem = textProblem('first', first) ?? textProblem('second', second);
      if (problem) return reply.code(400).send({ error: problem });
      // The common case, a pair asked before, answers without a promise or a serializer.
      const body = service.remembered(first as string, second as string);
      if (body !== undefined) return reply.type('application/json; charset=utf-8').send(body);
      return service.answer(first as string, second as string);
    },
  );

  // The headers a GET would get, for a pair already made; a pair nobody has made stays unmade,
  // so a HEAD can neither make one nor take its discovery from the player who asks next.
  app.head<PairQuery>(PAIR_PATH, { onRequest: limitRequests }, async (request, reply) => {
    const { first, second } = request.query;
    const problem = textProblem('first', first) ?? textProblem('second', second);
    if (problem) return reply.code(400).send({ error: problem });
    void reply.type('application/json; charset=utf-8');
    const remembered = service.remembered(first as string, second as string);
    const stored = remembered === undefined ? await store.get(pairKey(first as string, second as string)) : undefined;
    const body = remembered ?? (stored ? JSON.stringify({ result: stored.result, emoji: stored.emoji, isNew: false }) : undefined);
    if (body === undefined) return reply.send();
    return reply.header('content-length', Buffer.byteLength(body)).send(body);
  });

  const allowed = 'GET, HEAD';
  app.route({
    // A preflight belongs to the CORS plugin when there is one.
    method: corsOrigins.length > 0 ? ['POST', 'PUT', 'PATCH', 'DELETE'] : ['POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    url: PAIR_PATH,
    handler: (request, reply) =>
      reply.code(405).header('allow', allowed).send({ error: `${request.method} is not answered here; use ${allowed}.` }),
  });

  const staticDir = options.staticDir === undefined ? DEFAULTS.staticDir : options.staticDir;
  const root = staticDir ? resolve(staticDir) : undefined;
  if (root && existsSync(resolve(root, 'index.html'))) {
    // The build leaves brotli and gzip copies beside each file; the one the browser takes goes out.
    await app.register(fastifyStatic, { root, preCompressed: true, cacheControl: false, setHeaders: cacheHeaders(root) });
    app.setNotFoundHandler((request, reply) => {
      if (wantsGamePage(request)) return reply.sendFile('index.html');
      return reply.code(404).send({ error: `Nothing is served at ${request.url.split('?')[0]}.` });
    });
  } else {
    app.setNotFoundHandler((request, reply) => {
      reply.code(404).send({ error: `Nothing is served at ${request.url.split('?')[0]}.` });
    });
  }

  return app;
}

/** Builds the server and starts listening. */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const app = await buildServer(options);
  try {
    await app.listen({ port: options.port ?? DEFAULTS.port, host: options.host ?? DEFAULTS.host });
  } catch (error) {
    await app.close();
    throw error;
  }
  const address = app.server.address();
  const port = address && typeof address === 'object' ? address.port : (options.port ?? DEFAULTS.port);
  return { app, url: serviceUrl(options.host ?? DEFAULTS.host, port), port, close: () => app.close() };
}

/** The address to show for a service listening on `host`. */
export function serviceUrl(host: string, port: number): string {
  const shownHost = host.includes(':') ? `[${host}]` : host === '0.0.0.0' || host === '::' ? 'localhost' : host;
  return `http://${shownHost}:${port}`;
}
