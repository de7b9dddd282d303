// The page-wide `QV` object through which scripts in the same page read and drive the game.
// Each entry is one of the app's own operations handed out unchanged, so a script call does
// exactly what the app does (sounds, undo and storage included). The canvas hands over its
// half as a plain object; the game's half is bound here.
import type { CanvasScripting } from '../canvas/types';
import type { ItemRecord } from '../storage/records';

export type { CanvasScripting };

export interface GameScripting {
  /** The current save's item list itself; a save switch replaces it. */
  getItems(): ItemRecord[];
  switchSave(id: number): Promise<void>;
  hideItem(item: ItemRecord, hidden: boolean): void;
  resetSave(id: number): Promise<void>;
  toggleSound(): void;
  toggleDarkMode(): void;
}

/** Every entry either half may have installed, beside whatever a page script put there. */
export type ScriptingTable = Partial<CanvasScripting & GameScripting> & Record<string, unknown>;

/** What the game's half is bound to. */
export interface ScriptedGame extends Omit<GameScripting, 'getItems'> {
  readonly state: { readonly items: ItemRecord[] };
}

type Scope = { QV?: unknown };

/** `QV`, made empty first when there is none (or something that cannot hold entries). */
export function scriptingTable(scope: Scope = globalThis as Scope): ScriptingTable {
  if (scope.QV === null || (typeof scope.QV !== 'object' && typeof scope.QV !== 'function')) scope.QV = {};
  return scope.QV as ScriptingTable;
}

/** Entries of the same name are overwritten; a page script's own entries stay. Nothing is ever removed. */
function install(entries: Partial<CanvasScripting & GameScripting>, scope?: Scope): void {
  Object.assign(scriptingTable(scope), entries);
}

/** The canvas's half, installed once its `init` has placed the instances and started input. */
export function addCanvasAPI(entries: CanvasScripting, scope?: Scope): void {
  install(entries, scope);
}

/** The game's half; its entries need no receiver. */
export function addAPI(game: ScriptedGame, scope?: Scope): void {
  const entries: GameScripting = {
    getItems: () => game.state.items,
    switchSave: (id) => game.switchSave(id),
    hideItem: (item, hidden) => game.hideItem(item, hidden),
    resetSave: (id) => game.resetSave(id),
    toggleSound: () => game.toggleSound(),
    toggleDarkMode: () => game.toggleDarkMode(),
  };
  install(entries, scope);
}
