// A seeded random player against the pair service, to read what the game answers:
//   npm run pairs:play -- [--url http://127.0.0.1:8787] [--runs 20] [--crafts 1000] [--seed 1]
//                         [--book server/recipes/book.txt] [--sample 40]
// Without --url it starts its own service on a free loopback port with a temporary pair memory
// (and the given book). Every run starts a new collection from the four elements and crafts two
// random items of it at a time; the figures are for its first 50, 200 and 1,000 crafts.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { startServer, PAIR_PATH } from '../server/app.ts';
import { parseBook, recipeBook, STARTERS, type RecipeBook } from '../server/recipes/book.ts';
import { pairKey, textKey } from '../server/text.ts';
import { tempDir } from '../server/testSupport.ts';

/**
 * Bounds runs times crafts; the defaults make 20 × 1,000 = 20,000.
 */
const MAX_REQUESTS = 200_000;
const CHECKPOINTS = [50, 200, 1000];

interface Reply {
  result: string;
  emoji: string;
}

/**
 * Keeps playRun free of HTTP: anything that answers two names with a reply can be played against.
 */
type Ask = (first: string, second: string) => Promise<Reply>;

type Source = 'book' | 'known' | 'invented' | 'nothing';

export interface Craft {
  first: string;
  second: string;
  reply: Reply;
  source: Source;
}

/** mulberry32: a small seeded generator, so a run can be played again. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Made unsigned and divided by 2^32, so the value is at least 0 and below 1, and an index
    // computed from it stays inside its array.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Where an answer comes from: the book's own pair, a result of the book, a new name, or nothing. */
export function sourceOf(book: RecipeBook, first: string, second: string, reply: Reply): Source {
  // Tested first, so a pair the book holds still counts as nothing when the service answers it
  // with Nothing.
  if (reply.result.trim() === '' || reply.result.trim() === 'Nothing') return 'nothing';
  // Goes by the pair alone: the reply is not compared with the book's own answer.
  if (book.lookup(pairKey(first, second))) return 'book';
  return book.results.has(textKey(reply.result)) ? 'known' : 'invented';
}

/**
 * Plays one run, one request at a time, because each answer can add an item that the next craft
 * may draw. Two random numbers are used per craft whatever the reply, so the same seed and the
 * same answers give the same run.
 */
export async function playRun(ask: Ask, book: RecipeBook, crafts: number, seed: number): Promise<Craft[]> {
  const next = random(seed);
  const items = STARTERS.map((s) => s.result);
  // items keeps the spelling to send and can be indexed; have holds the keys, so a result spelled
  // differently but with the same key is not added twice.
  const have = new Set(items.map(textKey));
  const out: Craft[] = [];
  for (let i = 0; i < crafts; i++) {
    // Both draws are from the whole collection, so an item can be combined with itself.
    const first = items[Math.floor(next() * items.length)] as string;
    const second = items[Math.floor(next() * items.length)] as string;
    const reply = await ask(first, second);
    const source = sourceOf(book, first, second, reply);
    out.push({ first, second, reply, source });
    // Repeats stay out of items; a second copy would make that item more likely to be drawn.
    if (source !== 'nothing' && !have.has(textKey(reply.result))) {
      have.add(textKey(reply.result));
      items.push(reply.result.trim());
    }
  }
  return out;
}

function percent(n: number, of: number): string {
  // A total of 0 is divided as 1, so an empty set prints 0.0% and not NaN.
  return `${((100 * n) / Math.max(of, 1)).toFixed(1)}%`;
}

/**
 * distinct is counted within each run and then added up, so a result found in two runs counts
 * twice. main divides it by the number of runs to print an average.
 */
export interface Figures {
  crafts: number;
  fromBook: number;
  nothing: number;
  distinct: number;
}

/** The figures of the first `upTo` crafts of every run, summed over runs. */
export function figures(runs: Craft[][], upTo: number): Figures {
  const total: Figures = { crafts: 0, fromBook: 0, nothing: 0, distinct: 0 };
  for (const run of runs) {
    // A run shorter than upTo gives all it has, and crafts counts what was really there.
    const head = run.slice(0, upTo);
    total.crafts += head.length;
    // Both a pair of the book and a new pair that leads to one of its results count here.
    total.fromBook += head.filter((c) => c.source === 'book' || c.source === 'known').length;
    total.nothing += head.filter((c) => c.source === 'nothing').length;
    total.distinct += new Set(head.filter((c) => c.source !== 'nothing').map((c) => textKey(c.reply.result))).size;
  }
  return total;
}

function httpAsk(base: string): Ask {
  return async (first, second) => {
    const query = new URLSearchParams({ ref: 'app', first, second });
    // Attempts 0 to 19 wait 1.1 seconds each on a 429, about 22 seconds in all. A further 429
    // falls through and throws below unless its body carries a result.
    for (let attempt = 0; ; attempt++) {
      const response = await fetch(`${base}${PAIR_PATH}?${query}`, { headers: { referer: base } });
      // A service with a rate limit is waited for, a few times at most.
      if (response.status === 429 && attempt < 20) {
        await new Promise((resolve) => setTimeout(resolve, 1100));
        continue;
      }
      const body = (await response.json()) as Partial<Reply>;
      if (typeof body.result !== 'string') throw new Error(`The service answered ${response.status} without a result for ${first} + ${second}.`);
      return { result: body.result, emoji: body.emoji ?? '' };
    }
  };
}

