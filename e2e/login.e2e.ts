/*
 * Drives logins, refusals, expiries and logouts through the built app, with the server's scripts
 * answered in the browser by route handlers. One static server lasts for the whole run, while each
 * test opens its own browser session, closed after it, so nothing stored carries over to the next
 * test. A test usually loads the login screen, installs the answers, types an account and waits
 * for the workspace. The handlers keep the bodies they receive, and the tests compare those with
 * what the page shows and stores.
 */
import { resolve } from "node:path";
import type { Page, Route } from "playwright-core";
import { afterAll, afterEach, beforeAll, expect, test } from "vitest";
import { click, fill } from "./act";
import { type BrowserSession, openBrowser, screenshot } from "./browser";
import { type StaticServer, serveApp } from "./static-server";
import { expectUnreachableServer } from "./unreachable";

// The app is served with a news server under /api/ whose scripts the tests answer themselves.
let server: StaticServer;
/**
 * Set by whichever test opens a browser and reset after each test, so a test that fails before
 * opening one leaves nothing to close twice.
 */
let session: BrowserSession | undefined;
/**
 * Known only once the server is up, so it may be read inside tests and helpers but not while the
 * module loads.
 */
let api = "";

/**
 * The names and passwords hold characters with a meaning in a form body. Sent unescaped,
 * passw=p&ss=+%à would be read as passw "p" plus a field ss, with the plus turned into a space,
 * and the login would be refused.
 */
const accounts: Record<string, string> = { "Zoë&=+%": "p&ss=+%à", ospite: "g&=+%è" };

beforeAll(async () => {
  server = await serveApp(resolve(import.meta.dirname, "../dist"), (url) => ({
    defaultServer: `${url}api/`,
    guestServer: `${url}api/`,
    guestUser: "ospite",
    guestPassword: "g&=+%è",
  }));
  api = `${server.url}api/`;
});

afterEach(async () => {
  await session?.close();
  session = undefined;
});

afterAll(async () => {
  await server?.close();
});

/** Answers auth.php like a server with the two accounts above; keeps every body it received. */
async function answerAuth(page: Page): Promise<string[]> {
  const bodies: string[] = [];
  await page.route(`${api}auth.php`, (route: Route) => {
    const body = route.request().postData() ?? "";
    bodies.push(body);
    const fields = new URLSearchParams(body);
    const user = fields.get("login") ?? "";
    // A refusal is an ordinary successful reply with a message in m, not an HTTP error; the wrong
    // password test expects that text on the screen.
    if (accounts[user] === undefined || accounts[user] !== fields.get("passw"))
      return route.fulfill({ json: { sn: "", m: "Utente o password non validi" } });
    return route.fulfill({
      json: {
        sn: "ZVQ-e2e",
        i: "Abbonato",
        ti: "1",
        l: 42,
        t: "t",
        sq: "q",
        ap: api,
        tp: "",
        tn: "",
        to: "",
        tb: "",
        vb: 2,
      },
    });
  });
  // Returned while still empty; the handler goes on adding to this same array, so callers read it
  // after the login.
  return bodies;
}

async function openLoginScreen(): Promise<Page> {
  // Kept in the shared variable, not a local one, so that afterEach can close it even when the
  // test fails.
  session = await openBrowser();
  const { page } = session;
  await page.goto(server.url);
  // The address appears once the app has started; waiting for it keeps the tests from typing into
  // a form still being filled.
  await expect.poll(() => page.inputValue("#urlApp")).toBe(api);
  return page;
}

async function expectWorkspace(page: Page, edition: "pay" | "free"): Promise<void> {
  await page.waitForSelector("#workspace", { state: "visible" });
  // Read once, without polling: the edition must already be set when the workspace becomes
  // visible.
  expect(await page.getAttribute("#workspace", "data-edition")).toBe(edition);
  expect(await page.isVisible("#loginPage")).toBe(false);
}

