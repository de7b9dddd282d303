/*
 * Checks the save-file code through real bytes: a bundle is packed and read back, malformed input
 * must be rejected with a message naming the cause, and file names and dates are compared as exact
 * text. Hand-made input is gzipped JSON for the game's own format and plain UTF-8 JSON for the
 * helper format. One bundle is shared by the write and round-trip tests, so a test must not change
 * it. Two helper tests replace console.log and restore it as their last step.
 */
import { gunzipSync, gzipSync } from 'node:zlib';
import { describe, expect, it, vi } from 'vitest';
import { decodeDocument, fileLimits, formatSaveDate, saveFileName, saveFiles, type SaveBundle } from './saveFiles';

/**
 * Packed with Node's zlib rather than the module's own packer, so a fault in writing cannot hide
 * one in reading.
 */
const gz = (document: unknown) => new Uint8Array(gzipSync(JSON.stringify(document)));
const utf8 = (document: unknown) => new TextEncoder().encode(JSON.stringify(document));

/**
 * The items cover no flag, hide alone and discovery alone, and only item 4 has a recipe entry.
 * Instance ids 4 and 9 differ from their positions, which makes it visible that the file drops
 * them.
 */
const bundle: SaveBundle = {
  save: { id: 2, name: 'My World', version: '1.0', created: 100, updated: 200 },
  instances: [
    { id: 4, itemId: 1, x: 10, y: -5.5 },
    { id: 9, itemId: 4, x: 0, y: 3 },
  ],
  items: [
    { id: 0, text: 'Water', emoji: '💧', hide: 0, discovery: 0 },
    { id: 1, text: 'Fire', emoji: '🔥', hide: 1, discovery: 0 },
    { id: 4, text: 'Steam', emoji: '', hide: 0, discovery: 1 },
  ],
  recipeMap: new Map([[4, [[0, 1], [1, 0]]]]),
};

