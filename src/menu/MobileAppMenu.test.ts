// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';

/**
 * The fakes share one `settings` object. The getters read it when called, so a test has to set its
 * fields before mounting, and the setters write back to it. Its fields are `unknown` so that a
 * test can store a missing or malformed value.
 */
const { storage, haptics, settings } = (() => {
  const settings: { volume: unknown; hapticsEnabled: unknown } = { volume: 100, hapticsEnabled: true };
  return {
    settings,
    storage: {
      getVolume: vi.fn(() => settings.volume),
      areHapticsEnabled: vi.fn(() => settings.hapticsEnabled),
      setVolume: vi.fn(async (volume: number) => {
        settings.volume = volume;
      }),
      setHapticsEnabled: vi.fn(async (enabled: boolean) => {
        settings.hapticsEnabled = enabled;
      }),
    },
    haptics: { hapticsLight: vi.fn() },
  };
})();

import MobileAppMenu from './MobileAppMenu.vue';
import { settingsServicesKey, type SettingsServices } from './settingsServices';

/**
 * The cast goes through `unknown` because the fakes' getters return `unknown`, which does not fit
 * the typed storage methods.
 */
const services = { storage, haptics } as unknown as SettingsServices;
/**
 * Provided under the injection key, so `inject` finds these fakes and does not fall back to the
 * real storage and haptics modules.
 */
const provided = { global: { provide: { [settingsServicesKey as symbol]: services } } };

let wrapper: VueWrapper | null = null;
const scope = globalThis as { QV?: Record<string, unknown> };

beforeEach(() => {
  // Clears recorded calls only; the implementations passed to `vi.fn` stay, so the values they
  // read must be put back separately below.
  vi.clearAllMocks();
  settings.volume = 100;
  settings.hapticsEnabled = true;
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  // The scripting object lives on the global scope and would otherwise leak from the dark mode
  // test into the next one.
  delete scope.QV;
});

const switchOf = (w: VueWrapper, label: string) => w.get(`[role="switch"][aria-label="${label}"]`);

describe('the settings panel', () => {
  it('shows the stored settings, the volume line only after its first render', async () => {
    settings.volume = 35;
    settings.hapticsEnabled = false;
    wrapper = mount(MobileAppMenu, { props: { isDarkMode: true }, ...provided });
    // Read before any tick: the first render has two lines, and Volume joins them on the following
    // one.
    expect(wrapper.findAll('.setting-label').map((l) => l.text())).toEqual(['Dark Mode', 'Haptics']);
    await nextTick();
    expect(wrapper.findAll('.setting-label').map((l) => l.text())).toEqual(['Dark Mode', 'Haptics', 'Volume']);
    expect(switchOf(wrapper, 'Dark Mode').attributes('aria-checked')).toBe('true');
    expect(switchOf(wrapper, 'Haptics').attributes('aria-checked')).toBe('false');
    const slider = wrapper.get('input[type="range"]').element as HTMLInputElement;
    expect([slider.min, slider.max, slider.step, slider.value]).toEqual(['0', '100', '1', '35']);
  });

  it.each([
    ['no volume stored', undefined, '50'],
    ['a volume that is not a number', 'loud', '50'],
  ])('with %s the slider shows 50', async (_case, volume, shown) => {
    settings.volume = volume;
    // Haptics with nothing stored count as on, which the last expectation of this test checks.
    settings.hapticsEnabled = undefined;
    wrapper = mount(MobileAppMenu, { props: { isDarkMode: false }, ...provided });
    await nextTick();
    expect((wrapper.get('input[type="range"]').element as HTMLInputElement).value).toBe(shown);
    expect(switchOf(wrapper, 'Haptics').attributes('aria-checked')).toBe('true');
  });

  it('stores the volume only when the slider is let go, not while it moves', async () => {
    wrapper = mount(MobileAppMenu, { props: { isDarkMode: false }, ...provided });
    await nextTick();
    const slider = wrapper.get('input[type="range"]');
    // Three `input` events stand for one drag; the slider is left at 40, the value the later
    // `change` must store.
    for (const value of ['80', '60', '40']) {
      (slider.element as HTMLInputElement).value = value;
      await slider.trigger('input');
    }
    expect(storage.setVolume).not.toHaveBeenCalled();
    await slider.trigger('change');
    expect(storage.setVolume).toHaveBeenCalledTimes(1);
    // A number is expected, although the slider's own value is the string '40'.
    expect(storage.setVolume).toHaveBeenCalledWith(40);
  });

  it('switching haptics on gives one light tap, switching them off none', async () => {
    settings.hapticsEnabled = false;
    wrapper = mount(MobileAppMenu, { props: { isDarkMode: false }, ...provided });
    const toggle = switchOf(wrapper, 'Haptics');
    await toggle.trigger('click');
    expect(storage.setHapticsEnabled).toHaveBeenLastCalledWith(true);
    expect(haptics.hapticsLight).toHaveBeenCalledTimes(1);
    expect(toggle.attributes('aria-checked')).toBe('true');
    await toggle.trigger('click');
    expect(storage.setHapticsEnabled).toHaveBeenLastCalledWith(false);
    // The count is a running total: still 1 after the second click means that switching off added
    // no tap.
    expect(haptics.hapticsLight).toHaveBeenCalledTimes(1);
    expect(toggle.attributes('aria-checked')).toBe('false');
  });

  it("turns dark mode through the scripting object's toggle and follows it when it changes elsewhere", async () => {
    // This mock changes no state, so the switch can only turn when the `isDarkMode` prop does, as
    // `setProps` makes it do below.
    const toggleDarkMode = vi.fn();
    scope.QV = { toggleDarkMode };
    wrapper = mount(MobileAppMenu, { props: { isDarkMode: false }, ...provided });
    await switchOf(wrapper, 'Dark Mode').trigger('click');
    expect(toggleDarkMode).toHaveBeenCalledTimes(1);
    await wrapper.setProps({ isDarkMode: true });
    expect(switchOf(wrapper, 'Dark Mode').attributes('aria-checked')).toBe('true');
  });
});
