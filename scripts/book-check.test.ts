/*
 * Runs checkBook on the shipped book and on short books written inline, and compares the report's
 * counts and problem messages. Most inline books add a line or two to the same ten starter pairs,
 * so each expected number can be worked out by hand. The small rules lower the minimum sizes that
 * such books could not meet, while the full RULES serve the shipped book and the cases about size.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { checkBook, duplicatePairs, RULES, type BookRules } from './book-check.ts';

const shipped = readFileSync(new URL('../server/recipes/book.txt', import.meta.url), 'utf8');
const small: BookRules = { minPairs: 1, minResults: 1, maxNothingShare: 0.15, coverage: { 1: 1, 2: 0.9 } };

// The ten pairs of the starters make six items, so step 1 holds ten items and 55 pairs.
const STARTER_PAIRS = `
Water + Water = Lake 🏞️ [place]
Fire + Fire = Blaze 🔥 [energy]
Wind + Wind = Storm ⛈️ [weather]
Earth + Earth = Land 🏔️ [place]
Water + Fire = Steam ♨️ [substance]
Water + Earth = Mud 🟤 [substance]
Water + Wind = Lake
Fire + Earth = Blaze
Fire + Wind = Storm
Earth + Wind = Land`;

describe('the book checker', () => {
  it('passes the shipped book on every rule', () => {
    const report = checkBook(shipped);
    expect(report.problems).toEqual([]);
    expect(report.steps[0]?.inBook).toBe(report.steps[0]?.pairs);
    expect(report.pairs).toBeGreaterThanOrEqual(RULES.minPairs);
  });

  it('counts the items within each number of steps and the pairs among them the book lacks', () => {
    const report = checkBook(`${STARTER_PAIRS}\nLake + Steam = Cloud ☁️ [weather]`, small);
    // Four starters and six results make ten items. Lake and Steam are both among them, so Cloud
    // joins at step 2, and no line uses Cloud, so step 3 adds nothing.
    expect(report.steps.map((s) => s.items)).toEqual([10, 11, 11]);
    const [one, two] = report.steps;
    // An item also pairs with itself, giving 10 * 11 / 2 = 55. Lake + Steam counts here because
    // its ingredients are within step 1, though its result is not.
    expect(one).toMatchObject({ pairs: 55, inBook: 11 });
    expect(one?.missing).toContain('Blaze + Blaze');
    expect(one?.missing).not.toContain('Lake + Steam');
    expect(two).toMatchObject({ pairs: 66, inBook: 11 });
    expect(report.problems.some((p) => p.startsWith('within 1 steps the book answers 11 of 55 pairs'))).toBe(true);
  });

  it('counts a Nothing line as answered, and fails a book with too many of them', () => {
    const report = checkBook(`${STARTER_PAIRS}\nLake + Lake = Nothing\nBlaze + Blaze = Nothing`, small);
    expect(report.nothing).toBe(2);
    expect(report.steps[0]?.inBook).toBe(12);
    // 2 / 12 is about 16.7%, just over the limit of 15%.
    expect(report.problems).toContain('2 of 12 lines make Nothing, over 15%');
  });

  it.each([
    ['an item nothing makes', `${STARTER_PAIRS}\nLake + Rock = Pebble 🪨 [object]`, small, /2 items cannot be made from the starters: Rock, Pebble/],
    ['a pair that makes one of its items', `${STARTER_PAIRS}\nLake + Mud = Lake`, small, /1 pairs make one of their own items: line 12: Lake \+ Mud = Lake/],
    ['a result without categories', `${STARTER_PAIRS}\nLake + Mud = Swamp 🐊`, small, /1 results have no categories: Swamp/],
    ['too few pairs', STARTER_PAIRS, RULES, /10 pairs, fewer than 5000/],
    ['too few results', STARTER_PAIRS, RULES, /6 results, fewer than 1500/],
    ['a line the parser refuses', 'Water + Fire = Steam', small, /Steam has no emoji/],
  ])('reports %s', (_case, source, rules, problem) => {
    expect(checkBook(source, rules).problems.some((p) => problem.test(p))).toBe(true);
  });

  it('lists every repeated pair with the line it first appeared on', () => {
    // The comment line has the shape of a pair but is skipped, yet it still counts in the
    // numbering. Case and order do not tell pairs apart.
    const source = 'Water + Fire = Steam ♨️\n# a comment + x = y\nfire + WATER = Mist 🌫️\nEarth + Earth = Land 🏔️\nEarth + Earth = Land';
    expect(duplicatePairs(source)).toEqual(['line 3: fire + WATER (first on line 1)', 'line 5: Earth + Earth (first on line 4)']);
    expect(checkBook(source, small).problems.filter((p) => p.startsWith('duplicate pair'))).toHaveLength(2);
  });

  it('has a random player meet book results, more of them early than late', () => {
    const [first50, , first1000] = checkBook(shipped).randomPlay;
    // A share is at most 1, so the fallback of 1 makes a missing figure fail.
    expect(first50?.share).toBeGreaterThan(first1000?.share ?? 1);
    expect(first1000?.share).toBeGreaterThan(0.1);
  });
});
