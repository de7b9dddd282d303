import { describe, expect, it } from 'vitest';
import { findItem } from '../crafting/resolve';
import { textKey as serviceKey } from '../../server/text.ts';
import type { ItemRecord } from '../storage/records';

// Texts that the two sides once judged differently: a match here and a mismatch there would
// make the game create a second item for an answer it already has.
const awkward: Array<[string, string, boolean]> = [
  ['Steam', 'steam', true],
  [' Steam ', 'Steam', true],
  ['Steam\t', 'STEAM', true],
  ['Cafe\u0301', 'Café', true],
  ['ÅNGSTRÖM', 'ångström', true],
  ['Ｓｔｅａｍ', 'Steam', true],
  ['ﬁre', 'Fire', true],
  ['Steam Engine', 'SteamEngine', false],
  ['Mud', 'Mug', false],
];

describe('the same item text', () => {
  it.each(awkward)('%j and %j: same = %s, for the game and for the pair service', (a, b, same) => {
    const item = { id: 1, text: a } as ItemRecord;
    expect(findItem([item], b) === item).toBe(same);
    expect(serviceKey(a) === serviceKey(b)).toBe(same);
  });
});
