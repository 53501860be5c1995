/** The word search: the search screen, the agency chooser, starting and leaving a search, the search button. */

import { canonicalise } from "../platform/encoder";
import { getNews, moreNews, stopTitleRequests } from "../wire/live";
import { query } from "../wire/query";
import { backTitleList, backToSearch, move } from "../workspace/navigation";
import { platform } from "../workspace/platform";
import type { NewsDates } from "../workspace/state";
import { workspace } from "../workspace/state";
import { allAgencies, type MenuBox } from "./menu";

export const noWordMessage = "Inserire una parola da ricercare";
export const searchingText = "Ricerca in corso...";
export const searchModeTitle = "Ricerca in agenzie";

/** The four word entries, in the order of the request's search fields. */
const wordEntryIds = ["AndKeySearch", "OrKeySearch", "PhrKeySearch", "NotKeySearch"] as const;

/** The five date-range choices, 1 to 5. */
const rangeChoiceIds = ["today", "yesterday", "lastweek", "lastmonth", "customDate"] as const;

/** Whether a search is in force: one of the four word fields of the query is not empty. */
export function isSearchActive(): boolean {
  return (
    query.andStrSearch !== "" ||
    query.orStrSearch !== "" ||
    query.phStrSearch !== "" ||
    query.notStrSearch !== ""
  );
}

function input(id: string): HTMLInputElement | undefined {
  const found = document.getElementById(id);
  return found instanceof HTMLInputElement ? found : undefined;
}

function setHidden(id: string, hidden: boolean): void {
  const found = document.getElementById(id);
  if (found !== null) found.hidden = hidden;
}

/** A date range of the search screen: the visible fields in display form, the hidden ones in server form. */
export interface DateRange {
  from: string;
  fromSys: string;
  to: string;
  toSys: string;
}

/** The range of choice 1 ("Oggi") to 4 ("Mese") from the base dates; missing dates are empty. Choice 5
 * ("Scegli") and any other keep the fields as they are: undefined. */
export function dateRange(choice: number, dates: NewsDates): DateRange | undefined {
  const today = { view: dates.dateTodayView ?? "", sys: dates.dateToday ?? "" };
  const starts: Record<number, { view: string; sys: string }> = {
    1: today,
    2: { view: dates.dateYesterdayView ?? "", sys: dates.dateYesterday ?? "" },
    3: { view: dates.dateWeekView ?? "", sys: dates.dateWeek ?? "" },
    4: { view: dates.dateMonthView ?? "", sys: dates.dateMonth ?? "" },
  };
  const start = starts[choice];
  if (start === undefined) return undefined;
  const end = choice === 2 ? start : today;
  return { from: start.view, fromSys: start.sys, to: end.view, toSys: end.sys };
}

/** `switchDateSearch`: fills the range of `choice` and marks that choice alone. */
export function switchDateSearch(choice: number): void {
  const range = dateRange(choice, workspace);
  if (range !== undefined) {
    const fields = [
      ["dateFrom", range.from],
      ["dateFromSys", range.fromSys],
      ["dateTo", range.to],
      ["dateToSys", range.toSys],
    ] as const;
    for (const [id, value] of fields) {
      const field = input(id);
      if (field !== undefined) field.value = value;
    }
  }
  rangeChoiceIds.forEach((id, i) => {
    const box = input(id);
    if (box !== undefined) box.checked = i + 1 === choice;
  });
}

/** `switchSearch`: the one search mode, "Ricerca in agenzie": its heading, its rows shown, its tab marked. */
export function switchSearch(_mode: 0): void {
  const title = document.getElementById("searchTitle");
  if (title !== null) title.textContent = searchModeTitle;
  const page = document.getElementById("searchPage");
  // the scope rows ageSearch1 and ageSearch2 follow the scope choice (manLineMess), not the mode
  for (const row of page?.querySelectorAll<HTMLElement>(
    ".wordRow, .checkRow, .subHeading, .choiceRow, .customRange, .scopeChoice",
  ) ?? []) {
    row.hidden = false;
  }
  const tab = document.getElementById("searchFreeButton");
  tab?.classList.add("isActive");
  tab?.setAttribute("aria-selected", "true");
}

/** `manLineMess`: scope 0 shows the caption of the current selection, 1 the agency chooser's row. */
export function manLineMess(mode: number): void {
  setHidden("ageSearch2", mode !== 0);
  setHidden("ageSearch1", mode === 0);
}

/** `goToSearchPage`: opens the search screen with the range "Oggi" and the scope of the current selection;
 * the words, the checkbox and the chooser's result stay as they were. */
export function goToSearchPage(): void {
  move(2, false);
  switchSearch(0);
  switchDateSearch(1);
  manLineMess(query.menuActive);
  const scope = input(query.menuActive === 0 ? "menuOpt" : "lineOpt");
  if (scope !== undefined) scope.checked = true;
}

/** `goToAgeSearch`: opens the agency chooser. */
export function goToAgeSearch(): void {
  move(8, false);
}

function agencyBoxes(): HTMLInputElement[] {
  return [...(document.getElementById("searchAgeList")?.querySelectorAll("input.searchList") ?? [])].filter(
    (box): box is HTMLInputElement => box instanceof HTMLInputElement,
  );
}

