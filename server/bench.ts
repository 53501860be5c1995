// Benchmark of API_Data_TTY.php on a database of 100,000 items, over loopback.
// Run: npx tsx server/bench.ts   Prints lines "name: value unit".
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { startDemoServer } from "./app.ts";
import { addDays, dayOf } from "./dates.ts";
import { openDb } from "./db.ts";
import { ensureAgencies, seedBulk } from "./seed.ts";

const ITEMS = 100_000;
const PER_DAY = 400;
const RUNS = 300;
const LIMIT_MS = 20;

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] as number;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "vela-bench-"));
  const now = new Date();
  const t0 = performance.now();
  const db = openDb({ memory: false, dataDir: dir });
  ensureAgencies(db);
  seedBulk(db, 1, now, ITEMS / PER_DAY, PER_DAY);
  const count = (db.prepare("SELECT COUNT(*) AS c FROM items").get() as { c: number }).c;
  db.close();
  const buildMs = performance.now() - t0;

  const server = await startDemoServer({ memory: false, dataDir: dir, liveIntervalMs: 0, now: () => now });
  const post = async (name: string, fields: [string, string][]) => {
    const res = await fetch(`${server.url}${name}`, {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: fields.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join("&"),
    });
    return (await res.json()) as Record<string, unknown>;
  };
  const auth = await post("auth.php", [
    ["login", server.accounts.demo.user],
    ["passw", server.accounts.demo.password],
    ["pMode", "1"],
    ["appAddr", server.url],
    ["DM", "bench"],
    ["DP", "node"],
    ["DU", "bench"],
    ["DV", process.version],
    ["UI", "0"],
  ]);
  const sn = String(auth.sn);
  const today = dayOf(now);
  const request = (q: Partial<Record<string, string>>): [string, string][] =>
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
        ["m", String(Math.random())],
      ] as [string, string][]
    ).map(([k, v]) => [k, q[k] ?? v]);

  const searches: Partial<Record<string, string>>[] = [
    { as: "governo" },
    { os: "juventus inter napoli" },
    { ps: "banca d'italia" },
    { as: "città", ns: "maltempo" },
    { as: "inflazione maggio" },
    { os: "il" }, // a word in nearly every item
  ];
  const month = { dF: addDays(today, -30), dT: today };

  async function measure(
    name: string,
    make: (k: number) => [string, string][],
    check: (r: Record<string, unknown>) => void,
  ) {
    for (let k = 0; k < 20; k++) await post("API_Data_TTY.php", make(k)); // warm-up
    const times: number[] = [];
    for (let k = 0; k < RUNS; k++) {
      const fields = make(k);
      const s = performance.now();
      const r = await post("API_Data_TTY.php", fields);
      times.push(performance.now() - s);
      check(r);
    }
    times.sort((a, b) => a - b);
    const p95 = percentile(times, 95);
    process.stdout.write(`${name}_p50: ${percentile(times, 50).toFixed(2)} ms\n`);
    process.stdout.write(`${name}_p95: ${p95.toFixed(2)} ms\n`);
    return p95;
  }

  process.stdout.write(`bench_items: ${count} items\n`);
  process.stdout.write(`bench_build: ${(buildMs / 1000).toFixed(1)} s\n`);
  const firstPage = await measure(
    "api_first_page_100",
    () => request({}),
    (r) => {
      if ((r.titles as unknown[]).length !== 100) throw new Error("first page short");
    },
  );
  const search = await measure(
    "api_search_month",
    (k) => request({ ...month, ...searches[k % searches.length] }),
    (r) => {
      if (!Array.isArray(r.titles)) throw new Error(`search failed: ${JSON.stringify(r)}`);
    },
  );
  await server.close();
  rmSync(dir, { recursive: true, force: true });
  const ok = firstPage < LIMIT_MS && search < LIMIT_MS;
  process.stdout.write(`api_p95_limit: ${LIMIT_MS} ms (${ok ? "met" : "NOT met"})\n`);
  if (!ok) process.exitCode = 1;
}

main().catch((e: unknown) => {
  process.stderr.write(`bench: ${e instanceof Error ? e.stack : String(e)}\n`);
  process.exit(1);
});
