// Benchmark of the demo server on a database of 100,000 items: the server runs in its own process
// (as `npm start` runs it) and a bounded loader (load.ts) measures it over loopback HTTP at 1, 10
// and 50 connections. Run: npx tsx server/bench.ts   Prints lines "name: value unit".
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { loadavg, tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { performance } from "node:perf_hooks";
import { addDays, dayOf } from "./dates.ts";
import { openDb } from "./db.ts";
import { type LoadResult, load } from "./load.ts";
import { ensureAgencies, seedBulk } from "./seed.ts";
import { defaultQueryThreads } from "./settings.ts";

const ITEMS = 100_000;
const PER_DAY = 400;
/** Connection counts, each with its request count; every level also stops after SECONDS. */
const LEVELS: [number, number][] = [
  [1, 500],
  [10, 4000],
  [50, 10_000],
];
const SECONDS = 20;
/** Each load is run this many times; the report gives the median (the machine is shared). */
const ROUNDS = 3;
const SESSIONS = 50;
/** The server as `npm start` runs it: its default number of query threads. */
const threads = defaultQueryThreads();

const root = resolve(import.meta.dirname, "..");
const out = (label: string, value: number, unit = "") =>
  process.stdout.write(`${label}: ${Number.isInteger(value) ? value : value.toFixed(2)} ${unit}\n`);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const k = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[k] as number) : ((sorted[k - 1] as number) + (sorted[k] as number)) / 2;
}

/** Starts `server/main.ts` on a free port over the database folder; resolves with its port. */
function startServer(dataDir: string, distDir: string): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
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
      QUERY_THREADS: String(threads),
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

/**
 * CPU time used so far by a process, and by its main thread (the event loop), in ms; read from
 * /proc (Linux), undefined elsewhere.
 */
function cpuMs(pid: number): { all: number; loop: number } | undefined {
  const ticks = (path: string) => {
    const fields = readFileSync(path, "utf8")
      .replace(/^.*\) /s, "")
      .split(" ");
    return Number(fields[11]) + Number(fields[12]); // utime, stime
  };
  try {
    const hz = 100; // USER_HZ, 100 on Linux
    return {
      all: (ticks(`/proc/${pid}/stat`) * 1000) / hz,
      loop: (ticks(`/proc/${pid}/task/${pid}/stat`) * 1000) / hz,
    };
  } catch {
    return undefined;
  }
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

    const pid = child.pid ?? 0;
    const run = async (connections: number, requests: number, queries: Partial<Record<string, string>>[]) => {
      const before = cpuMs(pid);
      const r = await load({
        url: `${base}API_Data_TTY.php`,
        host,
        connections,
        bodies: sessions.map((sn) => queries.map((q) => request(sn, q))),
        requests,
        seconds: SECONDS,
        acceptEncoding: "gzip, deflate, br",
        expect: '{"nNews":',
      });
      const after = cpuMs(pid);
      const cpu =
        before && after
          ? { all: (after.all - before.all) / r.answered, loop: (after.loop - before.loop) / r.answered }
          : undefined;
      return { ...r, cpu };
    };
    /** ROUNDS runs of one load: the median of each figure, and every failure of all of them. */
    const measure = async (
      name: string,
      connections: number,
      requests: number,
      queries: Partial<Record<string, string>>[],
    ) => {
      const rounds: Awaited<ReturnType<typeof run>>[] = [];
      for (let k = 0; k < ROUNDS; k++) {
        rounds.push(await run(connections, requests, queries));
        loads.push(loadavg()[0] ?? 0);
      }
      const mid = (pick: (r: (typeof rounds)[number]) => number | undefined) =>
        median(rounds.map(pick).filter((v): v is number => v !== undefined));
      const at = `${name}, ${connections} connection${connections === 1 ? "" : "s"}`;
      out(
        `${at}, requests/s`,
        mid((r) => r.perSecond),
      );
      out(
        `${at}, p50`,
        mid((r) => r.p50),
        "ms",
      );
      out(
        `${at}, p95`,
        mid((r) => r.p95),
        "ms",
      );
      out(
        `${at}, p99`,
        mid((r) => r.p99),
        "ms",
      );
      out(
        `${at}, failed`,
        rounds.reduce((sum, r) => sum + r.failed, 0),
      );
      if (rounds.every((r) => r.cpu)) {
        out(
          `${at}, server CPU per request`,
          mid((r) => r.cpu && r.cpu.all * 1000),
          "µs",
        );
        out(
          `${at}, event loop CPU per request`,
          mid((r) => r.cpu && r.cpu.loop * 1000),
          "µs",
        );
      }
      for (const r of rounds)
        if (r.firstFailure) process.stderr.write(`${at}: first failure: ${r.firstFailure}\n`);
      return rounds[0] as LoadResult;
    };

    const loads: number[] = [];
    await run(10, 500, [{}]); // warm-up
    let sizes: LoadResult | undefined;
    for (const [connections, requests] of LEVELS) {
      const first = await measure("api first page 100", connections, requests, [{}]);
      sizes ??= first;
    }
    await measure("api search month", 1, 200, searches);
    await measure("api search month", 50, 3000, searches);
    if (sizes) {
      out("api first page 100, reply as sent", sizes.wireBytes / 1024, "KB");
      out("api first page 100, reply decoded", sizes.bodyBytes / 1024, "KB");
    }
    out("query threads of the server", threads);
    out("machine load average (1 min) during the runs, median", median(loads));
    out("machine load average (1 min) during the runs, highest", Math.max(...loads));
  } finally {
    await stopServer(child);
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  process.stderr.write(`bench: ${e instanceof Error ? e.stack : String(e)}\n`);
  process.exit(1);
});
