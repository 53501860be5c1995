// The journeys of the text and mail screens: a demo server with a fixed wire, and the subscriber
// logged in on today's first page of titles.
import { resolve } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, expect } from "vitest";
import { type DemoServer, startDemoServer } from "../server/app";
import { type BrowserSession, openBrowser } from "./browser";

/** The demo server of the file's tests, started before them (with `hostile`, every markup field
 * carries script payloads); one browser per test. */
export function useDemoWire(options: { hostile?: boolean } = {}): {
  server: () => DemoServer;
  openWire: (setUp?: (page: Page) => Promise<void>) => Promise<Page>;
} {
  let server: DemoServer | undefined;
  let session: BrowserSession | undefined;
  beforeAll(async () => {
    // no live items: the list keeps the seeded order, today's newest ten of every kind on top
    server = await startDemoServer({
      distDir: resolve(import.meta.dirname, "../dist"),
      vb: 1,
      liveIntervalMs: 0,
      hostile: options.hostile ?? false,
    });
  });
  afterEach(async () => {
    await session?.close();
    session = undefined;
  });
  afterAll(async () => {
    await server?.close();
  });
  const started = () => {
    if (server === undefined) throw new Error("the demo server has not started");
    return server;
  };
  return {
    server: started,
    /** Logs the subscriber in, after `setUp` (page stubs), and waits for the first page of titles. */
    async openWire(setUp) {
      const demo = started();
      session = await openBrowser();
      const { page } = session;
      await setUp?.(page);
      await page.goto(demo.url);
      await expect.poll(() => page.inputValue("#urlApp")).toBe(demo.url);
      await page.fill("#txtUserName", demo.accounts.demo.user);
      await page.fill("#txtPassword", demo.accounts.demo.password);
      await page.click("#enterVela");
      await expect
        .poll(() => page.locator("#listNews .newsRow").count(), { timeout: 20_000 })
        .toBeGreaterThan(20);
      return page;
    },
  };
}
