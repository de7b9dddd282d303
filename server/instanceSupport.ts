// Service instances as `npm start` runs them, each its own process on a free port of 127.0.0.1,
// for the tests and benchmarks of several instances sharing one memory.
import { spawn, type ChildProcess } from 'node:child_process';
import { get } from 'node:http';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

export interface Instance {
  url: string;
  child: ChildProcess;
  output(): string;
  /** Ends it (SIGTERM) and waits for it to go. */
  stop(): Promise<void>;
  exited: Promise<void>;
}

export async function startInstance(env: Record<string, string>): Promise<Instance> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', PAIR_STATIC_DIR: '', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`not started:\n${output}`)), 30_000);
    child.stdout?.on('data', () => {
      const found = /Qorvane is served at (\S+)/.exec(output);
      if (found) {
        clearTimeout(timer);
        resolve(found[1] as string);
      }
    });
    child.once('exit', () => {
      clearTimeout(timer);
      reject(new Error(`exited:\n${output}`));
    });
  });
  return {
    url,
    child,
    output: () => output,
    exited,
    stop: async () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}

export interface Asked {
  status: number;
  body: Record<string, unknown>;
}

/** A pair request on a connection of its own, so that an instance's workers share them out. */
export function askPair(url: string, first: string, second: string, headers: Record<string, string> = {}): Promise<Asked> {
  const path = `/api/qorvane/pair?ref=app&first=${encodeURIComponent(first)}&second=${encodeURIComponent(second)}`;
  return new Promise((resolve, reject) => {
    get(`${url}${path}`, { agent: false, headers }, (response) => {
      let text = '';
      response.on('data', (chunk: Buffer) => (text += chunk.toString()));
      response.on('end', () => {
        try {
          resolve({ status: response.statusCode ?? 0, body: JSON.parse(text) as Record<string, unknown> });
        } catch (error) {
          reject(error as Error);
        }
      });
    }).on('error', reject);
  });
}
