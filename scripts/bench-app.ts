// Measurements of the built app served by the demo server, in Chromium: what the login screen
// downloads, and the start-up from the tap on the login picture to the first title row painted.
import { readFileSync } from "node:fs";
import { extname, join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Page } from "playwright-core";
import { openBrowser } from "../e2e/browser";
import { startDemoServer } from "../server/app";
import type { Figure } from "./bench-report";

const START_RUNS = 5;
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
  const server = await startDemoServer({ port: 0, distDir, liveIntervalMs: 0 });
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

/** One login as the demo subscriber: ms from the tap on enterVela to the frame after the first title row. */
async function timedLogin(page: Page, user: string, password: string): Promise<number> {
  await page.waitForSelector("#enterVela", { state: "visible" });
  await waitForEngine(page);
  await page.fill("#txtUserName", user);
  await page.fill("#txtPassword", password);
  return page.evaluate(
    (timeout) =>
      new Promise<number>((resolve, reject) => {
        const list = document.getElementById("listNews");
        const button = document.getElementById("enterVela");
        if (!list || !button) return reject(new Error("no listNews or enterVela"));
        let t0 = 0;
        const observer = new MutationObserver(() => {
          if (!list.querySelector(".newsRow")) return;
          observer.disconnect();
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
        });
        observer.observe(list, { childList: true, subtree: true });
        setTimeout(() => reject(new Error("no title row")), timeout);
        t0 = performance.now();
        button.click();
      }),
    ROW_TIMEOUT,
  );
}

/**
 * Start-up against the demo server on loopback: cold (first visit, new profile) and warm (a later
 * visit, the app's files at hand), median of several runs; the JavaScript heap after a warm start.
 */
export async function startUp(distDir: string): Promise<Figure[]> {
  const server = await startDemoServer({ port: 0, distDir, liveIntervalMs: 0 });
  const { user, password } = server.accounts.demo;
  const cold: number[] = [];
  const warm: number[] = [];
  let heap = Number.NaN;
  try {
    for (let run = 0; run < START_RUNS; run++) {
      const session = await openBrowser();
      try {
        await session.page.goto(server.url);
        cold.push(await timedLogin(session.page, user, password));
        if (run > 0) continue;
        for (let visit = 0; visit < START_RUNS; visit++) {
          await session.page.goto(server.url);
          warm.push(await timedLogin(session.page, user, password));
        }
        const cdp = await session.context.newCDPSession(session.page);
        await cdp.send("HeapProfiler.collectGarbage");
        heap = (await cdp.send("Runtime.getHeapUsage")).usedSize / (1024 * 1024);
      } finally {
        await session.close();
      }
    }
  } finally {
    await server.close();
  }
  return [
    { label: "start-up cold: tap on enterVela to first title row painted", value: median(cold), unit: "ms" },
    { label: "start-up warm: tap on enterVela to first title row painted", value: median(warm), unit: "ms" },
    { label: "start-up: JavaScript heap after the start", value: heap, unit: "MB" },
  ];
}
