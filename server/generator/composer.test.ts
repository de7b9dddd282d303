import { describe, expect, it } from 'vitest';
import { compose, composeWay, MAX_NAME_LENGTH, MAX_NAME_WORDS, type Ingredient } from './composer.ts';
import { parseBook, recipeBook, STARTERS } from '../recipes/book.ts';
import { isPlainName, isSingleEmoji, pairKey, textKey } from '../text.ts';
import type { PairAnswer } from '../pairStore.ts';
import { lexicon } from './words.ts';
import { SEASONS, SETTINGS } from './rules.ts';

const WORDS = [
  'Water', 'Fire', 'Wind', 'Earth', 'Dragon', 'Teapot', 'Black Hole', 'Cheese', 'Wizard', 'Kite',
  'Robot', 'Pirate Ship', 'Moss', 'Quilt', 'Saxophone', 'Lantern', 'Volcano', 'Ice', 'Honey', 'Clock',
  'School', 'Cotton', 'Cabin', 'Big Bang', 'Steak', 'Sunrise', 'Goat', 'Week', 'Asteroid', 'Actor',
];

const pairs = WORDS.flatMap((a, i) => WORDS.slice(i).map((b) => [a, b] as const));

const SMALL = new Set(['a', 'an', 'the', 'of', 'and', 'or', 'in', 'on', 'at', 'to', 'for', 'with', 'by', 'from']);

/** Everything wrong with a made name, as a player would read it; empty when it reads right. */
function faults(name: string): string[] {
  const found: string[] = [];
  if (!isPlainName(name)) found.push('not a plain name');
  const ws = name.split(' ');
  if (ws.length > MAX_NAME_WORDS) found.push('too many words');
  if ([...name].length > MAX_NAME_LENGTH) found.push('too long');
  const lower = ws.map((w) => w.toLowerCase());
  if (new Set(lower).size < lower.length) found.push('a word twice');
  ws.forEach((w, i) => {
    const small = SMALL.has(w.toLowerCase());
    if (i > 0 && small && w !== w.toLowerCase()) found.push(`"${w}" not lower case`);
    if ((i === 0 || !small) && w.charAt(0) !== w.charAt(0).toUpperCase()) found.push(`"${w}" not capitalised`);
  });
  if (SMALL.has(lower[lower.length - 1] as string) && ws.length > 1) found.push('ends on a small word');
  return found;
}

type Make = (a: PairAnswer, b: PairAnswer) => PairAnswer;

/** Every pair of what is known so far, generation after generation, with results fed back in. */
function play(make: Make, generations: number, limit: number): { made: [string, string, PairAnswer][]; known: PairAnswer[] } {
  const known = new Map<string, PairAnswer>(STARTERS.map((s) => [s.result.toLowerCase(), s]));
  const made: [string, string, PairAnswer][] = [];
  for (let g = 0; g < generations; g++) {
    const items = [...known.values()].slice(-limit);
    for (let i = 0; i < items.length; i++) {
      for (let j = i; j < items.length; j++) {
        const [a, b] = [items[i] as PairAnswer, items[j] as PairAnswer];
        const answer = make(a, b);
        made.push([a.result, b.result, answer]);
        if (answer.result !== 'Nothing' && !known.has(answer.result.toLowerCase())) known.set(answer.result.toLowerCase(), answer);
      }
    }
  }
  return { made, known: [...known.values()] };
}

const asIngredient = (p: PairAnswer): Ingredient => ({ text: p.result, emoji: p.emoji });
const composeOnly: Make = (a, b) => compose(asIngredient(a), asIngredient(b));
const book = recipeBook();
const bookThenCompose: Make = (a, b) => book.lookup(pairKey(a.result, b.result)) ?? composeOnly(a, b);

// A small book whose results say what they are, so each rule can be seen at work.
const FIXTURE = parseBook(`
Water + Fire = Steam ♨️ [substance]
Hammer + Stone = Gravel 🪨 [substance]
Stone + Water = Pebble 🪨 [substance]
Goat + Grass = Milk 🥛 [food]
Farmer + Goat = Cheese 🧀 [food]
Farmer + Farmer = Village 🏘️ [place]
Rock + Rock = Boulder 🪨 [substance]
Bread + Bread = Toast 🍞 [food]
Steak + Steak = Meat 🍖 [food]
Sandwich + Sandwich = Picnic 🧺 [food]
Cabin + Cabin = Hut 🛖 [building]
Cow + Cow = Herd 🐄 [creature]
Tamer + Tamer = Circus 🎪 [place]
Sheep + Sheep = Wool 🧶 [substance]
Hut + Hut = Camp 🏕️ [place]
Storm + Storm = Hurricane 🌀 [weather]
Mare + Mare = Horse 🐎 [creature]
Grass + Grass = Meadow 🌼 [place]
Horse + Meadow = Hay 🌾 [plant]
Field + Sun = Hay
Mountain + Mountain = Range 🏔️ [place]
Power + Power = Power Plant 🏭 [building]
`);

