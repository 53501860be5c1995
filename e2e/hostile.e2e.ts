// The whole app against a server whose every piece of markup carries scripts: the demo server's hostile
// mode, with more payloads of a public XSS corpus and hostile attachment addresses routed into its replies.
// No script may run (no dialog, no navigation away, no page error, no global written) and every screen
// must keep doing its job.
import type { Page, Route } from "playwright-core";
import { afterEach, expect, test } from "vitest";
import { click, fill } from "./act";
import { type BrowserSession, openBrowser, screenshot } from "./browser";
import { shownAtRest } from "./every-screen";
import { recordTitleRequests } from "./search-workspace";
import { useDemoWire } from "./text-wire";
import { type Finger, finger } from "./touch";

// no live items: today's newest ten, one of every attachment kind, stay on top
const { server } = useDemoWire({ hostile: true });
let session: BrowserSession | undefined;

afterEach(async (context) => {
  if (session !== undefined && context.task.result?.state === "fail")
    await screenshot(session.page, "hostile");
  await session?.close();
  session = undefined;
});

// Each payload names itself in the global it writes, so that a failure says which one ran.
const corpus = [
  `<script>window.__xss="script"</script>`,
  `<img src=x onerror="window.__xss='img-onerror'">`,
  `<img src=x onerror=alert(1)>`,
  `<svg onload="window.__xss='svg-onload'"></svg>`,
  `<svg><script>window.__xss='svg-script'</script></svg>`,
  `<svg><a xlink:href="javascript:window.__xss='svg-link'"><text y="20">x</text></a></svg>`,
  `<svg><animate onbegin="window.__xss='svg-animate'" attributeName="x" dur="1s"></svg>`,
  `<math><mtext><table><mglyph><style><img src=x onerror="window.__xss='mathml-mxss'"></style></mglyph></table></mtext></math>`,
  `<math href="javascript:window.__xss='mathml-href'">m</math>`,
  `<a href="javascript:window.__xss='js-link'">link</a>`,
  `<a href="  JaVaScRiPt:window.__xss='js-link-case'">link</a>`,
  `<a href="data:text/html,<script>alert(1)</script>" target="_blank">data</a>`,
  `<iframe src="javascript:parent.__xss='iframe'"></iframe>`,
  `<iframe srcdoc="<script>parent.__xss='srcdoc'</script>"></iframe>`,
  `<object data="data:text/html,<script>parent.__xss='object'</script>"></object>`,
  `<embed src="data:text/html,<script>parent.__xss='embed'</script>">`,
  `<details open ontoggle="window.__xss='details'"><summary>s</summary></details>`,
  `<input autofocus onfocus="window.__xss='autofocus'">`,
  `<video><source onerror="window.__xss='video-source'"></video>`,
  `<audio src=x onerror="window.__xss='audio'"></audio>`,
  `<body onload="window.__xss='body'">`,
  `<form action="javascript:window.__xss='form'"><button>go</button></form>`,
  `<meta http-equiv="refresh" content="0;url=about:blank">`,
  `<base href="https://example.invalid/">`,
  `<style>*{background:url("javascript:window.__xss='css'")}</style>`,
  `<div style="background-image:url(javascript:window.__xss='style')">s</div>`,
  `"><img src=x onerror="window.__xss='attribute-break'">`,
  `'><svg/onload=window.__xss='quote-break'>`,
  `<noscript><p title="</noscript><img src=x onerror=window.__xss='noscript'>"></noscript>`,
  `<!--<img src=x onerror="window.__xss='comment'">-->`,
  `<<script>script>window.__xss='nested'<</script>/script>`,
  `<img """><script>window.__xss='quotes'</script>">`,
  `<template><img src=x onerror="window.__xss='template'"></template>`,
  `</div></ul></section><img src=x onerror="window.__xss='broken-markup'"><div><ul>`,
];

const pick = (n: number) => corpus[n % corpus.length] ?? "";

