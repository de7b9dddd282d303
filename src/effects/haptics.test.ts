/*
 * Checks the three impact strengths from the haptics object down to the platform call, by stubbing
 * the navigator and window globals that call ends in. Every test starts with a fresh object, the
 * switch on and a browser-like window without an app bridge, so impacts arrive at
 * navigator.vibrate as durations in milliseconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { createHaptics, type Haptics } from './haptics';

const settings = { haptics: true };
let haptics: Haptics;
let vibrate: ReturnType<typeof vi.fn>;
beforeEach(() => {
  settings.haptics = true;
  haptics = createHaptics();
  // The check reads settings at each impact, so a test can flip the switch afterwards without
  // another init.
  haptics.init(() => settings.haptics);
  vibrate = vi.fn(() => true);
  vi.stubGlobal('navigator', { vibrate });
  vi.stubGlobal('window', {});
});
afterEach(() => vi.unstubAllGlobals());

describe('haptics', () => {
  it('vibrates briefly, longer for a stronger impact', () => {
    haptics.hapticsLight();
    haptics.hapticsMedium();
    haptics.hapticsHeavy();
    const [light, medium, heavy] = vibrate.mock.calls.map(([ms]) => ms as number);
    expect(light).toBeGreaterThan(0);
    expect(light).toBeLessThan(medium);
    expect(medium).toBeLessThan(heavy);
    expect(heavy).toBeLessThanOrEqual(50);
  });

  it('does nothing while haptics are switched off, or before it is told where the switch is', () => {
    settings.haptics = false;
    haptics.hapticsLight();
    haptics.hapticsMedium();
    haptics.hapticsHeavy();
    // This instance had no init, so its check is still the default that answers false.
    createHaptics().hapticsHeavy();
    expect(vibrate).not.toHaveBeenCalled();
  });

  it('does nothing and throws nothing where there is no vibration', () => {
    vi.stubGlobal('navigator', {});
    expect(() => haptics.hapticsHeavy()).not.toThrow();
    vi.stubGlobal('navigator', { vibrate: () => { throw new Error('not allowed'); } });
    expect(() => haptics.hapticsLight()).not.toThrow();
  });

  it('uses the app bridge\'s haptic engine inside the phone app, without waiting for it', () => {
    // The promise never settles, so an impact that waited for it would hold up whatever follows.
    const impact = vi.fn(() => new Promise(() => {}));
    vi.stubGlobal('window', { Capacitor: { isNativePlatform: () => true, Plugins: { Haptics: { impact } } } });
    haptics.hapticsHeavy();
    haptics.hapticsLight();
    expect(impact.mock.calls).toEqual([[{ style: 'HEAVY' }], [{ style: 'LIGHT' }]]);
    expect(vibrate).not.toHaveBeenCalled();
  });
});
