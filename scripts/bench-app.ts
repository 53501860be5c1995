// Measurements of the built app served by the demo server, in Chromium: what the login screen
// downloads, and the start-up from the tap on the login picture to the first title row painted.
import { readFileSync } from "node:fs";
import { loadavg } from "node:os";
import { extname, join } from "node:path";
import { gzipSync } from "node:zlib";
import type { CDPSession, Page } from "playwright-core";
import { type BrowserSession, openBrowser } from "../e2e/browser";
import { startDemoServer } from "../server/app";
import { floorReady, recordStart, writeFloorPage } from "./bench-floor";
import type { Figure } from "./bench-report";
import { median } from "./median";

export const START_RUNS = 11;
const ROW_TIMEOUT = 15_000; // ms

function gzipKB(distDir: string, paths: string[]): number {
  let bytes = 0;
  for (const path of paths) bytes += gzipSync(readFileSync(join(distDir, decodeURIComponent(path)))).length;
  return bytes / 1024;
}

/** Gzip sizes of the JavaScript and WebAssembly the login screen loads before its first paint and after it. */
export async function loginScreenWeight(distDir: string): Promise<Figure[]> {
  const server = await startDemoServer({ port: 0, distDir, liveIntervalMs: 0, fullToday: true });
  const session = await openBrowser();
  try {
    const { page } = session;
    await page.goto(server.url, { waitUntil: "load" });
    await waitForEngine(page);
    const loaded = await page.evaluate(() => {
      const paint = performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? Number.NaN;
      const files = performance.getEntriesByType("resource").map((entry) => ({
        path: new URL(entry.name).pathname.slice(1),
        before: (entry as PerformanceResourceTiming).responseEnd <= paint,
      }));
      return { paint, files };
    });
    const sizes: Figure[] = [];
    for (const when of ["before", "after"])
      for (const [kind, name] of [
        [".js", "JavaScript"],
        [".wasm", "WebAssembly"],
      ]) {
        const paths = loaded.files
          .filter((f) => extname(f.path) === kind && f.before === (when === "before"))
          .map((f) => f.path);
        sizes.push({
          label: `login screen ${name} ${when} first paint (gzip)`,
          value: gzipKB(distDir, paths),
          unit: "KB",
        });
      }
    return [
      ...sizes,
      { label: "login screen HTML (gzip)", value: gzipKB(distDir, ["index.html"]), unit: "KB" },
      { label: "login screen first contentful paint", value: loaded.paint, unit: "ms" },
    ];
  } finally {
    await session.close();
    await server.close();
  }
}

/** The SQL engine is loaded once the login screen has painted; a subscriber types for longer than that. */
export async function waitForEngine(page: Page): Promise<void> {
  await page.waitForFunction(
    () => performance.getEntriesByType("resource").some((entry) => entry.name.endsWith(".wasm")),
    undefined,
    { timeout: ROW_TIMEOUT },
  );
  await page.waitForTimeout(300);
}

/** A tap by touch through CDP at the middle of `selector`, as a finger gives it. */
export async function tap(cdp: CDPSession, page: Page, selector: string): Promise<void> {
  const box = await page.locator(selector).boundingBox();
  if (box === null) throw new Error(`${selector} is not on screen`);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point] });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

/**
 * One login as the demo subscriber with `rows` titles per request: ms from the tap on enterVela (the
 * time stamp of its touch) to the frame after the first title row, as the page's clock gives them.
 * The tap waits for `ready` (the app's: the SQL engine loaded). `launch`: the fields filled and the
 * tap given as soon as the login picture shows, waiting for nothing else; the ms from the
 * navigation's start instead.
 */
export async function timedLogin(
  cdp: CDPSession,
  page: Page,
  account: { user: string; password: string },
  rows: number,
  { launch = false, ready = waitForEngine }: { launch?: boolean; ready?: (page: Page) => Promise<void> } = {},
): Promise<number> {
  await page.waitForSelector("#enterVela", { state: "visible" });
  if (!launch) await ready(page);
  await page.fill("#txtUserName", account.user);
  await page.fill("#txtPassword", account.password);
  const painted = page.evaluate(
    ({ timeout, rows, launch }) =>
      new Promise<number>((resolve, reject) => {
        localStorage.setItem(`newsNumber_${localStorage.getItem("connId") ?? "1"}`, String(rows));
        const list = document.getElementById("listNews");
        if (list === null) return reject(new Error("no listNews"));
        let tapped = Number.NaN;
        const w = window as unknown as { benchTapped?: number; benchPainted?: number };
        document.addEventListener(
          "touchstart",
          (event) => {
            tapped = event.timeStamp;
            w.benchTapped = tapped;
          },
          { capture: true, once: true },
        );
        const observer = new MutationObserver(() => {
          if (!list.querySelector(".newsRow")) return;
          observer.disconnect();
          requestAnimationFrame(() =>
            setTimeout(() => {
              w.benchPainted = performance.now();
              resolve(performance.now() - (launch ? 0 : tapped));
            }, 0),
          );
        });
        observer.observe(list, { childList: true, subtree: true });
        setTimeout(() => reject(new Error("no title row")), timeout);
      }),
    { timeout: ROW_TIMEOUT, rows, launch },
  );
  await tap(cdp, page, "#enterVela");
  return painted;
}

