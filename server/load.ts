// A bounded HTTP load generator for the benchmarks: a fixed number of connections, each sending
// its requests one after the other (keep-alive), until a request count or a time limit is reached.
// The connections are spread over a few worker threads so that the loader is not the bottleneck.
import { Worker } from "node:worker_threads";

export interface LoadPlan {
  /** Address of the script, e.g. http://127.0.0.1:8080/API_Data_TTY.php (loopback only). */
  url: string;
  /** Host header sent (the address the client uses). */
  host: string;
  connections: number;
  /** Bodies of connection k are bodies[k % bodies.length], sent in turn; "&m=<random>" is added to each. */
  bodies: string[][];
  /** Stop after this many requests in all... */
  requests: number;
  /** ...or after this many seconds, whichever comes first. */
  seconds: number;
  acceptEncoding: string;
  /** A reply counts as answered when its status is 200 and its decoded body starts with this text. */
  expect: string;
}

export interface LoadResult {
  answered: number;
  failed: number;
  seconds: number;
  perSecond: number;
  p50: number;
  p95: number;
  p99: number;
  /** Bytes on the wire of the last answered reply, and decoded. */
  wireBytes: number;
  bodyBytes: number;
  firstFailure: string;
}

export interface LaneReport {
  latencies: number[];
  failed: number;
  wireBytes: number;
  bodyBytes: number;
  firstFailure: string;
}

export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))] as number;
}

/** Runs the plan and summarises it. */
export async function load(plan: LoadPlan): Promise<LoadResult> {
  if (!/^http:\/\/(127\.0\.0\.1|\[::1\]|localhost)[:/]/.test(plan.url)) throw new Error("loopback only");
  const threads = Math.max(1, Math.min(4, plan.connections));
  const claimed = new Int32Array(new SharedArrayBuffer(4));
  const workers = Array.from({ length: threads }, (_, t) => {
    const lanes = Array.from({ length: plan.connections }, (_, k) => k).filter((k) => k % threads === t);
    return new Worker(new URL("./ts-worker.mjs", import.meta.url), {
      workerData: {
        module: new URL("./load-worker.ts", import.meta.url).href,
        plan,
        lanes,
        claimed,
      },
    });
  });
  const ready = workers.map((w) => new Promise<void>((ok) => w.once("message", () => ok())));
  const reports = workers.map(
    (w) =>
      new Promise<LaneReport>((ok, fail) => {
        w.once("error", fail);
        w.on("message", (m: { report?: LaneReport }) => {
          if (m.report) ok(m.report);
        });
      }),
  );
  await Promise.all(ready);
  const start = performance.now();
  for (const w of workers) w.postMessage("go");
  let all: LaneReport[];
  try {
    all = await Promise.all(reports);
  } finally {
    await Promise.all(workers.map((w) => w.terminate()));
  }
  const seconds = (performance.now() - start) / 1000;
  const latencies = all.flatMap((r) => r.latencies).sort((a, b) => a - b);
  const last = all.find((r) => r.wireBytes > 0);
  return {
    answered: latencies.length,
    failed: all.reduce((sum, r) => sum + r.failed, 0),
    seconds,
    perSecond: latencies.length / seconds,
    p50: percentile(latencies, 50),
    p95: percentile(latencies, 95),
    p99: percentile(latencies, 99),
    wireBytes: last?.wireBytes ?? 0,
    bodyBytes: last?.bodyBytes ?? 0,
    firstFailure: all.find((r) => r.firstFailure !== "")?.firstFailure ?? "",
  };
}
