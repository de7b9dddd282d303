// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import Tools from './Tools.vue';

/**
 * Kept outside the tests so that `afterEach` can unmount even when an expectation fails halfway.
 */
let wrapper: VueWrapper | null = null;

/**
 * Overrides are spread last and win over the all-false defaults. The component is attached to the
 * body because a dialog can be shown as a modal only while it is connected to a document.
 */
function mountTools(props: Partial<{ isDarkMode: boolean; isMuted: boolean; isMobileLayout: boolean }> = {}) {
  wrapper = mount(Tools, {
    props: { isDarkMode: false, isMuted: false, isMobileLayout: false, ...props },
    attachTo: document.body,
  });
  // The raw element is returned as well, because the tests read its `open` state and dispatch
  // events on it directly.
  const dialog = wrapper.find('dialog').element as HTMLDialogElement;
  return { wrapper, dialog };
}

afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  // Undoes the fake timers of the last test even if it fails before its end.
  vi.useRealTimers();
});

// A picture that does not change is inlined by the build, so it is named by its button.
const icons = (w: VueWrapper) =>
  w.findAll('.tool').map((tool) => (tool.classes('tool-clear') ? 'clear' : tool.find('img').attributes('src')));
/**
 * No style animation runs in this environment, so a test reports the end itself. The event
 * bubbles, as a real one does.
 */
const endAnimation = (dialog: HTMLDialogElement) => dialog.dispatchEvent(new Event('animationend', { bubbles: true }));

describe('Tools', () => {
  it.each([
    [{}, ['/qorvane/dark-mode.svg', 'clear', '/qorvane/sound.svg']],
    [{ isDarkMode: true, isMuted: true }, ['/qorvane/dark-mode-on.svg', 'clear', '/qorvane/mute.svg']],
    [{ isMobileLayout: true }, ['clear']],
  ])('with %o shows %o', (props, expected) => {
    const { wrapper } = mountTools(props);
    expect(icons(wrapper)).toEqual(expected);
    for (const img of wrapper.findAll('.tool img')) expect(img.attributes('draggable')).toBe('false');
  });

  it('sends the dark mode and sound toggles', async () => {
    const { wrapper } = mountTools();
    await wrapper.find('.tool-dark-mode').trigger('click');
    await wrapper.find('.tool-sound').trigger('click');
    // `arrayContaining` allows further recorded events; only these two must be among them.
    expect(Object.keys(wrapper.emitted())).toEqual(expect.arrayContaining(['toggleDarkMode', 'toggleSound']));
    expect(wrapper.emitted('clearInstances')).toBeUndefined();
  });

  it('"Yes" clears at once, then the dialog fades out and closes when its animation ends', async () => {
    const { wrapper, dialog } = mountTools();
    await wrapper.find('.tool-clear').trigger('click');
    expect(dialog.open).toBe(true);
    expect(wrapper.find('.clear-question').text()).toBe('Clear all items on the canvas?');

    await wrapper.find('.clear-yes').trigger('click');
    expect(wrapper.emitted('clearInstances')).toHaveLength(1);
    // The request to clear has already gone out here, while the dialog stays open until its
    // animation ends.
    expect(dialog.open).toBe(true);
    expect(dialog.classList.contains('closing')).toBe(true);
    // A second press while it closes changes nothing.
    await wrapper.find('.clear-yes').trigger('click');
    expect(wrapper.emitted('clearInstances')).toHaveLength(1);

    endAnimation(dialog);
    await wrapper.vm.$nextTick();
    expect(dialog.open).toBe(false);
    expect(dialog.classList.contains('closing')).toBe(false);
    // It opens again for the next clear.
    await wrapper.find('.tool-clear').trigger('click');
    expect(dialog.open).toBe(true);
  });

  it('closes on "No", on a press on the dialog itself and on Escape, but not on a press on its text', async () => {
    const { wrapper, dialog } = mountTools();
    // Opens the dialog, runs one way of closing it, then ends the animation. `closing` has to be
    // read before that end, which removes the class. The result is true only if the fade had
    // started and the dialog then closed.
    const closeWith = async (act: () => Promise<void> | void) => {
      await wrapper.find('.tool-clear').trigger('click');
      await act();
      const closing = dialog.classList.contains('closing');
      endAnimation(dialog);
      await wrapper.vm.$nextTick();
      return closing && !dialog.open;
    };
    expect(await closeWith(() => wrapper.find('.clear-no').trigger('click'))).toBe(true);
    expect(await closeWith(() => wrapper.find('dialog').trigger('mousedown'))).toBe(true);
    // Escape reaches a modal dialog as a `cancel` event, so that event is dispatched here in place
    // of a key press.
    expect(await closeWith(() => void dialog.dispatchEvent(new Event('cancel', { cancelable: true })))).toBe(true);

    await wrapper.find('.tool-clear').trigger('click');
    // These presses bubble up to the dialog, so its handler must tell a press on itself from one
    // on its content.
    await wrapper.find('.clear-question').trigger('mousedown');
    await wrapper.find('.clear-buttons').trigger('mousedown');
    expect(dialog.classList.contains('closing')).toBe(false);
    expect(dialog.open).toBe(true);
    expect(wrapper.emitted('clearInstances')).toBeUndefined();
  });

  it('closes even when the end of the animation is never reported', async () => {
    // Switched on before mounting, so that a timer started by the component is a fake one.
    vi.useFakeTimers();
    const { wrapper, dialog } = mountTools();
    await wrapper.find('.tool-clear').trigger('click');
    await wrapper.find('.clear-no').trigger('click');
    // No `animationend` is sent here. The dialog is still open after 399 ms, and the 400th closes
    // it.
    vi.advanceTimersByTime(399);
    expect(dialog.open).toBe(true);
    vi.advanceTimersByTime(1);
    expect(dialog.open).toBe(false);
  });
});