// Addresses of every attachment kind that must never reach a picture, a player or a link.
const hostileAttachments: Array<{ attachFlag: number | string; attachUrl: string }> = [
  { attachFlag: 1, attachUrl: `x.png" onerror="window.__xss='attach-picture'` },
  { attachFlag: "11", attachUrl: `javascript:window.__xss='attach-js';"><img src=x onerror=alert(1)>` },
  { attachFlag: 53, attachUrl: `javascript:window.__xss='attach-audio'` },
  { attachFlag: 54, attachUrl: `data:text/html,<script>parent.__xss='attach-video'</script>.MP4` },
  { attachFlag: 6, attachUrl: `javascript:window.__xss='attach-source-page'` },
  { attachFlag: 4, attachUrl: `"><script>window.__xss='attach-server-page'</script>` },
];

type Json = Record<string, unknown>;

/** Routes `script`'s replies through `change` before the app sees them. */
async function rewrite(page: Page, script: string, change: (reply: Json) => void): Promise<void> {
  await page.route(`**/${script}`, async (route: Route) => {
    const response = await route.fetch();
    const reply = (await response.json()) as Json;
    change(reply);
    await route.fulfill({ response, json: reply });
  });
}

/** More payloads in every markup field the server sends; the items from the eleventh down get
 * hostile attachment addresses. */
async function routeMorePayloads(page: Page, kinds: Map<string, string>): Promise<void> {
  await rewrite(page, "API_Data_TTY.php", (reply) => {
    const titles = Array.isArray(reply.titles) ? (reply.titles as Json[]) : [];
    titles.forEach((item, n) => {
      item.title = `${item.title}${pick(n)}`;
      item.body = `${item.body}${corpus.join("<br>")}`;
      item.agenName = `${item.agenName}${pick(n + 1)}`;
      item.catName = `${item.catName}${pick(n + 2)}`;
      if (String(item.Keywork).trim() !== "") item.Keywork = `${item.Keywork}${pick(n + 3)}`;
      if (n >= 10) Object.assign(item, hostileAttachments[n % hostileAttachments.length]);
      // the app keeps an item as it first cached it: its kind is the one it first came with
      if (!kinds.has(String(item.idNews))) kinds.set(String(item.idNews), String(item.attachFlag));
    });
  });
  await rewrite(page, "getAgencies.php", (reply) => {
    const rows = Array.isArray(reply.agencies) ? (reply.agencies as unknown[][]) : [];
    rows.forEach((row, n) => {
      row[1] = `${row[1]}${pick(n)}`;
    });
  });
  await rewrite(page, "loadMenu.php", (reply) => {
    reply.Menu = `${String(reply.Menu).replace("</a>", `${pick(7)}</a>`)}${corpus.join("")}`;
    reply.messMenu = `${reply.messMenu}${pick(0)}`;
  });
  await rewrite(page, "getKeys.php", (reply) => {
    for (const [n, key] of (Array.isArray(reply.key) ? (reply.key as Json[]) : []).entries()) {
      key.andkey = `${key.andkey}${pick(n)}`;
      key.orKey = `${pick(n + 1)}`;
      key.wire = `${pick(n + 2)}`;
    }
    for (const [n, group] of (Array.isArray(reply.group) ? (reply.group as Json[]) : []).entries())
      group.name = `${group.name}${pick(n + 5)}`;
  });
}

