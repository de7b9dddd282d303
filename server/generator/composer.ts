import { pairKey, textKey } from '../text.ts';
import { NOTHING, type PairAnswer } from '../pairStore.ts';
import { recipeBook, type BookResult, type RecipeBook } from '../recipes/book.ts';
import type { Category } from '../recipes/categories.ts';
import { emojiIndex, singular } from './emoji.ts';
import { hash, isMadeHead, lexicon, lexiconEntries, nameOf, SMALL_WORDS, words } from './words.ts';

export { MAX_NAME_LENGTH, MAX_NAME_WORDS, SMALL_WORDS, isWellFormedName, nameOf } from './words.ts';

export interface Ingredient {
  text: string;
  /** The emoji the service knows for it, if any. */
  emoji?: string;
}


const FALLBACK_EMOJI = '✨';
// A keyword that a good share of the book's results carry tells nothing about any one of them.
const COMMON_TOKEN = 40;
// What the book mixes with this many things or more stands for no kind of thing in particular.
const HUB = 100;
// A likeness below this is a shared kind and little more.
const ALIKE = 2.75;
const VAGUE = 3;
const VAGUE_FACTOR = 0.8;
// What the book makes a result from brings it to mind as much as a few telling words.
const EVOKE_MADE_FROM = 2;
// How many steps of standing in for something an answer may take, over both items.
const MAX_STAND_IN_DEPTH = 2;

/** What the composer knows of one item. */
interface Item {
  key: string;
  words: string[];
  /** The words that say what it is, without "of", "the" and the like. */
  telling: string[];
  head: string;
  /** The book's result of this very name. */
  book?: BookResult;
  /** The book's result that its last word or two name ("Stormy Cabin" is a Cabin). */
  base?: BookResult;
  categories: readonly Category[];
  /** Whether its kinds were only guessed from an emoji. */
  guessed: boolean;
  emoji?: string;
  /** Its words and its emoji's keywords, for telling what it is like. */
  tokens: Set<string>;
  /** The names the book pairs that stand for it: itself, its base, and what a name made here is of. */
  anchors: readonly string[];
}

interface Neighbour {
  other: string;
  result: BookResult;
}

interface BookIndex {
  book: RecipeBook;
  results: ReadonlyMap<string, BookResult>;
  /** The results and every other name the book pairs, for reading what a made-up name is. */
  names: Map<string, BookResult>;
  items: Map<string, Item>;
  neighbours: Map<string, Neighbour[]>;
  /** Results by the tokens of their names and emoji. */
  byToken: Map<string, string[]>;
  /** What each result is made of in the book. */
  parents: Map<string, Set<string>>;
  /** Tokens that a good share of the results carry ("animal", "nature"): they tell nothing apart. */
  common: Set<string>;
  /** The results each word a player thinks of leads to, with how strongly. */
  evokes: Map<string, { key: string; position: number }[]>;
  /** How rare each such word is among the results: a rare one tells more. */
  rarity: Map<string, number>;
  /** How many items stand in for each result. */
  standingFor: Map<string, number>;
}

const indexes = new WeakMap<RecipeBook, BookIndex>();

function tokensOf(ws: readonly string[], emoji: string | undefined, common: ReadonlySet<string>): Set<string> {
  const tokens = new Set<string>();
  for (const w of ws) if (!SMALL_WORDS.has(w) && w.length > 2) tokens.add(singular(w));
  if (emoji) for (const w of emojiIndex().wordsOf(emoji)) if (w.length > 2) tokens.add(singular(w.toLowerCase()));
  for (const token of common) tokens.delete(token);
  return tokens;
}

