// Checks the recipe book: how much of the early game it covers, that everything in it can be made,
// and that every result is fit for the composer (emoji, categories). `npm run book:check`.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { parseBook, reachableResults, standInCircles, STARTERS, type RecipeBook } from '../server/recipes/book.ts';
import { pairId, pairKey, textKey } from '../server/text.ts';

export interface BookRules {
  minPairs: number;
  minResults: number;
  maxNothingShare: number;
  coverage: Readonly<Record<number, number>>;
}

export const RULES: BookRules = Object.freeze({
  minPairs: 5000,
  minResults: 1500,
  maxNothingShare: 0.15,
  /** Share of the pairs among the items within a number of steps that the book must answer. */
  coverage: { 1: 1, 2: 0.9 } as Readonly<Record<number, number>>,
});

export interface StepFigures {
  steps: number;
  items: number;
  pairs: number;
  inBook: number;
  missing: string[];
}

export interface BookReport {
  pairs: number;
  results: number;
  nothing: number;
  /** Results that say what they stand in for. */
  standIns: number;
  /** Results with no line saying what they are about: the composer cannot lead a pair to them. */
  withoutAbout: string[];
  steps: StepFigures[];
  /** Results and ingredients that no chain from the starters makes. */
  unreachable: string[];
  /** Pairs that make one of their own two items. */
  circular: string[];
  duplicates: string[];
  withoutCategories: string[];
  /** Results that are an ingredient of fewer than two lines: dead ends for a player. */
  deadEnds: string[];
  /** The results the most lines make, with how many: a few taking much of the book feel like loops. */
  mostMade: { result: string; lines: number }[];
  /** Share of crafts that a player who combines random items they own gets a result from the book for. */
  randomPlay: { crafts: number; share: number }[];
  problems: string[];
}

const LINE = /^(.+?)\s\+\s(.+?)\s=\s/u;

/** Pairs written more than once; the parser stops at the first, this lists them all. */
export function duplicatePairs(source: string): string[] {
  const seen = new Map<string, number>();
  const found: string[] = [];
  source.split('\n').forEach((raw, index) => {
    const text = raw.trim();
    const match = text.startsWith('#') ? null : LINE.exec(text);
    if (!match) return;
    const id = pairId(pairKey(match[1] ?? '', match[2] ?? ''));
    const earlier = seen.get(id);
    if (earlier !== undefined) found.push(`line ${index + 1}: ${match[1]} + ${match[2]} (first on line ${earlier})`);
    else seen.set(id, index + 1);
  });
  return found;
}

interface Pair {
  a: string;
  b: string;
  result?: string;
}

function bookPairs(book: RecipeBook): { all: Map<string, Pair>; names: Map<string, string> } {
  const all = new Map<string, Pair>();
  const names = new Map<string, string>();
  for (const s of STARTERS) names.set(textKey(s.result), s.result);
  for (const e of book.entries) {
    const key = pairKey(e.first, e.second);
    all.set(pairId(key), { ...key, result: textKey(e.answer.result) });
    names.set(textKey(e.answer.result), e.answer.result);
  }
  for (const e of book.blanks) {
    const key = pairKey(e.first, e.second);
    all.set(pairId(key), key);
  }
  // Ingredients no line makes keep the spelling they are first written with.
  for (const e of [...book.entries, ...book.blanks]) {
    for (const text of [e.first, e.second]) if (!names.has(textKey(text))) names.set(textKey(text), text);
  }
  return { all, names };
}

/** The items within each number of steps: the starters, then what pairs of the step before make. */
export function itemsBySteps(book: RecipeBook, upTo: number): Set<string>[] {
  const { all } = bookPairs(book);
  const levels = [new Set(STARTERS.map((s) => textKey(s.result)))];
  for (let k = 1; k <= upTo; k++) {
    const before = levels[k - 1] as Set<string>;
    const next = new Set(before);
    for (const p of all.values()) if (p.result && before.has(p.a) && before.has(p.b)) next.add(p.result);
    levels.push(next);
  }
  return levels;
}

