/*
 * Checks how query strings become keys and values, including repeated keys, broken escapes and
 * keys that name object internals.
 */
import { describe, expect, it } from 'vitest';
import { parseQuery, type QueryValue } from './fastPath.ts';
import { UndecodableText } from './text.ts';

describe('parseQuery', () => {
  // A value with a broken escape is kept as marked text, but a key with one is dropped together
  // with its value.
  it.each<[string, Record<string, QueryValue>]>([
    ['ref=app&first=Fire&second=Water', { ref: 'app', first: 'Fire', second: 'Water' }],
    ['first=Hot+Dog&second=%F0%9F%94%A5%20x', { first: 'Hot Dog', second: '🔥 x' }],
    ["first=%2B1&second=it's%20(ok)!~*", { first: '+1', second: "it's (ok)!~*" }],
    ['first=a&first=b&first=c', { first: ['a', 'b', 'c'] }],
    ['first&second=', { first: '', second: '' }],
    ['first=%E0%A4%A&second=x', { first: new UndecodableText('%E0%A4%A'), second: 'x' }],
    ['fi%zzrst=a&second=x', { second: 'x' }],
    ['&&first=a&', { first: 'a' }],
    ['', {}],
  ])('reads %s', (query, expected) => {
    expect({ ...parseQuery(query) }).toEqual(expected);
  });

  it('does not let a key reach the object prototype', () => {
    const parsed = parseQuery('__proto__=x&constructor=y');
    // The result has no prototype, so this is an ordinary key; on a plain object the assigned
    // string would be ignored.
    expect(parsed.__proto__).toBe('x');
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });
});
