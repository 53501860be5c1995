// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { shown } from "../access/testing";
import { endWorkspace } from "../workspace/scope";
import { workspace } from "../workspace/state";
import { rowsOf } from "../workspace/testing";
import { moreNews } from "./live";
import { query } from "./query";
import { countTitles, liveTimerArmed, tickInterval } from "./request";
import { listIds, serverItem, serverItems, settle, today, wireFixture } from "./testing";

beforeEach(() => {
  // Faked before a test builds its fixture, so the timers the workspace starts are under the
  // test's control. The month counts from 0: this is 5 March 2025, 10:00 local time.
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2025, 2, 5, 10, 0));
});
afterEach(() => {
  // The workspace ends while the fake clock is still installed, so a timer it cancels is looked up
  // on the clock that created it.
  endWorkspace();
  vi.useRealTimers();
});

type Fixture = Awaited<ReturnType<typeof wireFixture>>;

/**
 * `n` counts from 0 in sending order, session checks included. A request that was not sent gives
 * an empty map, so its fields read as undefined.
 */
const fieldsOf = (f: Fixture, n: number) => new Map(f.http.requests[n]?.fields);
/**
 * Looked up at each call, so after an error reply it gives the session check and no longer the
 * title request.
 */
const last = (f: Fixture) => f.http.requests[f.http.requests.length - 1];

/** Answers the pending request and waits for its rendering. */
async function answer(f: Fixture, json: unknown): Promise<void> {
  last(f)?.respond(json);
  await settle(f.database);
}

describe("the counters", () => {
  test.each([
    {
      name: "a fresh page takes the total and the page",
      versus: 0,
      nNews: 120,
      size: 30,
      tot: 120,
      part: 30,
    },
    { name: "a live batch raises the total only", versus: 0, nNews: 0, size: 3, tot: 53, part: 30 },
    { name: "a newer page shrinks the count shown", versus: 1, nNews: 0, size: 30, tot: 50, part: 0 },
    { name: "an older page grows the count shown", versus: 2, nNews: 0, size: 30, tot: 50, part: 60 },
  ])("$name", ({ versus, nNews, size, tot, part }) => {
    // Every case starts from a total of 50 with 30 counted. The first two share `versus` 0, and
    // `nNews` tells them apart: 120 replaces both counts, while 0 with a batch of 3 gives 53 and
    // leaves 30. Paging moves the second count by the page size: 30 - 30 = 0, 30 + 30 = 60.
    expect(countTitles({ nNewsTot: 50, nNewsPart: 30 }, versus, nNews, size)).toEqual({
      nNewsTot: tot,
      nNewsPart: part,
    });
  });

  test("paging down and back up with full pages counts 30, 60, 30", async () => {
    const f = await wireFixture();
    moreNews(0);
    await answer(f, { nNews: 100, titles: serverItems(300, 30) });
    // The count is copied after each reply, because `query` is one shared object that the next
    // reply overwrites.
    const seen = [query.nNewsPart];
    moreNews(2);
    await answer(f, { nNews: 0, titles: serverItems(270, 30) });
    seen.push(query.nNewsPart);
    moreNews(1);
    await answer(f, { nNews: 0, titles: serverItems(300, 30) });
    seen.push(query.nNewsPart);
    expect(seen).toEqual([30, 60, 30]);
  });
});

