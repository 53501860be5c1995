/*
 * Drives the demo server's app in a real page and checks what a login sends and which layout it
 * opens. Both tests start listening for the title request before the page loads, log in, then read
 * that request's form body as the sign that login got through. Only after that do they inspect the
 * workspace, polling for the parts that fill in later.
 */
import type { Page, Request } from "playwright-core";
import { expect, test } from "vitest";
import { click, fill } from "./act";
import { screenshot } from "./browser";
import { useDemoServer } from "./demo";

// backend version 1: the layouts show the app's own artwork
const demo = useDemoServer();

const titleFieldNames = [
  "sessname",
  "i",
  "l",
  "d",
  "dF",
  "dT",
  "n",
  "v",
  "k",
  "g",
  "mi",
  "as",
  "os",
  "ps",
  "ns",
  "is",
  "t",
  "dl",
  "m",
];

/** Opens the app and resolves with the body of the first title request once it is sent. */
async function openApp(page: Page): Promise<() => Promise<string>> {
  // A promise settles once, so later title requests leave the captured body unchanged.
  const titleRequest = new Promise<string>((resolveBody) => {
    page.on("request", (request: Request) => {
      if (request.url().endsWith("API_Data_TTY.php")) resolveBody(request.postData() ?? "");
    });
  });
  await page.goto(demo.server.url);
  await expect.poll(() => page.inputValue("#urlApp")).toBe(demo.server.url);
  // Returned inside a function because an async function would adopt a bare promise: openApp would
  // then wait for a title request that needs the login still to come.
  return () => titleRequest;
}

/**
 * Computed inside the page so that the browser's clock and time zone decide the day, not Node's.
 * Months count from 0, so 5 March gives 2 + 1, padded to "03".
 */
async function deviceToday(page: Page): Promise<string> {
  return page.evaluate(() => {
    const d = new Date();
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
  });
}

test("a personal login opens the pay layout and asks for today's titles of the menu tree's first entry", async () => {
  const { page } = await demo.open();
  const firstTitles = await openApp(page);
  await fill(page, "#txtUserName", demo.server.accounts.demo.user);
  await fill(page, "#txtPassword", demo.server.accounts.demo.password);
  await click(page, "#enterVela");
  const body = new URLSearchParams(await firstTitles());

  // Compares the order too, and a repeated field would fail.
  expect([...body.keys()]).toEqual(titleFieldNames);
  expect(body.get("sessname")).toMatch(/^ZVQ/);
  // sessname is matched by prefix above; os, ps, ns and m are checked for presence only. A missing
  // field reads as null, which differs from "".
  const fixed = ["i", "l", "d", "dF", "dT", "n", "v", "k", "g", "mi", "as", "is", "t", "dl"].map((name) =>
    body.get(name),
  );
  expect(fixed).toEqual([
    "0",
    "-1",
    await deviceToday(page),
    "",
    "",
    "30",
    "0",
    "-1",
    "-1",
    "0",
    "",
    "0",
    "",
    "",
  ]);

  expect(await page.getAttribute("#workspace", "data-edition")).toBe("pay");
  expect(await page.isVisible("#newsPage")).toBe(true);
  expect(await page.isVisible("#loginPage")).toBe(false);
  expect(await page.isEnabled("#buttonKey")).toBe(true);
  expect(await page.textContent("#dateCurr")).toMatch(
    /^\d\d (Gen|Feb|Mar|Apr|Mag|Giu|Lug|Ago|Set|Ott|Nov|Dic) \d\d:\d\d$/,
  );
  expect(await page.isVisible("#selectMenuMess")).toBe(false);
  // the menu tree is built once the first rows are painted
  await expect.poll(() => page.locator("#menuList input.menuList").count()).toBeGreaterThan(1);
  await screenshot(page, "workspace-pay");
});

test("a guest login opens the free layout with the keys button disabled and the selection caption shown", async () => {
  const { page } = await demo.open();
  const firstTitles = await openApp(page);
  await click(page, "#enterRondo");
  const body = new URLSearchParams(await firstTitles());

  expect([...body.keys()]).toEqual(titleFieldNames);
  expect([body.get("l"), body.get("mi"), body.get("v")]).toEqual(["-1", "0", "0"]);
  expect(await page.getAttribute("#workspace", "data-edition")).toBe("free");
  expect(await page.isDisabled("#buttonKey")).toBe(true);
  // Playwright's ordinary click waits for an enabled button; the forced one must leave the news
  // page showing.
  await click(page, "#buttonKey", { force: true });
  expect(await page.isVisible("#newsPage")).toBe(true);
  await expect.poll(() => page.textContent("#selectMenuMess")).not.toBe("");
  expect(await page.isVisible("#selectMenuMess")).toBe(true);
  await screenshot(page, "workspace-free");
});
