/*
 * Starts real primary and worker processes over a temporary database and checks, through HTTP
 * answers, exit code and log lines, that the request count and the making of pairs hold across
 * processes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { askPair as ask, startInstance, type Instance } from './instanceSupport.ts';
import { tempDir } from './testSupport.ts';

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // Last in, first out: the instance stops before the directory that holds its database is
  // removed.
  while (cleanups.length > 0) await cleanups.pop()?.();
});

/** `npm start` with worker processes, on a free port of 127.0.0.1. */
async function startWorkers(env: Record<string, string>): Promise<Instance> {
  const dir = tempDir();
  cleanups.push(() => dir.remove());
  const instance = await startInstance({ PAIR_DB: join(dir.path, 'pairs.sqlite3'), LOG_LEVEL: 'info', ...env });
  cleanups.push(() => instance.stop());
  return instance;
}

describe('worker processes', () => {
  it('share one count per client and make a new pair once, new for one answer only', async () => {
    const server = await startWorkers({ PAIR_WORKERS: '3', PAIR_RATE_LIMIT: '4' });
    expect(server.output()).toMatch(/3 worker processes/);

    const statuses: number[] = [];
    for (let i = 0; i < 6; i++) statuses.push((await ask(server.url, 'Fire', 'Water')).status);
    // Round robin sends these to all three workers, and still the fifth is one too many.
    expect(statuses).toEqual([200, 200, 200, 200, 429, 429]);

    // Gives the used-up allowance time to come back, since the three requests below must all get
    // 200.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    const answers = await Promise.all([1, 2, 3].map(() => ask(server.url, 'Earth', 'Earth')));
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200]);
    expect(new Set(answers.map((a) => JSON.stringify([a.body.result, a.body.emoji]))).size).toBe(1);
    // The requests go out together, so several workers may ask the primary for the unknown pair;
    // one reply alone may call it new.
    expect(answers.filter((a) => a.body.isNew === true)).toHaveLength(1);

    server.child.kill('SIGTERM');
    await new Promise((resolve) => server.child.once('exit', resolve));
    expect(server.child.exitCode).toBe(0);
    const lines = server.output().split('\n').filter((l) => l.startsWith('{')).map((l) => JSON.parse(l) as Record<string, unknown>);
    const requests = lines.filter((l) => l.msg === 'request');
    // Six requests before the pause and three after it: the two refused with 429 are logged too.
    expect(requests).toHaveLength(9);
    expect(new Set(requests.map((l) => l.pid)).size).toBe(3);
  }, 30_000);
});
