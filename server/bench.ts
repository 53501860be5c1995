// Benchmark of the demo server on a database of 100,000 items: the server runs in its own process
// (as `npm start` runs it) and a bounded loader (load.ts) measures it over loopback HTTP at 1, 10
// and 50 connections. Run: npx tsx server/bench.ts   Prints lines "name: value unit".
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { loadavg, tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { performance } from "node:perf_hooks";
import { addDays, dayOf } from "./dates.ts";
import { openDb } from "./db.ts";
import { type LoadResult, load } from "./load.ts";
import { ensureAgencies, seedBulk } from "./seed.ts";

const ITEMS = 100_000;
const PER_DAY = 400;
/** Connection counts, each with its request count; every level also stops after SECONDS. */
const LEVELS: [number, number][] = [
  [1, 500],
  [10, 4000],
  [50, 10_000],
];
const SECONDS = 20;
const SESSIONS = 50;

const root = resolve(import.meta.dirname, "..");
const out = (label: string, value: number | string, unit = "") =>
  process.stdout.write(`${label}: ${typeof value === "number" ? value.toFixed(2) : value} ${unit}\n`);

/** Starts `server/main.ts` on a free port over the database folder; resolves with its port. */
function startServer(dataDir: string, distDir: string): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(process.execPath, [join(root, "node_modules/tsx/dist/cli.mjs"), "server/main.ts"], {
    cwd: root,
    env: {
      ...process.env,
      PORT: "0",
      HOST: "127.0.0.1",
      DATA_DIR: dataDir,
      DIST_DIR: distDir,
      OUTBOX_DIR: join(distDir, "outbox"),
      LIVE_INTERVAL: "0",
      DEMO_MEMORY: "",
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  return new Promise((ok, fail) => {
    let seen = "";
    const timer = setTimeout(() => fail(new Error(`the server did not start: ${seen}`)), 60_000);
    child.once("exit", (code) => fail(new Error(`the server stopped (${code}): ${seen}`)));
    child.stdout?.setEncoding("utf8");
    child.stdout?.on("data", (text: string) => {
      seen += text;
      const m = /listening at http:\/\/localhost:(\d+)\//.exec(seen);
      if (m && seen.includes("Ctrl-C")) {
        clearTimeout(timer);
        ok({ child, port: Number(m[1]) });
      }
    });
  });
}

function stopServer(child: ChildProcess): Promise<void> {
  return new Promise((ok) => {
    if (child.exitCode !== null) return ok();
    child.once("exit", () => ok());
    child.kill("SIGTERM");
  });
}

const form = (fields: [string, string][]) =>
  fields.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join("&");

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "vela-bench-"));
  const now = new Date();
  const t0 = performance.now();
  const db = openDb({ memory: false, dataDir: join(dir, "data") });
  ensureAgencies(db);
  seedBulk(db, 1, now, ITEMS / PER_DAY, PER_DAY);
  const count = (db.prepare("SELECT COUNT(*) AS c FROM items").get() as { c: number }).c;
  db.close();
  const buildMs = performance.now() - t0;
  out("bench_items", count, "items");
  out("bench_build", buildMs / 1000, "s");

  const { child, port } = await startServer(join(dir, "data"), join(dir, "dist"));
  try {
    const base = `http://127.0.0.1:${port}/`;
    const host = `localhost:${port}`;
    const post = async (name: string, fields: [string, string][]) => {
      const res = await fetch(`${base}${name}`, {
        method: "POST",
        headers: { "Content-Type": "application/x-www-form-urlencoded", Host: host },
        body: form(fields),
      });
      return (await res.json()) as Record<string, unknown>;
    };
    // One session per connection, all of the demo subscriber (whose keywords fill the "Keywork" lines).
    const sessions: string[] = [];
    for (let k = 0; k < SESSIONS; k++) {
      const auth = await post("auth.php", [
        ["login", "demo"],
        ["passw", "demo"],
        ["pMode", "1"],
        ["appAddr", `http://${host}/`],
        ["DM", "bench"],
        ["DP", "node"],
        ["DU", `bench-${k}`],
        ["DV", process.version],
        ["UI", "0"],
      ]);
      if (typeof auth.sn !== "string" || auth.sn === "")
        throw new Error(`login refused: ${JSON.stringify(auth)}`);
      sessions.push(auth.sn);
    }
    const today = dayOf(now);
    // The title request's fields in the client's order, less the cache breaker "m" the loader adds.
    const request = (sn: string, q: Partial<Record<string, string>>) =>
      form(
        (
          [
            ["sessname", sn],
            ["i", "0"],
            ["l", "-1"],
            ["d", today],
            ["dF", ""],
            ["dT", ""],
            ["n", "100"],
            ["v", "0"],
            ["k", "-1"],
            ["g", "-1"],
            ["mi", "-1"],
            ["as", ""],
            ["os", ""],
            ["ps", ""],
            ["ns", ""],
            ["is", "0"],
            ["t", ""],
            ["dl", ""],
          ] as [string, string][]
        ).map(([k, v]) => [k, q[k] ?? v]),
      );
    const month = { dF: addDays(today, -30), dT: today };
    const searches: Partial<Record<string, string>>[] = [
      { as: "governo" },
      { os: "juventus inter napoli" },
      { ps: "banca d'italia" },
      { as: "città", ns: "maltempo" },
      { as: "inflazione maggio" },
      { os: "il" }, // a word in nearly every item
    ].map((s) => ({ ...month, ...s }));

    const run = (connections: number, requests: number, queries: Partial<Record<string, string>>[]) =>
      load({
        url: `${base}API_Data_TTY.php`,
        host,
        connections,
        bodies: sessions.map((sn) => queries.map((q) => request(sn, q))),
        requests,
        seconds: SECONDS,
        acceptEncoding: "gzip, deflate, br",
        expect: '{"nNews":',
      });
    const report = (name: string, connections: number, r: LoadResult) => {
      const at = `${name}, ${connections} connection${connections === 1 ? "" : "s"}`;
      out(`${at}, requests/s`, r.perSecond, "");
      out(`${at}, p50`, r.p50, "ms");
      out(`${at}, p95`, r.p95, "ms");
      out(`${at}, p99`, r.p99, "ms");
      out(`${at}, failed`, r.failed, "");
      if (r.firstFailure) process.stderr.write(`${at}: first failure: ${r.firstFailure}\n`);
      return r;
    };

    await run(10, 500, [{}]); // warm-up
    const loads: number[] = [];
    let sizes: LoadResult | undefined;
    for (const [connections, requests] of LEVELS) {
      const r = report("api first page 100", connections, await run(connections, requests, [{}]));
      sizes ??= r;
      loads.push(loadavg()[0] ?? 0);
    }
    report("api search month", 1, await run(1, 300, searches));
    report("api search month", 50, await run(50, 3000, searches));
    loads.push(loadavg()[0] ?? 0);
    if (sizes) {
      out("api first page 100, reply as sent", sizes.wireBytes / 1024, "KB");
      out("api first page 100, reply decoded", sizes.bodyBytes / 1024, "KB");
    }
    out("machine load average during the runs", Math.max(...loads), "");
  } finally {
    await stopServer(child);
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  process.stderr.write(`bench: ${e instanceof Error ? e.stack : String(e)}\n`);
  process.exit(1);
});
