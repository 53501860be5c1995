/**
 * The page's side of the database worker: starts it, opens databases in it and sends it the steps
 * of transactions, calling back when each one's result arrives.
 */
import wasmUrl from "sql.js/dist/sql-wasm-browser.wasm?url";
import type { FromWorker, ToWorker } from "./protocol";
import { type Connection, endStep, type Step, type StepResult, statementCount } from "./statements";
import { type SqlError, sqlErrorCode } from "./types";

export interface WorkerEngine {
  open(): Connection;
}

/** Starts the worker; settles once SQLite is loaded and compiled in it, or has failed to. */
export function startWorkerEngine(): Promise<WorkerEngine> {
  return new Promise((resolve, reject) => {
    let worker: Worker;
    try {
      worker = new Worker(new URL("./worker.ts", import.meta.url), { type: "module" });
    } catch (cause) {
      reject(cause);
      return;
    }
    const waiting = new Map<number, { done: (result: StepResult) => void; count: number }>();
    let nextId = 1;
    let nextDb = 1;
    let ready = false;
    let broken: SqlError | undefined;

    // After a crash every step fails at once, those under way included, so no transaction waits forever.
    function breakDown(message: string): void {
      if (!ready) {
        worker.terminate();
        reject(new Error(message));
        return;
      }
      broken ??= { code: sqlErrorCode.database, message: `The database stopped: ${message}` };
      const stranded = [...waiting.values()];
      waiting.clear();
      for (const { done, count } of stranded) done(failure(count, broken));
    }

    worker.addEventListener("message", ({ data }: MessageEvent<FromWorker>) => {
      if (data.kind === "done") {
        const waiter = waiting.get(data.id);
        waiting.delete(data.id);
        waiter?.done(data.result);
      } else if (data.kind === "ready") {
        ready = true;
        resolve({ open });
      } else breakDown(data.message);
    });
    worker.addEventListener("error", (event) => {
      event.preventDefault();
      breakDown(event.message || "the worker did not start");
    });
    compiledEngine().then(
      (module) => post({ kind: "wasm", module }),
      (cause: unknown) => breakDown(`SQLite did not compile: ${String(cause)}`),
    );
    worker.addEventListener("messageerror", () => breakDown("a reply could not be read"));

    function open(): Connection {
      const db = nextDb++;
      post({ kind: "open", db });
      return {
        run(step: Step, done: (result: StepResult) => void): void {
          if (broken !== undefined) {
            done(failure(statementCount(step), broken));
            return;
          }
          const id = nextId++;
          try {
            post({ kind: "step", id, db, step });
          } catch (cause) {
            // a value that cannot be sent: the step never ran, and a transaction it was part of ends
            post({ kind: "step", id, db, step: endStep("rollback") });
            done(failure(statementCount(step), { code: sqlErrorCode.unknown, message: String(cause) }));
            return;
          }
          waiting.set(id, { done, count: statementCount(step) });
        },
      };
    }

    function post(message: ToWorker): void {
      worker.postMessage(message);
    }
  });
}

// Compiled while it downloads, off this thread; a server that sends the file with another type
// gets it compiled from its bytes.
async function compiledEngine(): Promise<WebAssembly.Module> {
  try {
    return await WebAssembly.compileStreaming(fetch(wasmUrl));
  } catch {
    const response = await fetch(wasmUrl);
    if (!response.ok) throw new Error(`${wasmUrl}: ${response.status}`);
    return WebAssembly.compile(await response.arrayBuffer());
  }
}

function failure(failedAt: number, error: SqlError): StepResult {
  return { ok: false, rows: [], failedAt, error };
}
