// Messages between the page and the database worker.
import type { SqlRow, SqlStatement } from './sqlDriver';

export type SqlRequest =
  | { id: number; type: 'open'; name: string }
  | { id: number; type: 'run'; batch: readonly SqlStatement[]; stream?: boolean };

export interface OpenResult {
  persistent: boolean;
}

/**
 * One request's reply, or (for a `run` with `stream`) one streamed statement's rows ahead of it:
 * `part` is the statement's place in the batch. The reply itself comes last.
 */
export type SqlReply =
  | { id: number; part: number; rows: SqlRow[] }
  | { id: number; ok: true; result: OpenResult | SqlRow[][] }
  | { id: number; ok: false; error: { name: string; message: string } };
