// The journeys of the text and mail screens: a demo server with a fixed wire, and the subscriber
// logged in on today's first page of titles.
import type { Page } from "playwright-core";
import { expect } from "vitest";
import type { DemoServer } from "../server/app";
import { click, fill } from "./act";
import { useDemoServer } from "./demo";

/** The demo server of the file's tests, started before them (with `hostile`, every markup field
 * carries script payloads); one browser per test. */
export function useDemoWire(options: { hostile?: boolean } = {}): {
  server: () => DemoServer;
  openWire: (setUp?: (page: Page) => Promise<void>) => Promise<Page>;
} {
  // no live items: the list keeps the seeded order, today's newest ten of every kind on top
  const demo = useDemoServer({ hostile: options.hostile ?? false });
  return {
    server: () => demo.server,
    /** Logs the subscriber in, after `setUp` (page stubs), and waits for the first page of titles. */
    async openWire(setUp) {
      const { page } = await demo.open();
      await setUp?.(page);
      await page.goto(demo.server.url);
      await expect.poll(() => page.inputValue("#urlApp")).toBe(demo.server.url);
      await fill(page, "#txtUserName", demo.server.accounts.demo.user);
      await fill(page, "#txtPassword", demo.server.accounts.demo.password);
      await click(page, "#enterVela");
      await expect
        .poll(() => page.locator("#listNews .newsRow").count(), { timeout: 20_000 })
        .toBeGreaterThan(20);
      // 600 ms after a fresh list is shown the app scrolls it to the top: a tap aimed at a row before
      // then would race that scroll
      await page.waitForTimeout(700);
      return page;
    },
  };
}
