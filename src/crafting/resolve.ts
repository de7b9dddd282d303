import type { CraftOutcome, Instance } from '../canvas/types';
import type { ItemRecord, RecipePair } from '../storage/records';
import type { Showing, ShowingsReader } from '../shared/staleness';
import type { CraftApi, PairResult } from './craftApi';
import { textKey } from '../shared/textKey';

/** What the craft needs of the game: read afresh at every use. */
export interface CraftContext {
  /** Which save is on screen, and whether it was left, rewritten or reloaded since a craft began. */
  showings: ShowingsReader;
  /** The current save's live item list. */
  items(): ItemRecord[];
  setHasCrafted(): void;
}

/** The storage operations a craft writes through. */
export interface CraftStorage {
  getRecipes(saveId: number, itemId: number): Promise<RecipePair[]>;
  addRecipe(saveId: number, itemId: number, firstId: number, secondId: number): Promise<void>;
  addItem(saveId: number, text: string, emoji: string, discovery?: boolean, hide?: boolean): Promise<number>;
}

export interface CraftDeps {
  craftApi: CraftApi;
  storage: CraftStorage;
}

export type GameCraft = (dragged: Instance, target: Instance) => Promise<CraftOutcome | null>;

/** The save's first item whose text is the same text as the pair service judges it. */
export function findItem(items: readonly ItemRecord[], text: string): ItemRecord | undefined {
  const wanted = textKey(text);
  return items.find((item) => typeof item.text === 'string' && textKey(item.text) === wanted);
}

/** Whether the list already holds this pair, in either order. */
export function hasRecipe(recipes: readonly RecipePair[], a: number, b: number): boolean {
  return recipes.some(([first, second]) => (first === a && second === b) || (first === b && second === a));
}

function reportRecipeFailure(error: unknown): void {
  console.error('Could not record a recipe:', error);
}

/** Starts a recipe write without waiting for it; a failure only reaches the console. */
function writeRecipe(storage: CraftStorage, saveId: number, itemId: number, firstId: number, secondId: number): void {
  try {
    storage.addRecipe(saveId, itemId, firstId, secondId).catch(reportRecipeFailure);
  } catch (error) {
    reportRecipeFailure(error);
  }
}

export function createGameCraft(ctx: CraftContext, deps: CraftDeps): GameCraft {
  const api = deps.craftApi;
  const storage = deps.storage;

  // One resolution at a time per save, so that two answers naming the same new text
  // make one item and two drops of the same pair make one recipe.
  const queues = new Map<number, Promise<unknown>>();
  function enqueue<T>(saveId: number, task: () => Promise<T>): Promise<T> {
    const previous = queues.get(saveId) ?? Promise.resolve();
    const run = previous.then(task, task);
    const tail = run.catch(() => {});
    queues.set(saveId, tail);
    void tail.then(() => {
      if (queues.get(saveId) === tail) queues.delete(saveId);
    });
    return run;
  }

  /** Whether an answer still belongs to the save it was asked for. */
  function stillOurs(showing: Showing): boolean {
    const change = ctx.showings.changeSince(showing);
    return change !== 'otherSave' && change !== 'replaced';
  }

  async function resolve(showing: Showing, answer: PairResult, dragged: Instance, target: Instance): Promise<CraftOutcome | null> {
    const saveId = showing.save;
    // A reload of the same save (a turn of the device, the save picked again) empties the list
    // until its load ends. The service has recorded the answer by now, so wait for the save's own
    // list: matching against the empty one would store a second item of a text the save has.
    if (!(await ctx.showings.whenLoaded(showing))) return null;

    const found = findItem(ctx.items(), answer.text);
    if (found) {
      let recipes: RecipePair[] | null = null;
      try {
        recipes = await storage.getRecipes(saveId, found.id);
      } catch (error) {
        // Not knowing the recipes costs at most a recipe, never the result.
        reportRecipeFailure(error);
      }
      if (recipes && !hasRecipe(recipes, dragged.itemId, target.itemId)) {
        writeRecipe(storage, saveId, found.id, dragged.itemId, target.itemId);
      }
      // The list and the canvas belong to whichever save is current now.
      if (!(await ctx.showings.whenLoaded(showing))) return null;
      return { instance: ctx.items().find((item) => item.id === found.id) ?? found, isNew: false };
    }

    const id = await storage.addItem(saveId, answer.text, answer.emoji ?? '', answer.discovery === true);
    writeRecipe(storage, saveId, id, dragged.itemId, target.itemId);
    if (!(await ctx.showings.whenLoaded(showing))) return null;

    const items = ctx.items();
    // A reload since the item was added may already have brought it into the list.
    const reloaded = items.find((item) => item.id === id);
    if (reloaded) return { instance: reloaded, isNew: true };

    // A reply without an emoji keeps the record without one, so views show their placeholder.
    const record = { ...answer, id } as ItemRecord;
    items.push(record);
    return { instance: items[items.length - 1] ?? record, isNew: true };
  }

  return async function craft(dragged, target) {
    ctx.setHasCrafted();
    const showing = ctx.showings.current();
    const answer = await api.craft(dragged.text, target.text);
    if (answer === null || !stillOurs(showing)) return null;
    return enqueue(showing.save, () => resolve(showing, answer, dragged, target));
  };
}
