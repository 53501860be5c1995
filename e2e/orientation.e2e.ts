// The reader always knows what is on show: a quiet line when the wire could not be brought up to
// date, the selection named on the title screen, new titles that came above, the place kept across a
// rotation, the compact list, and the small confirmations. On a touch phone, with the page's clock.
import type { Page, Route } from "playwright-core";
import { describe, expect, test } from "vitest";
import { fill } from "./act";
import { saveScreen } from "./browser";
import { useDemoServer } from "./demo";
import { recordTitleRequests } from "./search-workspace";
import { type Finger, finger, phoneScreens } from "./touch";

const demo = useDemoServer();
const phone = { width: 390, height: 844, deviceScaleFactor: 3 };
const landscape = { width: 844, height: 390 };
const titleScript = "**/API_Data_TTY.php";
/**
 * Tests move the page's clock forward by this much to make the next live title request due,
 * instead of waiting for it in real time.
 */
const liveInterval = 45_000; // ms

/** The title script out of reach until the returned function is called. */
async function titlesAway(page: Page): Promise<() => Promise<void>> {
  // The handler is kept in a constant because unroute() needs the same pattern and the same
  // function to lift just this block. Other routes set on the page stay in force.
  const away = (route: Route) => route.abort("connectionrefused");
  await page.route(titleScript, away);
  return () => page.unroute(titleScript, away);
}

/**
 * One opened page with what the tests watch on it. `titles` and `dialogs` go on growing while the
 * page runs, so `titles.at(-1)` is the latest title request at the moment it is read, and an empty
 * `dialogs` at the end of a test speaks for the whole run so far.
 */
interface Wire {
  page: Page;
  touch: Finger;
  titles: URLSearchParams[];
  dialogs: string[];
}

/** A touch phone on the page's clock, its login screen filled for `kind`; `before` runs before the
 * page opens (routes). */
