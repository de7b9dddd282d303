// Several service instances sharing one PostgreSQL memory, on loopback, against a throwaway
// PostgreSQL server started here:
// - first discovery: 50 requests at once for one new pair, spread over 3 instances, in 20 trials:
//   one answer and exactly one isNew in each;
// - a remembered pair at 100 connections with the memory in PostgreSQL, next to the same service
//   on its SQLite file in the same run: throughput at least 80% of it, p99 under 10 ms;
// - the per-client limit: 200 requests a second from one client spread over 3 instances for 5 s,
//   at most the limit (30) let through in any second;
// - kill -9 of an instance during a burst of new pairs: the others answer every request sent to
//   them, and after a restart every answer given before is given again.
// Run: npx tsx bench/pair-cluster.bench.ts   (BENCH_SECONDS, BENCH_CONNECTIONS, BENCH_TRIALS)
import autocannon from 'autocannon';
import { join } from 'node:path';
import { askPair, startInstance, type Asked, type Instance } from '../server/instanceSupport.ts';
import { createDatabase, startThrowawayPostgres } from '../server/store/throwawayPostgres.ts';
import { startFakeModel, tempDir, type FakeModel } from '../server/testSupport.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 100);
const TRIALS = Number(process.env.BENCH_TRIALS ?? 20);
const LIMIT = 30;
const PAIR_QUERY = '/api/qorvane/pair?ref=app&first=Fire&second=Water';

const goals: { name: string; met: boolean }[] = [];
function judge(name: string, met: boolean, figure: string): void {
  goals.push({ name, met });
  console.log(`${met ? 'met   ' : 'MISSED'}  ${name}: ${figure}`);
}

const from = (client: string): Record<string, string> => ({ 'x-forwarded-for': client });

const SYLLABLES = ['ka', 'lo', 'mi', 'ru', 'te', 'vo', 'zi', 'pa', 'ne', 'su'];
/** A made-up word for each number, so that every trial asks for a pair nobody asked before. */
const word = (n: number): string => `Qu${SYLLABLES[n % 10]}${SYLLABLES[Math.floor(n / 10) % 10]}nd`;

async function firstDiscovery(instances: Instance[], model: FakeModel): Promise<void> {
  let good = 0;
  const failures: string[] = [];
  for (let trial = 0; trial < TRIALS; trial++) {
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) => askPair((instances[i % 3] as Instance).url, word(trial), 'Cloudberry', from(`10.${trial}.1.${i}`))),
    );
    const results = new Set(answers.map((a) => JSON.stringify([a.status, a.body.result, a.body.emoji])));
    const fresh = answers.filter((a) => a.body.isNew === true).length;
    if (results.size === 1 && answers[0]?.status === 200 && fresh === 1) good += 1;
    else failures.push(`trial ${trial}: ${results.size} answers, ${fresh} new`);
  }
  judge('one answer and one isNew per trial', good === TRIALS, `${good} of ${TRIALS} trials` + (failures.length ? ` (${failures.join('; ')})` : ''));
  judge('the model asked once per new pair', model.requests.length === TRIALS, `${model.requests.length} requests for ${TRIALS} pairs`);
}

async function measure(url: string) {
  const load = { url: `${url}${PAIR_QUERY}`, connections: CONNECTIONS, workers: 2 };
  await autocannon({ ...load, duration: Math.min(2, SECONDS) }); // warm-up
  const result = await autocannon({ ...load, duration: SECONDS });
  return { throughput: result.requests.average, p50: result.latency.p50, p99: result.latency.p99, failures: result.errors + result.timeouts + result.non2xx };
}

async function remembered(databaseUrl: string, work: string): Promise<void> {
  // The limiter stays in the path, with a ceiling the load never reaches.
  const common = { PAIR_RATE_LIMIT: '1000000000', LOG_LEVEL: 'info' };
  const onFile = await startInstance({ ...common, PAIR_DB: join(work, 'pairs.sqlite3') });
  const onPostgres = await startInstance({ ...common, PAIR_DATABASE_URL: databaseUrl });
  try {
    for (const instance of [onFile, onPostgres]) await askPair(instance.url, 'Fire', 'Water');
    const file = await measure(onFile.url);
    const shared = await measure(onPostgres.url);
    for (const [name, row] of [['SQLite file', file], ['PostgreSQL', shared]] as const) {
      console.log(
        `  remembered pair, memory in ${name.padEnd(11)} ${row.throughput.toFixed(0).padStart(7)} req/s   p50 ${row.p50} ms   p99 ${row.p99} ms` +
          (row.failures ? `   (${row.failures} failed)` : ''),
      );
    }
    const share = shared.throughput / file.throughput;
    judge('PostgreSQL throughput at least 80% of SQLite', share >= 0.8 && shared.failures === 0 && file.failures === 0, `${(share * 100).toFixed(0)}%`);
    judge('PostgreSQL p99 under 10 ms', shared.p99 < 10, `${shared.p99} ms at ${CONNECTIONS} connections`);
  } finally {
    await Promise.all([onFile.stop(), onPostgres.stop()]);
  }
}

