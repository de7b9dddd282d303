/*
 * Checks the shipped recipe book and the parser that reads it. The first group runs over the real
 * book and holds it to rules that include some parseBook does not enforce, such as every result
 * being reachable from the starters. The second feeds parseBook short made-up sources. Refusals
 * there are matched on their message, so a source that fails for another reason does not pass.
 */
import { describe, expect, it } from 'vitest';
import { parseBook, reachableResults, recipeBook, standInCircles } from './book.ts';
import { isPlainName, isSingleEmoji, pairKey, textKey } from '../text.ts';
import { NOTHING } from '../pairStore.ts';
import { parseCategories } from './categories.ts';

describe('the recipe book', () => {
  const book = recipeBook();

  it('reaches every result and every ingredient from Water, Fire, Wind and Earth', () => {
    // Passes over the entries repeat until one adds nothing, so the order of lines in the book
    // does not matter.
    const made = reachableResults(book);
    const unreachable = book.entries.filter((e) => !made.has(textKey(e.answer.result))).map((e) => e.answer.result);
    expect([...new Set(unreachable)]).toEqual([]);
  });

  it('gives every result one plain name, exactly one emoji and at least one category', () => {
    // The starters are among the results, so their built-in categories are checked too. parseBook
    // accepts a result without categories; this test is what demands one.
    const bad = [...book.results.values()].filter(
      (r) => !isPlainName(r.result) || !isSingleEmoji(r.emoji) || r.categories.length === 0,
    );
    expect(bad).toEqual([]);
  });

  it('has no item standing in for something that in turn stands in for it', () => {
    expect(standInCircles(book)).toEqual([]);
    // Steam leads to Mist and Mist back to Steam, so both are named, in the order of their lines.
    // This shows that the search can find a circle, which the empty answer above does not.
    expect(standInCircles(parseBook('Water + Fire = Steam ♨️\nSteam + Fire = Mist 🌫️\nSteam ~ Mist\nMist ~ Fire, Steam'))).toEqual(['Steam', 'Mist']);
  });

  it('never makes one of the two items it was made from', () => {
    const circular = book.entries.filter(({ first, second, answer }) =>
      [textKey(first), textKey(second)].includes(textKey(answer.result)),
    );
    expect(circular.map((e) => `${e.first} + ${e.second}`)).toEqual([]);
  });

  it('finds a pair in either order and any case', () => {
    // An extra key would fail toEqual, so this also holds the answer to text and emoji, without
    // categories.
    expect(book.lookup(pairKey(' WATER', 'fire '))).toEqual({ result: 'Steam', emoji: '♨️' });
    // Undefined means that no line has the pair, unlike a written Nothing, which answers NOTHING.
    expect(book.lookup(pairKey('Water', 'Spoon'))).toBeUndefined();
  });
});

