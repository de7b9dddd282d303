import { isPlainName, isSingleEmoji, textKey } from '../text.ts';
import { NOTHING, type PairAnswer } from '../pairStore.ts';

export interface Ingredient {
  text: string;
  /** The emoji the service knows for it, if any. */
  emoji?: string;
}

/** Share of pairs, in percent, that make nothing, so that failing exists in play. */
export const NOTHING_PERCENT = 18;

// Results are fed back in; without a cap two long names would make a longer one, for ever.
export const MAX_NAME_WORDS = 3;
export const MAX_NAME_LENGTH = 28;

const FALLBACK_EMOJI = '✨';

/** Words that stay lower case inside a name. */
export const SMALL_WORDS: ReadonlySet<string> = new Set([
  'a', 'an', 'the', 'of', 'and', 'or', 'nor', 'but', 'in', 'on', 'at', 'to', 'for', 'with', 'by',
  'from', 'into', 'onto', 'over', 'under', 'upon', 'as', 'per', 'via',
]);

type Kind = 'water' | 'fire' | 'air' | 'earth' | 'cold' | 'plant' | 'life' | 'sky' | 'metal' | 'magic';

interface Word {
  adjective?: string;
  emoji?: string;
  kind?: Kind;
}

// A small lexicon of words players meet early: an adjective to lead with, an emoji, and a kind
// that says which lexicon words two of them can make.
const LEXICON: Record<string, Word> = {};
for (const [noun, adjective, emoji, kind] of [
  ['water', 'Wet', '💧', 'water'], ['lake', '', '🏞️', 'water'], ['sea', 'Marine', '🌊', 'water'],
  ['ocean', 'Oceanic', '🌊', 'water'], ['wave', '', '🌊', 'water'], ['rain', 'Rainy', '🌧️', 'water'],
  ['river', '', '🏞️', 'water'], ['tide', 'Tidal', '🌊', 'water'], ['flood', '', '🌊', 'water'],
  ['tsunami', '', '🌊', 'water'], ['waterspout', '', '🌪️', 'water'], ['geyser', '', '⛲', 'water'], ['steam', 'Steamy', '♨️', 'water'],
  ['swamp', 'Swampy', '🐊', 'water'], ['mist', 'Misty', '🌫️', 'water'], ['dew', 'Dewy', '💧', 'water'],
  ['fire', 'Burning', '🔥', 'fire'], ['blaze', 'Blazing', '🔥', 'fire'], ['lava', 'Molten', '🌋', 'fire'],
  ['heat', 'Hot', '🌡️', 'fire'], ['volcano', 'Volcanic', '🌋', 'fire'], ['ember', 'Glowing', '🔥', 'fire'],
  ['inferno', 'Infernal', '🔥', 'fire'], ['ash', 'Ashen', '🩶', 'fire'], ['smoke', 'Smoky', '🌫️', 'fire'],
  ['magma', '', '🌋', 'fire'], ['sun', 'Sunny', '☀️', 'sky'],
  ['wind', 'Windy', '🌬️', 'air'], ['air', 'Airy', '🌬️', 'air'], ['storm', 'Stormy', '⛈️', 'air'],
  ['cloud', 'Cloudy', '☁️', 'air'], ['tornado', '', '🌪️', 'air'], ['hurricane', '', '🌀', 'air'],
  ['fog', 'Foggy', '🌫️', 'air'], ['breeze', 'Breezy', '🌬️', 'air'], ['sandstorm', '', '🌪️', 'air'],
  ['lightning', 'Electric', '⚡', 'air'], ['thunder', 'Thundering', '⛈️', 'air'],
  ['earth', 'Earthen', '🌍', 'earth'], ['land', '', '🏔️', 'earth'], ['mud', 'Muddy', '🟤', 'earth'],
  ['dust', 'Dusty', '🟫', 'earth'], ['sand', 'Sandy', '🏖️', 'earth'], ['stone', 'Stony', '🪨', 'earth'],
  ['rock', 'Rocky', '🪨', 'earth'], ['mountain', '', '⛰️', 'earth'], ['clay', '', '🏺', 'earth'],
  ['desert', '', '🏜️', 'earth'], ['dune', '', '🏜️', 'earth'], ['boulder', '', '🪨', 'earth'],
  ['pebble', '', '🪨', 'earth'], ['cave', '', '🕳️', 'earth'], ['soil', '', '🟫', 'earth'],
  ['ice', 'Frozen', '🧊', 'cold'], ['cold', 'Chilled', '🥶', 'cold'], ['snow', 'Snowy', '❄️', 'cold'],
  ['frost', 'Frosty', '❄️', 'cold'], ['glacier', 'Glacial', '🏔️', 'cold'], ['blizzard', '', '🌨️', 'cold'],
  ['hail', '', '🌨️', 'cold'], ['iceberg', '', '🧊', 'cold'],
  ['plant', 'Leafy', '🌱', 'plant'], ['tree', 'Wooden', '🌳', 'plant'], ['wood', 'Wooden', '🪵', 'plant'],
  ['flower', 'Flowery', '🌸', 'plant'], ['grass', 'Grassy', '🌿', 'plant'], ['moss', 'Mossy', '🌿', 'plant'],
  ['forest', '', '🌲', 'plant'], ['leaf', '', '🍃', 'plant'], ['seed', '', '🌱', 'plant'],
  ['garden', '', '🪴', 'plant'], ['mushroom', '', '🍄', 'plant'],
  ['life', 'Living', '🧬', 'life'], ['animal', 'Wild', '🐾', 'life'], ['human', 'Human', '🧑', 'life'],
  ['bird', '', '🐦', 'life'], ['fish', 'Fishy', '🐟', 'life'], ['egg', '', '🥚', 'life'],
  ['sky', '', '🌌', 'sky'], ['moon', 'Lunar', '🌕', 'sky'], ['star', 'Starry', '⭐', 'sky'],
  ['night', 'Nocturnal', '🌙', 'sky'], ['space', 'Cosmic', '🌌', 'sky'], ['planet', 'Planetary', '🪐', 'sky'],
  ['comet', '', '☄️', 'sky'], ['meteor', '', '☄️', 'sky'], ['light', 'Bright', '💡', 'sky'],
  ['metal', 'Metallic', '🔩', 'metal'], ['steel', '', '⚙️', 'metal'], ['iron', '', '🔩', 'metal'],
  ['gold', 'Golden', '🪙', 'metal'], ['glass', '', '🪟', 'metal'], ['machine', 'Mechanical', '⚙️', 'metal'],
  ['robot', 'Robotic', '🤖', 'metal'], ['electricity', 'Electric', '🔌', 'metal'],
  ['magic', 'Enchanted', '✨', 'magic'], ['ghost', 'Ghostly', '👻', 'magic'], ['dragon', 'Draconic', '🐉', 'magic'],
  ['spirit', 'Spectral', '👻', 'magic'], ['potion', '', '🧪', 'magic'], ['wizard', '', '🧙', 'magic'],
  ['energy', 'Charged', '⚡', ''], ['death', 'Undead', '💀', ''], ['time', 'Ancient', '⏳', ''],
  ['love', 'Lovely', '❤️', ''], ['music', 'Musical', '🎵', ''], ['poison', 'Poisonous', '☠️', ''],
] as const) {
  LEXICON[noun] = { adjective: adjective || undefined, emoji, kind: kind || undefined };
}