describe('save file', () => {
  it('writes compact JSON in the file order, flags only when set, as one gzip stream', async () => {
    const bytes = await saveFiles.createSaveFile(bundle);
    // Compared as text, not as a parsed object, because member order and the absence of whitespace
    // are part of what is checked. Flags of 0 disappear, and items without a recipe entry still
    // get an empty list.
    expect(gunzipSync(bytes).toString('utf8')).toBe(
      '{"name":"My World","version":"1.0","created":100,"updated":200,' +
        '"instances":[{"itemId":1,"x":10,"y":-5.5},{"itemId":4,"x":0,"y":3}],' +
        '"items":[{"id":0,"text":"Water","emoji":"💧","recipes":[]},' +
        '{"id":1,"text":"Fire","emoji":"🔥","hide":1,"recipes":[]},' +
        '{"id":4,"text":"Steam","emoji":"","discovery":1,"recipes":[[0,1],[1,0]]}]}',
    );
  });

  it('reads its own file back into the target slot, instances numbered by position', async () => {
    const read = await saveFiles.uploadSaveFile(3, await saveFiles.createSaveFile(bundle));
    // The slot passed in decides the id: the bundle was written from slot 2 and comes back as 3.
    expect(read.save).toEqual({ id: 3, name: 'My World', version: '1.0', created: 100, updated: 200 });
    expect(read.instances).toEqual([
      { id: 0, saveId: 3, itemId: 1, x: 10, y: -5.5 },
      { id: 1, saveId: 3, itemId: 4, x: 0, y: 3 },
    ]);
    expect(read.items).toEqual([
      { id: 0, saveId: 3, text: 'Water', emoji: '💧' },
      { id: 1, saveId: 3, text: 'Fire', emoji: '🔥', hide: 1 },
      { id: 4, saveId: 3, text: 'Steam', emoji: '', discovery: 1 },
    ]);
    // The map grows on the way through: the writer gives items 0 and 1 an empty recipes list, and
    // the reader stores any list that is present, even an empty one.
    expect([...read.recipeMap]).toEqual([[0, []], [1, []], [4, [[0, 1], [1, 0]]]]);
  });

  it('keeps given instance ids other than 0, accepts any version and missing times, and decodes bad UTF-8 as U+FFFD', async () => {
    // The byte 0xff never occurs in valid UTF-8, so it has to be spliced between two encoded
    // halves; no string would encode to it.
    const raw = new Uint8Array([
      ...new TextEncoder().encode('{"version":"9.9","instances":[{"id":7,"itemId":0,"x":1,"y":2},{"id":0,"itemId":0,"x":1,"y":2}],"items":[{"id":0,"text":"A'),
      0xff,
      ...new TextEncoder().encode('","emoji":"","hide":true}]}'),
    ]);
    const read = await saveFiles.uploadSaveFile(1, new Uint8Array(gzipSync(raw)));
    expect(read.save).toMatchObject({ name: '', version: '9.9', created: 0, updated: 0 });
    // An id of 0 counts as not given, so the second instance takes its position, 1, while 7 is
    // kept.
    expect(read.instances.map((instance) => (instance as { id: number }).id)).toEqual([7, 1]);
    // A set flag keeps the value the file had, here true; turning it into 1 is left to the import
    // statements.
    expect(read.items[0]).toEqual({ id: 0, saveId: 1, text: 'A\uFFFD', emoji: '', hide: true });
  });

  // A valid item; the cases below mostly spoil one thing about it or its surroundings, so the
  // expected message comes from the intended check. The truncated stream keeps its first two bytes
  // and therefore fails during decompression, not at the signature test.
  const item = { id: 0, text: 'Water', emoji: '💧' };
  it.each([
    ['not gzip', utf8({ items: [item], instances: [] }), /gzip/],
    ['a broken gzip stream', gz({ items: [item], instances: [] }).slice(0, 20), /gzip/],
    ['not JSON', new Uint8Array(gzipSync('{"items": [')), /JSON/],
    ['no object', gz([item]), /object/],
    ['no items', gz({ instances: [] }), /^No items found in save$/],
    ['an empty item list', gz({ items: [], instances: [] }), /^No items found in save$/],
    ['items not a list', gz({ items: { 0: item }, instances: [] }), /items is not a list/],
    ['no instance list', gz({ items: [item] }), /instances is not a list/],
    ['instances not a list', gz({ items: [item], instances: 'none' }), /instances is not a list/],
    ['an item that is no object', gz({ items: [item, 'Fire'], instances: [] }), /Item 1 is not an object/],
    ['an instance that is no object', gz({ items: [item], instances: [null] }), /Instance 0 is not an object/],
    ['an item id that is no whole number', gz({ items: [{ ...item, id: 1.5 }], instances: [] }), /whole number/],
    ['an item id given as text', gz({ items: [{ ...item, id: '0' }], instances: [] }), /whole number/],
    ['an instance item id that is no whole number', gz({ items: [item], instances: [{ itemId: null, x: 0, y: 0 }] }), /whole number/],
    ['a position that is no number', gz({ items: [item], instances: [{ itemId: 0, x: '1', y: 0 }] }), /not a number/],
    ['a text that is no text', gz({ items: [{ ...item, text: 5 }], instances: [] }), /text is not text/],
    ['an emoji that is no text', gz({ items: [{ ...item, emoji: null }], instances: [] }), /emoji is not text/],
    ['a name that is no text', gz({ name: ['x'], items: [item], instances: [] }), /name is not text/],
    ['recipes that are no list of id pairs', gz({ items: [{ ...item, recipes: [[0]] }], instances: [] }), /pair 0/],
  ])('refuses %s', async (_, bytes, message) => {
    await expect(saveFiles.uploadSaveFile(1, bytes)).rejects.toThrow(message);
  });

  it('refuses a file that unpacks past the bound without unpacking it whole', async () => {
    // Spaces compress to almost nothing, so this passes the 16 MiB file bound and can only be
    // stopped by the 64 MiB bound, which is counted chunk by chunk while unpacking.
    const bomb = new Uint8Array(gzipSync(Buffer.alloc(fileLimits.maxDocumentBytes + 1024, 0x20)));
    expect(bomb.byteLength).toBeLessThan(200_000);
    await expect(decodeDocument(bomb)).rejects.toThrow(/unpacks to more than/);
  });

  it('refuses a file of tens of megabytes before reading it', async () => {
    const big = new Uint8Array(20 * 1024 * 1024);
    // With the gzip signature in place, a missing signature cannot be the reason for the refusal.
    big[0] = 0x1f;
    big[1] = 0x8b;
    await expect(saveFiles.uploadSaveFile(1, big)).rejects.toThrow(/larger than/);
    // Helper files are never gunzipped, so their path needs its own size check.
    await expect(saveFiles.uploadHelperFile(1, big)).rejects.toThrow(/larger than/);
  });
});

