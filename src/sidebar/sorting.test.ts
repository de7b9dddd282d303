/*
 * Checks the list ordering on three levels: a whole sort, the insertion of one item into a sorted
 * list, and the cached copy that chooses between the two. The expected orders for `sortItems` are
 * written out by hand, and `insertSorted` is then held against `sortItems`, so the second block
 * leans on the first. The `SortedCopy` tests keep passing the same array while it grows, because
 * the copy knows its source by identity.
 */
import { describe, expect, it } from 'vitest';
import type { ItemRecord } from '../storage/records';
import { SortedCopy, createSorts, insertSorted, sortItems, type SortName, type SortOption } from './sorting';

const item = (id: number, text: string, emoji = ''): ItemRecord => ({ id, text, emoji });
const starting = [item(0, 'Water', '💧'), item(1, 'Fire', '🔥'), item(2, 'Wind', '🌬️'), item(3, 'Earth', '🌍')];
/**
 * Ids equal positions, so time order is list order. Lengths repeat (Ash and Mud 3; Fire, Wind and
 * Lava 4; Water, Earth and Steam 5), which makes stability visible.
 */
const mixed = [...starting, item(4, 'Ash', ''), item(5, 'Mud', '🟫'), item(6, 'Steam', '💨'), item(7, 'Lava', '🌋')];
/**
 * Makes a new object on each call, so `SortedCopy` can only recognise an unchanged option by its
 * `name` and `asc`.
 */
const option = (name: SortName, asc = false): SortOption => ({ name, asc, icon: `/qorvane/${name}.svg` });
const texts = (list: ItemRecord[]) => list.map((entry) => entry.text);

describe('sortItems', () => {
  it.each<[SortName, boolean, string[]]>([
    ['time', false, ['Water', 'Fire', 'Wind', 'Earth', 'Ash', 'Mud', 'Steam', 'Lava']],
    ['time', true, ['Lava', 'Steam', 'Mud', 'Ash', 'Earth', 'Wind', 'Fire', 'Water']],
    ['name', false, ['Ash', 'Earth', 'Fire', 'Lava', 'Mud', 'Steam', 'Water', 'Wind']],
    ['name', true, ['Wind', 'Water', 'Steam', 'Mud', 'Lava', 'Fire', 'Earth', 'Ash']],
    // equal lengths keep id order, and come in reverse id order once flipped
    ['length', false, ['Ash', 'Mud', 'Fire', 'Wind', 'Lava', 'Water', 'Earth', 'Steam']],
    ['length', true, ['Steam', 'Earth', 'Water', 'Lava', 'Wind', 'Fire', 'Mud', 'Ash']],
  ])('%s (asc %s)', (name, asc, expected) => {
    expect(texts(sortItems(mixed, option(name, asc)))).toEqual(expected);
  });

  it('puts an empty emoji first and treats a missing one as empty', () => {
    // The cast lets an item lack its emoji. Without the fallback to '' the collator would compare
    // the text "undefined" instead.
    const list = [item(0, 'B', '🔥'), { id: 1, text: 'None' } as ItemRecord, item(2, 'Empty', ''), item(3, 'A', '💧')];
    const sorted = texts(sortItems(list, option('emoji')));
    // Both count as empty, so the stable sort keeps them in list order. The order of the two real
    // emoji is left to the collator, hence the set comparison.
    expect(sorted.slice(0, 2)).toEqual(['None', 'Empty']);
    expect(new Set(sorted)).toEqual(new Set(texts(list)));
  });

  it('counts length in UTF-16 code units', () => {
    expect(texts(sortItems([item(0, 'abc'), item(1, '🔥')], option('length')))).toEqual(['🔥', 'abc']);
  });

  it('never reorders the list passed in', () => {
    // Sorting a copy leaves `mixed` as an independent reference; an in-place reorder would
    // otherwise be compared with itself.
    const list = mixed.slice();
    sortItems(list, option('name', true));
    expect(list).toEqual(mixed);
  });

  it('random order comes from the random source and keeps every item', () => {
    // Values on both sides of 0.5 give the comparator both signs. The index wraps because the
    // number of comparisons is up to the engine.
    const draws = [0.9, 0.1, 0.7, 0.2, 0.4, 0.8, 0.3, 0.6];
    let n = 0;
    const random = () => draws[n++ % draws.length];
    const sorted = sortItems(mixed, option('random'), random);
    expect(n).toBeGreaterThan(0);
    expect(new Set(sorted)).toEqual(new Set(mixed));
  });
});