function indexOf(book: RecipeBook): BookIndex {
  let index = indexes.get(book);
  if (index) return index;
  index = {
    book,
    results: book.results,
    names: new Map(book.results),
    items: new Map(),
    neighbours: new Map(),
    byToken: new Map(),
    common: new Set(),
    parents: new Map(),
    evokes: new Map(),
    rarity: new Map(),
    standingFor: new Map(),
  };
  for (const standIns of book.standIns.values()) for (const key of standIns) index.standingFor.set(key, (index.standingFor.get(key) ?? 0) + 1);
  for (const entry of book.entries) {
    const [a, b] = [textKey(entry.first), textKey(entry.second)];
    const list = (key: string) => {
      let found = index!.neighbours.get(key);
      if (!found) index!.neighbours.set(key, (found = []));
      return found;
    };
    const made = textKey(entry.answer.result);
    let parents = index.parents.get(made);
    if (!parents) index.parents.set(made, (parents = new Set()));
    parents.add(a).add(b);
    list(a).push({ other: b, result: entry.answer });
    if (a !== b) list(b).push({ other: a, result: entry.answer });
  }
  for (const [key, result] of book.results) {
    const item = describe(index, { text: result.result, emoji: result.emoji });
    index.items.set(key, item);
    for (const token of item.tokens) {
      let keys = index.byToken.get(token);
      if (!keys) index.byToken.set(token, (keys = []));
      keys.push(key);
    }
  }
  for (const [token, keys] of index.byToken) {
    if (keys.length <= COMMON_TOKEN) continue;
    index.common.add(token);
    index.byToken.delete(token);
  }
  for (const item of index.items.values()) for (const token of index.common) item.tokens.delete(token);
  // What the book pairs its results with may be no result itself ("Hammer" in Hammer + Stone).
  for (const key of index.neighbours.keys()) {
    if (index.items.has(key)) continue;
    const emoji = lexicon(key)?.emoji ?? emojiIndex().forName(words(key));
    const item = describe(index, { text: key, emoji });
    index.items.set(key, item);
    // Its kinds were only guessed: an item that names it may know better from its own emoji.
    index.names.set(key, { result: nameOf(words(key)), emoji: emoji ?? FALLBACK_EMOJI, categories: item.guessed ? [] : item.categories });
  }
  indexProfiles(index);
  indexes.set(book, index);
  return index;
}

/** How a reading of what two items bring to mind weighs its words, and how strong a link must be. */
interface Reading {
  /** What the later words of a result's list count for against its first four. */
  middle: number;
  late: number;
  /** What an item's own list counts for against its name. */
  about: number;
  /** The weaker of the two links must reach this, or `least` where the other reaches `strong`. */
  fair: number;
  least: number;
  strong: number;
}

// Sure: a result whose first words name both, or what they stand in for.
const SURE: Reading = { middle: 0.6, late: 0.35, about: 0.4, fair: 2.5, least: 2.5, strong: 10 };
// Looser: a result that both bring to mind through what they are about.
const LOOSER: Reading = { middle: 0.8, late: 0.6, about: 0.7, fair: 3, least: 2.5, strong: 10 };

// Where a word stands in what a result is about; a word of its own name is NAME_WORD.
const NAME_WORD = -1;

function indexProfiles(index: BookIndex): void {
  const { book } = index;
  for (const [key, result] of book.results) {
    const profile = new Map<string, number>();
    (book.about.get(key) ?? []).forEach((word, i) => {
      const w = singular(word);
      if (!profile.has(w)) profile.set(w, i);
    });
    for (const w of words(result.result)) if (!SMALL_WORDS.has(w) && w.length > 2) profile.set(singular(w), NAME_WORD);
    for (const [word, position] of profile) {
      let list = index.evokes.get(word);
      if (!list) index.evokes.set(word, (list = []));
      list.push({ key, position });
    }
  }
  const n = book.results.size;
  for (const [word, list] of index.evokes) index.rarity.set(word, Math.log((n + 1) / (list.length + 1)));
}

/** How much a word of a result's list counts: the first words say what it is made of and is. */
function weightAt(position: number, reading: Reading): number {
  if (position === NAME_WORD) return 0.7;
  return position < 4 ? 1 : position < 8 ? reading.middle : reading.late;
}

