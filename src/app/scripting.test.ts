/*
 * Checks how the two halves of the scripting interface land on `QV` and how their entries behave
 * once a page script calls them. Each test passes its own scope object, so nothing is written to
 * the real global. `fakeGame` supplies mocks plus one live `state.items`, and `scriptingTable`
 * reads back what the installs left.
 */
import { describe, expect, it, vi } from 'vitest';
import { addAPI, addCanvasAPI, scriptingTable, type CanvasScripting, type ScriptedGame } from './scripting';
import type { ItemRecord } from '../storage/records';

function fakeGame() {
  const state = { items: [{ id: 0, text: 'Water', emoji: '' }] as ItemRecord[] };
  const game = {
    state,
    switchSave: vi.fn(async (id: number) => {
      // Assigns a new array instead of editing the old one, so an entry that had captured the list
      // at install time would be caught.
      state.items = [{ id, text: `Save ${id}`, emoji: '' }];
    }),
    hideItem: vi.fn(),
    resetSave: vi.fn(async () => {}),
    toggleSound: vi.fn(),
    toggleDarkMode: vi.fn(),
  } satisfies ScriptedGame;
  return game;
}

describe('the scripting object', () => {
  it('keeps what a page script put there and overwrites only entries of the same name', () => {
    const own = () => 'mine';
    const scope: { QV?: unknown } = { QV: { own, getZoom: 'stale' } };
    addCanvasAPI({ getZoom: () => 2 } as unknown as CanvasScripting, scope);
    addAPI(fakeGame(), scope);
    const qv = scriptingTable(scope);
    expect(qv.own).toBe(own);
    expect(qv.getZoom?.()).toBe(2);
    expect(typeof qv.getItems).toBe('function');
  });

  // `null` needs its own case because `typeof null` is 'object'; a type test alone would let it
  // through.
  it.each([
    ['nothing', undefined],
    ['null', null],
    ['a number', 3],
  ])('starts from an empty object when QV holds %s', (_case, value) => {
    const scope: { QV?: unknown } = { QV: value };
    addAPI(fakeGame(), scope);
    expect(Object.keys(scriptingTable(scope)).sort()).toEqual(
      ['getItems', 'hideItem', 'resetSave', 'switchSave', 'toggleDarkMode', 'toggleSound'],
    );
  });

  it("binds the game's entries so they work without a receiver, following the live item list", async () => {
    const game = fakeGame();
    const scope: { QV?: unknown } = {};
    addAPI(game, scope);
    // Destructuring drops the receiver, so each call below works only if its entry closes over the
    // game.
    const { getItems, switchSave, toggleDarkMode, hideItem } = scriptingTable(scope);
    const before = getItems!();
    expect(before).toBe(game.state.items);
    await switchSave!(2);
    expect(getItems!()).not.toBe(before);
    expect(getItems!().map((item) => item.text)).toEqual(['Save 2']);
    toggleDarkMode!();
    hideItem!(before[0]!, true);
    expect(game.toggleDarkMode).toHaveBeenCalledTimes(1);
    expect(game.hideItem).toHaveBeenCalledWith(before[0], true);
  });
});
