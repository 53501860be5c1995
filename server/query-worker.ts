// A query thread (see query-pool.ts): answers title requests from its own read-only connection.
import { parentPort, workerData } from "node:worker_threads";
import { openReader } from "./db.ts";
import type { QueryAnswer, QueryJob, QueryThreadData } from "./query-pool.ts";
import { encodeJson } from "./replies.ts";
import { titleReply } from "./titles.ts";
import type { Agency } from "./words.ts";

const port = parentPort;
if (!port) throw new Error("query-worker runs in a worker thread");
const { file, hostile } = workerData as QueryThreadData;
const db = openReader(file);
/**
 * Read once when the thread starts, so later changes to the table do not reach this thread.
 */
const agencies = new Map<number, Agency>(
  (db.prepare("SELECT id, name, ucc, language, ord, type, color FROM agencies").all() as Agency[]).map(
    (a) => [a.id, a],
  ),
);

port.on("message", (text: string) => {
  const { id, job } = JSON.parse(text) as { id: number; job: QueryJob };
  let answer: QueryAnswer;
  try {
    const value = titleReply({ db, base: job.base, agencies, hostile, keywords: job.keywords }, job.fields);
    answer = { id, reply: encodeJson(value, job.encoding) };
  } catch (e) {
    // A failed request is answered with its message, so the caller's promise settles and the
    // thread goes on serving.
    answer = { id, failure: e instanceof Error ? e.message : String(e) };
  }
  port.postMessage(answer);
});
// Sent last, once the database is open and the handler is in place: the pool's ready promise waits
// for it.
port.postMessage("ready");
