// The player's settings: dark mode and mute (local key-value storage, so they apply before the
// database opens), and volume and haptics (kept by storage in the database).
import { readDisplaySettings, writeDisplaySettings } from './displaySettings';
import type { GameHaptics, GameParticles, GameSounds, GameStorage, GameWindow } from './gamePorts';
import type { GameState } from './gameState';

export interface PlayerSettingsDeps {
  state: GameState;
  storage: GameStorage;
  sounds: GameSounds;
  haptics: GameHaptics;
  particles: GameParticles;
  window: GameWindow;
}

export type PlayerSettings = ReturnType<typeof createPlayerSettings>;

export function createPlayerSettings(deps: PlayerSettingsDeps) {
  const { state, storage, sounds, haptics, particles } = deps;

  function getSettings(): void {
    const settings = readDisplaySettings(deps.window.localStorage());
    if (!settings) return;
    state.isDarkMode = settings.isDarkMode;
    state.isMuted = settings.isMuted;
    sounds.setMuted(state.isMuted);
  }

  function saveSettings(): void {
    writeDisplaySettings(deps.window.localStorage(), { isDarkMode: state.isDarkMode, isMuted: state.isMuted });
  }

  function toggleDarkMode(): void {
    state.isDarkMode = !state.isDarkMode;
    particles.setDarkMode(state.isDarkMode);
    saveSettings();
  }

  function toggleSound(): void {
    state.isMuted = !state.isMuted;
    sounds.setMuted(state.isMuted);
    saveSettings();
  }

  /** Stores the volume (0 to 100) and, unless told not to, plays a sample at it. */
  function setVolume(volume: number, playSound = true): Promise<void> {
    return storage.setVolume(volume, playSound);
  }

  /** Stores the haptics switch; switching it on gives one light tap to feel it by. */
  async function setHapticsEnabled(enabled: boolean): Promise<void> {
    const write = storage.setHapticsEnabled(enabled);
    if (enabled) haptics.hapticsLight();
    await write;
  }

  function toggleHaptics(): Promise<void> {
    return setHapticsEnabled(!storage.areHapticsEnabled());
  }

  return {
    /** Before the first display: haptics learn where their switch is. */
    init(): void {
      haptics.init(() => storage.areHapticsEnabled());
    },
    getSettings,
    saveSettings,
    toggleDarkMode,
    toggleSound,
    getVolume: () => storage.getVolume(),
    setVolume,
    areHapticsEnabled: () => storage.areHapticsEnabled(),
    setHapticsEnabled,
    toggleHaptics,
  };
}
