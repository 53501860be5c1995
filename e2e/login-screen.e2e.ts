/*
 * Serves the built app from dist and checks its login screen as first shown, before any login is
 * tried. Both tests share one server and one browser page, opened once before them and closed
 * after them, so each test begins with its own navigation and relies on nothing the other left
 * behind.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { resolve } from "node:path";
import { afterAll, beforeAll, expect, onTestFinished, test } from "vitest";
import { type BrowserSession, openBrowser, screenshot } from "./browser";
import { type StaticServer, serveApp } from "./static-server";

let server: StaticServer;
let session: BrowserSession;

// The default server is a path under the served address and the guest server is its root, so the
// address field shows which of the two the app took.
beforeAll(async () => {
  server = await serveApp(resolve(import.meta.dirname, "../dist"), (url) => ({
    defaultServer: `${url}agency/`,
    guestServer: url,
    guestUser: "guest",
    guestPassword: "guest",
  }));
  session = await openBrowser();
});

afterAll(async () => {
  await session?.close();
  await server?.close();
});

test("the login screen opens with the configured default server in the address field", async () => {
  const { page } = session;
  await page.goto(server.url);
  await expect.poll(() => page.inputValue("#urlApp")).toBe(`${server.url}agency/`);
  expect(await page.isVisible("#loginPage")).toBe(true);
  expect(await page.isVisible("#workspace")).toBe(false);
  await screenshot(page, "login-screen");
});

test("in another site's frame the login screen is disabled and says to open the app directly", async () => {
  const { page } = session;
  const holder = (src: string) =>
    `<!doctype html><html><body style="margin:0"><iframe src="${src}" style="border:0;width:390px;height:780px"></iframe></body></html>`;
  // another site on the same machine: a page the network did not give may not frame a local one
  const otherSite = createServer((_req, res) => {
    res.writeHead(200, { "Content-Type": "text/html" }).end(holder(server.url));
  });
  // Port 0 lets the system pick a free port, which address() can tell only once the server
  // listens.
  await new Promise<void>((done) => otherSite.listen(0, "127.0.0.1", done));
  const other = `http://127.0.0.1:${(otherSite.address() as AddressInfo).port}/`;
  // a page of the app's own origin may frame it
  await page.route(`${server.url}own-frame.html`, (route) =>
    route.fulfill({ contentType: "text/html", body: holder(server.url) }),
  );
  // Registered inside the test so that it also runs after a failed assertion. Open connections are
  // cut first, because close() alone only stops new ones.
  onTestFinished(() => {
    otherSite.closeAllConnections();
    otherSite.close();
  });
  // The second pair is the control: the same iframe markup served from the app's own origin, where
  // each expectation turns round.
  for (const [outer, framed] of [
    [other, true],
    [`${server.url}own-frame.html`, false],
  ] as const) {
    await page.goto(outer);
    const app = page.frameLocator("iframe");
    await expect.poll(() => app.locator("#urlApp").inputValue()).toBe(framed ? "" : `${server.url}agency/`);
    await expect.poll(() => app.locator("#enterVela").isDisabled()).toBe(framed);
    expect(await app.locator("#txtPassword").isDisabled()).toBe(framed);
    expect(await app.locator("#messReturn").isVisible()).toBe(framed);
    if (framed) {
      expect(await app.locator("#messReturn").textContent()).toMatch(/va aperta direttamente/);
      await screenshot(page, "login-framed");
    }
  }
});
