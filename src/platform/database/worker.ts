/**
 * The database worker: owns SQLite, and runs the steps the page sends, in the order they arrive.
 * The page compiles the wasm (so that its download starts at once, beside this script's) and sends
 * the module first. The transactions' logic and every callback stay on the page.
 */
import initSqlJs, { type Database as SqlJsDatabase, type SqlJsStatic } from "sql.js";
import type { FromWorker, ToWorker } from "./protocol";
import { messageOf, runStep, statementCount, warmedUp } from "./statements";
import { sqlErrorCode } from "./types";

const scope = self as unknown as {
  postMessage(message: FromWorker): void;
  addEventListener(type: "message", listener: (event: MessageEvent<ToWorker>) => void): void;
};

const databases = new Map<number, SqlJsDatabase>();
let engine: SqlJsStatic | undefined;

function start(module: WebAssembly.Module): void {
  initSqlJs({
    instantiateWasm(imports, receive) {
      void WebAssembly.instantiate(module, imports).then(receive, (cause: unknown) =>
        scope.postMessage({ kind: "failed", message: messageOf(cause) }),
      );
      return undefined;
    },
  }).then(
    (SQL) => {
      engine = warmedUp(SQL);
      scope.postMessage({ kind: "ready" });
    },
    (cause: unknown) => scope.postMessage({ kind: "failed", message: messageOf(cause) }),
  );
}

// Nothing but the module comes before "ready": the page waits for it before opening a database.
scope.addEventListener("message", ({ data }) => {
  if (data.kind === "wasm") {
    start(data.module);
    return;
  }
  if (data.kind === "open") {
    if (engine !== undefined) databases.set(data.db, new engine.Database());
    return;
  }
  const db = databases.get(data.db);
  const result =
    db === undefined
      ? {
          ok: false as const,
          rows: [],
          failedAt: statementCount(data.step),
          error: { code: sqlErrorCode.database, message: "no such database" },
        }
      : runStep(db, data.step);
  scope.postMessage({ kind: "done", id: data.id, result });
});
