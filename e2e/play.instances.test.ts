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

/** Two items made from the starters, and the two starters that make each: a pair the book lacks. */
function newPairPlan(): { make: [string, string][]; pair: [string, string] } {
  const book = recipeBook();
  const made = new Map<string, [string, string]>();
  for (const a of STARTERS) {
    for (const b of STARTERS) {
      const answer = book.lookup(pairKey(a, b));
      if (answer && answer.result !== 'Nothing' && !STARTERS.includes(answer.result)) made.set(answer.result, [a, b]);
    }
  }
  const items = [...STARTERS, ...made.keys()];
  for (const x of made.keys()) {
    for (const y of items) {
      if (book.lookup(pairKey(x, y))) continue;
      const make = [made.get(x) as [string, string], ...(made.has(y) && y !== x ? [made.get(y) as [string, string]] : [])];
      return { make, pair: [x, y] };
    }
  }
  throw new Error('The recipe book answers every pair of the first two steps; this playthrough needs one it lacks.');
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
  await dragMouse(page, result.screen, { x: 150 + slot * 120, y: 600 });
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
