// @vitest-environment happy-dom
import { describe, expect, test } from "vitest";
import { archiveDates, openedWorkspace, workspaceClock } from "../app/startup.testing";
import { currentScreen } from "../platform/screens";
import { query } from "../wire/query";
import { personalSession, type workspaceFixture } from "../workspace/testing";
import { activeSearch, agencyChoice, dateRange } from "./search";

type Fixture = ReturnType<typeof workspaceFixture>;
const byId = (id: string) => document.getElementById(id) as HTMLElement;
const field = (id: string) => document.getElementById(id) as HTMLInputElement;
const tap = (id: string) => byId(id).click();
/** Ticks a choice as a tap does: checked, then its change reported. */
const choose = (id: string) => {
  // Setting `checked` from a script fires no event, so the change must be sent by hand; it bubbles
  // so that a listener on a containing element hears it as well.
  field(id).checked = true;
  field(id).dispatchEvent(new Event("change", { bubbles: true }));
};
const searchLabel = () => document.querySelector("#buttonSearch span")?.textContent;
const rangeFields = () => ["dateFrom", "dateFromSys", "dateTo", "dateToSys"].map((id) => field(id).value);
/**
 * Returns the ids of the ticked choices, so that a test sees a second one left ticked by mistake
 * and not just the one it expects.
 */
const marked = () =>
  ["today", "yesterday", "lastweek", "lastmonth", "customDate"].filter((id) => field(id).checked);
/**
 * Reads the newest request in the log, of whatever kind; call it straight after the action under
 * test.
 */
const lastFields = (fixture: Fixture) => new Map(fixture.http.requests.at(-1)?.fields);
/**
 * The values come back in the order of the names asked for, and a field that was not sent gives
 * undefined.
 */
const pick = (fixture: Fixture, ...names: string[]) => names.map((name) => lastFields(fixture).get(name));

const startWorkspace = (edition: "pay" | "free" = "pay", stored = personalSession): Promise<Fixture> =>
  openedWorkspace({ edition, stored, dates: archiveDates });

/**
 * Words left out are written as empty text, so a second call within a test replaces the first
 * one's entries completely.
 */
function typeWords(words: { and?: string; or?: string; phrase?: string; not?: string }): void {
  field("AndKeySearch").value = words.and ?? "";
  field("OrKeySearch").value = words.or ?? "";
  field("PhrKeySearch").value = words.phrase ?? "";
  field("NotKeySearch").value = words.not ?? "";
}

workspaceClock();

describe("the date range of a search", () => {
  // Each range holds start and end, both in display and then in server form. Sett. goes back seven
  // days, which from 5 March crosses a 28-day February to the 26th; Mese goes back to the same day
  // of the month before.
  test.each([
    { choice: 1, name: "Oggi", range: ["05/03/2025", "2025-03-05", "05/03/2025", "2025-03-05"] },
    { choice: 2, name: "Ieri", range: ["04/03/2025", "2025-03-04", "04/03/2025", "2025-03-04"] },
    { choice: 3, name: "Sett.", range: ["26/02/2025", "2025-02-26", "05/03/2025", "2025-03-05"] },
    { choice: 4, name: "Mese", range: ["05/02/2025", "2025-02-05", "05/03/2025", "2025-03-05"] },
  ])("$name fills $range and is the only choice marked", async ({ choice, range }) => {
    await startWorkspace();
    tap("buttonSearch");
    // The choices count from 1 and the array from 0, hence the minus one.
    choose(["today", "yesterday", "lastweek", "lastmonth"][choice - 1] ?? "");
    expect(rangeFields()).toEqual(range);
    // The count and the check on the next line work together: exactly one choice is marked, and it
    // is the one that was tapped.
    expect(marked()).toHaveLength(1);
    expect(field(["today", "yesterday", "lastweek", "lastmonth"][choice - 1] ?? "").checked).toBe(true);
  });

  test("Scegli keeps the range last filled in", async () => {
    await startWorkspace();
    tap("buttonSearch");
    choose("lastweek");
    // Moving to `customDate` changes the mark but leaves the four fields as the week's choice
    // filled them, so the user edits from there.
    choose("customDate");
    expect(rangeFields()).toEqual(["26/02/2025", "2025-02-26", "05/03/2025", "2025-03-05"]);
    expect(marked()).toEqual(["customDate"]);
  });

  test("without the base dates every choice fills empty dates", () => {
    expect([1, 2, 3, 4].map((choice) => dateRange(choice, {}))).toEqual(
      Array(4).fill({ from: "", fromSys: "", to: "", toSys: "" }),
    );
    // A number beyond the four ranges gives undefined even with base dates at hand, which differs
    // from a known choice without base dates: that one gives a range of empty texts.
    expect(dateRange(5, { dateToday: "2025-03-05", dateTodayView: "05/03/2025" })).toBeUndefined();
  });
});

