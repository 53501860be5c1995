// @vitest-environment happy-dom
import { describe, expect, test } from "vitest";
import { archiveDates, openedWorkspace, workspaceClock } from "../app/startup.testing";
import { query } from "../wire/query";
import { endWorkspace } from "../workspace/scope";
import type { workspaceFixture } from "../workspace/testing";
import {
  calendarLabel,
  enabledDays,
  pickerToDisplay,
  pickerToServer,
  serverToDisplay,
  startingDay,
} from "./dates";

const byId = (id: string) => document.getElementById(id) as HTMLElement;
const field = (id: string) => document.getElementById(id) as HTMLInputElement;
const dateLabel = () => document.querySelector("#buttonCalendar span")?.textContent;
/**
 * The fixture logs requests of more than one kind in one list; the end of the URL picks out those
 * that ask for titles.
 */
const titleRequests = (http: Fixture["http"]) =>
  http.requests.filter((r) => r.url.endsWith("API_Data_TTY.php"));
type Fixture = ReturnType<typeof workspaceFixture>;

const startWorkspace = (dates: unknown = archiveDates): Promise<Fixture> => openedWorkspace({ dates });

/**
 * The double keeps its pickers by input element, and an entry appears when the picker is built. A
 * lookup before the first opening throws with the id, which reads better in a failed test than an
 * undefined further on.
 */
function picker(fixture: Fixture, id: string) {
  const found = fixture.datePickers.pickers.get(field(id));
  if (found === undefined) throw new Error(`no picker on ${id}`);
  return found;
}

// each picker is built when its control first opens it
function openAll(): void {
  // These are the controls that open the pickers, not the inputs that the pickers sit on:
  // `buttonCalendar` opens the one on `mydate`, `dateFrom` the one on `mydateFrom`, `dateTo` the
  // one on `mydateTo`.
  for (const id of ["buttonCalendar", "dateFrom", "dateTo"]) byId(id).click();
}

// The expected values below rest on a device date of 2025-03-05, the day the list shows at start.
workspaceClock();

describe("the date forms", () => {
  // 04-03-2025 is the 4th of March, a date whose day and month could both be months, so a
  // conversion that swapped them would give a plausible but different text.
  test.each([
    { name: "picker to server", convert: pickerToServer, from: "04-03-2025", to: "2025-03-04" },
    { name: "picker to display", convert: pickerToDisplay, from: "04-03-2025", to: "04/03/2025" },
    { name: "server to display", convert: serverToDisplay, from: "2025-12-31", to: "31/12/2025" },
    {
      name: "server to display keeps the zeros",
      convert: serverToDisplay,
      from: "2025-01-09",
      to: "09/01/2025",
    },
  ])("$name: $from gives $to", ({ convert, from, to }) => {
    expect(convert(from)).toBe(to);
  });

  // Months count from 0, as in a JavaScript Date: "26/02/2025" splits into 26, 02, 2025, is
  // reversed, and gives 2025, 2 - 1 = 1, 26. A date in the other form fails on the count of parts,
  // since "2025-03-05" split on "/" is a single part; "xx" fails the digits test.
  test.each([
    { name: "a server date", date: "2025-03-05", form: "server", start: [2025, 2, 5] },
    { name: "a display date", date: "26/02/2025", form: "display", start: [2025, 1, 26] },
    { name: "January counts as month 0", date: "01/01/2026", form: "display", start: [2026, 0, 1] },
    { name: "an empty field", date: "", form: "display", start: undefined },
    { name: "a date in the other form", date: "2025-03-05", form: "display", start: undefined },
    { name: "a part that is no number", date: "2025-xx-05", form: "server", start: undefined },
  ] as const)("the starting day of $name", ({ date, form, start }) => {
    expect(startingDay(date, form)).toEqual(start);
  });

  // The text is put between square brackets and parsed as JSON. Empty text becomes "[]", a valid
  // empty list, while a stray bracket makes the parse throw, which drops the good day before it
  // too. In a list that does parse, unfit items go one by one: 7 and null for their type, "oggi"
  // for its shape.
  test.each([
    { name: "the server's list", text: '"2025-03-05","2025-03-04"', days: ["2025-03-05", "2025-03-04"] },
    { name: "one day", text: '"2025-03-05"', days: ["2025-03-05"] },
    { name: "no base dates", text: undefined, days: [] },
    { name: "an empty text", text: "", days: [] },
    { name: "text that is no list", text: '"2025-03-05",]alert(1)[', days: [] },
    { name: "items that are no days", text: '"2025-03-05",7,"oggi",null', days: ["2025-03-05"] },
  ])("the enabled days of $name", ({ text, days }) => {
    expect(enabledDays(text)).toEqual(days);
  });
});

