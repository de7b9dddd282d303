import { pairKey, textKey } from '../text.ts';
import { NOTHING, type PairAnswer } from '../pairStore.ts';
import { recipeBook, type BookResult, type RecipeBook } from '../recipes/book.ts';
import type { Category } from '../recipes/categories.ts';
import { emojiIndex, singular } from './emoji.ts';
import { AGES, ARTWORKS, CUTTERS, DISHES, IDEALS, RULES, SAME_RULES, SEASONS, SETTINGS, YOUNG } from './rules.ts';
import { hash, isMadeHead, isWellFormedName, lexicon, nameOf, SMALL_WORDS, words } from './words.ts';

export { MAX_NAME_LENGTH, MAX_NAME_WORDS, SMALL_WORDS, isWellFormedName, nameOf } from './words.ts';

export interface Ingredient {
  text: string;
  /** The emoji the service knows for it, if any. */
  emoji?: string;
}


const FALLBACK_EMOJI = '✨';
// A keyword that a good share of the book's results carry tells nothing about any one of them.
const COMMON_TOKEN = 40;
// A likeness below this is a shared kind and little more.
const LOOSE = 2.75;
// What the book mixes with this many things or more stands for no kind of thing in particular.
const HUB = 100;
// How many steps of standing in for something an answer may take, over both items.
const MAX_STAND_IN_DEPTH = 2;
const AGED = /^(Ancient|Old|Aged|Rotten|Rusty|Antique|Vintage) /;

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
  /** The book's pairs by the kinds of their two ingredients, each pair under both orders. */
  byKinds: Map<string, Recipe[]>;
}

interface Recipe {
  p: Item;
  q: Item;
  result: BookResult;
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
    byKinds: new Map(),
    parents: new Map(),
  };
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
  for (const entry of book.entries) {
    const p = index.items.get(textKey(entry.first)) as Item;
    const q = index.items.get(textKey(entry.second)) as Item;
    if (p.key === q.key) continue;
    for (const [x, y] of [[p, q], [q, p]] as const) {
      for (const cx of x.categories) {
        for (const cy of y.categories) {
          const kinds = `${cx}|${cy}`;
          let list = index.byKinds.get(kinds);
          if (!list) index.byKinds.set(kinds, (list = []));
          list.push({ p: x, q: y, result: entry.answer });
        }
      }
    }
  }
  indexes.set(book, index);
  return index;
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
      if (exclude.has(resultKey)) continue;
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

/** Whether the book makes a result from the item, or the item from the result. */
function near(index: BookIndex, resultKey: string, item: Item): boolean {
  const parents = index.parents.get(resultKey);
  return item.anchors.some((k) => parents?.has(k) || index.parents.get(k)?.has(resultKey));
}

/** The result of the book's pair most like the two: Wood + Lake is like Plank + River. */
function byPairLikeness(index: BookIndex, a: Item, b: Item, exclude: ReadonlySet<string>, salt: number, least: number, loose = false): Pick | undefined {
  let best: Pick | undefined;
  const seen = new Set<Recipe>();
  for (const ca of a.categories) {
    for (const cb of b.categories) {
      for (const recipe of index.byKinds.get(`${ca}|${cb}`) ?? []) {
        if (seen.has(recipe)) continue;
        seen.add(recipe);
        const key = textKey(recipe.result.result);
        if (exclude.has(key)) continue;
        const sa = likeness(a, recipe.p);
        const sb = likeness(b, recipe.q);
        // Both sides must be alike, and something beyond their kinds must be shared.
        if (sa < 2 || sb < 2) continue;
        if (sa + sb < least) continue;
        let score = sa + sb;
        if (recipe.p.telling.some((w) => key.includes(w) && !a.telling.includes(w))) continue;
        if (recipe.q.telling.some((w) => key.includes(w) && !b.telling.includes(w))) continue;
        // Two loose likenesses make a guess; it must belong with one of them in the book.
        if (sa < 10 && sb < 10 && !near(index, key, a) && !near(index, key, b)) continue;
        // Sharing only a kind with the book's ingredient says little: the result must belong with it.
        // Where a side is like the book's only in kind, a result that belongs with it reads far better.
        const fits = (sa >= LOOSE || near(index, key, a)) && (sb >= LOOSE || near(index, key, b));
        if (!fits && !loose) continue;
        if (!fits) score -= 8;
        score += ((hash(key) ^ salt) % 100) / 1000;
        if (!best || score > best.score) best = { result: recipe.result, score };
      }
    }
  }
  return best;
}

