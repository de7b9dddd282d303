/*
 * Feeds nextInstanceRate its own results, starting from INSTANCE_RATE_START, and checks the
 * four-step cycle both exactly and over a long run.
 */
import { describe, expect, it } from 'vitest';
import { INSTANCE_RATE_START, nextInstanceRate } from './instanceRate';

function rates(count: number): number[] {
  const played: number[] = [];
  let rate = INSTANCE_RATE_START;
  for (let i = 0; i < count; i++) played.push((rate = nextInstanceRate(rate)));
  return played;
}

describe('nextInstanceRate', () => {
  it('plays 1.1, 1.2, 0.9, 1.0 and repeats, in double precision', () => {
    // 1.1 + 0.1 is 1.2000000000000002 in doubles; the cycle depends on it
    expect(rates(8)).toEqual([1.1, 1.2000000000000002, 0.9, 1, 1.1, 1.2000000000000002, 0.9, 1]);
  });

  it('never plays 1.3 or anything outside 0.9 to 1.2 over a long run', () => {
    // 250 full cycles, enough for a rounding error that built up to show. Each fall back to
    // exactly 0.9 discards the error of the climb before it.
    const long = rates(1000);
    expect(long).not.toContain(1.3);
    expect(Math.min(...long)).toBe(0.9);
    expect(Math.max(...long)).toBeLessThan(1.3);
    expect(new Set(long.map((r) => r.toFixed(2)))).toEqual(new Set(['1.10', '1.20', '0.90', '1.00']));
  });
});
