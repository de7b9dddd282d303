/*
 * Checks the composer in two ways: small books written inline pin down single rules with known
 * answers, and the full recipe book is run over many pairs to check properties that must hold
 * whatever the answer is. Names are judged by one shared fault finder, which returns a list so
 * that a failed test shows what is wrong. For longer play, a simulation feeds results back in as
 * ingredients, with either the composer alone or the book asked first. Nothing is a valid answer
 * throughout, so the checks on names step around it and separate checks bound how often it may
 * appear.
 */
import { describe, expect, it } from 'vitest';
import { compose, composeWay, MAX_NAME_LENGTH, MAX_NAME_WORDS, type Ingredient } from './composer.ts';
import { parseBook, recipeBook, STARTERS } from '../recipes/book.ts';
import { isPlainName, isSingleEmoji, pairKey, textKey } from '../text.ts';
import type { PairAnswer } from '../pairStore.ts';

const WORDS = [
  'Water', 'Fire', 'Wind', 'Earth', 'Dragon', 'Teapot', 'Black Hole', 'Cheese', 'Wizard', 'Kite',
  'Robot', 'Pirate Ship', 'Moss', 'Quilt', 'Saxophone', 'Lantern', 'Volcano', 'Ice', 'Honey', 'Clock',
  'School', 'Cotton', 'Cabin', 'Big Bang', 'Steak', 'Sunrise', 'Goat', 'Week', 'Asteroid', 'Actor',
];

/**
 * Each unordered pair once, a word with itself included: 30 words give 30 * 31 / 2 = 465 pairs.
 */
const pairs = WORDS.flatMap((a, i) => WORDS.slice(i).map((b) => [a, b] as const));

/**
 * These words do not count towards the word limit and must be in lower case unless they open the
 * name.
 */
const SMALL = new Set(['a', 'an', 'the', 'of', 'and', 'or', 'in', 'on', 'at', 'to', 'for', 'with', 'by', 'from', 'de', "o'"]);

/** Everything wrong with a made name, as a player would read it; empty when it reads right. */
function faults(name: string): string[] {
  const found: string[] = [];
  if (!isPlainName(name)) found.push('not a plain name');
  const ws = name.split(' ');
  if (ws.filter((w) => !SMALL.has(w.toLowerCase())).length > MAX_NAME_WORDS) found.push('too many words');
  // Spreading counts code points, so a character outside the basic plane counts as one, not two.
  if ([...name].length > MAX_NAME_LENGTH) found.push('too long');
  const lower = ws.map((w) => w.toLowerCase());
  // Compared in lower case, so a repeat in another case is found too: "Fire of fire" has three
  // words but a set of two.
  if (new Set(lower).size < lower.length) found.push('a word twice');
  ws.forEach((w, i) => {
    const small = SMALL.has(w.toLowerCase());
    if (i > 0 && small && w !== w.toLowerCase()) found.push(`"${w}" not lower case`);
    // The first word needs a capital even when it is a small one: "The Rain" passes and "the Rain"
    // does not. A digit passes, since upper case leaves it unchanged.
    if ((i === 0 || !small) && w.charAt(0) !== w.charAt(0).toUpperCase()) found.push(`"${w}" not capitalised`);
  });
  // A name that is one small word by itself is let through; "Storm of" is not.
  if (SMALL.has(lower[lower.length - 1] as string) && ws.length > 1) found.push('ends on a small word');
  return found;
}

type Make = (a: PairAnswer, b: PairAnswer) => PairAnswer;

/** Every pair of what is known so far, generation after generation, with results fed back in. */
function play(make: Make, generations: number, limit: number): { made: [string, string, PairAnswer][]; known: PairAnswer[] } {
  // Keyed by the lower-case name, so results that differ only in case are one item and are not
  // combined twice.
  const known = new Map<string, PairAnswer>(STARTERS.map((s) => [s.result.toLowerCase(), s]));
  const made: [string, string, PairAnswer][] = [];
  for (let g = 0; g < generations; g++) {
    // A map keeps insertion order, so this takes the newest items. It is a copy: what this
    // generation makes is first combined in the next one. A limit of 60 means at most 60 * 61 / 2
    // = 1830 pairs a generation.
    const items = [...known.values()].slice(-limit);
    for (let i = 0; i < items.length; i++) {
      for (let j = i; j < items.length; j++) {
        const [a, b] = [items[i] as PairAnswer, items[j] as PairAnswer];
        const answer = make(a, b);
        made.push([a.result, b.result, answer]);
        // Nothing is recorded as made but never becomes an ingredient. The first answer under a
        // name stays, with its emoji.
        if (answer.result !== 'Nothing' && !known.has(answer.result.toLowerCase())) known.set(answer.result.toLowerCase(), answer);
      }
    }
  }
  return { made, known: [...known.values()] };
}

