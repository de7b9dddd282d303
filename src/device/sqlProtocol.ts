// Messages between the page and the database worker.
import type { SqlRow, SqlStatement } from './sqlDriver';

export type SqlRequest =
  | { id: number; type: 'open'; name: string }
  | { id: number; type: 'run'; batch: readonly SqlStatement[] };

export interface OpenResult {
  persistent: boolean;
}

export type SqlReply =
  | { id: number; ok: true; result: OpenResult | SqlRow[][] }
  | { id: number; ok: false; error: { name: string; message: string } };
