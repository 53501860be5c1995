// Lighthouse (mobile settings, the default form factor) on the built app served by the demo server, in
// Debian's Chromium: the login screen (a navigation, simulated throttling), and the workspace (a user
// flow: a timespan from the tap on the login picture to the first title rows, with DevTools throttling,
// then a snapshot of the title screen), with the timespan's Total Blocking Time.
// Run: npm run lighthouse   Prints one "name: score" line per category and the audits that fall short.
import { rmSync } from "node:fs";
import { pathToFileURL } from "node:url";
import * as chromeLauncher from "chrome-launcher";
import lighthouse, { startFlow } from "lighthouse";
import puppeteer from "puppeteer-core";
import { chromiumPath } from "../e2e/browser";
import { startDemoServer } from "../server/app";
import { buildApp } from "./build-app";

export interface LighthouseReport {
  /** Category title → score 0–100. */
  scores: Record<string, number>;
  /** Audits scored below 1, as "category: audit title (score)". */
  shortfalls: string[];
  /** Measured values of audits, by name, in ms. */
  timings?: Record<string, number>;
}

const CATEGORIES = ["performance", "accessibility", "best-practices", "seo"];

/** Runs Lighthouse once on the app built in `distDir`. */
export async function lighthouseReport(distDir: string): Promise<LighthouseReport> {
  const server = await startDemoServer({ port: 0, distDir, liveIntervalMs: 0, fullToday: true });
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ["--headless=new", "--no-sandbox", "--disable-gpu", "--no-first-run", "--disable-sync"],
  });
  try {
    const result = await lighthouse(
      server.url,
      { port: chrome.port, output: "json", logLevel: "error", onlyCategories: CATEGORIES },
      undefined,
    );
    if (!result) throw new Error("Lighthouse gave no result");
    return scoresOf(result.lhr, "");
  } finally {
    await chrome.kill();
    await server.close();
  }
}

/** Scores and shortfalls of one Lighthouse result, for the categories it holds. */
function scoresOf(
  lhr: {
    categories: Record<
      string,
      { title: string; score: number | null; auditRefs: { id: string; weight: number }[] }
    >;
    audits: Record<
      string,
      { title: string; score: number | null; displayValue?: string; numericValue?: number }
    >;
  },
  prefix: string,
  categories: readonly string[] = CATEGORIES,
): LighthouseReport {
  const scores: Record<string, number> = {};
  const shortfalls: string[] = [];
  for (const id of categories) {
    const category = lhr.categories[id];
    // a category without a scored audit in this mode (a snapshot's Performance) has no score
    if (!category || category.score === null) continue;
    scores[`${prefix}${category.title}`] = Math.round((category.score ?? 0) * 100);
    for (const ref of category.auditRefs) {
      const audit = lhr.audits[ref.id];
      if (ref.weight > 0 && audit && audit.score !== null && audit.score < 1)
        shortfalls.push(`${prefix}${category.title}: ${audit.title} (${audit.displayValue ?? audit.score})`);
    }
  }
  return { scores, shortfalls };
}

/**
 * Lighthouse on the workspace: a timespan from the tap on the login picture to the first title rows
 * painted (its Performance and Best Practices), then a snapshot of the title screen (its Accessibility
 * and Best Practices).
 */
export async function workspaceLighthouseReport(distDir: string): Promise<LighthouseReport> {
  const server = await startDemoServer({ port: 0, distDir, liveIntervalMs: 0, fullToday: true });
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ["--headless=new", "--no-sandbox", "--disable-gpu", "--no-first-run", "--disable-sync"],
  });
  const browser = await puppeteer.connect({
    browserURL: `http://127.0.0.1:${chrome.port}`,
    defaultViewport: null,
  });
  try {
    const page = await browser.newPage();
    await page.goto(server.url, { waitUntil: "networkidle0" });
    const { user, password } = server.accounts.demo;
    await page.type("#txtUserName", user);
    await page.type("#txtPassword", password);
    const flow = await startFlow(page, {
      name: "workspace",
      config: { extends: "lighthouse:default", settings: { throttlingMethod: "devtools" } },
    });
    await flow.startTimespan({ name: "login to the first title rows" });
    await page.tap("#enterVela");
    await page.waitForSelector("#listNews .newsRow", { timeout: 30_000 });
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await flow.endTimespan();
    await flow.snapshot({ name: "title screen" });
    const [span, shot] = (await flow.createFlowResult()).steps;
    if (span === undefined || shot === undefined) throw new Error("Lighthouse gave no flow result");
    const timespan = scoresOf(span.lhr, "workspace timespan ", ["performance", "best-practices"]);
    const snapshot = scoresOf(shot.lhr, "workspace snapshot ", ["accessibility", "best-practices", "seo"]);
    return {
      scores: { ...timespan.scores, ...snapshot.scores },
      shortfalls: [...timespan.shortfalls, ...snapshot.shortfalls],
      timings: {
        "workspace timespan Total Blocking Time":
          span.lhr.audits["total-blocking-time"]?.numericValue ?? Number.NaN,
      },
    };
  } finally {
    await browser.disconnect();
    await chrome.kill();
    await server.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const folder = buildApp();
  try {
    for (const report of [await lighthouseReport(folder), await workspaceLighthouseReport(folder)]) {
      for (const [name, score] of Object.entries(report.scores))
        process.stdout.write(`Lighthouse ${name}: ${score}\n`);
      for (const [name, ms] of Object.entries(report.timings ?? {}))
        process.stdout.write(`Lighthouse ${name}: ${ms} ms\n`);
      for (const line of report.shortfalls) process.stdout.write(`  short of full marks: ${line}\n`);
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