describe("a fresh first page of today", () => {
  test("shows the busy text, writes the stored copies, renders the rows and arms the live timer", async () => {
    const f = await wireFixture();
    // Set before the request, which takes its criteria from `query`. The "&" would split a form
    // field if it were not encoded; the stored copy is expected to hold it unchanged.
    Object.assign(query, { line: "4,9", andStrSearch: "a&b", inAndWidthKeys: 1 });
    moreNews(0);
    expect(f.busy.text).toBe("Caricamento notizie...");
    // Checked before the reply is given: the copies are written when the request goes out, not
    // when its titles arrive.
    expect(["line", "dateNews", "newsNumber", "andStrSearch", "inAndWidthKeys"].map(f.store.read)).toEqual([
      "4,9",
      today,
      "30",
      "a&b",
      "1",
    ]);
    await answer(f, { nNews: 40, titles: serverItems(90, 3), query: "q" });
    expect(listIds()).toEqual([90, 89, 88]);
    // The first and last rows set the paging positions, 90 and 88. The top one is also the live
    // position, and is stored as text.
    expect([query.idTTY, query.firstIdInList, query.lastIdInList, f.store.read("idTTY")]).toEqual([
      90,
      90,
      88,
      "90",
    ]);
    // Once rendered, the batch is emptied from `query` and `versus` is back to 0, so that the next
    // request is not taken for a page turn.
    expect([query.versus, query.newsArray, f.busy.text]).toEqual([0, [], undefined]);
    expect(liveTimerArmed()).toBe(true);
    expect(document.getElementById("listDown")?.hidden).toBe(false);
    expect(document.getElementById("TTYbutton")?.hidden).toBe(true);
  });

  test("asks 45 s after the rendering for the titles newer than the top one, showing nothing", async () => {
    const f = await wireFixture();
    moreNews(0);
    await answer(f, { nNews: 3, titles: serverItems(90, 3) });
    // Forgets the busy text of the fresh page, so that the last check sees just what the live
    // request shows.
    f.busy.shown.length = 0;
    // Stops one millisecond short to pin the interval exactly: an early request would already make
    // the count 2.
    await vi.advanceTimersByTimeAsync(tickInterval - 1);
    expect(f.http.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(f.http.requests).toHaveLength(2);
    const fields = fieldsOf(f, 1);
    // The live request names the top title in full: its id in `i`, its table in `t` and its paging
    // date in `dl`, with `v` 0 for the direction.
    expect([fields.get("i"), fields.get("v"), fields.get("t"), fields.get("dl")]).toEqual([
      "90",
      "0",
      "newsTTY",
      serverItem(90).dataExt,
    ]);
    expect(f.busy.shown).toEqual([]);
  });

  test("a live batch of 2 on 30 rows keeps 30: 2 new on top, the 2 oldest gone", async () => {
    const f = await wireFixture();
    moreNews(0);
    await answer(f, { nNews: 100, titles: serverItems(130, 30) });
    await vi.advanceTimersByTimeAsync(tickInterval);
    await answer(f, { nNews: 0, titles: serverItems(132, 2) });
    const ids = listIds();
    // The page held 130 down to 101. With 132 and 131 on top, 102 and 101 drop off, so the last of
    // the 30 rows is 103.
    expect([ids.length, ids[0], ids[1], ids[2], ids[29]]).toEqual([30, 132, 131, 130, 103]);
    // The total grows by the batch, 100 + 2 = 102, while the count shown stays 30. The last id
    // must follow the removed rows, or the next older page would start from a row no longer
    // listed.
    expect([query.lastIdInList, query.idTTY, query.nNewsTot, query.nNewsPart]).toEqual([103, 132, 102, 30]);
    expect(liveTimerArmed()).toBe(true);
  });

  test("a live batch of 5 on a short day of 3 rows keeps the 3 newest", async () => {
    const f = await wireFixture();
    moreNews(0);
    await answer(f, { nNews: 3, titles: serverItems(10, 3) });
    await vi.advanceTimersByTimeAsync(tickInterval);
    await answer(f, { nNews: 0, titles: serverItems(15, 5) });
    // The row count is kept even when the batch is larger than the list: 10, 9 and 8 all go, and
    // so do 12 and 11 of the batch itself.
    expect(listIds()).toEqual([15, 14, 13]);
    expect(query.lastIdInList).toBe(13);
  });

  test("beeps twice for a live batch with a keyword line when the sound option is on, and only then", async () => {
    const f = await wireFixture();
    workspace.showSound = 1;
    moreNews(0);
    // This fresh page has a keyword line and the sound is on, yet the beeper must stay silent:
    // only live batches signal.
    await answer(f, { nNews: 3, titles: [serverItem(3, { Keywork: "<b>porto</b>" })] });
    await vi.advanceTimersByTimeAsync(tickInterval);
    // Item 4 uses the fixture's default and item 5 has blanks only, which count as no keyword.
    await answer(f, { nNews: 0, titles: [serverItem(4), serverItem(5, { Keywork: "  " })] });
    expect(f.beeper.beeps).toEqual([]);
    await vi.advanceTimersByTimeAsync(tickInterval);
    await answer(f, { nNews: 0, titles: [serverItem(6, { Keywork: "porto" })] });
    expect(f.beeper.beeps).toEqual([2]);
    // Switched off while the feed runs: the option has to be read for each batch, not once at the
    // start.
    workspace.showSound = 0;
    await vi.advanceTimersByTimeAsync(tickInterval);
    await answer(f, { nNews: 0, titles: [serverItem(7, { Keywork: "porto" })] });
    expect(f.beeper.beeps).toEqual([2]);
  });
});

describe("empty replies and failures", () => {
  test("an empty reply to a fresh request shows the no-news list", async () => {
    const f = await wireFixture();
    moreNews(0);
    await answer(f, { nNews: 0, titles: [] });
    expect(document.getElementById("listNews")?.textContent).toBe(
      "Nessuna notizia corrispondente ai criteri di ricerca",
    );
    // With no title there is no position to ask from, so no live request is scheduled.
    expect([f.busy.text, liveTimerArmed()]).toEqual([undefined, false]);
  });

  test.each([
    ["an empty list", { nNews: 0, titles: [] }],
    ["no titles array", { nNews: 0 }],
    ["titles that are no array", { titles: "a" }],
    ["items that cannot be named", { titles: [null, 5, { idNews: "x" }, { idNews: -2 }] }],
    ["JSON that is no object", [1, 2]],
  ])("a live reply with %s changes nothing on screen and re-arms the timer", async (_name, json) => {
    const f = await wireFixture();
    moreNews(0);
    await answer(f, { nNews: 2, titles: serverItems(50, 2) });
    await vi.advanceTimersByTimeAsync(tickInterval);
    // All five forms reduce to an empty batch: a missing or non-array `titles` is read as no
    // items, and `readItem` refuses null, 5, the id "x" and the id -2. An array as the whole reply
    // has no `titles` either.
    await answer(f, json);
    expect(listIds()).toEqual([50, 49]);
    expect([query.nNewsTot, liveTimerArmed()]).toEqual([2, true]);
  });
});

describe("a title reply that is an error of the server's own", () => {
  const expired = "La sessione della App sul server e` scaduta, VelaNews provera` a ricollegarsi";
  // Keeps the part of each address after the last slash, so the expected order of calls does not
  // depend on the server's address.
  const scripts = (f: Fixture) => f.http.requests.map((r) => r.url.slice(r.url.lastIndexOf("/") + 1));

  // whatever its words, the session check decides: the wording is never read
  test.each([
    { name: "the server's own wording", error: "Sessione non valida o scaduta" },
    { name: "English wording", error: "Session expired" },
    { name: "another message", error: "Servizio temporaneamente non disponibile" },
    { name: "no words", error: "" },
    { name: "a code", error: 17 },
  ])("with $name: an expired session gives the expiry message and the logout", async ({ error }) => {
    const f = await wireFixture();
    moreNews(0);
    await answer(f, { nNews: 2, titles: serverItems(50, 2) });
    await vi.advanceTimersByTimeAsync(tickInterval);
    // The empty text and the code 17 must lead to the check as well, so it is the presence of
    // `error` that counts, not its being a non-empty text.
    await answer(f, { error });
    expect(scripts(f)).toEqual(["API_Data_TTY.php", "API_Data_TTY.php", "checkSession.php"]);
    // Nothing is said to the user until the session check has answered.
    expect(f.dialog.shown).toEqual([]);
    // Answers the session check, now the latest request; 0 means that the session has expired.
    await answer(f, { response: 0 });
    expect(f.dialog.shown).toEqual([expired]);
    expect(liveTimerArmed()).toBe(false);
    // the message confirmed, the logout; its answer ends the workspace
    expect(scripts(f).at(-1)).toBe("logout.php");
    await answer(f, { check: 1 });
    expect(shown("loginPage")).toBe(true);
  });

  test.each([
    { name: "alive", check: (r: Fixture["http"]["requests"][number]) => r.respond({ response: 1 }) },
    { name: "not answered", check: (r: Fixture["http"]["requests"][number]) => r.fail({ kind: "network" }) },
  ])(
    "with the session $name: a failed request, the list kept and the next live request within 45 s",
    async ({ check }) => {
      const f = await wireFixture();
      moreNews(0);
      await answer(f, { nNews: 2, titles: serverItems(50, 2) });
      await vi.advanceTimersByTimeAsync(tickInterval);
      await answer(f, { error: "Servizio temporaneamente non disponibile" });
      const sessionCheck = last(f);
      // A check that fails on the network proves nothing about the session, so it must end like a
      // live one: no message and no logout.
      if (sessionCheck !== undefined) check(sessionCheck);
      await settle(f.database);
      expect([listIds(), f.dialog.shown, f.busy.text, liveTimerArmed()]).toEqual([
        [50, 49],
        [],
        undefined,
        true,
      ]);
      await vi.advanceTimersByTimeAsync(tickInterval);
      // The fourth call is a title request again, which shows that the feed resumed by itself.
      expect(scripts(f)).toEqual([
        "API_Data_TTY.php",
        "API_Data_TTY.php",
        "checkSession.php",
        "API_Data_TTY.php",
      ]);
    },
  );

  test("on a fresh first page the error is not shown as no news", async () => {
    const f = await wireFixture();
    moreNews(0);
    await answer(f, { error: "Servizio temporaneamente non disponibile" });
    // This answers the session check that the error set off, not a title request.
    await answer(f, { response: 1 });
    expect(document.querySelector("#listNews .noNews")).toBeNull();
    expect(liveTimerArmed()).toBe(true);
  });

  test("a command given while the check is pending is not undone by its answer", async () => {
    const f = await wireFixture();
    moreNews(0);
    await answer(f, { error: "x" });
    // Kept now, because after the next command `last` gives the new title request.
    const sessionCheck = last(f);
    moreNews(0);
    // The late answer belongs to an abandoned request. Acting on it would treat the new request as
    // failed, so the list must still end with item 7 and nothing pending.
    sessionCheck?.respond({ response: 1 });
    await answer(f, { nNews: 1, titles: serverItems(7, 1) });
    expect([listIds(), f.http.requests.filter((r) => r.pending).length]).toEqual([[7], 0]);
  });
});

describe("failures", () => {
  test("a failed request on today's first page is repeated 45 s later", async () => {
    const f = await wireFixture();
    moreNews(0);
    last(f)?.fail({ kind: "status", status: 500 });
    // Checked without waiting: the failure clears the busy text and arms the timer at once.
    expect([f.busy.text, liveTimerArmed()]).toEqual([undefined, true]);
    await vi.advanceTimersByTimeAsync(tickInterval);
    expect(f.http.requests).toHaveLength(2);
    // No title has been shown yet, so there is no live position and the repeat is again a fresh
    // request.
    expect(fieldsOf(f, 1).get("i")).toBe("0");
  });

  test("a failed older page leaves the rows and the indicator, counts the page and arms no timer", async () => {
    const f = await wireFixture();
    moreNews(0);
    await answer(f, { nNews: 60, titles: serverItems(60, 30) });
    moreNews(2);
    await answer(f, { nNews: 0, titles: serverItems(30, 30) });
    moreNews(2);
    last(f)?.fail({ kind: "network" });
    await settle(f.database);
    // The rows of the first older page stay, starting at 30, but `page` is already 2: it counts
    // the page asked for, not the one received.
    expect([listIds()[0], query.page, liveTimerArmed()]).toEqual([30, 2, false]);
    expect(document.getElementById("TTYbutton")?.hidden).toBe(false);
  });

  test("server fields of the wrong type are read as absent and the rows still show", async () => {
    const f = await wireFixture();
    moreNews(0);
    // One wrong type per field, and a line with digits followed by a letter. The second item and
    // the total come as digits in text, which are accepted; the cast is there only to get past the
    // helper's parameter type.
    const odd = serverItem(8, { title: 42, agenName: null, attachFlag: "11x", Keywork: ["a"], line: "4a" });
    await answer(f, { nNews: "3", titles: [odd, serverItem("7" as unknown as number)] });
    expect(listIds()).toEqual([8, 7]);
    const rows = await rowsOf(
      f.database,
      "SELECT IdNews, Title, ageName, attachFlag, Line FROM news ORDER BY IdNews DESC",
    );
    // Refused texts are stored empty, while the refused attachment kind and agency line are stored
    // as null. That keeps them apart from a real 0, as in the row of item 7.
    expect(rows).toEqual([
      { IdNews: 8, Title: "", ageName: "", attachFlag: null, Line: null },
      { IdNews: 7, Title: "Titolo 7", ageName: "VELA Roma", attachFlag: 0, Line: 4 },
    ]);
  });
});

describe("one request at a time", () => {
  test("a command between a reply and its rendering drops the older rendering", async () => {
    const f = await wireFixture();
    moreNews(0);
    await answer(f, { nNews: 90, titles: serverItems(90, 30) });
    const firstPage = listIds();
    moreNews(2);
    // Answered without waiting for the rendering, so that the next command falls between the two.
    last(f)?.respond({ nNews: 0, titles: serverItems(60, 30) });
    moreNews(0);
    // the older page's rendering has had its turn: the list still shows the first page
    await settle(f.database);
    expect(listIds()).toEqual(firstPage);
    await answer(f, { nNews: 95, titles: serverItems(95, 30) });
    expect([listIds()[0], query.page, query.nNewsPart, query.nNewsTot]).toEqual([95, 0, 30, 95]);
    // none of the older page's items (60 down to 31) was ever stored
    const stale = await rowsOf(f.database, "SELECT IdNews FROM news WHERE IdNews <= 60");
    expect(stale).toEqual([]);
    expect(f.http.requests.filter((r) => r.pending)).toHaveLength(0);
    expect(liveTimerArmed()).toBe(true);
  });

  test("the live reset abandons the pending request and leaves one timer, not two", async () => {
    const f = await wireFixture();
    moreNews(0);
    moreNews(0);
    moreNews(0);
    // Each new command ends the request before it, so only the third is still waiting for its
    // reply.
    expect(f.http.requests.map((r) => r.pending)).toEqual([false, false, true]);
    expect(liveTimerArmed()).toBe(false);
    await answer(f, { nNews: 1, titles: serverItems(5, 1) });
    // the live timer, the scroll to the top and the title screen's focus waiting for its frame
    expect(vi.getTimerCount()).toBe(3);
  });
});

describe("the live indicator", () => {
  // the timer runs on today's first page, and without the server's dates to ask for them again
  test.each([
    { name: "today's first page turns it off", older: false, dateNews: today, dateToday: today, on: false },
    { name: "an older page of today turns it on", older: true, dateNews: today, dateToday: today, on: true },
    {
      name: "another day's first page turns it on",
      older: false,
      dateNews: "2025-03-01",
      dateToday: today,
      on: true,
    },
    {
      name: "with no server date no page is today's",
      older: false,
      dateNews: today,
      dateToday: undefined,
      on: true,
      armed: true,
    },
  ])("$name", async ({ older, dateNews, dateToday, on, armed }) => {
    const f = await wireFixture();
    // Assigns undefined over the fixture's date as well, which is how the last case gets a
    // workspace without a server date.
    Object.assign(workspace, { dateToday });
    query.dateNews = dateNews;
    moreNews(0);
    await answer(f, { nNews: 10, titles: serverItems(10, 5) });
    if (older) {
      moreNews(2);
      await answer(f, { nNews: 0, titles: serverItems(5, 5) });
    }
    expect(document.getElementById("TTYbutton")?.hidden).toBe(!on);
    // The timer normally runs exactly when the indicator is off. Only the case without a server
    // date sets `armed`, as there both are on.
    expect(liveTimerArmed()).toBe(armed ?? !on);
  });
});

describe("the cache", () => {
  test("stores each item once, the first time it is shown, with the cleaned agency name", async () => {
    const f = await wireFixture();
    moreNews(0);
    await answer(f, { nNews: 2, titles: serverItems(20, 2) });
    moreNews(0);
    // Item 20 comes back with another title. The stored row must keep "Titolo 20", and item 19
    // must stay stored though it has left the page.
    await answer(f, { nNews: 2, titles: [serverItem(21), serverItem(20, { title: "Cambiato" })] });
    const rows = await rowsOf(
      f.database,
      "SELECT IdNews, Title, ageName, ageColor, connId FROM news ORDER BY IdNews DESC",
    );
    // The name arrives as "APP VELA Roma", as the free edition's test shows, and is stored here
    // without its first word.
    expect(rows).toEqual([
      { IdNews: 21, Title: "Titolo 21", ageName: "VELA Roma", ageColor: "#0a7f3f", connId: 1 },
      { IdNews: 20, Title: "Titolo 20", ageName: "VELA Roma", ageColor: "#0a7f3f", connId: 1 },
      { IdNews: 19, Title: "Titolo 19", ageName: "VELA Roma", ageColor: "#0a7f3f", connId: 1 },
    ]);
  });

  test("two items with one id under two tables are both kept, and the rest of the batch too", async () => {
    const f = await wireFixture();
    moreNews(0);
    // An item is identified by its id together with its table. With the id alone as key, the
    // second 12 would clash with the first and could take item 11 down with it.
    const pair = [
      serverItem(12, { tablename: "newsMedia" }),
      serverItem(12, { tablename: "newsTTY", title: "Altro" }),
      serverItem(11),
    ];
    await answer(f, { nNews: 3, titles: pair });
    expect(listIds()).toEqual([12, 12, 11]);
    // Sorted by table as well, because two rows share the id 12 and their order would otherwise be
    // undefined.
    const rows = await rowsOf(
      f.database,
      "SELECT IdNews, TableNews, Title FROM news ORDER BY IdNews DESC, TableNews",
    );
    expect(rows).toEqual([
      { IdNews: 12, TableNews: "newsMedia", Title: "Titolo 12" },
      { IdNews: 12, TableNews: "newsTTY", Title: "Altro" },
      { IdNews: 11, TableNews: "newsTTY", Title: "Titolo 11" },
    ]);
  });

  test("the free edition stores the agency name as received and no agency colour", async () => {
    const f = await wireFixture({ useMode: "free" });
    moreNews(0);
    await answer(f, { nNews: 1, titles: [serverItem(3)] });
    expect(await rowsOf(f.database, "SELECT ageName, ageColor FROM news")).toEqual([
      { ageName: "APP VELA Roma", ageColor: "" },
    ]);
  });
});
