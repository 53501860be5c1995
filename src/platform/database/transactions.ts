/**
 * The queue of transactions and their logic, on the page's thread: `work` and every callback run
 * here, while the statements run wherever the connection sends them (a worker, or this thread).
 * The statements queued by one step go to the engine together; the transaction waits for their
 * rows only when one of them has a callback for its rows, and otherwise commits in the same trip.
 */
import type { SqlValue } from "sql.js";
import { bindable, type Connection, endStep, messageOf, type Step, type StepResult } from "./statements";
import {
  type Database,
  type Row,
  type SqlError,
  type SqlParam,
  type SqlTransaction,
  sqlErrorCode,
} from "./types";

type Job = {
  work: (tx: SqlTransaction) => void;
  onError: ((error: SqlError) => void) | undefined;
  onSuccess: (() => void) | undefined;
};

type Queued = {
  sql: string;
  params: ReadonlyArray<SqlParam>;
  onRows: ((tx: SqlTransaction, rows: Row[]) => void) | undefined;
  onError: ((tx: SqlTransaction, error: SqlError) => void) | undefined;
};

/** A database whose statements go to the connection, once it is ready. */
export function transactionQueue(connection: Promise<Connection>): Database {
  const queue: Job[] = [];
  let draining = false;
  let ready: Connection | undefined;
  let failed: SqlError | undefined;

  const settled = connection.then(
    (opened) => {
      ready = opened;
    },
    (cause: unknown) => {
      failed = { code: sqlErrorCode.database, message: `SQLite did not load: ${messageOf(cause)}` };
    },
  );

  function drain(): void {
    const job = queue.shift();
    if (job === undefined) {
      draining = false;
      return;
    }
    // each transaction on a microtask of its own, after the one before has ended
    const next = () => void Promise.resolve().then(drain);
    if (ready === undefined) {
      try {
        job.onError?.(failed ?? { code: sqlErrorCode.unknown, message: "no database" });
      } finally {
        next();
      }
      return;
    }
    runJob(ready, job, next);
  }

  return {
    transaction(work, onError, onSuccess) {
      queue.push({ work, onError, onSuccess });
      if (draining) return;
      draining = true;
      void settled.then(drain);
    },
  };
}

function runJob(connection: Connection, job: Job, next: () => void): void {
  const pending: Queued[] = [];
  let open = true;
  let begun = false;
  const tx: SqlTransaction = {
    executeSql(sql, params = [], onRows, onError) {
      if (!open) throw new Error("The transaction has already ended");
      pending.push({ sql, params, onRows, onError });
    },
  };

  function end(failure: SqlError | undefined): void {
    open = false;
    try {
      if (failure === undefined) job.onSuccess?.();
      else job.onError?.(failure);
    } finally {
      next();
    }
  }

  // a callback that throws fails its transaction like a statement
  function thrown(cause: unknown): SqlError {
    return { code: sqlErrorCode.unknown, message: messageOf(cause) };
  }

  function abandon(failure: SqlError): void {
    if (!begun) {
      end(failure);
      return;
    }
    connection.run(endStep("rollback"), () => end(failure));
  }

  function step(): void {
    const batch = pending.splice(0);
    if (batch.length === 0) {
      // nothing was asked of the engine: there is nothing to commit
      if (!begun) {
        end(undefined);
        return;
      }
      connection.run(endStep("commit"), (result) => end(result.ok ? undefined : result.error));
      return;
    }
    const wantsRows = batch.some((queued) => queued.onRows !== undefined);
    let sent: Step;
    try {
      sent = flatStep(batch, !begun, wantsRows ? "keep" : "commit");
    } catch (cause) {
      abandon(thrown(cause));
      return;
    }
    begun = true;
    connection.run(sent, (result) => settle(batch, result));
  }

  function settle(batch: Queued[], result: StepResult): void {
    let failure: SqlError | undefined;
    try {
      for (let i = 0; i < result.rows.length; i++) batch[i]?.onRows?.(tx, result.rows[i] ?? []);
      if (!result.ok) {
        failure = result.error;
        batch[result.failedAt]?.onError?.(tx, result.error);
      }
    } catch (cause) {
      if (failure !== undefined) {
        end(failure);
        return;
      }
      abandon(thrown(cause));
      return;
    }
    if (failure !== undefined) {
      end(failure);
      return;
    }
    // a step that sent no callbacks for rows has committed already
    if (batch.every((queued) => queued.onRows === undefined)) {
      end(undefined);
      return;
    }
    step();
  }

  try {
    job.work(tx);
  } catch (cause) {
    abandon(thrown(cause));
    return;
  }
  step();
}

// One message for the whole step: a batch of inserts sends its text once and its values in one array.
function flatStep(batch: readonly Queued[], begin: boolean, end: "commit" | "keep"): Step {
  const texts: string[] = [];
  const places = new Map<string, number>();
  const shapes: number[] = [];
  const params: SqlValue[] = [];
  for (const { sql, params: values, onRows } of batch) {
    if (!Array.isArray(values)) throw new TypeError("The values of a statement must be an array");
    let place = places.get(sql);
    if (place === undefined) {
      place = texts.push(sql) - 1;
      places.set(sql, place);
    }
    shapes.push(place, values.length, onRows === undefined ? 0 : 1);
    for (let i = 0; i < values.length; i++) params.push(bindable(values[i] as SqlParam));
  }
  return { begin, texts, shapes, params, end };
}