describe('helper file', () => {
  // The emoji is derived from the text but differs from it, so swapped members would show. Members
  // in `more` come last and can override it.
  const el = (text: string, more: object = {}) => ({ text, emoji: `${text}!`, ...more });

  it('numbers elements by position, reads both flag spellings and names the slot "Helper Save"', async () => {
    const read = await saveFiles.uploadHelperFile(
      2,
      utf8({
        elements: [el('A', { discovered: 1 }), el('B', { hidden: 'yes' }), el('C', { discovery: true, hide: 0 })],
        recipes: { C: [[{ text: 'A' }, { text: 'B' }]] },
        extra: 'ignored',
      }),
      5_000,
    );
    expect(read.save).toEqual({ id: 2, name: 'Helper Save', version: '1.0', created: 5_000, updated: 5_000 });
    // Either spelling ends up as true whatever truthy value was given, such as 'yes'; the 0 on C
    // leaves hide out altogether.
    expect(read.items).toEqual([
      { id: 0, saveId: 2, text: 'A', emoji: 'A!', discovery: true },
      { id: 1, saveId: 2, text: 'B', emoji: 'B!', hide: true },
      { id: 2, saveId: 2, text: 'C', emoji: 'C!', discovery: true },
    ]);
    expect([...read.recipeMap]).toEqual([[2, [[0, 1]]]]);
    expect(read.instances).toEqual([]);
  });

  it('skips pairs naming unknown texts, logs and drops a bad entry, and lets a repeated text win with its later id', async () => {
    // Keeps the expected errors out of the test output and counts them. The reader logs to console
    // by default, so the spy sees its calls.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const read = await saveFiles.uploadHelperFile(
      1,
      utf8({
        elements: [el('A'), el('B'), el('C'), el('D'), el('A', { emoji: 'new', hide: 1 })],
        recipes: {
          C: [[{ text: 'A' }, { text: 'Nope' }], [{ text: 'B' }, { text: 'A' }]],
          D: [[{ text: 'A' }], [{ text: 'A' }, { text: 'B' }]],
        },
      }),
    );
    // The second A replaces the first, so id 0 is gone and the ids have a gap. The result is
    // sorted by id; by map order A would still come first.
    expect(read.items.map((item) => [item.id, item.text, item.emoji])).toEqual([
      [1, 'B', 'B!'],
      [2, 'C', 'C!'],
      [3, 'D', 'D!'],
      [4, 'A', 'new'],
    ]);
    // C loses only the pair with the unknown text, and B with A becomes [1, 4] through A's later
    // id. D's first pair has one member, which drops the whole entry, including its valid second
    // pair.
    expect([...read.recipeMap]).toEqual([[2, [[1, 4]]]]);
    // The one call is for D; an unknown text is skipped silently.
    expect(log).toHaveBeenCalledTimes(1);
    log.mockRestore();
  });

  it('imports the items without recipes when the file has no recipes object, logging each element', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const read = await saveFiles.uploadHelperFile(1, utf8({ elements: [el('A'), el('B')] }));
    expect(read.items).toHaveLength(2);
    expect(read.recipeMap.size).toBe(0);
    // The missing object is detected inside the loop over elements, so two elements give two log
    // calls.
    expect(log).toHaveBeenCalledTimes(2);
    log.mockRestore();
  });

  // Unlike a bad recipe, a bad element refuses the whole file.
  it.each([
    ['not JSON', new TextEncoder().encode('elements: []'), /JSON/],
    ['no elements', utf8({ recipes: {} }), /^No items found in save$/],
    ['an empty element list', utf8({ elements: [] }), /^No items found in save$/],
    ['an element that is no object', utf8({ elements: ['A'] }), /not an object/],
    ['an element text that is no text', utf8({ elements: [{ text: 3 }] }), /not text/],
  ])('refuses %s', async (_, bytes, message) => {
    await expect(saveFiles.uploadHelperFile(1, bytes)).rejects.toThrow(message);
  });
});

describe('file name and date text', () => {
  // Month 0 is January. The date is built and formatted in local time, so the expected text holds
  // in any time zone.
  const when = new Date(2025, 0, 5, 15, 7);
  it.each([
    ['My World', 'My-World (Jan 5, 2025, 03-07 PM).qv'],
    ['  two  spaces ', '--two--spaces- (Jan 5, 2025, 03-07 PM).qv'],
    ['Ünïcødé 🌍 ok', 'Ünïcødé-🌍-ok (Jan 5, 2025, 03-07 PM).qv'],
    ['../../etc/passwd', '_.._etc_passwd (Jan 5, 2025, 03-07 PM).qv'],
    ['a\\b:c*d?e"f<g>h|i\u0000j', 'a_b_c_d_e_f_g_h_i_j (Jan 5, 2025, 03-07 PM).qv'],
    ['...', 'Save (Jan 5, 2025, 03-07 PM).qv'],
    ['', 'Save (Jan 5, 2025, 03-07 PM).qv'],
  ])('%j gives %j', (name, expected) => {
    // Order matters for '../../etc/passwd': slashes become "_" first, then only the dots at the
    // very start are removed. A name left empty, like '...', falls back to "Save".
    expect(saveFileName(name, when)).toBe(expected);
  });

  it('cuts a very long name and keeps the date', () => {
    const name = saveFileName('x'.repeat(1000), when);
    // The limit of 120 covers the base name alone; date and extension are added after the cut.
    expect(name).toBe(`${'x'.repeat(120)} (Jan 5, 2025, 03-07 PM).qv`);
  });

  it('writes the date line in en-US with two-digit hours and ordinary spaces', () => {
    expect(formatSaveDate(new Date(2024, 2, 5, 21, 7))).toBe('Mar 5, 2024, 09:07 PM');
    // Half past midnight must read 12:30 AM, not 00:30, on the twelve-hour clock.
    expect(formatSaveDate(new Date(2024, 11, 25, 0, 30))).toBe('Dec 25, 2024, 12:30 AM');
  });
});