describe("the search screen", () => {
  test("opens with the range Oggi and, for a tree selection, the scope of the current selection", async () => {
    await startWorkspace();
    tap("buttonSearch");
    expect(currentScreen()).toBe("searchPage");
    expect(byId("searchTitle").textContent).toBe("Ricerca in agenzie");
    expect(marked()).toEqual(["today"]);
    // The values are the tree option ticked, its row `ageSearch2` shown and the agency row
    // `ageSearch1` hidden. In the next test the two rows are listed the other way round.
    expect([field("menuOpt").checked, byId("ageSearch2").hidden, byId("ageSearch1").hidden]).toEqual([
      true,
      false,
      true,
    ]);
    expect(byId("ageSearch2").textContent).toBe("Tutte le notizie");
  });

  test("opens with the agency chooser's row when the selection came from the agency list", async () => {
    await startWorkspace();
    // 1 is the value that `chooseByMenu` leaves in `menuActive`; `chooseByTreeMenu` leaves 0.
    query.menuActive = 1;
    tap("buttonSearch");
    expect([field("lineOpt").checked, byId("ageSearch1").hidden, byId("ageSearch2").hidden]).toEqual([
      true,
      false,
      true,
    ]);
  });

  test("the two scope choices show their own row", async () => {
    await startWorkspace();
    tap("buttonSearch");
    choose("lineOpt");
    expect([byId("ageSearch1").hidden, byId("ageSearch2").hidden]).toEqual([false, true]);
    choose("menuOpt");
    expect([byId("ageSearch1").hidden, byId("ageSearch2").hidden]).toEqual([true, false]);
  });

  test("opening again resets the range but keeps the words, the checkbox and the chooser's result", async () => {
    await startWorkspace();
    tap("buttonSearch");
    typeWords({ and: "porto", not: "nave" });
    field("inAndKeys").checked = true;
    choose("lastmonth");
    // Stands in for a confirmed agency choice, written directly so that the chooser screen need
    // not be visited.
    field("lineSearch").value = "9";
    tap("backToNewsPageSearch");
    tap("buttonSearch");
    // The range alone is reset: the month chosen above gives way to today, while the typed words,
    // the checkbox and the agency lines below survive the second opening.
    expect(marked()).toEqual(["today"]);
    expect([field("AndKeySearch").value, field("NotKeySearch").value, field("inAndKeys").checked]).toEqual([
      "porto",
      "nave",
      true,
    ]);
    expect(field("lineSearch").value).toBe("9");
  });

  test("coming back from the agency chooser keeps the range and every entry, and applies the mask again", async () => {
    await startWorkspace();
    tap("buttonSearch");
    typeWords({ phrase: "alta marea" });
    choose("lastweek");
    choose("lineOpt");
    tap("chooseAgeSearch");
    expect(currentScreen()).toBe("searchAgePage");
    // The title is blanked while the chooser is open, so the text found after the return can only
    // have been written again on the way back.
    byId("searchTitle").textContent = "";
    tap("backToSearchPage");
    expect(currentScreen()).toBe("searchPage");
    expect(byId("searchTitle").textContent).toBe("Ricerca in agenzie");
    // The week is still marked, unlike after an opening from the title screen, which would have
    // put the range back to today.
    expect([marked(), field("PhrKeySearch").value, field("lineOpt").checked]).toEqual([
      ["lastweek"],
      "alta marea",
      true,
    ]);
    expect([byId("ageSearch1").hidden, byId("ageSearch2").hidden]).toEqual([false, true]);
  });
});

