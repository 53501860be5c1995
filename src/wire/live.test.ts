// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { beginScope, endWorkspace } from "../workspace/scope";
import { personalSession, workspaceFixture } from "../workspace/testing";
import { animeTTYStop } from "./indicator";
import {
  bottomInView,
  bottomReached,
  installWireList,
  moreNews,
  onDayChanged,
  tapTTY,
  titleRequestFields,
} from "./live";
import { query, resetQuery, type WireQuery } from "./query";
import { liveTimerArmed } from "./request";
import { serverItems, settle, wireFixture } from "./testing";

/**
 * Resets the shared query, then returns a copy of it with three distinct positions: live 700, top
 * row 701 in news2025, bottom row 650 in news2024. Since no two ids match, an assertion on the "i"
 * field shows which position was taken. Changing the copy leaves the shared query alone.
 */
const base = (): WireQuery => {
  resetQuery();
  return {
    ...query,
    dateNews: "2025-03-05",
    idTTY: 700,
    firstIdInList: 701,
    firstTableInList: "news2025",
    firstDateInList: "2025-03-05 10:00",
    lastIdInList: 650,
    lastTableInList: "news2024",
    lastDateInList: "2025-03-04 18:00",
  };
};

describe("the fields of the title request", () => {
  test("are the nineteen pairs in order, the live request taking its reference from the live position", () => {
    // With versus at its reset value of 0, "i" comes from idTTY (700), not from the top row's 701,
    // while "t" and "dl" still come from the top row. The reference &amp; in andStrSearch must
    // arrive as a plain "&". Comparing arrays of pairs also pins the order of the fields.
    const state = { ...base(), line: "4,9", keyId: "3", menuItem: 5, andStrSearch: "porto &amp; mare" };
    expect(titleRequestFields(state, { sessname: "ZVQ42" }, "0.5")).toEqual([
      ["sessname", "ZVQ42"],
      ["i", 700],
      ["l", "4,9"],
      ["d", "2025-03-05"],
      ["dF", ""],
      ["dT", ""],
      ["n", 30],
      ["v", 0],
      ["k", "3"],
      ["g", "-1"],
      ["mi", 5],
      ["as", "porto & mare"],
      ["os", ""],
      ["ps", ""],
      ["ns", ""],
      ["is", 0],
      ["t", "news2025"],
      ["dl", "2025-03-05 10:00"],
      ["m", "0.5"],
    ]);
  });

  test.each([
    { name: "a newer page refers to the top row", versus: 1, i: 701, t: "news2025", dl: "2025-03-05 10:00" },
    {
      name: "an older page refers to the bottom row",
      versus: 2,
      i: 650,
      t: "news2024",
      dl: "2025-03-04 18:00",
    },
  ])("$name", ({ versus, i, t, dl }) => {
    // Id, table and date have to switch together: versus 1 gives 701, news2025 and 10:00, versus 2
    // gives 650, news2024 and 18:00. A mix of the two rows would point at no real position in the
    // list.
    const fields = new Map(titleRequestFields({ ...base(), versus }, { sessname: "s" }, "1"));
    expect([fields.get("v"), fields.get("i"), fields.get("t"), fields.get("dl")]).toEqual([versus, i, t, dl]);
  });

  test("a selection from the agency list sends no menu entry, whatever menuItem holds", () => {
    // The first test sends menuItem 5 as it is; here menuActive 1 overrides the 7 with -1.
    const fields = new Map(
      titleRequestFields({ ...base(), menuActive: 1, menuItem: 7 }, { sessname: "s" }, "1"),
    );
    expect(fields.get("mi")).toBe(-1);
  });

  test("search words reach the body as typed, every value form-encoded", () => {
    // The characters & = + % all have a meaning in a form body, so they show that
    // titleRequestFields hands values over unescaped. Only character references are resolved,
    // &egrave; becoming è. The session name "null" is an ordinary string here and passes through.
    const state = { ...base(), orStrSearch: "a&b=c+d%", phStrSearch: "perché &egrave;" };
    const fields = new Map(titleRequestFields(state, { sessname: "null" }, "1"));
    expect([fields.get("os"), fields.get("ps"), fields.get("sessname")]).toEqual([
      "a&b=c+d%",
      "perché è",
      "null",
    ]);
  });
});

