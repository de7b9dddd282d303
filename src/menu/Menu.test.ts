// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { h, nextTick, reactive } from 'vue';

/**
 * `vi.mock` is lifted above the imports and its factory reads this mock, so the mock has to be
 * created in `vi.hoisted`.
 */
const { pickSaveFile } = vi.hoisted(() => ({ pickSaveFile: vi.fn<() => Promise<Uint8Array | undefined>>() }));
vi.mock('../device/fileTransfer', () => ({ fileTransfer: { pickSaveFile, downloadSaveFile: vi.fn() } }));

import Menu from './Menu.vue';
import type { Save } from '../storage/records';
import { nameFieldWidth } from './nameField';

/**
 * The ids are out of order on purpose, to show that the menu sorts its rows. Save 3 has never been
 * updated, so its date line has to come from `created`. The dates are built in local time with
 * months counted from 0, so 2 is March.
 */
const saves = (): Save[] =>
  reactive([
    { id: 3, name: 'Save 3', version: '1.0', created: new Date(2024, 2, 5, 21, 7).getTime(), updated: 0 },
    { id: 1, name: 'Save 1', version: '1.0', created: 1, updated: new Date(2025, 0, 5, 15, 7).getTime() },
    { id: 2, name: 'Save 2', version: '1.0', created: 1, updated: 2 },
  ]);

let wrapper: VueWrapper | null = null;

/**
 * Mounts into the document because the focus checks compare with `document.activeElement`. A null
 * `keyboard` turns into 0 here, so a test that needs null has to set the prop later.
 */
function open(options: { mobile?: boolean; list?: Save[]; keyboard?: number | null } = {}) {
  const list = options.list ?? saves();
  wrapper = mount(Menu, {
    attachTo: document.body,
    props: { saves: list, currSave: 1, isMobileLayout: options.mobile ?? false, isDarkMode: false, mobileAppKeyboardHeight: options.keyboard ?? 0 },
    slots: { settings: () => h('p', { class: 'settings-panel' }, 'the settings') },
  });
  return { menu: wrapper, list };
}

const rows = (menu: VueWrapper) => menu.findAll('.menu-save');
const row = (menu: VueWrapper, id: number) => menu.find(`.menu-save[data-save-id="${id}"]`);
/**
 * Lists the menu's own events as name and arguments, such as ['switchSave', 1]. The filter is
 * needed because `emitted()` also holds native events such as clicks. Events are grouped by name,
 * in the order in which each name first appeared, so this is not a strict timeline.
 */
const events = (menu: VueWrapper) =>
  Object.entries(menu.emitted()).flatMap(([name, calls]) =>
    ['switchSave', 'changeName', 'downloadSave', 'uploadSave', 'uploadHelper', 'resetSave', 'close'].includes(name) ? (calls as unknown[][]).map((args) => [name, ...args]) : [],
  );

