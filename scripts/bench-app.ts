// Measurements of the built app served by the demo server, in Chromium: what the login screen
// downloads, and the start-up from the tap on the login picture to the first title row painted.
import { readFileSync } from "node:fs";
import { loadavg } from "node:os";
import { extname, join } from "node:path";
import { gzipSync } from "node:zlib";
import type { CDPSession, Page } from "playwright-core";
import { type BrowserSession, openBrowser } from "../e2e/browser";
import { startDemoServer } from "../server/app";
import type { Figure } from "./bench-report";

const START_RUNS = 7;
const ROW_TIMEOUT = 15_000; // ms

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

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
async function waitForEngine(page: Page): Promise<void> {
  await page.waitForFunction(
    () => performance.getEntriesByType("resource").some((entry) => entry.name.endsWith(".wasm")),
    undefined,
    { timeout: ROW_TIMEOUT },
  );
  await page.waitForTimeout(300);
}

/** A tap by touch through CDP at the middle of `selector`, as a finger gives it. */
async function tap(cdp: CDPSession, page: Page, selector: string): Promise<void> {
  const box = await page.locator(selector).boundingBox();
  if (box === null) throw new Error(`${selector} is not on screen`);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point] });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

/**
 * One login as the demo subscriber with `rows` titles per request: ms from the tap on enterVela (the
 * time stamp of its touch) to the frame after the first title row, as the page's clock gives them.
 * `launch`: the fields filled and the tap given as soon as the login picture shows, without waiting
 * for the SQL engine; the ms from the navigation's start instead.
 */
async function timedLogin(
  cdp: CDPSession,
  page: Page,
  account: { user: string; password: string },
  rows: number,
  launch = false,
): Promise<number> {
  await page.waitForSelector("#enterVela", { state: "visible" });
  if (!launch) await waitForEngine(page);
  await page.fill("#txtUserName", account.user);
  await page.fill("#txtPassword", account.password);
  const painted = page.evaluate(
    ({ timeout, rows, launch }) =>
      new Promise<number>((resolve, reject) => {
        localStorage.setItem(`newsNumber_${localStorage.getItem("connId") ?? "1"}`, String(rows));
        const list = document.getElementById("listNews");
        if (list === null) return reject(new Error("no listNews"));
        let tapped = Number.NaN;
        document.addEventListener("touchstart", (event) => (tapped = event.timeStamp), {
          capture: true,
          once: true,
        });
        const observer = new MutationObserver(() => {
          if (!list.querySelector(".newsRow")) return;
          observer.disconnect();
          requestAnimationFrame(() =>
            setTimeout(() => resolve(performance.now() - (launch ? 0 : tapped)), 0),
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

/** A browser with touch input and the CPU slowed down `cpu` times. */
async function phone(cpu: number): Promise<{ session: BrowserSession; cdp: CDPSession }> {
  // the demo archive's days are UTC's: in the hour before midnight a phone in another zone would
  // already ask for a day that has no titles yet
  const session = await openBrowser([], undefined, "UTC");
  const cdp = await session.context.newCDPSession(session.page);
  await cdp.send("Emulation.setTouchEmulationEnabled", { enabled: true, maxTouchPoints: 5 });
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpu });
  return { session, cdp };
}

/**
 * Start-up against the demo server on loopback, at normal CPU speed and slowed down 4 times, with 30
 * and 100 titles per request: cold (each run a new profile) and warm (later visits of one profile,
 * the app's files at hand), the median of several runs; a launch on a new profile with a tap as soon
 * as the login picture shows, at 30 titles; the JavaScript heap after a warm start. Each figure carries
 * the median of the machine's load read at its runs.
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
    for (const cpu of speeds)
      for (const rows of rowCounts) {
        const cold: number[] = [];
        const warm: number[] = [];
        const launched: number[] = [];
        const loads: number[] = [];
        for (let run = 0; run < runs; run++) {
          loads.push(loadavg()[0] ?? Number.NaN);
          await newPhone(cpu, async (session, cdp) => {
            await session.page.goto(server.url);
            cold.push(await timedLogin(cdp, session.page, account, rows));
            if (run > 0) return;
            for (let visit = 0; visit < runs; visit++) {
              await session.page.goto(server.url);
              warm.push(await timedLogin(cdp, session.page, account, rows));
            }
            if (cpu === 1 && rows === 30) {
              await cdp.send("HeapProfiler.collectGarbage");
              heap = (await cdp.send("Runtime.getHeapUsage")).usedSize / (1024 * 1024);
              heapLoad.push(loadavg()[0] ?? Number.NaN);
            }
          });
          if (rows !== 30) continue;
          await newPhone(cpu, async (session, cdp) => {
            // the login screen is still loading when the tap comes: its number of rows is set by then
            await session.page.goto(server.url, { waitUntil: "commit" });
            launched.push(await timedLogin(cdp, session.page, account, rows, true));
          });
        }
        const load = median(loads);
        const speed = cpu === 1 ? "" : `, CPU ×${cpu}`;
        for (const [kind, times] of [
          ["cold (a new profile)", cold],
          ["warm (the same profile, the page loaded again)", warm],
        ] as const)
          figures.push({
            label: `start-up ${kind}${speed}, ${rows} rows: touch on enterVela to the frame after the first title row`,
            value: median(times),
            unit: "ms",
            load,
          });
        if (launched.length > 0)
          figures.push({
            label: `start-up launch on a new profile${speed}, ${rows} rows: navigation start to the frame after the first title row, the tap as soon as enterVela shows`,
            value: median(launched),
            unit: "ms",
            load,
          });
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
