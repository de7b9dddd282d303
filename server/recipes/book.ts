import { readFileSync } from 'node:fs';
import { isPlainName, isSingleEmoji, pairId, pairKey, textKey, type PairKey } from '../text.ts';
import { NOTHING, type PairAnswer } from '../pairStore.ts';
import { parseCategories, type Category } from './categories.ts';

/** What every new save starts with. */
export const STARTERS: readonly PairAnswer[] = Object.freeze([
  { result: 'Water', emoji: '💧' },
  { result: 'Fire', emoji: '🔥' },
  { result: 'Wind', emoji: '🌬️' },
  { result: 'Earth', emoji: '🌍' },
]);

/** The starters are never a result of the book, so their kinds are written here. */
const STARTER_CATEGORIES: Readonly<Record<string, readonly Category[]>> = {
  water: ['substance'],
  fire: ['energy', 'substance'],
  wind: ['weather'],
  earth: ['substance', 'place'],
};

/** A result of the book, with the kinds of thing it is (empty where the book names none). */
export interface BookResult extends PairAnswer {
  categories: readonly Category[];
}

export interface BookEntry {
  first: string;
  second: string;
  answer: BookResult;
  line: number;
}

/** A pair the book says makes nothing: `First + Second = Nothing`. */
export interface BookBlank {
  first: string;
  second: string;
  line: number;
}

export interface RecipeBook {
  entries: readonly BookEntry[];
  /** The pairs written down as making nothing; not among `entries` or `results`. */
  blanks: readonly BookBlank[];
  /** Every result of the book and the starters, by text key. */
  results: ReadonlyMap<string, BookResult>;
  /**
   * What an item stands in for where the book has no pair of it (`Rain ~ Water`): a more basic
   * item of the book, closest first, by text key.
   */
  standIns: ReadonlyMap<string, readonly string[]>;
  /**
   * The words a player thinks of with a result (`Glass: sand, heat, window`), most telling first,
   * by text key: what a pair the book does not hold is matched against.
   */
  about: ReadonlyMap<string, readonly string[]>;
  /** Only the answer's text and emoji, as a reply carries them. */
  lookup(key: PairKey): PairAnswer | undefined;
}

const LINE = /^(.+?)\s\+\s(.+?)\s=\s(.+)$/u;
const STAND_IN = /^([^+=~]+?)\s+~\s+([^+=~]+)$/u;
/** More stand-ins than this for one item would blur what it is. */
export const MAX_STAND_INS = 2;
const ABOUT = /^([^:+=~]+?):\s+(.+)$/u;
const ABOUT_WORD = /^\p{Ll}[\p{Ll}-]*$/u;
const CATEGORY_LIST = /\s*\[([^\]]*)\]$/u;

/**
 * Reads lines of the form `First + Second = Result 🔥 [substance, weather]`; `#` starts a comment
 * line. The emoji and the categories may be left off on any line but one of each result.
 * `First + Second = Nothing` (no emoji, no categories) says the two make nothing.
 * `Item ~ Basic[, Other]` says what an item of the book stands in for where no line pairs it, and
 * `Item: word, word` what it is about.
 */