// "Burning Mud" is mud with fire in it; reading the adjective back finds the fire.
const NOUN_OF_ADJECTIVE = new Map<string, string>();
for (const [noun, word] of Object.entries(LEXICON)) {
  if (word.adjective && !NOUN_OF_ADJECTIVE.has(word.adjective.toLowerCase())) {
    NOUN_OF_ADJECTIVE.set(word.adjective.toLowerCase(), noun);
  }
}

// What two kinds make, as plain words. The first kind names the ingredient whose emoji it shows.
const KIND_WORDS: [Kind, Kind, string[]][] = [
  ['water', 'water', ['Torrent', 'Waterfall', 'Spring']],
  ['fire', 'fire', ['Wildfire', 'Bonfire', 'Firestorm']],
  ['air', 'air', ['Gale', 'Whirlwind', 'Cyclone']],
  ['earth', 'earth', ['Hill', 'Cliff', 'Bedrock']],
  ['water', 'fire', ['Vapor', 'Hot Spring', 'Boiling Water']],
  ['water', 'earth', ['Swamp', 'Marsh', 'Puddle']],
  ['water', 'air', ['Mist', 'Spray', 'Drizzle']],
  ['fire', 'air', ['Ember', 'Heatwave', 'Spark']],
  ['fire', 'earth', ['Magma', 'Obsidian', 'Hot Coals']],
  ['earth', 'air', ['Erosion', 'Dust Devil', 'Plateau']],
  ['cold', 'water', ['Frost', 'Sleet', 'Slush']],
  ['fire', 'cold', ['Thaw', 'Meltwater', 'Frostfire']],
  ['cold', 'air', ['Chill', 'Frostbite', 'Snowdrift']],
  ['cold', 'earth', ['Permafrost', 'Tundra', 'Frozen Ground']],
  ['cold', 'cold', ['Deep Freeze', 'Ice Age', 'Frost']],
  ['plant', 'water', ['Seaweed', 'Reed', 'Lily Pad']],
  ['plant', 'fire', ['Charcoal', 'Kindling', 'Ember']],
  ['plant', 'earth', ['Root', 'Meadow', 'Sprout']],
  ['plant', 'air', ['Pollen', 'Dandelion', 'Seed']],
  ['plant', 'plant', ['Thicket', 'Jungle', 'Orchard']],
  ['life', 'water', ['Tadpole', 'Jellyfish', 'Frog']],
  ['life', 'fire', ['Salamander', 'Phoenix', 'Fire Ant']],
  ['life', 'earth', ['Worm', 'Mole', 'Burrow']],
  ['life', 'air', ['Butterfly', 'Bat', 'Feather']],
  ['life', 'plant', ['Caterpillar', 'Beetle', 'Honeybee']],
  ['sky', 'water', ['Rainbow', 'Reflection', 'Horizon']],
  ['sky', 'fire', ['Sunset', 'Meteor', 'Solar Flare']],
  ['sky', 'earth', ['Peak', 'Horizon', 'Crater']],
  ['sky', 'air', ['Jet Stream', 'Aurora', 'Kite']],
  ['metal', 'fire', ['Forge', 'Sword', 'Furnace']],
  ['metal', 'water', ['Rust', 'Anchor', 'Pipe']],
  ['metal', 'earth', ['Ore', 'Mine', 'Shovel']],
  ['metal', 'air', ['Wind Chime', 'Weathervane', 'Propeller']],
  ['magic', 'water', ['Holy Water', 'Elixir', 'Mermaid']],
  ['magic', 'fire', ['Fireball', 'Fire Spirit', 'Spell']],
  ['magic', 'earth', ['Golem', 'Rune', 'Crystal']],
  ['magic', 'air', ['Wisp', 'Genie', 'Spirit']],
];
for (const [lead, , list] of KIND_WORDS) {
  for (const word of list) {
    // A phrase ("Hot Coals") is one word here, so it is never cut down to "Coals".
    LEXICON[word.toLowerCase()] ??= { kind: lead };
  }
}

