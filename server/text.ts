// Item texts as the service receives, keys and checks them.
import { textKey } from '../src/shared/textKey.ts';

export { textKey };

export const MAX_TEXT_LENGTH = 120;

const CONTROL = /\p{Cc}/u;
// Characters that show nothing or reorder what is shown (soft hyphen, zero-width and bidirectional
// controls, line and paragraph separators): a text holding one would look like another.
const INVISIBLE = /[\p{Cf}\p{Zl}\p{Zp}]/u;
// Emoji sequences joined or tagged with such characters are shown as one picture, so they may keep them.
const EMOJI_SEQUENCE = new RegExp('\\p{RGI_Emoji}', 'gv');

/** A query value whose percent-encoding is not UTF-8; it never reaches a key. */
export class UndecodableText {
  constructor(readonly raw: string) {}
}

function hasInvisible(text: string): boolean {
  if (!INVISIBLE.test(text)) return false;
  return INVISIBLE.test(text.replace(EMOJI_SEQUENCE, ''));
}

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
  if (value instanceof UndecodableText) return `The "${name}" item text is not valid percent-encoded UTF-8.`;
  if (typeof value !== 'string') return `The "${name}" item text must be given once.`;
  if (CONTROL.test(value)) return `The "${name}" item text must not hold control characters.`;
  if (hasInvisible(value)) return `The "${name}" item text must not hold invisible or formatting characters.`;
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