function isLoopback(url: URL): boolean {
  // URL.hostname keeps the brackets around an IPv6 address.
  return ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname) || url.hostname.startsWith('127.');
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      url: { type: 'string' },
      runs: { type: 'string', default: '20' },
      crafts: { type: 'string', default: '1000' },
      seed: { type: 'string', default: '1' },
      book: { type: 'string' },
      sample: { type: 'string', default: '40' },
    },
  });
  const runs = Number(values.runs);
  const crafts = Number(values.crafts);
  const seed = Number(values.seed);
  const sampleSize = Number(values.sample);
  // Text that is not a number becomes NaN, which fails the integer test just as 2.5 does.
  if (![runs, crafts, seed, sampleSize].every(Number.isInteger) || runs < 1 || crafts < 1) {
    throw new Error('--runs, --crafts, --seed and --sample take whole numbers (runs and crafts at least 1).');
  }
  if (runs * crafts > MAX_REQUESTS) throw new Error(`At most ${MAX_REQUESTS} crafts in all.`);
  const book = values.book ? parseBook(readFileSync(values.book, 'utf8')) : recipeBook();

  // Trailing slashes go because PAIR_PATH is appended directly.
  let base = values.url?.replace(/\/+$/, '');
  // Does nothing by default, since a service named by --url was not started here and must keep
  // running.
  let stop = async () => undefined as void;
  if (base) {
    if (!isLoopback(new URL(base))) throw new Error('The player only plays against a service on this machine (loopback).');
    if (values.book) console.log('Note: --book only says which answers count as the book\'s; the service uses its own.');
  } else {
    const dir = tempDir('qorvane-play-');
    const server = await startServer({
      port: 0,
      host: '127.0.0.1',
      dbPath: join(dir.path, 'pairs.sqlite3'),
      book,
      staticDir: null,
      rateLimit: 0,
      logLevel: 'silent',
    });
    // Port 0 lets the system pick a free port, so the address is known only after the start.
    base = server.url;
    stop = async () => {
      // The server is closed before its directory goes, as its pair memory lies in there.
      await server.close();
      dir.remove();
    };
  }

  try {
    const ask = httpAsk(base);
    const played: Craft[][] = [];
    // Each run has a seed of its own: seed 1 with 20 runs uses 1000 to 1019. Up to 1,000 runs,
    // neighbouring seeds share no run.
    for (let r = 0; r < runs; r++) played.push(await playRun(ask, book, crafts, seed * 1000 + r));

    console.log(`${runs} runs of ${crafts} crafts against ${base}, seed ${seed}, book of ${book.entries.length} pairs and ${book.results.size} results\n`);
    console.log('first   from the book or one of its results   Nothing   distinct results (a run)');
    // The full length is added when it is not a checkpoint: 300 crafts give rows for 50, 200 and
    // 300, while 200 crafts give 50 and 200.
    for (const upTo of CHECKPOINTS.filter((n) => n <= crafts).concat(CHECKPOINTS.includes(crafts) ? [] : [crafts])) {
      const f = figures(played, upTo);
      console.log(
        `${String(upTo).padStart(5)}   ${percent(f.fromBook, f.crafts).padStart(36)}   ${percent(f.nothing, f.crafts).padStart(7)}   ${(f.distinct / runs).toFixed(0).padStart(8)}`,
      );
    }

    // Beyond the book: answers to pairs it does not hold, each pair once.
    const beyond = new Map<string, Craft>();
    for (const run of played) {
      for (const craft of run) {
        if (craft.source !== 'known' && craft.source !== 'invented') continue;
        const key = pairKey(craft.first, craft.second);
        // A pair met again replaces the earlier craft, so it is counted and listed once however
        // often it was played.
        beyond.set(`${key.a}+${key.b}`, craft);
      }
    }
    const pool = [...beyond.values()];
    // A generator of its own for the sample, so the shuffle does not depend on how many numbers
    // the runs drew.
    const next = random(seed ^ 0x5eed);
    // Fisher–Yates shuffle: each place from the end swaps with one at or before it, so the first
    // entries form a random sample without repeats.
    for (let i = pool.length - 1; i > 0; i--) {
      const j = Math.floor(next() * (i + 1));
      [pool[i], pool[j]] = [pool[j] as Craft, pool[i] as Craft];
    }
    // Counted over the whole pool, not just the printed sample.
    const known = pool.filter((c) => c.source === 'known').length;
    console.log(`\n${pool.length} distinct pairs beyond the book: ${percent(known, pool.length)} name a result of the book. A sample of ${Math.min(sampleSize, pool.length)}:`);
    for (const craft of pool.slice(0, sampleSize)) {
      console.log(`  ${craft.first} + ${craft.second} = ${craft.reply.result} ${craft.reply.emoji}   (${craft.source})`);
    }
  } finally {
    // Also reached when a request fails, so the temporary service and its directory do not outlive
    // the run.
    await stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  main().catch((error: unknown) => {
    console.error((error as Error).message);
    process.exit(1);
  });
}
