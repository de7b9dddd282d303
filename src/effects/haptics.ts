// Impact vibrations of three strengths, gated by the player's haptics setting.
import { hapticImpact, type ImpactStrength } from '../device/platform';
import { storage } from '../storage/storage';

function impact(strength: ImpactStrength): void {
  if (!storage.areHapticsEnabled()) return;
  hapticImpact(strength);
}

export const haptics = {
  hapticsLight(): void {
    impact('light');
  },
  hapticsMedium(): void {
    impact('medium');
  },
  hapticsHeavy(): void {
    impact('heavy');
  },
};
