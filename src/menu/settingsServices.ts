// What the settings panel calls: storage for haptics and volume, and the light tap. The game's
// own modules unless a test hands in others through `provide`.
import { inject, type InjectionKey } from 'vue';
import { storage } from '../storage/storage';
import { haptics } from '../effects/haptics';

export interface SettingsServices {
  storage: Pick<typeof storage, 'getVolume' | 'setVolume' | 'areHapticsEnabled' | 'setHapticsEnabled'>;
  haptics: Pick<typeof haptics, 'hapticsLight'>;
}

export const settingsServicesKey: InjectionKey<SettingsServices> = Symbol('settings services');

export function useSettingsServices(): SettingsServices {
  return inject(settingsServicesKey, { storage, haptics }, false);
}