async function loginScreen(before?: (page: Page) => Promise<void>): Promise<Wire> {
  const { page } = await demo.open(phone);
  const dialogs: string[] = [];
  // Playwright dismisses dialogs by itself just as long as no listener is attached. With this one
  // the dismissal has to happen here, or the page would stand still behind its first dialog.
  page.on("dialog", (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  // The clock, the recorder and the routes of `before` must all be in place ahead of goto(). The
  // app's timers then run on the controlled clock from their start, the first title request is
  // recorded, and a route can already catch it.
  await page.clock.install();
  const titles = recordTitleRequests(page);
  await before?.(page);
  await page.goto(demo.server.url);
  // The filled address field serves as the sign that the login screen is ready to be used.
  await expect.poll(() => page.inputValue("#urlApp")).toBe(demo.server.url);
  return { page, touch: await finger(page), titles, dialogs };
}

/** Waits for rows on the list with no busy indicator, and past the scroll to the top after them. */
async function listAtRest(page: Page): Promise<void> {
  // Rows are waited for first, because a hidden #busy alone would not prove that a list has come:
  // it may also be hidden before a request starts.
  await expect.poll(() => page.locator("#listNews .newsRow").count(), { timeout: 20_000 }).toBeGreaterThan(0);
  await expect.poll(() => page.isHidden("#busy"), { timeout: 20_000 }).toBe(true);
  // Runs the timers due within one second, which is far short of the 45 s live interval.
  await page.clock.runFor(1000);
}

/**
 * Logs in with the demo account and returns right after the tap, without waiting for a list. Tests
 * call listAtRest() themselves, since a route set in `before` can make the first title request
 * fail, and then no row would come to wait for.
 */
async function subscriber(before?: (page: Page) => Promise<void>): Promise<Wire> {
  const wire = await loginScreen(before);
  await fill(wire.page, "#txtUserName", demo.server.accounts.demo.user);
  await fill(wire.page, "#txtPassword", demo.server.accounts.demo.password);
  await wire.touch.tap(wire.page.locator("#enterVela"));
  return wire;
}

/**
 * Goes in through the other button, with no name or password filled in. Unlike subscriber() it
 * returns with the first list at rest.
 */
async function guest(): Promise<Wire> {
  const wire = await loginScreen();
  await wire.touch.tap(wire.page.locator("#enterRondo"));
  await listAtRest(wire.page);
  return wire;
}

/** The next title request and the handling of its reply (or failure), after `act`. */
async function nextTitles(page: Page, act: () => Promise<void>): Promise<void> {
  // Both waits are set up before `act` runs, so that a quick reply cannot slip past them. A title
  // request already under way would satisfy them too, so this must be called when none is pending.
  const done = page
    .waitForEvent("requestfinished", (r) => r.url().endsWith("API_Data_TTY.php"))
    .catch(() => undefined);
  const failed = page.waitForEvent("requestfailed", (r) => r.url().endsWith("API_Data_TTY.php"));
  await act();
  // Whichever event comes first ends the wait, so the same helper serves a request that succeeds
  // and one cut off by titlesAway().
  await Promise.race([done, failed]);
  // The network event says just that the exchange is over. The hidden busy indicator is taken as
  // the sign that the app has dealt with the outcome.
  await expect.poll(() => page.isHidden("#busy")).toBe(true);
}

/**
 * A hidden line gives null whatever text it still holds, so a message left over in the element is
 * not mistaken for one on show.
 */
const statusOf = async (page: Page) =>
  (await page.isVisible("#wireStatus")) ? await page.textContent("#wireStatus") : null;

/** Waits until no screen slides and nothing is busy. */
async function atRest(page: Page): Promise<void> {
  // Both slide directions have to be over before a picture is taken or a position measured,
  // because a sliding screen is not yet in its final place.
  await page.waitForFunction(() => document.querySelector(".screenSlideIn, .screenSlideInReverse") === null);
  await page.waitForSelector("#busy", { state: "hidden" });
}

/** The same screen at 390x844, at 844x390 and in the dark scheme, saved to be looked at. */
async function screens(page: Page, name: string): Promise<void> {
  await atRest(page);
  await saveScreen(page, `${name}-390x844`);
  await page.setViewportSize(landscape);
  await atRest(page);
  await saveScreen(page, `${name}-844x390`);
  // The upright size comes back before the dark picture and the light scheme after it, so the
  // calling test goes on at 390x844 in light colours. A test that had set another window size
  // would not get that size back.
  await page.setViewportSize(phone);
  await page.emulateMedia({ colorScheme: "dark" });
  await saveScreen(page, `${name}-dark`);
  await page.emulateMedia({ colorScheme: "light" });
}

/** The clock readings "HH:MM" between two moments of the page. */
function minutesBetween(from: number, to: number): string[] {
  const two = (n: number) => String(n).padStart(2, "0");
  const shown = new Set<string>();
  // The loop goes up to one step past `to` and cuts that step back, so that the last minute is not
  // lost. From 10:00:50 to 10:01:10 the steps are 10:00:50 and 10:01:50; the second is cut to
  // 10:01:10, which gives 10:00 and 10:01. Readings that repeat are dropped by the set.
  for (let at = from; at <= to + 60_000; at += 60_000) {
    const moment = new Date(Math.min(at, to));
    // The hours are those of the test process's time zone, so they match the page's text as long
    // as the browser runs in the same zone.
    shown.add(`${two(moment.getHours())}:${two(moment.getMinutes())}`);
  }
  return [...shown];
}

/** Opens the menu's tree and taps the entry `caption` of branch `branch`. */
async function tapTreeEntry(wire: Wire, branch: string, caption: string): Promise<void> {
  const { page, touch } = wire;
  await touch.tap(page.locator("#buttonMenu"));
  await expect.poll(() => page.isVisible("#menuPage")).toBe(true);
  // The helper is used several times within one test, so it looks at the state it finds before it
  // taps. The tree button is tapped just when it is enabled, and the branch just when it is not
  // expanded, because a tap on an open branch could close it and hide the entry.
  if (await page.isEnabled("#treeMenu")) await touch.tap(page.locator("#treeMenu"));
  const label = page.locator("#menuTree .treeLabel", { hasText: branch });
  if ((await label.getAttribute("aria-expanded")) !== "true") await touch.tap(label);
  await touch.tap(page.locator(`#menuTree [data-caption="${caption}"]`));
  // This shows that the title screen is back, not that new titles have come. Callers wrap the
  // helper in nextTitles() or poll for the status line.
  await expect.poll(() => page.isVisible("#newsPage")).toBe(true);
}

/** Ticks the first `count` agencies of the source list and taps "Mostra". */
async function tickAgencies(wire: Wire, count: number): Promise<string> {
  const { page, touch } = wire;
  await touch.tap(page.locator("#buttonMenu"));
  await expect.poll(() => page.isVisible("#menuPage")).toBe(true);
  if (await page.isEnabled("#sourceMenu")) await touch.tap(page.locator("#sourceMenu"));
  const boxes = page.locator("#menuList input.menuList");
  const ids: string[] = [];
  // A tap toggles a checkbox, so the first `count` boxes must be unticked at the start. One that
  // was already ticked would be cleared, while its id would still be in the result.
  for (let n = 0; n < count; n += 1) {
    await touch.tap(boxes.nth(n));
    ids.push((await boxes.nth(n).getAttribute("value")) ?? "");
  }
  await nextTitles(page, () => touch.tap(page.locator("#menuChoose")));
  // The ids stand in the order of ticking, joined as the request's `l` field is expected to hold
  // them: boxes with the values 5 and 8 give "5,8".
  return ids.join(",");
}

/**
 * Gives each chip as its text and its accessible name, such as "Sport|Argomento: Sport", so one
 * comparison covers what is seen and what a screen reader says. A bar with the hidden attribute
 * does not match the selector and gives an empty array, even if chips are still inside it.
 */
const chips = (page: Page) =>
  page.$$eval("#selectionChips:not([hidden]) .chipList .chip", (found) =>
    found.map((chip) => `${chip.textContent}|${chip.getAttribute("aria-label")}`),
  );

/**
 * Leaves out the field `m`, so that two requests can be compared by their other fields, in the
 * order in which they were sent. A request that is undefined gives an empty list.
 */
const withoutBreaker = (fields: URLSearchParams | undefined) =>
  [...(fields ?? [])].filter(([name]) => name !== "m");

describe("the status line", () => {
  test("a failed live request says so with the time of the last list, and goes with the next success", async () => {
    const wire = await subscriber();
    const { page } = wire;
    // The test does not know the exact minute in which the list came, so it takes two readings
    // around the wait and accepts the minutes between them. They have to be the page's readings,
    // since runFor() puts that clock ahead of real time.
    const asked = await page.evaluate(() => Date.now());
    await listAtRest(page);
    const came = await page.evaluate(() => Date.now());
    expect(await statusOf(page)).toBeNull();

    // The titles go out of reach after the first list has come, so what fails is the live repeat,
    // and there is a list whose time the line can give.
    const back = await titlesAway(page);
    await nextTitles(page, () => page.clock.runFor(liveInterval));
    const said = await statusOf(page);
    expect(
      minutesBetween(asked, came).map((time) => `Server non raggiungibile · aggiornato alle ${time}`),
    ).toContain(said);
    // the list stays, and nothing pops up
    expect(await page.locator("#listNews .newsRow").count()).toBe(30);
    expect(wire.dialogs).toEqual([]);
    await screens(page, "status-unreachable");

    // One more interval is enough after the block is lifted: the failed request must not have
    // stopped the live requests.
    await back();
    await nextTitles(page, () => page.clock.runFor(liveInterval));
    await expect.poll(() => statusOf(page)).toBeNull();

    // The clock is not moved forward here, so the line has to react to the change of connection
    // itself and not to a live request falling due.
    await page.context().setOffline(true);
    await expect.poll(() => statusOf(page)).toBe("Nessuna connessione");
    await page.context().setOffline(false);
    await expect.poll(() => statusOf(page)).toBeNull();
  });

  test("a first title request that fails shows the line, not a blank screen, until its repeat brings the list", async () => {
    let back: (() => Promise<void>) | undefined;
    // The callback runs inside loginScreen() before the page opens, so the very first title
    // request already fails. It also sets `back`, which is therefore declared outside and called
    // with `?.` below.
    const wire = await subscriber(async (page) => {
      back = await titlesAway(page);
    });
    const { page } = wire;
    // The whole text is compared, with no "aggiornato alle" part: no list has come yet, so there
    // is no time to give.
    await expect.poll(() => statusOf(page), { timeout: 20_000 }).toBe("Server non raggiungibile");
    expect(await page.locator("#listNews .newsRow").count()).toBe(0);
    await atRest(page);
    await saveScreen(page, "status-first-failed-390x844");

    await back?.();
    await nextTitles(page, () => page.clock.runFor(liveInterval));
    await listAtRest(page);
    expect(await statusOf(page)).toBeNull();
  });
});

describe("the selection on show", () => {
  test("a tree choice whose request fails leaves the pay list unnamed and the free caption as it was", async () => {
    const pay = await subscriber();
    await listAtRest(pay.page);
    expect(await chips(pay.page)).toEqual([]);
    const back = await titlesAway(pay.page);
    await tapTreeEntry(pay, "Argomenti", "Sport");
    await expect.poll(() => statusOf(pay.page)).toMatch(/^Server non raggiungibile/);
    expect(await chips(pay.page)).toEqual([]);
    // The latest request did carry the choice, as its `mi` is not "0", and yet no chip names it.
    // The chips follow the list that was received, not the one that was asked for.
    expect(pay.titles.at(-1)?.get("mi")).not.toBe("0");
    await screens(pay.page, "selection-failed-pay");
    // its repeat comes: the list is Sport's and says so
    await back();
    await nextTitles(pay.page, () => pay.page.clock.runFor(liveInterval));
    await expect.poll(() => chips(pay.page)).toEqual(["Sport|Argomento: Sport"]);
    expect(await statusOf(pay.page)).toBeNull();
  });

  test("in the free edition a failed tree choice keeps the previous caption", async () => {
    const free = await guest();
    // The free edition names its selection in this caption and shows no chips. The caption must
    // outlast the failed request and change to "Sport" with the repeat that succeeds.
    const before = await free.page.textContent("#selectMenuMess");
    expect(before).toBe("Tutte le notizie");
    const back = await titlesAway(free.page);
    await tapTreeEntry(free, "Argomenti", "Sport");
    await expect.poll(() => statusOf(free.page)).toMatch(/^Server non raggiungibile/);
    expect(await free.page.textContent("#selectMenuMess")).toBe(before);
    expect(await chips(free.page)).toEqual([]);
    await screens(free.page, "selection-failed-free");
    await back();
    await nextTitles(free.page, () => free.page.clock.runFor(liveInterval));
    await expect.poll(() => free.page.textContent("#selectMenuMess")).toBe("Sport");
  });

  test("each chip names its selection, and Tutto sends what the menu sends for the whole wire", async () => {
    const wire = await subscriber();
    const { page, touch, titles } = wire;
    await listAtRest(page);
    // The fields behind the first list are kept as the measure for what the Tutto chip has to send
    // later.
    const whole = withoutBreaker(titles.at(-1));

    await nextTitles(page, () => tapTreeEntry(wire, "Argomenti", "Sport"));
    await expect.poll(() => chips(page)).toEqual(["Sport|Argomento: Sport"]);
    // The order of the choices decides the chips. Agencies chosen after Sport take its place,
    // while Sport chosen after the agencies is added to them.
    const line = await tickAgencies(wire, 2);
    expect(titles.at(-1)?.get("l")).toBe(line);
    await expect.poll(() => chips(page)).toEqual(["2 agenzie|Agenzie: 2 agenzie"]);
    await nextTitles(page, () => tapTreeEntry(wire, "Argomenti", "Sport"));
    // the tree keeps the agencies: both are named
    await expect.poll(() => chips(page)).toEqual(["Sport|Argomento: Sport", "2 agenzie|Agenzie: 2 agenzie"]);
    expect(await page.getAttribute("#chipAll", "aria-label")).toBe("Tutto: tutte le notizie");
    await screens(page, "chips");

    await nextTitles(page, () => touch.tap(page.locator("#chipAll")));
    const byTutto = withoutBreaker(titles.at(-1));
    await expect.poll(() => page.isVisible("#selectionChips")).toBe(false);
    // the whole wire of the start; "t" names the top row's table of the list that was on show
    const named = (fields: [string, string][]) => fields.filter(([name]) => name !== "t");
    expect(named(byTutto)).toEqual(named(whole));

    // the menu's way to the whole wire: no agency ticked, "Mostra", then the tree's first entry
    await nextTitles(page, () => tapTreeEntry(wire, "Argomenti", "Sport"));
    // Agencies are ticked again so that #unselectMenu has something to clear. Without them the
    // menu's way would start from a wire with no agency chosen and prove less.
    await tickAgencies(wire, 2);
    await touch.tap(page.locator("#buttonMenu"));
    await touch.tap(page.locator("#unselectMenu"));
    await nextTitles(page, () => touch.tap(page.locator("#menuChoose")));
    await touch.tap(page.locator("#buttonMenu"));
    await touch.tap(page.locator("#treeMenu"));
    await nextTitles(page, () => touch.tap(page.locator('#menuTree [data-caption="Tutte le notizie"]')));
    // Tutto's fields were already found equal to those of the start, so this ties all three ways
    // to the whole wire together.
    expect(named(withoutBreaker(titles.at(-1)))).toEqual(named(byTutto));
    expect(await chips(page)).toEqual([]);
  });

  test("a search names its words and a keyword filter says Chiavi", async () => {
    const wire = await subscriber();
    const { page, touch } = wire;
    await listAtRest(page);
    await touch.tap(page.locator("#buttonSearch"));
    await expect.poll(() => page.isVisible("#searchPage")).toBe(true);
    await fill(page, "#AndKeySearch", "Roma");
    await nextTitles(page, () => touch.tap(page.locator("#searchButton")));
    await expect.poll(() => chips(page)).toEqual(["Roma|Ricerca: Roma"]);
    await atRest(page);
    await saveScreen(page, "chips-search-390x844");
    // With a search on show, the same button asks for titles again and ends the search, so the
    // words' chip goes.
    await nextTitles(page, () => touch.tap(page.locator("#buttonSearch")));
    await expect.poll(() => chips(page)).toEqual([]);

    await touch.tap(page.locator("#buttonKey"));
    await expect.poll(() => page.isVisible("#keyPage")).toBe(true);
    // Which keyword is ticked does not matter, as the chip says "Chiavi" without naming it.
    await touch.tap(page.locator("#listKey input[id^=chkKey]").first());
    await nextTitles(page, () => touch.tap(page.locator("#buttonRefresh")));
    await expect.poll(() => chips(page)).toEqual(["Chiavi|Filtro: chiavi personali"]);
  });
});

/** Scrolls the page to `offset` and waits for the next frame, by which the page has been told of the
 * scroll (as a finger's scroll is told before the phone turns). */
/** Scrolls the page to `offset` and resolves once the page has been told, by the browser's scroll
 * event (the page's animation frames run on the test's clock, not at the browser's frames). */
const scrolledTo = (page: Page, offset: number) =>
  page.evaluate(
    (offset) =>
      new Promise<void>((done) => {
        // When the page already stands at the offset, scrollTo() causes no scroll event and the
        // promise would stay open for good, so it is resolved at once. Less than 1 px of
        // difference counts as being there, since scroll positions can be fractional.
        if (Math.abs(window.scrollY - offset) < 1) {
          done();
          return;
        }
        // The listener is added before the scroll so that the event cannot be missed, and `once`
        // removes it afterwards. The offset should lie within the page: the browser stops at the
        // end, and a page already there would send no event.
        window.addEventListener("scroll", () => done(), { once: true });
        window.scrollTo(0, offset);
      }),
    offset,
  );

/** Scrolls the page so that the `index`-th of `selector`'s elements has its top 10 px under the header
 * of `screen` (never on a row's edge), and waits for the page to be told. */
async function rowAtTop(page: Page, screen: string, selector: string, index: number): Promise<void> {
  const offset = await page.evaluate(
    ({ screen, selector, index }) => {
      // The header covers the top of the window, so its lower edge is where the visible content
      // begins. Without a header the window's own top is used.
      const top = document.querySelector(`#${screen} .screenHeader`)?.getBoundingClientRect().bottom ?? 0;
      const row = document.querySelectorAll(selector)[index];
      // With scrollY 0, a row at 900 and a header that ends at 60, the offset is 0 + 900 - 60 + 10
      // = 850. The row's top then stands at 50, so 10 px of it are behind the header and it is
      // clearly the first row in view.
      return window.scrollY + (row?.getBoundingClientRect().top ?? 0) - top + 10;
    },
    { screen, selector, index },
  );
  await scrolledTo(page, offset);
}

/** The first of `selector`'s elements whose bottom is below the bottom of the header of `screen`. */
const firstInView = (page: Page, screen: string, selector: string) =>
  page.evaluate(
    ({ screen, selector }) => {
      const top = document.querySelector(`#${screen} .screenHeader`)?.getBoundingClientRect().bottom ?? 0;
      const found = [...document.querySelectorAll<HTMLElement>(selector)];
      // The extra pixel keeps a row from counting when a mere fraction of it shows. With the
      // header ending at 60, a row that ends at 60.6 is passed over and one that ends at 62 is
      // found.
      const index = found.findIndex((el) => el.getBoundingClientRect().bottom > top + 1);
      const el = found[index];
      // With no match the index is -1 and the id is empty. Rows are compared by id and the text's
      // paragraphs by index, since those have no data-id.
      return { index, id: el?.dataset.id ?? "", top: (el?.getBoundingClientRect().top ?? 0) - top };
    },
    { screen, selector },
  );

describe("new titles above the reader", () => {
  test("a live prepend 800 px down shows the pill, whose tap goes to the top, and the rows keep their mark", async () => {
    const wire = await subscriber();
    const { page, touch } = wire;
    await listAtRest(page);
    // The 800 px are the base for the check further down. Rows put in above push the content down,
    // so scrollY has to grow past 800 if the same rows are to stay before the reader.
    await page.evaluate(() => window.scrollTo(0, 800));
    const added = [demo.server.addLiveItem(), demo.server.addLiveItem()];
    await nextTitles(page, () => page.clock.runFor(liveInterval));
    await expect.poll(() => page.textContent("#newArrivals")).toBe("2 nuove notizie ↑");
    expect(await page.isVisible("#newArrivals")).toBe(true);
    const marked = () =>
      page.$$eval("#listNews > .isArrived", (rows) => rows.map((row) => row.getAttribute("data-id")));
    // The newest title stands first, so the item added second is expected ahead of the one added
    // first.
    expect(await marked()).toEqual([String(added[1]?.idNews), String(added[0]?.idNews)]);
    // the reader was not moved
    expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(800);
    await screens(page, "arrivals");

    await touch.tap(page.locator("#newArrivals"));
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(0);
    await expect.poll(() => page.isVisible("#newArrivals")).toBe(false);
    // The marks go together with the pill once the reader is at the top.
    expect(await marked()).toEqual([]);
    // new rows that come while the reader is at the top show no pill
    const third = demo.server.addLiveItem();
    await nextTitles(page, () => page.clock.runFor(liveInterval));
    // The new row must be seen in the list before the pill is looked for. Otherwise the two checks
    // below could pass simply because nothing had arrived yet.
    await expect.poll(() => page.getAttribute("#listNews > .newsRow", "data-id")).toBe(String(third.idNews));
    expect(await page.isVisible("#newArrivals")).toBe(false);
    expect(await marked()).toEqual([]);
  });
});

describe("a rotation", () => {
  test("keeps the first visible row of the title list and the paragraph of the text", async () => {
    // the newest item has a long text, twelve paragraphs
    const long = demo.server.addLiveItem();
    // The sentence is repeated four times in each paragraph to make the text long enough to
    // scroll, with more paragraphs following the one that is brought to the top.
    const body = Array.from(
      { length: 12 },
      (_, n) =>
        `<p>Paragrafo ${n + 1}. ${"Il consiglio si riunisce e discute il bilancio della città. ".repeat(4)}</p>`,
    ).join("");
    // The text is written straight into the server's database before the login, so the app meets
    // the long version from its first request. The row is picked by id and table name together.
    demo.server.db
      .prepare("UPDATE items SET body = ? WHERE id = ? AND tablename = ?")
      .run(body, long.idNews, long.tablename);
    const wire = await subscriber();
    const { page, touch } = wire;
    await listAtRest(page);
    const rows = "#listNews > .newsRow";
    await rowAtTop(page, "newsPage", rows, 8);
    const before = await firstInView(page, "newsPage", rows);
    // Makes sure that the list has really been scrolled. At the top of the page the first row
    // would be kept by a rotation without any effort from the app.
    expect(before.index).toBeGreaterThan(2);

    await page.setViewportSize(landscape);
    // on its side the same row is at the top of the window (rows stand side by side there)
    const atTop = (id: string) =>
      page.evaluate((id) => {
        // The row must still show below the header and begin in the upper third of the space under
        // it. With a window 390 px high and a header that ends at 50, its top has to be above 50 +
        // 340 / 3, about 163.
        const header = document.querySelector("#newsPage .screenHeader")?.getBoundingClientRect().bottom ?? 0;
        const row = document.querySelector(`#listNews > .newsRow[data-id="${id}"]`)?.getBoundingClientRect();
        return (
          row !== undefined && row.bottom > header && row.top < header + (window.innerHeight - header) / 3
        );
      }, id);
    await expect.poll(() => atTop(before.id)).toBe(true);
    await atRest(page);
    await saveScreen(page, "rotation-list-844x390");
    await page.setViewportSize(phone);
    // Back upright, the stricter measure applies again: the very same row has to be the first in
    // view.
    await expect.poll(async () => (await firstInView(page, "newsPage", rows)).id).toBe(before.id);

    // the text screen: the paragraph at the top stays there
    await page.evaluate(() => window.scrollTo(0, 0));
    await touch.tap(page.locator(`${rows}[data-id="${long.idNews}"] .newsTitle`));
    await expect.poll(() => page.isVisible("#textPage")).toBe(true);
    const paragraphs = "#textNews > *";
    // The body's twelve paragraphs are direct children of #textNews. Other elements may stand
    // beside them, hence "at least".
    await expect.poll(() => page.locator(paragraphs).count()).toBeGreaterThanOrEqual(12);
    // the reader scrolls once the screen has slid in and its pictures are there: while the screen
    // slides, the browser keeps no reading place when a picture above it loads
    await atRest(page);
    // `complete` is also true for a picture that failed to load, so a broken one does not hold up
    // the test, and a text without pictures passes at once.
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>("#objectNews img")].every((img) => img.complete),
    );
    // The index counts from 0, so this is the sixth child of the text. The checks below expect the
    // same index on the phone's side and upright again.
    await rowAtTop(page, "textPage", paragraphs, 5);
    await expect.poll(async () => (await firstInView(page, "textPage", paragraphs)).index).toBe(5);
    await page.setViewportSize(landscape);
    await expect.poll(async () => (await firstInView(page, "textPage", paragraphs)).index).toBe(5);
    await atRest(page);
    await saveScreen(page, "rotation-text-844x390");
    await page.setViewportSize(phone);
    await expect.poll(async () => (await firstInView(page, "textPage", paragraphs)).index).toBe(5);
  });
});