// Second halves that make a believable single word: "Mudslide" rather than "Mudearth".
const COMPOUND_TAILS: ReadonlySet<string> = new Set([
  'storm', 'stone', 'light', 'ball', 'fall', 'field', 'land', 'wood', 'fly', 'flower', 'fish', 'worm',
  'berry', 'slide', 'quake', 'fire', 'bird', 'weed', 'shell', 'drop', 'flake', 'dust',
]);

// Longest first, so "Sunflower" is read as a flower before anything shorter.
const TAIL_NOUNS = Object.keys(LEXICON)
  .filter((w) => !w.includes(' ') && w.length >= 3)
  .sort((p, q) => q.length - p.length);

/** What the lexicon knows of a word, or of the noun it ends in ("Saltwater" is water). */
function lookup(word: string): Word | undefined {
  const known = LEXICON[word];
  if (known) return known;
  const tail = TAIL_NOUNS.find((noun) => word.length >= noun.length + 3 && word.endsWith(noun));
  return tail ? { emoji: LEXICON[tail]?.emoji, kind: LEXICON[tail]?.kind } : undefined;
}

const KIND_WORDS_BY_PAIR = new Map<string, { lead: Kind; words: string[] }>();
for (const [lead, other, list] of KIND_WORDS) {
  KIND_WORDS_BY_PAIR.set(`${lead}+${other}`, { lead, words: list });
  KIND_WORDS_BY_PAIR.set(`${other}+${lead}`, { lead, words: list });
}

