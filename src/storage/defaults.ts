import type { AppSettings } from './records';

export const defaultSettings: Readonly<AppSettings> = Object.freeze({
  darkMode: false,
  volume: 100,
  firstTime: true,
  timesOpened: 0,
  hapticsEnabled: true,
});

/** What every new slot starts with, in this order. */
export const startingItems: readonly { readonly text: string; readonly emoji: string }[] = Object.freeze([
  { text: 'Water', emoji: '\u{1F4A7}' },
  { text: 'Fire', emoji: '\u{1F525}' },
  { text: 'Wind', emoji: '\u{1F32C}\u{FE0F}' },
  { text: 'Earth', emoji: '\u{1F30D}' },
]);

/**
 * A stored record replaces the defaults, but one written by an older version
 * may lack fields; those come from the defaults so nothing reads undefined.
 * Fields this version does not know are carried along. Anything that is not
 * an object is no record at all.
 */
export function settingsFromStored(stored: unknown): AppSettings | null {
  if (stored === null || typeof stored !== 'object' || Array.isArray(stored)) return null;
  return { ...defaultSettings, ...(stored as Partial<AppSettings>) };
}
