import type { GameApi } from './game';

type ScriptingTable = Record<string, unknown>;

/** The global table through which page scripts read and drive the game. */
export function scriptingTable(): ScriptingTable {
  const scope = globalThis as unknown as { QV?: ScriptingTable };
  scope.QV ??= {};
  return scope.QV;
}

/** Installs the game's half of the table; its entries are filled in as they are published. */
export function addAPI(_game: GameApi): void {
  scriptingTable();
}