describe("the label of the Data button", () => {
  const base = { dateToday: "2025-03-05", dateYesterday: "2025-03-04" };
  // The comparison with today comes first, which settles the case where both base dates are the
  // same. With no base dates both comparisons are against undefined, so the day falls through to
  // the display form.
  test.each([
    { name: "the server's today", day: "2025-03-05", dates: base, label: "Oggi" },
    { name: "the server's yesterday", day: "2025-03-04", dates: base, label: "Ieri" },
    { name: "another day", day: "2025-02-26", dates: base, label: "26/02/2025" },
    {
      name: "today and yesterday the same",
      day: "2025-03-05",
      dates: { dateToday: "2025-03-05", dateYesterday: "2025-03-05" },
      label: "Oggi",
    },
    { name: "no base dates", day: "2025-03-05", dates: {}, label: "05/03/2025" },
  ])("$name reads $label", ({ day, dates, label }) => {
    expect(calendarLabel(day, dates)).toBe(label);
  });

  test("reads Oggi at start when the device's date is the server's today", async () => {
    await startWorkspace();
    expect(dateLabel()).toBe("Oggi");
  });

  test("shows the device's date when it differs from the server's today", async () => {
    // The device stays at 2025-03-05 while the server's dates move on: here the device's day is
    // the server's yesterday, and in the second start it is neither of the two.
    await startWorkspace({ ...archiveDates, t: "2025-03-06", y: "2025-03-05" });
    expect(dateLabel()).toBe("Ieri");
    // Two workspaces start within one test, so the first is ended here to let its `onEnd` clean-up
    // drop the picker limits before the second sets its own.
    endWorkspace();
    await startWorkspace({ ...archiveDates, t: "2025-03-07", y: "2025-03-06" });
    expect(dateLabel()).toBe("05/03/2025");
  });
});

describe("the three pickers", () => {
  test("are built at their first opening, once, with their titles", async () => {
    const fixture = await startWorkspace();
    // The start merely stores the limits; building waits for the first click.
    expect(fixture.datePickers.pickers.size).toBe(0);
    openAll();
    const built = ["mydate", "mydateFrom", "mydateTo"].map((id) => picker(fixture, id));
    expect(built.map((p) => p.options.title)).toEqual([
      "Scegli data",
      "Scegli data d`inizio ricerca",
      "Scegli data di fine ricerca",
    ]);
    // A second opening finds the picker already kept in `pickers` and reuses it, so the count
    // stays at three.
    openAll();
    expect(fixture.datePickers.pickers.size).toBe(3);
    expect(["mydate", "mydateFrom", "mydateTo"].map((id) => picker(fixture, id))).toEqual(built);
  });

  // The pair 2025-02-03 and 2025-02-02 marks the edge of the archive depth: counted back from
  // 2025-03-05 over a February of 28 days they are 30 and 31 days away. A day must pass three
  // conditions together: listed as enabled, within the depth, and not after today.
  test.each([
    { name: "an enabled day within the depth", day: "2025-02-26", choosable: true },
    { name: "the last day of the depth", day: "2025-02-03", choosable: true },
    { name: "today", day: "2025-03-05", choosable: true },
    { name: "an enabled day after today", day: "2025-03-06", choosable: false },
    { name: "an enabled day beyond the depth", day: "2025-02-02", choosable: false },
    { name: "a day missing from the enabled days", day: "2025-03-03", choosable: false },
  ])("$name can be chosen in every picker: $choosable", async ({ day, choosable }) => {
    const fixture = await startWorkspace();
    openAll();
    // The three are built from the same stored limits, so one day must get the same answer from
    // each of them.
    for (const id of ["mydate", "mydateFrom", "mydateTo"]) {
      const p = picker(fixture, id);
      p.open();
      expect(p.pick(day)).toBe(choosable);
    }
  });

  test("without the base dates no day can be chosen, the label is the device's date, and nothing throws", async () => {
    const fixture = await startWorkspace("not an object");
    byId("buttonCalendar").click();
    const day = picker(fixture, "mydate");
    expect(day.isOpen()).toBe(true);
    // Without base dates the depth is unlimited (`Infinity`), yet the list of enabled days is
    // empty, and that alone rules out both days.
    expect([day.pick("2025-03-05"), day.pick("2025-03-04")]).toEqual([false, false]);
    expect(dateLabel()).toBe("05/03/2025");
  });

  test("the end of the workspace removes them", async () => {
    const fixture = await startWorkspace();
    openAll();
    endWorkspace();
    // `buildPicker` registers a `destroy()` with `onEnd` for each picker it makes, and the
    // double's map empties as they run.
    expect(fixture.datePickers.pickers.size).toBe(0);
  });
});

