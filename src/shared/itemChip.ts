// What a sidebar chip carries for the canvas: the sidebar writes these attributes, the canvas
// reads them when a press takes an item out. One home, so the two sides cannot drift apart.

/** Shown for an item that has no emoji of its own, on chips and instances alike. */
export const PLACEHOLDER_EMOJI = '⬜';

export const ITEM_ATTRIBUTE = {
  marker: 'data-item',
  text: 'data-item-text',
  emoji: 'data-item-emoji',
  id: 'data-item-id',
  discovery: 'data-item-discovery',
} as const;

/** Matches every chip. */
export const ITEM_SELECTOR = `[${ITEM_ATTRIBUTE.marker}]`;

/** The emoji an item shows: its own, or the placeholder when it has none. */
export function shownEmoji(emoji: string | null | undefined): string {
  return emoji ? emoji : PLACEHOLDER_EMOJI;
}

export interface ChipItem {
  id: number;
  text: string;
  emoji?: string | null;
  discovery?: boolean | number | null;
}

/** The attributes of a chip for `item`; absent flags are left off (undefined drops them). */
export function chipAttributes(item: ChipItem): Record<string, string | undefined> {
  return {
    [ITEM_ATTRIBUTE.marker]: '',
    [ITEM_ATTRIBUTE.text]: item.text,
    [ITEM_ATTRIBUTE.emoji]: item.emoji ? item.emoji : undefined,
    [ITEM_ATTRIBUTE.id]: String(item.id),
    [ITEM_ATTRIBUTE.discovery]: item.discovery ? '' : undefined,
  };
}

/** What a chip element says about its item; an item without an emoji reads as having none. */
export function readChip(chip: Element): { id: number; text: string; emoji?: string; discovery: boolean } {
  const emoji = chip.getAttribute(ITEM_ATTRIBUTE.emoji);
  return {
    id: Number.parseInt(chip.getAttribute(ITEM_ATTRIBUTE.id) ?? '', 10),
    text: chip.getAttribute(ITEM_ATTRIBUTE.text) ?? '',
    ...(emoji ? { emoji } : {}),
    discovery: chip.hasAttribute(ITEM_ATTRIBUTE.discovery),
  };
}

/** The chip at or around an element, or null. */
export function chipOf(target: Element | null): HTMLElement | null {
  return (target?.closest?.(ITEM_SELECTOR) as HTMLElement | null) ?? null;
}
