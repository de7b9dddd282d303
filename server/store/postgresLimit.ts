// The per-client limit for services on several machines, kept in the PostgreSQL they share: each
// process holds leases of requests (see sharedLimit.ts), and the database, with its one clock,
// decides every lease. A remembered pair still costs no query; a lease costs one.
import type pg from 'pg';
import type { RateLimiter } from '../rateLimit.ts';
import { createLeasedLimiter, defaultLeaseMs, type Lease } from '../sharedLimit.ts';

export interface PostgresLimitOptions {
  limit: number;
  windowMs: number;
  /** Requests asked for at a time. */
  want: number;
  leaseMs?: number;
}

export function createPostgresLimiter(pool: pg.Pool, options: PostgresLimitOptions): RateLimiter {
  const { limit, windowMs, want } = options;
  const leaseMs = options.leaseMs ?? defaultLeaseMs(windowMs);
  return createLeasedLimiter({
    want,
    leaseMs,
    ask: async (client, count, returned): Promise<Lease> => {
      const { rows } = await pool.query<{ lease_id: string | null; granted: number; retry_ms: number }>(
        'SELECT lease_id, granted, retry_ms FROM qorvane_rate_lease($1, $2, $3, $4, $5, $6)',
        [client, count, limit, windowMs + leaseMs, returned?.id ?? null, returned?.unused ?? 0],
      );
      const row = rows[0];
      if (!row) throw new Error('the database gave no lease');
      return { id: Number(row.lease_id ?? 0), grant: row.granted, retryMs: row.retry_ms };
    },
  });
}
