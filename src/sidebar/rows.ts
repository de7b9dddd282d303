import type { ItemRecord } from '../storage/records';

/** Relative widths of the common characters in the chip font; anything else counts 1. */
export const charWidths: Readonly<Record<string, number>> = {
  ...Object.fromEntries('0123456789'.split('').map((digit) => [digit, 0.899])),
  A: 1.044, a: 0.87, B: 0.997, b: 0.898, C: 1.041, c: 0.838, D: 1.05, d: 0.902,
  E: 0.909, e: 0.848, F: 0.884, f: 0.556, G: 1.09, g: 0.898, H: 1.141, h: 0.881,
  I: 0.435, i: 0.389, J: 0.883, j: 0.383, K: 1.004, k: 0.811, L: 0.862, l: 0.389,
  M: 1.397, m: 1.403, N: 1.141, n: 0.884, O: 1.101, o: 0.912, P: 1.009, p: 0.898,
  Q: 1.101, q: 0.909, R: 0.986, r: 0.542, S: 0.95, s: 0.826, T: 0.955, t: 0.523,
  U: 1.038, u: 0.882, V: 1.019, v: 0.775, W: 1.42, w: 1.202, X: 1.003, x: 0.794,
  Y: 0.961, y: 0.757, Z: 0.959, z: 0.794,
};

/** Estimated width over UTF-16 code units, so a surrogate pair counts 2. */
export function textWidth(text: string): number {
  let width = 0;
  for (let i = 0; i < text.length; i++) width += charWidths[text[i]] ?? 1;
  return width;
}

export const ROW_COUNT = 5;

/** Spreads the chips over the five mobile rows, balancing the rows' estimated widths. */
export function distributeRows<T extends ItemRecord>(entries: readonly T[]): T[][] {
  const rows: T[][] = Array.from({ length: ROW_COUNT }, () => []);
  const widths = new Array<number>(ROW_COUNT).fill(0);
  for (let i = 0; i < entries.length; i++) {
    let row: number;
    if (i < 4) row = 0;
    else if (i < 16) row = 1 + Math.floor((i - 4) / 3);
    else {
      row = 0;
      for (let r = 1; r < ROW_COUNT; r++) if (widths[r] < widths[row]) row = r;
    }
    rows[row].push(entries[i]);
    widths[row] += textWidth(entries[i].text) + 2;
  }
  return rows;
}

// Lower bounds for a chip's drawn size (padding, border, emoji, margins; pixels per unit of
// `textWidth` in the chip font). Measured chips run about 55 + 9.8 per unit; the bounds stay
// under that so an estimate never leaves a gap on screen.
const CHIP_MIN_PX = 40;
const PX_PER_WIDTH_UNIT = 8;
const LINE_PX = 40;

const chipPx = (entry: ItemRecord): number => CHIP_MIN_PX + PX_PER_WIDTH_UNIT * textWidth(entry.text);

/** How many leading chips of one sideways row can reach into the first `width` pixels; at least one. */
export function chipsWithinWidth(row: readonly ItemRecord[], width: number): number {
  let used = 0;
  let count = 0;
  while (count < row.length && (count === 0 || used < width)) used += chipPx(row[count++]);
  return count;
}

/** How many leading chips of a wrapping list can show in a box of `width` × `height` pixels; at least one. */
export function chipsWithinBox(list: readonly ItemRecord[], width: number, height: number): number {
  const lines = Math.max(1, Math.ceil(height / LINE_PX));
  let line = 1;
  let used = 0;
  let count = 0;
  for (; count < list.length; count++) {
    const px = Math.min(chipPx(list[count]), width);
    if (used > 0 && used + px > width) {
      if (++line > lines) break;
      used = 0;
    }
    used += px;
  }
  return Math.max(count, Math.min(1, list.length));
}
