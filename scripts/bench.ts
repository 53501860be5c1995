// Benchmarks: builds the app and the bench pages, measures them in Chromium, runs Lighthouse and
// the demo server's benchmark, then prints one table of every figure with its target and writes
// it to bench/results.md. Exits with 1 when a target is not met.
import { execFileSync, spawnSync } from "node:child_process";
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { cpus, loadavg, platform, release } from "node:os";
import { join, resolve } from "node:path";
import { type BrowserSession, chromiumPath, openBrowser } from "../e2e/browser";
import { serveApp } from "../e2e/static-server";
import {
  loginScreenWeight,
  STAGES,
  START_RUNS,
  startUp,
  startUpFloorLabel,
  startUpLabel,
  startUpStageLabel,
} from "./bench-app";
import { type Figure, report, type Target } from "./bench-report";
import { textTap, textTapLabels } from "./bench-text-tap";
import { buildApp } from "./build-app";
import { type LighthouseReport, lighthouseReport, workspaceLighthouseReport } from "./lighthouse";

const root = resolve(import.meta.dirname, "..");

/** Every target of the project, by the label the benchmark prints. A label not listed has no target. */
const summed =
  "main-thread work summed (reply parse, rendering task, next frame), worker and frame waits left out";
const waited =
  "reply text in hand to the frame that paints the rows, worker round trip and frame wait included";
const TARGETS: Record<string, Target> = {
  "sqlite open: engine loaded and compiled, database opened, table created": { below: 150 },
  "sqlite insert transaction of 100 rows, its own duration (call to success), median of 9": { below: 8 },
  // the 8 ms rule: no task of the database holds the page's thread longer
  "sqlite insert of 100 rows: the main thread's longest block, slowest of 9": { atMost: 8 },
  "sqlite read one row by key, call to success, median of 21": { below: 2 },
  // The demo server over loopback HTTP, measured from another process (server/bench.ts).
  "api first page 100, 1 connection, p95": { below: 20 },
  "api search month, 1 connection, p95": { below: 20 },
  "api first page 100, 50 connections, p95": { below: 50 },
  "api first page 100, 50 connections, requests/s": { atLeast: 2000 },
  "api first page 100, 1 connection, failed": { atMost: 0 },
  "api first page 100, 10 connections, failed": { atMost: 0 },
  "api first page 100, 50 connections, failed": { atMost: 0 },
  "api search month, 1 connection, failed": { atMost: 0 },
  "api search month, 50 connections, failed": { atMost: 0 },
  "login load: probe p95": { below: 50 },
  // the demo server's CPU per request beside its transport floor's, measured alternately
  ...Object.fromEntries(
    [1, 10, 50].map((connections) => {
      const at = `api first page 100, ${connections} connection${connections === 1 ? "" : "s"}`;
      return [
        `${at}, server CPU per request`,
        {
          ratioTo: `${at}, transport floor (a bare Node HTTP server, the same compressed reply), server CPU per request`,
        },
      ];
    }),
  ),
  "login screen JavaScript before first paint (gzip)": { below: 60 },
  "login screen WebAssembly before first paint (gzip)": { atMost: 0 },
  // the start-up, tapped by touch: normal CPU speed and 4 times slower, 30 and 100 titles per request
  [startUpLabel("cold", 1, 30)]: { below: 200 },
  [startUpLabel("warm", 1, 30)]: { below: 120 },
  [startUpLabel("cold", 4, 30)]: { below: 600 },
  [startUpLabel("warm", 4, 30)]: { below: 350 },
  // ... and against what the browser itself needs for the same requests and rows, measured alternately
  ...startUpFloorTargets(),
  "start-up: JavaScript heap after a warm start": { below: 15 },
  // a real touch on a title against the browser's own floor for the same screen, measured alternately
  [textTapLabels(4).painted]: { factorOf: textTapLabels(4).floorPainted, factor: 1.3 },
  [textTapLabels(4).slid]: { ratioTo: textTapLabels(4).floorSlid },
  // the list as a person sees it against the browser's own floor, measured alternately in one run
  [`title list: 100 titles, ${summed}`]: {
    factorOf:
      "title list: floor of 100 titles (their markup by one insertAdjacentHTML), task and next frame summed",
    factor: 1.3,
  },
  [`title list: 100 titles, ${waited}`]: {
    factorOf:
      "title list: floor of 100 titles (their markup by one insertAdjacentHTML), start to the frame painted",
    factor: 1.3,
  },
  [`title list: live prepend of 5 on 100 rows at the top, ${summed}`]: {
    factorOf:
      "title list: floor of the live prepend (5 rows' markup on top, 5 off the bottom), task and next frame summed",
    factor: 1.3,
  },
  [`title list: live prepend of 5 on 100 rows at the top, ${waited}`]: {
    factorOf:
      "title list: floor of the live prepend (5 rows' markup on top, 5 off the bottom), start to the frame painted",
    factor: 1.3,
  },
  [`title list: live prepend of 5 on 100 rows scrolled down 3000 px, ${summed}`]: {
    factorOf:
      "title list: floor of the live prepend scrolled down (5 rows' markup on top, 5 off the bottom, the browser's scroll anchoring), task and next frame summed",
    factor: 1.3,
  },
  [`title list: live prepend of 5 on 100 rows scrolled down 3000 px, ${waited}`]: {
    factorOf:
      "title list: floor of the live prepend scrolled down (5 rows' markup on top, 5 off the bottom, the browser's scroll anchoring), start to the frame painted",
    factor: 1.3,
  },
  // "No slower than with an empty cache, within noise": noise taken as 10 %.
  [`title list: 100 titles with 20,000 items cached, ${summed}`]: {
    factorOf: `title list: 100 titles, ${summed}`,
    factor: 1.1,
  },
  // the list rebuilt with the cache held as it is: no row's nodes kept (a row is a dozen nodes), and
  // the renderer's memory beside the items' own bytes
  "title list: DOM nodes kept per list, over 200 lists of 100 new titles not cached after those": {
    below: 1,
  },
  "title list: renderer memory kept per row rendered, over 200 lists of 100 new titles not cached after those":
    { ratioTo: "title list: a cached item's own bytes, its fields' UTF-8 lengths" },
  "title list: renderer memory per cached item at 20,000, SQLite's worker included": {
    factorOf: "title list: a cached item's own bytes, its fields' UTF-8 lengths",
    factor: 2,
  },
  "text: click() from script on a plain title row, timers run at once, to the text painted": { below: 30 },
  "text: click() from script on a plain title row, timers run at once, to the text painted, CPU ×4": {
    below: 50,
  },
  "text: sideways move from script, timers run at once, to the text painted": { below: 30 },
  "Lighthouse Performance": { atLeast: 95 },
  "Lighthouse Accessibility": { atLeast: 100 },
  "Lighthouse Best Practices": { atLeast: 100 },
  "Lighthouse SEO": { atLeast: 100 },
  "Lighthouse workspace timespan Performance": { atLeast: 100 },
  "Lighthouse workspace timespan Total Blocking Time": { below: 100 },
  "Lighthouse workspace snapshot SEO": { atLeast: 100 },
  "Lighthouse workspace snapshot Accessibility": { atLeast: 100 },
  "Lighthouse workspace snapshot Best Practices": { atLeast: 100 },
};

