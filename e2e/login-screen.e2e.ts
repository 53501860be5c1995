/*
 * Serves the built app from dist with a configuration made for the test, and checks that the first
 * screen is the login form, with the default address filled in and the workspace hidden.
 */
import { resolve } from "node:path";
import { afterAll, beforeAll, expect, test } from "vitest";
import { type BrowserSession, openBrowser, screenshot } from "./browser";
import { type StaticServer, serveApp } from "./static-server";

let server: StaticServer;
let session: BrowserSession;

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
  // The optional calls cover a beforeAll that stopped halfway, leaving one or both variables unset
  // despite their types.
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