/** A result the book makes from each of the two, each time with something else: both lead to it. */
function byCommonChild(index: BookIndex, a: Item, b: Item, exclude: ReadonlySet<string>, salt: number, general = false): Pick | undefined {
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
  const consider = (from: ReadonlyMap<string, BookResult>, to: ReadonlyMap<string, BookResult>, weight: number) => {
    for (const [key, result] of from) {
      if (!to.has(key) || exclude.has(key) || a.anchors.includes(key) || b.anchors.includes(key)) continue;
      const score = weight + ((hash(key) ^ salt) % 1000) / 1000;
      if (!best || score > best.score) best = { result, score };
    }
  };
  consider(ca, cb, 1);
  if (best || !general) return best;
  // What the kind of thing each is makes: a fern is a plant, and plants make what ferns may.
  const ofKind = (item: Item, other: Item) => {
    const found = new Map<string, BookResult>();
    for (const anchor of own(item, other)) {
      for (const parent of generalOf(index, anchor, item)) {
        if (other.anchors.includes(parent)) continue;
        for (const { other: with_, result } of index.neighbours.get(parent) ?? []) {
          if (with_ === parent) continue;
          found.set(textKey(result.result), result);
        }
      }
    }
    return found;
  };
  const ka = ofKind(a, b);
  const kb = ofKind(b, a);
  consider(ka, cb, 0);
  consider(ca, kb, 0);
  return best;
}

/** What the book makes a thing from that is the same kind of thing: a fern of a plant. */
function generalOf(index: BookIndex, anchor: string, item: Item): string[] {
  const out: string[] = [];
  const own = index.items.get(anchor)?.categories ?? item.categories;
  for (const parent of index.parents.get(anchor) ?? []) {
    if (parent === anchor || (index.neighbours.get(parent)?.length ?? 0) > HUB) continue;
    if ((index.items.get(parent)?.categories ?? []).some((c) => own.includes(c))) out.push(parent);
  }
  return out;
}