const asIngredient = (p: PairAnswer): Ingredient => ({ text: p.result, emoji: p.emoji });
const composeOnly: Make = (a, b) => compose(asIngredient(a), asIngredient(b));
const book = recipeBook();
/**
 * The composer is asked only when the lookup gives null or undefined.
 */
const bookThenCompose: Make = (a, b) => book.lookup(pairKey(a.result, b.result)) ?? composeOnly(a, b);

// A small book whose names say what they are.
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
  it('answers what the book makes of each of the two with something else, and Nothing where nothing links them', () => {
    // Fire makes ash of wood and of paper.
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
    // Goat meets only Village in this book and Paper only Fire, and their results, Farm and Ash,
    // have no line in common.
    const cases: [string, string, string][] = [
      ['Wood', 'Paper', 'Ash'], // both make ash with fire
      ['Goat', 'Paper', 'Nothing'], // nothing links them
    ];
    for (const [a, b, result] of cases) expect(compose({ text: a }, { text: b }, book).result, `${a} + ${b}`).toBe(result);
  });

  it('answers what the book makes of what one or both of the two stand in for, nearest first', () => {
    // A line with ~ names what its left side stands in for, nearest first, beside the usual lines
    // with = that make pairs.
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
Fish + Sleep = Sleepy Pike 🐟
Trout ~ Fish
Pike ~ Fish
Sleepy Pike ~ Pike
Rain ~ Water
Wildfire ~ Blaze
Blaze ~ Fire
Sandstorm ~ Storm, Sand
`);
    // Rain + Flour has no line of its own, but Rain stands in for Water and Water + Flour makes
    // Dough. Sandstorm names Storm before Sand, so the expected answer is Lightning from Storm +
    // Fire, not Glass from Fire + Sand.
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
    // Nor a kind of pike, a kind of fish, for a trout that sleeps.
    expect(composeWay({ text: 'Trout' }, { text: 'Sleep' }, book).answer.result).not.toBe('Sleepy Pike');
  });

  it('answers with the result of the book whose first words name both of the two', () => {
    // A line with a colon lists the words its result is about. Their order matters: the two that
    // open the list are the ones a pair has to name.
    const book = parseBook(`
Water + Earth = Mud 🟤 [substance]
Earth + Fire = Lava 🌋 [substance]
Earth + Earth = Stone 🪨 [substance]
Stone + Stone = City 🏙️ [place]
Lava + City = Pompeii 🏛️ [place]
Lava + Water = Obsidian ⬛ [substance]
Water + Fire = Steam ♨️ [substance]
Fire + Fire = Blaze 🔥 [energy]
Earth + Wind = Sand 🏖️ [substance]
Sand + Fire = Glass 🪟 [substance]
Stone + Water = Pebble 🪨
Mud + Stone = Wyvern 🐉 [creature]
Mud + Lava = Sea Serpent 🐍 [creature]
Wyvern + Sea Serpent = Nothing
Mud + Mud = Fire Drake 🐲 [creature]
Blaze + Stone = Volcano 🌋 [place]
Volcano ~ Lava
Wyvern ~ Fire Drake
Sea Serpent ~ Fire Drake
Pompeii: volcano, city, ash, ruins, roman, eruption, buried, ancient
Glass: sand, fire, heat, window, bottle, clear, furnace, melted
Obsidian: lava, water, rock, black, glass, sharp
Volcano: lava, mountain, eruption, ash, magma, crater, fire
Mud: water, earth, wet, dirt, swamp, pig
Fire Drake: dragon, fire, wing, scale, lair
`);
    // Blaze + Sand has no line here. The list of Glass opens with sand and fire, and Blaze is what
    // Fire + Fire makes, which ties it to the second word.
    const cases: [string, string, string][] = [
      ['Volcano', 'City', 'Pompeii'], // stands in for lava, which the book already makes Pompeii of
      ['Blaze', 'Sand', 'Glass'], // Glass is about sand and fire, and Blaze stands in for nothing
    ];
    for (const [a, b, result] of cases) expect(compose({ text: a }, { text: b }, book).result, `${a} + ${b}`).toBe(result);
    // Mud is about water, but water is what mud is made of: a step back, not an answer.
    expect(compose({ text: 'Mud' }, { text: 'Steam' }, book).result).not.toBe('Water');
  });

  it('answers the same for the same two texts, in either order and any case', () => {
    for (const [a, b] of pairs) {
      const answer = compose({ text: a }, { text: b });
      // Swaps the two, changes their case and adds a leading space, then compares the whole
      // answer, emoji included.
      expect(compose({ text: ` ${b.toUpperCase()}` }, { text: a.toLowerCase() })).toEqual(answer);
    }
  });

  it('answers only with a result of the book, in its spelling and emoji, or Nothing, for some pairs each', () => {
    const answers = pairs.map(([a, b]) => compose({ text: a }, { text: b }));
    for (const answer of answers) {
      if (answer.result === 'Nothing') continue;
      const known = book.results.get(textKey(answer.result));
      // A result the book does not hold leaves undefined on the left, which fails the comparison
      // instead of throwing.
      expect(known && { result: known.result, emoji: known.emoji }, answer.result).toEqual(answer);
    }
    const nothing = answers.filter((answer) => answer.result === 'Nothing').length;
    // Bounded on both sides: a composer that always answered Nothing would pass the loop above
    // without one comparison.
    expect(nothing).toBeGreaterThan(0);
    expect(nothing).toBeLessThan(answers.length);
  });

  it('makes plain names with one emoji, never an ingredient itself', () => {
    for (const [a, b] of pairs) {
      const { result, emoji } = compose({ text: a }, { text: b });
      // Handled first because Nothing has an empty emoji, which the single emoji check below is
      // not meant for.
      if (result === 'Nothing') {
        expect(emoji).toBe('');
        continue;
      }
      expect(faults(result), result).toEqual([]);
      expect(isSingleEmoji(emoji), `${result} ${emoji}`).toBe(true);
      expect([a.toLowerCase(), b.toLowerCase()]).not.toContain(result.toLowerCase());
    }
  });

  it('answers with what the book makes from one of the two and something like the other', () => {
    // A rock is a substance like stone, and shows the same emoji: a hammer makes gravel of it.
    const made = ['Hammer', 'Sledgehammer'].map((tool) => compose({ text: tool, emoji: '🔨' }, { text: 'Rock', emoji: '🪨' }, FIXTURE));
    // Either tool may come to Nothing, but an answer that is given must be Gravel with the book's
    // own emoji. The next check asks for at least one, so two refusals do not pass.
    for (const answer of made) if (answer.result !== 'Nothing') expect(answer).toEqual({ result: 'Gravel', emoji: '🪨' });
    expect(made.some((answer) => answer.result === 'Gravel')).toBe(true);
  });

  it.each([
    ['punctuation only', '!!!', 'Water'],
    ['markup', '<script>', '</script>'],
    ['only small words', 'Of The', 'And'],
  ])('makes a showable name or Nothing from %s', (_case, a, b) => {
    const { result } = compose({ text: a }, { text: b });
    if (result !== 'Nothing') expect(faults(result), result).toEqual([]);
    // Runs for Nothing as well, and keeps the angle brackets of the markup case out of whatever is
    // shown.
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
    // The same two texts swapped, in other cases and with outer spaces, must lead to the same
    // name.
    expect(compose({ text: b.toLowerCase() }, { text: `  ${a.toUpperCase()} ` }).result).toBe(result);
  });

  it.each<[string, Make]>([
    ['the composer alone', composeOnly],
    ['the recipe book first, as the service asks', bookThenCompose],
  ])('keeps names short and well cased over generations of crafting from the four elements, with %s', (_case, make) => {
    const { made, known } = play(make, 4, 60);
    // Makes sure the play really grew; with few items the shares measured below would say little.
    expect(known.length).toBeGreaterThan(60);
    // Gathers all faulty names before the one comparison, so a failure lists each bad pair with
    // its faults instead of stopping at the first.
    const bad = made
      .filter(([, , answer]) => answer.result !== 'Nothing')
      .map(([a, b, answer]) => ({ pair: `${a} + ${b} = ${answer.result}`, faults: faults(answer.result), emoji: isSingleEmoji(answer.emoji) }))
      .filter((r) => r.faults.length > 0 || !r.emoji);
    expect(bad).toEqual([]);
    const nothing = made.filter(([, , answer]) => answer.result === 'Nothing').length;
    // The share is of attempts, not of distinct pairs: two items that stay among the newest 60 are
    // combined again in each later generation and count each time.
    expect(nothing / made.length).toBeLessThan(0.4);
    // Most of what is made is something the book knows: invented names are the exception.
    const fromBook = made.filter(([, , answer]) => book.results.has(textKey(answer.result))).length;
    expect(fromBook / made.length).toBeGreaterThan(0.3);
  });

  it('does not keep lengthening a name fed back into itself and its results', () => {
    let item: PairAnswer = { result: 'Steam', emoji: '♨️' };
    const partners = ['Lava', 'Earth', 'Lake', 'Cloud', 'Fire', 'Land', 'Wind', 'Mud'];
    // Forty rounds over eight partners use each partner five times, so a name that grew a little
    // each round would pass the limits well before the end.
    for (let round = 0; round < 40; round++) {
      const partner = { result: partners[round % partners.length] as string, emoji: '🔹' };
      const next = composeOnly(item, partner);
      // A refusal keeps the current item, and the next round tries it with the next partner.
      if (next.result === 'Nothing') continue;
      expect(faults(next.result), `${item.result} + ${partner.result} = ${next.result}`).toEqual([]);
      item = next;
    }
  });
});
