// The app when the server goes away and comes back, answers late, or answers a request the app has
// already given up: it keeps going, says only what it must, and loses nothing it holds.
import type { Page, Route } from "playwright-core";
import { afterEach, expect, test } from "vitest";
import { atRest, click, fill } from "./act";
import { type BrowserSession, openBrowser, screenshot } from "./browser";
import { recordTitleRequests } from "./search-workspace";
import { useDemoWire } from "./text-wire";
import { finger } from "./touch";

const { server } = useDemoWire();
let session: BrowserSession | undefined;

// The picture has to be taken before the browser closes. Resetting session keeps a later test that
// fails before opening its own browser from using a closed one.
afterEach(async (context) => {
  if (session !== undefined && context.task.result?.state === "fail")
    await screenshot(session.page, "faults");
  await session?.close();
  session = undefined;
});

/**
 * The four requests of the start-up that come before the first title request. Tests cut them off
 * or delay them by these names.
 */
const baseData = ["getNewsdates.php", "loadMenu.php", "getAgencies.php", "getKeys.php"];
const titleScript = "API_Data_TTY.php";
/**
 * The tests move the page's clock by exactly this much for each expected request, so it has to
 * agree with the app's own interval.
 */
const liveInterval = 45_000; // ms

/** The server out of reach for `scripts`: every such request fails as with no network. */
async function serverAway(page: Page, scripts: string[]): Promise<() => Promise<void>> {
  // One handler for all the patterns, kept so that unroute can name it: the returned function
  // removes these routes and leaves any others on the page in place.
  const away = (route: Route) => route.abort("connectionrefused");
  const patterns = scripts.map((script) => `**/${script}`);
  for (const pattern of patterns) await page.route(pattern, away);
  return async () => {
    for (const pattern of patterns) await page.unroute(pattern, away);
  };
}

type Row = { id: string; table: string };

/** A request's fields without the cache breaker "m". */
const withoutBreaker = (fields: URLSearchParams | undefined) =>
  [...(fields ?? [])].filter(([name]) => name !== "m");

const rowsShown = (page: Page): Promise<Row[]> =>
  page.$$eval("#listNews .newsRow", (rows) =>
    rows.map((row) => ({
      id: row.getAttribute("data-id") ?? "",
      table: row.getAttribute("data-table") ?? "",
    })),
  );

/**
 * A plain copy of the whole localStorage, so that two moments can be compared and an unexpected
 * key shows up as well.
 */
const storeOf = (page: Page) =>
  page.evaluate(() =>
    Object.fromEntries(Object.keys(localStorage).map((key) => [key, localStorage.getItem(key)])),
  );