function stepFigures(book: RecipeBook, levels: Set<string>[], steps: number, names: Map<string, string>): StepFigures {
  const { all } = bookPairs(book);
  const items = [...(levels[steps] as Set<string>)].sort();
  let pairs = 0;
  let inBook = 0;
  const missing: string[] = [];
  for (let i = 0; i < items.length; i++) {
    for (let j = i; j < items.length; j++) {
      pairs++;
      const a = items[i] as string;
      const b = items[j] as string;
      if (all.has(pairId(pairKey(a, b)))) inBook++;
      else missing.push(`${names.get(a) ?? a} + ${names.get(b) ?? b}`);
    }
  }
  return { steps, items: items.length, pairs, inBook, missing };
}


/** A seeded player who drops two random items they own on each other, over and over. */
function playOnce(book: RecipeBook, marks: readonly number[], seed: number): number[] {
  let state = seed >>> 0 || 1;
  const random = (n: number): number => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) % n;
  };
  const owned = STARTERS.map((s) => textKey(s.result));
  const has = new Set(owned);
  const shares: number[] = [];
  let hits = 0;
  const last = Math.max(...marks);
  for (let craft = 1; craft <= last; craft++) {
    const answer = book.lookup(pairKey(owned[random(owned.length)] as string, owned[random(owned.length)] as string));
    // A written-down Nothing is no reward, so only real results count.
    if (answer?.emoji) {
      hits++;
      const result = textKey(answer.result);
      if (!has.has(result)) {
        has.add(result);
        owned.push(result);
      }
    }
    if (marks.includes(craft)) shares.push(hits / craft);
  }
  return shares;
}

/** Share of crafts the book answers for such players, averaged over a number of them. */
export function randomPlay(book: RecipeBook, marks: readonly number[], players = 20): { crafts: number; share: number }[] {
  const sums = marks.map(() => 0);
  for (let seed = 1; seed <= players; seed++) {
    playOnce(book, marks, seed * 7919).forEach((share, i) => (sums[i] = (sums[i] ?? 0) + share));
  }
  return marks.map((crafts, i) => ({ crafts, share: (sums[i] ?? 0) / players }));
}