/** `selectItemAge`: ticks (1) or unticks (0) every agency of the chooser. */
export function selectItemAge(all: 0 | 1): void {
  for (const box of agencyBoxes()) box.checked = all === 1;
}

/** The agency lines and caption of the chooser: all agencies when none or every row is ticked. */
export function agencyChoice(rows: readonly MenuBox[]): { line: string; caption: string } {
  const ticked = rows.filter((row) => row.checked);
  if (ticked.length === 0 || ticked.length === rows.length) return { line: "-1", caption: allAgencies };
  const names = ticked
    .map((row) => `${row.name}, `)
    .join("")
    .trim();
  return { line: ticked.map((row) => row.value).join(","), caption: names.slice(0, -1) };
}

/** `confirmSelectAge`: the ticked agencies become the chooser's result, then back to the search screen. */
export function confirmSelectAge(): void {
  const rows = agencyBoxes().map((box) => ({
    checked: box.checked,
    value: box.value,
    name: document.getElementById(`ageNameSearch-${box.value}`)?.textContent ?? "",
  }));
  const { line, caption } = agencyChoice(rows);
  const lineSearch = input("lineSearch");
  if (lineSearch !== undefined) lineSearch.value = line;
  const message = document.getElementById("messAgeSelect");
  if (message !== null) message.textContent = caption;
  backToSearch();
}

/** The search caption of the free edition's title screen for the words as typed. */
export function searchCaption(entries: readonly string[]): string {
  return `Ricerca su Agenzie per ${entries.join("").trim()}`;
}

/** Shows the search caption in place of the selection caption, or (undefined) the selection caption again. */
function showSearchCaption(caption: string | undefined): void {
  const search = document.getElementById("searchMenuMess");
  if (search !== null && caption !== undefined) search.textContent = caption;
  setHidden("searchMenuMess", caption === undefined);
  setHidden("selectMenuMess", caption !== undefined);
}

/** `freeSearch` ("Cerca"): checks that a word is given, writes the search into the query and asks for its titles. */
export function freeSearch(): void {
  const entries = wordEntryIds.map((id) => input(id)?.value ?? "");
  const canonical = entries.map(canonicalise);
  if (canonical.every((entry) => entry.trim() === "")) {
    void platform.dialog.showMessage(noWordMessage);
    return;
  }
  // no reply of the old query may arrive after the change
  const searching = isSearchActive();
  stopTitleRequests();
  [query.andStrSearch, query.orStrSearch, query.phStrSearch, query.notStrSearch] = [
    canonical[0] ?? "",
    canonical[1] ?? "",
    canonical[2] ?? "",
    canonical[3] ?? "",
  ];
  query.versus = 0;
  query.page = 0;
  query.idTTY = 0;
  // A search started while one is in force (its reply not yet shown) keeps the selection from before the
  // first, so that leaving restores that one.
  if (!searching) {
    query.linePre = query.line;
    query.menuItemPre = query.menuItem;
  }
  query.dateFrom = input("dateFromSys")?.value ?? "";
  query.dateTo = input("dateToSys")?.value ?? "";
  query.inAndWidthKeys = input("inAndKeys")?.checked === true ? 1 : 0;
  if (input("lineOpt")?.checked === true) {
    query.line = input("lineSearch")?.value ?? "-1";
    query.menuItem = -1;
  }
  getNews();
  if (workspace.useMode === "free") showSearchCaption(searchCaption(entries));
  backTitleList(0);
  platform.busy.showBusy(searchingText);
}

/** Leaves the search without restarting the list: the words cleared, the selection from before restored. */
export function leaveSearch(): void {
  stopTitleRequests();
  query.inAndWidthKeys = 0;
  query.andStrSearch = "";
  query.orStrSearch = "";
  query.phStrSearch = "";
  query.notStrSearch = "";
  query.line = query.linePre;
  query.menuItem = query.menuItemPre;
  query.dateFrom = "";
  query.dateTo = "";
  if (workspace.useMode === "free") showSearchCaption(undefined);
  for (const id of wordEntryIds) {
    const entry = input(id);
    if (entry !== undefined) entry.value = "";
  }
  const inAndKeys = input("inAndKeys");
  if (inAndKeys !== undefined) inAndKeys.checked = false;
}

/** `clearSearch` ("Esci"): leaves the search and restarts the list with the live reset. */
export function clearSearch(): void {
  leaveSearch();
  moreNews(0);
}

const searchButton: { tap: () => void } = { tap: goToSearchPage };

/** `activeSearch`: the title screen's search button reads "Esci" and leaves the search (1), or reads
 * "Cerca" and opens the search screen (0). */
export function activeSearch(mode: 0 | 1): void {
  searchButton.tap = mode === 1 ? clearSearch : goToSearchPage;
  const label = document.querySelector("#buttonSearch span");
  if (label !== null) label.textContent = mode === 1 ? "Esci" : "Cerca";
}

/** A tap on the title screen's search button. */
export function tapSearchButton(): void {
  searchButton.tap();
}
