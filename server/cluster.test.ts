import { afterEach, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { get } from 'node:http';
import { join } from 'node:path';
import { tempDir } from './testSupport.ts';

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  while (cleanups.length > 0) await cleanups.pop()?.();
});

/** `npm start` with worker processes, on a free port of 127.0.0.1. */
async function startWorkers(env: Record<string, string>): Promise<{ url: string; child: ChildProcess; output: () => string }> {
  const dir = tempDir();
  cleanups.push(() => dir.remove());
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', PAIR_DB: join(dir.path, 'pairs.sqlite3'), PAIR_STATIC_DIR: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  cleanups.push(async () => {
    if (child.exitCode === null) child.kill('SIGTERM');
    await exited;
  });
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`not started:\n${output}`)), 20_000);
    child.stdout?.on('data', () => {
      const found = /Qorvane is served at (\S+)/.exec(output);
      if (found) {
        clearTimeout(timer);
        resolve(found[1] as string);
      }
    });
    child.once('exit', () => reject(new Error(`exited:\n${output}`)));
  });
  return { url, child, output: () => output };
}

/** A request on a connection of its own, so that the workers share them out. */
function ask(url: string, first: string, second: string): Promise<{ status: number; body: Record<string, unknown> }> {
  const path = `/api/qorvane/pair?ref=app&first=${encodeURIComponent(first)}&second=${encodeURIComponent(second)}`;
  return new Promise((resolve, reject) => {
    get(`${url}${path}`, { agent: false }, (response) => {
      let text = '';
      response.on('data', (chunk: Buffer) => (text += chunk.toString()));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body: JSON.parse(text) as Record<string, unknown> }));
    }).on('error', reject);
  });
}

describe('worker processes', () => {
  it('share one count per client and make a new pair once, new for one answer only', async () => {
    const server = await startWorkers({ PAIR_WORKERS: '3', PAIR_RATE_LIMIT: '4' });
    expect(server.output()).toMatch(/3 worker processes/);

    const statuses: number[] = [];
    for (let i = 0; i < 6; i++) statuses.push((await ask(server.url, 'Fire', 'Water')).status);
    // Round robin sends these to all three workers, and still the fifth is one too many.
    expect(statuses).toEqual([200, 200, 200, 200, 429, 429]);

    await new Promise((resolve) => setTimeout(resolve, 1100));
    const answers = await Promise.all([1, 2, 3].map(() => ask(server.url, 'Violin', 'Thunder')));
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200]);
    expect(new Set(answers.map((a) => JSON.stringify([a.body.result, a.body.emoji]))).size).toBe(1);
    expect(answers.filter((a) => a.body.isNew === true)).toHaveLength(1);

    server.child.kill('SIGTERM');
    await new Promise((resolve) => server.child.once('exit', resolve));
    expect(server.child.exitCode).toBe(0);
    const lines = server.output().split('\n').filter((l) => l.startsWith('{')).map((l) => JSON.parse(l) as Record<string, unknown>);
    const requests = lines.filter((l) => l.msg === 'request');
    expect(requests).toHaveLength(9);
    expect(new Set(requests.map((l) => l.pid)).size).toBe(3);
  }, 30_000);
});
