/*
 * Passes plain objects to the environment reader and checks its defaults, its parsing of each
 * value and the errors it throws.
 */
import { describe, expect, it } from 'vitest';
import { optionsFromEnv } from './config.ts';

describe('optionsFromEnv', () => {
  it('uses the defaults on an empty environment', () => {
    // Fields left out here are not compared; the default worker count, for one, depends on the
    // machine's cores.
    expect(optionsFromEnv({})).toMatchObject({
      port: 8787,
      dbPath: 'data/pairs.sqlite3',
      corsOrigins: [],
      rateLimit: 30,
      logLevel: 'info',
      llm: undefined,
      trustProxy: [],
    });
  });

  it('reads every setting', () => {
    const options = optionsFromEnv({
      PORT: '9000',
      PAIR_DB: '/tmp/x.sqlite3',
      PAIR_CORS_ORIGINS: 'https://a.example, capacitor://localhost/ ,',
      PAIR_RATE_LIMIT: '0',
      LOG_LEVEL: 'DEBUG',
      PAIR_LLM_URL: 'http://127.0.0.1:1234/v1',
      PAIR_LLM_MODEL: 'small',
      PAIR_LLM_KEY: 'k',
      PAIR_TRUST_PROXY: '10.0.0.0/8, 127.0.0.1',
      PAIR_WORKERS: '3',
      PAIR_DATABASE_URL: ' postgres://game@db.internal:5432/qorvane ',
    });
    // The origins lose their spaces, the trailing slash and the empty entry after the last comma.
    // A rate limit of 0 is a valid setting, not a missing one.
    expect(options).toMatchObject({
      port: 9000,
      dbPath: '/tmp/x.sqlite3',
      corsOrigins: ['https://a.example', 'capacitor://localhost'],
      rateLimit: 0,
      logLevel: 'debug',
      llm: { url: 'http://127.0.0.1:1234/v1', model: 'small', key: 'k' },
      trustProxy: ['10.0.0.0/8', '127.0.0.1'],
      workers: 3,
      databaseUrl: 'postgres://game@db.internal:5432/qorvane',
    });
    // Digits alone become a number, while the addresses above become a list.
    expect(optionsFromEnv({ PAIR_TRUST_PROXY: '1' }).trustProxy).toBe(1);
  });

  // The numbers sit outside their ranges: 70000 is above 65535, -1 below 0, and 0 below the
  // minimum of one worker.
  it.each([
    [{ PORT: 'eighty' }, /PORT must be a whole number/],
    [{ PORT: '70000' }, /PORT must be a whole number/],
    [{ PAIR_RATE_LIMIT: '-1' }, /PAIR_RATE_LIMIT/],
    [{ PAIR_WORKERS: '0' }, /PAIR_WORKERS/],
    [{ LOG_LEVEL: 'loud' }, /LOG_LEVEL must be one of/],
    [{ PAIR_CORS_ORIGINS: 'not a url' }, /not an origin/],
    [{ PAIR_CORS_ORIGINS: 'https://a.example/game' }, /no path/],
    [{ PAIR_LLM_URL: 'http://127.0.0.1:1234/v1' }, /PAIR_LLM_MODEL/],
    [{ PAIR_DATABASE_URL: 'mysql://u:secret@db/q' }, /^PAIR_DATABASE_URL must be a PostgreSQL address[^]*\.$/],
  ])('refuses %o', (env, message) => {
    expect(() => optionsFromEnv(env)).toThrow(message);
  });
});
