import type { Database as SqlJsDatabase, SqlJsStatic, SqlValue, Statement } from "sql.js";
import wasmUrl from "sql.js/dist/sql-wasm-browser.wasm?url";
import {
  type Database,
  type OpenDatabase,
  type Row,
  type SqlError,
  type SqlParam,
  type SqlTransaction,
  sqlErrorCode,
} from "./types";

let engine: Promise<SqlJsStatic> | undefined;

/**
 * Starts loading and compiling SQLite (a separate chunk and its wasm file) once per run;
 * later calls give the same promise. Transactions started before it is ready wait for it.
 */
export function loadEngine(): Promise<SqlJsStatic> {
  engine ??= startEngine();
  return engine;
}

function runsInNode(): boolean {
  return typeof process !== "undefined" && typeof process.versions?.node === "string";
}

async function startEngine(): Promise<SqlJsStatic> {
  const { default: initSqlJs } = await import("sql.js");
  if (!runsInNode()) return warmedUp(await initSqlJs({ locateFile: () => wasmUrl }));
  // Under Node (unit tests) the wasm file is read from the installed package.
  const [{ readFile }, { createRequire }] = await Promise.all([
    import(/* @vite-ignore */ nodeModule("fs/promises")) as Promise<typeof import("node:fs/promises")>,
    import(/* @vite-ignore */ nodeModule("module")) as Promise<typeof import("node:module")>,
  ]);
  const path = createRequire(import.meta.url).resolve("sql.js/dist/sql-wasm.wasm");
  const binary = await readFile(path);
  return initSqlJs({
    wasmBinary: binary.buffer.slice(binary.byteOffset, binary.byteOffset + binary.byteLength),
  });
}

// The first binds of a run are slow until the engine's glue code is optimised (about
// 10 ms for the first 100 rows); binding a few hundred texts on a scratch database,
// while the login screen shows, takes that cost off the first real transaction.
function warmedUp(SQL: SqlJsStatic): SqlJsStatic {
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

// Kept out of the bundler's sight: these modules exist only under Node.
function nodeModule(name: string): string {
  return `node:${name}`;
}

const opened = new Map<string, Database>();

/**
 * The database of this name, in memory; the same handle for every call of the run,
 * so its tables last across workspace starts until the page is closed.
 */
export function openDatabase(
  name: string,
  _version: string,
  _displayName: string,
  _estimatedSize: number,
): Database {
  let database = opened.get(name);
  if (database === undefined) {
    database = openMemoryDatabase();
    opened.set(name, database);
  }
  return database;
}
openDatabase satisfies OpenDatabase;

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

/** A new, empty database of its own (tests use one each). */
export function openMemoryDatabase(): Database {
  const queue: Job[] = [];
  let draining = false;
  let sqlite: SqlJsDatabase | undefined;
  let failed: SqlError | undefined;

  const ready = loadEngine().then(
    (SQL) => {
      sqlite = new SQL.Database();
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
    try {
      if (sqlite !== undefined) runJob(sqlite, job);
      else job.onError?.(failed ?? { code: sqlErrorCode.unknown, message: "no database" });
    } finally {
      // each transaction on a microtask of its own, after the one before
      void Promise.resolve().then(drain);
    }
  }

  return {
    transaction(work, onError, onSuccess) {
      queue.push({ work, onError, onSuccess });
      if (draining) return;
      draining = true;
      void ready.then(drain);
    },
  };
}

function runJob(db: SqlJsDatabase, job: Job): void {
  const statements: Queued[] = [];
  let open = true;
  const tx: SqlTransaction = {
    executeSql(sql, params = [], onRows, onError) {
      if (!open) throw new Error("The transaction has already ended");
      statements.push({ sql, params, onRows, onError });
    },
  };
  let failure: SqlError | undefined;
  db.exec("BEGIN");
  try {
    job.work(tx);
    for (let next = statements.shift(); next !== undefined; next = statements.shift()) {
      let rows: Row[];
      try {
        rows = runStatement(db, next.sql, next.params);
      } catch (cause) {
        failure = sqliteError(cause);
        next.onError?.(tx, failure);
        break;
      }
      next.onRows?.(tx, rows);
    }
    if (failure === undefined) db.exec("COMMIT");
  } catch (cause) {
    // a callback that throws fails its transaction like a statement
    failure ??= { code: sqlErrorCode.unknown, message: messageOf(cause) };
  } finally {
    open = false;
  }
  if (failure === undefined) {
    job.onSuccess?.();
    return;
  }
  try {
    db.exec("ROLLBACK");
  } catch {
    // no transaction left open: a statement of the caller's own ended it
  }
  job.onError?.(failure);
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

function runStatement(db: SqlJsDatabase, sql: string, params: ReadonlyArray<SqlParam>): Row[] {
  const statement = statementFor(db, sql);
  try {
    statement.bind(params.map(bindable));
    const rows: Row[] = [];
    while (statement.step()) rows.push(statement.getAsObject());
    return rows;
  } finally {
    statement.reset();
  }
}

function bindable(value: SqlParam): SqlValue {
  if (value === undefined) return null;
  if (typeof value === "boolean") return value ? 1 : 0;
  return value;
}

function messageOf(cause: unknown): string {
  return cause instanceof Error ? cause.message : String(cause);
}

// SQLite's messages name the kind of failure; the codes follow the classic web database API.
function sqliteError(cause: unknown): SqlError {
  const message = messageOf(cause);
  if (/constraint failed/i.test(message)) return { code: sqlErrorCode.constraint, message };
  if (/syntax error|no such |incomplete input/i.test(message)) return { code: sqlErrorCode.syntax, message };
  return { code: sqlErrorCode.database, message };
}