beforeEach(() => {
  vi.useFakeTimers();
  // A reset also drops queued one-time results, so an unused one cannot leak into the next test.
  pickSaveFile.mockReset();
});
afterEach(() => {
  // Runs while the fake timers are still in place. A test that unmounts the menu itself sets
  // `wrapper` to null so that this does not do it again.
  wrapper?.unmount();
  wrapper = null;
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('menu panel and tabs', () => {
  it.each([
    [false, ['Saves', 'Controls', 'About', 'Settings']],
    [true, ['Saves', 'About', 'Settings']],
  ])('opens on Saves, mobile layout %s, with the tabs of its layout', (mobile, names) => {
    const { menu } = open({ mobile });
    expect(menu.findAll('.menu-tab').map((tab) => tab.text())).toEqual(names);
    // Separators stand between tabs, so there is one fewer than there are tabs: 3 for four tabs, 2
    // for three.
    expect(menu.findAll('.menu-tab-separator')).toHaveLength(names.length - 1);
    expect(menu.find('.menu-tab.selected').text()).toBe('Saves');
    expect(rows(menu).map((r) => r.attributes('data-save-id'))).toEqual(['1', '2', '3']);
    expect(menu.findAll('.menu-reset-question')).toHaveLength(0);
  });

  it('shows the controls table, the about links and the settings slot', async () => {
    const { menu } = open();
    await menu.findAll('.menu-tab')[1]!.trigger('click');
    // Looks for one known row, so other shortcuts can be added or moved without breaking the test.
    expect(menu.findAll('.menu-controls tr').map((tr) => tr.findAll('td').map((td) => td.text()))).toContainEqual(['Ctrl+Z', 'Undo']);
    await menu.findAll('.menu-tab')[2]!.trigger('click');
    const links = menu.findAll('.menu-about a');
    expect(links.map((a) => [a.text(), a.attributes('target')])).toEqual([
      ['qorvane.app', '_blank'],
      ['Discord server', '_blank'],
    ]);
    expect(menu.find('.menu-about').text()).toMatch(/^Created by .+\. Check out more games on qorvane.app if you're bored :\)/);
    await menu.findAll('.menu-tab')[3]!.trigger('click');
    expect(menu.find('.settings-panel').exists()).toBe(true);
  });

  it('closes once, 120 ms after the first request, from the icon, the backdrop or Escape', async () => {
    const { menu } = open();
    await menu.find('.menu-close').trigger('click');
    // This second request arrives while the first is still closing the panel, and must neither
    // send another `close` nor restart the 120 ms.
    await menu.find('[data-menu-backdrop]').trigger('click');
    expect(menu.find('.menu-panel').classes()).toContain('closing');
    vi.advanceTimersByTime(119);
    expect(menu.emitted('close')).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect(menu.emitted('close')).toHaveLength(1);

    // Nothing here removes the menu after `close`, so a later Escape can start a new closing; the
    // count of 2 shows that the first one has fully ended.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    vi.advanceTimersByTime(120);
    expect(menu.emitted('close')).toHaveLength(2);
  });

  it('takes the focus inside and gives it back where it was when removed', async () => {
    const before = document.createElement('button');
    // Only an element in the document can take the focus, so the button is attached first.
    document.body.append(before);
    before.focus();
    const { menu } = open();
    expect(menu.find('.menu-panel').element.contains(document.activeElement)).toBe(true);
    menu.unmount();
    wrapper = null;
    expect(document.activeElement).toBe(before);
  });
});

describe('save rows', () => {
  it('highlights the current save, shows the date line in landscape only, and switches on a press', async () => {
    const { menu } = open();
    expect(row(menu, 1).classes()).toContain('current');
    // Save 1 shows its `updated` time; save 3, where that is 0, falls back to `created`.
    expect(row(menu, 1).find('.menu-save-date').text()).toBe('Jan 5, 2025, 03:07 PM');
    expect(row(menu, 3).find('.menu-save-date').text()).toBe('Mar 5, 2024, 09:07 PM');
    // Pressing the row that is already current still sends `switchSave`. It goes out at once,
    // while `close` waits for the 120 ms.
    await row(menu, 1).trigger('click');
    expect(events(menu)).toEqual([['switchSave', 1]]);
    vi.advanceTimersByTime(120);
    expect(events(menu)).toEqual([['switchSave', 1], ['close']]);

    const mobile = open({ mobile: true }).menu;
    expect(mobile.findAll('.menu-save-date')).toHaveLength(0);
    expect(row(mobile, 1).findAll('.menu-save-action').map((b) => b.text())).toEqual(['Export', 'Import', 'Reset']);
  });

  it('exports with the current name and stays open', async () => {
    const { menu, list } = open();
    // The record changes after the menu is mounted, so an export that used a name remembered from
    // opening would fail here.
    list[1]!.name = 'My World';
    await row(menu, 1).find('.menu-save-export').trigger('click');
    // Well past the 120 ms closing delay, so a `close` started by the export would show up in the
    // list.
    vi.advanceTimersByTime(500);
    expect(events(menu)).toEqual([['downloadSave', 1, 'My World']]);
  });

  it('moves the reset question between rows, withdraws it on No and resets on Yes', async () => {
    const { menu } = open();
    await row(menu, 1).find('.menu-save-reset').trigger('click');
    expect(row(menu, 1).text()).toContain('Sure you want to reset this save?');
    await row(menu, 2).find('.menu-save-reset').trigger('click');
    expect(menu.findAll('.menu-reset-question')).toHaveLength(1);
    expect(row(menu, 2).find('.menu-reset-question').exists()).toBe(true);
    await row(menu, 2).find('.menu-reset-no').trigger('click');
    expect(menu.findAll('.menu-reset-question')).toHaveLength(0);
    await row(menu, 3).find('.menu-save-reset').trigger('click');
    await row(menu, 3).find('.menu-reset-yes').trigger('click');
    vi.advanceTimersByTime(120);
    // The withdrawn question on save 2 leaves no trace: the one reset is for save 3.
    expect(events(menu)).toEqual([['resetSave', 3], ['close']]);
  });
});

describe('rename', () => {
  async function renaming(id = 2) {
    const opened = open();
    await row(opened.menu, id).find('.menu-save-rename').trigger('click');
    // The menu has to render again before the field can be looked up and its focus checked.
    await nextTick();
    const field = row(opened.menu, id).find('input.menu-save-name');
    return { ...opened, field };
  }

  it('focuses the field and edits the shared record as the player types', async () => {
    const { menu, list, field } = await renaming();
    expect(document.activeElement).toBe(field.element);
    expect(row(menu, 2).find('.menu-save-commit').exists()).toBe(true);
    await field.setValue('Castle');
    // The menu edits the same reactive record that the test holds, so the name is there before any
    // `changeName` is sent.
    expect(list.find((s) => s.id === 2)!.name).toBe('Castle');
  });

  it('commits once on Enter, even with the blur that follows, and the row press does not switch', async () => {
    const { menu, field } = await renaming();
    await field.setValue('Castle');
    // A click on the field bubbles up to the row, whose press would switch saves; no `switchSave`
    // may appear below.
    await field.trigger('click');
    await field.trigger('keyup', { key: 'Enter' });
    // A field that goes away on Enter can still blur afterwards. The rename must already be over
    // by then, or `changeName` would be sent twice.
    await field.trigger('blur');
    expect(events(menu)).toEqual([['changeName', 2, 'Castle']]);
    expect(row(menu, 2).find('.menu-save-rename').exists()).toBe(true);
  });

  it('commits what was typed, empty too, from the check icon', async () => {
    const { menu, field } = await renaming();
    await field.setValue('');
    // Follows the order of a real press, with mousedown ahead of click, and the blur after them
    // must not commit a second time.
    await row(menu, 2).find('.menu-save-commit').trigger('mousedown');
    await row(menu, 2).find('.menu-save-commit').trigger('click');
    await field.trigger('blur');
    expect(events(menu)).toEqual([['changeName', 2, '']]);
  });

  it("commits the active rename when another save's pencil is pressed, then starts that one", async () => {
    const { menu, field } = await renaming(2);
    await field.setValue('Castle');
    await row(menu, 3).find('.menu-save-rename').trigger('click');
    await nextTick();
    // Save 2 is committed exactly once, and starting the rename of save 3 sends nothing by itself.
    expect(events(menu)).toEqual([['changeName', 2, 'Castle']]);
    expect(document.activeElement).toBe(row(menu, 3).find('input.menu-save-name').element);
    expect(row(menu, 3).classes()).toContain('renaming');
  });

  it('keeps what was typed when the menu goes mid-rename', async () => {
    const changeName = vi.fn();
    // Mounted without `open` so that a listener can be passed as a prop; it records the call made
    // while the menu is being removed. `wrapper` stays null, so the cleanup leaves this menu
    // alone.
    const menu = mount(Menu, {
      attachTo: document.body,
      props: { saves: saves(), currSave: 1, isMobileLayout: false, isDarkMode: false, mobileAppKeyboardHeight: 0, onChangeName: changeName },
    });
    await row(menu, 1).find('.menu-save-rename').trigger('click');
    await nextTick();
    await row(menu, 1).find('input.menu-save-name').setValue('Half');
    menu.unmount();
    expect(changeName.mock.calls).toEqual([[1, 'Half']]);
  });

  // The cases fit the text width plus 3, held between 20 and 270: 10 gives 13 and is raised to 20,
  // 267 gives exactly 270, and 400 is cut to 270.
  it.each([
    [0, 20],
    [10, 20],
    [100, 103],
    [267, 270],
    [400, 270],
  ])('sizes a field of text width %d to %d px', (text, width) => {
    expect(nameFieldWidth(text)).toBe(width);
  });
});

describe('import', () => {
  function choose(menu: VueWrapper, file: File) {
    const input = menu.find('input[type="file"]');
    expect(input.attributes('accept')).toBe('application/octet-stream,.qv');
    // Script cannot freely fill an input's `files`, so the property is redefined on the element
    // before the change event is sent by hand.
    Object.defineProperty(input.element, 'files', { value: [file], configurable: true });
    return input.trigger('change');
  }

  // Only the JSON type goes to `uploadHelper`. A browser gives an empty type for an extension it
  // does not know, so that case has to count as a save.
  it.each([
    ['application/json', 'uploadHelper'],
    ['application/gzip', 'uploadSave'],
    ['', 'uploadSave'],
  ])('in landscape sends a chosen file of type %j to %s and closes', async (type, event) => {
    const { menu } = open();
    // The menu opens the file chooser by calling `click()` on its hidden input; the stub keeps
    // that from doing anything and proves that it was called.
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    await row(menu, 2).find('.menu-save-import').trigger('click');
    expect(click).toHaveBeenCalled();
    await choose(menu, new File([new Uint8Array([7, 8])], 'a.qv', { type }));
    // The file is read asynchronously, so the test waits for the event itself before it moves the
    // clock on to the close.
    await vi.waitFor(() => expect(menu.emitted(event)).toBeTruthy());
    vi.advanceTimersByTime(120);
    // The id is that of the row whose import was pressed, carried over to the later change event.
    expect(events(menu)).toEqual([[event, 2, new Uint8Array([7, 8])], ['close']]);
    click.mockRestore();
  });

  it('in the mobile layout sends what the picker gives, and nothing when cancelled or failed', async () => {
    const { menu } = open({ mobile: true });
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The picker gives undefined when the player cancels. Each result is queued right before the
    // press that uses it up.
    pickSaveFile.mockResolvedValueOnce(undefined);
    await row(menu, 3).find('.menu-save-import').trigger('click');
    pickSaveFile.mockRejectedValueOnce(new Error('picker broke'));
    await row(menu, 3).find('.menu-save-import').trigger('click');
    // Waiting for the log makes sure the failed pick has run its course, so the empty list below
    // is not just a check made too early.
    await vi.waitFor(() => expect(logged).toHaveBeenCalledWith('Failed to pick file:', expect.any(Error)));
    expect(events(menu)).toEqual([]);

    // A pick still works after a cancelled and a failed one, so neither leaves the menu stuck.
    pickSaveFile.mockResolvedValueOnce(new Uint8Array([1]));
    await row(menu, 3).find('.menu-save-import').trigger('click');
    await vi.waitFor(() => expect(menu.emitted('uploadSave')).toBeTruthy());
    vi.advanceTimersByTime(120);
    expect(events(menu)).toEqual([['uploadSave', 3, new Uint8Array([1])], ['close']]);
    logged.mockRestore();
  });
});

describe('keyboard awareness', () => {
  const lift = (menu: VueWrapper) => menu.find('.menu-lift').classes();

  it('lifts the panel 300 ms after a name field takes the focus and lowers it 100 ms after it leaves', async () => {
    const { menu } = open();
    expect(lift(menu)).toContain('opening');
    await row(menu, 1).find('.menu-save-rename').trigger('click');
    await nextTick();
    // One millisecond short of the delay, then the last one, pins it at exactly 300. The class is
    // read with no tick in between, so it has to be on the element as soon as the timer fires.
    vi.advanceTimersByTime(299);
    expect(lift(menu)).not.toContain('keyboard-shown');
    vi.advanceTimersByTime(1);
    expect(lift(menu)).toContain('keyboard-shown');
    expect(lift(menu)).not.toContain('opening');
    await row(menu, 1).find('input.menu-save-name').trigger('keyup', { key: 'Enter' });
    vi.advanceTimersByTime(100);
    // Compares the whole class list, so a leftover 'opening' or 'keyboard-shown' would fail too.
    expect(lift(menu)).toEqual(['menu-lift', 'keyboard-hidden']);
  });

  it('follows the keyboard events and the height the game passes', async () => {
    const { menu } = open();
    window.dispatchEvent(new Event('keyboardWillShow'));
    // Read straight after the event without awaiting a render, so the class must be applied at
    // once.
    expect(lift(menu)).toContain('keyboard-shown');
    window.dispatchEvent(new Event('keyboardWillHide'));
    expect(lift(menu)).toContain('keyboard-hidden');
    await menu.setProps({ mobileAppKeyboardHeight: 300 });
    expect(lift(menu)).toContain('keyboard-shown');
    // A null height counts as no keyboard. It is set as a prop here because `open` would turn it
    // into 0.
    await menu.setProps({ mobileAppKeyboardHeight: null });
    expect(lift(menu)).toContain('keyboard-hidden');
  });
});