describe('reading a recipe book', () => {
  // A missing emoji is refused only after all lines are read, because a later line may still
  // supply it.
  it.each([
    ['a pair listed twice, in the other order', 'Fire + Water = Steam ♨️\nwater + FIRE = Mist 🌫️', /line 2 repeats the pair/],
    ['two emoji for one result', 'Fire + Water = Steam ♨️\nFire + Fire = steam 🔥', /line 2 gives steam the emoji/],
    ['a result with no emoji anywhere', 'Fire + Water = Steam', /Steam has no emoji/],
    ['a line without a result', 'Fire + Water', /line 1 is not/],
    ['a result name with markup', 'Fire + Water = <b>Steam</b> ♨️', /unfit to show/],
  ])('refuses %s', (_case, source, message) => {
    expect(() => parseBook(source)).toThrow(message);
  });

  // Only the exact text Nothing after the equals sign makes a blank. With an emoji or list
  // stripped off, or in other letters, the name still matches by key and is refused. A blank takes
  // up its pair as a recipe does, so the two can clash.
  it.each([
    ['an emoji on a Nothing line', 'Fire + Water = Nothing 🚫', /written "= Nothing", alone/],
    ['categories on a Nothing line', 'Fire + Water = Nothing [idea]', /written "= Nothing", alone/],
    ['Nothing in other letters', 'Fire + Water = nothing', /written "= Nothing", alone/],
    ['a Nothing line repeating a pair', 'Fire + Water = Steam ♨️\nWater + Fire = Nothing', /line 2 repeats the pair/],
    ['a word that is no category', 'Fire + Water = Steam ♨️ [gas]', /"gas" is not a category/],
    ['two lists for one result', 'Fire + Water = Steam ♨️ [weather]\nFire + Fire = Steam [substance]', /line 2 gives Steam the categories/],
  ])('refuses %s', (_case, source, message) => {
    expect(() => parseBook(source)).toThrow(message);
  });

  it('answers a Nothing line with nothing, and keeps it out of the results', () => {
    // The blank keeps the spelling and order of its line, though the lookup finds it reversed and
    // in another case.
    const book = parseBook('Water + Fire = Steam ♨️\nSteam + Earth = Nothing');
    expect(book.lookup(pairKey('earth', 'STEAM'))).toEqual(NOTHING);
    expect(book.blanks).toEqual([{ first: 'Steam', second: 'Earth', line: 2 }]);
    expect(book.entries.map((e) => e.answer.result)).toEqual(['Steam']);
    expect([...book.results.keys()]).not.toContain('nothing');
  });

  it('reads categories written on any one line of a result, and gives the starters theirs', () => {
    // Categories are collected from all lines before the results are built, so Cloud gets the list
    // from its second line. Fire is the result of no line and falls back to its built-in kinds.
    const book = parseBook('Water + Fire = Steam ♨️\nSteam + Wind = Cloud ☁️\nSteam + Steam = Cloud [ Weather, weather ,substance ]');
    expect(book.results.get('cloud')?.categories).toEqual(['weather', 'substance']);
    expect(book.results.get('steam')?.categories).toEqual([]);
    expect(book.results.get('fire')?.categories.length).toBeGreaterThan(0);
  });

  it('reads an empty category list as none', () => {
    expect(parseCategories(' , ', 'here')).toEqual([]);
  });

  it('reads what an item stands in for, closest first, in any letter case', () => {
    // Water and Fire are allowed on the right because the starters count as results.
    const book = parseBook('Water + Fire = Steam ♨️\nWater + Water = Lake 🏞️\nlake ~ WATER\nSteam ~ Water, Fire');
    expect(book.standIns.get('lake')).toEqual(['water']);
    expect(book.standIns.get('steam')).toEqual(['water', 'fire']);
    expect(book.entries).toHaveLength(2);
  });

  it.each([
    ['an item the book does not make', 'Water + Fire = Steam ♨️\nCloud ~ Steam', /Cloud is no result of the book/],
    ['a stand-in the book does not make', 'Water + Fire = Steam ♨️\nSteam ~ Vapour', /Vapour is no result of the book/],
    ['an item for itself', 'Water + Fire = Steam ♨️\nSteam ~ steam', /cannot stand in for itself/],
    ['an item written twice', 'Water + Fire = Steam ♨️\nSteam ~ Water\nSteam ~ Fire', /line 3 repeats what Steam stands in for/],
    ['more than two stand-ins', 'Water + Fire = Steam ♨️\nSteam ~ Water, Fire, Wind', /more than 2 stand-ins/],
  ])('refuses a stand-in line with %s', (_case, source, message) => {
    expect(() => parseBook(source)).toThrow(message);
  });

  it('reads what a result is about, and refuses words that are not one lower-case word', () => {
    // Kettle and fog are no results here: only the item before the colon has to be one.
    const book = parseBook('Water + Fire = Steam ♨️\nSteam: water, fire, kettle, fog');
    expect(book.about.get('steam')).toEqual(['water', 'fire', 'kettle', 'fog']);
    expect(() => parseBook('Water + Fire = Steam ♨️\nSteam: hot water')).toThrow(/"hot water" is not one lower-case word/);
    expect(() => parseBook('Water + Fire = Steam ♨️\nCloud: water')).toThrow(/Cloud is no result/);
    expect(() => parseBook('Water + Fire = Steam ♨️\nSteam: water\nsteam: fire')).toThrow(/Line 3 repeats what steam is about/);
  });

  it('lets later lines leave off a known emoji and skips comments', () => {
    // The last line has no emoji and another spelling, but finds Steam's answer by key, so the
    // lookup returns the first spelling with its emoji.
    const book = parseBook('# elements\nWater + Fire = Steam ♨️\n\nSteam + Steam = Cloud ☁️\nWind + Water = steam');
    expect(book.entries).toHaveLength(3);
    expect(book.lookup(pairKey('Wind', 'Water'))).toEqual({ result: 'Steam', emoji: '♨️' });
  });
});