const NOUN_OF = new Map<string, string>();

/** The noun an adjective of the composer's names comes from: a Stormy Cabin has a storm in it. */
function nounOf(word: string): string | undefined {
  if (NOUN_OF.size === 0) for (const [noun, info] of lexiconEntries()) if (info.adjective) NOUN_OF.set(info.adjective.toLowerCase(), noun);
  return NOUN_OF.get(word);
}

// Features this strong come from an item's own name or what it stands in for.
const NAMED_WEIGHT = 0.8;

/** The words an item brings to mind, with how strongly: its name first, then what it stands in for and is about. */
function featuresOf(index: BookIndex, item: Item, standIns: readonly Standing[], reading: Reading): Map<string, number> {
  const features = new Map<string, number>();
  const add = (word: string, weight: number) => {
    const w = singular(word);
    if (weight > (features.get(w) ?? 0)) features.set(w, weight);
  };
  // What the book's lists join into one word ("polarbear") is the whole name.
  if (item.telling.length > 1) add(item.telling.join(''), 1);
  for (const w of item.telling) {
    if (w.length <= 2) continue;
    add(w, 1);
    const noun = nounOf(w);
    if (noun) add(noun, 0.9);
  }
  for (const { key, depth } of standIns) {
    if (depth > 0) for (const w of words(key)) if (!SMALL_WORDS.has(w) && w.length > 2) add(w, NAMED_WEIGHT / depth);
    const scale = depth === 0 ? reading.about : (reading.about * 0.6) / depth;
    (index.book.about.get(key) ?? []).forEach((word, i) => add(word, scale * (i < 5 ? 1 : 0.7)));
  }
  return features;
}

interface Evocation {
  score: number;
  /**
   * Whether the two are plainly linked: the item's own name, or what it stands in for, is among
   * what the result is about, or the result's name among what the item is about.
   */
  direct: boolean;
}

/** How strongly each result is brought to mind by the features, keyed by result. */
function evokedBy(index: BookIndex, features: ReadonlyMap<string, number>, reading: Reading): Map<string, Evocation> {
  const scores = new Map<string, Evocation>();
  for (const [word, weight] of features) {
    const rarity = index.rarity.get(word);
    if (rarity === undefined) continue;
    for (const { key, position } of index.evokes.get(word) ?? []) {
      let found = scores.get(key);
      if (!found) scores.set(key, (found = { score: 0, direct: false }));
      found.score += weight * weightAt(position, reading) * rarity;
      if (weight >= NAMED_WEIGHT || (position === NAME_WORD && weight >= reading.about * 0.7)) found.direct = true;
    }
  }
  return scores;
}

/**
 * The result of the book that both of the two bring to mind: Wildfire + Sand is glass, which is
 * about sand and fire. Each must lead there plainly (by name, or the book makes it of it), one of
 * them by name; a result the book already makes from one of them is surer.
 */
