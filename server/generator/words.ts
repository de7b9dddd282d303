// The composer's own word knowledge: how names are split, cased and checked, and what a few
// common words are, for items the recipe book does not describe.
import { isPlainName } from '../text.ts';
import type { Category } from '../recipes/categories.ts';

// Results are fed back in; without a cap two long names would make a longer one, for ever. Small
// words do not count: "Lady of the Lake" names with two.
export const MAX_NAME_WORDS = 3;
export const MAX_NAME_LENGTH = 28;

/** Words that stay lower case inside a name. */
export const SMALL_WORDS: ReadonlySet<string> = new Set([
  'a', 'an', 'the', 'of', 'and', 'or', 'nor', 'but', 'in', 'on', 'at', 'to', 'for', 'with', 'by',
  'from', 'into', 'onto', 'over', 'under', 'upon', 'as', 'per', 'via',
  // Inside names that keep them lower case: Rio de Janeiro, Man o' War.
  'de', "o'",
]);

/** FNV-1a: small, stable across runs and platforms. */
export function hash(text: string): number {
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
export function words(text: string): string[] {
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

function stems(p: string, q: string): boolean {
  const [short, long] = p.length <= q.length ? [p, q] : [q, p];
  return long.startsWith(short) || long.endsWith(short);
}

/** The words of a name that count towards its length: "Lady of the Lake" names with two. */
function namingWords(ws: readonly string[]): number {
  return ws.filter((w) => !SMALL_WORDS.has(w.toLowerCase())).length;
}

/** Whether a name keeps the rules every composed name keeps. */
export function isWellFormedName(name: string): boolean {
  const ws = name.split(' ');
  if (namingWords(ws) > MAX_NAME_WORDS || [...name].length > MAX_NAME_LENGTH || !isPlainName(name)) return false;
  const lower = ws.map((w) => w.toLocaleLowerCase('en-US'));
  // No word twice, nor one word starting or ending another ("Earth Earthdust", "Stormy Storm").
  for (let i = 0; i < lower.length; i++) {
    for (let j = i + 1; j < lower.length; j++) {
      const [p, q] = [lower[i] as string, lower[j] as string];
      if (p === q || (p.length >= 3 && q.length >= 3 && stems(p, q))) return false;
      // "Electric Electronic Music" says one thing twice.
      if (p.length >= 6 && q.length >= 6 && p.slice(0, 6) === q.slice(0, 6)) return false;
    }
  }
  if (SMALL_WORDS.has(lower[lower.length - 1] as string) && lower.length > 1) return false;
  return ws.every((w, i) => (i > 0 && SMALL_WORDS.has(lower[i] as string) ? w === lower[i] : w === titleCase(w)));
}

export interface WordInfo {
  categories: readonly Category[];
  /** The word as it leads another: "Frozen" for ice. */
  adjective?: string;
  emoji?: string;
  /** A substance things are made of: a Stone Cabin, a Glass Kite; a soft one makes only small things. */
  material?: 'hard' | 'soft';
}

const LEXICON = new Map<string, WordInfo>();

// word, categories, adjective, emoji, material (hard or soft)
const ENTRIES: [string, string, string, string, ('hard' | 'soft')?][] = [
  ['water', 'substance', 'Wet', '💧'], ['fire', 'substance energy', 'Burning', '🔥'],
  ['wind', 'weather', 'Windy', '🌬️'], ['air', 'substance weather', 'Airy', '🌬️'],
  ['earth', 'substance place', 'Earthen', '🌍'], ['lake', 'place', '', '🏞️'], ['sea', 'place', '', '🌊'],
  ['ocean', 'place', '', '🌊'], ['wave', 'weather', '', '🌊'], ['rain', 'weather', 'Rainy', '🌧️'],
  ['river', 'place', '', '🏞️'], ['steam', 'substance', 'Steamy', '♨️'], ['swamp', 'place', 'Swampy', '🐊'],
  ['mist', 'weather', 'Misty', '🌫️'], ['lava', 'substance', 'Molten', '🌋'], ['heat', 'energy', 'Hot', '🌡️'],
  ['volcano', 'place', 'Volcanic', '🌋'], ['ash', 'substance', 'Ashen', '🩶'], ['smoke', 'substance', 'Smoky', '💨'],
  ['sun', 'space', 'Sunny', '☀️'], ['storm', 'weather', 'Stormy', '⛈️'], ['cloud', 'weather', 'Cloudy', '☁️'],
  ['tornado', 'weather', '', '🌪️'], ['fog', 'weather', 'Foggy', '🌫️'], ['lightning', 'weather energy', 'Electric', '⚡'],
  ['thunder', 'weather', '', '⛈️'], ['mud', 'substance', 'Muddy', '🟤'], ['dust', 'substance', 'Dusty', '🟫'],
  ['sand', 'substance', 'Sandy', '🏖️', 'hard'], ['stone', 'substance', 'Stone', '🪨', 'hard'], ['rock', 'substance', 'Rocky', '🪨', 'hard'],
  ['mountain', 'place', '', '⛰️'], ['clay', 'substance', 'Clay', '🏺', 'hard'], ['desert', 'place', '', '🏜️'],
  ['ice', 'substance', 'Frozen', '🧊', 'hard'], ['snow', 'weather substance', 'Snowy', '❄️'], ['frost', 'weather', 'Frosty', '❄️'],
  ['cold', 'weather', 'Chilled', '🥶'], ['plant', 'plant', 'Leafy', '🌱'], ['tree', 'plant', '', '🌳'],
  ['wood', 'substance', 'Wooden', '🪵', 'hard'], ['flower', 'plant', 'Flowery', '🌸'], ['grass', 'plant', 'Grassy', '🌿'],
  ['life', 'idea', 'Living', '🧬'], ['animal', 'creature', 'Wild', '🐾'], ['human', 'person', '', '🧑'],
  ['sky', 'space weather', '', '🌌'], ['moon', 'space', 'Lunar', '🌕'], ['star', 'space', 'Starry', '⭐'],
  ['night', 'time', 'Midnight', '🌙'], ['space', 'space', 'Space', '🌌'], ['planet', 'space', '', '🪐'],
  ['metal', 'substance', 'Metal', '🔩', 'hard'], ['steel', 'substance', 'Steel', '⚙️', 'hard'], ['iron', 'substance', 'Iron', '🔩', 'hard'],
  ['gold', 'substance', 'Golden', '🪙', 'hard'], ['silver', 'substance', 'Silver', '🥈', 'hard'], ['glass', 'substance', 'Glass', '🪟', 'hard'],
  ['brick', 'substance', 'Brick', '🧱', 'hard'], ['paper', 'substance object', 'Paper', '📄', 'soft'], ['crystal', 'substance', 'Crystal', '💎', 'hard'],
  ['diamond', 'substance', 'Diamond', '💎', 'hard'], ['chocolate', 'food', 'Chocolate', '🍫', 'soft'],
  ['electricity', 'energy', 'Electric', '⚡'], ['energy', 'energy', 'Charged', '⚡'], ['magic', 'myth', 'Magic', '✨'],
  ['ghost', 'myth', 'Ghostly', '👻'], ['time', 'time idea', 'Ancient', '⏳'], ['love', 'idea', '', '❤️'],
  ['music', 'music', 'Musical', '🎵'], ['song', 'music', '', '🎵'], ['poison', 'substance', 'Poisonous', '☠️'],
  ['death', 'idea', 'Undead', '💀'], ['oil', 'substance', 'Oily', '🛢️'], ['salt', 'substance food', 'Salty', '🧂'],
  ['boat', 'vehicle', '', '⛵'], ['ship', 'vehicle', '', '🚢'], ['car', 'vehicle', '', '🚗'],
  ['house', 'building', '', '🏠'], ['cabin', 'building', '', '🛖'], ['school', 'building', '', '🏫'],
  ['cotton', 'plant substance', '', '🧶', 'soft'], ['wool', 'substance', 'Woolen', '🧶', 'soft'],
  ['week', 'time', '', '📅'], ['day', 'time', '', '🌞'], ['year', 'time', '', '📅'], ['hour', 'time', '', '⌛'],
  ['actor', 'person', '', '🎭'], ['asteroid', 'space', '', '☄️'], ['meteor', 'space', '', '☄️'],
  ['comet', 'space', '', '☄️'], ['galaxy', 'space', '', '🌌'], ['universe', 'space', '', '🌌'],
  ['bang', 'energy', '', '💥'], ['explosion', 'energy', '', '💥'], ['dream', 'idea', '', '💭'],
  ['tool', 'tool', '', '🛠️'], ['hammer', 'tool', '', '🔨'], ['axe', 'tool', '', '🪓'], ['saw', 'tool', '', '🪚'],
  ['knife', 'tool', '', '🔪'], ['shovel', 'tool', '', '🪏'], ['wheel', 'object', '', '🛞'],
  ['bread', 'food', '', '🍞'], ['meat', 'food', '', '🍖'], ['steak', 'food', '', '🥩'], ['cheese', 'food', '', '🧀'],
  ['egg', 'food creature', '', '🥚'], ['honey', 'food', '', '🍯'], ['milk', 'food', '', '🥛'],
  ['sunrise', 'time', '', '🌅'], ['sunset', 'time', '', '🌇'], ['morning', 'time', '', '🌅'],
];

// Adjectives of more weather and substances, for "Drizzly Harbor" and "Sooty Lantern".
const ADJECTIVES: [string, string, string][] = [
  ['weather', 'breeze', 'Breezy'], ['weather', 'drizzle', 'Drizzly'], ['weather', 'sleet', 'Icy'],
  ['weather', 'sunshine', 'Sunny'], ['weather', 'dew', 'Dewy'], ['weather', 'humidity', 'Humid'],
  ['weather', 'heatwave', 'Scorching'], ['weather', 'monsoon', 'Rainy'], ['weather', 'blizzard', 'Snowy'],
  ['weather', 'hurricane', 'Stormy'], ['weather', 'thunderstorm', 'Stormy'], ['weather', 'sandstorm', 'Dusty'],
  ['weather', 'haze', 'Hazy'], ['weather', 'smog', 'Smoggy'], ['weather', 'hail', 'Icy'],
  ['weather', 'gale', 'Windy'], ['weather', 'typhoon', 'Stormy'], ['weather', 'shower', 'Rainy'],
  ['weather', 'flood', 'Flooded'], ['weather', 'drought', 'Parched'], ['weather', 'rainbow', 'Colorful'],
  ['weather', 'aurora', 'Glowing'], ['weather', 'dust devil', 'Dusty'], ['weather', 'whirlwind', 'Windy'],
  ['substance', 'magma', 'Molten'], ['substance', 'sugar', 'Sweet'], ['substance', 'acid', 'Acidic'],
  ['substance', 'slime', 'Slimy'], ['substance', 'dirt', 'Dirty'], ['substance', 'coal', 'Sooty'],
  ['substance', 'soot', 'Sooty'], ['substance', 'plasma', 'Glowing'], ['substance', 'peat', 'Earthy'],
  ['substance', 'rust', 'Rusty'], ['substance', 'foam', 'Foamy'], ['substance', 'bubble', 'Bubbly'],
  ['substance', 'glue', 'Sticky'], ['substance', 'tar', 'Sticky'], ['substance', 'wax', 'Waxy'],
  ['substance', 'paint', 'Painted'], ['substance', 'ink', 'Inky'], ['substance', 'sweat', 'Sweaty'],
  ['substance', 'obsidian', 'Glassy'], ['substance', 'gravel', 'Rocky'], ['substance', 'pebble', 'Pebbly'],
  ['substance', 'silt', 'Muddy'], ['substance', 'quicksand', 'Sandy'], ['substance', 'soil', 'Earthy'],
  ['substance', 'moss', 'Mossy'], ['substance', 'sap', 'Sticky'], ['substance', 'resin', 'Sticky'],
  ['substance', 'pollen', 'Dusty'], ['substance', 'light', 'Bright'], ['substance', 'shadow', 'Shady'],
  ['substance', 'darkness', 'Dark'], ['substance', 'gas', 'Gassy'], ['substance', 'vapor', 'Steamy'],
  ['substance', 'puddle', 'Wet'], ['substance', 'brine', 'Salty'],
  ['energy', 'sound', 'Loud'], ['energy', 'speed', 'Fast'], ['energy', 'power', 'Powered'],
  ['energy', 'radiation', 'Radioactive'], ['energy', 'magnetism', 'Magnetic'], ['energy', 'magnet', 'Magnetic'],
  ['energy', 'gravity', 'Heavy'], ['energy', 'explosion', 'Exploding'], ['energy', 'warmth', 'Warm'],
  ['energy', 'spark', 'Sparkling'], ['energy', 'static', 'Static'], ['energy', 'solar power', 'Solar'],
];
for (const [category, word, adjective] of ADJECTIVES) ENTRIES.push([word, category, adjective, '']);

// Whole names the composer gives, so what it made reads as what it is.
ENTRIES.push(
  ['junk', 'object', '', '🗑️'], ['gadget', 'object tool', '', '🔧'], ['landscape', 'place', '', '🏞️'],
  ['team', 'person', '', '🤝'], ['crowd', 'person', '', '👥'], ['friendship', 'idea', '', '🤝'],
  ['toolbox', 'tool', '', '🧰'], ['workshop', 'building', '', '🛠️'], ['town', 'place', '', '🏘️'],
  ['street', 'place', '', '🏙️'], ['electrician', 'person', '', '👷'], ['memory', 'idea', '', '💭'],
  ['artist', 'person', '', '🧑‍🎨'], ['athlete', 'person', '', '🏃'], ['champion', 'person', '', '🏆'],
  ['gallery', 'building', '', '🖼️'], ['masterpiece', 'art', '', '🖼️'], ['wardrobe', 'object', '', '🚪'],
  ['outfit', 'clothing', '', '👗'], ['tournament', 'sport', '', '🏆'], ['league', 'sport', '', '🏆'],
  ['symphony', 'music', '', '🎼'], ['duet', 'music', '', '🎶'], ['traffic', 'vehicle', '', '🚦'],
  ['eternity', 'time', '', '♾️'], ['overload', 'energy', '', '⚡'], ['supernova', 'space', '', '💥'],
  ['stargazing', 'idea', '', '🔭'], ['strength', 'idea', '', '💪'], ['rocket', 'vehicle', '', '🚀'],
);

// The head words the composer's own names end in, so a name it made reads as what it is.
const MADE = new Set<string>();
// Where the emoji data's own pick for the word would mislead ("spirit" is a wind face there).
const MADE_EMOJI: Record<string, string> = { spirit: '👻', den: '🕳️', trap: '🪤' };
const MADE_HEADS: [string, string][] = [
  ['person', 'tamer rider keeper guide explorer chef lover chaser miner seller farmer gardener hunter slayer collector expert maker master driver mechanic player fan guard'],
  ['place', 'den nest farm grove garden village field road festival'],
  ['building', 'stable shelter market shop bakery station garage shed museum'],
  ['object', 'toy box map collection statue'],
  ['food', 'snack salad tea soup feast'],
  ['creature', 'herd'],
  ['vehicle', 'truck cart convoy'],
  ['music', 'horn concert'],
  ['plant', 'bush cuttings'],
  ['tool', 'trap'],
  ['myth', 'spirit'],
  ['idea', 'party'],
];
for (const [category, list] of MADE_HEADS) {
  for (const word of list.split(' ')) {
    ENTRIES.push([word, category, '', MADE_EMOJI[word] ?? '']);
    MADE.add(word);
  }
}
for (const [word, categories, adjective, emoji, material] of ENTRIES) {
  if (LEXICON.has(word)) continue;
  LEXICON.set(word, {
    categories: categories.split(' ') as Category[],
    adjective: adjective || undefined,
    emoji: emoji || undefined,
    material,
  });
}

/** Whether the composer's own names end in this word (a Goat Tamer, a Cheese Shop). */
export function isMadeHead(word: string): boolean {
  return MADE.has(word);
}

export function lexiconEntries(): IterableIterator<[string, WordInfo]> {
  return LEXICON.entries();
}

export function lexicon(word: string): WordInfo | undefined {
  return LEXICON.get(word);
}
