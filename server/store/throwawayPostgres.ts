// A PostgreSQL server of its own for tests and benchmarks: Debian's binaries, a cluster in a
// temporary folder on a free port of 127.0.0.1, removed when stopped. PostgreSQL refuses to run as
// root, so as root the cluster belongs to the `postgres` system user.
import { execFileSync, spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { freePort } from '../testSupport.ts';

/** Debian keeps each major version's programs apart; the newest installed is used. */
function binDirs(): string[] {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return [];
  return readdirSync(root)
    .filter((version) => /^\d+$/.test(version))
    .sort((x, y) => Number(y) - Number(x))
    .map((version) => join(root, version, 'bin'));
}

function binary(name: string): string {
  for (const dir of binDirs()) if (existsSync(join(dir, name))) return join(dir, name);
  const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim();
  if (found) return found;
  throw new Error(`PostgreSQL's ${name} was not found: install Debian's postgresql package (.ci/run does).`);
}


export interface ThrowawayPostgres {
  /** The server's own `postgres` database; `createDatabase` gives each test one of its own. */
  url: string;
  stop(): Promise<void>;
}

const asRoot = process.getuid?.() === 0;

function run(command: string, args: string[]): void {
  const [file, argv] = asRoot ? ['runuser', ['-u', 'postgres', '--', command, ...args]] : [command, args];
  execFileSync(file, argv, { stdio: ['ignore', 'pipe', 'pipe'] });
}

export async function startThrowawayPostgres(): Promise<ThrowawayPostgres> {
  // As root, TMPDIR may lie in a home the postgres user cannot enter.
  const dir = mkdtempSync(join(asRoot ? '/tmp' : tmpdir(), 'qorvane-pg-'));
  const data = join(dir, 'data');
  if (asRoot) {
    execFileSync('chown', ['postgres:postgres', dir]);
    chmodSync(dir, 0o700);
  }
  const user = 'qorvane';
  try {
    run(binary('initdb'), ['-D', data, '-U', user, '-A', 'trust', '-E', 'UTF8', '--locale=C', '--no-sync']);
    let port = 0;
    // A free port can be taken between the check and the start: try again on another.
    for (let attempt = 0; ; attempt++) {
      port = await freePort();
      const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=400`;
      try {
        run(binary('pg_ctl'), ['-D', data, '-l', join(dir, 'log'), '-o', options, '-w', '-t', '60', 'start']);
        break;
      } catch (error) {
        if (attempt >= 2) throw error;
      }
    }
    const url = `postgres://${user}@127.0.0.1:${port}/postgres`;
    let stopped: Promise<void> | undefined;
    return {
      url,
      stop: () =>
        (stopped ??= (async () => {
          try {
            run(binary('pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop']);
          } finally {
            rmSync(dir, { recursive: true, force: true });
          }
        })()),
    };
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    const stderr = (error as { stderr?: Buffer }).stderr?.toString().trim();
    throw new Error(`The test PostgreSQL server did not start${stderr ? `: ${stderr}` : ''}`);
  }
}

let databases = 0;

/** Stands in for the server's address when it could not start, followed by the reason. */
export const UNAVAILABLE = 'unavailable: ';

/** A new, empty database on the server at `url`; its address. */
export async function createDatabase(url: string, prefix = 'qorvane'): Promise<string> {
  if (url.startsWith(UNAVAILABLE)) throw new Error(url.slice(UNAVAILABLE.length));
  const name = `${prefix}_${process.pid}_${Date.now().toString(36)}_${databases++}`;
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    // A name cannot be a bound parameter; this one is made here from letters, digits and _.
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  const next = new URL(url);
  next.pathname = `/${name}`;
  return next.toString();
}
