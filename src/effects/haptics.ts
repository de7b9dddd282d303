// Impact vibrations of three strengths, gated by the player's haptics switch. The switch lives in
// the player's settings; haptics are handed a way to read it at `init`.
import { hapticImpact, type ImpactStrength } from '../device/platform';

export interface Haptics {
  /** Gives the check made before every vibration; until then nothing vibrates. */
  init(isEnabled: () => boolean): void;
  hapticsLight(): void;
  hapticsMedium(): void;
  hapticsHeavy(): void;
}

export function createHaptics(impact: (strength: ImpactStrength) => void = hapticImpact): Haptics {
  let isEnabled: () => boolean = () => false;

  function vibrate(strength: ImpactStrength): void {
    if (isEnabled()) impact(strength);
  }

  return {
    init(check) {
      isEnabled = check;
    },
    hapticsLight: () => vibrate('light'),
    hapticsMedium: () => vibrate('medium'),
    hapticsHeavy: () => vibrate('heavy'),
  };
}

export const haptics: Haptics = createHaptics();
