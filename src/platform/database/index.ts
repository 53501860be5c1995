/**
 * The embedded SQL database: the contract, and its implementation over sql.js. SQLite runs in a
 * worker, so that its work never holds up the page; the transactions' logic and their callbacks
 * stay on the page's thread. Under Node, and where no worker can be started, SQLite runs on the
 * page's thread behind the same logic.
 */
import { loadThreadEngine, openThreadConnection, runsInNode } from "./sqljs";
import type { Connection } from "./statements";
import { transactionQueue } from "./transactions";
import type { Database, OpenDatabase } from "./types";
import { startWorkerEngine } from "./worker-client";

export * from "./types";

type Engine = { open(): Connection | Promise<Connection> };

let engine: Promise<Engine> | undefined;

function startEngine(): Promise<Engine> {
  const onThisThread: () => Promise<Engine> = () =>
    loadThreadEngine().then(() => ({ open: openThreadConnection }));
  if (runsInNode() || typeof Worker === "undefined") return onThisThread();
  return startWorkerEngine().catch(onThisThread);
}

/**
 * Starts SQLite once per run (the worker, and the load and compile of its wasm in it); later
 * calls give the same promise. Transactions started before it is ready wait for it.
 */
export function loadEngine(): Promise<void> {
  engine ??= startEngine();
  return engine.then(() => undefined);
}

/** A new, empty database of its own (tests use one each). */
export function openMemoryDatabase(): Database {
  engine ??= startEngine();
  return transactionQueue(engine.then((started) => started.open()));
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
