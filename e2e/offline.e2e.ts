import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Page } from "playwright-core";
import { afterEach, expect, test } from "vitest";
import { shellManifest, writeShellManifest } from "../scripts/offline-shell";
import { type DemoServer, startDemoServer } from "../server/app";
import type { ShellManifest } from "../src/platform/offline-routes";
import { click, fill } from "./act";
import { type BrowserSession, openBrowser, screenshot } from "./browser";
import { expectUnreachableServer } from "./unreachable";

// Each test serves its own copy of the build, so that it can change the build while the app runs.
const built = resolve(import.meta.dirname, "../dist");
let session: BrowserSession | undefined;
let server: DemoServer | undefined;
let folder = "";

afterEach(async () => {
  await session?.close();
  await server?.close();
  session = undefined;
  server = undefined;
  if (folder) rmSync(folder, { recursive: true, force: true });
  folder = "";
});

async function serveCopy(): Promise<DemoServer> {
  folder = mkdtempSync(join(tmpdir(), "vela-offline-"));
  cpSync(built, folder, { recursive: true });
  server = await startDemoServer({ port: 0, distDir: folder, liveIntervalMs: 0, fullToday: true });
  return server;
}

/** Waits until the page is controlled by an active worker that has stored every file of `shell`. */
async function controlledBy(page: Page, shell: ShellManifest): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(
          async ({ name, count }) => {
            const registration = await navigator.serviceWorker.getRegistration();
            if (!navigator.serviceWorker.controller || registration?.active?.state !== "activated")
              return "no active worker";
            if (registration.installing || registration.waiting) return "a worker on its way";
            if (!(await caches.has(name))) return "another version";
            return (await (await caches.open(name)).keys()).length === count ? "ready" : "storing";
          },
          { name: `vela-shell-${shell.version}`, count: shell.files.length },
        ),
      { timeout: 20_000 },
    )
    .toBe("ready");
}

/** Every address the worker has stored, as paths under the app's folder. */
function storedPaths(page: Page, base: string): Promise<string[]> {
  return page.evaluate(async (prefix) => {
    const paths: string[] = [];
    for (const name of await caches.keys())
      for (const request of await (await caches.open(name)).keys())
        paths.push(request.url.replace(prefix, ""));
    return paths.sort();
  }, base);
}

test("without a network the app opens on the login screen, and a login fails as for an unreachable server", async () => {
  const demo = await serveCopy();
  session = await openBrowser();
  const { page } = session;
  await page.goto(demo.url);
  await controlledBy(page, shellManifest(folder));
  expect(await page.inputValue("#urlApp")).toBe(demo.url);
  await demo.close();

  const failed: string[] = [];
  page.on("requestfailed", (request) => {
    if (request.method() === "GET") failed.push(new URL(request.url()).pathname);
  });
  await page.reload();
  await page.waitForSelector("#loginPage", { state: "visible" });
  expect(await page.isVisible("#enterVela")).toBe(true);
  expect(await page.isVisible("#enterRondo")).toBe(true);
  // The settings come from the last copy, so the screen reads as it did online.
  expect(await page.inputValue("#urlApp")).toBe(demo.url);
  // The code and the SQL engine loaded after the first paint come from the worker too.
  await expect
    .poll(() =>
      page.evaluate(() => performance.getEntriesByType("resource").some((e) => e.name.endsWith(".wasm"))),
    )
    .toBe(true);
  expect(failed).toEqual([]);

  // A fake clock runs the 4000 ms waits between the attempts.
  await page.clock.install();

  await fill(page, "#txtUserName", demo.accounts.demo.user);
  await fill(page, "#txtPassword", demo.accounts.demo.password);
  await click(page, "#enterVela");
  await expectUnreachableServer(page);
  await screenshot(page, "offline-login");
});

test("the worker stores the app's own files and the settings, never a reply of the news server", async () => {
  const demo = await serveCopy();
  const shell = shellManifest(folder);
  session = await openBrowser();
  const { page } = session;
  await page.goto(demo.url);
  await controlledBy(page, shell);
  // A login and the workspace's first requests and pictures, all through the controlled page.
  await fill(page, "#txtUserName", demo.accounts.demo.user);
  await fill(page, "#txtPassword", demo.accounts.demo.password);
  await click(page, "#enterVela");
  await page.waitForSelector("#workspace", { state: "visible" });
  const fetched = await page.evaluate(() =>
    performance.getEntriesByType("resource").map((entry) => new URL(entry.name).pathname),
  );
  expect(fetched).toContain("/auth.php");
  expect(fetched).toContain("/getNewsdates.php");
  // real time: a workspace reply or picture the worker must not store would have been stored by now
  await page.waitForTimeout(1000);

  expect(await storedPaths(page, demo.url)).toEqual([...shell.files, "config.json"].sort());
});

test("a new build takes over at the next start, and its files are then those opened offline", async () => {
  const demo = await serveCopy();
  const first = shellManifest(folder);
  session = await openBrowser();
  await session.page.goto(demo.url);
  await controlledBy(session.page, first);
  expect(await session.page.locator('meta[name="vela-build"]').count()).toBe(0);

  // The next build, put in place while the app runs.
  const page = join(folder, "index.html");
  writeFileSync(
    page,
    readFileSync(page, "utf8").replace("<head>", '<head><meta name="vela-build" content="2" />'),
  );
  const second = writeShellManifest(folder);
  expect(second.version).not.toBe(first.version);

  // Next start: the app is closed and opened again.
  await session.page.close();
  const restarted = await session.context.newPage();
  await restarted.goto(demo.url);
  await restarted.waitForSelector("#loginPage", { state: "visible" });
  expect(await restarted.getAttribute('meta[name="vela-build"]', "content")).toBe("2");
  await controlledBy(restarted, second);
  const names = await restarted.evaluate(() => caches.keys());
  expect(names).toContain(`vela-shell-${first.version}`);

  // And without a network the new build is the one that opens.
  await demo.close();
  await restarted.close();
  const offline = await session.context.newPage();
  await offline.goto(demo.url);
  await offline.waitForSelector("#loginPage", { state: "visible" });
  expect(await offline.getAttribute('meta[name="vela-build"]', "content")).toBe("2");
});