test("a subscriber's login sends the fields exactly as typed and opens the pay workspace", async () => {
  const page = await openLoginScreen();
  const bodies = await answerAuth(page);
  await fill(page, "#txtUserName", "Zoë&=+%");
  await fill(page, "#txtPassword", "p&ss=+%à");
  await click(page, "#enterVela");
  await expectWorkspace(page, "pay");
  expect(bodies).toHaveLength(1);
  // Spreading into pairs keeps order and repeated names, so the check below fails on an extra,
  // missing, doubled or moved field.
  const fields = [...new URLSearchParams(bodies[0])];
  expect(fields.map(([name]) => name)).toEqual([
    "login",
    "passw",
    "pMode",
    "appAddr",
    "DM",
    "DP",
    "DU",
    "DV",
    "UI",
  ]);
  expect(fields.slice(0, 4)).toEqual([
    ["login", "Zoë&=+%"],
    ["passw", "p&ss=+%à"],
    ["pMode", "1"],
    ["appAddr", api],
  ]);
  expect(fields.at(-1)).toEqual(["UI", "0"]);
  const stored = await page.evaluate(() => ({ ...localStorage }));
  expect([stored.sessname, stored.useMode, stored.keyEnable, stored.loginT, stored.userlogin]).toEqual([
    "ZVQ-e2e",
    "pay",
    "1",
    "Zoë&=+%",
    "42",
  ]);
  // Neither the password nor the marker that stands for it on the screen after a reload may be in
  // the plain store.
  expect(JSON.stringify(stored)).not.toContain("p&ss");
  expect(JSON.stringify(stored)).not.toContain("connected");
  // the device id, which logs in with a remembered device, is kept sealed too
  const device = fields.find(([name]) => name === "DU")?.[1] ?? "";
  expect(device).toMatch(/^[0-9a-f-]{36}$/);
  expect(JSON.stringify(stored)).not.toContain(device);
});

test("a device id kept in the plain store by an earlier version moves to the protected one at the next start", async () => {
  session = await openBrowser();
  const { page } = session;
  // the plain store as an earlier version left it, before the app's first start on this device
  await page.addInitScript(() => {
    // An init script runs at every load, the reload below included. sessionStorage survives a
    // reload in the same tab, so the old id is planted once; planted again, it would make the
    // second round prove nothing about the protected store.
    if (sessionStorage.getItem("seeded") !== null) return;
    sessionStorage.setItem("seeded", "1");
    localStorage.setItem("deviceUid", "0f8c2a3e-1111-4222-8333-444455556666");
  });
  const bodies = await answerAuth(page);
  await page.goto(server.url);
  await expect.poll(() => page.evaluate(() => localStorage.getItem("deviceUid"))).toBeNull();
  // The first round logs in on the start that moved the id. The second follows a reload, when the
  // plain store no longer has it, so the same DU shows that it was kept elsewhere.
  for (const round of [1, 2]) {
    await fill(page, "#txtUserName", "Zoë&=+%");
    await fill(page, "#txtPassword", "p&ss=+%à");
    await click(page, "#enterVela");
    await expectWorkspace(page, "pay");
    expect(new URLSearchParams(bodies.at(-1)).get("DU")).toBe("0f8c2a3e-1111-4222-8333-444455556666");
    if (round === 1) await page.reload();
  }
  expect(await page.evaluate(() => JSON.stringify({ ...localStorage }))).not.toContain("0f8c2a3e");
});

test("after a reload the login screen is filled from the store, the password as the marker", async () => {
  const page = await openLoginScreen();
  await answerAuth(page);
  await fill(page, "#txtUserName", "Zoë&=+%");
  await fill(page, "#txtPassword", "p&ss=+%à");
  await click(page, "#enterVela");
  await expectWorkspace(page, "pay");
  await page.reload();
  await expect.poll(() => page.inputValue("#txtPassword")).toBe("connected");
  expect([await page.inputValue("#urlApp"), await page.inputValue("#txtUserName")]).toEqual([api, "Zoë&=+%"]);
});

test("a wrong password shows the server's message; focusing the password hides it and empties the field; the right one then opens the workspace", async () => {
  const page = await openLoginScreen();
  await answerAuth(page);
  await fill(page, "#txtUserName", "Zoë&=+%");
  await fill(page, "#txtPassword", "sbagliata");
  await click(page, "#enterVela");
  await page.waitForSelector("#messReturn", { state: "visible" });
  expect(await page.textContent("#messReturn")).toBe("Utente o password non validi");
  expect([await page.isVisible("#loginPage"), await page.isVisible("#busy")]).toEqual([true, false]);
  await screenshot(page, "login-refused");
  // the message hides no field
  const overlaps = await page.evaluate(() => {
    const message = document.getElementById("messReturn")?.getBoundingClientRect();
    return [...document.querySelectorAll("#loginForm input, .enterPicture")].filter((field) => {
      const box = field.getBoundingClientRect();
      if (message === undefined) return true;
      // Two boxes overlap when each starts before the other ends, on both axes. The comparisons
      // are strict, so boxes that only touch do not count: a field ending at 140 and a message
      // starting at 140 give no overlap. A missing message counts every field, which fails the
      // test.
      return (
        box.top < message.bottom &&
        message.top < box.bottom &&
        box.left < message.right &&
        message.left < box.right
      );
    }).length;
  });
  expect(overlaps).toBe(0);
  // A real click, because the focus is what clears the message and the field. The user name stays,
  // so only the password is typed again.
  await click(page, "#txtPassword");
  expect([await page.isVisible("#messReturn"), await page.inputValue("#txtPassword")]).toEqual([false, ""]);
  // the workspace readied while the refused login was checked opens on the next, accepted one
  await fill(page, "#txtPassword", "p&ss=+%à");
  await click(page, "#enterVela");
  await expectWorkspace(page, "pay");
});

