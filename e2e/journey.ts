// The reader's journey on touch phones: real touch input through the DevTools protocol, at the sizes
// of real phones, against the demo server. Each size runs from a file of its own, so that the
// journeys run side by side.
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { fill } from "./act";
import { type PhoneScreen, screenshot } from "./browser";
import { type DemoHarness, useDemoServer } from "./demo";
import { type Finger, finger, phoneScreens } from "./touch";

// each phone gets a demo server of its own, so that one journey's live items and logins meet no other
let demo: DemoHarness;

type Item = { kind: string; body: string };
type Phone = { page: Page; touch: Finger; items: Map<string, Item> };

/** A phone of `screen` with the subscriber logged in by touch. The page counts policy violations and
 * layout shifts, records the windows it opens, and `items` learns each item of the title replies. */
async function loggedIn(screen: PhoneScreen): Promise<Phone> {
  const { page } = await demo.open(screen);
  // time flows as usual from midday of the server's today (the phone's day is the server's, whatever
  // the hour here); the live timer is fast-forwarded at will
  await page.clock.install({ time: new Date(`${demo.server.today()}T12:00:00Z`) });
  await page.addInitScript(() => {
    const seen = { violations: [] as string[], shift: 0, opened: [] as string[] };
    Object.assign(window, { seen });
    document.addEventListener("securitypolicyviolation", (event) => {
      seen.violations.push(`${event.violatedDirective} ${event.sourceFile}:${event.lineNumber}`);
    });
    // a fling that reaches the end pages the list: the pager shown or hidden with the new page moves
    // the list as a whole, which is a page change, not rows moving under the finger
    let pagerToggled = false;
    document.addEventListener("DOMContentLoaded", () => {
      const pager = document.getElementById("listUp");
      if (pager === null) return;
      new MutationObserver(() => {
        pagerToggled = true;
      }).observe(pager, { attributes: true, attributeFilter: ["hidden"] });
    });
    new PerformanceObserver((list) => {
      const pageChange = pagerToggled;
      pagerToggled = false;
      if (pageChange) return;
      // shifts of the list's content only: the header is not under the finger
      for (const entry of list.getEntries()) {
        const shift = entry as unknown as { value: number; sources?: Array<{ node?: Node }> };
        const inList = (shift.sources ?? []).some((s) => s.node?.parentElement?.closest("#newsContent"));
        if (inList) seen.shift += shift.value;
      }
    }).observe({ type: "layout-shift", buffered: true });
    window.open = (url?: string | URL) => {
      seen.opened.push(String(url));
      return null;
    };
  });
  const items = new Map<string, Item>();
  page.on("response", async (response) => {
    if (!response.url().endsWith("API_Data_TTY.php")) return;
    const reply = (await response.json().catch(() => ({}))) as { titles?: Array<Record<string, unknown>> };
    // an id names an item within its table: the wire holds items of different tables with one id
    for (const t of reply.titles ?? [])
      items.set(`${t.idNews}:${t.tablename}`, { kind: String(t.attachFlag), body: String(t.body) });
  });
  await page.goto(demo.server.url);
  await expect.poll(() => page.inputValue("#urlApp")).toBe(demo.server.url);
  const touch = await finger(page);
  await logIn(page, touch);
  return { page, touch, items };
}

async function logIn(page: Page, touch: Finger): Promise<void> {
  await fill(page, "#txtUserName", demo.server.accounts.demo.user);
  await fill(page, "#txtPassword", demo.server.accounts.demo.password);
  await touch.tap(page.locator("#enterVela"));
  await expect
    .poll(() => page.locator("#listNews .newsRow").count(), { timeout: 20_000 })
    .toBeGreaterThan(20);
  await atRest(page, "newsPage");
}

type Seen = { violations: string[]; shift: number; opened: string[] };
const seen = (page: Page): Promise<Seen> => page.evaluate(() => (window as unknown as { seen: Seen }).seen);

/** Waits until `id` is on show, its slide over and nothing busy. */
async function atRest(page: Page, id: string): Promise<void> {
  await page.waitForSelector(`#${id}`, { state: "visible" });
  await page.waitForFunction(
    (screen) => !/screenSlide/.test(document.getElementById(screen)?.className ?? ""),
    id,
  );
  await page.waitForSelector("#busy", { state: "hidden" });
}