function byEvoking(index: BookIndex, a: Item, b: Item, as: readonly Standing[], bs: readonly Standing[], salt: number, reading: Reading): Pick | undefined {
  const own = new Set([...as, ...bs].map((s) => s.key));
  const sa = evokedBy(index, featuresOf(index, a, as, reading), reading);
  const sb = evokedBy(index, featuresOf(index, b, bs, reading), reading);
  const madeFrom = (key: string, standIns: readonly Standing[]) => {
    const parents = index.parents.get(key);
    return parents !== undefined && standIns.some((s) => s.depth <= 1 && parents.has(s.key));
  };
  // What one of the two is made of is a step back (Boat + Mud = Water), and another kind of
  // what one of them is no step at all (Wyvern + Sea Serpent = Fire Drake).
  const backwards = new Set<string>();
  const kinds = new Set<string>();
  for (const s of [...as, ...bs]) {
    if (s.depth === 0) for (const parent of index.parents.get(s.key) ?? []) backwards.add(parent);
    else kinds.add(s.key);
  }
  let best: Pick | undefined;
  for (const [key, x] of sa) {
    const y = sb.get(key);
    if (y === undefined || own.has(key) || backwards.has(key)) continue;
    const fromA = madeFrom(key, as);
    const fromB = madeFrom(key, bs);
    if (!(x.direct || fromA) || !(y.direct || fromB) || (!x.direct && !y.direct)) continue;
    if ([...kinds].some((k) => isKindOf(index, key, k))) continue;
    const ea = x.score + (fromA ? EVOKE_MADE_FROM : 0);
    const eb = y.score + (fromB ? EVOKE_MADE_FROM : 0);
    const least = Math.min(ea, eb);
    const most = Math.max(ea, eb);
    // A weak link to one of the two will do only where the other is very strong.
    if (least < (most >= reading.strong ? reading.least : reading.fair)) continue;
    // What many things are a kind of is a vaguer answer than a thing of its own (Water, Fish).
    const vague = (index.standingFor.get(key) ?? 0) >= VAGUE ? VAGUE_FACTOR : 1;
    const score = (least + 0.25 * most) * vague + ((hash(key) ^ salt) % 100) / 1000;
    if (!best || score > best.score) best = { result: index.results.get(key) as BookResult, score };
  }
  return best;
}

function describe(index: BookIndex, ingredient: Ingredient): Item {
  const key = textKey(ingredient.text);
  const cached = index.items.get(key);
  if (cached && (!ingredient.emoji || cached.emoji === ingredient.emoji)) return cached;
  const all = words(ingredient.text);
  const telling = all.filter((w) => !SMALL_WORDS.has(w));
  const of = all.indexOf('of');
  const beforeOf = (of > 0 ? all.slice(0, of) : all).filter((w) => !SMALL_WORDS.has(w));
  const head = beforeOf[beforeOf.length - 1] ?? telling[telling.length - 1] ?? all[all.length - 1] ?? '';
  const book = index.results.get(key);
  const lastTwo = beforeOf.length >= 2 ? index.names.get(beforeOf.slice(-2).join(' ')) : undefined;
  let base = lastTwo ?? index.names.get(head) ?? index.names.get(singular(head)) ?? compoundBase(index, head);
  const emoji = ingredient.emoji || book?.emoji || base?.emoji;
  // A Song Fan is a person, whatever the book's fan is.
  const madeKinds = !book && isMadeHead(head) && beforeOf.length >= 2 ? lexicon(head)?.categories : undefined;
  const stated = [book?.categories, madeKinds, base?.categories, lexicon(head)?.categories, lexicon(singular(head))?.categories]
    .find((list) => list !== undefined && list.length > 0);
  if (madeKinds && base && !base.categories.some((c) => madeKinds.includes(c))) base = undefined;
  const categories = stated ?? guessCategories(emoji, head);
  // A Goat Tamer is nothing the book knows, but the book knows what goats make.
  const modifier = !book && isMadeHead(head) && beforeOf.length >= 2 ? beforeOf[beforeOf.length - 2] : undefined;
  const anchors = [key, base ? textKey(base.result) : undefined, modifier && index.names.has(modifier) ? modifier : undefined];
  return {
    key, words: all, telling, head, book, base: base === book ? undefined : base,
    categories, guessed: stated === undefined, emoji, tokens: tokensOf(telling, emoji, index.common),
    anchors: [...new Set(anchors.filter((k): k is string => k !== undefined && index.neighbours.has(k)))],
  };
}

/** The book's result a compound word ends in: a Sledgehammer is a hammer. */
function compoundBase(index: BookIndex, head: string): BookResult | undefined {
  for (let i = 3; i <= head.length - 3; i++) {
    const found = index.names.get(head.slice(i));
    if (found) return found;
  }
  return undefined;
}

