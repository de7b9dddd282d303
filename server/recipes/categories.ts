/** What kind of thing a result is; the composer's rules read these. */
export const CATEGORIES = [
  'substance',
  'weather',
  'creature',
  'plant',
  'food',
  'tool',
  'place',
  'person',
  'idea',
  'object',
  'building',
  'vehicle',
  'body',
  'space',
  'energy',
  'time',
  'music',
  'myth',
  'clothing',
  'art',
  'sport',
] as const;

export type Category = (typeof CATEGORIES)[number];

const known: ReadonlySet<string> = new Set(CATEGORIES);

export function isCategory(word: string): word is Category {
  return known.has(word);
}

/** Reads `[substance, weather]`; throws on a word that is not a category. */
export function parseCategories(list: string, where: string): Category[] {
  const words = list
    .split(',')
    .map((word) => word.trim().toLowerCase())
    .filter((word) => word !== '');
  for (const word of words) {
    if (!isCategory(word)) throw new Error(`${where}: "${word}" is not a category (${CATEGORIES.join(', ')}).`);
  }
  return [...new Set(words)] as Category[];
}
