// The demo news server of a test file with the built app, started before its tests and stopped
// after them, and the browsers its tests open, each closed after its test.
import { resolve } from "node:path";
import { afterAll, afterEach, beforeAll } from "vitest";
import { type DemoServer, type DemoServerOptions, startDemoServer } from "../server/app";
import { type BrowserSession, openBrowser, type PhoneScreen } from "./browser";

export interface DemoHarness {
  /** The running server; read it inside a test or hook. */
  readonly server: DemoServer;
  /** A fresh browser, closed when the test ends; with `phone`, a touch phone of that screen. */
  open(phone?: PhoneScreen): Promise<BrowserSession>;
}

/** By default no live items (the tests add them) and the app's own artwork (backend version 1). */
export function useDemoServer(options: DemoServerOptions = {}): DemoHarness {
  let server: DemoServer | undefined;
  const sessions: BrowserSession[] = [];
  beforeAll(async () => {
    server = await startDemoServer({
      distDir: resolve(import.meta.dirname, "../dist"),
      vb: 1,
      liveIntervalMs: 0,
      fullToday: true,
      ...options,
    });
  });
  afterEach(async () => {
    await Promise.all(sessions.splice(0).map((session) => session.close()));
  });
  afterAll(async () => {
    await server?.close();
  });
  return {
    get server() {
      if (server === undefined) throw new Error("the demo server has not started");
      return server;
    },
    async open(phone) {
      const session = await openBrowser([], phone);
      sessions.push(session);
      return session;
    },
  };
}
