// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { getNewsdateAgain } from "../app/base-data";
import { endWorkspace } from "../workspace/scope";
import { workspace } from "../workspace/state";
import { moreNews, tapTTY } from "./live";
import { query } from "./query";
import { liveTimerArmed, tickInterval } from "./request";
import { listIds, serverItems, settle, today, wireFixture } from "./testing";
import { afterServerDays, lastServerDay, onDatesMissing } from "./today";

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2025, 2, 5, 10, 0));
});
afterEach(() => {
  endWorkspace();
  vi.useRealTimers();
});

type Fixture = Awaited<ReturnType<typeof wireFixture>>;

const tomorrow = "2025-03-06";
const datesReply = { t: today, y: "2025-03-04", dates: `"2025-03-04","${today}"`, diff: 30 };
const last = (f: Fixture) => f.http.requests[f.http.requests.length - 1];
/**
 * The greedy pattern cuts through the last slash, leaving the script's name, so the tests can
 * compare which requests went out and in what order.
 */
const scriptOf = (f: Fixture) => f.http.requests.map((r) => r.url.replace(/^.*\//, ""));
const indicatorShown = () => document.getElementById("TTYbutton")?.hidden === false;

async function answer(f: Fixture, json: unknown): Promise<void> {
  last(f)?.respond(json);
  await settle(f.database);
}

/** A workspace whose start-up got no archive dates; its ticks ask for them again. */
async function withoutDates(): Promise<Fixture> {
  const f = await wireFixture();
  // `wireFixture` sets today's date, so the removal has to come after it; `datesKnown` is then
  // false. The registration below also needs the scope the fixture began, as its end handler
  // restores the function that does nothing.
  delete workspace.dateToday;
  delete workspace.dateenable;
  onDatesMissing(getNewsdateAgain);
  return f;
}

describe("archive dates that did not come at the start", () => {
  test("are asked for at every tick until they come, and today's first page then goes live from its top row", async () => {
    const f = await withoutDates();
    moreNews(0);
    await answer(f, { nNews: 90, titles: serverItems(900, 30) });
    // The 30 items run from id 900 down to 871. While the dates are unknown this page does not
    // count as live, so the indicator shows, but the timer is armed to ask for them.
    expect([indicatorShown(), liveTimerArmed()]).toEqual([true, true]);

    await vi.advanceTimersByTimeAsync(tickInterval);
    expect(scriptOf(f)).toEqual(["API_Data_TTY.php", "getNewsdates.php"]);
    // in the background: the reader's taps are not held
    expect([last(f)?.blocking, last(f)?.fields]).toEqual([false, [["sessName", "ZVQ42"]]]);
    // A failed attempt leaves the timer armed for the next tick. No title request follows it,
    // because a list is already on show.
    last(f)?.fail({ kind: "network" });
    await settle(f.database);
    expect([scriptOf(f).length, liveTimerArmed()]).toEqual([2, true]);

    await vi.advanceTimersByTimeAsync(tickInterval);
    expect(scriptOf(f).at(-1)).toBe("getNewsdates.php");
    await answer(f, datesReply);
    expect(scriptOf(f).at(-1)).toBe("API_Data_TTY.php");
    const live = new Map(last(f)?.fields);
    // The dates' reply is followed at once by a title request, without waiting for a tick. It
    // carries 900, the id of the top row, so the reply can add newer titles above the rows already
    // there.
    expect([live.get("i"), live.get("v"), live.get("d")]).toEqual(["900", "0", today]);
    expect([indicatorShown(), f.busy.text, workspace.dateToday]).toEqual([false, undefined, today]);
    await answer(f, { nNews: 0, titles: serverItems(901, 1) });
    expect(listIds().slice(0, 2)).toEqual([901, 900]);
    expect([query.idTTY, liveTimerArmed()]).toEqual([901, true]);
  });

  test("a failed first request is repeated at each tick, after the dates are asked for again", async () => {
    const f = await withoutDates();
    moreNews(0);
    last(f)?.fail({ kind: "network" });
    await vi.advanceTimersByTimeAsync(tickInterval);
    // With no list yet, the title request is repeated even though the dates failed too. It goes
    // out after the dates' request has ended, which gives the order checked below.
    last(f)?.fail({ kind: "network" });
    await settle(f.database);
    expect(scriptOf(f)).toEqual(["API_Data_TTY.php", "getNewsdates.php", "API_Data_TTY.php"]);
    last(f)?.fail({ kind: "network" });
    await vi.advanceTimersByTimeAsync(tickInterval);
    await answer(f, datesReply);
    expect(scriptOf(f).slice(3)).toEqual(["getNewsdates.php", "API_Data_TTY.php"]);
    await answer(f, { nNews: 90, titles: serverItems(900, 30) });
    expect([query.idTTY, liveTimerArmed(), indicatorShown()]).toEqual([900, true, false]);
  });

  test("a command given while the dates are asked for sends its own request alone", async () => {
    const f = await withoutDates();
    moreNews(0);
    await answer(f, { nNews: 90, titles: serverItems(900, 30) });
    await vi.advanceTimersByTimeAsync(tickInterval);
    moreNews(2);
    await answer(f, datesReply);
    // There is no fourth request: the command takes the place of the one that would otherwise
    // follow the dates, and the last request carries the 2 given to `moreNews`.
    expect(scriptOf(f)).toEqual(["API_Data_TTY.php", "getNewsdates.php", "API_Data_TTY.php"]);
    expect(new Map(last(f)?.fields).get("v")).toBe("2");
  });

  test("a workspace that ends while they are asked for sends nothing more", async () => {
    const f = await withoutDates();
    moreNews(0);
    await answer(f, { nNews: 90, titles: serverItems(900, 30) });
    await vi.advanceTimersByTimeAsync(tickInterval);
    // Kept in a variable so that the reply can be delivered after the workspace has ended. Two
    // further intervals then pass, and the count stays at two requests.
    const dates = last(f);
    endWorkspace();
    dates?.respond(datesReply);
    await vi.advanceTimersByTimeAsync(2 * tickInterval);
    expect([scriptOf(f).length, dates?.pending, liveTimerArmed()]).toEqual([2, false, false]);
  });
});

describe("a device whose day is after the server's last", () => {
  test.each([
    { name: "a day ahead: no news, and the way back to today", day: tomorrow, shown: true },
    { name: "today: no news, nothing to go back to", day: today, shown: false },
    { name: "an older day: no news, the indicator as it was", day: "2025-03-01", shown: false },
  ])("$name", async ({ day, shown }) => {
    const f = await wireFixture();
    Object.assign(workspace, datesReply);
    query.dateNews = day;
    moreNews(0);
    await answer(f, { nNews: 0, titles: [] });
    expect(document.getElementById("listNews")?.textContent).toBe(
      "Nessuna notizia corrispondente ai criteri di ricerca",
    );
    // The timer is off in all three cases, since an empty list has no row to go live from. The
    // indicator appears just for 6 March, which is after the server's last day, 5 March.
    expect([indicatorShown(), liveTimerArmed()]).toEqual([shown, false]);
  });

  test("a tap on the indicator asks for the server's today", async () => {
    const f = await wireFixture();
    Object.assign(workspace, datesReply);
    query.dateNews = tomorrow;
    moreNews(0);
    await answer(f, { nNews: 0, titles: [] });
    tapTTY();
    expect(new Map(last(f)?.fields).get("d")).toBe(today);
    await answer(f, { nNews: 90, titles: serverItems(900, 30) });
    expect([indicatorShown(), liveTimerArmed(), query.idTTY]).toEqual([false, true, 900]);
  });

  test("with the dates missing at the start, the indicator comes with them", async () => {
    const f = await withoutDates();
    query.dateNews = tomorrow;
    moreNews(0);
    await answer(f, { nNews: 0, titles: [] });
    // Without dates `lastServerDay` is "", so `afterServerDays` is false even for tomorrow and the
    // indicator stays hidden. The timer is armed to ask for the dates; once they come it stops,
    // and no title request is sent for a day the server has not reached.
    expect([indicatorShown(), liveTimerArmed()]).toEqual([false, true]);
    await vi.advanceTimersByTimeAsync(tickInterval);
    await answer(f, datesReply);
    expect([indicatorShown(), liveTimerArmed(), scriptOf(f).length]).toEqual([true, false, 2]);
  });

  // Days are compared as strings, which works because year, month and day have fixed widths. In
  // the third row the last day is itself 2025-03-06, and tomorrow is not after it. "2025-3-9" is
  // passed over because its month and day lack two digits.
  test.each([
    { name: "nothing known", base: {}, lastDay: "", ahead: false },
    { name: "today alone", base: { dateToday: today }, lastDay: today, ahead: true },
    {
      name: "a readable day later than today",
      base: { dateToday: today, dateenable: `"2025-03-01","${tomorrow}"` },
      lastDay: tomorrow,
      ahead: false,
    },
    {
      name: "readable days that are no dates",
      base: { dateenable: `"x","2025-3-9",5,"<b>"` },
      lastDay: "",
      ahead: false,
    },
  ])("the server's last day with $name", async ({ base, lastDay, ahead }) => {
    await wireFixture();
    delete workspace.dateToday;
    Object.assign(workspace, base);
    // "domani" would sort after a date beginning with a digit, so it is the check of the format
    // that makes the last result false.
    expect([lastServerDay(), afterServerDays(tomorrow), afterServerDays("domani")]).toEqual([
      lastDay,
      ahead,
      false,
    ]);
  });
});