describe('insertSorted', () => {
  it.each<[SortName, boolean]>([
    ['time', false], ['time', true], ['name', false], ['name', true], ['length', false], ['length', true], ['emoji', false],
  ])('matches a full stable sort under %s (asc %s)', (name, asc) => {
    // The additions create ties: a second Ash by name, Mist and Dust among the four-letter texts,
    // and an empty emoji on Dust.
    const grown = [...mixed, item(8, 'Mist', '🌫️'), item(9, 'Ash', '⚪'), item(10, 'Dust', '')];
    const sorted = sortItems(mixed, option(name, asc));
    // Items go in one at a time in list order, since each is placed as the newest. Under name with
    // `asc` true, Ash 9 must land before Ash 4.
    for (const added of grown.slice(mixed.length)) insertSorted(sorted, added, option(name, asc));
    expect(sorted).toEqual(sortItems(grown, option(name, asc)));
  });
});

describe('SortedCopy', () => {
  it('follows appends, option changes and a new list', () => {
    const copy = new SortedCopy<ItemRecord>();
    const list = starting.slice();
    const sorts = createSorts();
    const byName = sorts[1];
    const first = copy.update(list, byName);
    expect(texts(first)).toEqual(['Earth', 'Fire', 'Water', 'Wind']);
    // With nothing changed the very same array comes back, so callers can compare by reference.
    expect(copy.update(list, byName)).toBe(first);

    list.push(item(4, 'Air', '💨'));
    const grown = copy.update(list, byName);
    // The append is inserted into a fresh slice, so the array handed out earlier keeps its four
    // items.
    expect(grown).not.toBe(first);
    expect(texts(grown)).toEqual(['Air', 'Earth', 'Fire', 'Water', 'Wind']);

    // The option is changed in place. This is noticed only because the copy stores `name` and
    // `asc` as values rather than holding the object.
    byName.asc = true;
    expect(texts(copy.update(list, byName))).toEqual(['Wind', 'Water', 'Fire', 'Earth', 'Air']);
    expect(texts(copy.update([item(0, 'Zinc')], byName))).toEqual(['Zinc']);
  });

  it('keeps its lower-cased texts in line with the list through appends and re-sorts', () => {
    const copy = new SortedCopy<ItemRecord>();
    const list = [item(0, 'Water'), item(1, 'FIRE'), item(2, 'Wind'), item(3, 'Earth')];
    const byName = option('name');
    const aligned = () => copy.list.map((_, index) => copy.lowerText(index));
    const expected = () => copy.list.map((entry) => entry.text.toLowerCase());
    copy.update(list, byName);
    // a search that stopped early has read only the first texts
    expect(copy.lowerText(1)).toBe('fire');
    // one append lands before the read ones, one after them
    list.push(item(4, 'Ash'), item(5, 'Zinc'));
    // Two texts were read, so Ash at index 0 is spliced into the cache, while Zinc at index 5 lies
    // past its end and waits for a later read.
    copy.update(list, byName);
    expect(aligned()).toEqual(expected());
    expect(aligned()).toEqual(['ash', 'earth', 'fire', 'water', 'wind', 'zinc']);
    list.push(item(6, 'Clay'));
    copy.update(list, byName);
    expect(aligned()).toEqual(expected());
    // Another option means a full sort, which must drop the cached texts, as they are still in
    // name order.
    copy.update(list, option('length', true));
    expect(aligned()).toEqual(expected());
  });

  it('reshuffles a random order on every append', () => {
    let calls = 0;
    const copy = new SortedCopy<ItemRecord>(() => (calls++, 0.3));
    const list = starting.slice();
    copy.update(list, option('random'));
    const before = calls;
    list.push(item(4, 'Air'));
    copy.update(list, option('random'));
    // Only a full sort draws from the injected source; `insertSorted` builds its comparator
    // without it, so the count would stand still.
    expect(calls).toBeGreaterThan(before);
  });
});
