// Lighthouse (mobile settings, the default form factor with simulated throttling) on the login
// screen of the built app served by the demo server, in Debian's Chromium.
// Run: npm run lighthouse   Prints one "name: score" line per category and the audits that fall short.
import { rmSync } from "node:fs";
import { pathToFileURL } from "node:url";
import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";
import { chromiumPath } from "../e2e/browser";
import { startDemoServer } from "../server/app";
import { buildApp } from "./build-app";

export interface LighthouseReport {
  /** Category title → score 0–100. */
  scores: Record<string, number>;
  /** Audits scored below 1, as "category: audit title (score)". */
  shortfalls: string[];
}

const CATEGORIES = ["performance", "accessibility", "best-practices"];

/** Runs Lighthouse once on the app built in `distDir`. */
export async function lighthouseReport(distDir: string): Promise<LighthouseReport> {
  const server = await startDemoServer({ port: 0, distDir, liveIntervalMs: 0 });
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
    const { categories, audits } = result.lhr;
    const scores: Record<string, number> = {};
    const shortfalls: string[] = [];
    for (const id of CATEGORIES) {
      const category = categories[id];
      if (!category) continue;
      scores[category.title] = Math.round((category.score ?? 0) * 100);
      for (const ref of category.auditRefs) {
        const audit = audits[ref.id];
        if (ref.weight > 0 && audit && audit.score !== null && audit.score < 1)
          shortfalls.push(`${category.title}: ${audit.title} (${audit.displayValue ?? audit.score})`);
      }
    }
    return { scores, shortfalls };
  } finally {
    await chrome.kill();
    await server.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const folder = buildApp();
  try {
    const report = await lighthouseReport(folder);
    for (const [name, score] of Object.entries(report.scores))
      process.stdout.write(`Lighthouse ${name}: ${score}\n`);
    for (const line of report.shortfalls) process.stdout.write(`  short of full marks: ${line}\n`);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
