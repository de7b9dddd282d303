/*
 * Checks which entries of a small fixed list survive the filters, the query and the limit, and
 * what the search box placeholder says. The filtering and search tables compare ids in order, so a
 * wrong order fails as surely as a wrong entry. Each table row becomes a test of its own.
 */
import { describe, expect, it } from 'vitest';
import type { ItemRecord } from '../storage/records';
import { searchItems, searchPlaceholder, takeFiltered, type ListFilters } from './filtering';

/**
 * Flags appear as true, 1 or absent because the filters test truthiness. Steam carries both flags,
 * so it shows only when hidden items are allowed.
 */
const list: ItemRecord[] = [
  { id: 0, text: 'Water', emoji: '💧' },
  { id: 1, text: 'Fire', emoji: '🔥', discovery: true },
  { id: 2, text: 'Waterfall', emoji: '🌊', hide: true },
  { id: 3, text: 'Steam', emoji: '💨', discovery: 1, hide: 1 },
  { id: 4, text: 'Salt water', emoji: '🧂' },
];
const ids = (entries: ItemRecord[]) => entries.map((entry) => entry.id);
const f = (showDiscoveredOnly: boolean, showHidden: boolean): ListFilters => ({ showDiscoveredOnly, showHidden });

describe('takeFiltered', () => {
  // The limit counts accepted entries: with 2, the walk ends after ids 0 and 1.
  it.each<[string, ListFilters, number, number[]]>([
    ['drops hidden items', f(false, false), 300, [0, 1, 4]],
    ['hidden mode lists both', f(false, true), 300, [0, 1, 2, 3, 4]],
    ['discoveries only', f(true, false), 300, [1]],
    ['discoveries in hidden mode', f(true, true), 300, [1, 3]],
    ['stops at the limit', f(false, true), 2, [0, 1]],
  ])('%s', (_, filters, limit, expected) => {
    expect(ids(takeFiltered(list, filters, limit))).toEqual(expected);
  });
});

describe('searchItems', () => {
  // Case is ignored, but spaces count: ' water' finds only 'Salt water'. Emojis are not searched,
  // and an empty query matches nothing.
  it.each<[string, ListFilters, number, number[]]>([
    ['ATER', f(false, false), 300, [0, 4]],
    ['ater', f(false, true), 300, [0, 2, 4]],
    ['ater', f(false, false), 1, [0]],
    ['ater', f(true, false), 300, []],
    ['steam', f(true, false), 300, []],
    ['steam', f(true, true), 300, [3]],
    ['💧', f(false, false), 300, []],
    [' water', f(false, false), 300, [4]],
    ['', f(false, false), 300, []],
  ])('%j with %o and limit %i', (query, filters, limit, expected) => {
    expect(ids(searchItems(list, filters, query, limit))).toEqual(expected);
  });
});

describe('searchPlaceholder', () => {
  // A collapsed mobile box drops the count even at 1234; otherwise it appears from 2 upwards.
  it.each<[number, boolean, boolean, string]>([
    [1234, false, false, 'Search (1,234) items...'],
    [1234567, false, false, 'Search (1,234,567) items...'],
    [4, false, false, 'Search (4) items...'],
    [2, false, false, 'Search (2) items...'],
    [1, false, false, 'Search items...'],
    [0, false, false, 'Search items...'],
    [1234, true, false, 'Search'],
    [1234, true, true, 'Search (1,234) items...'],
  ])('%i items, mobile %s, expanded %s', (count, mobile, expanded, expected) => {
    expect(searchPlaceholder(count, mobile, expanded)).toBe(expected);
  });
});