/** The start-up against its floor: at 4x within 1.4x cold and 1.25x warm; elsewhere the ratio is shown,
 * except where a figure has a bound of its own. */
function startUpFloorTargets(): Record<string, Target> {
  const targets: Record<string, Target> = {};
  for (const cpu of [1, 4])
    for (const rows of [30, 100])
      for (const kind of ["cold", "warm", "launch"] as const) {
        const floor = startUpFloorLabel(kind, cpu, rows);
        const factor = cpu === 4 ? { cold: 1.4, warm: 1.25, launch: undefined }[kind] : undefined;
        // at normal speed the 30-row start-up keeps its own bound (below), its ratio shown in the note
        if (cpu === 1 && rows === 30 && kind !== "launch") continue;
        targets[startUpLabel(kind, cpu, rows)] =
          factor === undefined ? { ratioTo: floor } : { factorOf: floor, factor };
      }
  for (const kind of ["cold", "warm"] as const)
    for (const stage of STAGES)
      targets[startUpStageLabel(false, kind, stage)] = { ratioTo: startUpStageLabel(true, kind, stage) };
  return targets;
}

/** How each section of the report was run, for the header of bench/results.md. */
const SECTION_RUNS: Record<string, string> = {
  "login screen":
    "the built app from the demo server over loopback, one load in headless Chromium; sizes are the gzip sizes of the files fetched before and after the first contentful paint",
  "start-up": `the built app and the demo server over loopback, a phone-sized page with touch input through CDP, the CPU slowed through CDP where the label says; ${START_RUNS} runs each, medians: cold on a new profile per run, warm on one profile loading the page again, launch on a new profile tapping as soon as the login picture shows; the clock is the page's, from the touch's time stamp (or the navigation's start) to a task after the animation frame that follows the first row in the list. Each beside its floor, measured alternately with it (which goes first alternating): a page of the same origin with the app's markup and all its style sheets and none of its code, which on the tap sends the requests the app sent in a recorded start-up with the same bodies, each after the previous reply, reads each reply as JSON, then shows the workspace and puts in the rows' markup the app showed, in one step; for the launch it also fetches every script, WebAssembly and JSON file the app fetched, from the page's start. At 4x and 30 rows, the stages of the cold and warm runs, medians, from the page's Resource Timing of its requests: touch to auth.php sent, its reply to the next request sent, the later requests' gaps, their time on the wire, the title reply to the frame after the first row`,
  "text, by touch":
    "the built app logged in against the demo server, 30 rows, a phone-sized page with touch input through CDP and the CPU slowed 4 times through CDP; a touch on the title of one of the first four rows, back to the list at its top between two; 9 runs each, medians; the clock is the page's, from the touch's time stamp to a task after the animation frame that follows the text screen's title filled with the screen shown, and to the text screen's animationend. Beside its floor, measured alternately with it: the start-up's floor page with the same rows, whose tap puts in the text screen's markup the app showed for that row in one step and slides the screen in with the app's style",
  "Lighthouse (mobile, login screen)": "one Lighthouse run of the login screen, mobile settings",
  "Lighthouse (mobile, workspace)":
    "one Lighthouse timespan of a login into the workspace (its Total Blocking Time with DevTools throttling) and a snapshot of the workspace, mobile settings",
  "browser pages":
    "bench pages with the app's markup and style sheets, the app's code against doubles of the store and an in-memory SQLite, in one headless Chromium page; the text page again with the CPU slowed 4 times; an app figure and its floor are measured alternately in the same run, medians of at least 9",
  "demo server":
    "server/bench.ts: the demo server from another process over loopback HTTP, medians of 5 runs of each load; the first page's loads each beside a run of its transport floor (a bare Node HTTP server in its own process answering with the same reply as the demo server compressed it), which goes first alternating; the server's CPU from /proc; then the steps of one first page in the bench's process on the same database, medians of 300 calls",
  "demo server logins": "server/login-load.ts: failed logins in flight against the demo server, one run",
  "demo server alerts": "server/push-load.ts: title requests with waiting push subscriptions, one run",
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

// --- the app's bench pages ---------------------------------------------------------------------

/** The private memory (bytes) of the browser's renderer processes, as the system counts it. */
async function rendererBytes(session: BrowserSession): Promise<number> {
  const cdp = await session.browser.newBrowserCDPSession();
  try {
    const { processInfo } = (await cdp.send("SystemInfo.getProcessInfo")) as {
      processInfo: { type: string; id: number }[];
    };
    let bytes = 0;
    for (const { type, id } of processInfo) {
      if (type !== "renderer") continue;
      const rollup = readFileSync(`/proc/${id}/smaps_rollup`, "utf8");
      for (const match of rollup.matchAll(/^Private_(?:Clean|Dirty):\s+(\d+) kB$/gm))
        bytes += Number(match[1]) * 1024;
    }
    return bytes;
  } finally {
    await cdp.detach();
  }
}

/** The pages, and the ones run a second time with the CPU slowed down 4 times (their labels say so). */
const slowedPages = new Set(["text.html"]);

/** Runs each bench page in Chromium; a page reports through window.benchResult once window.benchDone is set,
 * and may ask for the renderer's memory meanwhile (window.benchMemoryWanted, answered in benchMemory, with
 * the page's DOM nodes after a collection in benchNodes). */
async function benchPages(): Promise<Figure[]> {
  const folder = join(root, "bench");
  const pages = existsSync(folder) ? readdirSync(folder).filter((name) => name.endsWith(".html")) : [];
  if (pages.length === 0) return [];
  build(join(root, "vite.bench.config.ts"));
  const server = await serveApp(join(root, "dist-bench"), () => ({}));
  // exact heap figures and a collection on request, for the memory measurements
  const session = await openBrowser(["--enable-precise-memory-info", "--js-flags=--expose-gc"]);
  // pictures blocked: the memory and times are those of the list, not of picture downloads
  await session.page.route(/\.(png|jpe?g|gif|webp|mp4)$/i, (route) => route.abort());
  const cdp = await session.context.newCDPSession(session.page);
  const figures: Figure[] = [];
  const runs = pages.flatMap((name) =>
    slowedPages.has(name) ? [[name, 1] as const, [name, 4] as const] : [[name, 1] as const],
  );
  try {
    for (const [name, cpu] of runs) {
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpu });
      await session.page.goto(`${server.url}${name}${cpu === 1 ? "" : `?cpu=${cpu}`}`);
      const started = Date.now();
      for (;;) {
        const state = await session.page.evaluate(() => {
          const w = window as unknown as { benchDone?: boolean; benchMemoryWanted?: boolean };
          return { done: w.benchDone === true, memory: w.benchMemoryWanted === true };
        });
        if (state.done) break;
        if (state.memory) {
          await cdp.send("HeapProfiler.collectGarbage");
          const { nodes } = await cdp.send("Memory.getDOMCounters");
          const bytes = await rendererBytes(session);
          await session.page.evaluate(
            ({ bytes, nodes }) => {
              const w = window as unknown as {
                benchMemoryWanted?: boolean;
                benchMemory?: number;
                benchNodes?: number;
              };
              w.benchMemoryWanted = false;
              w.benchNodes = nodes;
              w.benchMemory = bytes;
            },
            { bytes, nodes },
          );
        }
        if (Date.now() - started > 180_000) throw new Error(`${name} did not finish`);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      const result = await session.page.evaluate(
        () => (window as unknown as { benchResult: Record<string, number> }).benchResult,
      );
      const load = loadavg()[0];
      for (const [label, value] of Object.entries(result)) {
        const match = /^(.*) \(([^)]+)\)$/.exec(label);
        figures.push({ label: match?.[1] ?? label, value, unit: match?.[2] ?? "", load });
      }
    }
  } finally {
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 }).catch(() => undefined);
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