/** What the book makes from something one of the two makes and the other: a step taken at once. */
function byShortcut(index: BookIndex, x: Item, y: Item, exclude: ReadonlySet<string>, salt: number): Pick | undefined {
  let best: Pick | undefined;
  const support = new Map<string, { result: BookResult; count: number }>();
  const targets = new Set(y.anchors.filter((k) => !x.anchors.includes(k)));
  if (targets.size === 0) return undefined;
  for (const anchor of x.anchors) {
    if (targets.has(anchor)) continue;
    for (const step of index.neighbours.get(anchor) ?? []) {
      if (step.other === anchor || targets.has(step.other)) continue;
      const child = textKey(step.result.result);
      if (exclude.has(child) || targets.has(child)) continue;
      for (const { other, result } of index.neighbours.get(child) ?? []) {
        if (!targets.has(other)) continue;
        const key = textKey(result.result);
        if (exclude.has(key) || key === child || x.anchors.includes(key) || targets.has(key)) continue;
        // "Whale Song" is what a whale makes with a song, not what the sea does.
        if (words(child).some((w) => key.includes(w) && !x.words.includes(w) && !y.words.includes(w))) continue;
        const found = support.get(key);
        if (found) found.count++;
        else support.set(key, { result, count: 1 });
      }
    }
  }
  // The more ways lead there, the surer the step.
  for (const [key, { result, count }] of support) {
    const score = Math.min(count, 4) + ((hash(key) ^ salt) % 1000) / 1000;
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

/** Something the book makes from one of the two that is the same kind of thing as the other. */
function madeOfKind(index: BookIndex, x: Item, y: Item, exclude: ReadonlySet<string>, salt: number, anyKind?: true): Pick | undefined {
  let best: Pick | undefined;
  for (const anchor of x.anchors) {
    for (const { other, result } of index.neighbours.get(anchor) ?? []) {
      const key = textKey(result.result);
      if (other === anchor || exclude.has(key)) continue;
      if (!anyKind && !result.categories.some((c) => y.categories.includes(c))) continue;
      const made = index.items.get(key);
      const score = (made ? shared(made.tokens, y.tokens) : 0) + ((hash(key) ^ salt) % 1000) / 10_000;
      // Only a result that shows something of the other will do.
      if (score < 1) continue;
      if (!best || score > best.score) best = { result, score };
    }
  }
  return best;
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
function byStandIn(index: BookIndex, a: Item, b: Item): PairAnswer | undefined {
  const as = standInsOf(index, a);
  const bs = standInsOf(index, b);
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
    const kinds = index.book.standIns.get(made) ?? [];
    if ((x.depth > 0 && kinds.includes(x.key)) || (y.depth > 0 && kinds.includes(y.key))) continue;
    return answer;
  }
  return nothingAt === undefined ? undefined : NOTHING;
}

/** How an item is named inside another name: whole when short, else by its head word. */
function label(item: Item): string[] {
  // A name made here already carries its modifier; a second one would pile up ("Muddy Foggy Geyser").
  const named = item.book ?? item.base;
  const ws = named ? words(named.result) : [item.head];
  // A Workshop is named whole, not by the shop its word ends in.
  if (!item.book && named && !ws.every((w) => item.words.includes(w))) return [item.head];
  return ws.length <= 2 ? ws : [item.head];
}

/** A true adjective: "Stone" and "Glass" lead only what is made of them ({my}). */
function adjectiveOf(item: Item): string | undefined {
  const own = lexicon(item.head)?.adjective;
  return own && own.toLowerCase() !== item.head ? own : undefined;
}

/** The item as what another is made of; a soft one (cotton, paper) only makes small things. */
function materialOf(item: Item, madeThing: Item): string | undefined {
  const word = lexicon(item.head);
  if (!word?.material || (word.material === 'soft' && !madeThing.categories.includes('object'))) return undefined;
  return word.adjective ?? item.head;
}

function isMade(item: Item): boolean {
  return !item.book && isMadeHead(item.head);
}

/** How an item is named in a template, or undefined where it may not stand. */
function named(item: Item, template: string): string[] | undefined {
  // A name made here is named no further ("Field Map", "Shop Guard"): the book's results are.
  if (isMade(item)) return undefined;
  // A piglet is a baby already.
  if (template.startsWith('Baby') && YOUNG.has(singular(item.head))) return undefined;
  return label(item);
}

function fill(template: string, x: Item, y: Item): string[] | undefined {
  const out: string[] = [];
  for (const part of template.split(' ')) {
    let value: string[] | undefined;
    switch (part) {
      case '{X}': value = named(x, template); break;
      case '{Y}': value = named(y, template); break;
      case '{x}': value = adjectiveOf(x)?.split(' '); break;
      case '{y}': value = adjectiveOf(y)?.split(' '); break;
      case '{mx}': value = materialOf(x, y)?.split(' '); break;
      case '{my}': value = materialOf(y, x)?.split(' '); break;
      default: value = [part.replace('{X}', x.head).replace('{Y}', y.head)];
    }
    if (!value || value.length === 0) return undefined;
    out.push(...value);
  }
  return out;
}

const RULES_BY_PAIR = new Map<string, { swap: boolean; templates: string[] }>();
for (const [p, q, templates] of RULES) {
  RULES_BY_PAIR.set(`${p}+${q}`, { swap: false, templates });
  if (p !== q) RULES_BY_PAIR.set(`${q}+${p}`, { swap: true, templates });
}

function isArtwork(item: Item): boolean {
  return ARTWORKS.has(singular(item.head));
}

function isDish(item: Item): boolean {
  return DISHES.has(item.head) || DISHES.has(singular(item.head)) || DISHES.has(item.telling.join(' '));
}

/** Names the two kinds of thing make, first the one the hash picks. */
function invented(a: Item, b: Item, pick: number): string[][] {
  const names: string[][] = [];
  // Plain words: the book may use kinds this code has not met yet.
  for (const ca of a.categories as readonly string[]) {
    for (const cb of b.categories as readonly string[]) {
      const rule = RULES_BY_PAIR.get(`${ca}+${cb}`);
      if (!rule) continue;
      let [x, y] = rule.swap ? [b, a] : [a, b];
      if (ca === 'food' && cb === 'food') {
        // Only a dish takes another food in front of it.
        if (isDish(a) === isDish(b)) continue;
        [x, y] = isDish(a) ? [b, a] : [a, b];
      }
      // Only a setting names what is found in it: a Mountain Cabin, not a Volcano School.
      const namesPlace = rule.templates.some((t) => t === '{Y} {X}' || t === '{Y} of {X}' || t.endsWith('Picnic') || t.endsWith('Den'));
      if (namesPlace) {
        const place = rule.swap ? a : b;
        if ((rule.swap ? ca : cb) === 'place' && !SETTINGS.has(singular(place.head))) continue;
      }
      if (rule.templates.includes('{Y} of {X}') && !IDEALS.has(singular(x.head))) continue;
      // Only a work of art takes what it shows in front of it: a Goat Painting, not a Goat Art.
      if (rule.templates.includes('{Y} {X}') && (x === a ? ca : cb) === 'art' && !isArtwork(x)) continue;
      // Only time itself ages a thing; a season or a night names when it is: a Winter Cabin.
      const time = ca === 'time' ? a : cb === 'time' ? b : undefined;
      const aging = time !== undefined && AGES.has(singular(time.head));
      const season = time !== undefined && SEASONS.has(singular(time.head));
      const templates = rule.templates.filter((t) => !time || (AGED.test(t) ? aging : t !== '{Y} {X}' || season));
      if (templates.length === 0) continue;
      // Only a blade cuts: a trap chops nothing.
      if (templates.some((t) => /^(Sliced|Chopped|Cut) /.test(t)) && !CUTTERS.has(singular((ca === 'tool' ? a : b).head))) continue;
      const start = pick % Math.max(templates.length, 1);
      for (let i = 0; i < templates.length; i++) {
        const name = fill(templates[(start + i) % templates.length] as string, x, y);
        if (name) names.push(name);
      }
    }
  }
  return names;
}

function sameNames(a: Item, pick: number): string[][] {
  const names: string[][] = [];
  for (const category of a.categories) {
    const templates = SAME_RULES[category as keyof typeof SAME_RULES] ?? [];
    const start = pick % Math.max(templates.length, 1);
    for (let i = 0; i < templates.length; i++) {
      const name = fill(templates[(start + i) % templates.length] as string, a, a);
      if (name) names.push(name);
    }
  }
  return names;
}

/** The emoji that shows a name: the book's for it or its words, else the emoji data's. */
function emojiFor(index: BookIndex, ws: readonly string[], fallback: (string | undefined)[]): string {
  // "Cloudy Power Plant" shows the book's power plant, not a plant.
  for (let i = 0; i < ws.length - 1; i++) {
    const known = index.results.get(ws.slice(i).join(' '));
    if (known) return known.emoji;
  }
  for (let i = ws.length - 1; i >= 0; i--) {
    const w = ws[i] as string;
    if (SMALL_WORDS.has(w)) continue;
    const own = lexicon(w)?.emoji ?? index.results.get(w)?.emoji ?? index.results.get(singular(w))?.emoji ?? emojiIndex().forWord(w);
    if (own) return own;
  }
  return fallback.find((e) => e !== undefined) ?? FALLBACK_EMOJI;
}

/** Reads the book into the composer's indexes now, so the first pair nobody knows does not wait. */
export function prepareComposer(book: RecipeBook): void {
  indexOf(book);
}

/** Which of the composer's ways made an answer. */
export type Way = 'nothing' | 'stand-in' | 'no way' | 'alike' | 'common child' | 'common kind child' | 'shortcut' | 'pair alike' | 'by parent' | 'pair loosely' | 'same kind' | 'made of kind' | 'named' | 'made of either';

/**
 * Decides what two items make, the same way every time for the same two texts (in either order,
 * any letter case): a result of the book that both lead to there (each makes it with something
 * else, or one makes what makes it with the other), or that the book makes from one of them with
 * something like the other; else a name from what kinds of thing the two are ("Goat Tamer",
 * "Stone Cabin", "Winter Cabin"); else a looser guess; or "Nothing" where nothing fits.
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
  const pick = h >>> 8;
  const exclude = new Set([keyA, keyB]);
  const known = (found: Pick | BookResult | undefined, way: Way) => {
    if (!found) return undefined;
    const result = 'score' in found ? found.result : found;
    return { answer: { result: result.result, emoji: result.emoji }, way };
  };
  const bothInBook = a.book !== undefined && b.book !== undefined;
  const better = (m: Pick | undefined, n: Pick | undefined) => (!m || (n && n.score > m.score) ? n : m);
  const alike = (least: number) =>
    [byLikeness(index, a, b, exclude, h, least), byLikeness(index, b, a, exclude, h, least)]
      .filter((found): found is Pick => found !== undefined)
      .sort((m, n) => n.score - m.score)[0];

  // A result of the book that both lead to comes first, then one that fits one of them well, then
  // a name from what kinds of thing the two are, and only then a result that fits less well: a
  // guess reads worse than a plain name.
  const standIn = byStandIn(index, a, b);
  if (standIn) return { answer: { result: standIn.result, emoji: standIn.emoji }, way: 'stand-in' };
  const chosen =
    known(byCommonChild(index, a, b, exclude, h), 'common child') ??
    known(alike(2.75), 'alike') ??
    known(better(byShortcut(index, a, b, exclude, h), byShortcut(index, b, a, exclude, h)), 'shortcut') ??
    known(better(byParent(index, a, b, exclude, h), byParent(index, b, a, exclude, h)), 'by parent') ??
    known(byPairLikeness(index, a, b, exclude, h, 6), 'pair alike');
  if (chosen) return chosen;

  const names = keyA === keyB ? sameNames(a, pick) : invented(a, b, pick);
  for (const ws of names) {
    const name = nameOf(ws);
    const key = textKey(name);
    if (exclude.has(key) || key === 'nothing' || !isWellFormedName(name)) continue;
    const result = index.results.get(key);
    if (result) return known(result, 'named') as Composed;
    return { answer: { result: name, emoji: emojiFor(index, words(name), [b.emoji, a.emoji]) }, way: 'named' };
  }
  return (
    // What the kind of thing one of them is leads to with the other is a fair guess.
    known(byCommonChild(index, a, b, exclude, h, true), 'common kind child') ??
    // Where the book has no pair of two of its own results, a loose guess would only blur it.
    (bothInBook ? undefined : known(byPairLikeness(index, a, b, exclude, h, 6, true), 'pair loosely')) ??
    // The same kind of thing as what the book pairs with one of them is still a fair guess.
    known(alike(2.5), 'same kind') ??
    known(madeOfKind(index, a, b, exclude, h) ?? madeOfKind(index, b, a, exclude, h), 'made of kind') ??
    (bothInBook ? undefined : known(madeOfKind(index, a, b, exclude, h, true) ?? madeOfKind(index, b, a, exclude, h, true), 'made of either')) ?? {
      answer: NOTHING,
      way: 'no way',
      kinds: [a.categories, b.categories],
    }
  );
}