// An item's own emoji may have been picked for a modifier, so its head word speaks first.
function guessCategories(emoji: string | undefined, head: string): Category[] {
  const data = emojiIndex();
  const forHead = data.forWord(head);
  const found = (forHead ? data.categoryOf(forHead) : undefined) ?? (emoji ? data.categoryOf(emoji) : undefined);
  return [found ?? 'object'];
}

function shared(p: ReadonlySet<string>, q: ReadonlySet<string>): number {
  let n = 0;
  for (const t of p) if (q.has(t)) n++;
  return n;
}

/** How much one item stands in for another: the same thing, or the same kind and alike. */
function likeness(y: Item, o: Item): number {
  if (y.key === o.key || y.base?.result && textKey(y.base.result) === o.key) return 10;
  const cats = new Set(y.categories);
  const common = o.categories.filter((c) => cats.has(c)).length;
  if (common === 0) return 0;
  const jaccard = common / (cats.size + o.categories.length - common);
  return jaccard * 2 + Math.min(shared(y.tokens, o.tokens), 3) * 0.75;
}

interface Pick {
  result: BookResult;
  score: number;
}

/** A result the book gives for one of the two with something like the other. */
function byLikeness(index: BookIndex, x: Item, y: Item, exclude: ReadonlySet<string>, salt: number, least: number): Pick | undefined {
  let best: Pick | undefined;
  for (const anchor of x.anchors) {
    for (const { other, result } of index.neighbours.get(anchor) ?? []) {
      // Two of a thing make more of it: no guide to what it makes with something else.
      if (other === anchor && y.key !== x.key) continue;
      const resultKey = textKey(result.result);
      // What the book makes of a fish is no answer for a trout if it is only another kind of fish.
      if (exclude.has(resultKey) || isKindOf(index, resultKey, other)) continue;
      const o = index.items.get(other);
      if (!o) continue;
      // A result that shows something of the other one fits it better ("Pearl" for a clam).
      const made = index.items.get(resultKey);
      let score = likeness(y, o) + (made ? Math.min(shared(made.tokens, y.tokens), 2) * 0.5 : 0);
      if (score < least) continue;
      // "Fire Dragon" is what fire makes with a dragon, not with any creature.
      if (score < 10 && o.telling.some((w) => resultKey.includes(w) && !y.telling.includes(w))) continue;
      if (anchor !== x.key) score -= 0.5;
      score += ((hash(resultKey) ^ salt) % 100) / 1000;
      if (!best || score > best.score) best = { result, score };
    }
  }
  return best;
}

/** A result the book makes from each of the two, each time with something else: both lead to it. */
function byCommonChild(index: BookIndex, a: Item, b: Item, exclude: ReadonlySet<string>, salt: number): Pick | undefined {
  // Two names made here of one thing ("Fireplace Shop", "Shards Shop") lead nowhere new together.
  const own = (item: Item, other: Item) => item.anchors.filter((k) => !other.anchors.includes(k));
  const children = (item: Item, other: Item) => {
    const found = new Map<string, BookResult>();
    for (const anchor of own(item, other)) {
      for (const { other, result } of index.neighbours.get(anchor) ?? []) {
        if (other === anchor) continue;
        found.set(textKey(result.result), result);
      }
    }
    return found;
  };
  const ca = children(a, b);
  const cb = children(b, a);
  let best: Pick | undefined;
  for (const [key, result] of ca) {
    if (!cb.has(key) || exclude.has(key) || a.anchors.includes(key) || b.anchors.includes(key)) continue;
    const score = 1 + ((hash(key) ^ salt) % 1000) / 1000;
    if (!best || score > best.score) best = { result, score };
  }
  return best;
}