describe("choosing a day", () => {
  test("Data opens the day picker on the shown day", async () => {
    const fixture = await startWorkspace();
    // The shown day is set directly, without a reload, so that the picker's start can come from
    // nothing but `query.dateNews`. The expected month 1 is February.
    query.dateNews = "2025-02-26";
    byId("buttonCalendar").click();
    const day = picker(fixture, "mydate");
    expect([day.isOpen(), day.start]).toEqual([true, [2025, 1, 26]]);
  });

  test("yesterday reloads the list for that day and the button reads Ieri", async () => {
    const fixture = await startWorkspace();
    // The title request of the start is still open here; it is kept to check that it is no longer
    // pending once the request for the new day has gone out.
    const first = titleRequests(fixture.http)[0];
    byId("buttonCalendar").click();
    picker(fixture, "mydate").pick("2025-03-04");
    const requests = titleRequests(fixture.http);
    expect(requests).toHaveLength(2);
    expect(first?.pending).toBe(false);
    // The second request carries the chosen day in server form, though the picker hands it over as
    // 04-03-2025. The zeros and the empty `dl` show that the list starts afresh rather than
    // continuing from a row.
    const fields = new Map(requests[1]?.fields);
    expect([fields.get("d"), fields.get("v"), fields.get("i"), fields.get("dl")]).toEqual([
      "2025-03-04",
      "0",
      "0",
      "",
    ]);
    expect(query.dateNews).toBe("2025-03-04");
    expect(fixture.busy.text).toBe("Caricamento notizie in corso...");
    expect(dateLabel()).toBe("Ieri");
  });

  test("an older day is named by its date", async () => {
    const fixture = await startWorkspace();
    byId("buttonCalendar").click();
    picker(fixture, "mydate").pick("2025-02-26");
    expect(dateLabel()).toBe("26/02/2025");
  });

  test("the shown day again sends nothing, shows no busy indicator and keeps the label", async () => {
    const fixture = await startWorkspace();
    // The start leaves its own busy text up. Hiding it first, and noting how many were shown,
    // makes a new one visible to the check below.
    fixture.busy.hideBusy();
    const before = fixture.busy.shown.length;
    byId("buttonCalendar").click();
    picker(fixture, "mydate").pick("2025-03-05");
    // `onDaySet` returns before its first write when the chosen day equals `query.dateNews`, so
    // the one request counted here is that of the start.
    expect(titleRequests(fixture.http)).toHaveLength(1);
    expect([fixture.busy.text, fixture.busy.shown.length]).toEqual([undefined, before]);
    expect(dateLabel()).toBe("Oggi");
  });

  test("another day during a search leaves the search and sends one title request for the day", async () => {
    const fixture = await startWorkspace();
    // A search in force is written straight into `query`: the searched lines and entry, and in
    // `linePre` and `menuItemPre` the selection to go back to.
    Object.assign(query, { line: "4,9", menuItem: -1, linePre: "-1", menuItemPre: 0 });
    Object.assign(query, { andStrSearch: "porto", inAndWidthKeys: 1, dateFrom: "2025-02-26" });
    field("AndKeySearch").value = "porto";
    field("inAndKeys").checked = true;
    const before = fixture.http.requests.length;
    byId("buttonCalendar").click();
    picker(fixture, "mydate").pick("2025-03-04");
    // Requests of every kind are counted from here, not just those for titles, so a restart sent
    // by leaving the search would show up as a second one.
    const sentNow = fixture.http.requests.slice(before);
    expect(sentNow).toHaveLength(1);
    const fields = new Map(sentNow[0]?.fields);
    // Lines "4,9" give way to the "-1" of `linePre`, and entry -1 to the 0 of `menuItemPre`; the
    // search words and the date range go out empty beside the new day.
    expect(["d", "l", "mi", "as", "is", "dF", "dT"].map((name) => fields.get(name))).toEqual([
      "2025-03-04",
      "-1",
      "0",
      "",
      "0",
      "",
      "",
    ]);
    expect([field("AndKeySearch").value, field("inAndKeys").checked]).toEqual(["", false]);
  });

  test("the start and end pickers fill their fields in both forms and send nothing", async () => {
    const fixture = await startWorkspace();
    const before = fixture.http.requests.length;
    field("dateFrom").click();
    picker(fixture, "mydateFrom").pick("2025-02-26");
    field("dateTo").click();
    picker(fixture, "mydateTo").pick("2025-03-04");
    // One pick fills two fields: the one the user sees in display form, and its `Sys` companion in
    // server form.
    expect(["dateFrom", "dateFromSys", "dateTo", "dateToSys"].map((id) => field(id).value)).toEqual([
      "26/02/2025",
      "2025-02-26",
      "04/03/2025",
      "2025-03-04",
    ]);
    expect(field("customDate").checked).toBe(true);
    expect(fixture.http.requests).toHaveLength(before);
    // These two pickers write into fields alone, so the day of the title list stays as it was.
    expect(query.dateNews).toBe("2025-03-05");
  });

  test("a start picker opens on its own default day while its field is empty, then on the field's day", async () => {
    const fixture = await startWorkspace();
    field("dateFrom").value = "";
    field("dateFrom").click();
    const from = picker(fixture, "mydateFrom");
    // An empty field splits into one part, so `startingDay` gives undefined and `openOn` skips
    // `setDate`, leaving the picker's start unset.
    expect([from.isOpen(), from.start]).toEqual([true, undefined]);
    from.close();
    // The field is written by hand here, which shows that the start is read from it again at each
    // opening and not remembered from the last pick.
    field("dateFrom").value = "26/02/2025";
    field("dateFrom").click();
    expect(from.start).toEqual([2025, 1, 26]);
  });
});
