// Emoji for names, from the CLDR annotations that emojibase-data ships (labels and keywords).
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Category } from '../recipes/categories.ts';
import { isSingleEmoji } from '../text.ts';

interface EmojiRecord {
  label: string;
  emoji: string;
  tags?: string[];
  order?: number;
  /** The Emoji version that brought it. */
  version?: number;
  group?: number;
  subgroup?: number;
  skins?: EmojiRecord[];
}

// Skin tones and hair styles are parts of other emoji; flags and letters name no thing.
const SKIPPED_GROUPS = new Set([2, 9]);
const SKIPPED_SUBGROUPS = new Set([85, 88, 89, 90, 91, 92, 94, 95, 96]);

// What kind of thing an emoji shows, by its subgroup; a guess for items the book does not know.
const SUBGROUP_CATEGORY: Record<number, Category> = {};
const SUBGROUP_RANGES: [number, number, Category][] = [
  [0, 15, 'idea'], [16, 22, 'body'], [23, 25, 'person'], [26, 26, 'myth'], [27, 31, 'person'],
  [34, 39, 'creature'], [40, 41, 'plant'], [42, 47, 'food'], [48, 48, 'object'],
  [49, 50, 'place'], [51, 52, 'building'], [53, 53, 'place'], [54, 56, 'vehicle'], [57, 57, 'building'],
  [58, 58, 'time'], [59, 59, 'weather'], [60, 65, 'object'], [66, 68, 'music'], [69, 77, 'object'],
  [78, 78, 'tool'], [79, 82, 'object'], [83, 84, 'object'], [86, 87, 'myth'], [93, 93, 'idea'],
];
for (const [from, to, category] of SUBGROUP_RANGES) {
  for (let s = from; s <= to; s++) SUBGROUP_CATEGORY[s] = category;
}

/** The same emoji with or without its presentation selector. */
function bare(emoji: string): string {
  return emoji.replace(/\uFE0F/g, '');
}

/** English plurals back to the word a label uses: "Wolves" finds the wolf. */
export function singular(word: string): string {
  if (word.length <= 3 || word.endsWith('ss') || word.endsWith('us') || word.endsWith('is')) return word;
  if (word.endsWith('ies')) return `${word.slice(0, -3)}y`;
  if (word.endsWith('ves')) return `${word.slice(0, -3)}f`;
  if (/(ches|shes|xes|sses|oes)$/.test(word)) return word.slice(0, -2);
  if (word.endsWith('s')) return word.slice(0, -1);
  return word;
}

interface Match {
  emoji: string;
  rank: number;
}

export interface EmojiIndex {
  /** Whether the data set has this emoji (a typo or a made-up sequence is not). */
  has(emoji: string): boolean;
  /** The Emoji version that brought it, if the data set has it. */
  versionOf(emoji: string): number | undefined;
  /** The emoji that best shows a word, if any label or keyword names it. */
  forWord(word: string): string | undefined;
  /** The emoji for a name: its head word first, then the whole, then its other words. */
  forName(words: readonly string[]): string | undefined;
  /** The kind of thing an emoji shows, if its subgroup says. */
  categoryOf(emoji: string): Category | undefined;
  /** The label and keywords of an emoji, lower case. */
  wordsOf(emoji: string): readonly string[];
}

function build(records: EmojiRecord[]): EmojiIndex {
  const known = new Set<string>();
  const versions = new Map<string, number>();
  const byWord = new Map<string, Match>();
  const category = new Map<string, Category>();
  const wordsOf = new Map<string, string[]>();

  const offer = (word: string, emoji: string, rank: number) => {
    const best = byWord.get(word);
    if (!best || rank < best.rank) byWord.set(word, { emoji, rank });
  };

  for (const record of records) {
    for (const skin of record.skins ?? []) known.add(bare(skin.emoji));
    known.add(bare(record.emoji));
    if (record.version !== undefined) versions.set(bare(record.emoji), record.version);
    if (record.group === undefined || SKIPPED_GROUPS.has(record.group)) continue;
    if (record.subgroup !== undefined && SKIPPED_SUBGROUPS.has(record.subgroup)) continue;
    const cat = record.subgroup === undefined ? undefined : SUBGROUP_CATEGORY[record.subgroup];
    if (cat) category.set(bare(record.emoji), cat);
    // The data writes a few with a selector that the standard sequences leave off ("🌍️").
    const shown = isSingleEmoji(record.emoji) || !isSingleEmoji(bare(record.emoji)) ? record.emoji : bare(record.emoji);
    const order = record.order ?? 10_000;
    const label = record.label.toLowerCase().replace(/[^a-z0-9 ]+/g, ' ').trim();
    const labelWords = label.split(/\s+/);
    wordsOf.set(bare(record.emoji), [...labelWords, ...(record.tags ?? [])]);
    // A label that is the word beats one that ends in it ("water wave" for a wave), which beats
    // one that holds it, which beats a keyword; the data's own order breaks ties.
    offer(label, shown, order);
    const head = labelWords[labelWords.length - 1] as string;
    offer(head, shown, 10_000 + order);
    for (const w of labelWords) offer(w, shown, 20_000 + order);
    for (const tag of record.tags ?? []) offer(tag.toLowerCase(), shown, 30_000 + order);
  }

  const forWord = (word: string): string | undefined => {
    const lower = word.toLowerCase();
    return byWord.get(lower)?.emoji ?? byWord.get(singular(lower))?.emoji;
  };

  return {
    has: (emoji) => known.has(bare(emoji)),
    versionOf: (emoji) => versions.get(bare(emoji)),
    forWord,
    forName(ws) {
      if (ws.length === 0) return undefined;
      const whole = ws.length > 1 ? byWord.get(ws.join(' ').toLowerCase()) : undefined;
      if (whole && whole.rank < 10_000) return whole.emoji;
      for (let i = ws.length - 1; i >= 0; i--) {
        const found = forWord(ws[i] as string);
        if (found) return found;
      }
      return undefined;
    },
    categoryOf: (emoji) => category.get(bare(emoji)),
    wordsOf: (emoji) => wordsOf.get(bare(emoji)) ?? [],
  };
}

let index: EmojiIndex | undefined;

/** The shared index, read from the data set once. */
export function emojiIndex(): EmojiIndex {
  if (!index) {
    const require = createRequire(import.meta.url);
    const path = require.resolve('emojibase-data/en/data.json');
    index = build(JSON.parse(readFileSync(path, 'utf8')) as EmojiRecord[]);
  }
  return index;
}