/** The stages of the last timed login, in ms, from the page's Resource Timing of its requests. */
export const STAGES = [
  "touch to auth.php sent",
  "auth.php's reply to the next request sent",
  "the later requests' gaps (a reply to the next request sent), summed",
  "the requests on the wire (sent to reply read), summed",
  "the title reply to the frame after the first title row",
] as const;

/** The label of a stage of the start-up at 4x and 30 rows, of the app or of its floor. */
export function startUpStageLabel(
  floor: boolean,
  kind: "cold" | "warm",
  stage: (typeof STAGES)[number],
): string {
  return `start-up ${floor ? "floor, " : ""}${KINDS[kind]}, CPU ×4, 30 rows, stage: ${stage}`;
}

export async function requestStages(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const w = window as unknown as { benchTapped?: number; benchPainted?: number };
    const tapped = w.benchTapped ?? Number.NaN;
    const requests = performance
      .getEntriesByType("resource")
      .filter((entry) => /\.php$/.test(new URL(entry.name).pathname) && entry.startTime >= tapped - 1)
      .sort((a, b) => a.startTime - b.startTime) as PerformanceResourceTiming[];
    const last = requests[requests.length - 1];
    if (requests.length < 2 || last === undefined) return [];
    let gaps = 0;
    let wire = 0;
    requests.forEach((request, k) => {
      wire += request.responseEnd - request.startTime;
      const before = requests[k - 1];
      if (k >= 2 && before !== undefined) gaps += request.startTime - before.responseEnd;
    });
    const [auth, next] = requests as [PerformanceResourceTiming, PerformanceResourceTiming];
    return [
      auth.startTime - tapped,
      next.startTime - auth.responseEnd,
      gaps,
      wire,
      (w.benchPainted ?? Number.NaN) - last.responseEnd,
    ];
  });
}

/** A browser with touch input and the CPU slowed down `cpu` times. */
export async function phone(cpu: number): Promise<{ session: BrowserSession; cdp: CDPSession }> {
  // the demo archive's days are UTC's: in the hour before midnight a phone in another zone would
  // already ask for a day that has no titles yet
  const session = await openBrowser([], undefined, "UTC");
  const cdp = await session.context.newCDPSession(session.page);
  await cdp.send("Emulation.setTouchEmulationEnabled", { enabled: true, maxTouchPoints: 5 });
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpu });
  return { session, cdp };
}

type StartKind = "cold" | "warm" | "launch";

const KINDS: Record<StartKind, string> = {
  cold: "cold (a new profile)",
  warm: "warm (the same profile, the page loaded again)",
  launch: "launch on a new profile",
};

/** The label of a start-up figure of the app. */
export function startUpLabel(kind: StartKind, cpu: number, rows: number): string {
  const speed = cpu === 1 ? "" : `, CPU ×${cpu}`;
  return kind === "launch"
    ? `start-up launch on a new profile${speed}, ${rows} rows: navigation start to the frame after the first title row, the tap as soon as enterVela shows`
    : `start-up ${KINDS[kind]}${speed}, ${rows} rows: touch on enterVela to the frame after the first title row`;
}

/** The label of the floor measured beside a start-up figure. */
export function startUpFloorLabel(kind: StartKind, cpu: number, rows: number): string {
  const speed = cpu === 1 ? "" : `, CPU ×${cpu}`;
  return kind === "launch"
    ? `start-up floor, launch on a new profile${speed}, ${rows} rows: the app's files fetched, its requests sent one after another, its rows' markup put in; navigation start to the frame after the first title row`
    : `start-up floor, ${KINDS[kind]}${speed}, ${rows} rows: the app's requests sent one after another, its rows' markup put in; touch on enterVela to the frame after the first title row`;
}

/** Records the app's start-up with `rows` titles (requests, rows, files) and writes its floor page. */
export async function floorPage(
  distDir: string,
  url: string,
  account: { user: string; password: string },
  rows: number,
): Promise<{ path: string; requests: number }> {
  const { session, cdp } = await phone(1);
  try {
    const { page } = session;
    await page.goto(url);
    await page.waitForSelector("#enterVela", { state: "visible" });
    await waitForEngine(page);
    await page.fill("#txtUserName", account.user);
    await page.fill("#txtPassword", account.password);
    await page.evaluate((rows) => {
      localStorage.setItem(`newsNumber_${localStorage.getItem("connId") ?? "1"}`, String(rows));
    }, rows);
    const recorded = await recordStart(page, () => tap(cdp, page, "#enterVela"));
    return { path: writeFloorPage(distDir, `floor-${rows}`, recorded), requests: recorded.requests.length };
  } finally {
    await session.close();
  }
}

/**
 * Start-up against the demo server on loopback, at normal CPU speed and slowed down 4 times, with 30
 * and 100 titles per request: cold (each run a new profile), warm (later visits of one profile, the
 * app's files at hand) and a launch on a new profile with a tap as soon as the login picture shows,
 * the median of several runs; each beside its floor (bench-floor.ts), the app and the floor measured
 * alternately; the JavaScript heap after a warm start. Each figure carries the median of the machine's
 * load read at its runs.
 */