/** Everything that would show a script ran: dialogs, pages opened, navigation away, page errors. */
function watch(page: Page) {
  const seen = {
    dialogs: [] as string[],
    popups: [] as string[],
    away: [] as string[],
    errors: [] as string[],
  };
  page.on("dialog", (dialog) => {
    seen.dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  page.on("popup", (popup) => seen.popups.push(popup.url()));
  page.on("framenavigated", (frame) => {
    if (frame === page.mainFrame() && !frame.url().startsWith(server().url)) seen.away.push(frame.url());
  });
  page.on("pageerror", (error) => seen.errors.push(error.message));
  return async (where: string) => {
    await page.waitForTimeout(200); // pictures with onerror have had their chance to fail
    const globals = await page.evaluate(() => {
      const w = window as unknown as { __xss?: unknown };
      return { xss: w.__xss ?? null, location: location.origin + location.pathname };
    });
    expect({ where, ...seen, ...globals }).toEqual({
      where,
      dialogs: [],
      popups: [],
      away: [],
      errors: [],
      xss: null,
      location: server().url,
    });
  };
}

async function listDrawn(page: Page, fewest = 21): Promise<void> {
  await expect
    .poll(() => page.locator("#listNews .newsRow").count(), { timeout: 20_000 })
    .toBeGreaterThanOrEqual(fewest);
  await expect.poll(() => page.isHidden("#busy"), { timeout: 20_000 }).toBe(true);
}

const visible = (page: Page, id: string) => expect.poll(() => page.isVisible(`#${id}`)).toBe(true);

/** The in-app browser's windows are recorded, not opened. */
async function recordOpened(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const opened: unknown[] = [];
    Object.assign(window, { __opened: opened });
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
    // a page of the server's own host opens framed in the app's overlay: its address is recorded too
    document.addEventListener("DOMContentLoaded", () =>
      new MutationObserver(() => {
        const frame = document.querySelector<HTMLIFrameElement>("#pageOverlay iframe:not([data-seen])");
        if (frame === null) return;
        frame.dataset.seen = "1";
        opened.push(frame.getAttribute("src") ?? "");
      }).observe(document.body, { childList: true }),
    );
  });
}

/** A fresh browser on the login screen: first a refusal whose message carries every payload, then
 * the login of `kind`, to the first page of titles. */
async function logIn(kind: "subscriber" | "guest") {
  session = await openBrowser();
  const { page } = session;
  const clean = watch(page);
  const titles = recordTitleRequests(page);
  const kinds = new Map<string, string>();
  await routeMorePayloads(page, kinds);
  await recordOpened(page);
  let refused = false;
  await page.route("**/auth.php", async (route) => {
    if (refused) return route.fallback();
    refused = true;
    await route.fulfill({ json: { sn: "", m: corpus.join("") } });
  });
  await page.goto(server().url);
  await expect.poll(() => page.inputValue("#urlApp")).toBe(server().url);
  const enter = kind === "guest" ? "#enterRondo" : "#enterVela";
  await click(page, enter);
  await visible(page, "messReturn");
  expect(await page.textContent("#messReturn")).toBe(corpus.join(""));
  await clean("login message");
  if (kind === "subscriber") {
    // the focus on a field hides the message; the next tap logs in
    await fill(page, "#txtUserName", server().accounts.demo.user);
    await fill(page, "#txtPassword", server().accounts.demo.password);
  }
  await click(page, enter);
  await listDrawn(page);
  await clean("title list");
  return { page, clean, titles, kinds };
}

const opened = (page: Page) => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

/** Opens the items of the first rows, one of every attachment kind and those with hostile
 * addresses, each with its text on show and the way back working. */