/** What the book makes from what one of the two is made of and the other. */
function byParent(index: BookIndex, x: Item, y: Item, exclude: ReadonlySet<string>, salt: number): Pick | undefined {
  const support = new Map<string, { result: BookResult; count: number }>();
  const targets = new Set(y.anchors.filter((k) => !x.anchors.includes(k)));
  for (const anchor of x.anchors) {
    if (targets.has(anchor)) continue;
    for (const parent of index.parents.get(anchor) ?? []) {
      if (parent === anchor || targets.has(parent) || exclude.has(parent)) continue;
      // What the book mixes with everything (water, a human) stands for nothing in particular.
      if ((index.neighbours.get(parent)?.length ?? 0) > HUB) continue;
      // Only what is the same kind of thing stands in for it: a fern is a plant, not soil.
      const kinds = index.items.get(parent)?.categories ?? [];
      if (!kinds.some((c) => (index.items.get(anchor)?.categories ?? x.categories).includes(c))) continue;
      for (const { other, result } of index.neighbours.get(parent) ?? []) {
        if (!targets.has(other)) continue;
        const key = textKey(result.result);
        if (exclude.has(key) || key === parent || x.anchors.includes(key) || targets.has(key)) continue;
        // Another kind of what it is made of is no step from it (a pike for a trout).
        if (isKindOf(index, key, parent)) continue;
        const found = support.get(key);
        if (found) found.count++;
        else support.set(key, { result, count: 1 });
      }
    }
  }
  let best: Pick | undefined;
  for (const [key, { result, count }] of support) {
    const score = Math.min(count, 4) + ((hash(key) ^ salt) % 1000) / 1000;
    if (!best || score > best.score) best = { result, score };
  }
  return best;
}

/** Whether a result stands in, in a step or two, for a thing: Iced Coffee for coffee, and so for a drink. */
function isKindOf(index: BookIndex, key: string, kind: string): boolean {
  const first = index.book.standIns.get(key) ?? [];
  return first.includes(kind) || first.some((k) => (index.book.standIns.get(k) ?? []).includes(kind));
}

interface Standing {
  key: string;
  depth: number;
}

/** The item and what it stands in for, nearest first: Puppy, then Dog, then what a dog stands in for. */
function standInsOf(index: BookIndex, item: Item): Standing[] {
  const out: Standing[] = [{ key: item.key, depth: 0 }];
  const seen = new Set([item.key]);
  // A name made here stands in for the book's result it is named after: a Stormy Cabin is a cabin.
  if (!item.book && item.base) {
    const base = textKey(item.base.result);
    seen.add(base);
    out.push({ key: base, depth: 1 });
  }
  for (let i = 0; i < out.length; i++) {
    const { key, depth } = out[i] as Standing;
    if (depth >= MAX_STAND_IN_DEPTH) continue;
    for (const next of index.book.standIns.get(key) ?? []) {
      if (seen.has(next)) continue;
      seen.add(next);
      out.push({ key: next, depth: depth + 1 });
    }
  }
  return out;
}

/**
 * The book's answer for the two with one or both taken as what they stand in for: Rain + Flour
 * reads as Water + Flour. The fewer steps away, the surer; one of the two kept as it is is surer
 * than both replaced. An answer that only gives back one of the two, or what it stands in for,
 * or another kind of what stood in, is no answer.
 */
function byStandIn(index: BookIndex, as: readonly Standing[], bs: readonly Standing[]): PairAnswer | undefined {
  const own = new Set([...as, ...bs].map((s) => s.key));
  const tries: { x: Standing; y: Standing; order: number }[] = [];
  for (const x of as) {
    for (const y of bs) {
      const steps = x.depth + y.depth;
      if (steps === 0 || steps > MAX_STAND_IN_DEPTH) continue;
      tries.push({ x, y, order: steps * 10 + Math.min(x.depth, y.depth) });
    }
  }
  tries.sort((m, n) => m.order - n.order);
  let nothingAt: number | undefined;
  for (const { x, y, order } of tries) {
    if (nothingAt !== undefined && order > nothingAt) break;
    const answer = index.book.lookup(pairKey(x.key, y.key));
    if (!answer) continue;
    if (answer.result === NOTHING.result) {
      nothingAt ??= order;
      continue;
    }
    const made = textKey(answer.result);
    if (own.has(made)) continue;
    // Fish + Sea = Shark is no answer for Trout + Sea: the book made another kind of fish.
    if ((x.depth > 0 && isKindOf(index, made, x.key)) || (y.depth > 0 && isKindOf(index, made, y.key))) continue;
    return answer;
  }
  return nothingAt === undefined ? undefined : NOTHING;
}