async function flood(instances: Instance[]): Promise<void> {
  const accepted: number[] = [];
  let sent = 0;
  const flying: Promise<void>[] = [];
  const started = Date.now();
  // 200 a second: one every 5 ms, in turn to each instance.
  while (Date.now() - started < 5000) {
    const due = started + sent * 5;
    if (Date.now() < due) await new Promise((resolve) => setTimeout(resolve, due - Date.now()));
    const at = Date.now();
    flying.push(
      askPair((instances[sent % 3] as Instance).url, 'Fire', 'Water', from('203.0.113.7')).then((a: Asked) => {
        if (a.status === 200) accepted.push(at);
      }),
    );
    sent += 1;
  }
  await Promise.all(flying);
  accepted.sort((x, y) => x - y);
  let most = 0;
  for (let i = 0, j = 0; i < accepted.length; i++) {
    while ((accepted[i] as number) - (accepted[j] as number) >= 1000) j++;
    most = Math.max(most, i - j + 1);
  }
  console.log(`  ${sent} requests in 5 s from one client over 3 instances; ${accepted.length} let through`);
  judge(`at most ${LIMIT} let through in any second`, most <= LIMIT, `${most} in the busiest second (by send time)`);
}

async function killOne(instances: Instance[], restart: () => Promise<Instance>): Promise<void> {
  const burst = Array.from({ length: 90 }, (_, i) =>
    askPair((instances[i % 3] as Instance).url, `Ember ${i}`, 'Quartz', from(`10.200.0.${i}`)).catch(() => undefined),
  );
  await new Promise((resolve) => setTimeout(resolve, 15));
  const victim = instances[0] as Instance;
  victim.child.kill('SIGKILL');
  const answers = await Promise.all(burst);
  await victim.exited;
  const given = answers.map((a, i) => ({ i, a })).filter((x): x is { i: number; a: Asked } => x.a?.status === 200);
  const others = given.filter((g) => g.i % 3 !== 0).length;
  judge('the other instances go on', others === 60, `${others} of 60 of their requests answered; the killed one answered ${given.length - others} of 30`);
  instances[0] = await restart();
  const again = await Promise.all(given.map((g) => askPair((instances[g.i % 3] as Instance).url, 'Quartz', `Ember ${g.i}`, from(`10.201.0.${g.i}`))));
  const same = again.filter((a, k) => a.body.result === given[k]?.a.body.result && a.body.emoji === given[k]?.a.body.emoji && a.body.isNew === false);
  judge('every answer given before is given again', same.length === given.length, `${same.length} of ${given.length}`);
}

async function main(): Promise<void> {
  const server = await startThrowawayPostgres();
  const work = tempDir('qorvane-bench-');
  const instances: Instance[] = [];
  // The generator: a stand-in model that takes its time, so that requests pile up on a new pair.
  const model = await startFakeModel(({ first, second }) => ({ content: JSON.stringify({ name: `${first} ${second}`, emoji: '🧪' }), delayMs: 50 }));
  try {
    const clusterDb = await createDatabase(server.url);
    const env = {
      PAIR_DATABASE_URL: clusterDb,
      PAIR_RATE_LIMIT: String(LIMIT),
      PAIR_TRUST_PROXY: '127.0.0.1',
      PAIR_WORKERS: '2',
      PAIR_LLM_URL: model.url,
      PAIR_LLM_MODEL: 'stand-in',
    };
    instances.push(...(await Promise.all([1, 2, 3].map(() => startInstance(env)))));
    console.log('3 instances of 2 worker processes each, one PostgreSQL database, loopback\n');
    await firstDiscovery(instances, model);
    await flood(instances);
    await killOne(instances, () => startInstance(env));
    await Promise.all(instances.splice(0).map((instance) => instance.stop()));
    console.log('');
    await remembered(await createDatabase(server.url), work.path);
  } finally {
    await Promise.all(instances.map((instance) => instance.stop()));
    work.remove();
    await model.close();
    await server.stop();
  }
  const missed = goals.filter((g) => !g.met);
  console.log(missed.length === 0 ? '\nevery goal met' : `\ngoals missed: ${missed.map((g) => g.name).join(', ')}`);
  process.exitCode = missed.length === 0 ? 0 : 1;
}

await main();
