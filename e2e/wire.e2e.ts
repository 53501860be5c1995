/*
 * Drives the title list against a demo server: live growth, paging, the source menu, the free
 * edition and hostile markup. open logs in on a fresh browser with a fake clock, so that a test
 * can run the 45 s refresh timer forward without the wait. nextTitles wraps the action that causes
 * a title request and returns the fields sent, which tests compare with the rows read by
 * rowsShown. The session variable holds the current browser, and afterEach closes it.
 */
import { resolve } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import { type DemoServer, startDemoServer } from "../server/app";
import { click, fill } from "./act";
import { type BrowserSession, openBrowser, screenshot } from "./browser";

const dist = resolve(import.meta.dirname, "../dist");
/**
 * Set in beforeAll. The default argument of open reads it at the time of the call, so it is filled
 * in by then.
 */
let server: DemoServer;
let session: BrowserSession | undefined;

beforeAll(async () => {
  // no live items of its own: the tests add them when they want them
  server = await startDemoServer({ distDir: dist, vb: 1, liveIntervalMs: 0, fullToday: true });
});
afterEach(async () => {
  await session?.close();
  // Cleared so that a test which opens no browser does not close the previous one again.
  session = undefined;
});
afterAll(async () => {
  await server?.close();
});

/**
 * Compare both fields: id and table together tell which item a row shows.
 */
type Row = { id: string; table: string };

const rowsShown = (page: Page): Promise<Row[]> =>
  page.$$eval("#listNews .newsRow", (rows) =>
    rows.map((row) => ({
      id: row.getAttribute("data-id") ?? "",
      table: row.getAttribute("data-table") ?? "",
    })),
  );

/** The fields of the next title request and the rendering of its reply. */
async function nextTitles(page: Page, act: () => Promise<void>): Promise<URLSearchParams> {
  // Both waits are set up before the action, since a request sent while it runs would otherwise be
  // missed.
  const request = page.waitForRequest((r) => r.url().endsWith("API_Data_TTY.php"));
  const response = page.waitForResponse((r) => r.url().endsWith("API_Data_TTY.php"));
  await act();
  const body = new URLSearchParams((await request).postData() ?? "");
  await response;
  // The reply's arrival does not mean that it has been handled, so the busy notice must be gone
  // too.
  await expect.poll(() => page.isHidden("#busy")).toBe(true);
  return body;
}

/** A fresh browser with a fake clock, logged in; resolves once the first titles are shown. */
async function open(kind: "subscriber" | "guest", on: DemoServer = server): Promise<Page> {
  session = await openBrowser();
  const { page } = session;
  // Installed before the page loads, so that the timers the app sets are on the fake clock.
  await page.clock.install();
  await page.goto(on.url);
  await expect.poll(() => page.inputValue("#urlApp")).toBe(on.url);
  // Logging in brings the first title request, so the login itself is the wrapped action.
  await nextTitles(page, async () => {
    if (kind === "guest") {
      await click(page, "#enterRondo");
      return;
    }
    await fill(page, "#txtUserName", on.accounts.demo.user);
    await fill(page, "#txtPassword", on.accounts.demo.password);
    await click(page, "#enterVela");
  });
  await expect.poll(async () => (await rowsShown(page)).length).toBeGreaterThan(0);
  return page;
}