/** Reads the book into the composer's indexes now, so the first pair nobody knows does not wait. */
export function prepareComposer(book: RecipeBook): void {
  indexOf(book);
}

/** Which of the composer's ways made an answer. */
export type Way = 'nothing' | 'stand-in' | 'evoked' | 'evoked loosely' | 'common child' | 'by parent' | 'alike' | 'no way';

/**
 * Decides what two items make, the same way every time for the same two texts (in either order,
 * any letter case), always a result of the book: what the book makes of what one or both stand in
 * for (Rain + Flour as Water + Flour); else the result both bring to mind by what the book says it
 * is about (Wildfire + Sand = Glass); else one the book makes of each of them with something else,
 * or of what one is made of and the other; or "Nothing" where nothing links them.
 */
export function compose(first: Ingredient, second: Ingredient, book: RecipeBook = recipeBook()): PairAnswer {
  return composeWay(first, second, book).answer;
}

/** The answer and the way that made it, for reading how the composer decides. */
export interface Composed {
  answer: PairAnswer;
  way: Way;
  /** What kinds of thing the two were read as, when no way made anything of them. */
  kinds?: [readonly Category[], readonly Category[]];
}

export function composeWay(first: Ingredient, second: Ingredient, book: RecipeBook = recipeBook()): Composed {
  const [p, q] = textKey(first.text) <= textKey(second.text) ? [first, second] : [second, first];
  const keyA = textKey(p.text);
  const keyB = textKey(q.text);
  const h = hash(`${keyA}\u0000${keyB}`);
  const nothing = { answer: NOTHING, way: 'nothing' as const };
  const index = indexOf(book);
  const a = describe(index, p);
  const b = describe(index, q);
  if (a.telling.length === 0 || b.telling.length === 0) return nothing;
  const exclude = new Set([keyA, keyB]);
  const known = (found: Pick | BookResult | undefined, way: Way) => {
    if (!found) return undefined;
    const result = 'score' in found ? found.result : found;
    return { answer: { result: result.result, emoji: result.emoji }, way };
  };
  const better = (m: Pick | undefined, n: Pick | undefined) => (!m || (n && n.score > m.score) ? n : m);
  const alike = better(byLikeness(index, a, b, exclude, h, ALIKE), byLikeness(index, b, a, exclude, h, ALIKE));

  const as = standInsOf(index, a);
  const bs = standInsOf(index, b);
  const standIn = byStandIn(index, as, bs);
  if (standIn) return { answer: { result: standIn.result, emoji: standIn.emoji }, way: 'stand-in' };
  // What the two plainly make in the book's words comes first; then what the book makes of the
  // one and something like the other; and where nothing links them, Nothing: a made-up name or a
  // loose guess reads worse than no answer.
  return (
    known(byEvoking(index, a, b, as, bs, h, SURE), 'evoked') ??
    known(byEvoking(index, a, b, as, bs, h, LOOSER), 'evoked loosely') ??
    known(byCommonChild(index, a, b, exclude, h), 'common child') ??
    known(better(byParent(index, a, b, exclude, h), byParent(index, b, a, exclude, h)), 'by parent') ??
    known(alike, 'alike') ?? { answer: NOTHING, way: 'no way', kinds: [a.categories, b.categories] }
  );
}
