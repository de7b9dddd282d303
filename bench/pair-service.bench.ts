// Throughput and p99 latency of the pair endpoint for a pair already in the memory, next to a bare
// node:http server answering a constant JSON body, both on loopback under the same load: like for
// like (as many bare processes as the service has), and one process against one.
// Run: npx tsx bench/pair-service.bench.ts   (BENCH_SECONDS, BENCH_CONNECTIONS override the load;
// PAIR_WORKERS the service's worker processes, as for npm start; BENCH_CLIENT_THREADS the load
// generator's threads, 2 by default: one thread is itself the bottleneck before the service is,
// and its own queueing then shows as everybody's latency)
import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, openSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from '../server/testSupport.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 100);
const CLIENT_THREADS = Number(process.env.BENCH_CLIENT_THREADS ?? 2);
const PAIR_QUERY = '/api/qorvane/pair?ref=app&first=Fire&second=Water';


async function waitFor(url: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`The server at ${url} exited with ${child.exitCode}.`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`Nothing answered at ${url} within 30 s.`);
}

// WORKERS processes on one port through node:cluster, as the service shares its port.
const BARE_SERVER = `
const cluster = require('node:cluster');
const http = require('node:http');
const workers = Number(process.env.WORKERS || 1);
if (cluster.isPrimary && workers > 1) {
  for (let i = 0; i < workers; i++) cluster.fork();
} else {
  const body = JSON.stringify({ result: 'Steam', emoji: '♨️', isNew: false });
  http.createServer((req, res) => {
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(body) });
    res.end(body);
  }).listen(Number(process.env.PORT), '127.0.0.1');
}
`;

async function measure(name: string, url: string) {
  const load = { url, connections: CONNECTIONS, workers: CLIENT_THREADS > 1 ? CLIENT_THREADS : undefined };
  await autocannon({ ...load, duration: Math.min(2, SECONDS) }); // warm-up
  const result = await autocannon({ ...load, duration: SECONDS });
  const failures = result.errors + result.timeouts + result.non2xx;
  return { name, throughput: result.requests.average, p50: result.latency.p50, p99: result.latency.p99, failures };
}

interface Row {
  name: string;
  throughput: number;
  p50: number;
  p99: number;
  failures: number;
}

/** The service with `workers` processes (empty: as npm start picks) against as many bare ones. */
async function compare(work: string, workers: string): Promise<{ baseline: Row; pair: Row; processes: number }> {
  const children: ChildProcess[] = [];
  try {
    const [servicePort, barePort] = [await freePort(), await freePort()];
    const logFile = join(work, `service-${workers || 'default'}.log`);
    const log = openSync(logFile, 'w');
    const service = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: {
        ...process.env,
        PORT: String(servicePort),
        HOST: '127.0.0.1',
        PAIR_DB: join(work, `pairs-${workers || 'default'}.sqlite3`),
        // The limiter stays in the path, with a ceiling the load never reaches.
        PAIR_RATE_LIMIT: '1000000000',
        LOG_LEVEL: 'info',
        ...(workers ? { PAIR_WORKERS: workers } : {}),
      },
      stdio: ['ignore', log, log],
    });
    children.push(service);
    const serviceUrl = `http://127.0.0.1:${servicePort}${PAIR_QUERY}`;
    await waitFor(`http://127.0.0.1:${servicePort}/healthz`, service);
    const processes = Number(/\((\d+) worker processes\)/.exec(readFileSync(logFile, 'utf8'))?.[1] ?? '1');
    // a file, not -e: cluster's workers start the primary's script again
    const bareScript = join(work, 'bare.cjs');
    writeFileSync(bareScript, BARE_SERVER);
    const bare = spawn(process.execPath, [bareScript], { env: { ...process.env, PORT: String(barePort), WORKERS: String(processes) }, stdio: 'ignore' });
    children.push(bare);
    const bareUrl = `http://127.0.0.1:${barePort}/`;
    await waitFor(bareUrl, bare);
    await fetch(serviceUrl); // puts the pair in the memory
    const baseline = await measure(`bare node:http ×${processes}`, bareUrl);
    const pair = await measure(`pair service ×${processes}`, serviceUrl);
    return { baseline, pair, processes };
  } finally {
    for (const child of children) child.kill();
  }
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'qorvane-bench-'));
  let met = true;
  try {
    console.log(`${CONNECTIONS} connections from ${CLIENT_THREADS} client thread(s), ${SECONDS} s each, loopback\n`);
    const runs = [await compare(work, process.env.PAIR_WORKERS ?? ''), await compare(work, '1')];
    for (const { baseline, pair, processes } of runs) {
      for (const row of [baseline, pair]) {
        console.log(
          `${row.name.padEnd(24)} ${row.throughput.toFixed(0).padStart(8)} req/s   p50 ${String(row.p50).padStart(3)} ms   p99 ${String(row.p99).padStart(3)} ms` +
            (row.failures ? `   (${row.failures} failed)` : ''),
        );
      }
      const share = pair.throughput / baseline.throughput;
      // Failed requests make the figures meaningless, so they count as a miss too.
      const ok = share >= 0.4 && pair.p99 < 10 && pair.failures === 0 && baseline.failures === 0;
      console.log(
        `  ${processes} against ${processes}: throughput ${(share * 100).toFixed(0)}% of bare (goal: at least 40%), p99 ${pair.p99} ms (goal: under 10 ms): ${ok ? 'met' : 'MISSED'}\n`,
      );
      if (!ok) met = false;
    }
    if (!met) console.log('goals missed');
    process.exitCode = met ? 0 : 1;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