describe("the live reset", () => {
  beforeEach(() => beginScope());
  afterEach(() => endWorkspace());

  test("abandons the pending title request and asks afresh from the first page", () => {
    const { http } = workspaceFixture();
    // Object.assign writes into the shared query because moreNews reads that object, not a copy.
    // base() resets it first, then the older-page state (versus 2, page 3) is laid over it, so the
    // reset has something to clear.
    Object.assign(query, base(), { versus: 2, page: 3 });
    moreNews(0);
    // Kept before the second call, which stops this request through stopTitleRequests before it
    // sends its own as requests[1].
    const first = http.requests[0];
    moreNews(0);
    expect(first?.pending).toBe(false);
    expect(http.requests[1]?.url).toBe(`${personalSession.appPath}API_Data_TTY.php`);
    // Recorded fields are strings, so the id 0 reads "0" here, while titleRequestFields returns
    // numbers. The table stays news2025 because moreNews(0) clears the two dates, the id, versus
    // and the page but leaves firstTableInList as it was.
    const fields = new Map(http.requests[1]?.fields);
    expect([fields.get("i"), fields.get("v"), fields.get("t"), fields.get("dl")]).toEqual([
      "0",
      "0",
      "news2025",
      "",
    ]);
    expect([query.page, query.idTTY, query.lastDateInList]).toEqual([0, 0, ""]);
  });
});