describe("the agency chooser", () => {
  // `ticked` holds positions in the list, not agency ids: positions 0 and 1 are the agencies 3 and
  // 7.
  const rows = (ticked: number[]) =>
    ["Vela Roma", "Nord Press", "Alfa Beta", "Delta"].map((name, i) => ({
      checked: ticked.includes(i),
      value: String([3, 7, 11, 15][i]),
      name,
    }));

  // None ticked and all ticked both come down to line "-1". Otherwise ids are joined with a comma
  // and names with a comma and a blank, name by name, so the blank inside "Alfa Beta" does not
  // split it.
  test.each([
    { name: "nothing ticked takes every agency", ticked: [], line: "-1", caption: "Tutte le agenzie" },
    {
      name: "everything ticked takes every agency",
      ticked: [0, 1, 2, 3],
      line: "-1",
      caption: "Tutte le agenzie",
    },
    { name: "agencies 3 and 7", ticked: [0, 1], line: "3,7", caption: "Vela Roma, Nord Press" },
    { name: "a name with a blank stays whole", ticked: [2], line: "11", caption: "Alfa Beta" },
  ])("$name", ({ ticked, line, caption }) => {
    expect(agencyChoice(rows(ticked))).toEqual({ line, caption });
  });

  test("Conferma writes the ticked agencies and their names as text, then returns to the search screen", async () => {
    await startWorkspace();
    tap("buttonSearch");
    choose("lineOpt");
    tap("chooseAgeSearch");
    tap("selectAge");
    // The page has the agencies 4 and 9. Ticking both and then removing 4 leaves a partial choice,
    // since a full one would be written as "-1" and not as a list of ids.
    field("searchAge-4").checked = false;
    tap("searchAgeChoose");
    expect([field("lineSearch").value, byId("messAgeSelect").textContent]).toEqual(["9", "Nord Press"]);
    // No child elements means that the name went in as text and was not read as markup.
    expect(byId("messAgeSelect").children).toHaveLength(0);
    expect(currentScreen()).toBe("searchPage");
  });

  test("seleziona and deseleziona tick and untick every agency; leaving without Conferma changes nothing", async () => {
    await startWorkspace();
    tap("buttonSearch");
    tap("chooseAgeSearch");
    tap("selectAge");
    expect([field("searchAge-4").checked, field("searchAge-9").checked]).toEqual([true, true]);
    tap("unselectAge");
    expect([field("searchAge-4").checked, field("searchAge-9").checked]).toEqual([false, false]);
    // The box is ticked but not confirmed. The tick itself stays on the page, as the last line
    // checks, while the lines and the caption that a search would use keep their earlier values.
    field("searchAge-9").checked = true;
    tap("backToSearchPage");
    expect([field("lineSearch").value, byId("messAgeSelect").textContent]).toEqual([
      "-1",
      "Tutte le agenzie",
    ]);
    expect(field("searchAge-9").checked).toBe(true);
  });
});

