/*
 * Runs three service processes on one throwaway PostgreSQL database and one fake model, and checks
 * over HTTP that they behave as a single service. Setup fills the shared database address, model
 * and instance list, and the tests pick a target by request index modulo three. Their order
 * matters: the first counts all requests the model has had since setup, so tests that make new
 * pairs must follow it, and the last replaces a process in the shared list.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { askPair, startInstance, type Asked, type Instance } from './instanceSupport.ts';
import { createDatabase } from './store/throwawayPostgres.ts';
import { startFakeModel, type FakeModel } from './testSupport.ts';

const LIMIT = 5;
let databaseUrl = '';
let model: FakeModel;
const instances: Instance[] = [];

/**
 * Called rather than kept as a constant, because the database address and the model exist only
 * once setup has run. The restarted instance calls it again and so lands on the same database.
 */
function env(): Record<string, string> {
  return {
    PAIR_DATABASE_URL: databaseUrl,
    PAIR_WORKERS: '2',
    PAIR_RATE_LIMIT: String(LIMIT),
    // Every request names its client, as a proxy in front of the instances would.
    PAIR_TRUST_PROXY: '127.0.0.1',
    PAIR_LLM_URL: model.url,
    PAIR_LLM_MODEL: 'stand-in',
  };
}

beforeAll(async () => {
  // A generator slow enough for requests to pile up on a new pair.
  model = await startFakeModel(({ first, second }) => ({ content: JSON.stringify({ name: `${first} ${second}`, emoji: '🧪' }), delayMs: 40 }));
  databaseUrl = await createDatabase(inject('postgresUrl'));
  instances.push(...(await Promise.all([1, 2, 3].map(() => startInstance(env())))));
}, 60_000);

afterAll(async () => {
  await Promise.all(instances.map((instance) => instance.stop()));
  await model?.close();
});

const from = (client: string): Record<string, string> => ({ 'x-forwarded-for': client });
/**
 * Leaves out isNew, the field meant to differ between the answers.
 */
const sameAnswer = (a: Asked): string => JSON.stringify([a.status, a.body.result, a.body.emoji]);

describe('instances sharing one PostgreSQL memory', () => {
  it('give one answer to a new pair asked of all of them at once, new for one player only', async () => {
    for (const [round, pair] of [['Lantern', 'Tide'], ['Velvet', 'Comet'], ['Anvil', 'Lullaby']].entries()) {
      const answers = await Promise.all(
        Array.from({ length: 50 }, (_, i) => askPair((instances[i % 3] as Instance).url, pair[0] as string, pair[1] as string, from(`10.${round}.0.${i}`))),
      );
      expect(new Set(answers.map(sameAnswer)).size, JSON.stringify(answers[0])).toBe(1);
      expect(answers[0]?.status).toBe(200);
      expect(answers.filter((a) => a.body.isNew === true)).toHaveLength(1);
    }
    expect(model.requests).toHaveLength(3);
  });

  it('let one client spread over them no more than its limit in any second', async () => {
    const accepted: number[] = [];
    const refused: number[] = [];
    const started = Date.now();
    const flying: Promise<void>[] = [];
    // About 120 requests a second, in turn to each instance, for 2.5 s.
    for (let i = 0; Date.now() - started < 2500; i++) {
      const sent = Date.now();
      flying.push(
        askPair((instances[i % 3] as Instance).url, 'Fire', 'Water', from('203.0.113.9')).then((a) => {
          (a.status === 200 ? accepted : refused).push(sent);
        }),
      );
      await new Promise((resolve) => setTimeout(resolve, 8));
    }
    await Promise.all(flying);
    // Replies come back in any order, and the comparison by position needs ascending send times.
    accepted.sort((x, y) => x - y);
    // Send times stand in for the instances' own; a few milliseconds of travel are allowed for.
    const crowded = accepted.filter((t, i) => i >= LIMIT && t - (accepted[i - LIMIT] as number) < 1000 - 40);
    // With a limit of 5, the sixth accepted send is compared with the first: sends at 0 and 1005
    // ms pass, while 0 and 900 ms would be listed, being under 960 ms apart.
    expect(crowded).toEqual([]);
    expect(accepted.length).toBeGreaterThanOrEqual(LIMIT * 2);
    expect(refused.length).toBeGreaterThan(100);
  });

  it('go on when one is killed during a burst of new pairs, and answer as before after its restart', async () => {
    const victim = instances[0] as Instance;
    const burst = Array.from({ length: 60 }, (_, i) =>
      askPair((instances[i % 3] as Instance).url, `Pebble ${i}`, 'Moss', from(`10.9.0.${i}`)).catch(() => undefined),
    );
    // Shorter than the model's 40 ms delay, so the kill can fall while pairs are still being made.
    await new Promise((resolve) => setTimeout(resolve, 30));
    victim.child.kill('SIGKILL');
    const given = (await Promise.all(burst)).map((a, i) => ({ i, a })).filter((x): x is { i: number; a: Asked } => x.a?.status === 200);
    // Whatever the dead one did not answer, the others did.
    expect(given.filter((g) => g.i % 3 !== 0)).toHaveLength(40);
    await victim.exited;

    // Takes the dead one's place in the list, so the same index reaches it and teardown stops it.
    instances[0] = await startInstance(env());
    // Asked in the other order, since a pair's key ignores order. The restarted process begins
    // with nothing in its own memory and must read its answers from the database.
    const again = await Promise.all(
      given.map((g) => askPair((instances[g.i % 3] as Instance).url, 'Moss', `Pebble ${g.i}`, from(`10.10.0.${g.i}`))),
    );
    expect(again.map((a) => [a.body.result, a.body.emoji])).toEqual(given.map((g) => [g.a.body.result, g.a.body.emoji]));
    expect(again.every((a) => a.body.isNew === false)).toBe(true);
  });
});
