import { isPlainName, isSingleEmoji, textKey } from '../text.ts';
import { NOTHING, type PairAnswer } from '../pairStore.ts';

export interface Ingredient {
  text: string;
  /** The emoji the service knows for it, if any. */
  emoji?: string;
}

/** Share of pairs, in percent, that make nothing, so that failing exists in play. */
export const NOTHING_PERCENT = 18;

const FALLBACK_EMOJI = '✨';

interface Word {
  adjective?: string;
  emoji?: string;
}

// A small lexicon of words players meet early; anything else falls back to compounds.
const LEXICON: Record<string, Word> = {
  water: { adjective: 'Wet', emoji: '💧' },
  fire: { adjective: 'Burning', emoji: '🔥' },
  wind: { adjective: 'Windy', emoji: '🌬️' },
  earth: { adjective: 'Earthen', emoji: '🌍' },
  air: { adjective: 'Airy', emoji: '🌬️' },
  ice: { adjective: 'Frozen', emoji: '🧊' },
  cold: { adjective: 'Chilled', emoji: '🥶' },
  snow: { adjective: 'Snowy', emoji: '❄️' },
  stone: { adjective: 'Stony', emoji: '🪨' },
  rock: { adjective: 'Rocky', emoji: '🪨' },
  metal: { adjective: 'Metallic', emoji: '🔩' },
  steel: { adjective: 'Steel', emoji: '⚙️' },
  gold: { adjective: 'Golden', emoji: '🪙' },
  glass: { adjective: 'Glass', emoji: '🪟' },
  wood: { adjective: 'Wooden', emoji: '🪵' },
  mud: { adjective: 'Muddy', emoji: '🟤' },
  sand: { adjective: 'Sandy', emoji: '🏖️' },
  dust: { adjective: 'Dusty', emoji: '🟫' },
  smoke: { adjective: 'Smoky', emoji: '🌫️' },
  steam: { adjective: 'Steamy', emoji: '♨️' },
  cloud: { adjective: 'Cloudy', emoji: '☁️' },
  rain: { adjective: 'Rainy', emoji: '🌧️' },
  storm: { adjective: 'Stormy', emoji: '⛈️' },
  sun: { adjective: 'Sunny', emoji: '☀️' },
  moon: { adjective: 'Lunar', emoji: '🌕' },
  star: { adjective: 'Starry', emoji: '⭐' },
  night: { adjective: 'Nocturnal', emoji: '🌙' },
  sky: { adjective: 'Sky', emoji: '🌌' },
  space: { adjective: 'Cosmic', emoji: '🌌' },
  lightning: { adjective: 'Electric', emoji: '⚡' },
  electricity: { adjective: 'Electric', emoji: '🔌' },
  energy: { adjective: 'Charged', emoji: '⚡' },
  life: { adjective: 'Living', emoji: '🧬' },
  death: { adjective: 'Undead', emoji: '💀' },
  ghost: { adjective: 'Ghostly', emoji: '👻' },
  magic: { adjective: 'Enchanted', emoji: '✨' },
  plant: { adjective: 'Leafy', emoji: '🌱' },
  tree: { adjective: 'Wooden', emoji: '🌳' },
  flower: { adjective: 'Flowery', emoji: '🌸' },
  sea: { adjective: 'Marine', emoji: '🌊' },
  ocean: { adjective: 'Oceanic', emoji: '🌊' },
  human: { adjective: 'Human', emoji: '🧑' },
  animal: { adjective: 'Wild', emoji: '🐾' },
  time: { adjective: 'Ancient', emoji: '⏳' },
  love: { adjective: 'Lovely', emoji: '❤️' },
  music: { adjective: 'Musical', emoji: '🎵' },
  dragon: { adjective: 'Draconic', emoji: '🐉' },
  robot: { adjective: 'Robotic', emoji: '🤖' },
  poison: { adjective: 'Poisonous', emoji: '☠️' },
};

const SAME_PAIR_FORMS = ['Great {x}', 'Twin {x}', 'Double {x}', '{x} Cluster', 'Elder {x}', '{x} Swarm'];