export function parseBook(source: string): RecipeBook {
  const lines: { first: string; second: string; result: string; emoji: string | undefined; line: number }[] = [];
  const emojis = new Map<string, string>();
  const categories = new Map<string, Category[]>();
  const standInLines: { item: string; standIns: string[]; line: number }[] = [];
  const aboutLines: { item: string; words: string[]; line: number }[] = [];
  for (const starter of STARTERS) emojis.set(textKey(starter.result), starter.emoji);

  source.split('\n').forEach((raw, index) => {
    const text = raw.trim();
    if (text === '' || text.startsWith('#')) return;
    const line = index + 1;
    const standIn = STAND_IN.exec(text);
    if (standIn) {
      const standIns = (standIn[2] as string).split(',').map((name) => name.trim());
      standInLines.push({ item: (standIn[1] as string).trim(), standIns, line });
      return;
    }
    const about = ABOUT.exec(text);
    if (about) {
      const words = (about[2] as string).split(',').map((word) => word.trim());
      const odd = words.find((word) => !ABOUT_WORD.test(word));
      if (odd !== undefined) throw new Error(`Line ${line}: "${odd}" is not one lower-case word.`);
      aboutLines.push({ item: (about[1] as string).trim(), words, line });
      return;
    }
    const match = LINE.exec(text);
    if (!match) throw new Error(`Recipe line ${line} is not "First + Second = Result emoji": ${text}`);
    const [, first, second, resultPart] = match as unknown as [string, string, string, string];
    if (resultPart.trim() === NOTHING.result) {
      lines.push({ first: first.trim(), second: second.trim(), result: NOTHING.result, emoji: undefined, line });
      return;
    }
    const listMatch = CATEGORY_LIST.exec(resultPart);
    const rest = listMatch ? resultPart.slice(0, listMatch.index) : resultPart;
    const lastSpace = rest.lastIndexOf(' ');
    const tail = lastSpace < 0 ? '' : rest.slice(lastSpace + 1);
    const emoji = isSingleEmoji(tail) ? tail : undefined;
    const result = (emoji ? rest.slice(0, lastSpace) : rest).trim();
    if (textKey(result) === textKey(NOTHING.result)) {
      throw new Error(`Recipe line ${line}: a pair that makes nothing is written "= ${NOTHING.result}", alone.`);
    }
    if (!isPlainName(result)) throw new Error(`Recipe line ${line} has a result name unfit to show: ${result}`);
    const resultKey = textKey(result);
    const known = emojis.get(resultKey);
    if (emoji && known && known !== emoji) {
      throw new Error(`Recipe line ${line} gives ${result} the emoji ${emoji}, elsewhere ${known}.`);
    }
    if (emoji) emojis.set(resultKey, emoji);
    if (listMatch) {
      const list = parseCategories(listMatch[1] ?? '', `Recipe line ${line}`);
      const earlier = categories.get(resultKey);
      if (earlier && earlier.join() !== list.join()) {
        throw new Error(`Recipe line ${line} gives ${result} the categories [${list.join(', ')}], elsewhere [${earlier.join(', ')}].`);
      }
      categories.set(resultKey, list);
    }
    lines.push({ first: first.trim(), second: second.trim(), result, emoji, line });
  });

  const entries: BookEntry[] = [];
  const blanks: BookBlank[] = [];
  const byPair = new Map<string, PairAnswer>();
  const answers = new Map<string, PairAnswer>();
  const results = new Map<string, BookResult>();
  for (const starter of STARTERS) {
    const key = textKey(starter.result);
    results.set(key, { ...starter, categories: categories.get(key) ?? STARTER_CATEGORIES[key] ?? [] });
  }
  for (const { first, second, result, line } of lines) {
    const id = pairId(pairKey(first, second));
    if (byPair.has(id)) throw new Error(`Recipe line ${line} repeats the pair ${first} + ${second}.`);
    if (result === NOTHING.result) {
      byPair.set(id, NOTHING);
      blanks.push({ first, second, line });
      continue;
    }
    const resultKey = textKey(result);
    const emoji = emojis.get(resultKey);
    if (!emoji) throw new Error(`Recipe line ${line}: ${result} has no emoji on any line.`);
    const answer = results.get(resultKey) ?? { result, emoji, categories: categories.get(resultKey) ?? [] };
    results.set(resultKey, answer);
    let plain = answers.get(resultKey);
    if (!plain) answers.set(resultKey, (plain = { result: answer.result, emoji: answer.emoji }));
    byPair.set(id, plain);
    entries.push({ first, second, answer, line });
  }

  const standIns = new Map<string, string[]>();
  for (const { item, standIns: names, line } of standInLines) {
    const key = textKey(item);
    if (!results.has(key)) throw new Error(`Stand-in line ${line}: ${item} is no result of the book.`);
    if (standIns.has(key)) throw new Error(`Stand-in line ${line} repeats what ${item} stands in for.`);
    if (names.length > MAX_STAND_INS) throw new Error(`Stand-in line ${line} names more than ${MAX_STAND_INS} stand-ins.`);
    const keys = names.map(textKey);
    for (const [i, other] of keys.entries()) {
      if (!results.has(other)) throw new Error(`Stand-in line ${line}: ${names[i]} is no result of the book.`);
      if (other === key) throw new Error(`Stand-in line ${line}: ${item} cannot stand in for itself.`);
    }
    standIns.set(key, keys);
  }
  const about = new Map<string, string[]>();
  for (const { item, words, line } of aboutLines) {
    const key = textKey(item);
    if (!results.has(key)) throw new Error(`Line ${line}: ${item} is no result of the book.`);
    if (about.has(key)) throw new Error(`Line ${line} repeats what ${item} is about.`);
    about.set(key, [...new Set(words)]);
  }

  return {
    entries,
    blanks,
    results,
    standIns,
    about,
    lookup: (key) => byPair.get(pairId(key)),
  };
}

let defaultBook: RecipeBook | undefined;

/** The book shipped with the service. */
export function recipeBook(): RecipeBook {
  defaultBook ??= parseBook(readFileSync(new URL('./book.txt', import.meta.url), 'utf8'));
  return defaultBook;
}

/** The text keys of everything the book's pairs can make from the starters, the starters included. */
export function reachableResults(book: RecipeBook): Set<string> {
  const made = new Set(STARTERS.map((s) => textKey(s.result)));
  for (let grew = true; grew; ) {
    grew = false;
    for (const { first, second, answer } of book.entries) {
      const result = textKey(answer.result);
      if (!made.has(result) && made.has(textKey(first)) && made.has(textKey(second))) {
        made.add(result);
        grew = true;
      }
    }
  }
  return made;
}

/** Items that stand in, through one step or more, for something that stands in for them. */
export function standInCircles(book: RecipeBook): string[] {
  const circles: string[] = [];
  for (const [item, standIns] of book.standIns) {
    const seen = new Set<string>();
    const leadsBack = (key: string): boolean => {
      if (key === item) return true;
      if (seen.has(key)) return false;
      seen.add(key);
      return (book.standIns.get(key) ?? []).some(leadsBack);
    };
    if (standIns.some(leadsBack)) circles.push(book.results.get(item)?.result ?? item);
  }
  return circles;
}
