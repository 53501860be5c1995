/** What narrows the list on show: the pay title screen's row of chips, and the captions of the last
 * list that came, which stay when a new selection's request fails. */

import { html, type Markup } from "../platform/markup";
import { listen } from "../workspace/scope";
import { workspace } from "../workspace/state";
import { query, type WireQuery } from "./query";

export const allChip = "Tutto";

/** The query values that name a selection. */
export type Selection = Pick<
  WireQuery,
  | "line"
  | "menuActive"
  | "menuItem"
  | "dateNews"
  | "keyId"
  | "groupId"
  | "andStrSearch"
  | "orStrSearch"
  | "phStrSearch"
  | "notStrSearch"
>;

export interface Chip {
  text: string;
  /** The accessible name: what the chip narrows, and by what. */
  label: string;
}

function agencies(line: string): string {
  const count = line.split(",").filter((id) => id.trim() !== "").length;
  return count === 1 ? "1 agenzia" : `${count} agenzie`;
}

function dayShown(day: string): string {
  const [year, month, date] = day.split("-");
  return year === undefined || month === undefined || date === undefined ? day : `${date}/${month}/${year}`;
}

// The tree's entry 0 is the whole wire; -1 no entry.
function treeEntryChosen(selection: Selection, caption: string): boolean {
  return selection.menuActive === 0 && selection.menuItem > 0 && caption.trim() !== "";
}

/** The words of a search as the reader typed them: all, any, the phrase quoted, the excluded after "non". */
export function searchWords(selection: Selection): string {
  const words = [selection.andStrSearch, selection.orStrSearch];
  if (selection.phStrSearch !== "") words.push(`"${selection.phStrSearch}"`);
  if (selection.notStrSearch !== "") words.push(`non ${selection.notStrSearch}`);
  return words
    .map((word) => word.trim())
    .filter((word) => word !== "")
    .join(" ");
}

/** The chips of a selection, in the order the list is narrowed: tree entry, agencies, day, search,
 * keywords. None for the whole wire of today. `caption` is the tree entry's caption. */
export function selectionChips(selection: Selection, caption: string, today: string): Chip[] {
  const chips: Chip[] = [];
  if (treeEntryChosen(selection, caption)) chips.push({ text: caption, label: `Argomento: ${caption}` });
  if (selection.line !== "-1") {
    const text = agencies(selection.line);
    chips.push({ text, label: `Agenzie: ${text}` });
  }
  const words = searchWords(selection);
  if (words === "" && today !== "" && selection.dateNews !== today) {
    const text = dayShown(selection.dateNews);
    chips.push({ text, label: `Giorno: ${text}` });
  }
  if (words !== "") chips.push({ text: words, label: `Ricerca: ${words}` });
  if (selection.keyId !== "-1" || selection.groupId !== "-1")
    chips.push({ text: "Chiavi", label: "Filtro: chiavi personali" });
  return chips;
}

/** Whether the selection narrows by tree entry or agencies, which "Tutto" clears. */
function clearable(selection: Selection, caption: string): boolean {
  return treeEntryChosen(selection, caption) || selection.line !== "-1";
}

export function chipsMarkup(selection: Selection, caption: string, today: string): Markup {
  const chips = selectionChips(selection, caption, today);
  const items = chips.map(
    (chip) => html`<span class="chip" role="listitem" aria-label="${chip.label}">${chip.text}</span>`,
  );
  const all = clearable(selection, caption)
    ? html`<button id="chipAll" class="chip chipAll" type="button" aria-label="Tutto: tutte le notizie">${allChip}</button>`
    : html``;
  return html`<div class="chipList" role="list" aria-label="Selezione attiva">${items}</div>${all}`;
}

// The captions of the title screen: their texts and which one shows.
interface Captions {
  select: { text: string; hidden: boolean };
  search: { text: string; hidden: boolean };
}

function readCaptions(): Captions | undefined {
  const select = document.getElementById("selectMenuMess");
  const search = document.getElementById("searchMenuMess");
  if (select === null || search === null) return undefined;
  return {
    select: { text: select.textContent ?? "", hidden: select.hidden },
    search: { text: search.textContent ?? "", hidden: search.hidden },
  };
}

function writeCaptions(captions: Captions): void {
  const select = document.getElementById("selectMenuMess");
  const search = document.getElementById("searchMenuMess");
  if (select === null || search === null) return;
  select.textContent = captions.select.text;
  select.hidden = captions.select.hidden;
  search.textContent = captions.search.text;
  search.hidden = captions.search.hidden;
}

const same = (a: Captions | undefined, b: Captions | undefined) => JSON.stringify(a) === JSON.stringify(b);

// What the list on show was asked with, and the captions of a selection whose request failed,
// put back when its repeat succeeds (unless another selection was made meanwhile).
const shown: { captions: Captions | undefined; tried: Captions | undefined; restored: Captions | undefined } =
  {
    captions: undefined,
    tried: undefined,
    restored: undefined,
  };

// "Tutto" runs what the composition root registers: the source menu's whole wire.
const clearing: { run: () => void } = { run: () => undefined };

function draw(selection: Selection, caption: string): void {
  const row = document.getElementById("selectionChips");
  if (row === null) return;
  const chips = query.useMode === "free" ? [] : selectionChips(selection, caption, workspace.dateToday ?? "");
  row.hidden = chips.length === 0;
  row.innerHTML =
    chips.length === 0 ? "" : String(chipsMarkup(selection, caption, workspace.dateToday ?? ""));
}

/** A list came for the query as it stands: the chips name it and its captions are the ones kept. */
export function selectionShown(): void {
  if (shown.tried !== undefined && same(readCaptions(), shown.restored)) writeCaptions(shown.tried);
  shown.tried = undefined;
  shown.restored = undefined;
  shown.captions = readCaptions();
  draw(query, shown.captions?.select.text ?? "");
}

/** A new selection's request failed: the list on show keeps the captions it came with. */
export function selectionFailed(): void {
  const tried = readCaptions();
  if (shown.captions === undefined || same(tried, shown.captions)) return;
  shown.tried = tried;
  shown.restored = shown.captions;
  writeCaptions(shown.captions);
}

/** Starts the chips of a new workspace: none shown; "Tutto" runs `clear`. */
export function installChips(clear: () => void): void {
  shown.captions = undefined;
  shown.tried = undefined;
  shown.restored = undefined;
  clearing.run = clear;
  const row = document.getElementById("selectionChips");
  if (row === null) return;
  row.hidden = true;
  row.replaceChildren();
  listen(row, "click", (event) => {
    if (event.target instanceof Element && event.target.closest("#chipAll") !== null) clearing.run();
  });
}
