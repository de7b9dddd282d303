// The game's five sound clips.
export const sounds = {
  init(): void {},
  playInstance(_volume = 0.3): void {},
  playDelete(): void {},
  playError(): void {},
  playDiscovery(): void {},
  playReward(_rate = 1): void {},
  setVolume(_volume: number): void {},
  setMuted(_muted: boolean): void {},
  tearDown(): void {},
};
