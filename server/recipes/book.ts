import { readFileSync } from 'node:fs';
import { isPlainName, isSingleEmoji, pairId, pairKey, textKey, type PairKey } from '../text.ts';
import type { PairAnswer } from '../pairStore.ts';

/** What every new save starts with. */
export const STARTERS: readonly PairAnswer[] = Object.freeze([
  { result: 'Water', emoji: '💧' },
  { result: 'Fire', emoji: '🔥' },
  { result: 'Wind', emoji: '🌬️' },
  { result: 'Earth', emoji: '🌍' },
]);

export interface BookEntry {
  first: string;
  second: string;
  answer: PairAnswer;
  line: number;
}

export interface RecipeBook {
  entries: readonly BookEntry[];
  /** Every result of the book and the starters, by text key. */
  results: ReadonlyMap<string, PairAnswer>;
  lookup(key: PairKey): PairAnswer | undefined;
}

const LINE = /^(.+?)\s\+\s(.+?)\s=\s(.+)$/u;

/**
 * Reads lines of the form `First + Second = Result 🔥`; `#` starts a comment line. The emoji may
 * be left off on any line but one of each result.
 */
export function parseBook(source: string): RecipeBook {
  const lines: { first: string; second: string; result: string; emoji: string | undefined; line: number }[] = [];
  const emojis = new Map<string, string>();
  for (const starter of STARTERS) emojis.set(textKey(starter.result), starter.emoji);

  source.split('\n').forEach((raw, index) => {
    const text = raw.trim();
    if (text === '' || text.startsWith('#')) return;
    const line = index + 1;
    const match = LINE.exec(text);
    if (!match) throw new Error(`Recipe line ${line} is not "First + Second = Result emoji": ${text}`);
    const [, first, second, rest] = match as unknown as [string, string, string, string];
    const lastSpace = rest.lastIndexOf(' ');
    const tail = lastSpace < 0 ? '' : rest.slice(lastSpace + 1);
    const emoji = isSingleEmoji(tail) ? tail : undefined;
    const result = (emoji ? rest.slice(0, lastSpace) : rest).trim();
    if (!isPlainName(result)) throw new Error(`Recipe line ${line} has a result name unfit to show: ${result}`);
    const resultKey = textKey(result);
    const known = emojis.get(resultKey);
    if (emoji && known && known !== emoji) {
      throw new Error(`Recipe line ${line} gives ${result} the emoji ${emoji}, elsewhere ${known}.`);
    }
    if (emoji) emojis.set(resultKey, emoji);
    lines.push({ first: first.trim(), second: second.trim(), result, emoji, line });
  });

  const entries: BookEntry[] = [];
  const byPair = new Map<string, PairAnswer>();
  const results = new Map<string, PairAnswer>();
  for (const starter of STARTERS) results.set(textKey(starter.result), starter);
  for (const { first, second, result, line } of lines) {
    const resultKey = textKey(result);
    const emoji = emojis.get(resultKey);
    if (!emoji) throw new Error(`Recipe line ${line}: ${result} has no emoji on any line.`);
    const answer = results.get(resultKey) ?? { result, emoji };
    results.set(resultKey, answer);
    const id = pairId(pairKey(first, second));
    if (byPair.has(id)) throw new Error(`Recipe line ${line} repeats the pair ${first} + ${second}.`);
    byPair.set(id, answer);
    entries.push({ first, second, answer, line });
  }

  return {
    entries,
    results,
    lookup: (key) => byPair.get(pairId(key)),
  };
}

let defaultBook: RecipeBook | undefined;

/** The book shipped with the service. */
export function recipeBook(): RecipeBook {
  defaultBook ??= parseBook(readFileSync(new URL('./book.txt', import.meta.url), 'utf8'));
  return defaultBook;
}