describe("the subscriber's wire", () => {
  test("the live list grows on the timer with its row count kept", async () => {
    const page = await open("subscriber");
    const before = await rowsShown(page);
    expect(before).toHaveLength(30);
    // Added in this order, so added[1] is the newer one and belongs on top.
    const added = [server.addLiveItem(), server.addLiveItem()];
    const body = await nextTitles(page, () => page.clock.runFor(45_000));
    // The refresh names the top row shown, with v at 0.
    expect([body.get("v"), body.get("i"), body.get("t")]).toEqual(["0", before[0]?.id, before[0]?.table]);
    await expect.poll(async () => (await rowsShown(page))[0]?.id).toBe(String(added[1]?.idNews));
    const after = await rowsShown(page);
    // Two rows enter on top and the last two drop out: 2 + 28 = 30.
    expect(after).toEqual([
      { id: String(added[1]?.idNews), table: added[1]?.tablename },
      { id: String(added[0]?.idNews), table: added[0]?.tablename },
      ...before.slice(0, 28),
    ]);
    // nothing new: the list stays as it is and the next request comes 45 s later
    const quiet = await nextTitles(page, () => page.clock.runFor(45_000));
    expect(quiet.get("i")).toBe(after[0]?.id);
    expect(await rowsShown(page)).toEqual(after);
    await screenshot(page, "wire-live");
  });

  test("a reader scrolled down stays on the rows being read when new titles come on top", async () => {
    const page = await open("subscriber");
    await page.clock.runFor(1000); // the rendering's scroll to the top, 600 ms after it
    await page.evaluate(() => window.scrollTo(0, 1200));
    // the first row whose top is in the middle of the window, and where it stands
    const reading = await page.evaluate(() => {
      const row = [...document.querySelectorAll<HTMLElement>("#listNews .newsRow")].find(
        (r) => r.getBoundingClientRect().top > 300,
      );
      return {
        id: row?.dataset.id ?? "",
        table: row?.dataset.table ?? "",
        top: row?.getBoundingClientRect().top,
      };
    });
    // Guards against a window with no such row, where id would be the empty fallback.
    expect(reading.id).not.toBe("");
    server.addLiveItem();
    const newest = server.addLiveItem();
    await nextTitles(page, () => page.clock.runFor(45_000));
    // the new rows are on top once the reply has been rendered
    await expect.poll(async () => (await rowsShown(page))[0]?.id).toBe(String(newest.idNews));
    // The function runs inside the page, so the row's id and table are handed over as its
    // argument.
    const top = await page.evaluate(
      ({ id, table }) =>
        document
          .querySelector(`#listNews .newsRow[data-id="${id}"][data-table="${table}"]`)
          ?.getBoundingClientRect().top,
      reading,
    );
    // The fallbacks 0 and -1 differ on purpose: if both positions were missing, the check would
    // still fail.
    expect(Math.round(top ?? 0)).toBe(Math.round(reading.top ?? -1));
    // Rows inserted above push the content down, so keeping the row in place takes a larger scroll
    // offset than the 1200 set before.
    expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(1200);
  });

  test("an older page and back: the indicator blinks on the older page and is gone on today's", async () => {
    const page = await open("subscriber");
    const first = await rowsShown(page);
    const older = await nextTitles(page, () => click(page, "#listDown button >> nth=0"));
    // Paging down sends v 2 and the last row shown, index 29 of 30.
    expect([older.get("v"), older.get("i"), older.get("t")]).toEqual(["2", first[29]?.id, first[29]?.table]);
    const second = await rowsShown(page);
    expect(second).toHaveLength(30);
    expect(second.some((row) => first.some((f) => f.id === row.id && f.table === row.table))).toBe(false);
    expect([await page.isVisible("#listUp"), await page.isVisible("#TTYbutton")]).toEqual([true, true]);
    const newer = await nextTitles(page, () => click(page, "#listUp button >> nth=0"));
    // Paging up sends v 1 and the top row of the older page.
    expect([newer.get("v"), newer.get("i")]).toEqual(["1", second[0]?.id]);
    expect(await rowsShown(page)).toEqual(first);
    expect([await page.isVisible("#listUp"), await page.isVisible("#TTYbutton")]).toEqual([false, false]);
  });

  test("the indicator leads back to today's live first page", async () => {
    const page = await open("subscriber");
    const first = await rowsShown(page);
    // Two pages down, so that the return below is a jump and not a single step up.
    await nextTitles(page, () => click(page, "#listDown button >> nth=0"));
    await nextTitles(page, () => click(page, "#listDown button >> nth=0"));
    await expect.poll(() => page.isVisible("#TTYbutton")).toBe(true);
    const back = await nextTitles(page, () => click(page, "#TTYbutton"));
    // With i at 0 the request starts from no row, and d asks for today.
    expect([back.get("i"), back.get("v"), back.get("d"), back.get("dl")]).toEqual([
      "0",
      "0",
      server.today(),
      "",
    ]);
    expect(await rowsShown(page)).toEqual(first);
    expect(await page.isVisible("#TTYbutton")).toBe(false);
    // The refresh timer is at work again after the return, starting from the top row.
    const live = await nextTitles(page, () => page.clock.runFor(45_000));
    expect(live.get("i")).toBe(first[0]?.id);
  });

  test("the source menu narrows the wire to the agency ticked", async () => {
    const page = await open("subscriber");
    await click(page, "#buttonMenu");
    await expect.poll(() => page.isVisible("#menuPage")).toBe(true);
    // The button is clicked only if it is enabled; in either case the source list must be visible
    // next.
    if (await page.isEnabled("#sourceMenu")) await click(page, "#sourceMenu");
    expect(await page.isVisible("#menuList")).toBe(true);
    const box = page.locator("#menuList input.menuList").nth(1);
    // This value ties the test together: it names the label's element, goes out as l and matches
    // the line column of the items.
    const line = await box.getAttribute("value");
    const name = (await page.textContent(`#ageName-${line}`)) ?? "";
    await box.check();
    const body = await nextTitles(page, () => click(page, "#menuChoose"));
    expect([body.get("l"), body.get("mi"), body.get("i")]).toEqual([line, "-1", "0"]);
    expect(await page.isVisible("#newsPage")).toBe(true);
    const rows = await rowsShown(page);
    expect(rows.length).toBeGreaterThan(0);
    // The rows on screen do not carry their line here, so each one is looked up in the server's
    // database.
    const lines = rows.map(
      (row) =>
        (
          server.db
            .prepare("SELECT line FROM items WHERE id = ? AND tablename = ?")
            .get(row.id, row.table) as {
            line: number;
          }
        ).line,
    );
    expect(new Set(lines)).toEqual(new Set([Number(line)]));
    // Spaces in the name turn into commas: "A B" is expected as "A, B".
    expect(await page.textContent("#selectMenuMessText")).toBe(name.trim().replaceAll(" ", ", "));
  });
});