/** A fresh browser, on a fake clock when asked, with the title requests it sends. */
async function browser(options: { clock?: boolean; phone?: boolean } = {}) {
  session = await openBrowser([], options.phone === true ? { width: 390, height: 844 } : undefined);
  const { page } = session;
  const dialogs: string[] = [];
  page.on("dialog", (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  if (options.clock === true) await page.clock.install();
  const titles = recordTitleRequests(page);
  await page.goto(server().url);
  await expect.poll(() => page.inputValue("#urlApp")).toBe(server().url);
  return { page, titles, dialogs, errors };
}

async function logIn(page: Page): Promise<void> {
  await fill(page, "#txtUserName", server().accounts.demo.user);
  await fill(page, "#txtPassword", server().accounts.demo.password);
  await click(page, "#enterVela");
}

/**
 * Rows alone are not enough, since the busy indicator may still be on show; both have to be
 * settled before a test clicks or compares.
 */
async function listDrawn(page: Page): Promise<void> {
  await expect.poll(() => page.locator("#listNews .newsRow").count(), { timeout: 20_000 }).toBeGreaterThan(0);
  await expect.poll(() => page.isHidden("#busy"), { timeout: 20_000 }).toBe(true);
}

/** Nothing shown to the user: no message, no busy indicator, no layer holding the screens. */
async function expectQuiet(page: Page): Promise<void> {
  await expect.poll(() => page.isHidden("#busy")).toBe(true);
  expect([await page.isHidden("#alert"), await page.locator("#blockLayer").count()]).toEqual([true, 0]);
}

/** Opens the row's item from the list's cache and comes back. */
async function openAndBack(page: Page, n: number): Promise<string> {
  const row = page.locator("#listNews .newsRow").nth(n);
  const id = (await row.getAttribute("data-id")) ?? "";
  await click(page, row.locator(".newsTitle"));
  await expect.poll(() => page.isVisible("#textPage")).toBe(true);
  expect(await page.textContent("#textNews")).not.toBe("");
  await click(page, "#backToNewsPage");
  await expect.poll(() => page.isVisible("#newsPage")).toBe(true);
  return id;
}

test("with the server gone during the start-up the workspace still opens, and its titles come when the server is back", async () => {
  const { page, titles, dialogs, errors } = await browser({ clock: true });
  const back = await serverAway(page, [...baseData, titleScript]);
  await logIn(page);
  // the start-up ends all the same: the first title request is sent, and fails without a word
  await expect.poll(() => titles.length, { timeout: 20_000 }).toBe(1);
  await expect.poll(() => page.isVisible("#newsPage")).toBe(true);
  await expectQuiet(page);
  expect([titles[0]?.get("l"), titles[0]?.get("mi"), titles[0]?.get("i")]).toEqual(["-1", "-1", "0"]);
  expect(await page.locator("#menuTree *").count()).toBe(0);
  expect(await page.locator("#listNews .newsRow").count()).toBe(0);

  // on the first page a failure repeats the request 45 s later, until the server answers
  await page.clock.runFor(liveInterval);
  await expect.poll(() => titles.length).toBe(2);
  await expectQuiet(page);
  await back();
  await page.clock.runFor(liveInterval);
  await expect.poll(() => titles.length).toBe(3);
  expect(withoutBreaker(titles[2])).toEqual(withoutBreaker(titles[0]));
  await listDrawn(page);
  // the archive dates were asked for again with that tick: the page is today's and live
  expect(await page.isVisible("#TTYbutton")).toBe(false);
  const top = (await rowsShown(page))[0]?.id;
  await page.clock.runFor(liveInterval);
  await expect.poll(() => titles.length).toBe(4);
  expect([titles[3]?.get("i"), titles[3]?.get("v")]).toEqual([top, "0"]);
  await openAndBack(page, 0);
  expect([dialogs, errors]).toEqual([[], []]);
});

test("the live feed keeps trying every 45 s while the server is away, and comes back by itself", async () => {
  const { page, titles, dialogs, errors } = await browser({ clock: true });
  await logIn(page);
  await listDrawn(page);
  const before = await rowsShown(page);
  const stored = await storeOf(page);

  const back = await serverAway(page, [titleScript]);
  // The login has already sent one title request, so the attempts bring the count to 2, 3 and 4.
  // Each asks from the id of the top row, which shows that a failure does not move the live
  // position.
  for (let attempt = 1; attempt <= 3; attempt++) {
    await page.clock.runFor(liveInterval);
    await expect.poll(() => titles.length).toBe(1 + attempt);
    expect([titles.at(-1)?.get("i"), titles.at(-1)?.get("v")]).toEqual([before[0]?.id, "0"]);
    await expectQuiet(page);
    expect(await rowsShown(page)).toEqual(before);
  }
  // the cache still serves the rows shown
  const read = await openAndBack(page, 3);

  await back();
  const added = server().addLiveItem();
  await page.clock.runFor(liveInterval);
  await expect.poll(() => titles.length).toBe(5);
  await expect.poll(async () => (await rowsShown(page))[0]?.id).toBe(String(added.idNews));
  // The new item goes on top and the oldest row drops off the end, so the list keeps its length.
  // The next request must then start from the new id.
  expect(await rowsShown(page)).toEqual([
    { id: String(added.idNews), table: added.tablename },
    ...before.slice(0, -1),
  ]);
  await page.clock.runFor(liveInterval);
  await expect.poll(() => titles.length).toBe(6);
  expect(titles[5]?.get("i")).toBe(String(added.idNews));

  // nothing the store held is lost; the live position moved on and the item read is recorded
  expect(await storeOf(page)).toEqual({
    ...stored,
    idTTY: String(added.idNews),
    idNewsReadStr_1: `${stored.idNewsReadStr_1 ?? ""},${read}`,
  });
  expect([dialogs, errors]).toEqual([[], []]);
});

/** A new keyword of the first group, from the keyword screen's Admin popup, saved. */
async function newKeyword(page: Page, words: string): Promise<void> {
  await click(page, "#buttonManKey");
  await expect.poll(() => page.isVisible("#popupMenu")).toBe(true);
  await click(page, "#buttonNewKey");
  await expect.poll(() => page.isVisible("#editKeyPage")).toBe(true);
  await fill(page, "#AndKey", words);
  await page.selectOption("#listGroupInKey", { label: "Economia e mercati" });
  await click(page, "#buttonSave");
}

test("a keyword saved while the server is away stays on the phone, is said to be kept, the buttons keep working, and the next upload carries it", async () => {
  const { page, errors } = await browser();
  await logIn(page);
  await listDrawn(page);
  await click(page, "#buttonKey");
  await expect.poll(() => page.isVisible("#keyPage")).toBe(true);
  await expect.poll(() => page.locator("#listKey .keyRow").count()).toBeGreaterThan(1);

  const back = await serverAway(page, ["savexml.php"]);
  const failed = page.waitForEvent("requestfailed", (r) => r.url().endsWith("savexml.php"));
  await newKeyword(page, "porti liguri");
  await failed;
  await expect
    .poll(() => page.textContent("#alertText"))
    .toBe("Modifica salvata sul telefono: sarà inviata al server appena raggiungibile");
  await click(page, "#alertOk");
  await expectQuiet(page);
  await expect.poll(() => page.inputValue("#AndKey")).toBe("");
  await click(page, "#backToKeyPage");
  await expect.poll(() => page.isVisible("#keyPage")).toBe(true);
  await expect.poll(() => page.locator("#listKey .keyLabel", { hasText: "porti liguri" }).count()).toBe(1);
  const onServer = () =>
    server()
      .db.prepare("SELECT andkey FROM keywords WHERE user_id = ?")
      .all(server().accounts.demo.id)
      .map((row) => (row as { andkey: string }).andkey);
  expect(onServer()).not.toContain("porti liguri");

  // the server back, the next change sends the whole set, the earlier keyword with it
  await back();
  const uploaded = page.waitForResponse((r) => r.url().endsWith("savexml.php"));
  await newKeyword(page, "navi");
  await uploaded;
  await expectQuiet(page);
  expect(onServer()).toEqual(expect.arrayContaining(["porti liguri", "navi"]));
  expect(errors).toEqual([]);
});

test("a mail sent while the server is away gives its message and keeps the screen, and goes once the server is back", async () => {
  const { page, errors } = await browser();
  await logIn(page);
  await listDrawn(page);
  await click(page, page.locator("#listNews .newsRow").nth(1).locator(".newsTitle"));
  await expect.poll(() => page.isVisible("#textPage")).toBe(true);
  await click(page, "#textEmail");
  await expect.poll(() => page.isVisible("#mailPage")).toBe(true);
  await fill(page, "#fromMail", "lettore@example.it");
  await fill(page, "#toMail", "amico@example.it");
  const subject = await page.inputValue("#objectMail");
  const sent = server().mails.length;

  const back = await serverAway(page, ["sendMailFromQuick.php"]);
  await click(page, "#mailSend");
  await expect
    .poll(() => page.textContent("#alertText"))
    .toBe("Errore nell`invio della mail dal server di posta");
  await click(page, "#alertOk");
  expect(await page.isVisible("#mailPage")).toBe(true);
  expect([
    await page.inputValue("#fromMail"),
    await page.inputValue("#toMail"),
    await page.inputValue("#objectMail"),
  ]).toEqual(["lettore@example.it", "amico@example.it", subject]);
  expect(server().mails.length).toBe(sent);

  await back();
  await click(page, "#mailSend");
  await expect.poll(() => page.isVisible("#textPage")).toBe(true);
  expect(
    server()
      .mails.map((m) => m.mail.subject)
      .slice(sent),
  ).toEqual([subject]);
  expect(errors).toEqual([]);
});

test("a title reply that comes late, after a newer choice has been answered, is never shown", async () => {
  const { page, titles, errors } = await browser({ clock: true });
  await logIn(page);
  await listDrawn(page);

  // the first choice's reply is held back until the second has been shown
  const held: Route[] = [];
  let holdLine = "";
  const chooseAgency = async (n: number, hold: boolean): Promise<string> => {
    await click(page, "#buttonMenu");
    await expect.poll(() => page.isVisible("#menuPage")).toBe(true);
    if (await page.isEnabled("#sourceMenu")) await click(page, "#sourceMenu");
    await click(page, "#unselectMenu");
    const box = page.locator("#menuList input.menuList").nth(n);
    await box.check();
    const line = (await box.getAttribute("value")) ?? "";
    if (hold) holdLine = line;
    await click(page, "#menuChoose");
    return line;
  };
  await page.route(`**/${titleScript}`, async (route) => {
    const fields = new URLSearchParams(route.request().postData() ?? "");
    if (holdLine !== "" && fields.get("l") === holdLine) held.push(route);
    else await route.fallback();
  });
  await chooseAgency(1, true);
  await expect.poll(() => held.length).toBe(1);
  const secondLine = await chooseAgency(2, false);
  await expect.poll(() => titles.at(-1)?.get("l")).toBe(secondLine);
  await listDrawn(page);
  const shown = await rowsShown(page);

  for (const route of held) {
    const late = await route.fetch();
    await route.fulfill({ response: late }).catch(() => undefined); // the app has given the request up
  }
  // real time: the late replies reach a page that has given them up, and nothing marks them ignored
  await page.waitForTimeout(300);
  await page.clock.runFor(1000);
  expect(await rowsShown(page)).toEqual(shown);
  const lines = new Set(
    shown.map(
      (row) =>
        (
          server()
            .db.prepare("SELECT line FROM items WHERE id = ? AND tablename = ?")
            .get(row.id, row.table) as {
            line: number;
          }
        ).line,
    ),
  );
  expect(lines).toEqual(new Set([Number(secondLine)]));
  expect(await page.textContent("#selectMenuMessText")).toBe(
    (await page.textContent(`#ageName-${secondLine}`))?.trim().replaceAll(" ", ", "),
  );
  // the live feed goes on from the newer list
  await page.clock.runFor(liveInterval);
  await expect.poll(() => titles.at(-1)?.get("i")).toBe(shown[0]?.id);
  expect(titles.at(-1)?.get("l")).toBe(secondLine);
  expect(errors).toEqual([]);
});

test("base data that comes late holds the screens until the last reply, then the start-up goes on as usual", async () => {
  const { page, titles, errors } = await browser({ clock: true, phone: true });
  const late = async (route: Route) => {
    await new Promise((resolve) => setTimeout(resolve, 600)); // ms, in the test's own time
    await route.fallback();
  };
  for (const script of baseData) await page.route(`**/${script}`, late);
  await logIn(page);
  await expect.poll(() => page.locator("#blockLayer").count()).toBe(1);
  // a tap, a click or a key on the menu button while the base data is on its way does nothing
  await atRest(page.locator("#buttonMenu"));
  const menu = await page.locator("#buttonMenu").boundingBox();
  const onMenu = { x: (menu?.x ?? 0) + 5, y: (menu?.y ?? 0) + 5 };
  const touch = await finger(page);
  await touch.tapAt(onMenu);
  await page.mouse.click(onMenu.x, onMenu.y);
  await page.focus("#buttonMenu");
  await page.keyboard.press("Enter");
  await page.keyboard.press(" ");
  await touch.detach();
  expect(await page.evaluate(() => [location.hash, document.getElementById("menuPage")?.hidden])).toEqual([
    "#newsPage",
    true,
  ]);
  expect(titles.length).toBe(0);
  await expect.poll(() => titles.length, { timeout: 20_000 }).toBe(1);
  expect(await page.locator("#blockLayer").count()).toBe(0);
  expect(titles[0]?.get("mi")).toBe("0");
  await listDrawn(page);
  expect([await page.isVisible("#newsPage"), await page.isVisible("#menuPage")]).toEqual([true, false]);
  // the menu tree is built once the first rows are painted
  await expect.poll(() => page.locator("#menuTree [data-menu-item]").count()).toBeGreaterThan(1);
  expect(errors).toEqual([]);
});
