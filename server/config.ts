import { availableParallelism } from 'node:os';
import { DEFAULTS, type ServerOptions } from './app.ts';

const ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/[^/?#\s]+$/i;

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function whole(name: string, value: string | undefined, fallback: number, min: number, max: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const number = Number(value);
  if (!Number.isInteger(number) || number < min || number > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${value}".`);
  }
  return number;
}

/** Worker processes when PAIR_WORKERS is not set: a few, never more than the machine's cores. */
export const DEFAULT_WORKERS = Math.min(4, availableParallelism());

/** Server options from the environment; a bad value is an error that names the variable. */
export function optionsFromEnv(env: Record<string, string | undefined>): ServerOptions & { workers: number; databaseUrl?: string } {
  const logLevel = (env.LOG_LEVEL ?? DEFAULTS.logLevel).trim().toLowerCase();
  if (!LOG_LEVELS.includes(logLevel)) throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}.`);

  const corsOrigins = (env.PAIR_CORS_ORIGINS ?? '')
    .split(',')
    .map((origin) => origin.trim().replace(/\/+$/, ''))
    .filter((origin) => origin !== '');
  for (const origin of corsOrigins) {
    // Not URL.origin: a phone app's web view has origins such as capacitor://localhost, which it calls null.
    if (!ORIGIN.test(origin)) {
      throw new Error(`PAIR_CORS_ORIGINS holds "${origin}", which is not an origin such as https://example.com (no path).`);
    }
  }

  const llmUrl = env.PAIR_LLM_URL?.trim();
  const llmModel = env.PAIR_LLM_MODEL?.trim();
  if (llmUrl && !llmModel) throw new Error('PAIR_LLM_URL is set, so PAIR_LLM_MODEL must name the model.');

  const databaseUrl = env.PAIR_DATABASE_URL?.trim() || undefined;
  // Only the scheme is shown: the address may hold a password.
  if (databaseUrl && !/^postgres(ql)?:\/\//i.test(databaseUrl)) {
    throw new Error('PAIR_DATABASE_URL must be a PostgreSQL address such as postgres://user@host:5432/qorvane.');
  }

  const proxies = env.PAIR_TRUST_PROXY?.trim() ?? '';
  const trustProxy = /^\d+$/.test(proxies)
    ? Number(proxies)
    : proxies.split(',').map((p) => p.trim()).filter((p) => p !== '');

  return {
    trustProxy,
    port: whole('PORT', env.PORT, DEFAULTS.port, 0, 65535),
    host: env.HOST?.trim() || DEFAULTS.host,
    dbPath: env.PAIR_DB?.trim() || DEFAULTS.dbPath,
    databaseUrl,
    staticDir: env.PAIR_STATIC_DIR?.trim() || DEFAULTS.staticDir,
    corsOrigins,
    rateLimit: whole('PAIR_RATE_LIMIT', env.PAIR_RATE_LIMIT, DEFAULTS.rateLimit, 0, 1_000_000_000),
    workers: whole('PAIR_WORKERS', env.PAIR_WORKERS, DEFAULT_WORKERS, 1, 64),
    logLevel,
    llm: llmUrl ? { url: llmUrl, model: llmModel as string, key: env.PAIR_LLM_KEY || undefined } : undefined,
  };
}
