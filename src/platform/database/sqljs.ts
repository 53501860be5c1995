/**
 * SQLite on the page's own thread: the engine under Node (unit tests) and wherever a worker cannot
 * be started.
 */
import type { SqlJsStatic } from "sql.js";
import wasmUrl from "sql.js/dist/sql-wasm-browser.wasm?url";
import { type Connection, connect, warmedUp } from "./statements";
import { transactionQueue } from "./transactions";
import type { Database } from "./types";

let engine: Promise<SqlJsStatic> | undefined;

/**
 * Starts loading and compiling SQLite on this thread (a separate chunk and its wasm file) once
 * per run; later calls give the same promise.
 */
export function loadThreadEngine(): Promise<SqlJsStatic> {
  engine ??= startEngine();
  return engine;
}

export function runsInNode(): boolean {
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

// Kept out of the bundler's sight: these modules exist only under Node.
function nodeModule(name: string): string {
  return `node:${name}`;
}

/** A connection to a new, empty database on this thread. */
export async function openThreadConnection(): Promise<Connection> {
  const SQL = await loadThreadEngine();
  return connect(new SQL.Database());
}

/** A new, empty database of its own on this thread, whatever engine the app uses. */
export function openThreadDatabase(): Database {
  return transactionQueue(openThreadConnection());
}
