// Dark mode and mute live in local storage, apart from the database.
export const DISPLAY_SETTINGS_KEY = 'qorvane-settings';

export interface DisplaySettings {
  isDarkMode: boolean;
  isMuted: boolean;
}

type KeyValueStore = Pick<Storage, 'getItem' | 'setItem'>;

/** The stored settings, or null when nothing is stored (or what is stored cannot be read). */
export function readDisplaySettings(store: KeyValueStore | undefined): DisplaySettings | null {
  let text: string | null;
  try {
    text = store?.getItem(DISPLAY_SETTINGS_KEY) ?? null;
  } catch {
    return null; // storage blocked by the browser
  }
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  const record = value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  return { isDarkMode: record.isDarkMode === true, isMuted: record.isMuted === true };
}

export function writeDisplaySettings(store: KeyValueStore | undefined, settings: DisplaySettings): void {
  try {
    store?.setItem(DISPLAY_SETTINGS_KEY, JSON.stringify({ isDarkMode: settings.isDarkMode, isMuted: settings.isMuted }));
  } catch {
    // storage full or blocked: the toggle still holds for this visit
  }
}
