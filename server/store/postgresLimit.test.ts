import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import pg from 'pg';
import { migrate } from './postgres.ts';
import { createPostgresLimiter } from './postgresLimit.ts';
import { createDatabase } from './throwawayPostgres.ts';

let pool: pg.Pool;
beforeAll(async () => {
  pool = new pg.Pool({ connectionString: await createDatabase(inject('postgresUrl')), max: 4 });
  await migrate(pool);
});
afterAll(() => pool.end());

const request = async (limiter: ReturnType<typeof createPostgresLimiter>, client: string): Promise<number> =>
  limiter.take(client) ?? (await limiter.settle?.(client)) ?? -1;

describe('the limit kept in PostgreSQL', () => {
  it('holds a client to its limit across instances, and counts what a lease left unused only once', async () => {
    // Two instances; the database's clock decides, so this waits in real time for a lease to end.
    const [one, two] = [1, 2].map(() => createPostgresLimiter(pool, { limit: 4, windowMs: 1000, want: 4, leaseMs: 100 }));
    expect(await request(one!, 'a')).toBe(0);
    const refused = await request(two!, 'a');
    expect(refused).toBeGreaterThan(900);
    expect(refused).toBeLessThanOrEqual(1100);
    expect(await request(two!, 'b')).toBe(0);

    await new Promise((resolve) => setTimeout(resolve, 150));
    // The first lease ran out with three unused: asking again gives them back.
    const waits = [await request(one!, 'a'), await request(one!, 'a'), await request(one!, 'a'), await request(one!, 'a')];
    expect(waits.slice(0, 3)).toEqual([0, 0, 0]);
    expect(waits[3]).toBeGreaterThan(0);
  });
});