describe("paging, swipes and the live indicator", () => {
  beforeEach(() => {
    // Months count from 0, so this is 5 March 2025, 10:00 local time: the "today" that the dates
    // in these tests are measured against.
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2025, 2, 5, 10, 0));
  });
  afterEach(() => {
    // Runs while the fake clock is still installed, so that timers cancelled on ending the
    // workspace belong to the same clock that armed them.
    endWorkspace();
    vi.useRealTimers();
  });

  type Fixture = Awaited<ReturnType<typeof wireFixture>>;
  // Looked up at each call, so it means the newest request at that moment; after a further
  // moreNews it is a different one.
  const last = (f: Fixture) => f.http.requests[f.http.requests.length - 1];
  const fieldsOf = (f: Fixture) => new Map(last(f)?.fields);
  // Answers the newest request and waits for the database to settle, so that what follows sees the
  // rows and the query as the answer left them.
  async function answer(f: Fixture, json: unknown): Promise<void> {
    last(f)?.respond(json);
    await settle(f.database);
  }
  /** Today's first page of 30 rows, then `older` older pages. */
  async function onPage(f: Fixture, older: number): Promise<void> {
    // Ids run downwards: the first page holds 200 to 171, older page 1 starts at 170 and older
    // page 2 at 140. Each answer is awaited before the next moreNews, which would otherwise
    // abandon the request and take its reference from the page before.
    moreNews(0);
    await answer(f, { nNews: 200, titles: serverItems(200, 30) });
    for (let p = 1; p <= older; p++) {
      moreNews(2);
      await answer(f, { nNews: 0, titles: serverItems(200 - 30 * p, 30) });
    }
  }
  const screen = () => document.getElementById("newsPage") as HTMLElement;

  test("an older page clears the timer and refers to the bottom row; the newer page back is live again", async () => {
    const f = await wireFixture();
    await onPage(f, 0);
    moreNews(2);
    expect(liveTimerArmed()).toBe(false);
    // The page shows 200 to 171, so its bottom row, 171, is the reference. The page number has
    // already moved to 1, before any answer.
    expect([fieldsOf(f).get("v"), fieldsOf(f).get("i"), query.page]).toEqual(["2", "171", 1]);
    await answer(f, { nNews: 0, titles: serverItems(170, 30) });
    expect(document.getElementById("TTYbutton")?.hidden).toBe(false);
    moreNews(1);
    // The older page begins at 170, and that top row is what the newer page is asked from.
    expect([fieldsOf(f).get("v"), fieldsOf(f).get("i"), query.page]).toEqual(["1", "170", 0]);
    await answer(f, { nNews: 0, titles: serverItems(200, 30) });
    expect([liveTimerArmed(), query.idTTY, document.getElementById("TTYbutton")?.hidden]).toEqual([
      true,
      200,
      true,
    ]);
  });

  test("the paging arrows give the newer and the older page", async () => {
    const f = await wireFixture();
    installWireList();
    await onPage(f, 2);
    // The click lands on the button inside listUp and bubbles to the listener on listUp, which
    // acts only if the target lies within a button. Page 2 becomes 1.
    document.querySelector<HTMLButtonElement>("#listUp button")?.click();
    expect([fieldsOf(f).get("v"), query.page]).toEqual(["1", 1]);
    // The newer page has not been answered yet; the second arrow abandons that request and counts
    // on from page 1 back to 2.
    document.querySelector<HTMLButtonElement>("#listDown button")?.click();
    expect([fieldsOf(f).get("v"), query.page]).toEqual(["2", 2]);
  });

  test.each([
    { name: "a pull down of 7 px at the top of page 2 does nothing", older: 2, dy: 7, v: undefined },
    { name: "a pull down of 8 px at the top of page 2 fetches page 1", older: 2, dy: 8, v: "1" },
    { name: "a pull down on the first page does nothing", older: 0, dy: 40, v: undefined },
  ])("$name", async ({ older, dy, v }) => {
    const f = await wireFixture();
    installWireList();
    await onPage(f, older);
    // Counted after onPage, whose own requests would otherwise be taken for the effect of the
    // drag. The value compared is versus, so "1" means a newer page was asked for, not page number
    // 1.
    const before = f.http.requests.length;
    f.swipes.drag(screen(), 0, dy);
    const sentNow = f.http.requests.slice(before).map((r) => new Map(r.fields).get("v"));
    expect(sentNow).toEqual(v === undefined ? [] : [v]);
  });

  // The limit is content less 2 px, here 3498. An offset of 2938 plus 560 gives 3498 and counts;
  // 2937 gives 3497 and does not. In the fractional case 3499.5 is set against 3498.4.
  test.each([
    { name: "past the bottom", offset: 3000, visible: 560, content: 3500, inView: true },
    { name: "at the very bottom, both sides equal", offset: 2940, visible: 560, content: 3500, inView: true },
    { name: "a fraction under the bottom", offset: 2939.5, visible: 560, content: 3500.4, inView: true },
    { name: "2 px above the bottom", offset: 2938, visible: 560, content: 3500, inView: true },
    { name: "3 px above the bottom", offset: 2937, visible: 560, content: 3500, inView: false },
    { name: "half a window above", offset: 2660, visible: 560, content: 3500, inView: false },
  ])("the bottom of the list counts as in view $name: $inView", ({ offset, visible, content, inView }) => {
    expect(bottomReached(offset, visible, content)).toBe(inView);
  });

  test.each([
    { name: "scrolled to the end of the content less header and footer", offset: 2310, inView: true },
    { name: "a window short of the end, the bars still hiding its last 110 px", offset: 2200, inView: false },
    { name: "past the end", offset: 2400, inView: true },
  ])("the bottom of the list is in view $name: $inView", async ({ offset, inView }) => {
    await wireFixture();
    // a 800 px window, a 50 px header and a 60 px footer over 3,000 px of list: 690 px on show
    const heights: Record<string, number> = { newsHeader: 50, newsFooter: 60, newsContent: 3000 };
    for (const [id, height] of Object.entries(heights)) {
      const el = document.getElementById(id) as HTMLElement;
      // Without layout every height would be 0, so each element gets a fixed rectangle. At offset
      // 2310 the sum is 2310 + 690 = 3000, past the limit of 2998; at 2200 it is 2890. Leaving the
      // bars out would make the latter 3000 and wrongly count it as in view.
      el.getBoundingClientRect = () => new DOMRect(0, 0, 360, height);
    }
    vi.spyOn(window, "innerHeight", "get").mockReturnValue(800);
    vi.spyOn(window, "scrollY", "get").mockReturnValue(offset);
    expect(bottomInView()).toBe(inView);
  });

  test("a push up at the bottom fetches the older page only while its control is shown", async () => {
    const f = await wireFixture();
    installWireList();
    await onPage(f, 0);
    const before = f.http.requests.length;
    // happy-dom lays nothing out: the content area is 0 px high, so its bottom is in view
    f.swipes.drag(screen(), 0, -20);
    expect(f.http.requests.slice(before).map((r) => new Map(r.fields).get("v"))).toEqual(["2"]);
    await answer(f, { nNews: 0, titles: serverItems(170, 30) });
    // The push of 20 px is well over the 8 px threshold and the bottom is still in view, so the
    // hidden control alone stops the request.
    (document.getElementById("listDown") as HTMLElement).hidden = true;
    const after = f.http.requests.length;
    f.swipes.drag(screen(), 0, -20);
    expect(f.http.requests.length).toBe(after);
  });

  test.each([
    {
      name: "Page Down at the bottom of the list fetches the older page",
      older: 0,
      key: "PageDown",
      v: ["2"],
    },
    { name: "Page Up at the top of page 2 fetches page 1", older: 2, key: "PageUp", v: ["1"] },
    { name: "Page Up on the first page is left to the scrolling", older: 0, key: "PageUp", v: [] },
    {
      name: "Page Down without the older-page control is left to the scrolling",
      older: 0,
      key: "PageDown",
      v: [],
      hide: "listDown",
    },
    {
      name: "Page Down behind another screen does nothing",
      older: 0,
      key: "PageDown",
      v: [],
      hide: "newsPage",
    },
    { name: "the End key is left to the scrolling", older: 0, key: "End", v: [] },
  ])("$name", async ({ older, key, v, hide }) => {
    const f = await wireFixture();
    installWireList();
    await onPage(f, older);
    if (hide !== undefined) (document.getElementById(hide) as HTMLElement).hidden = true;
    const before = f.http.requests.length;
    // The result of the press has to agree with the requests: listKey returns true only when a
    // page was asked for, and false leaves the key to the browser's scrolling. With newsPage
    // hidden it returns before looking at the key.
    const acted = f.keys.press(key);
    const sentNow = f.http.requests.slice(before).map((r) => new Map(r.fields).get("v"));
    expect([acted, sentNow]).toEqual([v.length > 0, v]);
  });

  test("tapping the indicator on page 3 of yesterday leads to today's live page", async () => {
    const f = await wireFixture();
    const refreshed: string[] = [];
    // Records the day at the moment of the callback, which proves that tapTTY sets dateNews before
    // it refreshes the calendar's label.
    onDayChanged(() => refreshed.push(query.dateNews));
    query.dateNews = "2025-03-04";
    await onPage(f, 3);
    expect(document.getElementById("TTYbutton")?.hidden).toBe(false);
    tapTTY();
    expect(refreshed).toEqual(["2025-03-05"]);
    // Besides the new day, the tap gives up the place in the list: id 0, versus 0, and page 3 back
    // to 0.
    expect([fieldsOf(f).get("d"), fieldsOf(f).get("i"), fieldsOf(f).get("v"), query.page]).toEqual([
      "2025-03-05",
      "0",
      "0",
      0,
    ]);
    await answer(f, { nNews: 200, titles: serverItems(230, 30) });
    expect(document.getElementById("TTYbutton")?.hidden).toBe(true);
    const count = f.http.requests.length;
    // The indicator is off once today's first page is in, so tapTTY returns before changing or
    // sending anything.
    tapTTY();
    expect(f.http.requests.length).toBe(count);
  });

  test("the indicator blinks in 400 ms cycles while on and ends with its cycle once off", async () => {
    const f = await wireFixture();
    // A past day keeps the indicator on even on the first page, so there is a blink to sample.
    query.dateNews = "2025-03-04";
    await onPage(f, 0);
    const button = document.getElementById("TTYbutton") as HTMLElement;
    const opacities: string[] = [];
    for (let t = 0; t < 800; t += 50) {
      await vi.advanceTimersByTimeAsync(50);
      opacities.push(button.style.opacity);
    }
    // Sixteen samples 50 ms apart cover two cycles of 400 ms. The filter keeps a sample only where
    // it differs from the one before, the first being compared with undefined and so kept. What
    // remains is the unset opacity, then 0.5 and 1 twice.
    expect(opacities.filter((o, i) => o !== opacities[i - 1])).toEqual(["", "0.5", "1", "0.5", "1"]);
    animeTTYStop();
    // A full cycle is let pass because stopping does not cut the running one short; after it the
    // button is hidden and no timer may be left.
    await vi.advanceTimersByTimeAsync(400);
    expect([button.hidden, vi.getTimerCount()]).toEqual([true, 0]);
    expect(f.http.requests.filter((r) => r.pending)).toHaveLength(0);
  });
});