const scrollY = (page: Page) => page.evaluate(() => Math.round(window.scrollY));
const firstRowId = (page: Page) => page.getAttribute("#listNews .newsRow", "data-id");
const shownTitle = (page: Page) => page.textContent("#titleNews");

/** A push of the finger held until the title reply has come (the rows are replaced under it);
 * resolves once the new page's rows are in the list. */
async function pagingPush(page: Page, touch: Finger, dy: number): Promise<void> {
  const first = await firstRowId(page);
  // the reply of the paging request itself: v=2 for the older page (push up), v=1 for the newer
  const v = dy < 0 ? "2" : "1";
  const reply = page.waitForResponse(
    (r) =>
      r.url().endsWith("API_Data_TTY.php") &&
      new URLSearchParams(r.request().postData() ?? "").get("v") === v,
    { timeout: 10_000 },
  );
  await touch.scrollBy(dy, {
    holdMs: 50,
    beforeLift: async () => {
      await reply.catch(async (error) => {
        const where = await page.evaluate(() => {
          const h = (id: string) => document.getElementById(id)?.getBoundingClientRect().height;
          return [
            window.scrollY,
            innerHeight,
            h("newsHeader"),
            h("newsFooter"),
            h("newsContent"),
            document.documentElement.scrollHeight,
          ];
        });
        throw new Error(
          `no title request: offset, window, header, footer, content, page: ${where.join(", ")}`,
          { cause: error },
        );
      });
    },
  });
  // the reply is rendered after it has come (and the scroll to the top is timed from then)
  await expect.poll(() => firstRowId(page), { timeout: 10_000 }).not.toBe(first);
}

/** The row of the list with an item of `kind`, among the first `within` rows. */
async function rowOfKind(phone: Phone, test: (item: Item) => boolean, within = 30): Promise<number> {
  const ids = await phone.page.$$eval("#listNews .newsRow", (rows) =>
    rows.map((r) => `${r.getAttribute("data-id")}:${r.getAttribute("data-table")}`),
  );
  const n = ids.slice(0, within).findIndex((id) => {
    const item = phone.items.get(id);
    return item !== undefined && test(item);
  });
  if (n < 0) throw new Error("no such item in the list");
  return n;
}

/** The row, among the first 30 that the finger can bring to the middle, of the picture item with the longest text. */
async function longestPictureItem(phone: Phone): Promise<number> {
  // a row the finger can bring to the middle of the window with the list's end still out of view: a
  // push that brings the end into view asks for the older page instead
  const rows = await phone.page.$$eval("#listNews .newsRow", (rows) =>
    rows.map((r) => {
      const box = r.getBoundingClientRect();
      const centre = window.scrollY + box.top + box.height / 2;
      return {
        id: `${r.getAttribute("data-id")}:${r.getAttribute("data-table")}`,
        centrable: document.documentElement.scrollHeight - centre > window.innerHeight,
      };
    }),
  );
  let best = -1;
  let length = -1;
  rows.slice(0, 30).forEach(({ id, centrable }, n) => {
    const item = phone.items.get(id);
    if (!centrable || item === undefined || (item.kind !== "1" && item.kind !== "11")) return;
    if (item.body.length <= length) return;
    best = n;
    length = item.body.length;
  });
  if (best < 0) throw new Error("no picture item in the list");
  return best;
}

/** An item that opens on the text screen (a link item opens its page instead). */
const isText = (item: Item) => item.kind !== "6" && item.kind !== "4";

const titleOf = (page: Page, n: number) => page.locator("#listNews .newsRow").nth(n).locator(".newsTitle");

async function openByTap(phone: Phone, n: number): Promise<void> {
  await phone.touch.tap(titleOf(phone.page, n));
  await atRest(phone.page, "textPage");
}

/** A push down by `dy` px with the finger on the text screen's own text. A touch that starts on the
 * controls of a sound or a video, or within a finger's breadth of them (the browser moves a touch
 * onto a control near it), is taken by those controls: the page sees no touch at all. */
