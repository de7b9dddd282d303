// Two players, each on another instance of the pair service, both instances sharing one
// PostgreSQL memory (a throwaway server started here): they see the same answers, and a new result
// is a first discovery for the one who made it first only.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openGame, waitForGameReady, type Game } from './harness';
import { canvasInstances, chipCentre, dragMouse } from './playHelpers';
import { startInstance, type Instance } from '../server/instanceSupport';
import { createDatabase, startThrowawayPostgres, type ThrowawayPostgres } from '../server/store/throwawayPostgres';
import { startFakeModel, type FakeModel } from '../server/testSupport';
import { recipeBook } from '../server/recipes/book';
import { pairKey } from '../server/text';

let postgres: ThrowawayPostgres | undefined;
let model: FakeModel | undefined;
const instances: Instance[] = [];
const games: Game[] = [];

beforeAll(async () => {
  postgres = await startThrowawayPostgres();
  const databaseUrl = await createDatabase(postgres.url);
  // Pairs the recipe book lacks go to this stand-in model, which names what it is given.
  model = await startFakeModel(({ first, second }) => ({ content: JSON.stringify({ name: `${first} ${second}`, emoji: '🧪' }) }));
  const env = { PAIR_DATABASE_URL: databaseUrl, PAIR_STATIC_DIR: 'dist', PAIR_WORKERS: '1', PAIR_LLM_URL: model.url, PAIR_LLM_MODEL: 'stand-in' };
  instances.push(...(await Promise.all([1, 2].map(() => startInstance(env)))));
});

afterAll(async () => {
  await Promise.all(games.map((game) => game.close()));
  await Promise.all(instances.map((instance) => instance.stop()));
  await model?.close();
  await postgres?.stop();
});

const STARTERS = ['Water', 'Fire', 'Wind', 'Earth'];

/**
 * A pair the book lacks among items a player can make in a few steps, and the combinations that
 * make its two items first, in order (each from items already in the sidebar).
 */
function newPairPlan(): { make: [string, string][]; pair: [string, string] } {
  const book = recipeBook();
  const recipe = new Map<string, [string, string]>();
  let items = [...STARTERS];
  for (let step = 0; step < 3; step++) {
    const found: string[] = [];
    for (const a of items) {
      for (const b of items) {
        const answer = book.lookup(pairKey(a, b));
        if (!answer || answer.result === 'Nothing' || items.includes(answer.result) || recipe.has(answer.result)) continue;
        recipe.set(answer.result, [a, b]);
        found.push(answer.result);
      }
    }
    items = [...items, ...found];
  }
  const order = (item: string, out: string[]): void => {
    if (STARTERS.includes(item) || out.includes(item)) return;
    const [a, b] = recipe.get(item) as [string, string];
    order(a, out);
    order(b, out);
    out.push(item);
  };
  let best: { make: [string, string][]; pair: [string, string] } | undefined;
  for (const x of items) {
    for (const y of items) {
      if (book.lookup(pairKey(x, y))) continue;
      const made: string[] = [];
      order(x, made);
      order(y, made);
      if (!best || made.length < best.make.length) best = { make: made.map((item) => recipe.get(item) as [string, string]), pair: [x, y] };
    }
  }
  if (!best) throw new Error('The recipe book answers every pair within three steps of the starters; this playthrough needs one it lacks.');
  return best;
}

/** Drops `dragged` on `target`, both taken from the sidebar; the result's text and discovery mark. */
async function combine(page: Page, dragged: string, target: string, slot: number): Promise<{ text: string; discovery: boolean }> {
  await dragMouse(page, await chipCentre(page, target), { x: 300, y: 300 });
  await dragMouse(page, await chipCentre(page, dragged), { x: 600, y: 300 });
  const list = await canvasInstances(page);
  const [t, d] = list.slice(-2);
  await dragMouse(page, d!.screen, { x: t!.screen.x + 10, y: t!.screen.y });
  await expect.poll(async () => (await canvasInstances(page)).length, { timeout: 15_000 }).toBe(list.length - 1);
  const result = (await canvasInstances(page)).at(-1)!;
  const discovery = await page.evaluate(
    (id) =>
      (window as unknown as { QV: { getInstances(): { id: number; element: HTMLElement }[] } }).QV.getInstances()
        .find((i) => i.id === id)!
        .element.classList.contains('instance-discovery'),
    result.id,
  );
  await dragMouse(page, result.screen, { x: 120 + slot * 180, y: 620 });
  return { text: result.text, discovery };
}

async function play(instance: Instance, plan: ReturnType<typeof newPairPlan>) {
  const game = await openGame({ url: `${instance.url}/` });
  games.push(game);
  await waitForGameReady(game.page);
  await game.page.waitForSelector('[data-item][data-item-text="Earth"]');
  const steps: { text: string; discovery: boolean }[] = [];
  for (const [a, b] of plan.make) steps.push(await combine(game.page, a, b, steps.length));
  steps.push(await combine(game.page, plan.pair[0], plan.pair[1], steps.length));
  const chip = game.page.locator(`[data-item][data-item-text="${steps.at(-1)!.text}"]`);
  return { game, steps, chipIsDiscovery: (await chip.getAttribute('data-item-discovery')) !== null };
}

describe('two instances on one shared memory', () => {
  it('give both players the same answers, and the first discovery to the first of them only', async () => {
    const plan = newPairPlan();
    const first = await play(instances[0]!, plan);
    const second = await play(instances[1]!, plan);

    expect(second.steps.map((s) => s.text)).toEqual(first.steps.map((s) => s.text));
    const [x, y] = plan.pair;
    expect([`${x} ${y}`, `${y} ${x}`]).toContain(first.steps.at(-1)!.text);
    expect(first.steps.at(-1)!.discovery).toBe(true);
    expect(first.chipIsDiscovery).toBe(true);
    expect(second.steps.at(-1)!.discovery).toBe(false);
    expect(second.chipIsDiscovery).toBe(false);
    // The model was asked once, by whichever instance made the pair.
    expect(model!.requests).toHaveLength(1);
    expect([...first.game.errors, ...second.game.errors]).toEqual([]);
  });
});