describe("starting a search", () => {
  // Spaces and tabs count as empty when the entries are checked, so both cases must be refused
  // alike.
  test.each([
    { name: "all four entries empty", words: {} },
    { name: "blanks only", words: { and: "  ", or: "\t", phrase: " ", not: "" } },
  ])("with $name shows the alert and changes nothing", async ({ words }) => {
    const fixture = await startWorkspace();
    tap("buttonSearch");
    typeWords(words);
    const before = fixture.http.requests.length;
    // The title request of the start is still open; a refused search must not cancel it, or the
    // list on screen would be left without its titles.
    const pending = fixture.http.requests.at(-1);
    tap("searchButton");
    expect(fixture.dialog.shown).toEqual(["Inserire una parola da ricercare"]);
    expect(fixture.http.requests).toHaveLength(before);
    expect(pending?.pending).toBe(true);
    expect(currentScreen()).toBe("searchPage");
    // The refusal comes before anything is written to `query`: neither the words nor the range nor
    // the selection to go back to has changed.
    expect([query.andStrSearch, query.linePre, query.dateFrom]).toEqual(["", "-1", ""]);
  });

  test("sends the words exactly as typed, untrimmed, with the range and the keywords option", async () => {
    const fixture = await startWorkspace();
    const first = fixture.http.requests.at(-1);
    tap("buttonSearch");
    // The signs &, =, %, + and the quotes have a meaning in a form body and must come through its
    // encoding whole. The one text that does change is the entity &egrave;, which arrives as the
    // letter è. The blanks in the last entry are sent as they are, since other entries hold words.
    typeWords({ and: "a&b=c", or: ' 50% + "x" ', phrase: "l'ora &egrave; qui", not: "  " });
    field("inAndKeys").checked = true;
    choose("lastweek");
    tap("searchButton");
    expect(first?.pending).toBe(false);
    // The raw body is parsed here instead of the recorded fields, so the encoding is checked along
    // with the values.
    const body = new URLSearchParams(fixture.http.requests.at(-1)?.body);
    expect(["as", "os", "ps", "ns", "is", "dF", "dT"].map((name) => body.get(name))).toEqual([
      "a&b=c",
      ' 50% + "x" ',
      "l'ora è qui",
      "  ",
      "1",
      "2025-02-26",
      "2025-03-05",
    ]);
    expect(pick(fixture, "v", "i", "l", "mi")).toEqual(["0", "0", "-1", "0"]);
    // The list position is back at zero, and `linePre` and `menuItemPre` hold the selection in
    // force before the search, which Esci brings back.
    expect([query.page, query.versus, query.idTTY, query.linePre, query.menuItemPre]).toEqual([
      0,
      0,
      0,
      "-1",
      0,
    ]);
    expect(currentScreen()).toBe("newsPage");
    expect(fixture.busy.text).toBe("Ricerca in corso...");
  });

  test("asks for a fresh first page, referring to the top row of the list on screen", async () => {
    const fixture = await startWorkspace();
    // The list is set as if the user had paged on, with different dates for its top and bottom
    // rows, so that the request shows which row it refers to.
    Object.assign(query, { page: 2, versus: 2, idTTY: 900, firstIdInList: 950, firstTableInList: "newsTTY" });
    Object.assign(query, { firstDateInList: "2025-03-05T08:00:00Z", lastDateInList: "2025-03-04T20:00:00Z" });
    tap("buttonSearch");
    typeWords({ and: "porto" });
    tap("searchButton");
    // The position fields start again from 0 although `idTTY` was 900, while the table and date
    // are those of the top row: 08:00 on 5 March, not the bottom row's 20:00 on 4 March.
    expect(pick(fixture, "v", "i", "t", "dl")).toEqual(["0", "0", "newsTTY", "2025-03-05T08:00:00Z"]);
  });

  test("in the agency lines before any Conferma searches every agency", async () => {
    const fixture = await startWorkspace();
    query.line = "4";
    tap("buttonSearch");
    typeWords({ and: "porto" });
    choose("lineOpt");
    tap("searchButton");
    // The search uses the chooser's lines, still at "-1", and not the "4" of the title list. The
    // menu entry goes out as -1, the same value that `chooseByMenu` sets when agencies are chosen
    // by line.
    expect(pick(fixture, "l", "mi")).toEqual(["-1", "-1"]);
    // The "4" is not lost: it is put aside as the selection to return to.
    expect([query.linePre, query.menuItemPre]).toEqual(["4", 0]);
  });

  test("in the agency lines after Conferma searches the chosen ones", async () => {
    const fixture = await startWorkspace();
    tap("buttonSearch");
    typeWords({ or: "porto" });
    choose("lineOpt");
    tap("chooseAgeSearch");
    // Setting the box without a change event is enough, because Conferma reads the ticks when it
    // is tapped.
    field("searchAge-9").checked = true;
    tap("searchAgeChoose");
    tap("searchButton");
    expect(pick(fixture, "l", "mi")).toEqual(["9", "-1"]);
  });

  test("in the current selection sends its lines and menu entry unchanged", async () => {
    const fixture = await startWorkspace();
    // With `menuActive` at 0 the screen opens on the current selection, so no scope needs to be
    // chosen before the search.
    Object.assign(query, { line: "4,9", menuItem: 3, menuActive: 0 });
    tap("buttonSearch");
    typeWords({ not: "sport" });
    tap("searchButton");
    expect(pick(fixture, "l", "mi")).toEqual(["4,9", "3"]);
  });

  test("a custom range whose start is after its end is sent unchanged", async () => {
    const fixture = await startWorkspace();
    tap("buttonSearch");
    typeWords({ and: "porto" });
    // The click must come first because it builds the picker; until then the map has no entry, and
    // the optional call on the next line would quietly pick nothing.
    field("dateFrom").click();
    fixture.datePickers.pickers.get(field("mydateFrom"))?.pick("2025-03-05");
    field("dateTo").click();
    fixture.datePickers.pickers.get(field("mydateTo"))?.pick("2025-03-04");
    tap("searchButton");
    // The ends are neither swapped nor refused: the 5th goes out as the start and the 4th as the
    // end.
    expect(pick(fixture, "dF", "dT")).toEqual(["2025-03-05", "2025-03-04"]);
  });

  test("a second search before the first one's titles arrive still leaves to the selection from before both", async () => {
    const fixture = await startWorkspace();
    Object.assign(query, { line: "4", menuItem: -1, menuActive: 1 });
    tap("buttonSearch");
    typeWords({ and: "porto" });
    tap("searchButton");
    // `activeSearch(1)` has not run yet, so the button still opens the search screen here instead
    // of leaving the search.
    tap("buttonSearch");
    typeWords({ and: "nave" });
    tap("chooseAgeSearch");
    field("searchAge-9").checked = true;
    tap("searchAgeChoose");
    tap("searchButton");
    // By now three line values have been in use: "4" for the list, "-1" for the first search and
    // "9" for the second. This makes it plain below which one comes back.
    expect(pick(fixture, "as", "l")).toEqual(["nave", "9"]);
    // Called by hand in place of the arrival of the titles; from here on the button leaves the
    // search.
    activeSearch(1);
    tap("buttonSearch");
    // The "4" returns because the second search did not save the first one's "-1" over it.
    expect(pick(fixture, "as", "l")).toEqual(["", "4"]);
  });

  test("the free edition's caption names the typed words, as text", async () => {
    await startWorkspace("free", { ...personalSession, useMode: "free", keyEnable: "0" });
    tap("buttonSearch");
    // One entry looks like markup and the other holds an entity, so the caption shows whether
    // either was interpreted. The expected text has both as typed, joined without a separator and
    // without the blanks at the outer ends.
    typeWords({ and: " <img src=x onerror=alert(1)>", or: "&amp; mare " });
    tap("searchButton");
    expect(byId("searchMenuMess").textContent).toBe(
      "Ricerca su Agenzie per <img src=x onerror=alert(1)>&amp; mare",
    );
    // Had the first entry been read as markup, an `img` element would be counted here.
    expect(byId("searchMenuMess").children).toHaveLength(0);
    expect([byId("searchMenuMess").hidden, byId("selectMenuMess").hidden]).toEqual([false, true]);
  });

  test("without the base dates the search goes out with an empty range", async () => {
    const fixture = await openedWorkspace({ dates: "not an object" });
    tap("buttonSearch");
    typeWords({ and: "porto" });
    choose("lastmonth");
    // A choice of range without base dates empties the four fields, and the search below is still
    // sent, with both dates as empty text.
    expect(rangeFields()).toEqual(["", "", "", ""]);
    tap("searchButton");
    expect(pick(fixture, "as", "dF", "dT")).toEqual(["porto", "", ""]);
  });

  test("the pay edition leaves its caption bar alone", async () => {
    await startWorkspace();
    tap("buttonSearch");
    typeWords({ and: "porto" });
    tap("searchButton");
    // The text is the bar's own "Ricerca", without the typed word, and the bar stays hidden.
    expect([byId("searchMenuMess").textContent, byId("searchMenuMess").hidden]).toEqual(["Ricerca", true]);
  });
});

