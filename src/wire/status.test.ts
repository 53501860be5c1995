// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { endWorkspace } from "../workspace/scope";
import { workspace } from "../workspace/state";
import { arrivalsText } from "./arrivals";
import { installChips, type Selection, selectionChips } from "./chips";
import { moreNews } from "./live";
import { query } from "./query";
import { installStatus, statusText } from "./status";
import { serverItems, settle, today, wireFixture } from "./testing";

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2025, 2, 5, 10, 42));
});
afterEach(() => {
  endWorkspace();
  vi.useRealTimers();
});

type Fixture = Awaited<ReturnType<typeof wireFixture>>;

/**
 * Both moments are built from local parts, as `clockTime` reads local hours and minutes, so 9:05
 * gives "09:05" in whatever time zone the tests run.
 */
const at1042 = new Date(2025, 2, 5, 10, 42).getTime();
const at0905 = new Date(2025, 2, 5, 9, 5).getTime();

describe("the status line's text", () => {
  // The rows pin down the order of the checks in `statusText`: being offline wins over a failure,
  // and the time of the last list is added only when a request failed after a list had come.
  test.each([
    { name: "all well", online: true, failed: false, lastListAt: at1042, text: "" },
    {
      name: "no network, before any failure",
      online: false,
      failed: false,
      lastListAt: at1042,
      text: "Nessuna connessione",
    },
    {
      name: "no network over a failure",
      online: false,
      failed: true,
      lastListAt: undefined,
      text: "Nessuna connessione",
    },
    {
      name: "a failure before any list",
      online: true,
      failed: true,
      lastListAt: undefined,
      text: "Server non raggiungibile",
    },
    {
      name: "a failure after a list",
      online: true,
      failed: true,
      lastListAt: at0905,
      text: "Server non raggiungibile · aggiornato alle 09:05",
    },
  ])("$name", ({ online, failed, lastListAt, text }) => {
    expect(statusText({ online, failed, lastListAt })).toBe(text);
  });
});

/**
 * Null stands for a hidden line and for a missing element alike; the tests that expect a text are
 * the ones that prove the element is there.
 */
const line = () => {
  const el = document.getElementById("wireStatus");
  return el?.hidden === false ? el.textContent : null;
};
const last = (f: Fixture) => f.http.requests[f.http.requests.length - 1];

/**
 * The fixture comes first because it begins the scope in which `installStatus` registers its end
 * handlers. `installStatus` also clears the failure and the last list's time, which live in the
 * module and would otherwise pass from one test to the next.
 */
async function opened(): Promise<Fixture> {
  const f = await wireFixture();
  installStatus();
  installChips(() => undefined);
  return f;
}

describe("the title screen's status line", () => {
  test("says a failed request with the time of the last list, and goes with the next reply", async () => {
    const f = await opened();
    moreNews(0);
    last(f)?.respond({ nNews: 3, titles: serverItems(90, 3) });
    await settle(f.database);
    expect(line()).toBeNull();
    // No command is given here: within the 45 seconds the timer sends the next request, and `last`
    // now returns that one.
    await vi.advanceTimersByTimeAsync(45_000);
    last(f)?.fail({ kind: "network" });
    expect(line()).toBe("Server non raggiungibile · aggiornato alle 10:42");
    await vi.advanceTimersByTimeAsync(45_000);
    last(f)?.respond({ nNews: 0, titles: [] });
    expect(line()).toBeNull();
  });

  test("says nothing of a request given up for a newer one", async () => {
    const f = await opened();
    moreNews(0);
    moreNews(0);
    // The second call gives up the first request, which is therefore no longer pending though
    // nobody answered it. That must not reach `titlesFailed`, or the line would call the server
    // unreachable.
    expect(f.http.requests.map((request) => request.pending)).toEqual([false, true]);
    expect(line()).toBeNull();
  });

  test("follows the device's network", async () => {
    const f = await opened();
    f.viewport.setOnline(false);
    expect(line()).toBe("Nessuna connessione");
    f.viewport.setOnline(true);
    expect(line()).toBeNull();
  });
});

describe("a selection whose request fails", () => {
  const caption = () => document.getElementById("selectMenuMess")?.textContent;

  test("leaves the captions of the list on show, and its repeat brings the new ones", async () => {
    const f = await opened();
    document.getElementById("selectMenuMess")?.replaceChildren("Tutte le notizie");
    moreNews(0);
    last(f)?.respond({ nNews: 3, titles: serverItems(90, 3) });
    await settle(f.database);
    // a tree entry chosen: its caption is written before its request goes
    document.getElementById("selectMenuMess")?.replaceChildren("Sport");
    // Entry 3 of the tree has a chip, unlike entry 0, so the hidden chip row after the failure
    // shows that the chips, too, follow the list on show and not the choice.
    Object.assign(query, { menuActive: 0, menuItem: 3 });
    moreNews(0);
    last(f)?.fail({ kind: "network" });
    expect(caption()).toBe("Tutte le notizie");
    expect(document.getElementById("selectionChips")?.hidden).toBe(true);
    // The timer sends the repeat, with no new command. The failure took "Sport" off the screen, so
    // that caption has to be remembered to come back with this reply.
    await vi.advanceTimersByTimeAsync(45_000);
    last(f)?.respond({ nNews: 3, titles: serverItems(80, 3) });
    await settle(f.database);
    expect(caption()).toBe("Sport");
    expect(document.querySelector("#selectionChips .chip")?.textContent).toBe("Sport");
  });

  test("made again meanwhile by another choice: the later choice's caption stands", async () => {
    const f = await opened();
    document.getElementById("selectMenuMess")?.replaceChildren("Tutte le notizie");
    moreNews(0);
    last(f)?.respond({ nNews: 3, titles: serverItems(90, 3) });
    await settle(f.database);
    document.getElementById("selectMenuMess")?.replaceChildren("Sport");
    moreNews(0);
    last(f)?.fail({ kind: "network" });
    // By now the failure has put "Tutte le notizie" back, while "Sport" could still return with a
    // repeat. The new caption is written before its request, and the reply must not replace it
    // with the earlier choice's.
    document.getElementById("selectMenuMess")?.replaceChildren("Meteo");
    moreNews(0);
    last(f)?.respond({ nNews: 3, titles: serverItems(80, 3) });
    await settle(f.database);
    expect(caption()).toBe("Meteo");
  });
});

