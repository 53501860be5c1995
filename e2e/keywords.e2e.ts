/*
 * Drives the keyword screens in a browser against the demo server and checks them from two sides:
 * the rows the page lists and the form bodies it sends. A test starts by logging in through
 * inWorkspace, which hands back two arrays that keep growing as the page sends title requests and
 * uploads. The steps that follow poll those arrays to learn that a request went out, then read its
 * fields. The open session is held at module level so that the hook after each test can reach its
 * page.
 */
import type { Page, Request } from "playwright-core";
import { afterEach, expect, test } from "vitest";
import { click, fill } from "./act";
import { type BrowserSession, screenshot } from "./browser";
import { useDemoServer } from "./demo";

const demo = useDemoServer();
let session: BrowserSession | undefined;

// runs before the harness closes the browser: a failed test leaves its screen behind
afterEach(async (context) => {
  if (session !== undefined && context.task.result?.state === "fail")
    await screenshot(session.page, "keywords");
  // Cleared so that a later test failing before it has a browser doesn't picture this one's page.
  session = undefined;
});

/** The bodies of the requests to `script`, as they are sent. */
function bodiesOf(page: Page, script: string): URLSearchParams[] {
  // Returned empty and filled later by the listener, so callers must keep this same array and call
  // before the requests they want to count. A request without a body still adds an entry, with no
  // fields.
  const bodies: URLSearchParams[] = [];
  page.on("request", (request: Request) => {
    if (request.url().endsWith(script)) bodies.push(new URLSearchParams(request.postData() ?? ""));
  });
  return bodies;
}

async function login(page: Page, titles: URLSearchParams[]): Promise<void> {
  // Counted from here because a test may log in twice with the same array: the second login waits
  // for one more request, not for the first.
  const before = titles.length;
  await fill(page, "#txtUserName", demo.server.accounts.demo.user);
  await fill(page, "#txtPassword", demo.server.accounts.demo.password);
  await click(page, "#enterVela");
  await expect.poll(() => titles.length).toBe(before + 1);
  await page.waitForSelector("#busy", { state: "hidden" });
}

/**
 * Rows in list order, a group ahead of its keywords, each as "kind:name", so a group and a keyword
 * of the same name stay distinct.
 */
const rowNames = (page: Page) =>
  page.$$eval("#listKey .keyRow", (rows) =>
    rows.map((row) => `${(row as HTMLElement).dataset.kind}:${row.querySelector(".keyName")?.textContent}`),
  );

/**
 * Needs at least one row in the set: with an empty list the wait for a row times out.
 */
async function openKeywords(page: Page): Promise<void> {
  await click(page, "#buttonKey");
  await page.waitForSelector("#keyPage", { state: "visible" });
  await page.waitForSelector("#listKey .keyRow");
  await page.waitForSelector("#busy", { state: "hidden" });
}

async function admin(page: Page, entry: string): Promise<void> {
  await click(page, "#buttonManKey");
  await page.waitForSelector("#popupMenu", { state: "visible" });
  await click(page, entry);
}

/** A new browser in the workspace of the demo subscriber, with the title requests and uploads it sends. */
async function inWorkspace() {
  session = await demo.open();
  const { page } = session;
  // Both listeners are attached before the page loads, so the login's own title request is
  // counted.
  const titles = bodiesOf(page, "API_Data_TTY.php");
  const uploads = bodiesOf(page, "savexml.php");
  await page.goto(demo.server.url);
  await expect.poll(() => page.inputValue("#urlApp")).toBe(demo.server.url);
  await login(page, titles);
  return { page, titles, uploads };
}

