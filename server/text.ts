// Item texts as the service receives, keys and checks them.
import { textKey } from '../src/shared/textKey.ts';

export { textKey };

export const MAX_TEXT_LENGTH = 120;

const CONTROL = /\p{Cc}/u;

export interface PairKey {
  /** The two text keys, in code-unit order, so either order of asking finds the same pair. */
  a: string;
  b: string;
}

export function pairKey(first: string, second: string): PairKey {
  const x = textKey(first);
  const y = textKey(second);
  return x <= y ? { a: x, b: y } : { a: y, b: x };
}

export function pairId(key: PairKey): string {
  return `${key.a}\u0000${key.b}`;
}

/** Why a query value cannot be an item text, or null when it can. */
export function textProblem(name: string, value: unknown): string | null {
  if (value === undefined) return `The request needs a "${name}" item text.`;
  if (typeof value !== 'string') return `The "${name}" item text must be given once.`;
  if (CONTROL.test(value)) return `The "${name}" item text must not hold control characters.`;
  const trimmed = value.trim();
  if (trimmed === '') return `The "${name}" item text must not be empty.`;
  // Counted in characters, not UTF-16 units; no shorter text can be too long, so most skip the count.
  if (trimmed.length > MAX_TEXT_LENGTH && [...trimmed].length > MAX_TEXT_LENGTH) {
    return `The "${name}" item text must be at most ${MAX_TEXT_LENGTH} characters long.`;
  }
  return null;
}

const EMOJI = new RegExp('^\\p{RGI_Emoji}$', 'v');

/** One emoji exactly (a flag, a keycap or a joined sequence counts as one). */
export function isSingleEmoji(text: string): boolean {
  return EMOJI.test(text);
}

const NAME = /^[\p{L}\p{M}\p{N}][\p{L}\p{M}\p{N} '’\-.,!?&:()]*$/u;

/** A result name fit to show: 1 to 40 characters of letters, digits, spaces and simple punctuation. */
export function isPlainName(text: string): boolean {
  const length = [...text].length;
  return length >= 1 && length <= 40 && text === text.trim() && !/\s{2}/.test(text) && NAME.test(text);
}
