// Impact vibrations of three strengths, gated by the player's haptics setting.
export const haptics = {
  hapticsLight(): void {},
  hapticsMedium(): void {},
  hapticsHeavy(): void {},
};
