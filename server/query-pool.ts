// Query threads: title requests answered off the event loop, each thread with its own read-only
// connection to the database file (WAL lets them read while the event loop writes). The event
// loop keeps everything with state (sessions, accounts, mail, keyword uploads, the live wire) and
// hands a thread only a checked request with the user's keyword set.
import { Worker } from "node:worker_threads";
import type { Values } from "./fields.ts";
import type { KeywordSet } from "./keywords.ts";
import type { Encoded, Encoding } from "./replies.ts";

export interface QueryJob {
  fields: Values;
  base: string;
  keywords: KeywordSet;
  encoding: Encoding | null;
}

/** What a query thread is started with. */
export interface QueryThreadData {
  module: string;
  file: string;
  hostile: string;
}

export type QueryAnswer = { id: number } & ({ reply: Encoded } | { failure: string });

export interface QueryPool {
  readonly threads: number;
  /** Settles once every thread has opened the database. */
  readonly ready: Promise<void>;
  run(job: QueryJob): Promise<Encoded>;
  close(): Promise<void>;
}

interface Pending {
  ok: (reply: Encoded) => void;
  fail: (e: Error) => void;
}

interface Thread {
  worker: Worker;
  pending: Map<number, Pending>;
  ready: Promise<void>;
}

export function startQueryPool(options: { file: string; threads: number; hostile: string }): QueryPool {
  let nextId = 1;
  let closing = false;
  const data: QueryThreadData = {
    module: new URL("./query-worker.ts", import.meta.url).href,
    file: options.file,
    hostile: options.hostile,
  };

  const spawn = (): Thread => {
    const worker = new Worker(new URL("./ts-worker.mjs", import.meta.url), { workerData: data });
    const pending = new Map<number, Pending>();
    let started = false;
    let starting: { ok: () => void; fail: (e: Error) => void } | undefined;
    const thread: Thread = {
      worker,
      pending,
      ready: new Promise((ok, fail) => {
        starting = { ok, fail };
      }),
    };
    thread.ready.catch(() => {});
    worker.on("message", (m: QueryAnswer | "ready") => {
      if (m === "ready") {
        started = true;
        starting?.ok();
        return;
      }
      const p = pending.get(m.id);
      if (!p) return;
      pending.delete(m.id);
      if ("reply" in m) p.ok(m.reply);
      else p.fail(new Error(m.failure));
    });
    // A thread that dies fails its requests, and is replaced if it had started (one that cannot
    // start fails the pool's start instead of being started again and again).
    const lost = (why: string) => {
      for (const p of pending.values()) p.fail(new Error(why));
      pending.clear();
      starting?.fail(new Error(why));
      const k = threads.indexOf(thread);
      if (k >= 0 && started && !closing) threads[k] = spawn();
    };
    worker.on("error", (e) => lost(String(e)));
    worker.on("exit", (code) => lost(`query thread stopped (${code})`));
    return thread;
  };

  const threads: Thread[] = Array.from({ length: Math.max(1, options.threads) }, spawn);

  return {
    threads: threads.length,
    ready: Promise.all(threads.map((t) => t.ready)).then(() => {}),
    run(job) {
      if (closing) return Promise.reject(new Error("query threads closed"));
      // the thread with the fewest requests in hand
      let best = threads[0] as Thread;
      for (const t of threads) if (t.pending.size < best.pending.size) best = t;
      const id = nextId++;
      return new Promise<Encoded>((ok, fail) => {
        best.pending.set(id, { ok, fail });
        // as one text: cheaper to pass than the object graph
        best.worker.postMessage(JSON.stringify({ id, job }));
      });
    },
    async close() {
      closing = true;
      await Promise.all(threads.map((t) => t.worker.terminate()));
    },
  };
}