describe('compose', () => {
  it('answers what the book makes of each of the two, or of one and what the other makes, before any made-up name', () => {
    // Fire makes ash of wood and of paper; a forest makes a wildfire with lightning.
    const book = parseBook(`
Fire + Wood = Ash ⚱️ [substance]
Fire + Paper = Ash
Water + Lightning = Storm ⛈️ [weather]
Forest + Water = Swamp 🐊 [place]
Forest + Lightning = Wildfire 🔥 [energy]
Wildfire + Village = Ruins 🏚️ [place]
Goat + Village = Farm 🌾 [place]
Stone + Stone = Wall 🧱 [building]
`);
    const cases: [string, string, string][] = [
      ['Wood', 'Paper', 'Ash'], // both make ash with fire
      // Forest and lightning make a wildfire, which makes ruins of a village: one step at once.
      ['Forest', 'Village', 'Ruins'],
      ['Lightning', 'Village', 'Ruins'],
      ['Goat', 'Paper', 'Nothing'], // nothing links them
    ];
    for (const [a, b, result] of cases) expect(compose({ text: a }, { text: b }, book).result, `${a} + ${b}`).toBe(result);
  });

  it('answers what the book makes of what one or both of the two stand in for, nearest first', () => {
    const book = parseBook(`
Water + Flour = Dough 🫓 [food]
Wind + Wind = Storm ⛈️ [weather]
Earth + Wind = Sand 🏖️ [substance]
Fire + Sand = Glass 🪟 [substance]
Water + Water = Lake 🏞️ [place]
Water + Fire = Steam ♨️ [substance]
Storm + Water = Rain 🌧️ [weather]
Fire + Fire = Blaze 🔥 [energy]
Blaze + Wood = Wildfire 🔥 [energy]
Storm + Fire = Lightning ⚡ [energy]
Sand + Storm = Sandstorm 🌪️ [weather]
Water + Sleep = Nothing
Wood + Wood = Sleep 💤 [idea]
Wood + Water = Flour 🌾 [food]
Water + Earth = Fish 🐟 [creature]
Fish + Fish = Trout 🐠 [creature]
Fish + Lake = Pike 🐟
Fish + Fire = Grilled Fish 🍣 [food]
Trout ~ Fish
Pike ~ Fish
Rain ~ Water
Wildfire ~ Blaze
Blaze ~ Fire
Sandstorm ~ Storm, Sand
`);
    const cases: [string, string, string][] = [
      ['Rain', 'Flour', 'Dough'], // as water
      ['Wildfire', 'Sand', 'Glass'], // two steps: a wildfire is a blaze, a blaze is fire
      ['Rain', 'Blaze', 'Steam'], // both replaced
      ['Sandstorm', 'Fire', 'Lightning'], // the nearer stand-in first
      ['Rain', 'Water', 'Lake'],
      ['Trout', 'Fire', 'Grilled Fish'],
      ['Rain', 'Sleep', 'Nothing'], // what water makes with sleep: the book's own Nothing
    ];
    for (const [a, b, result] of cases) expect(compose({ text: a }, { text: b }, book).result, `${a} + ${b}`).toBe(result);
    // Storm + Water gives back the rain itself: that is no answer for Rain + Storm.
    expect(composeWay({ text: 'Rain' }, { text: 'Storm' }, book).way).not.toBe('stand-in');
    // Fish + Lake makes a pike, another kind of fish: no answer for a trout in a lake.
    expect(composeWay({ text: 'Trout' }, { text: 'Lake' }, book).way).not.toBe('stand-in');
  });

  it('answers the same for the same two texts, in either order and any case', () => {
    for (const [a, b] of pairs) {
      const answer = compose({ text: a }, { text: b });
      expect(compose({ text: ` ${b.toUpperCase()}` }, { text: a.toLowerCase() })).toEqual(answer);
    }
  });

  it('makes plain names with one emoji, never an ingredient itself', () => {
    for (const [a, b] of pairs) {
      const { result, emoji } = compose({ text: a }, { text: b });
      if (result === 'Nothing') {
        expect(emoji).toBe('');
        continue;
      }
      expect(faults(result), result).toEqual([]);
      expect(isSingleEmoji(emoji), `${result} ${emoji}`).toBe(true);
      expect([a.toLowerCase(), b.toLowerCase()]).not.toContain(result.toLowerCase());
    }
  });

  it('answers with the two names side by side only where one is what the other is made of or set in', () => {
    // "Stone Cabin" and "Mountain Cabin" are things; "School Cotton" and "Volcano School" are not.
    const glued = pairs
      .map(([a, b]) => [a, b, compose({ text: a }, { text: b }).result] as const)
      .filter(([a, b, result]) => [`${a} ${b}`, `${b} ${a}`].includes(result))
      .filter(([, , result]) => {
        const lead = result.split(' ')[0]?.toLowerCase() ?? '';
        return !lexicon(lead)?.material && !SETTINGS.has(lead) && !SEASONS.has(lead);
      });
    expect(glued).toEqual([]);
  });

  it('answers Nothing for a minority of pairs', () => {
    const nothing = pairs.filter(([a, b]) => compose({ text: a }, { text: b }).result === 'Nothing').length;
    expect(nothing).toBeGreaterThan(0);
    // Pairs make nothing where no way of the composer fits, and two of the book's own results
    // that the book does not pair take no loose guess: still a minority.
    expect(nothing / pairs.length).toBeLessThan(1 / 3);
  });

  it('answers with what the book makes from one of the two and something like the other', () => {
    // A rock is a substance like stone, and shows the same emoji: a hammer makes gravel of it.
    const made = ['Hammer', 'Sledgehammer'].map((tool) => compose({ text: tool, emoji: '🔨' }, { text: 'Rock', emoji: '🪨' }, FIXTURE));
    for (const answer of made) if (answer.result !== 'Nothing') expect(answer).toEqual({ result: 'Gravel', emoji: '🪨' });
    expect(made.some((answer) => answer.result === 'Gravel')).toBe(true);
  });

  it('answers with what the book makes from two things like the two', () => {
    // A pony is like a horse and a field like a meadow, and the book grows hay in fields.
    const hay = ['Pony', 'Shetland Pony', 'Wild Pony'].map((pony) => compose({ text: pony, emoji: '🐴' }, { text: 'Field' }, FIXTURE));
    for (const answer of hay) if (answer.result !== 'Nothing') expect(answer).toEqual({ result: 'Hay', emoji: '🌾' });
    expect(hay.some((answer) => answer.result === 'Hay')).toBe(true);
  });

  it('does not name a name it made any further, so names do not pile up', () => {
    for (const other of ['Castle', 'Cabin', 'Goat', 'Storm', 'Mountain']) {
      const { result } = compose({ text: 'Goat Tamer', emoji: '🐐' }, { text: other }, FIXTURE);
      expect(result).not.toMatch(/Tamer ./);
    }
  });

  it.each([
    ['a building and its setting', { text: 'Cabin', emoji: '🛖' }, { text: 'Mountain', emoji: '⛰️' }, /^Mountain Cabin$|^Hut$|^Range$/],
    ['a creature and a person', { text: 'Cow', emoji: '🐄' }, { text: 'Tamer', emoji: '🧑' }, /^Cow (Tamer|Rider|Keeper)$|^Cheese$/],
    ['a food and a dish', { text: 'Steak', emoji: '🥩' }, { text: 'Sandwich', emoji: '🥪' }, /^Steak Sandwich$/],
    ['a building and a material', { text: 'Cabin', emoji: '🛖' }, { text: 'Stone', emoji: '🪨' }, /^Stone Cabin$|^Stony Cabin$|^Gravel$|^Pebble$/],
    ['a creature and time', { text: 'Sheep', emoji: '🐑' }, { text: 'Week', emoji: '📅' }, /^(Old|Baby) Sheep$/],
    ['a creature and its young', { text: 'Sheep', emoji: '🐑' }, { text: 'Piglet', emoji: '🐷' }, /^Baby Sheep$|^Wool$|^Herd$/],
    ['a place and weather', { text: 'Village', emoji: '🏘️' }, { text: 'Storm', emoji: '⛈️' }, /^Stormy Village$|^Hurricane$/],
  ])('names what %s make from what kinds of thing they are', (_case, a, b, expected) => {
    const { result } = compose(a, b, FIXTURE);
    if (result !== 'Nothing') expect(result).toMatch(expected);
  });

  it('shows the emoji of the name it makes, else one of an ingredient', () => {
    // The tamer is a person; the name's head word has no emoji, so the cow's is shown.
    const tamer = compose({ text: 'Cow', emoji: '🐄' }, { text: 'Tamer', emoji: '🧑' }, FIXTURE);
    if (tamer.result !== 'Nothing') expect(tamer.emoji).toBe(tamer.result === 'Cheese' ? '🧀' : '🐄');
    // A name that ends in a result of the book shows that result.
    const plant = compose({ text: 'Power Plant', emoji: '🏭' }, { text: 'Storm', emoji: '⛈️' }, FIXTURE);
    expect(plant).toEqual({ result: 'Stormy Power Plant', emoji: '🏭' });
    const sandwich = compose({ text: 'Steak', emoji: '🅰️' }, { text: 'Sandwich', emoji: '🅱️' }, FIXTURE);
    expect(sandwich).toEqual({ result: 'Steak Sandwich', emoji: '🥪' });
  });

  it.each([
    ['punctuation only', '!!!', 'Water'],
    ['markup', '<script>', '</script>'],
    ['only small words', 'Of The', 'And'],
  ])('makes a showable name or Nothing from %s', (_case, a, b) => {
    const { result } = compose({ text: a }, { text: b });
    if (result !== 'Nothing') expect(faults(result), result).toEqual([]);
    expect(result).not.toMatch(/[<>]/);
  });

  // Names a play tester met, and names built to snowball: whatever goes in, a short name comes out.
  it.each([
    ['Steamwater of Earth', 'Lava'],
    ['Wave Of Mud Smoke of Geyser', 'Fire'],
    ['Lake Blaze Cloud Fire Of Steam of Land', 'Lake Blaze Cloud Fire Of Steam of Land'],
    ['Lake Blaze Cloud Fire Of Steam of Land', 'Storm of the Sea and the Sky'],
    ['STEAM OF EARTH', 'mud of the LAKE'],
    ['Extraordinarily Magnificent Celestial Observatory', 'Another Remarkably Lengthy Contraption'],
    ['A Cloud', 'The Rain'],
  ])('makes a short, well cased name from %s + %s', (a, b) => {
    const { result } = compose({ text: a }, { text: b });
    if (result !== 'Nothing') expect(faults(result), result).toEqual([]);
    expect(compose({ text: b.toLowerCase() }, { text: `  ${a.toUpperCase()} ` }).result).toBe(result);
  });

  it.each<[string, Make]>([
    ['the composer alone', composeOnly],
    ['the recipe book first, as the service asks', bookThenCompose],
  ])('keeps names short and well cased over generations of crafting from the four elements, with %s', (_case, make) => {
    const { made, known } = play(make, 4, 60);
    expect(known.length).toBeGreaterThan(60);
    const bad = made
      .filter(([, , answer]) => answer.result !== 'Nothing')
      .map(([a, b, answer]) => ({ pair: `${a} + ${b} = ${answer.result}`, faults: faults(answer.result), emoji: isSingleEmoji(answer.emoji) }))
      .filter((r) => r.faults.length > 0 || !r.emoji);
    expect(bad).toEqual([]);
    const nothing = made.filter(([, , answer]) => answer.result === 'Nothing').length;
    expect(nothing / made.length).toBeLessThan(0.4);
    // Most of what is made is something the book knows: invented names are the exception.
    const fromBook = made.filter(([, , answer]) => book.results.has(textKey(answer.result))).length;
    expect(fromBook / made.length).toBeGreaterThan(0.3);
  });

  it('does not keep lengthening a name fed back into itself and its results', () => {
    let item: PairAnswer = { result: 'Steam', emoji: '♨️' };
    const partners = ['Lava', 'Earth', 'Lake', 'Cloud', 'Fire', 'Land', 'Wind', 'Mud'];
    for (let round = 0; round < 40; round++) {
      const partner = { result: partners[round % partners.length] as string, emoji: '🔹' };
      const next = composeOnly(item, partner);
      if (next.result === 'Nothing') continue;
      expect(faults(next.result), `${item.result} + ${partner.result} = ${next.result}`).toEqual([]);
      item = next;
    }
  });
});