/** How many rows of the list one screen holds at the top: the visible list height over the mean row height. */
const rowsPerScreen = (page: Page) =>
  page.evaluate(() => {
    const header = document.querySelector("#newsPage .screenHeader")?.getBoundingClientRect().bottom ?? 0;
    // Without a footer the list is taken to reach down to the window's lower edge.
    const footer = document.querySelector("#newsFooter")?.getBoundingClientRect().top ?? window.innerHeight;
    const rows = [...document.querySelectorAll("#listNews > .newsRow")];
    const first = rows[0]?.getBoundingClientRect().top ?? 0;
    const last = rows[rows.length - 1]?.getBoundingClientRect().bottom ?? 0;
    // With a header ending at 60 and a footer starting at 780, 720 px are visible. Thirty rows
    // spread over 3000 px make 100 px each, so the result is 7.2, rounded to one decimal. This
    // holds for rows that stand one below the other, as on the upright phone, and needs at least
    // one row.
    return Math.round(((footer - header) / ((last - first) / rows.length)) * 10) / 10;
  });

describe("the compact list", () => {
  test("is stored per connection, hides the default pictures' blocks and shows more rows a screen", async () => {
    const wire = await subscriber();
    const { page, touch } = wire;
    await listAtRest(page);
    // Measured before the option is changed, at the same size and with the same list, so that the
    // later figure can be compared with it.
    const usual = await rowsPerScreen(page);
    await touch.tap(page.locator("#buttonOption"));
    await expect.poll(() => page.isVisible("#optionPage")).toBe(true);
    expect(await page.inputValue("#compactList")).toBe("0");
    await page.selectOption("#compactList", "1");
    await atRest(page);
    await saveScreen(page, "compact-options-390x844");
    await touch.tap(page.locator("#optionSave"));
    await touch.tap(page.locator("#closePopupOpt"));
    await touch.tap(page.locator("#backToNewsPageOpt"));
    await expect.poll(() => page.isVisible("#newsPage")).toBe(true);
    // The stored value is looked at directly as well as through the login at the end, so a failure
    // tells storing apart from reading back.
    expect(await page.evaluate(() => localStorage.getItem("compactList_1"))).toBe("1");

    // A picture block is the item's own if it lacks the class isDefault, and it is shown if its
    // box has a height. A block that is not displayed measures 0.
    const blocks = await page.$$eval("#listNews > .newsRow .newsPic", (pics) =>
      pics.map((pic) => ({
        own: !pic.classList.contains("isDefault"),
        shown: pic.getBoundingClientRect().height > 0,
      })),
    );
    // Both kinds of block must be in the list. If one were missing, the check with every() would
    // hold without having tested it.
    expect(blocks.some((block) => block.own)).toBe(true);
    expect(blocks.some((block) => !block.own)).toBe(true);
    expect(blocks.every((block) => block.shown === block.own)).toBe(true);
    const compact = await rowsPerScreen(page);
    // the figures of both forms, for the record
    console.info(`rows per screen at 390x844: usual ${usual}, compact ${compact}`);
    // The compact form must hold clearly more, not just a little: if the usual list shows 6 rows,
    // more than 7.8 are needed.
    expect(compact).toBeGreaterThan(usual * 1.3);
    await screens(page, "compact-list");

    // the next start reads it back
    await touch.tap(page.locator("#logoutNewsPage"));
    await expect.poll(() => page.isVisible("#loginPage")).toBe(true);
    // Nothing is typed in again, so this login uses what the login screen still holds.
    await touch.tap(page.locator("#enterVela"));
    await listAtRest(page);
    expect(await page.getAttribute("#listNews", "class")).toContain("isCompact");
  });
});