/** FNV-1a: small, stable across runs and platforms. */
function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/** The text's words, stripped of anything a result name may not hold, in title case. */
function words(text: string): string[] {
  return text
    .normalize('NFC')
    .split(/\s+/u)
    .map((w) => w.replace(/[^\p{L}\p{M}\p{N}'-]/gu, '').replace(/^['-]+|['-]+$/g, ''))
    .filter((w) => w !== '')
    // Whatever case the texts came in, a pair keeps one spelling.
    .map((w) => w.charAt(0).toLocaleUpperCase('en-US') + w.slice(1).toLocaleLowerCase('en-US'));
}

function lastWord(ws: string[]): string {
  return ws[ws.length - 1] ?? '';
}

function emojiOf(ingredient: Ingredient, ws: string[]): string | undefined {
  if (ingredient.emoji && isSingleEmoji(ingredient.emoji)) return ingredient.emoji;
  return LEXICON[lastWord(ws).toLowerCase()]?.emoji;
}

/**
 * Makes up what two items make, the same way every time for the same two texts (in either
 * order, any letter case): a compound of their words with an emoji from one of them, or
 * "Nothing" for a minority of pairs.
 */
export function compose(first: Ingredient, second: Ingredient): PairAnswer {
  const [a, b] = textKey(first.text) <= textKey(second.text) ? [first, second] : [second, first];
  const keyA = textKey(a.text);
  const keyB = textKey(b.text);
  const h = hash(`${keyA}\u0000${keyB}`);
  if (h % 100 < NOTHING_PERCENT) return NOTHING;

  const wa = words(a.text);
  const wb = words(b.text);
  if (wa.length === 0 || wb.length === 0) return NOTHING;
  const emojiA = emojiOf(a, wa);
  const emojiB = emojiOf(b, wb);
  const pick = h >>> 8;

  const candidates: { name: string; emoji: string | undefined }[] = [];
  if (keyA === keyB) {
    const start = pick % SAME_PAIR_FORMS.length;
    for (let i = 0; i < SAME_PAIR_FORMS.length; i++) {
      const form = SAME_PAIR_FORMS[(start + i) % SAME_PAIR_FORMS.length] as string;
      candidates.push({ name: form.replace('{x}', wa.join(' ')), emoji: emojiA });
      candidates.push({ name: form.replace('{x}', lastWord(wa)), emoji: emojiA });
    }
  } else {
    // Either may lead; the hash says which, so a pair keeps its answer.
    const [lead, lw, le, other, ow, oe] =
      (pick & 1) === 0 ? [a, wa, emojiA, b, wb, emojiB] : [b, wb, emojiB, a, wa, emojiA];
    const forms: { name: string; emoji: string | undefined }[] = [];
    const leadAdjective = lw.length === 1 ? LEXICON[keyOf(lead)]?.adjective : undefined;
    const otherAdjective = ow.length === 1 ? LEXICON[keyOf(other)]?.adjective : undefined;
    if (leadAdjective) forms.push({ name: `${leadAdjective} ${ow.join(' ')}`, emoji: oe ?? le });
    if (otherAdjective) forms.push({ name: `${otherAdjective} ${lw.join(' ')}`, emoji: le ?? oe });
    const x = lastWord(lw);
    const y = lastWord(ow);
    if (lw.length === 1 && ow.length === 1 && x.length + y.length <= 14) {
      forms.push({ name: `${x}${y.toLowerCase()}`, emoji: oe ?? le });
    }
    forms.push({ name: `${lw.join(' ')} ${ow.join(' ')}`, emoji: oe ?? le });
    forms.push({ name: `${ow.join(' ')} of ${lw.join(' ')}`, emoji: oe ?? le });
    forms.push({ name: `${x} ${y}`, emoji: oe ?? le });
    const start = (pick >>> 1) % forms.length;
    for (let i = 0; i < forms.length; i++) candidates.push(forms[(start + i) % forms.length] as (typeof forms)[number]);
  }

  for (const { name, emoji } of candidates) {
    const key = textKey(name);
    if (key === keyA || key === keyB || key === 'nothing' || !isPlainName(name)) continue;
    return { result: name, emoji: emoji ?? FALLBACK_EMOJI };
  }
  return NOTHING;
}

function keyOf(ingredient: Ingredient): string {
  return textKey(ingredient.text);
}