const whole: Selection = {
  line: "-1",
  menuActive: 0,
  menuItem: 0,
  dateNews: today,
  keyId: "-1",
  groupId: "-1",
  andStrSearch: "",
  orStrSearch: "",
  phStrSearch: "",
  notStrSearch: "",
};

describe("the chips of a selection", () => {
  // Some fields silence others: `menuActive` 1 drops the tree chip even with `menuItem` 3, and a
  // search drops the day chip though its date is 4 March. The agencies are counted from the list,
  // so "4,9,12" gives three.
  test.each([
    { name: "the whole wire of today", more: {}, caption: "Tutte le notizie", chips: [] },
    { name: "the tree's first entry", more: { menuItem: 0 }, caption: "Tutte le notizie", chips: [] },
    { name: "no tree entry", more: { menuItem: -1, menuActive: 1 }, caption: "Tutte le agenzie", chips: [] },
    { name: "a tree entry", more: { menuItem: 3 }, caption: "Sport", chips: ["Sport"] },
    {
      name: "an entry left by the source list",
      more: { menuItem: 3, menuActive: 1 },
      caption: "Sport",
      chips: [],
    },
    { name: "one agency", more: { line: "4", menuActive: 1 }, caption: "ANSA", chips: ["1 agenzia"] },
    { name: "three agencies", more: { line: "4,9,12", menuActive: 1 }, caption: "", chips: ["3 agenzie"] },
    {
      name: "a tree entry over two agencies",
      more: { line: "4,9", menuItem: 3 },
      caption: "Sport",
      chips: ["Sport", "2 agenzie"],
    },
    { name: "another day", more: { dateNews: "2025-03-04" }, caption: "", chips: ["04/03/2025"] },
    {
      name: "a search, whose range is its own",
      more: {
        dateNews: "2025-03-04",
        andStrSearch: "porto",
        phStrSearch: "nave & mare",
        notStrSearch: "gru",
      },
      caption: "",
      chips: ['porto "nave & mare" non gru'],
    },
    { name: "keywords", more: { keyId: "3,7" }, caption: "", chips: ["Chiavi"] },
    { name: "groups", more: { groupId: "2" }, caption: "", chips: ["Chiavi"] },
  ])("$name", ({ more, caption, chips }) => {
    // The comparison also fixes the order, the tree entry before the agencies. The last argument
    // decides the day chip: 2025-03-04 against 2025-03-05 gives "04/03/2025".
    expect(selectionChips({ ...whole, ...more }, caption, today).map((chip) => chip.text)).toEqual(chips);
  });

  test("are drawn as text, whatever the caption holds, with Tutto only for a source or tree choice", async () => {
    await opened();
    // A string given to `replaceChildren` becomes a text node, so the caption holds these
    // characters literally; building the chips from it as markup would create the `img` looked for
    // below.
    document.getElementById("selectMenuMess")?.replaceChildren('<img src=x onerror="alert(1)">');
    Object.assign(query, { menuActive: 0, menuItem: 5, keyId: "3" });
    workspace.dateToday = today;
    const { selectionShown } = await import("./chips");
    selectionShown();
    const row = document.getElementById("selectionChips");
    expect(row?.querySelector("img")).toBeNull();
    expect(
      [...(row?.querySelectorAll(".chipList .chip") ?? [])].map((chip) => chip.getAttribute("aria-label")),
    ).toEqual(['Argomento: <img src=x onerror="alert(1)">', "Filtro: chiavi personali"]);
    expect(row?.querySelector("#chipAll")?.textContent).toBe("Tutto");
    // `keyId` is still "3", so a filter remains in the selection, yet the button goes: a filter
    // alone does not bring it.
    Object.assign(query, { menuItem: 0 });
    selectionShown();
    expect(row?.querySelector("#chipAll")).toBeNull();
  });
});

test.each([
  [1, "1 nuova notizia ↑"],
  [2, "2 nuove notizie ↑"],
  [30, "30 nuove notizie ↑"],
])("the pill for %i new titles says %s", (count, text) => {
  expect(arrivalsText(count)).toBe(text);
});
