/**
 * The embedded SQL database: asynchronous transactions that run one after another
 * in the order they were started, over SQLite.
 */

/** A value bound to a statement parameter; undefined is bound as NULL, booleans as 1 and 0. */
export type SqlParam = string | number | boolean | null | undefined;

/** A result row by column name. */
export type Row = Record<string, unknown>;

/** Numeric error codes, as the callbacks see them in `SqlError.code`. */
export const sqlErrorCode = {
  unknown: 0,
  database: 1,
  syntax: 5,
  constraint: 6,
} as const;

export interface SqlError {
  readonly code: number;
  readonly message: string;
}

export interface SqlTransaction {
  /**
   * Queues one parameterised statement in this transaction. `onRows` gets its rows
   * and may queue further statements, which run after those already queued.
   * A failing statement runs `onError`, then the whole transaction is rolled back.
   */
  executeSql(
    sql: string,
    params?: ReadonlyArray<SqlParam>,
    onRows?: (tx: SqlTransaction, rows: Row[]) => void,
    onError?: (tx: SqlTransaction, error: SqlError) => void,
  ): void;
}

export interface Database {
  /**
   * Starts a transaction: `work` runs later, after every transaction started before
   * it has ended, and queues statements on `tx`. After the last statement the
   * transaction commits and `onSuccess` runs; if a statement or a callback fails,
   * nothing of it is kept and `onError` runs.
   */
  transaction(
    work: (tx: SqlTransaction) => void,
    onError?: (error: SqlError) => void,
    onSuccess?: () => void,
  ): void;
}

export type OpenDatabase = (
  name: string,
  version: string,
  displayName: string,
  estimatedSize: number,
) => Database;
