// Benchmark of the demo server on a database of 100,000 items: the server runs in its own process
// (as `npm start` runs it) and a bounded loader (load.ts) measures it over loopback HTTP at 1, 10
// and 50 connections. Beside the first page, in the same run and alternately with it, its transport
// floor: a bare Node HTTP server in its own process answering every request with the same reply, as
// the demo server compressed it. Then, in this process on the same database, what one first page
// costs in steps: the bare query, the reply's rows with their keyword lines, its JSON, its brotli.
// Run: npx tsx server/bench.ts   Prints lines "name: value unit".
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { request as httpRequest } from "node:http";
import { loadavg, tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { performance } from "node:perf_hooks";
import { median } from "../scripts/median.ts";
import { addDays, dayOf, dayStart } from "./dates.ts";
import { dbFile, openDb, openReader } from "./db.ts";
import { keywordSet } from "./keywords.ts";
import { type LoadResult, load } from "./load.ts";
import { encodeNow } from "./replies.ts";
import { ensureAgencies, seedBulk } from "./seed.ts";
import { defaultQueryThreads } from "./settings.ts";
import { titles } from "./titles.ts";
import type { Agency } from "./words.ts";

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
const ROUNDS = 5;
/** Calls per step of the in-process costs. */
const STEP_CALLS = 300;
const SESSIONS = 50;
/** The server as `npm start` runs it: its default number of query threads. */
const threads = defaultQueryThreads();

const root = resolve(import.meta.dirname, "..");
const out = (label: string, value: number, unit = "") =>
  process.stdout.write(`${label}: ${Number.isInteger(value) ? value : value.toFixed(2)} ${unit}\n`);

/** Starts `server/main.ts` on a free port over the database folder; resolves with its port. */
function startServer(dataDir: string, distDir: string): Promise<{ child: ChildProcess; port: number }> {
  // BENCH_CPU_PROFILE=<folder>: the server and its threads write CPU profiles there as they stop
  const profile = process.env.BENCH_CPU_PROFILE;
  const flags = profile ? ["--cpu-prof", `--cpu-prof-dir=${profile}`] : [];
  const child = spawn(process.execPath, [...flags, "--import", "tsx", "server/main.ts"], {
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

// The transport floor: a bare Node HTTP server answering every request, once its body is read, with
// one reply given as its bytes and headers (run with `node -e`, so that it loads nothing else).
const FLOOR_SERVER = `
const { createServer } = require("node:http");
const { readFileSync } = require("node:fs");
const body = readFileSync(process.env.REPLY_FILE);
const headers = { ...JSON.parse(process.env.REPLY_HEADERS), "Content-Length": body.length };
const server = createServer((req, res) => {
  req.resume();
  req.on("end", () => {
    res.writeHead(200, headers);
    res.end(body);
  });
});
server.keepAliveTimeout = 60000;
server.listen(0, "127.0.0.1", () => process.stdout.write("floor listening " + server.address().port + "\\n"));
process.on("SIGTERM", () => process.exit(0));
`;

/** Starts the transport floor answering with `reply`; resolves with its process and port. */
function startFloor(dir: string, reply: { body: Buffer; headers: Record<string, string> }) {
  const file = join(dir, "floor-reply");
  writeFileSync(file, reply.body);
  const child = spawn(process.execPath, ["-e", FLOOR_SERVER], {
    env: { ...process.env, REPLY_FILE: file, REPLY_HEADERS: JSON.stringify(reply.headers) },
    stdio: ["ignore", "pipe", "inherit"],
  });
  return new Promise<{ child: ChildProcess; port: number }>((ok, fail) => {
    let seen = "";
    child.once("exit", (code) => fail(new Error(`the floor server stopped (${code})`)));
    child.stdout?.setEncoding("utf8");
    child.stdout?.on("data", (text: string) => {
      seen += text;
      const m = /floor listening (\d+)/.exec(seen);
      if (m) ok({ child, port: Number(m[1]) });
    });
  });
}

/** One reply of the demo server as it went on the wire: its bytes undecoded and its headers. */
function rawReply(
  port: number,
  host: string,
  path: string,
  body: string,
): Promise<{ body: Buffer; headers: Record<string, string> }> {
  return new Promise((ok, fail) => {
    const req = httpRequest(
      {
        host: "127.0.0.1",
        port,
        path,
        method: "POST",
        headers: {
          Host: host,
          "Content-Type": "application/x-www-form-urlencoded",
          "Accept-Encoding": "gzip, deflate, br",
          "Content-Length": Buffer.byteLength(body),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("end", () => {
          const headers: Record<string, string> = {};
          for (const [name, value] of Object.entries(res.headers))
            if (
              typeof value === "string" &&
              !["content-length", "date", "connection", "keep-alive", "transfer-encoding"].includes(name)
            )
              headers[name] = value;
          ok({ body: Buffer.concat(chunks), headers });
        });
        res.on("error", fail);
      },
    );
    req.on("error", fail);
    req.end(body);
  });
}

/** The median time of one call of `step`, in µs, over STEP_CALLS calls after a few unmeasured ones. */
function stepMicros(step: () => unknown): number {
  for (let k = 0; k < 20; k++) step();
  const times: number[] = [];
  for (let k = 0; k < STEP_CALLS; k++) {
    const t0 = performance.now();
    step();
    times.push((performance.now() - t0) * 1000);
  }
  return median(times);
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
    interface Target {
      base: string;
      pid: number;
    }
    const demo: Target = { base, pid };
    const run = async (
      connections: number,
      requests: number,
      queries: Partial<Record<string, string>>[],
      target: Target = demo,
    ) => {
      const before = cpuMs(target.pid);
      const r = await load({
        url: `${target.base}API_Data_TTY.php`,
        host,
        connections,
        bodies: sessions.map((sn) => queries.map((q) => request(sn, q))),
        requests,
        seconds: SECONDS,
        acceptEncoding: "gzip, deflate, br",
        expect: '{"nNews":',
      });
      const after = cpuMs(target.pid);
      const cpu =
        before && after
          ? { all: (after.all - before.all) / r.answered, loop: (after.loop - before.loop) / r.answered }
          : undefined;
      return { ...r, cpu };
    };
    type Round = Awaited<ReturnType<typeof run>>;
    /** The medians of ROUNDS runs printed under `at`, every failure of all of them counted. */
    const summary = (at: string, rounds: Round[]) => {
      const mid = (pick: (r: Round) => number | undefined) =>
        median(rounds.map(pick).filter((v): v is number => v !== undefined));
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
    };
    /** ROUNDS runs of one load; with `floor`, each beside a run of the floor, which goes first alternating. */
    const measure = async (
      name: string,
      connections: number,
      requests: number,
      queries: Partial<Record<string, string>>[],
      floor?: Target,
    ) => {
      const rounds: Round[] = [];
      const floorRounds: Round[] = [];
      for (let k = 0; k < ROUNDS; k++) {
        if (floor && k % 2 === 1) floorRounds.push(await run(connections, requests, queries, floor));
        rounds.push(await run(connections, requests, queries));
        if (floor && k % 2 === 0) floorRounds.push(await run(connections, requests, queries, floor));
        loads.push(loadavg()[0] ?? 0);
      }
      const at = `${name}, ${connections} connection${connections === 1 ? "" : "s"}`;
      summary(at, rounds);
      if (floor)
        summary(`${at}, transport floor (a bare Node HTTP server, the same compressed reply)`, floorRounds);
      return rounds[0] as LoadResult;
    };

    const loads: number[] = [];
    await run(10, 500, [{}]); // warm-up
    const reply = await rawReply(port, host, "/API_Data_TTY.php", `${request(sessions[0] ?? "", {})}&m=1`);
    const floorServer = await startFloor(dir, reply);
    let sizes: LoadResult | undefined;
    try {
      const floor: Target = {
        base: `http://127.0.0.1:${floorServer.port}/`,
        pid: floorServer.child.pid ?? 0,
      };
      for (const [connections, requests] of LEVELS) {
        const first = await measure("api first page 100", connections, requests, [{}], floor);
        sizes ??= first;
      }
    } finally {
      await stopServer(floorServer.child);
    }
    await measure("api search month", 1, 200, searches);
    await measure("api search month", 50, 3000, searches);
    // What one first page costs in this process, step by step, on the same database
    const reader = openReader(dbFile(join(dir, "data")));
    try {
      const agencies = new Map<number, Agency>(
        (
          reader.prepare("SELECT id, name, ucc, language, ord, type, color FROM agencies").all() as Agency[]
        ).map((a) => [a.id, a]),
      );
      const user = reader.prepare("SELECT id FROM users WHERE login = ?").get("demo") as { id: number };
      const ctx = { db: reader, base, agencies, hostile: "", keywords: keywordSet(reader, user.id) };
      const fields = Object.fromEntries(new URLSearchParams(request(sessions[0] ?? "", {})));
      const lo = dayStart(today);
      const hi = dayStart(addDays(today, 1));
      // the statements the first page runs: its 100 rows (as arrays) and its count
      const page = reader.prepare(
        "SELECT i.ord, i.id, i.tablename, i.day, i.line, i.title, i.body, i.category, i.catColor, i.priority, i.attachFlag, i.attachUrl, i.attachN, i.isTable, i.words FROM items i WHERE i.ord >= ? AND i.ord < ? ORDER BY i.ord DESC LIMIT ?",
      );
      const count = reader.prepare("SELECT COUNT(*) AS c FROM items i WHERE i.ord >= ? AND i.ord < ?");
      const value = titles(ctx, fields);
      const json = Buffer.from(JSON.stringify(value));
      out(
        "api first page 100, in process: the bare query (its 100 rows and its count), median",
        stepMicros(() => {
          page.raw(true).all(lo, hi, 100);
          count.get(lo, hi);
        }),
        "µs",
      );
      out(
        "api first page 100, in process: the reply's value (query, items, keyword lines), median",
        stepMicros(() => reader.transaction(() => titles(ctx, fields))()),
        "µs",
      );
      out(
        "api first page 100, in process: its JSON text, median",
        stepMicros(() => JSON.stringify(value)),
        "µs",
      );
      out(
        "api first page 100, in process: its brotli (quality 1), median",
        stepMicros(() => encodeNow(json, "br")),
        "µs",
      );
    } finally {
      reader.close();
    }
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
