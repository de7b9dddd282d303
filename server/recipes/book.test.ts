import { describe, expect, it } from 'vitest';
import { parseBook, recipeBook, STARTERS } from './book.ts';
import { isPlainName, isSingleEmoji, pairKey, textKey } from '../text.ts';

describe('the recipe book', () => {
  const book = recipeBook();

  it('is large enough to play: at least 600 pairs and 300 distinct results', () => {
    expect(book.entries.length).toBeGreaterThanOrEqual(600);
    const results = new Set(book.entries.map((e) => textKey(e.answer.result)));
    expect(results.size).toBeGreaterThanOrEqual(300);
  });

  it('reaches every result and every ingredient from Water, Fire, Wind and Earth', () => {
    const made = new Set(STARTERS.map((s) => textKey(s.result)));
    for (let grew = true; grew; ) {
      grew = false;
      for (const { first, second, answer } of book.entries) {
        const result = textKey(answer.result);
        if (!made.has(result) && made.has(textKey(first)) && made.has(textKey(second))) {
          made.add(result);
          grew = true;
        }
      }
    }
    const unreachable = book.entries.filter((e) => !made.has(textKey(e.answer.result))).map((e) => e.answer.result);
    expect([...new Set(unreachable)]).toEqual([]);
  });

  it('gives every result one plain name and exactly one emoji', () => {
    const bad = [...book.results.values()].filter((r) => !isPlainName(r.result) || !isSingleEmoji(r.emoji));
    expect(bad).toEqual([]);
  });

  it('never makes one of the two items it was made from', () => {
    const circular = book.entries.filter(({ first, second, answer }) =>
      [textKey(first), textKey(second)].includes(textKey(answer.result)),
    );
    expect(circular.map((e) => `${e.first} + ${e.second}`)).toEqual([]);
  });

  it('finds a pair in either order and any case', () => {
    expect(book.lookup(pairKey(' WATER', 'fire '))).toEqual({ result: 'Steam', emoji: '♨️' });
    expect(book.lookup(pairKey('Water', 'Teapot'))).toBeUndefined();
  });
});

describe('reading a recipe book', () => {
  it.each([
    ['a pair listed twice, in the other order', 'Fire + Water = Steam ♨️\nwater + FIRE = Mist 🌫️', /line 2 repeats the pair/],
    ['two emoji for one result', 'Fire + Water = Steam ♨️\nFire + Fire = steam 🔥', /line 2 gives steam the emoji/],
    ['a result with no emoji anywhere', 'Fire + Water = Steam', /Steam has no emoji/],
    ['a line without a result', 'Fire + Water', /line 1 is not/],
    ['a result name with markup', 'Fire + Water = <b>Steam</b> ♨️', /unfit to show/],
  ])('refuses %s', (_case, source, message) => {
    expect(() => parseBook(source)).toThrow(message);
  });

  it('lets later lines leave off a known emoji and skips comments', () => {
    const book = parseBook('# elements\nWater + Fire = Steam ♨️\n\nSteam + Steam = Cloud ☁️\nWind + Water = steam');
    expect(book.entries).toHaveLength(3);
    expect(book.lookup(pairKey('Wind', 'Water'))).toEqual({ result: 'Steam', emoji: '♨️' });
  });
});