test("a group and a keyword made on the phone reach the server, come back after a new login and filter the wire", async () => {
  const { page, titles, uploads } = await inWorkspace();

  await openKeywords(page);
  expect(await rowNames(page)).toEqual([
    "group:Economia e mercati",
    "keyword:inflazione",
    "keyword:borsa pil",
    "keyword:banca d'italia",
    "group:Sport & tempo libero",
    "keyword:juventus",
    "keyword:inter napoli",
  ]);

  // a new group: not in the document until it has a keyword
  await admin(page, "#buttonGroup");
  await page.waitForSelector("#popupGroup", { state: "visible" });
  await fill(page, "#nameGroup", 'Porti "&" navi');
  await click(page, "#saveGroup");
  await expect.poll(() => uploads.length).toBe(1);
  await page.waitForSelector("#popupGroup", { state: "hidden" });
  await expect.poll(() => rowNames(page)).toContain('group:Porti "&" navi');
  // the three fields, and the set version the demo server gave with its set
  expect([...(uploads[0]?.keys() ?? [])]).toEqual(["xml", "l", "sessname", "version"]);
  expect(uploads[0]?.get("xml")).not.toContain("Porti");

  // a new keyword in it, with a colour of the palette
  await admin(page, "#buttonNewKey");
  await page.waitForSelector("#editKeyPage", { state: "visible" });
  await fill(page, "#AndKey", "gru & porto");
  await page.selectOption("#listGroupInKey", { label: 'Porti "&" navi' });
  await click(page, '#editKeyPage .colourSwatch[data-colour="#ff8000"]');
  await click(page, "#buttonSave");
  await expect.poll(() => uploads.length).toBe(2);
  await page.waitForSelector("#busy", { state: "hidden" });
  expect(await page.inputValue("#AndKey")).toBe("");
  const xml = uploads[1]?.get("xml") ?? "";
  // The list began with two groups and five keywords, so the new ones get ids 3 and 6. In the
  // attribute, quotes and ampersand become XML entities.
  expect(xml).toContain(
    '\t<group id="3" enable="1" name="Porti &quot;&amp;&quot; navi">\n\t\t<keyword>\n\t\t\t<id>6</id>\n',
  );
  // Entities aren't expanded inside CDATA, so the ampersand travels in the app's own notation; the
  // list after the next login must show it as "&" again.
  expect(xml).toContain("\t\t\t<AndKey><![CDATA[gru |eamp;|amp; porto]]></AndKey>\n");
  expect(xml).toContain("\t\t\t<Color>#ff8000</Color>\n\t\t\t<Wire></Wire>\n");

  // a new login takes the server's set
  await click(page, "#backToKeyPage");
  await page.waitForSelector("#keyPage", { state: "visible" });
  await click(page, "#backToNewsPageKey");
  await click(page, "#logoutNewsPage");
  await page.waitForSelector("#loginPage", { state: "visible" });
  await login(page, titles);
  await openKeywords(page);
  expect((await rowNames(page)).slice(-2)).toEqual(['group:Porti "&" navi', "keyword:gru & porto"]);
  expect(await page.getAttribute("#chkKey6 ~ .keyLabel", "style")).toBe("color:#ff8000");

  // applied: every title request carries it, and the key button removes it
  await page.check("#chkKey6");
  await page.check("#chkKey1");
  await click(page, "#buttonRefresh");
  await page.waitForSelector("#newsPage", { state: "visible" });
  // Ticked as 6 then 1 but sent as "1,6": the order of ticking is not kept.
  await expect.poll(() => titles.at(-1)?.get("k")).toBe("1,6");
  expect(titles.at(-1)?.get("g")).toBe("-1");
  expect(await page.textContent("#buttonKey")).toBe("Togli");

  // With a filter applied this button clears it instead of opening the keyword screen, so
  // openKeywords would time out here.
  await click(page, "#buttonKey");
  await expect.poll(() => titles.at(-1)?.get("k")).toBe("-1");
  expect(await page.textContent("#buttonKey")).toBe("Chiavi");
  expect(await page.isVisible("#newsPage")).toBe(true);
});

test("deleting a group removes it with its keywords, on the phone and on the server", async () => {
  const { page, uploads } = await inWorkspace();
  await openKeywords(page);
  await page.check("#chkGrp1");
  await admin(page, "#buttonDelGroup");
  await expect.poll(() => uploads.length).toBe(1);
  // The deleted group and its three keywords stood above this one, so its being first shows that
  // all four rows went.
  await expect.poll(async () => (await rowNames(page))[0]).toBe("group:Sport & tempo libero");
  // Groups carry their id as an attribute and keywords as an element, so this looks for the group
  // alone.
  expect(uploads[0]?.get("xml")).not.toContain('id="1"');
  expect(
    demo.server.db
      .prepare("SELECT name FROM kgroups WHERE user_id = ? ORDER BY id")
      .all(demo.server.accounts.demo.id),
  ).not.toContainEqual({
    name: "Economia e mercati",
  });
});