describe("the title screen's search button", () => {
  test("reads Cerca at start and opens the search screen", async () => {
    await startWorkspace();
    expect(searchLabel()).toBe("Cerca");
    tap("buttonSearch");
    expect(currentScreen()).toBe("searchPage");
  });

  test("reads Esci while a search is shown, and Esci leaves the search with the earlier selection back", async () => {
    const fixture = await startWorkspace();
    // The earlier selection differs from the search in both lines and menu entry, so a value left
    // behind by the search cannot pass for a restored one.
    Object.assign(query, { line: "4", menuItem: 3, menuActive: 0 });
    tap("buttonSearch");
    typeWords({ and: "porto", phrase: "alta marea" });
    field("inAndKeys").checked = true;
    choose("yesterday");
    choose("lineOpt");
    tap("chooseAgeSearch");
    field("searchAge-9").checked = true;
    tap("searchAgeChoose");
    tap("searchButton");
    // Kept to check that leaving closes the search's own request, so that its titles cannot arrive
    // after the list has been restored.
    const search = fixture.http.requests.at(-1);
    activeSearch(1);
    expect(searchLabel()).toBe("Esci");
    const before = fixture.http.requests.length;
    tap("buttonSearch");
    expect(search?.pending).toBe(false);
    // Leaving sends exactly one request, the one that loads the earlier selection again.
    expect(fixture.http.requests).toHaveLength(before + 1);
    expect(pick(fixture, "l", "mi", "as", "ps", "is", "dF", "dT", "v", "i")).toEqual([
      "4",
      "3",
      "",
      "",
      "0",
      "",
      "",
      "0",
      "0",
    ]);
    expect(currentScreen()).toBe("newsPage");
    // The words and the keywords checkbox are cleared on the page as well as in the request, so
    // the next search starts from empty entries.
    expect([field("AndKeySearch").value, field("PhrKeySearch").value, field("inAndKeys").checked]).toEqual([
      "",
      "",
      false,
    ]);
    // The agency choice is treated differently from the words: both the tick and the confirmed
    // line outlive the search.
    expect([field("searchAge-9").checked, field("lineSearch").value]).toEqual([true, "9"]);
    activeSearch(0);
    expect(searchLabel()).toBe("Cerca");
    tap("buttonSearch");
    expect(currentScreen()).toBe("searchPage");
  });

  test("leaving in the free edition shows the selection caption again", async () => {
    await startWorkspace("free", { ...personalSession, useMode: "free", keyEnable: "0" });
    tap("buttonSearch");
    typeWords({ and: "porto" });
    tap("searchButton");
    activeSearch(1);
    tap("buttonSearch");
    // The two captions take turns: the one naming the search is hidden again and the selection's
    // comes back with its earlier text.
    expect([byId("searchMenuMess").hidden, byId("selectMenuMess").hidden]).toEqual([true, false]);
    expect(byId("selectMenuMess").textContent).toBe("Tutte le notizie");
  });
});
