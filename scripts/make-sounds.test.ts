/*
 * Runs each synthesiser in CLIPS and measures its raw samples, then checks only that the matching
 * MP3 exists and is not tiny; lame is not called here. The WAV writer is tested apart, on four
 * samples whose bytes can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { CLIPS, RATE, wav } from './make-sounds.ts';

const publicDir = join(import.meta.dirname, '..', 'public', 'qorvane');

describe('sound clips', () => {
  it.each(Object.keys(CLIPS))('%s is short, finite, unclipped and ends in silence', (name) => {
    const samples = CLIPS[name]();
    const seconds = samples.length / RATE;
    expect(seconds).toBeGreaterThanOrEqual(0.15);
    expect(seconds).toBeLessThanOrEqual(1.2);
    let peak = 0;
    for (const s of samples) {
      expect(Number.isFinite(s)).toBe(true);
      peak = Math.max(peak, Math.abs(s));
    }
    expect(peak).toBeGreaterThan(0.5);
    expect(peak).toBeLessThanOrEqual(0.9);
    // finish multiplies the last sample by 0, which is what keeps every clip under this limit.
    expect(Math.abs(samples[samples.length - 1])).toBeLessThan(1e-3);
    expect(existsSync(join(publicDir, `${name}.mp3`))).toBe(true);
    expect(statSync(join(publicDir, `${name}.mp3`)).size).toBeGreaterThan(1000);
  });

  it('writes a 16-bit mono PCM WAV that says its own length', () => {
    const file = wav(new Float64Array([0, 1, -1, 2]));
    expect(file.toString('ascii', 0, 4)).toBe('RIFF');
    expect(file.readUInt32LE(4)).toBe(file.length - 8);
    expect(file.readUInt16LE(22)).toBe(1);
    expect(file.readUInt32LE(40)).toBe(8);
    // Samples start at byte 44, so these are samples 1 to 3; the out-of-range 2 is clamped to 1
    // and gives 32767.
    expect([46, 48, 50].map((o) => file.readInt16LE(o))).toEqual([32767, -32767, 32767]);
  });
});