describe("small things", () => {
  test("Enter on the password logs in as Accedi does", async () => {
    const wire = await loginScreen();
    const { page } = wire;
    const logins: string[] = [];
    // The listener is attached before Enter is pressed, so that no login request escapes the
    // count.
    page.on("request", (request) => {
      if (request.url().endsWith("auth.php")) logins.push(request.postData() ?? "");
    });
    await fill(page, "#txtUserName", demo.server.accounts.demo.user);
    await fill(page, "#txtPassword", demo.server.accounts.demo.password);
    await page.press("#txtPassword", "Enter");
    await listAtRest(page);
    // Exactly one request is wanted: an Enter taken both as a key press and as a form's submission
    // would log in twice.
    expect(logins).toHaveLength(1);
  });

  test("a mail sent and a keyword saved are confirmed for 2 s, with no dialog", async () => {
    const wire = await subscriber();
    const { page, touch } = wire;
    await listAtRest(page);
    await touch.tap(page.locator("#listNews .newsRow .newsTitle").first());
    await expect.poll(() => page.isVisible("#textPage")).toBe(true);
    await touch.tap(page.locator("#textEmail"));
    await expect.poll(() => page.isVisible("#mailPage")).toBe(true);
    await fill(page, "#fromMail", "lettore@example.it");
    await fill(page, "#toMail", "amico@example.it");
    await touch.tap(page.locator("#mailSend"));
    await expect.poll(() => page.isVisible("#textPage")).toBe(true);
    await expect.poll(() => page.textContent("#notice")).toBe("Email inviata");
    // The text could also be read from a hidden element, so the notice's visibility is checked
    // separately.
    expect(await page.isVisible("#notice")).toBe(true);
    await screens(page, "notice-mail");
    // The notice is timed on the page's clock, so its 2 s are run through instead of waited for.
    await page.clock.runFor(2000);
    await expect.poll(() => page.isVisible("#notice")).toBe(false);

    await touch.tap(page.locator("#backToNewsPage"));
    await touch.tap(page.locator("#buttonKey"));
    await expect.poll(() => page.isVisible("#keyPage")).toBe(true);
    // The key screen may still be loading when it appears, so the next tap waits until nothing is
    // busy.
    await expect.poll(() => page.isHidden("#busy")).toBe(true);
    await touch.tap(page.locator("#buttonManKey"));
    await expect.poll(() => page.isVisible("#buttonNewKey")).toBe(true);
    await touch.tap(page.locator("#buttonNewKey"));
    await expect.poll(() => page.isVisible("#editKeyPage")).toBe(true);
    await fill(page, "#AndKey", "porto nuovo");
    // Takes the second entry of the list by position, whatever the groups are called.
    await page.selectOption("#listGroupInKey", { index: 1 });
    await touch.tap(page.locator("#buttonSave"));
    await expect.poll(() => page.textContent("#notice")).toBe("Chiave salvata");
    expect(await page.isVisible("#notice")).toBe(true);
    await page.clock.runFor(2000);
    await expect.poll(() => page.isVisible("#notice")).toBe(false);
    // Dialogs have been collected since before the page opened, so this covers the mail and the
    // keyword alike.
    expect(wire.dialogs).toEqual([]);
  });
});

