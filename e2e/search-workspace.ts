// Browser-test helpers of the selection journeys: the demo server, a subscriber's workspace, its title requests.

import { resolve } from "node:path";
import type { Page, Request } from "playwright-core";
import { afterAll, afterEach, beforeAll, expect } from "vitest";
import { type DemoServer, startDemoServer } from "../server/app";
import { click, fill } from "./act";
import { type BrowserSession, openBrowser } from "./browser";

/** The demo server with the built app, no live items, the app's own artwork. */
function startServer(): Promise<DemoServer> {
  return startDemoServer({
    distDir: resolve(import.meta.dirname, "../dist"),
    vb: 1,
    liveIntervalMs: 0,
    fullToday: true,
  });
}

/** Every title request the page sends from now on, as its body fields, in order. */
export function recordTitleRequests(page: Page): URLSearchParams[] {
  const bodies: URLSearchParams[] = [];
  page.on("request", (request: Request) => {
    if (request.url().endsWith("API_Data_TTY.php"))
      bodies.push(new URLSearchParams(request.postData() ?? ""));
  });
  return bodies;
}

/** Waits until the title list shows rows and the busy indicator is gone. */
export async function listDrawn(page: Page): Promise<void> {
  await expect.poll(() => page.locator("#listNews > *").count(), { timeout: 15_000 }).toBeGreaterThan(0);
  await expect.poll(() => page.isHidden("#busy"), { timeout: 15_000 }).toBe(true);
}

/** Logs the demo subscriber in and waits for the first titles. */
async function openAsSubscriber(page: Page, server: DemoServer): Promise<void> {
  await page.goto(server.url);
  await expect.poll(() => page.inputValue("#urlApp")).toBe(server.url);
  await fill(page, "#txtUserName", server.accounts.demo.user);
  await fill(page, "#txtPassword", server.accounts.demo.password);
  await click(page, "#enterVela");
  await expect.poll(() => page.isVisible("#newsPage")).toBe(true);
  await listDrawn(page);
}

/** The server's record of each row the title list shows, top first. */
export async function shownItems(
  page: Page,
  server: DemoServer,
): Promise<{ line: number; day: string; text: string }[]> {
  const rows = await page.$$eval("#listNews .newsRow", (found) =>
    found.map((row) => [Number(row.getAttribute("data-id")), row.getAttribute("data-table") ?? ""] as const),
  );
  const find = server.db.prepare(
    "SELECT line, day, title || ' ' || body AS text FROM items WHERE id = ? AND tablename = ?",
  );
  return rows.map(([id, table]) => find.get(id, table) as { line: number; day: string; text: string });
}

/** One demo server for the test file, one browser per test, each closed after its use. */
export function demoJourneys() {
  const state: { server?: DemoServer; session?: BrowserSession } = {};
  beforeAll(async () => {
    state.server = await startServer();
  });
  afterEach(async () => {
    await state.session?.close();
    state.session = undefined;
  });
  afterAll(async () => {
    await state.server?.close();
  });
  const server = (): DemoServer => {
    if (state.server === undefined) throw new Error("the demo server has not started");
    return state.server;
  };
  return {
    server,
    /** A browser with the subscriber's workspace on its first titles, and every title request it sent. */
    async subscriber(): Promise<{ page: Page; requests: URLSearchParams[] }> {
      state.session = await openBrowser();
      const { page } = state.session;
      const requests = recordTitleRequests(page);
      await openAsSubscriber(page, server());
      return { page, requests };
    },
  };
}
