// One thread of the load generator (see load.ts): runs its connections and reports their latencies.
import { Agent, request } from "node:http";
import { parentPort, workerData } from "node:worker_threads";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import type { LaneReport, LoadPlan } from "./load.ts";

/**
 * The loader builds claimed on a SharedArrayBuffer, so increments made here are seen by the other
 * threads; plan and lanes arrive as this thread's own copies. With 10 connections on 4 threads,
 * thread 1 gets lanes 1, 5 and 9.
 */
const { plan, lanes, claimed } = workerData as { plan: LoadPlan; lanes: number[]; claimed: Int32Array };
const port = parentPort;
if (!port) throw new Error("load-worker runs in a worker thread");

/**
 * A lane waits for its reply before sending again, so one socket per lane is enough and requests
 * don't queue inside the agent.
 */
const agent = new Agent({ keepAlive: true, maxSockets: lanes.length });
const target = new URL(plan.url);
const expected = Buffer.from(plan.expect);
const report: LaneReport = { latencies: [], failed: 0, wireBytes: 0, bodyBytes: 0, firstFailure: "" };

function fail(why: string): void {
  report.failed++;
  if (report.firstFailure === "") report.firstFailure = why.slice(0, 300);
}

function decode(encoding: string | undefined, wire: Buffer): Buffer {
  if (encoding === "br") return brotliDecompressSync(wire);
  if (encoding === "gzip") return gunzipSync(wire);
  return wire;
}

/** One request; resolves when its reply has been read whole (or it failed). */
function send(body: string): Promise<void> {
  // The length header needs bytes, not characters, so the body is encoded first, and before the
  // clock starts.
  const payload = Buffer.from(`${body}&m=${Math.random()}`);
  const start = performance.now();
  return new Promise((done) => {
    const req = request(
      {
        agent,
        host: target.hostname,
        port: target.port,
        path: target.pathname,
        method: "POST",
        headers: {
          Host: plan.host,
          "Content-Type": "application/x-www-form-urlencoded",
          "Content-Length": payload.length,
          "Accept-Encoding": plan.acceptEncoding,
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("error", (e) => {
          fail(String(e));
          done();
        });
        res.on("end", () => {
          // Taken before joining and decompressing, so that work stays out of the latency.
          const elapsed = performance.now() - start;
          const wire = Buffer.concat(chunks);
          try {
            // Decompression throws on a damaged body; the catch counts that as a failure and still
            // lets the lane go on.
            const body = decode(res.headers["content-encoding"], wire);
            if (res.statusCode !== 200 || !body.subarray(0, expected.length).equals(expected)) {
              fail(`status ${res.statusCode}: ${body.subarray(0, 200).toString("utf8")}`);
            } else {
              report.latencies.push(elapsed);
              report.wireBytes = wire.length;
              report.bodyBytes = body.length;
            }
          } catch (e) {
            fail(String(e));
          }
          done();
        });
      },
    );
    req.on("error", (e) => {
      // Errors resolve the promise instead of rejecting it, so one failed request doesn't end its
      // lane.
      fail(String(e));
      done();
    });
    req.end(payload);
  });
}

async function lane(k: number, deadline: number): Promise<void> {
  const bodies = plan.bodies[k % plan.bodies.length] ?? [];
  for (let j = 0; performance.now() < deadline; j++) {
    // Atomics.add returns the value before the increment: with 100 requests planned, the claims
    // that get 0 to 99 send and the one that gets 100 stops its lane.
    if (Atomics.add(claimed, 0, 1) >= plan.requests) return;
    await send(bodies[j % bodies.length] ?? "");
  }
}

port.once("message", async () => {
  const deadline = performance.now() + plan.seconds * 1000;
  await Promise.all(lanes.map((k) => lane(k, deadline)));
  agent.destroy();
  port.postMessage({ report });
});
port.postMessage("ready");
