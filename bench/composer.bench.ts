// How long the pair service takes to answer a pair nobody has asked before, one at a time: the
// book is looked up, the composer makes the answer and the pair memory records it.
// Run: npx tsx bench/composer.bench.ts   (BENCH_PAIRS: how many never-seen pairs, 5,000 by default)
// Goal: the 99th percentile under 2 ms.
import { join } from 'node:path';
import { SqlitePairStore } from '../server/pairStore.ts';
import { createPairService } from '../server/pairService.ts';
import { recipeBook } from '../server/recipes/book.ts';
import { compose } from '../server/generator/composer.ts';
import { tempDir } from '../server/testSupport.ts';

const PAIRS = Number(process.env.BENCH_PAIRS ?? 5000);
const GOAL_P99_MS = 2;

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] as number;
}

const book = recipeBook();
const names = [...book.results.values()].map((r) => r.result);
// Book results, and names like the ones a collection soon holds that the book never saw.
const made = ['Stormy', 'Old', 'Giant', 'Baby', 'Frozen'].flatMap((lead) => names.slice(0, 60).map((n) => `${lead} ${n}`));
const pool = [...names, ...made];
let seed = 7;
const next = () => {
  seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
  return seed / 4294967296;
};
const pairs: [string, string][] = [];
const seen = new Set<string>();
while (pairs.length < PAIRS) {
  const a = pool[Math.floor(next() * pool.length)] as string;
  const b = pool[Math.floor(next() * pool.length)] as string;
  const id = [a, b].sort().join('\u0000').toLowerCase();
  if (seen.has(id)) continue;
  seen.add(id);
  pairs.push([a, b]);
}

const dir = tempDir('qorvane-bench-');
const store = new SqlitePairStore(join(dir.path, 'pairs.sqlite3'));
try {
  const service = await createPairService({ store, book, cacheSize: 0 });
  // The composer reads the book into its indexes on first use, as the service does on its first pair.
  compose({ text: 'Water' }, { text: 'Goat' }, book);

  const composeTimes: number[] = [];
  for (const [a, b] of pairs.slice(0, 1000)) {
    const start = performance.now();
    compose({ text: a }, { text: b }, book);
    composeTimes.push(performance.now() - start);
  }
  const times: number[] = [];
  for (const [a, b] of pairs) {
    const start = performance.now();
    await service.answer(a, b);
    times.push(performance.now() - start);
  }
  composeTimes.sort((p, q) => p - q);
  times.sort((p, q) => p - q);
  const p99 = quantile(times, 0.99);
  console.log(`composer alone, ${composeTimes.length} pairs: median ${quantile(composeTimes, 0.5).toFixed(3)} ms, p95 ${quantile(composeTimes, 0.95).toFixed(3)} ms, p99 ${quantile(composeTimes, 0.99).toFixed(3)} ms`);
  console.log(`never-seen pair through the service, ${times.length} pairs one at a time: median ${quantile(times, 0.5).toFixed(3)} ms, p95 ${quantile(times, 0.95).toFixed(3)} ms, p99 ${p99.toFixed(3)} ms (goal: p99 under ${GOAL_P99_MS} ms)`);
  if (p99 >= GOAL_P99_MS) {
    console.log('Goal missed.');
    process.exitCode = 1;
  } else console.log('Goal met.');
} finally {
  await store.close();
  dir.remove();
}
