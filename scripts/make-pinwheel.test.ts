/*
 * Checks the two pictures in the public folder by reading fixed header bytes, with no image
 * library, so a wrong size or a lost alpha channel fails without decoding a pixel.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const publicDir = join(import.meta.dirname, '..', 'public', 'qorvane');

describe('pictures', () => {
  it('pinwheel.webp is a 270 × 270 WebP with an alpha channel', () => {
    const webp = readFileSync(join(publicDir, 'pinwheel.webp'));
    expect(webp.toString('ascii', 0, 4)).toBe('RIFF');
    expect(webp.toString('ascii', 8, 12)).toBe('WEBP');
    expect(webp.toString('ascii', 12, 16)).toBe('VP8X'); // the extended form, which carries alpha
    const flags = webp[20];
    expect(flags & 0x10).toBe(0x10);
    // WebP stores the canvas width and height less one, as 24-bit little-endian numbers, so 270 is
    // held as 269.
    expect(webp.readUIntLE(24, 3) + 1).toBe(270);
    expect(webp.readUIntLE(27, 3) + 1).toBe(270);
  });

  it('app-logo.png is a 512 × 512 PNG with an alpha channel', () => {
    const png = readFileSync(join(publicDir, 'app-logo.png'));
    // Byte 0 is 0x89, outside ASCII, so the signature is compared from byte 1.
    expect(png.subarray(1, 4).toString('ascii')).toBe('PNG');
    expect(png.toString('ascii', 12, 16)).toBe('IHDR');
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([512, 512]);
    expect(png[25]).toBe(6); // colour type: RGBA
  });
});