describe("the dark scheme and a phone on its side", () => {
  test("the calendar grid and the search radios turn dark", async () => {
    const wire = await subscriber();
    const { page, touch } = wire;
    await page.emulateMedia({ colorScheme: "dark" });
    await listAtRest(page);
    await touch.tap(page.locator("#buttonCalendar"));
    // The selector leaves out pickers with the hidden attribute, so the count is 1 while a
    // calendar is open and 0 after Escape has closed it.
    const grid = page.locator(".datePicker:not([hidden]) .vc");
    await expect.poll(() => grid.count()).toBe(1);
    // Computed colours come back in the rgb() form however the style sheet writes them, so the
    // expected values are written that way.
    expect(await grid.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe("rgb(26, 26, 28)");
    await atRest(page);
    await saveScreen(page, "dark-calendar-390x844");
    await page.keyboard.press("Escape");
    await expect.poll(() => grid.count()).toBe(0);
    await touch.tap(page.locator("#buttonSearch"));
    await expect.poll(() => page.isVisible("#searchPage")).toBe(true);
    // The set folds equal colours into one. A single entry in the result means that the radios
    // share that colour, and also that there is at least one radio.
    const accents = await page.$$eval("#searchPage input[type=radio]", (radios) => [
      ...new Set(radios.map((radio) => getComputedStyle(radio).accentColor)),
    ]);
    expect(accents).toEqual(["rgb(255, 143, 151)"]);
    await atRest(page);
    await saveScreen(page, "dark-search-390x844");
  });

  test.each([
    ["844x390", { width: 844, height: 390 }],
    ["667x375", { width: 667, height: 375 }],
  ])("at %s the free title screen's header shows its caption and clock whole", async (name, size) => {
    const wire = await guest();
    const { page } = wire;
    await page.setViewportSize(size);
    const cut = (selector: string) =>
      page.$eval(selector, (el) => {
        const box = el.getBoundingClientRect();
        // An element counts as cut if its content is wider than its box, if the box runs past the
        // window's right edge, or if it has no width. The last case keeps a hidden caption from
        // passing as whole. One pixel is allowed for rounding: content of 201 in a box of 200
        // passes, 202 does not.
        return el.scrollWidth > el.clientWidth + 1 || box.right > window.innerWidth + 1 || box.width === 0;
      });
    await expect.poll(() => cut("#newsPage .captionBar")).toBe(false);
    expect(await cut("#dateCurr")).toBe(false);
    await atRest(page);
    await saveScreen(page, `free-header-${name}`);
  });
});

describe("at every phone size and in two panes", () => {
  test.each(phoneScreens.map((size) => [size.name, size] as const))(
    "at %s the chips and the status line fit the width",
    async (name, size) => {
      // The login is spelled out here because loginScreen() opens its page at the fixed size
      // `phone`, while this test needs the size of its row.
      const { page } = await demo.open(size);
      await page.clock.install();
      await page.goto(demo.server.url);
      await expect.poll(() => page.inputValue("#urlApp")).toBe(demo.server.url);
      const touch = await finger(page);
      await fill(page, "#txtUserName", demo.server.accounts.demo.user);
      await fill(page, "#txtPassword", demo.server.accounts.demo.password);
      await touch.tap(page.locator("#enterVela"));
      await listAtRest(page);
      // The menu helpers use just the page and the finger, so the two lists can stay empty.
      const wire = { page, touch, titles: [], dialogs: [] };
      // The agencies come first because a later tree choice keeps them. The other order would
      // leave one chip, and the aim is to fit both into the width.
      await tickAgencies(wire, 3);
      await nextTitles(page, () => tapTreeEntry(wire, "Argomenti", "Sport"));
      await expect
        .poll(() => chips(page))
        .toEqual(["Sport|Argomento: Sport", "3 agenzie|Agenzie: 3 agenzie"]);
      // The failure comes after a list, so the line has its longer form with the time, which needs
      // the most room.
      const back = await titlesAway(page);
      await nextTitles(page, () => page.clock.runFor(liveInterval));
      await expect
        .poll(() => statusOf(page))
        .toMatch(/^Server non raggiungibile · aggiornato alle \d\d:\d\d$/);
      await atRest(page);
      const fits = await page.evaluate(() => {
        // An element that is missing counts as not fitting. Half a pixel is allowed on the right:
        // in a window 390 wide, an edge at 390.4 fits and one at 390.6 does not.
        const inside = (id: string) => {
          const box = document.getElementById(id)?.getBoundingClientRect();
          return box !== undefined && box.left >= 0 && box.right <= window.innerWidth + 0.5;
        };
        return {
          page: document.documentElement.scrollWidth <= window.innerWidth,
          chips: inside("selectionChips"),
          all: inside("chipAll"),
          status: inside("wireStatus"),
        };
      });
      // The four results are compared as one object, so a failure shows which part is too wide.
      expect(fits).toEqual({ page: true, chips: true, all: true, status: true });
      await back();
      await saveScreen(page, `sizes-${name}`);
    },
  );

  test("in two panes the side pane says it, and a narrower window keeps its first row", async () => {
    const wire = await subscriber();
    const { page } = wire;
    // The window is widened after the login, so the app has to change to the wide layout while it
    // runs.
    await page.setViewportSize({ width: 1280, height: 800 });
    await listAtRest(page);
    await nextTitles(page, () => tapTreeEntry(wire, "Argomenti", "Sport"));
    await expect.poll(() => chips(page)).toEqual(["Sport|Argomento: Sport"]);
    const back = await titlesAway(page);
    await nextTitles(page, () => page.clock.runFor(liveInterval));
    await expect.poll(() => statusOf(page)).toMatch(/^Server non raggiungibile/);
    await back();
    const rows = "#listNews > .newsRow";
    // a row with a window of rows still below it in the narrower layout: nearer the end of a short
    // list, the end itself would stop the page from keeping the row at the top
    await rowAtTop(page, "newsPage", rows, Math.min(8, (await page.locator(rows).count()) - 7));
    const before = await firstInView(page, "newsPage", rows);
    // Guards against a list too short to scroll. Twelve rows give min(8, 12 - 7) = 5, which is
    // enough; nine give 2, and the test stops here instead of passing without having tested
    // anything.
    expect(before.index).toBeGreaterThan(2);
    await page.setViewportSize({ width: 1000, height: 700 });
    // Compared by id, so the same title has to be first in view, whatever its height in the
    // narrower layout.
    await expect.poll(async () => (await firstInView(page, "newsPage", rows)).id).toBe(before.id);
    await atRest(page);
    await saveScreen(page, "two-panes-1000x700");
  });
});
