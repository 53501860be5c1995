// Benchmarks: builds the app and the bench pages, measures them in Chromium, runs Lighthouse and
// the demo server's benchmark, then prints one table of every figure with its target and writes
// it to bench/results.md. Exits with 1 when a target is not met.
import { execFileSync, spawnSync } from "node:child_process";
import { existsSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { cpus, platform, release } from "node:os";
import { join, resolve } from "node:path";
import { chromiumPath, openBrowser } from "../e2e/browser";
import { serveApp } from "../e2e/static-server";
import { loginScreenWeight, startUp } from "./bench-app";
import { type Figure, report, type Target } from "./bench-report";
import { buildApp } from "./build-app";
import { lighthouseReport } from "./lighthouse";

const root = resolve(import.meta.dirname, "..");

/** Every target of the project, by the label the benchmark prints. A label not listed has no target. */
const TARGETS: Record<string, Target> = {
  "sqlite open": { below: 150 },
  "sqlite insert 100 news rows in one transaction": { below: 10 },
  "sqlite longest insert transaction": { atMost: 8 },
  "sqlite read one row by key": { below: 2 },
  api_first_page_100_p95: { below: 20 },
  api_search_month_p95: { below: 20 },
  "login load: probe p95": { below: 50 },
  "login screen JavaScript before first paint (gzip)": { below: 60 },
  "login screen WebAssembly before first paint (gzip)": { atMost: 0 },
  // the start-up, tapped by touch: normal CPU speed and 4 times slower, 30 and 100 titles per request
  "start-up cold, 30 rows: tap on enterVela to first title row painted": { below: 200 },
  "start-up warm, 30 rows: tap on enterVela to first title row painted": { below: 120 },
  "start-up cold, CPU ×4, 30 rows: tap on enterVela to first title row painted": { below: 600 },
  "start-up warm, CPU ×4, 30 rows: tap on enterVela to first title row painted": { below: 350 },
  "start-up: JavaScript heap after the start": { below: 15 },
  "title list: render 100 titles with their cache inserts": { below: 8 },
  "title list: live prepend of 5 on 100 rows": { below: 3 },
  // "No slower than with an empty cache, within noise": noise taken as 25 %.
  "title list: render 100 titles with 20,000 items cached": {
    factorOf: "title list: render 100 titles with their cache inserts",
    factor: 1.25,
  },
  "title list: JS heap growth per cached item": { below: 2 },
  "text: tap on a title to text painted": { below: 30 },
  "text: sideways move to text painted, without the 700 ms": { below: 30 },
  "Lighthouse Performance": { atLeast: 95 },
  "Lighthouse Accessibility": { atLeast: 100 },
  "Lighthouse Best Practices": { atLeast: 100 },
};

function build(config: string): void {
  execFileSync(
    process.execPath,
    [resolve(root, "node_modules/vite/bin/vite.js"), "build", "--logLevel", "warn", "--config", config],
    {
      cwd: root,
      stdio: "inherit",
    },
  );
}

/** Runs each bench page in Chromium; a page reports through window.benchResult once window.benchDone is set. */
async function benchPages(): Promise<Figure[]> {
  const folder = join(root, "bench");
  const pages = existsSync(folder) ? readdirSync(folder).filter((name) => name.endsWith(".html")) : [];
  if (pages.length === 0) return [];
  build(join(root, "vite.bench.config.ts"));
  const server = await serveApp(join(root, "dist-bench"), () => ({}));
  // exact heap figures and a collection on request, for the memory measurements
  const session = await openBrowser(["--enable-precise-memory-info", "--js-flags=--expose-gc"]);
  const figures: Figure[] = [];
  try {
    for (const name of pages) {
      await session.page.goto(`${server.url}${name}`);
      await session.page.waitForFunction(
        () => (window as unknown as { benchDone?: boolean }).benchDone === true,
        undefined,
        { timeout: 120_000 },
      );
      const result = await session.page.evaluate(
        () => (window as unknown as { benchResult: Record<string, number> }).benchResult,
      );
      for (const [label, value] of Object.entries(result)) {
        const match = /^(.*) \(([^)]+)\)$/.exec(label);
        figures.push({ label: match?.[1] ?? label, value, unit: match?.[2] ?? "" });
      }
    }
  } finally {
    await session.close();
    await server.close();
  }
  return figures;
}

/** A benchmark script of the demo server, one "name: value unit" line per figure. */
function serverBench(name = "bench.ts"): Figure[] {
  const script = join(root, "server", name);
  if (!existsSync(script)) return [];
  const run = spawnSync(process.execPath, [resolve(root, "node_modules/tsx/dist/cli.mjs"), script], {
    cwd: root,
    encoding: "utf8",
    stdio: ["ignore", "pipe", "inherit"],
  });
  const figures: Figure[] = [];
  for (const line of run.stdout.split("\n")) {
    const match = /^(.+?): (-?[\d.]+|NaN)\s*(.*)$/.exec(line.trim());
    if (match) figures.push({ label: match[1] as string, value: Number(match[2]), unit: match[3] ?? "" });
  }
  if (run.status !== 0 && figures.length === 0)
    figures.push({ label: `server ${name} failed`, value: Number.NaN, unit: "" });
  return figures;
}

/** Guards a measurement: a failure becomes one line of the report, and the others still run. */
async function measured(name: string, work: () => Promise<Figure[]> | Figure[]): Promise<Figure[]> {
  try {
    return await work();
  } catch (cause) {
    process.stderr.write(`${name}: ${cause instanceof Error ? cause.message : String(cause)}\n`);
    return [{ label: `${name} failed`, value: Number.NaN, unit: "" }];
  }
}

const app = buildApp();
const sections: [string, Figure[]][] = [];
try {
  sections.push(["login screen", await measured("login screen weight", () => loginScreenWeight(app))]);
  sections.push(["start-up", await measured("start-up", () => startUp(app))]);
  sections.push([
    "Lighthouse (mobile, login screen)",
    await measured("Lighthouse", async () =>
      Object.entries((await lighthouseReport(app)).scores).map(([name, score]) => ({
        label: `Lighthouse ${name}`,
        value: score,
        unit: "",
      })),
    ),
  ]);
} finally {
  rmSync(app, { recursive: true, force: true });
}
sections.push(["browser pages", await measured("bench pages", benchPages)]);
sections.push(["demo server", await measured("server bench", () => serverBench())]);
sections.push(["demo server logins", await measured("login load", () => serverBench("login-load.ts"))]);

const { text, allMet } = report(sections, TARGETS);
const chromium = execFileSync(chromiumPath(), ["--version"], {
  encoding: "utf8",
  stdio: ["ignore", "pipe", "ignore"],
}).trim();
const machine = `${cpus()[0]?.model ?? "unknown CPU"} ×${cpus().length}, ${platform()} ${release()}, Node ${process.version}, ${chromium}`;
const page = `# Benchmark results\n\nWritten by \`npm run bench\` on ${new Date().toISOString().slice(0, 10)}: ${machine}.\nChromium headless on this machine; the demo server over loopback. "—": no target set.\n\n${text}\n`;
writeFileSync(join(root, "bench/results.md"), page);
process.stdout.write(`\n${text}\n\nWritten to bench/results.md\n`);
if (!allMet) process.exitCode = 1;