async function pushDownOnText(phone: Phone, dy: number, holdMs = 0): Promise<void> {
  const { width, height } = phone.page.viewportSize() ?? { width: 390, height: 800 };
  const x = width / 2;
  const y = await phone.page.evaluate(
    ({ x, from, to }) => {
      const players = [...document.querySelectorAll("#textPage :is(video, audio, iframe)")].map((el) =>
        el.getBoundingClientRect(),
      );
      const nearPlayer = (y: number) => players.some((box) => y > box.top - 32 && y < box.bottom + 32);
      for (let y = from; y < to; y += 8) {
        const under = document.elementFromPoint(x, y);
        if (under?.closest("#textPage") && !under.closest("a, button") && !nearPlayer(y)) return y;
      }
      return from;
    },
    { x, from: height * 0.2, to: height * 0.85 },
  );
  const to = Math.min(height - 8, y + dy);
  await phone.touch.swipe({ x, y }, { x, y: to }, { holdMs });
}

/** A pull down at the top of the text screen. */
const swipeDown = (phone: Phone) => pushDownOnText(phone, 120, 100);

/** A pull down at the top of the text screen: back to the list. */
async function pullBack(phone: Phone): Promise<void> {
  if (await phone.page.isHidden("#newsPage")) await swipeDown(phone);
  await atRest(phone.page, "newsPage");
}

/** The reader's journey on the phone screen named `name`. */
export function readersJourney(name: string): void {
  const screen = phoneScreens.find((s) => s.name === name);
  if (screen === undefined) throw new Error(`no phone screen ${name}`);
  describe(`the reader's journey on a phone at ${name}`, () => journey(screen));
}