test("one tap on the guest picture opens the free workspace", async () => {
  const page = await openLoginScreen();
  const bodies = await answerAuth(page);
  // Nothing is typed: the guest's name and password come from the configuration given to serveApp,
  // and the name is checked in the body sent.
  await click(page, "#enterRondo");
  await expectWorkspace(page, "free");
  expect(new URLSearchParams(bodies[0]).get("login")).toBe("ospite");
  expect(
    await page.evaluate(() => [localStorage.getItem("useMode"), localStorage.getItem("keyEnable")]),
  ).toEqual(["free", "0"]);
});

test("an unreachable server gives the busy texts of attempts 1 to 6, then the message", async () => {
  session = await openBrowser();
  const { page } = session;
  // Installed before the page loads, so that the timers the app sets run on the test's clock
  // instead of in real time.
  await page.clock.install();
  await page.goto(server.url);
  await expect.poll(() => page.inputValue("#urlApp")).toBe(api);
  // The request is aborted, not answered, so the app meets a network failure and not a refusal
  // like the one above.
  await page.route(`${api}auth.php`, (route) => route.abort("connectionrefused"));
  await click(page, "#enterVela");
  await expectUnreachableServer(page);
  await screenshot(page, "login-unreachable");
});

/** A logged-in subscriber on the pay workspace; checkSession.php answers `response`, logout.php `check`. */
async function inWorkspace(response: number): Promise<{ page: Page; checks: string[]; logouts: string[] }> {
  const page = await openLoginScreen();
  await answerAuth(page);
  const checks: string[] = [];
  const logouts: string[] = [];
  // Both scripts are routed before the login, so no request from the workspace can slip past the
  // recorders. A response of 1 stands for a live session and 0 for an expired one.
  await page.route(`${api}checkSession.php`, (route) => {
    checks.push(route.request().postData() ?? "");
    return route.fulfill({ json: { response } });
  });
  await page.route(`${api}logout.php`, (route) => {
    logouts.push(route.request().postData() ?? "");
    return route.fulfill({ json: { check: 1 } });
  });
  await fill(page, "#txtUserName", "Zoë&=+%");
  await fill(page, "#txtPassword", "p&ss=+%à");
  await click(page, "#enterVela");
  await expectWorkspace(page, "pay");
  return { page, checks, logouts };
}

async function expectFilledLoginScreen(page: Page): Promise<void> {
  await page.waitForSelector("#loginPage", { state: "visible" });
  expect(await page.isVisible("#workspace")).toBe(false);
  // The same state as after a reload: the marker in place of the password, the address and user
  // name as they were at the login.
  await expect.poll(() => page.inputValue("#txtPassword")).toBe("connected");
  expect([await page.inputValue("#urlApp"), await page.inputValue("#txtUserName")]).toEqual([api, "Zoë&=+%"]);
}

/**
 * Only the event is sent; the page was never hidden, so its visibility state still reads visible,
 * as on a return to the app.
 */
const returnToForeground = (page: Page) =>
  page.evaluate(() => document.dispatchEvent(new Event("visibilitychange")));

test("Uscita returns to the login screen filled from the store", async () => {
  const { page, logouts } = await inWorkspace(1);
  await click(page, "#logoutNewsPage");
  await expectFilledLoginScreen(page);
  expect(logouts).toEqual(["sessName=ZVQ-e2e"]);
});

test("an expired session on the return to the foreground shows the expiry message, then the login screen", async () => {
  const { page, logouts } = await inWorkspace(0);
  await returnToForeground(page);
  await page.waitForSelector("#alert", { state: "visible" });
  expect(await page.textContent("#alertText")).toBe(
    "La sessione della App sul server e` scaduta, VelaNews provera` a ricollegarsi",
  );
  // Checked before OK is tapped: the message alone must not log out. The tap then sends exactly
  // one logout, with the name of the expired session.
  expect(logouts).toEqual([]);
  await click(page, "#alertOk");
  await expectFilledLoginScreen(page);
  expect(logouts).toEqual(["sessName=ZVQ-e2e"]);
});

test("a live session on the return to the foreground leaves the workspace open", async () => {
  const { page, checks, logouts } = await inWorkspace(1);
  await returnToForeground(page);
  await expect.poll(() => checks.length).toBe(1);
  // The session name is matched exactly, but m only by its shape, a decimal fraction such as 0.25.
  expect(checks[0]).toMatch(/^s=ZVQ-e2e&m=0\.\d+$/);
  // real time: what must not follow the reply (a message, a logout) would have come by now
  await page.waitForTimeout(300);
  expect([await page.isVisible("#workspace"), await page.isVisible("#alert"), logouts]).toEqual([
    true,
    false,
    [],
  ]);
});