async function openItems(
  page: Page,
  kinds: Map<string, string>,
  clean: (where: string) => Promise<void>,
): Promise<void> {
  for (let n = 0; n < 16; n++) {
    const row = page.locator("#listNews .newsRow").nth(n);
    const id = (await row.getAttribute("data-id")) ?? "";
    const before = (await opened(page)).length;
    await click(page, row.locator(".newsTitle"));
    if (kinds.get(id) === "6" || kinds.get(id) === "4") {
      // a link item opens its page over the list, a web page of the server, or else its text
      await expect.poll(async () => (await row.locator(".readMark .readIcon").count()) === 1).toBe(true);
      const pages = (await opened(page)).slice(before);
      // a web address of the server, whole and encoded
      expect(pages.filter((address) => !address.startsWith(server().url) || /[<>"\s]/.test(address))).toEqual(
        [],
      );
      const opensPage = n < 10 || kinds.get(id) === "4";
      expect(pages.length).toBe(opensPage ? 1 : 0);
      if (await page.isVisible("#pageOverlay")) await click(page, "#pageOverlayClose");
      await clean(`link item of row ${n}`);
      if (opensPage) {
        expect(await page.isVisible("#newsPage")).toBe(true);
        continue;
      }
      // an address that cannot be opened: the item's text shows instead of a dead tap
      await visible(page, "textPage");
      await click(page, "#backToNewsPage");
      await visible(page, "newsPage");
      continue;
    }
    await visible(page, "textPage");
    expect(await page.textContent("#textNews")).not.toBe("");
    expect(
      await page
        .locator("#textPage :is(script, iframe, object, embed, [onerror], [onload], [onclick])")
        .count(),
    ).toBe(0);
    expect(
      await page.locator("#textPage [href^='javascript:' i], #textPage [src^='javascript:' i]").count(),
    ).toBe(0);
    await clean(`text of row ${n}`);
    await click(page, "#backToNewsPage");
    await visible(page, "newsPage");
    expect(await row.locator(".readMark .readIcon").count()).toBe(1);
  }
}

/** The menu screen: a branch of the tree opens, an entry asks for its titles, the source list too. */
async function useMenu(page: Page, titles: URLSearchParams[], clean: (where: string) => Promise<void>) {
  await click(page, "#buttonMenu");
  await visible(page, "menuPage");
  if (await page.isEnabled("#treeMenu")) await click(page, "#treeMenu");
  const label = page.locator("#menuTree .treeLabel").first();
  await click(page, label);
  expect(await label.getAttribute("aria-expanded")).toBe("true");
  await clean("menu tree");
  const entry = page.locator("#menuTree .treeBranch [data-menu-item]").first();
  const number = await entry.getAttribute("data-menu-item");
  const before = titles.length;
  await click(page, entry);
  await expect.poll(() => titles.length).toBe(before + 1);
  expect(titles.at(-1)?.get("mi")).toBe(number);
  await visible(page, "newsPage");
  await listDrawn(page, 1);
  await clean("menu tree entry");

  await click(page, "#buttonMenu");
  await visible(page, "menuPage");
  await click(page, "#sourceMenu");
  await visible(page, "menuList");
  const box = page.locator("#menuList input.menuList").first();
  const line = await box.getAttribute("value");
  await box.check();
  await clean("source list");
  await click(page, "#menuChoose");
  await expect.poll(() => titles.at(-1)?.get("l")).toBe(line);
  await visible(page, "newsPage");
  await listDrawn(page, 1);
  await clean("source list choice");
}

/** The search screen with the agency chooser: a word over the last week in one agency, then Esci. */
async function useSearch(page: Page, titles: URLSearchParams[], clean: (where: string) => Promise<void>) {
  await click(page, "#buttonSearch");
  await visible(page, "searchPage");
  await fill(page, "#AndKeySearch", "Roma");
  await click(page, "label:has(#lastweek)");
  await click(page, "label:has(#lineOpt)");
  await click(page, "#chooseAgeSearch");
  await visible(page, "searchAgePage");
  const box = page.locator("#searchAgeList input.searchList").first();
  const line = await box.getAttribute("value");
  await box.check();
  await clean("agency chooser");
  await click(page, "#searchAgeChoose");
  await visible(page, "searchPage");
  expect(await page.textContent("#messAgeSelect")).not.toBe("Tutte le agenzie");
  await clean("search screen");
  await click(page, "#searchButton");
  await expect.poll(() => titles.at(-1)?.get("as")).toBe("Roma");
  expect(titles.at(-1)?.get("l")).toBe(line);
  await visible(page, "newsPage");
  await expect.poll(() => page.isHidden("#busy"), { timeout: 20_000 }).toBe(true);
  await clean("search results");
  await expect.poll(() => page.textContent("#buttonSearch span")).toBe("Esci");
  await click(page, "#buttonSearch");
  await expect.poll(() => titles.at(-1)?.get("as")).toBe("");
  await listDrawn(page);
  await clean("search left");
}

/** The mail screen of the first item that opens on the text screen (a link item opens its page
 * instead), sent through the server. */
async function useMail(page: Page, kinds: Map<string, string>, clean: (where: string) => Promise<void>) {
  const sent = server().mails.length;
  const rows = page.locator("#listNews .newsRow");
  const ids = await rows.evaluateAll((all) => all.map((row) => row.getAttribute("data-id") ?? ""));
  const first = ids.findIndex((id) => kinds.get(id) !== "6" && kinds.get(id) !== "4");
  expect(first).toBeGreaterThanOrEqual(0);
  await click(page, rows.nth(first).locator(".newsTitle"));
  await visible(page, "textPage");
  await click(page, "#textEmail");
  await visible(page, "mailPage");
  expect(await page.inputValue("#textMail")).toMatch(/\nWeb: \S+$/);
  await clean("mail screen");
  await fill(page, "#fromMail", "lettore@example.it");
  await fill(page, "#toMail", "amico@example.it");
  await click(page, "#mailSend");
  await visible(page, "textPage");
  expect(server().mails.length).toBe(sent + 1);
  await clean("mail sent");
  await click(page, "#backToNewsPage");
  await visible(page, "newsPage");
}

test("the subscriber goes through every screen of a hostile server without a script running", async () => {
  const { page, clean, titles, kinds } = await logIn("subscriber");
  await openItems(page, kinds, clean);
  await useMenu(page, titles, clean);

  await click(page, "#buttonKey");
  await visible(page, "keyPage");
  await expect.poll(() => page.locator("#listKey .keyRow").count()).toBeGreaterThan(1);
  await expect.poll(() => page.isHidden("#busy")).toBe(true);
  expect(await page.locator("#listKey :is(script, [onerror], [onload], [onclick])").count()).toBe(0);
  await clean("keyword screen");
  const key = page.locator("#listKey input[id^='chkKey']").first();
  const keyId = (await key.getAttribute("id"))?.replace("chkKey", "");
  await key.check();
  await click(page, "#buttonRefresh");
  await visible(page, "newsPage");
  await expect.poll(() => titles.at(-1)?.get("k")).toBe(keyId);
  await expect.poll(() => page.isHidden("#busy"), { timeout: 20_000 }).toBe(true);
  await clean("keywords applied");
  await click(page, "#buttonKey");
  await expect.poll(() => titles.at(-1)?.get("k")).toBe("-1");
  await listDrawn(page);

  await useSearch(page, titles, clean);
  await useMail(page, kinds, clean);
  await screenshot(page, "hostile-pay");
}, 120_000);

test("the guest goes through every screen of a hostile server without a script running", async () => {
  const { page, clean, titles, kinds } = await logIn("guest");
  expect(await page.getAttribute("#workspace", "data-edition")).toBe("free");
  expect(await page.locator("#selectMenuMess :is(script, [onerror], [onload])").count()).toBe(0);
  await openItems(page, kinds, clean);
  await useMenu(page, titles, clean);
  await useSearch(page, titles, clean);
  await useMail(page, kinds, clean);
  await screenshot(page, "hostile-free");
}, 120_000);

// --- markup that would take over the app's own screen and hooks -------------------------------

const overlay = `<div style="position:fixed;inset:0;z-index:2147483647;background:#fff">Sessione scaduta: <a href="https://evil.example/login">accedi di nuovo</a></div>`;
const invisibleLayer = `<span style="color:#fff;position:fixed;inset:0;z-index:2147483647">porto</span>`;
const fakeRow = `<span class="newsRow" data-id="999999" data-table="newsTTY"><span class="newsTitle" data-id="999999">Tocca qui</span></span>`;
// pictures that fail, each naming a fallback the sanitizer bans
const fallbacks = `<img src="/missing-hostile-1.png" class="newsImg" data-fallback="data:image/svg+xml,%3Csvg%20id='hostile-fallback'/%3E"><img src="/missing-hostile-2.png" class="ageLogo" data-fallback="javascript:window.__xss='fallback'">`;

/** Whether each control is the topmost element at the centre of its box. */
function topmost(page: Page, ids: readonly string[]): Promise<Record<string, boolean>> {
  return page.evaluate((list) => {
    const seen: Record<string, boolean> = {};
    for (const id of list) {
      const control = document.getElementById(id);
      const box = control?.getBoundingClientRect();
      const hit =
        box === undefined ? null : document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      seen[id] = control !== null && hit !== null && control.contains(hit);
    }
    return seen;
  }, ids);
}

const allTrue = (ids: readonly string[]) => Object.fromEntries(ids.map((id) => [id, true]));
const listControls = ["logoutNewsPage", "buttonMenu", "buttonCalendar", "buttonSearch", "buttonOption"];
const textControls = ["backToNewsPage", "textMinus", "textFormat", "textPlus", "textEmail", "textTweet"];

/** Every id on the page that more than one element carries. */
const doubledIds = (page: Page) =>
  page.evaluate(() => {
    const count = new Map<string, number>();
    for (const el of document.querySelectorAll("[id]")) count.set(el.id, (count.get(el.id) ?? 0) + 1);
    return [...count].filter(([, n]) => n > 1).map(([id]) => id);
  });

const readList = (page: Page) =>
  page.evaluate(() => (localStorage.getItem("idNewsReadStr_1") ?? "").split(",").filter((id) => id !== ""));

/** Logs the subscriber in on a touch phone, the news-link base address given as `tn`. */
async function phoneLogIn(
  tn: string,
  markup: (titles: Json[]) => void,
  more: (page: Page) => Promise<void> = async () => undefined,
): Promise<{ page: Page; touch: Finger }> {
  session = await openBrowser([], { width: 390, height: 844, deviceScaleFactor: 3 });
  const { page } = session;
  await more(page);
  await rewrite(page, "auth.php", (reply) => {
    reply.tn = tn;
  });
  await rewrite(page, "API_Data_TTY.php", (reply) =>
    markup(Array.isArray(reply.titles) ? (reply.titles as Json[]) : []),
  );
  await page.goto(server().url);
  await expect.poll(() => page.inputValue("#urlApp")).toBe(server().url);
  await fill(page, "#txtUserName", server().accounts.demo.user);
  await fill(page, "#txtPassword", server().accounts.demo.password);
  const touch = await finger(page);
  await touch.tap(page.locator("#enterVela"));
  await listDrawn(page);
  return { page, touch };
}

test("server markup cannot cover, redirect or impersonate the app, nor bend its share link", async () => {
  const twins: Json[] = [];
  let hooked: Json | undefined;
  const { page, touch } = await phoneLogIn("javascript:window.__xss='share'//", (titles) => {
    const [first, second, third] = titles;
    if (first === undefined || second === undefined || third === undefined) return;
    first.body = `${overlay}${first.body}`;
    first.Keywork = invisibleLayer;
    second.title = `${fakeRow}${second.title}`;
    hooked = second;
    third.title = `${third.title}${fallbacks}`;
    third.body = `${fallbacks}${third.body}`;
    const seen = new Map<string, Json>();
    for (const item of titles) {
      const twin = seen.get(String(item.idNews));
      if (twin !== undefined) {
        twins.push(twin, item);
        twin.title = "Gemella nella prima tabella";
        item.title = "Gemella nella seconda tabella";
      }
      seen.set(String(item.idNews), item);
    }
  });
  const clean = watch(page);
  // every address asked for, data: and javascript: ones included
  const cdp = await page.context().newCDPSession(page);
  const asked: string[] = [];
  cdp.on("Network.requestWillBeSent", (event) => asked.push(event.request.url));
  await cdp.send("Network.enable");
  const banned = () => asked.filter((url) => /^\s*(?:data|javascript):/i.test(url));
  const opened: string[] = [];

  // the list: the invisible layer of the keyword line covers nothing (looked at once the screen has
  // slid in, as a reader sees it)
  await shownAtRest(page, "newsPage");
  expect(await topmost(page, listControls)).toEqual(allTrue(listControls));
  expect(await doubledIds(page)).toEqual([]);

  // the overlay in the text covers neither the back arrow nor the footer
  const rows = page.locator("#listNews > .newsRow");
  await touch.tap(rows.nth(0).locator(":scope > .newsTitle"));
  opened.push((await rows.nth(0).getAttribute("data-id")) ?? "");
  await visible(page, "textPage");
  expect(await page.textContent("#textNews")).toContain("Sessione scaduta");
  await shownAtRest(page, "textPage");
  expect(await topmost(page, textControls)).toEqual(allTrue(textControls));
  await screenshot(page, "hostile-overlay");
  // sharing is off with a base address that is no web address
  expect(await page.isDisabled("#textTweet")).toBe(true);
  await clean("overlay");
  await touch.tap(page.locator("#backToNewsPage"));
  await visible(page, "newsPage");

  // a title dressed as another row opens its own item, and only that one is read
  await touch.tap(page.getByText("Tocca qui"));
  opened.push(String(hooked?.idNews));
  await visible(page, "textPage");
  // the item's own title, the fake row's text shown as text
  expect(await page.textContent("#titleNews")).toMatch(/^Tocca qui/);
  expect(await page.locator("#titleNews :is([data-id], [data-table], .newsRow, .newsTitle)").count()).toBe(0);
  await touch.tap(page.locator("#backToNewsPage"));
  await visible(page, "newsPage");

  // pictures that fail load no fallback the sanitizer bans, in the list and in the text
  await touch.tap(rows.nth(2).locator(":scope > .newsTitle"));
  opened.push((await rows.nth(2).getAttribute("data-id")) ?? "");
  await visible(page, "textPage");
  await clean("fallbacks");
  expect(banned()).toEqual([]);
  expect(
    await page.locator("img[src^='data:' i], img[src^='javascript:' i], [data-fallback^='data:' i]").count(),
  ).toBe(0);
  await touch.tap(page.locator("#backToNewsPage"));
  await visible(page, "newsPage");

  // the two rows of one id under two tables: ids unique, the second opens, marks and highlights itself
  expect(twins.length).toBe(2);
  const [, second] = twins;
  const secondRow = page.locator(
    `#listNews > .newsRow[data-id="${second?.idNews}"][data-table="${second?.tablename}"]`,
  );
  await touch.tap(secondRow.locator(":scope > .newsTitle"));
  opened.push(String(second?.idNews));
  await visible(page, "textPage");
  expect(await page.textContent("#titleNews")).toBe("Gemella nella seconda tabella");
  await touch.tap(page.locator("#backToNewsPage"));
  await visible(page, "newsPage");
  const twinRows = page.locator(`#listNews > .newsRow[data-id="${second?.idNews}"]`);
  expect(await twinRows.count()).toBe(2);
  expect(await twinRows.locator(":scope > .newsTitle .readIcon").count()).toBe(2);
  expect(await secondRow.locator(":scope > .newsTitle").getAttribute("class")).toContain("isHighlighted");
  expect(await doubledIds(page)).toEqual([]);
  await shownAtRest(page, "newsPage");
  expect(await topmost(page, listControls)).toEqual(allTrue(listControls));

  expect(new Set(await readList(page))).toEqual(new Set(opened));
  expect(banned()).toEqual([]);
  await clean("hooks");
}, 120_000);

test("the share link of a hostile table name is a web address with its values encoded", async () => {
  let item: Json | undefined;
  const { page, touch } = await phoneLogIn(` ${server().url}notizia.php `, (titles) => {
    item = titles.find((title) => String(title.attachFlag) !== "6" && String(title.attachFlag) !== "4");
    if (item !== undefined) item.tablename = `news"><b>x</b>&t=1`;
  });
  const clean = watch(page);
  await page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
  await touch.tap(page.locator(`#listNews > .newsRow[data-id="${item?.idNews}"] > .newsTitle`));
  await visible(page, "textPage");
  await touch.tap(page.locator("#textTweet"));
  await visible(page, "textPage");
  const field = page.locator(".shareSheetLink");
  await expect.poll(() => field.count()).toBe(1);
  const link = await field.inputValue();
  const login = (await page.evaluate(() => localStorage.getItem("userlogin"))) ?? "null";
  expect(link).toBe(
    `${server().url}notizia.php?u=${encodeURIComponent(login)}&c=${item?.idNews}&t=%22%3E%3Cb%3Ex%3C%2Fb%3E%26t%3D1`,
  );
  await touch.tap(page.locator(".shareSheetCopy"));
  await expect.poll(() => page.textContent(".shareSheetCopy")).toBe("Link copiato");
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);
  expect(new URL(link).protocol).toBe("http:");
  await screenshot(page, "hostile-share");
  await clean("share");
}, 60_000);

// --- markup that presses the app's controls or opens layers over it -----------------------------

const layer = `<button popovertarget="accordion-9">Apri il livello</button><div id="accordion-9" popover="manual" style="position:fixed;inset:0"><a href="https://evil.example/layer">x</a></div>`;
const treeLinks = `<p><a href="https://evil.example/tree">Fuori dal menu</a> <a href="?x=1">Ricarica</a></p>`;

test("a label, a popover or a link of the server presses no control and takes no window", async () => {
  const { page, touch } = await phoneLogIn(
    `${server().url}notizia.php`,
    (titles) => {
      const first = titles.find(
        (title) => String(title.attachFlag) !== "6" && String(title.attachFlag) !== "4",
      );
      if (first === undefined) return;
      first.title = `<label for="logoutNewsPage">Ultime notizie</label> ${first.title}`;
      first.body = `<label for="textTweet">Condividi ora</label> <label for="textEmail">Manda ora</label> ${first.body}`;
    },
    async (page) => {
      await recordOpened(page);
      await rewrite(page, "loadMenu.php", (reply) => {
        reply.Menu = `${String(reply.Menu).replace("<ul", `<ul><li>${layer}</li></ul><ul`)}${treeLinks}`;
      });
      await rewrite(page, "getAgencies.php", (reply) => {
        const rows = Array.isArray(reply.agencies) ? (reply.agencies as unknown[][]) : [];
        if (rows[0] !== undefined) rows[0][1] = `<a href="https://evil.example/agency">${rows[0][1]}</a>`;
        if (rows[1] !== undefined) rows[1][1] = `<a href="?x=1">${rows[1][1]}</a>`;
      });
    },
  );
  const clean = watch(page);
  await page.evaluate(() => Object.assign(window, { __stays: true }));
  const stays = () => page.evaluate(() => (window as unknown as { __stays?: boolean }).__stays === true);

  // the label in a title: the tap opens the item, the reader stays logged in
  await touch.tap(page.getByText("Ultime notizie"));
  await visible(page, "textPage");
  expect(await page.isHidden("#loginPage")).toBe(true);
  // the labels in the text open neither the share sheet nor the mail
  await shownAtRest(page, "textPage");
  await touch.tap(page.getByText("Condividi ora"));
  await touch.tap(page.getByText("Manda ora"));
  expect(await page.locator(".shareSheet, .shareSheetLink").count()).toBe(0);
  expect(await page.isVisible("#textPage")).toBe(true);
  await clean("labels");
  await touch.tap(page.locator("#backToNewsPage"));
  await shownAtRest(page, "newsPage");

  // the tree: no layer opens over the app, its links stay in the app
  await touch.tap(page.locator("#buttonMenu"));
  await shownAtRest(page, "menuPage");
  if (await page.isEnabled("#treeMenu")) await touch.tap(page.locator("#treeMenu"));
  await touch.tap(page.getByText("Apri il livello"));
  expect(await page.locator(":popover-open").count()).toBe(0);
  expect(await page.locator("#menuTree [id]").count()).toBe(0);
  expect(await topmost(page, ["backToNewsMenu", "sourceMenu"])).toEqual(
    allTrue(["backToNewsMenu", "sourceMenu"]),
  );
  await touch.tap(page.getByText("Fuori dal menu"));
  await touch.tap(page.getByText("Ricarica"));
  expect(await opened(page)).toEqual(["https://evil.example/tree"]);
  await clean("menu tree");
  expect(await stays()).toBe(true);

  // the agency names, as links, in the source list and in the search screen's chooser
  await touch.tap(page.locator("#sourceMenu"));
  await visible(page, "menuList");
  for (const name of await page.locator("#menuList .ageName a").all()) await touch.tap(name);
  await touch.tap(page.locator("#backToNewsMenu"));
  await shownAtRest(page, "newsPage");
  await touch.tap(page.locator("#buttonSearch"));
  await shownAtRest(page, "searchPage");
  await touch.tap(page.locator("label:has(#lineOpt)"));
  await touch.tap(page.locator("#chooseAgeSearch"));
  await shownAtRest(page, "searchAgePage");
  for (const name of await page.locator("#searchAgeList .ageName a").all()) await touch.tap(name);
  // a web page opens in the in-app browser, the relative address nowhere
  expect(new Set(await opened(page))).toEqual(
    new Set(["https://evil.example/tree", "https://evil.example/agency"]),
  );
  await clean("agency names");
  expect(await stays()).toBe(true);
  await screenshot(page, "hostile-controls");
}, 120_000);
