// Messages between the page and the database worker.
import type { SqlRow, SqlStatement } from './sqlDriver';

export type SqlRequest =
  | { id: number; type: 'open'; name: string }
  | { id: number; type: 'run'; batch: readonly SqlStatement[]; stream?: boolean };

export interface OpenResult {
  persistent: boolean;
}

/** A streamed statement's rows, by its place in the batch. */
export interface SqlPart {
  index: number;
  rows: SqlRow[];
}

/**
 * One request's reply, or (for a `run` with `stream`) streamed statements' rows ahead of it.
 * Every streamed statement's rows come in some `parts` before the reply, which comes last.
 */
export type SqlReply =
  | { id: number; parts: SqlPart[] }
  | { id: number; ok: true; result: OpenResult | SqlRow[][] }
  | { id: number; ok: false; error: { name: string; message: string } };
