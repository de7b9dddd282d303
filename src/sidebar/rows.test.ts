/*
 * Checks the width estimates and the spreading of chips over rows, then the sidebar's sizes and
 * sort labels. The helpers turn plain texts into records, so each case reads as texts or counts.
 * Later groups build on the character widths of the first: a changed width or chip constant in
 * `rows.ts` can move the expected counts here.
 */
import { describe, expect, it } from 'vitest';
import type { ItemRecord } from '../storage/records';
import { charWidths, chipsWithinBox, chipsWithinWidth, distributeRows, textWidth } from './rows';
import { clampSidebarWidth, initialSidebarWidth, sortLabel } from './layout';

/**
 * The id is the position in the list, so the ids a row holds tell which positions went there.
 */
const items = (texts: string[]): ItemRecord[] => texts.map((text, id) => ({ id, text, emoji: '' }));
const rowTexts = (rows: ItemRecord[][]) => rows.map((row) => row.map((entry) => entry.text));

describe('textWidth', () => {
  // Ten digits and 26 letters in two cases.
  it('has 62 characters', () => expect(Object.keys(charWidths)).toHaveLength(62));

  it.each<[string, number]>([
    ['Water', 4.203],
    ['', 0],
    ['0', 0.899],
    ['Il', 0.435 + 0.389],
    ['a b', 0.87 + 1 + 0.898],
    ['é', 1],
    ['🔥', 2],
    ['A🔥', 1.044 + 2],
  ])('%j is %d wide', (text, width) => {
    // Sums of decimal fractions are not exact in floating point, hence the tolerance.
    expect(textWidth(text)).toBeCloseTo(width, 9);
  });
});

describe('distributeRows', () => {
  it('always gives five rows and puts the four starting items in row 0', () => {
    expect(rowTexts(distributeRows(items(['Water', 'Fire', 'Wind', 'Earth'])))).toEqual([
      ['Water', 'Fire', 'Wind', 'Earth'], [], [], [], [],
    ]);
    expect(distributeRows([])).toEqual([[], [], [], [], []]);
  });

  // Position 6 gives 1 + floor(2 / 3) = row 1, and position 7 gives 1 + floor(3 / 3) = row 2.
  it('fills rows 1 to 4 three at a time from position 4', () => {
    const rows = distributeRows(items(Array.from({ length: 16 }, (_, i) => `i${i}`)));
    expect(rows.map((row) => row.map((entry) => entry.id))).toEqual([
      [0, 1, 2, 3], [4, 5, 6], [7, 8, 9], [10, 11, 12], [13, 14, 15],
    ]);
  });

  it('sends the 17th item to the narrowest row, row 0 included', () => {
    // row 0 holds four one-letter "i" chips (4 × 2.389), far narrower than three wide ones
    const texts = ['i', 'i', 'i', 'i', ...Array.from({ length: 12 }, () => 'WWWWWW'), 'new'];
    // Row 0 is 9.556 wide, each other row 3 × (6 × 1.42 + 2) = 31.56.
    expect(distributeRows(items(texts))[0].map((entry) => entry.text)).toEqual(['i', 'i', 'i', 'i', 'new']);
  });

  it('breaks ties on the lowest-numbered row', () => {
    // empty texts are 2 wide: row 0 is 8, rows 1 to 4 are 6 each, so x, y, z go to rows 1, 2, 3
    const tied = items([...Array.from({ length: 16 }, () => ''), 'x', 'y', 'z']);
    // Adding x makes row 1 8.794 wide, so y finds rows 2 to 4 level at 6 and takes the lowest. Row
    // 4 gets nothing new.
    expect(rowTexts(distributeRows(tied)).map((row) => row.at(-1))).toEqual(['', 'x', 'y', 'z', '']);
  });
});

describe('first screenful estimates', () => {
  // an empty text is a 40 px chip, "WWWWWW" (6 × 1.42 units) a 108.16 px one
  const blank = (count: number) => items(Array.from({ length: count }, () => ''));

  // Nine blank chips reach 360 px, short of 390, so a tenth is taken and ends at 400.
  it.each<[string, ItemRecord[], number, number]>([
    ['fills the width and takes the chip that crosses the edge', blank(20), 390, 10],
    ['takes one chip however narrow the row', blank(3), 0, 1],
    ['stops at the end of a short row', blank(3), 390, 3],
    ['counts the texts', items(['WWWWWW', 'WWWWWW', 'WWWWWW', 'WWWWWW']), 300, 3],
    ['leaves an empty row empty', [], 390, 0],
  ])('a row %s', (_, row, width, count) => expect(chipsWithinWidth(row, width)).toBe(count));

  // A 130 px line holds three 40 px chips, and 80 px of height makes two lines, so six. The wide
  // chips are cut to the 100 px column, one to a line.
  it.each<[string, ItemRecord[], number, number, number]>([
    ['fills whole lines of the box', blank(100), 130, 80, 6],
    ['gives a chip wider than the column a line of its own', items(['WWWWWW', 'WWWWWW', 'WWWWWW']), 100, 80, 2],
    ['shows at least one chip', blank(5), 10, 0, 1],
    ['stops at the end of the list', blank(4), 400, 400, 4],
  ])('a wrapping list %s', (_, list, width, height, count) => expect(chipsWithinBox(list, width, height)).toBe(count));
});

describe('sidebar sizes', () => {
  it.each<[number, number]>([[1150, 350], [1149, 305], [1920, 350], [800, 305]])(
    'a %i px window starts with a %i px column',
    (windowWidth, width) => expect(initialSidebarWidth(windowWidth)).toBe(width),
  );

  // With the pointer at 1000 in a 1400 px window, the 400 px to its right become the width. The
  // other cases expect a limit instead: 305 at the narrow end, 600 or 500 at the wide end.
  it.each<[number, number, number]>([
    [1000, 100, 500],
    [1400, 100, 600],
    [1400, 1000, 400],
    [1400, 1300, 305],
    [500, 0, 305],
    [500, 400, 305],
  ])('window %i, pointer at %i gives %i', (windowWidth, x, width) => {
    expect(clampSidebarWidth(windowWidth, x)).toBe(width);
  });

  it.each<[string, number, string]>([
    ['time', 399, 'Time'],
    ['time', 400, 'Sort by time'],
    ['random', 305, 'Random'],
  ])('%s at %i px reads %s', (name, width, label) => expect(sortLabel(name, width)).toBe(label));
});
