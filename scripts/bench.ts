// Benchmarks: builds the app and the bench pages, measures them in Chromium,
// then runs the demo server's benchmark. Prints one "name: value unit" line per figure.
import { execFileSync } from "node:child_process";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { openBrowser } from "../e2e/browser";
import { serveApp } from "../e2e/static-server";

const root = resolve(import.meta.dirname, "..");
const vite = resolve(root, "node_modules/vite/bin/vite.js");

function build(config?: string): void {
  const args = [vite, "build", "--logLevel", "warn", ...(config ? ["--config", config] : [])];
  execFileSync(process.execPath, args, { cwd: root, stdio: "inherit" });
}

function print(name: string, value: number, unit: string): void {
  process.stdout.write(`${name}: ${Number.isInteger(value) ? value : value.toFixed(2)} ${unit}\n`);
}

/** Gzip size of the JavaScript the login screen downloads before its first paint. */
async function loginScreenWeight(): Promise<void> {
  build();
  const server = await serveApp(join(root, "dist"), (url) => ({
    defaultServer: url,
    guestServer: url,
    guestUser: "guest",
    guestPassword: "",
  }));
  const session = await openBrowser();
  try {
    await session.page.goto(server.url, { waitUntil: "load" });
    await session.page.waitForTimeout(1500);
    const files = await session.page.evaluate(() => {
      const paint = performance.getEntriesByName("first-contentful-paint")[0];
      const limit = paint ? paint.startTime : Number.POSITIVE_INFINITY;
      const nav = performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming | undefined;
      const loaded = performance
        .getEntriesByType("resource")
        .filter((entry) => (entry as PerformanceResourceTiming).responseEnd <= limit)
        .map((entry) => new URL(entry.name).pathname);
      return { loaded, paint: limit, domReady: nav?.domContentLoadedEventEnd ?? 0 };
    });
    const scripts = files.loaded.filter((path) => path.endsWith(".js"));
    const html = readFileSync(join(root, "dist/index.html"));
    let total = 0;
    for (const path of scripts) total += gzipSync(readFileSync(join(root, "dist", path))).length;
    print("login screen JavaScript before first paint (gzip)", total / 1024, "KB");
    print("login screen HTML (gzip)", gzipSync(html).length / 1024, "KB");
    print("login screen first contentful paint", files.paint, "ms");
  } finally {
    await session.close();
    await server.close();
  }
}

/** Runs each bench page in Chromium; a page reports through window.benchResult once window.benchDone is set. */
async function benchPages(): Promise<void> {
  const folder = join(root, "bench");
  if (!existsSync(folder)) return;
  const pages = readdirSync(folder).filter((name) => name.endsWith(".html"));
  if (pages.length === 0) return;
  build(join(root, "vite.bench.config.ts"));
  const server = await serveApp(join(root, "dist-bench"), () => ({}));
  const session = await openBrowser();
  try {
    for (const name of pages) {
      await session.page.goto(`${server.url}${name}`);
      await session.page.waitForFunction(
        () => (window as unknown as { benchDone?: boolean }).benchDone === true,
        undefined,
        {
          timeout: 120_000,
        },
      );
      const result = await session.page.evaluate(
        () => (window as unknown as { benchResult: Record<string, number> }).benchResult,
      );
      for (const [label, value] of Object.entries(result)) {
        const match = /^(.*) \(([^)]+)\)$/.exec(label);
        print(match?.[1] ?? label, value, match?.[2] ?? "");
      }
    }
  } finally {
    await session.close();
    await server.close();
  }
}

function serverBench(): void {
  const script = join(root, "server/bench.ts");
  if (!existsSync(script)) return;
  execFileSync(process.execPath, [resolve(root, "node_modules/tsx/dist/cli.mjs"), script], {
    cwd: root,
    stdio: "inherit",
  });
}

await loginScreenWeight();
await benchPages();
serverBench();