/** A Lighthouse report's scores as figures; the audits short of full marks are printed. */
async function scores(run: Promise<LighthouseReport>): Promise<Figure[]> {
  const { scores, shortfalls, timings } = await run;
  const load = loadavg()[0];
  for (const line of shortfalls) process.stderr.write(`  Lighthouse short of full marks: ${line}\n`);
  return [
    ...Object.entries(scores).map(([name, score]) => ({
      label: `Lighthouse ${name}`,
      value: score,
      unit: "",
      load,
    })),
    ...Object.entries(timings ?? {}).map(([name, ms]) => ({
      label: `Lighthouse ${name}`,
      value: ms,
      unit: "ms",
      load,
    })),
  ];
}

/** Figures measured in the browser carry the machine's load at their end where they have none. */
async function withLoad(work: Promise<Figure[]>): Promise<Figure[]> {
  const figures = await work;
  const load = loadavg()[0];
  return figures.map((figure) => (figure.load === undefined ? { ...figure, load } : figure));
}

const app = buildApp();
const sections: [string, Figure[]][] = [];
try {
  sections.push([
    "login screen",
    await measured("login screen weight", () => withLoad(loginScreenWeight(app))),
  ]);
  sections.push(["start-up", await measured("start-up", () => startUp(app))]);
  sections.push(["text, by touch", await measured("text by touch", () => textTap(app))]);
  sections.push([
    "Lighthouse (mobile, login screen)",
    await measured("Lighthouse", () => scores(lighthouseReport(app))),
  ]);
  sections.push([
    "Lighthouse (mobile, workspace)",
    await measured("Lighthouse of the workspace", () => scores(workspaceLighthouseReport(app))),
  ]);
} finally {
  rmSync(app, { recursive: true, force: true });
}
sections.push(["browser pages", await measured("bench pages", benchPages)]);
sections.push(["demo server", await measured("server bench", () => serverBench())]);
sections.push(["demo server logins", await measured("login load", () => serverBench("login-load.ts"))]);
sections.push(["demo server alerts", await measured("push load", () => serverBench("push-load.ts"))]);

const { text, allMet } = report(sections, TARGETS);
const chromium = execFileSync(chromiumPath(), ["--version"], {
  encoding: "utf8",
  stdio: ["ignore", "pipe", "ignore"],
}).trim();
const machine = `${cpus()[0]?.model ?? "unknown CPU"} ×${cpus().length}, ${platform()} ${release()}, Node ${process.version}, ${chromium}`;
const runs = sections.map(([area]) => `- ${area}: ${SECTION_RUNS[area] ?? "as its script says"}.`).join("\n");
const page = `# Benchmark results\n\nWritten by \`npm run bench\` on ${new Date().toISOString().slice(0, 10)}, never by hand: ${machine}.\nChromium headless on this machine; the demo server over loopback. "—": no target set. "Load": the machine's load average (1 minute) while the figure was measured (the median of its runs for the start-up); the machine is shared, so times at a high load are slower than the app's own. A ratio in "Measured" is to the figure its target names, measured in the same run.\n\nHow each section was run:\n\n${runs}\n\n${text}\n`;
writeFileSync(join(root, "bench/results.md"), page);
process.stdout.write(`\n${text}\n\nWritten to bench/results.md\n`);
if (!allMet) process.exitCode = 1;