describe("the free edition", () => {
  test("shows a large picture with the category over each whole title, and no agency tag", async () => {
    const page = await open("guest");
    const rows = page.locator("#listNews .newsRow");
    expect(await rows.count()).toBe(30);
    expect(await page.locator("#listNews .ageTag").count()).toBe(0);
    // Equal to the row count above, so the labels add up to one per row.
    expect(await page.locator("#listNews .newsRow .freePic .catLabel").count()).toBe(30);
    const pictures = await page.$$eval("#listNews .freePic img", (imgs) =>
      imgs.map((i) => i.getAttribute("src")),
    );
    expect(pictures.some((src) => src?.endsWith("default/logoRovizodez.png"))).toBe(true);
    const longest = await page.$$eval("#listNews .newsTitle b", (titles) =>
      Math.max(...titles.map((t) => (t.textContent ?? "").length)),
    );
    // A title of more than 60 characters shows that long ones are not cut in this edition.
    expect(longest).toBeGreaterThan(60);
    await screenshot(page, "wire-free");
  });
});

describe("a hostile server", () => {
  test("its markup in titles, keyword lines, agency and category names runs nothing", async () => {
    // Needs a server of its own, because the shared one is started without the hostile option.
    const hostile = await startDemoServer({
      distDir: dist,
      vb: 1,
      liveIntervalMs: 0,
      hostile: true,
      fullToday: true,
    });
    try {
      const page = await open("subscriber", hostile);
      await expect.poll(async () => (await rowsShown(page)).length).toBe(30);
      await page.clock.runFor(1000);
      expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
      expect(await page.locator("#listNews script, #listNews [onerror], #listNews svg[onload]").count()).toBe(
        0,
      );
    } finally {
      // The browser goes before the server it talks to, and clearing session leaves afterEach
      // nothing to close. Being in finally, this also happens when a check fails.
      await session?.close();
      session = undefined;
      await hostile.close();
    }
  });
});