// What an item combined with itself becomes; these only ever lead, so they never become a head word.
const SAME_PAIR_WORDS = ['Great', 'Twin', 'Double', 'Giant', 'Elder', 'Mighty'];
const DEGREE_WORDS: ReadonlySet<string> = new Set(SAME_PAIR_WORDS.map((w) => w.toLowerCase()));

/** FNV-1a: small, stable across runs and platforms. */
function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

function titleCase(word: string): string {
  return word.charAt(0).toLocaleUpperCase('en-US') + word.slice(1).toLocaleLowerCase('en-US');
}

/** The text's words, stripped of anything a result name may not hold, lower case. */
function words(text: string): string[] {
  return text
    .normalize('NFC')
    .split(/\s+/u)
    .map((w) => w.replace(/[^\p{L}\p{M}\p{N}'-]/gu, '').replace(/^['-]+|['-]+$/g, ''))
    .filter((w) => w !== '')
    .map((w) => w.toLocaleLowerCase('en-US'));
}

/**
 * Writes words as a name: each in title case but small words, which stay lower case unless they
 * open it. Whatever case the texts came in, a pair keeps one spelling.
 */
export function nameOf(ws: readonly string[]): string {
  return ws
    .map((w, i) => {
      const lower = w.toLocaleLowerCase('en-US');
      return i > 0 && SMALL_WORDS.has(lower) ? lower : titleCase(lower);
    })
    .join(' ');
}

interface Parsed {
  key: string;
  /** The nouns it is made of, most telling first: its head word, then what it is "of", then the rest. */
  cores: string[];
  /** The whole name, when it is a short compound noun ("Pirate Ship") that reads better kept whole. */
  unit?: string[];
  /**
   * The unit, when it may stand after an adjective: not when it was glued from lexicon words
   * ("Torrent Energy"), or names would grow a modifier a generation.
   */
  whole?: string[];
  /** The word it lends when it qualifies another: "Ice" of "Ice Cream", so "Ice Knight", not "Cream Knight". */
  mod: string;
  emoji?: string;
}

function parse(ingredient: Ingredient): Parsed {
  const all = words(ingredient.text);
  const telling = (w: string) => !SMALL_WORDS.has(w) && !DEGREE_WORDS.has(w);
  let content = all.filter(telling);
  if (content.length === 0) content = all;
  const of = all.indexOf('of');
  const before = (of > 0 ? all.slice(0, of) : all).filter(telling);
  const after = of > 0 ? all.slice(of + 1).filter(telling) : [];
  const head = before[before.length - 1] ?? content[content.length - 1];
  const ordered = [head, after[after.length - 1], ...before.slice(0, -1).reverse(), ...after.slice(0, -1).reverse()];
  const phrase = all.length > 1 && LEXICON[all.join(' ')] !== undefined ? all.join(' ') : undefined;
  const cores: string[] = phrase ? [phrase] : [];
  for (const w of phrase ? [] : ordered) {
    if (w === undefined) continue;
    const noun = NOUN_OF_ADJECTIVE.get(w) ?? w;
    if (!cores.includes(noun)) cores.push(noun);
  }
  const first = all[0];
  const unit =
    all.length === 2 && of < 0 && content.length === 2 && first !== undefined && !NOUN_OF_ADJECTIVE.has(first)
      ? all
      : undefined;
  const known = ingredient.emoji && isSingleEmoji(ingredient.emoji) ? ingredient.emoji : undefined;
  const emoji = known ?? cores.map((c) => lookup(c)?.emoji).find((e) => e !== undefined);
  const whole = unit?.every((w) => lookup(w) === undefined) ? unit : undefined;
  return { key: textKey(ingredient.text), cores, unit, whole, mod: unit?.[0] ?? (cores[0] as string), emoji };
}

// Only the head word counts: "Water Brick" is a brick, and its emoji shows one.
function kindOf(p: Parsed): Kind | undefined {
  return lookup(p.cores[0] as string)?.kind;
}

// From the head word too: "Wet Firestorm" lends "Fiery", not the "Wet" it was once given.
function adjectiveOf(p: Parsed): { adjective: string; noun: string } | undefined {
  const noun = p.cores[0] as string;
  const adjective = LEXICON[noun]?.adjective;
  return adjective ? { adjective, noun } : undefined;
}

function stems(p: string, q: string): boolean {
  const [short, long] = p.length <= q.length ? [p, q] : [q, p];
  return long.startsWith(short) || long.endsWith(short);
}

/** Whether a name keeps the rules every composed name keeps. */
export function isWellFormedName(name: string): boolean {
  const ws = name.split(' ');
  if (ws.length > MAX_NAME_WORDS || [...name].length > MAX_NAME_LENGTH || !isPlainName(name)) return false;
  const lower = ws.map((w) => w.toLocaleLowerCase('en-US'));
  // No word twice, nor one word starting or ending another ("Earth Earthdust", "Stormy Storm").
  for (let i = 0; i < lower.length; i++) {
    for (let j = i + 1; j < lower.length; j++) {
      const [p, q] = [lower[i] as string, lower[j] as string];
      if (p === q || (p.length >= 3 && q.length >= 3 && stems(p, q))) return false;
    }
  }
  if (SMALL_WORDS.has(lower[lower.length - 1] as string) && lower.length > 1) return false;
  return ws.every((w, i) => (i > 0 && SMALL_WORDS.has(lower[i] as string) ? w === lower[i] : w === titleCase(w)));
}

interface Form {
  words: string[];
  emoji: string | undefined;
  /** How often the hash picks it: lexicon words and word forms over plain gluing. */
  weight: number;
}

/**
 * Makes up what two items make, the same way every time for the same two texts (in either
 * order, any letter case): a lexicon word, an adjective and a head word, "X of Y" or a compound,
 * never longer than a few words, with an emoji from one of them; or "Nothing" for a minority of
 * pairs.
 */
export function compose(first: Ingredient, second: Ingredient): PairAnswer {
  const [a, b] = textKey(first.text) <= textKey(second.text) ? [first, second] : [second, first];
  const keyA = textKey(a.text);
  const keyB = textKey(b.text);
  const h = hash(`${keyA}\u0000${keyB}`);
  if (h % 100 < NOTHING_PERCENT) return NOTHING;

  const pa = parse(a);
  const pb = parse(b);
  if (pa.cores.length === 0 || pb.cores.length === 0) return NOTHING;
  const pick = h >>> 8;

  // Either may lead; the hash says which, so a pair keeps its answer.
  const [lead, other] = (pick & 1) === 0 ? [pa, pb] : [pb, pa];
  const forms: Form[] = [];
  const x = lead.cores[0] as string;
  // Two of one head word ("Rainy Obsidian", "Earthen Obsidian") make more of it, not something
  // named after a modifier whose emoji neither of them shows.
  const y = keyA === keyB || other.cores[0] === x ? undefined : (other.cores[0] as string);

  const kindA = kindOf(lead);
  const kindB = kindOf(other);
  const kindWords = kindA && kindB ? KIND_WORDS_BY_PAIR.get(`${kindA}+${kindB}`) : undefined;
  if (kindWords) {
    const shows = kindWords.lead === kindA ? lead : other;
    const start = (pick >>> 4) % kindWords.words.length;
    kindWords.words.forEach((_, i) => {
      const word = kindWords.words[(start + i) % kindWords.words.length] as string;
      forms.push({ words: word.split(' '), emoji: shows.emoji ?? lead.emoji ?? other.emoji, weight: i === 0 ? 3 : 0 });
    });
  }

  if (y !== undefined) {
    const adjLead = adjectiveOf(lead);
    const adjOther = adjectiveOf(other);
    // "Wet Lake" says nothing: an adjective only leads a head word of another kind.
    if (adjLead && adjLead.noun !== y && LEXICON[adjLead.noun]?.kind !== lookup(y)?.kind) {
      const head = other.whole && !other.whole.includes(adjLead.noun) ? other.whole : [y];
      forms.push({ words: [adjLead.adjective, ...head], emoji: other.emoji ?? lead.emoji, weight: 3 });
    }
    if (adjOther && adjOther.noun !== x && LEXICON[adjOther.noun]?.kind !== lookup(x)?.kind) {
      const head = lead.whole && !lead.whole.includes(adjOther.noun) ? lead.whole : [x];
      forms.push({ words: [adjOther.adjective, ...head], emoji: lead.emoji ?? other.emoji, weight: 3 });
    }
    // Two substances read best as a lexicon word or with an adjective; gluing them ("Lava Earth")
    // does not, so it is only a last resort. An object keeps its name: "Lava Teapot".
    const substance = (w: string) => lookup(w)?.kind !== undefined;
    // "Mudslide", not "Earthdust": a short substance of another kind in front of a tail that takes it.
    const xWord = LEXICON[x];
    if (COMPOUND_TAILS.has(y) && xWord?.kind && xWord.emoji && xWord.kind !== lookup(y)?.kind && !x.includes(' ') && x.length <= 5) {
      forms.push({ words: [x + y], emoji: other.emoji ?? lead.emoji, weight: 2 });
    }
    // A compound noun lends its first word ("Northern Universe"), so it leads when it can.
    const otherLends = other.unit !== undefined && lead.unit === undefined && !substance(x);
    if (!substance(y) && !otherLends) forms.push({ words: [lead.mod, y], emoji: other.emoji ?? lead.emoji, weight: 2 });
    else if (!substance(x)) forms.push({ words: [other.mod, x], emoji: lead.emoji ?? other.emoji, weight: 2 });
    else forms.push({ words: [lead.mod, y], emoji: other.emoji ?? lead.emoji, weight: 0 });
    forms.push({ words: [y, 'of', x], emoji: other.emoji ?? lead.emoji, weight: 0 });
  } else {
    const start = pick % SAME_PAIR_WORDS.length;
    for (let i = 0; i < SAME_PAIR_WORDS.length; i++) {
      const degree = SAME_PAIR_WORDS[(start + i) % SAME_PAIR_WORDS.length] as string;
      const head = lead.whole ?? [x];
      forms.push({ words: [degree, ...head], emoji: lead.emoji ?? other.emoji, weight: i === 0 ? 2 : 0 });
    }
  }

  // One form by weight, then the rest in order of preference, until one keeps the rules.
  const total = forms.reduce((sum, f) => sum + f.weight, 0);
  let chosen = 0;
  if (total > 0) {
    let ticket = (pick >>> 1) % total;
    while (ticket >= (forms[chosen] as Form).weight) {
      ticket -= (forms[chosen] as Form).weight;
      chosen++;
    }
  }
  const order = [forms[chosen] as Form, ...forms.filter((_, i) => i !== chosen)];
  for (const form of order) {
    const name = nameOf(form.words);
    const key = textKey(name);
    if (key === keyA || key === keyB || key === 'nothing' || !isWellFormedName(name)) continue;
    return { result: name, emoji: form.emoji ?? FALLBACK_EMOJI };
  }
  return NOTHING;
}
