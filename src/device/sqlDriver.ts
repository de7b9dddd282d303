// The SQL platform layer: one interface for the browser worker, the Node test
// database and, later, a native bridge.

/** A value bound to a placeholder. Booleans are stored as 1 and 0. */
export type SqlParam = string | number | boolean | null | Uint8Array;
/** A value read back from a column. */
export type SqlValue = string | number | bigint | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

/** One statement with its bound parameters; SQL text is never built from data. */
export interface SqlStatement {
  sql: string;
  params?: readonly SqlParam[];
  /** Its rows may be handed over as soon as it has run, before the rest of its batch (see `SqlDriver.run`). */
  stream?: boolean;
}

/** Takes a streamed statement's rows, by the statement's place in its batch. */
export type SqlRowsHandler = (index: number, rows: SqlRow[]) => void;

export interface SqlDriver {
  /** Opens the database; later calls return the same promise. */
  open(): Promise<void>;
  /**
   * Runs the statements in one transaction and gives each statement's rows,
   * in order. On an error nothing of the batch stays. Batches run in the
   * order in which `run` was called.
   *
   * With `onRows`, each statement marked `stream` gives its rows to `onRows` as soon as it has
   * run, while the transaction is still open, and has an empty list in the result. A batch that
   * fails after that may have handed over rows of a transaction that did not stay. Without
   * `onRows` the mark is ignored.
   */
  run(batch: readonly SqlStatement[], onRows?: SqlRowsHandler): Promise<SqlRow[][]>;
  /** False when the database lives in memory only and is gone with the page. */
  readonly isPersistent: boolean;
}

/** A statement failed, or the database could not be reached. */
export class DatabaseError extends Error {
  override name = 'DatabaseError';
}

/** Another tab of the game holds the database. */
export class DatabaseInUseError extends Error {
  override name = 'DatabaseInUseError';
  constructor(message = 'The game is already open in another tab or window, so this one cannot use its saves.') {
    super(message);
  }
}

/** An operation came before the database was opened. */
export class DatabaseNotOpenError extends Error {
  override name = 'DatabaseNotOpenError';
  constructor(message = 'The database is not open yet; storage must be initialized first.') {
    super(message);
  }
}