export async function startUp(
  distDir: string,
  { speeds = [1, 4], rowCounts = [30, 100], runs = START_RUNS } = {},
): Promise<Figure[]> {
  const server = await startDemoServer({ port: 0, distDir, liveIntervalMs: 0, fullToday: true });
  const account = server.accounts.demo;
  const figures: Figure[] = [];
  let heap = Number.NaN;
  const heapLoad: number[] = [];
  const newPhone = async (cpu: number, use: (session: BrowserSession, cdp: CDPSession) => Promise<void>) => {
    const { session, cdp } = await phone(cpu);
    try {
      await use(session, cdp);
    } finally {
      await session.close();
    }
  };
  try {
    const floors = new Map<number, string>();
    for (const rows of rowCounts) {
      const floor = await floorPage(distDir, server.url, account, rows);
      floors.set(rows, `${server.url}${floor.path}`);
      figures.push({
        label: `start-up floor, ${rows} rows: requests sent, recorded from the app's start-up`,
        value: floor.requests,
        unit: "",
      });
    }
    for (const cpu of speeds)
      for (const rows of rowCounts) {
        const floorUrl = floors.get(rows) as string;
        const times = {
          app: { cold: [], warm: [], launch: [] },
          floor: { cold: [], warm: [], launch: [] },
        } as Record<"app" | "floor", Record<StartKind, number[]>>;
        const loads: number[] = [];
        // where the time goes, at 4x and 30 rows: the requests' stages of each cold and warm run
        const staged = cpu === 4 && rows === 30;
        const stages = { app: { cold: [], warm: [] }, floor: { cold: [], warm: [] } } as Record<
          "app" | "floor",
          Record<"cold" | "warm", number[][]>
        >;
        const login = async (cdp: CDPSession, page: Page, floor: boolean, kind?: "cold" | "warm") => {
          const time = await timedLogin(cdp, page, account, rows, floor ? { ready: floorReady } : {});
          if (staged && kind !== undefined)
            stages[floor ? "floor" : "app"][kind].push(await requestStages(page));
          return time;
        };
        for (let run = 0; run < runs; run++) {
          loads.push(loadavg()[0] ?? Number.NaN);
          // which of the two goes first alternates from run to run
          const order = run % 2 === 0 ? [false, true] : [true, false];
          for (const floor of order)
            await newPhone(cpu, async (session, cdp) => {
              await session.page.goto(floor ? floorUrl : server.url);
              times[floor ? "floor" : "app"].cold.push(await login(cdp, session.page, floor, "cold"));
            });
          if (run === 0)
            await newPhone(cpu, async (session, cdp) => {
              // the profile's first visit of each page, then the measured visits, alternately
              for (const floor of [false, true]) {
                await session.page.goto(floor ? floorUrl : server.url);
                await login(cdp, session.page, floor);
              }
              for (let visit = 0; visit < runs; visit++)
                for (const floor of visit % 2 === 0 ? [false, true] : [true, false]) {
                  await session.page.goto(floor ? floorUrl : server.url);
                  times[floor ? "floor" : "app"].warm.push(await login(cdp, session.page, floor, "warm"));
                }
              if (cpu === 1 && rows === 30) {
                await session.page.goto(server.url);
                await login(cdp, session.page, false);
                await cdp.send("HeapProfiler.collectGarbage");
                heap = (await cdp.send("Runtime.getHeapUsage")).usedSize / (1024 * 1024);
                heapLoad.push(loadavg()[0] ?? Number.NaN);
              }
            });
          for (const floor of order)
            await newPhone(cpu, async (session, cdp) => {
              // the login screen is still loading when the tap comes: its number of rows is set by then
              await session.page.goto(`${floor ? `${floorUrl}?launch` : server.url}`, {
                waitUntil: "commit",
              });
              times[floor ? "floor" : "app"].launch.push(
                await timedLogin(cdp, session.page, account, rows, { launch: true }),
              );
            });
        }
        const load = median(loads);
        if (staged)
          for (const kind of ["cold", "warm"] as const)
            STAGES.forEach((stage, k) => {
              for (const side of ["app", "floor"] as const)
                figures.push({
                  label: startUpStageLabel(side === "floor", kind, stage),
                  value: median(stages[side][kind].map((run) => run[k] ?? Number.NaN)),
                  unit: "ms",
                  load,
                });
            });
        for (const kind of ["cold", "warm", "launch"] as const) {
          figures.push({
            label: startUpLabel(kind, cpu, rows),
            value: median(times.app[kind]),
            unit: "ms",
            load,
          });
          figures.push({
            label: startUpFloorLabel(kind, cpu, rows),
            value: median(times.floor[kind]),
            unit: "ms",
            load,
          });
        }
      }
  } finally {
    await server.close();
  }
  return [
    ...figures,
    {
      label: "start-up: JavaScript heap after a warm start",
      value: heap,
      unit: "MB",
      load: median(heapLoad),
    },
  ];
}
