/**
 * Runs the statements of a transaction on a sql.js database, one step at a time. The same code runs
 * in the database worker and, where there is no worker, on the page's own thread.
 */
import type { Database as SqlJsDatabase, SqlJsStatic, SqlValue, Statement } from "sql.js";
import { type Row, type SqlError, type SqlParam, sqlErrorCode } from "./types";

/**
 * The statements queued by one step of a transaction, as they travel to the engine in one flat
 * message: each distinct text once in `texts`; per statement three numbers in `shapes`, the place of
 * its text, how many values it binds and whether its rows are wanted (1) or not (0); and all the bound
 * values one after another in `params`. `begin` opens the transaction first; `end` says what follows
 * when all of them succeed: the commit, the rollback, or nothing yet (callbacks to run).
 */
export interface Step {
  readonly begin: boolean;
  readonly texts: readonly string[];
  readonly shapes: readonly number[];
  readonly params: readonly SqlValue[];
  readonly end: "commit" | "rollback" | "keep";
}

/** A step with no statements, that only ends the transaction. */
export function endStep(end: "commit" | "rollback"): Step {
  return { begin: false, texts: [], shapes: [], params: [], end };
}

/** How many statements a step holds. */
export function statementCount(step: Step): number {
  return step.shapes.length / 3;
}

/**
 * The outcome of a step: the rows of each statement that ran (null where they were not wanted).
 * A failure has already rolled the transaction back; `failedAt` is the failing statement, or
 * the number of statements when the commit failed or the step never reached the engine.
 */
export type StepResult =
  | { readonly ok: true; readonly rows: ReadonlyArray<Row[] | null> }
  | {
      readonly ok: false;
      readonly rows: ReadonlyArray<Row[] | null>;
      readonly failedAt: number;
      readonly error: SqlError;
    };

/** Where statements go: the engine's side of one database. `done` may run before `run` returns. */
export interface Connection {
  run(step: Step, done: (result: StepResult) => void): void;
}

export function runStep(db: SqlJsDatabase, step: Step): StepResult {
  const rows: Array<Row[] | null> = [];
  let failedAt = 0;
  try {
    if (step.begin) db.exec("BEGIN");
    const { texts, shapes, params } = step;
    let from = 0;
    for (let at = 0; at < shapes.length; at += 3) {
      const count = shapes[at + 1] ?? 0;
      const found = runStatement(db, texts[shapes[at] ?? 0] ?? "", params.slice(from, from + count));
      from += count;
      rows.push(shapes[at + 2] === 1 ? found : null);
      failedAt++;
    }
    if (step.end === "commit") db.exec("COMMIT");
    else if (step.end === "rollback") rollback(db);
    return { ok: true, rows };
  } catch (cause) {
    rollback(db);
    return { ok: false, rows, failedAt, error: sqliteError(cause) };
  }
}

function rollback(db: SqlJsDatabase): void {
  try {
    db.exec("ROLLBACK");
  } catch {
    // no transaction left open: a statement of the caller's own ended it
  }
}

// Prepared statements are kept by their text: a batch of inserts parses its SQL once.
const cacheLimit = 64;
const prepared = new WeakMap<SqlJsDatabase, Map<string, Statement>>();

function statementFor(db: SqlJsDatabase, sql: string): Statement {
  let cache = prepared.get(db);
  if (cache === undefined) {
    cache = new Map();
    prepared.set(db, cache);
  }
  const kept = cache.get(sql);
  if (kept !== undefined) return kept;
  const statement = db.prepare(sql);
  if (cache.size >= cacheLimit) {
    const [oldestSql, oldest] = cache.entries().next().value ?? [];
    if (oldestSql !== undefined) cache.delete(oldestSql);
    oldest?.free();
  }
  cache.set(sql, statement);
  return statement;
}

function runStatement(db: SqlJsDatabase, sql: string, params: readonly SqlValue[]): Row[] {
  const statement = statementFor(db, sql);
  try {
    statement.bind(params as SqlValue[]);
    const rows: Row[] = [];
    while (statement.step()) rows.push(statement.getAsObject());
    return rows;
  } finally {
    statement.reset();
  }
}

/** A parameter as SQLite takes it: undefined as NULL, booleans as 1 and 0. */
export function bindable(value: SqlParam): SqlValue {
  if (value === undefined) return null;
  if (typeof value === "boolean") return value ? 1 : 0;
  return value;
}

export function messageOf(cause: unknown): string {
  return cause instanceof Error ? cause.message : String(cause);
}

// SQLite's messages name the kind of failure; the codes follow the classic web database API.
function sqliteError(cause: unknown): SqlError {
  const message = messageOf(cause);
  if (/constraint failed/i.test(message)) return { code: sqlErrorCode.constraint, message };
  if (/syntax error|no such |incomplete input/i.test(message)) return { code: sqlErrorCode.syntax, message };
  return { code: sqlErrorCode.database, message };
}

/** A connection to a new, empty database of this engine, run on the calling thread. */
export function connect(db: SqlJsDatabase): Connection {
  return { run: (step, done) => done(runStep(db, step)) };
}

// The first binds of a run are slow until the engine's glue code is optimised (about
// 10 ms for the first 100 rows); binding a few hundred texts on a scratch database,
// while the login screen shows, takes that cost off the first real transaction.
export function warmedUp(SQL: SqlJsStatic): SqlJsStatic {
  const scratch = new SQL.Database();
  try {
    scratch.exec("CREATE TABLE t (a INTEGER PRIMARY KEY, b TEXT, c TEXT, d TEXT, e TEXT)");
    const insert = scratch.prepare("INSERT INTO t VALUES (?, ?, ?, ?, ?)");
    const text = "warm-up è".repeat(40);
    scratch.exec("BEGIN");
    for (let i = 0; i < 300; i++) {
      insert.bind([i, text, `${i}`, text, "x"]);
      insert.step();
      insert.reset();
    }
    scratch.exec("COMMIT");
    insert.free();
  } finally {
    scratch.close();
  }
  return SQL;
}