function journey(screen: PhoneScreen & { name: string }): void {
  const harness = useDemoServer();
  test("log in, page, read, move, listen, follow a link, log out and step back", {
    timeout: 240_000,
  }, async () => {
    demo = harness;

    const phone = await loggedIn(screen);
    const { page, touch } = phone;

    // to the end of the list by touch, the list holding still under the finger
    const before = (await seen(page)).shift;
    await touch.scrollToBottom();
    expect((await seen(page)).shift - before).toBe(0);

    // older page and newer page, five times, each reply arriving with the finger still down
    for (let round = 0; round < 5; round += 1) {
      if (round > 0) await touch.scrollToBottom();
      // a fling that reaches the end with the finger still moving is a push too
      if (await page.isHidden("#listUp")) await pagingPush(page, touch, -160);
      await expect.poll(() => page.isVisible("#listUp")).toBe(true);
      for (let pull = 0; pull < 8 && (await page.isVisible("#listUp")); pull += 1) {
        // the new page scrolls to its top 600 ms after it came; the pull down starts from there
        await page.waitForTimeout(400); // the fling of the push settles
        // the page's time moves on until the scroll to the top has come (it is timed, on the page's
        // clock, from the rendering, which a loaded machine may bring late)
        await expect
          .poll(async () => {
            await page.clock.runFor(100);
            return scrollY(page);
          })
          .toBeLessThan(150);
        await pagingPush(page, touch, 200);
      }
      await expect.poll(() => page.isHidden("#listUp")).toBe(true);
    }
    await screenshot(page, `journey-${screen.name}-list`);

    // an item by tap, five items by sideways swipes, back by a pull down at the top
    const { width, height } = screen;
    await openByTap(phone, 2);
    for (let move = 0; move < 5; move += 1) {
      const title = await shownTitle(page);
      await touch.swipe({ x: width * 0.25, y: height * 0.5 }, { x: width * 0.75, y: height * 0.5 });
      await expect.poll(() => shownTitle(page)).not.toBe(title);
      // a page of the server's own host opens framed over the text: closed, the text is read on
      if (await page.isVisible("#pageOverlay")) await touch.tap(page.locator("#pageOverlayClose"));
      await atRest(page, "textPage");
    }
    const lastRead = await page.getAttribute("#listNews .newsRow:nth-child(8)", "data-id");
    await pullBack(phone);
    expect(await page.getAttribute("#listNews .isHighlighted", "id")).toBe(`${lastRead}tit`);
    await page.clock.runFor(1500); // the item's row brought into view
    const place = await scrollY(page);
    expect(place).toBeGreaterThan(0);

    // the menu and back: the list where it was
    await touch.tap(page.locator("#buttonMenu"));
    await atRest(page, "menuPage");
    await touch.tap(page.locator("#backToNewsMenu"));
    await atRest(page, "newsPage");
    await page.clock.runFor(1500);
    expect(await scrollY(page)).toBe(place);

    // a live arrival while reading 150 px into a text: the text stays put
    // the longest text with pictures among the first rows: long enough to scroll on the tallest phone
    await openByTap(phone, await longestPictureItem(phone));
    // the pictures loaded first: until then the text may not be long enough to scroll
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>("#objectNews img")].every((img) => img.complete),
    );
    // a story too short to scroll on a tall phone: the reader makes its text larger, as far as it goes
    const room = () => page.evaluate(() => document.documentElement.scrollHeight - window.innerHeight);
    let larger = 0;
    for (; larger < 9 && (await room()) < 300; larger += 1) await touch.tap(page.locator("#textPlus"));
    await touch.scrollBy(-150, { holdMs: 200 });
    const reading = await scrollY(page);
    expect(reading).toBeGreaterThan(0);
    const arrived = demo.server.addLiveItem();
    const reply = page.waitForResponse((r) => r.url().endsWith("API_Data_TTY.php"));
    await page.clock.fastForward(45_000);
    await reply;
    await expect.poll(() => firstRowId(page)).toBe(String(arrived.idNews));
    await page.clock.runFor(1000); // past the list's scroll delay
    expect(await scrollY(page)).toBe(reading);
    // and back to the text size the journey started with
    for (; larger > 0; larger -= 1) await touch.tap(page.locator("#textMinus"));

    // a link in the text opens over the app, which stays
    await pullBackFromAnywhere(phone);
    await openByTap(
      phone,
      await rowOfKind(phone, (item) => /<a href="https?:/.test(item.body) && isText(item)),
    );
    const link = page.locator("#textNews a[href]").first();
    const address = await link.getAttribute("href");
    await touch.tap(link);
    await expect.poll(async () => (await seen(page)).opened).toContain(address);
    expect([page.url().startsWith(demo.server.url), await page.isVisible("#textPage")]).toEqual([true, true]);

    // the audio item plays, and stops when the reader goes back to the list
    await pullBackFromAnywhere(phone);
    await openByTap(phone, await rowOfKind(phone, (item) => item.kind === "53"));
    await page.evaluate(() => document.querySelector<HTMLAudioElement>("#objectNews audio")?.play());
    await expect
      .poll(() => page.evaluate(() => document.querySelector<HTMLAudioElement>("#objectNews audio")?.paused))
      .toBe(false);
    await pullBackFromAnywhere(phone);
    expect(
      await page.evaluate(() => document.querySelector<HTMLAudioElement>("#objectNews audio")?.paused),
    ).toBe(true);

    // logout and a new login: the back key from the title screen leaves the app at once
    await touch.tap(page.locator("#logoutNewsPage"));
    await atRest(page, "loginPage");
    await logIn(page, touch);
    expect((await seen(page)).violations).toEqual([]);
    await page.goBack();
    expect(page.url()).toBe("about:blank");
  });
}

/** Back to the list from the text screen, scrolled down or not: up to the top, then the pull down. */
async function pullBackFromAnywhere(phone: Phone): Promise<void> {
  const { page } = phone;
  const toTop = async () => {
    for (let tries = 0; tries < 10 && (await scrollY(page)) > 0; tries += 1) await pushDownOnText(phone, 600);
  };
  await toTop();
  await page.waitForTimeout(300); // real time: the last fling settles at the top
  // a pull that began while a fling was still settling is taken as a scroll: a reader pulls again
  for (let pulls = 0; pulls < 2 && (await page.isHidden("#newsPage")); pulls += 1) {
    await toTop();
    await swipeDown(phone);
    await page.waitForTimeout(1000); // real time: the screen starts its slide back
  }
  await pullBack(phone);
}
