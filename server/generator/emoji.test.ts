/*
 * Checks the index built from the installed emoji data against the recipe book and a few fixed
 * words. Lookups share the one index that `emojiIndex()` builds on its first call, so the tests
 * need no set-up.
 */
import { describe, expect, it } from 'vitest';
import { emojiIndex, singular } from './emoji.ts';
import { recipeBook } from '../recipes/book.ts';
import { isSingleEmoji } from '../text.ts';

// The newest Emoji version whose pictures the common emoji fonts carry (Debian's Noto Color Emoji among
// them): anything newer shows as an empty box on many players' screens.
const NEWEST_DRAWN = 15.1;

describe('emoji data', () => {
  it('holds every emoji of the recipe book (a typo or a made-up sequence is not)', () => {
    const unknown = [...recipeBook().results.values()].filter((r) => !emojiIndex().has(r.emoji)).map((r) => `${r.result} ${r.emoji}`);
    expect(unknown).toEqual([]);
  });

  it('gives the book only emoji that the phones and desktops of the last few years draw', () => {
    // An emoji without a known version counts as `Infinity`, so it is reported as too new instead
    // of slipping past.
    const tooNew = [...recipeBook().results.values()]
      .filter((r) => (emojiIndex().versionOf(r.emoji) ?? Infinity) > NEWEST_DRAWN)
      .map((r) => `${r.result} ${r.emoji}`);
    expect(tooNew).toEqual([]);
    expect(emojiIndex().versionOf('🔥')).toBeLessThan(1);
    expect(emojiIndex().versionOf('🪏')).toBeGreaterThan(NEWEST_DRAWN);
  });

  it.each([
    ['an emoji with its presentation selector left off', '❄', true],
    ['a skin tone of a person', '🧑🏽', true],
    ['two emoji', '🔥💧', false],
    ['a letter', 'x', false],
  ])('tells %s', (_case, emoji, known) => {
    // The selector is stripped before the lookup, and skin variants are stored beside their base
    // emoji.
    expect(emojiIndex().has(emoji)).toBe(known);
  });

  it.each([
    ['sandwich', '🥪'],
    ['goat', '🐐'],
    ['wolves', '🐺'],
    ['volcano', '🌋'],
  ])('finds an emoji for the word %s, plural or not', (word, emoji) => {
    expect(emojiIndex().forWord(word)).toBe(emoji);
  });

  it('gives every word an emoji in its standard form', () => {
    expect(emojiIndex().forWord('earth')).toBe('🌍');
    expect(['earth', 'globe', 'snowflake', 'wind'].map((w) => emojiIndex().forWord(w)).every((e) => e !== undefined && isSingleEmoji(e))).toBe(true);
  });

  it('shows a name by its head word first, then by the others', () => {
    // Words are tried from last to first: "tamer" finds nothing, so "goat" decides the next case.
    expect(emojiIndex().forName(['goat', 'sandwich'])).toBe('🥪');
    expect(emojiIndex().forName(['goat', 'tamer'])).toBe('🐐');
    expect(emojiIndex().forName(['zzyzx'])).toBeUndefined();
  });

  it.each([
    ['wolves', 'wolf'], ['berries', 'berry'], ['boxes', 'box'], ['glass', 'glass'], ['cactus', 'cactus'], ['goats', 'goat'],
  ])('reads %s as %s', (plural, one) => {
    // "Wolves" swaps its last three letters for an f; "glass" and "cactus" return early, before
    // the plain s rule.
    expect(singular(plural)).toBe(one);
  });
});