export function checkBook(source: string, rules: BookRules = RULES): BookReport {
  const duplicates = duplicatePairs(source);
  const problems: string[] = duplicates.map((d) => `duplicate pair, ${d}`);
  let book: RecipeBook;
  try {
    book = parseBook(source);
  } catch (error) {
    problems.push((error as Error).message);
    return { pairs: 0, results: 0, nothing: 0, standIns: 0, withoutAbout: [], steps: [], unreachable: [], circular: [], duplicates, withoutCategories: [], deadEnds: [], mostMade: [], randomPlay: [], problems };
  }
  const { names } = bookPairs(book);
  const lines = book.entries.length + book.blanks.length;
  const resultKeys = new Set(book.entries.map((e) => textKey(e.answer.result)));
  const levels = itemsBySteps(book, 3);
  const steps = [1, 2, 3].map((k) => stepFigures(book, levels, k, names));

  const made = reachableResults(book);
  const mentioned = new Set<string>();
  for (const e of [...book.entries, ...book.blanks]) {
    mentioned.add(textKey(e.first));
    mentioned.add(textKey(e.second));
  }
  for (const key of resultKeys) mentioned.add(key);
  const unreachable = [...mentioned].filter((key) => !made.has(key)).map((key) => names.get(key) ?? key);

  const circular = book.entries
    .filter(({ first, second, answer }) => [textKey(first), textKey(second)].includes(textKey(answer.result)))
    .map((e) => `line ${e.line}: ${e.first} + ${e.second} = ${e.answer.result}`);

  const withoutCategories = [...book.results.values()].filter((r) => r.categories.length === 0).map((r) => r.result);
  const uses = new Map<string, number>();
  for (const e of book.entries) {
    for (const key of new Set([textKey(e.first), textKey(e.second)])) uses.set(key, (uses.get(key) ?? 0) + 1);
  }
  const lineCounts = new Map<string, number>();
  for (const e of book.entries) lineCounts.set(e.answer.result, (lineCounts.get(e.answer.result) ?? 0) + 1);
  const mostMade = [...lineCounts]
    .sort((x, y) => y[1] - x[1])
    .slice(0, 10)
    .map(([result, count]) => ({ result, lines: count }));
  const deadEnds = [...resultKeys].filter((key) => (uses.get(key) ?? 0) < 2).map((key) => names.get(key) ?? key);

  if (lines < rules.minPairs) problems.push(`${lines} pairs, fewer than ${rules.minPairs}`);
  if (resultKeys.size < rules.minResults) problems.push(`${resultKeys.size} results, fewer than ${rules.minResults}`);
  if (lines > 0 && book.blanks.length / lines > rules.maxNothingShare) {
    problems.push(`${book.blanks.length} of ${lines} lines make Nothing, over ${rules.maxNothingShare * 100}%`);
  }
  for (const step of steps) {
    const need = rules.coverage[step.steps];
    if (need !== undefined && step.inBook < need * step.pairs) {
      problems.push(`within ${step.steps} steps the book answers ${step.inBook} of ${step.pairs} pairs, under ${need * 100}%`);
    }
  }
  if (unreachable.length > 0) problems.push(`${unreachable.length} items cannot be made from the starters: ${unreachable.join(', ')}`);
  if (circular.length > 0) problems.push(`${circular.length} pairs make one of their own items: ${circular.join('; ')}`);
  const circles = standInCircles(book);
  if (circles.length > 0) problems.push(`${circles.length} items stand in for something that stands in for them: ${circles.join(', ')}`);
  if (withoutCategories.length > 0) problems.push(`${withoutCategories.length} results have no categories: ${withoutCategories.join(', ')}`);

  return {
    pairs: lines,
    results: resultKeys.size,
    nothing: book.blanks.length,
    standIns: book.standIns.size,
    withoutAbout: [...book.results].filter(([key]) => !book.about.has(key)).map(([, r]) => r.result),
    steps,
    unreachable,
    circular,
    duplicates,
    withoutCategories,
    deadEnds,
    mostMade,
    randomPlay: randomPlay(book, [50, 200, 1000]),
    problems,
  };
}

const percent = (part: number, whole: number): string => (whole === 0 ? '–' : `${((100 * part) / whole).toFixed(1)}%`);

export function formatReport(report: BookReport, verbose = false): string {
  const out = [
    `pairs ${report.pairs}, results ${report.results}, Nothing ${report.nothing} (${percent(report.nothing, report.pairs)})`,
  ];
  for (const s of report.steps) {
    out.push(`within ${s.steps} steps: ${s.items} items, ${s.inBook} of ${s.pairs} pairs in the book (${percent(s.inBook, s.pairs)})`);
    if (verbose || s.steps < 3) for (const m of s.missing.slice(0, verbose ? undefined : 40)) out.push(`  missing: ${m}`);
  }
  out.push(`stand-ins: ${report.standIns} of ${report.results} results say what they stand in for`);
  out.push(`about: ${report.withoutAbout.length} results say nothing of what they are about${report.withoutAbout.length ? `: ${report.withoutAbout.slice(0, 20).join(', ')}` : ''}`);
  out.push(`random play: ${report.randomPlay.map((r) => `${percent(r.share, 1)} of the first ${r.crafts}`).join(', ')}`);
  out.push(`made most often: ${report.mostMade.map((m) => `${m.result} ${m.lines}`).join(', ')}`);
  out.push(`dead ends (results used in fewer than two lines): ${report.deadEnds.length}`);
  if (verbose) for (const d of report.deadEnds) out.push(`  dead end: ${d}`);
  for (const p of report.problems) out.push(`FAIL ${p}`);
  if (report.problems.length === 0) out.push('ok');
  return out.join('\n');
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const path = new URL('../server/recipes/book.txt', import.meta.url);
  const report = checkBook(readFileSync(path, 'utf8'));
  console.log(formatReport(report, process.argv.includes('--verbose')));
  process.exitCode = report.problems.length === 0 ? 0 : 1;
}
