// A subscriber's phone for the browser tests: a touch phone whose page clock starts at a chosen
// moment, logged in by touch on the demo server, at rest on its first titles.
import { resolve } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, expect } from "vitest";
import { type DemoServer, type DemoServerOptions, startDemoServer } from "../server/app";
import { fill } from "./act";
import { type BrowserSession, openBrowser, type PhoneScreen } from "./browser";
import { shownAtRest } from "./every-screen";
import { type Finger, finger } from "./touch";

/** A demo server whose clock runs from `start` (local time) as real time passes. */
export function serverFrom(start: Date, options: DemoServerOptions = {}): Promise<DemoServer> {
  const startedAt = Date.now();
  return startDemoServer({
    distDir: resolve(import.meta.dirname, "../dist"),
    vb: 1,
    liveIntervalMs: 0,
    // a full first page at any hour of the test's day
    fullToday: true,
    now: () => new Date(start.getTime() + Date.now() - startedAt),
    ...options,
  });
}

export type TouchPhone = BrowserSession & { touch: Finger };

/** A touch phone of `screen` on `server`'s login screen, its page clock installed at `time` (time
 * then flows as usual; the tests fast-forward it where a timer must fire). */
export async function phoneAt(server: DemoServer, screen: PhoneScreen, time: Date): Promise<TouchPhone> {
  const session = await openBrowser([], screen);
  await session.page.clock.install({ time });
  await session.page.goto(server.url);
  await expect.poll(() => session.page.inputValue("#urlApp")).toBe(server.url);
  return { ...session, touch: await finger(session.page) };
}

/** Logs the demo subscriber in by touch and waits for the title list at rest with its rows, its
 * scroll to the top 600 ms after the rows done. */
export async function logInByTouch(page: Page, touch: Finger, server: DemoServer): Promise<void> {
  await fill(page, "#txtUserName", server.accounts.demo.user);
  await fill(page, "#txtPassword", server.accounts.demo.password);
  await touch.tap(page.locator("#enterVela"));
  await expect
    .poll(() => page.locator("#listNews .newsRow").count(), { timeout: 20_000 })
    .toBeGreaterThan(20);
  await shownAtRest(page, "newsPage");
  await page.clock.runFor(1000);
}

/** One demo server for the test file, its clock running from `start`, and the touch phones its tests
 * open on it (each closed when its test ends). */
export function usePhones(start: Date) {
  let server: DemoServer | undefined;
  const phones: TouchPhone[] = [];
  beforeAll(async () => {
    server = await serverFrom(start);
  });
  afterEach(async () => {
    await Promise.all(phones.splice(0).map((phone) => phone.close()));
  });
  afterAll(async () => {
    await server?.close();
  });
  const running = (): DemoServer => {
    if (server === undefined) throw new Error("the demo server has not started");
    return server;
  };
  return {
    server: running,
    /** A phone of `screen` on the login screen, its page clock at `start`. */
    async open(screen: PhoneScreen): Promise<TouchPhone> {
      const phone = await phoneAt(running(), screen, start);
      phones.push(phone);
      return phone;
    },
  };
}
