import { describe, expect, it } from 'vitest';
import { compose, NOTHING_PERCENT } from './composer.ts';
import { isPlainName, isSingleEmoji } from '../text.ts';

const WORDS = [
  'Water', 'Fire', 'Wind', 'Earth', 'Dragon', 'Teapot', 'Black Hole', 'Cheese', 'Wizard', 'Kite',
  'Robot', 'Pirate Ship', 'Moss', 'Quilt', 'Saxophone', 'Lantern', 'Volcano', 'Ice', 'Honey', 'Clock',
];

const pairs = WORDS.flatMap((a, i) => WORDS.slice(i).map((b) => [a, b] as const));

describe('compose', () => {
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
      expect(isPlainName(result), result).toBe(true);
      expect(isSingleEmoji(emoji), `${result} ${emoji}`).toBe(true);
      expect([a.toLowerCase(), b.toLowerCase()]).not.toContain(result.toLowerCase());
    }
  });

  it('answers Nothing for a minority of pairs', () => {
    const nothing = pairs.filter(([a, b]) => compose({ text: a }, { text: b }).result === 'Nothing').length;
    expect(nothing).toBeGreaterThan(0);
    expect(nothing / pairs.length).toBeLessThan((NOTHING_PERCENT + 15) / 100);
  });

  it('takes its emoji from an ingredient', () => {
    for (const [a, b] of pairs) {
      const answer = compose({ text: a, emoji: '🅰️' }, { text: b, emoji: '🅱️' });
      if (answer.result !== 'Nothing') expect(['🅰️', '🅱️']).toContain(answer.emoji);
    }
  });

  it.each([
    ['punctuation only', '!!!', 'Water'],
    ['markup', '<script>', '</script>'],
  ])('makes a showable name or Nothing from %s', (_case, a, b) => {
    const { result } = compose({ text: a }, { text: b });
    expect(result === 'Nothing' || isPlainName(result)).toBe(true);
    expect(result).not.toMatch(/[<>]/);
  });

  it('keeps long ingredient names within 40 characters', () => {
    const long = 'Extraordinarily Magnificent Celestial Observatory';
    const { result } = compose({ text: long }, { text: 'Another Remarkably Lengthy Contraption' });
    expect([...result].length).toBeLessThanOrEqual(40);
  });
});
