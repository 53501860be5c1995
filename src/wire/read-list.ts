/** The read list: the ids of the items opened, kept in the store, with a set beside it for look-ups. */

import { writeIdNewsRead } from "../access/session";
import { html } from "../platform/markup";
import { workspace } from "../workspace/state";

// The set mirrors workspace.idNewsRead; a new start puts a new array there, which rebuilds it.
const index: { of: readonly string[] | undefined; ids: Set<string> } = { of: undefined, ids: new Set() };

function readIds(): Set<string> {
  if (index.of !== workspace.idNewsRead) {
    index.of = workspace.idNewsRead;
    index.ids = new Set(workspace.idNewsRead.filter((id) => id !== ""));
  }
  return index.ids;
}

/** Whether the item `id` has been opened; an empty entry of the stored list matches nothing. */
export function isRead(id: number | string): boolean {
  const text = String(id);
  return text !== "" && readIds().has(text);
}

/** Records the item `id` as opened, the first time only, and stores the whole list; true when added. */
export function addRead(id: number | string): boolean {
  const text = String(id);
  if (text === "" || isRead(text)) return false;
  workspace.idNewsRead.push(text);
  readIds().add(text);
  writeIdNewsRead(workspace.idNewsRead);
  return true;
}

/** The check mark of a read item, as the read-mark place holds it. */
export const readMark = html`<svg class="readIcon" aria-hidden="true"><use href="#i-check" /></svg>`;

// The list's own rows and their own parts, never an element inside the server's markup of a row.
function rowsOf(id: number | string): HTMLElement[] {
  const list = document.getElementById("listNews");
  if (list === null) return [];
  return [...list.querySelectorAll<HTMLElement>(":scope > .newsRow")].filter(
    (row) => row.dataset.id === String(id),
  );
}

/** Puts the check mark into the read-mark place of the item's rows in the list (each row's own, found
 * from the row: the place of a second row with the same id has a name of its own). */
export function markRowRead(id: number | string): void {
  for (const row of rowsOf(id)) {
    const place = row.querySelector<HTMLElement>(":scope > .newsTitle > .readMark");
    if (place !== null && place.childElementCount === 0) place.innerHTML = String(readMark);
  }
}

export const highlightColour = "#B5D5EE";

/** Highlights the title block of item `id` in `table` (its first row when none has that table), taking
 * the highlight off every other. */
export function highlightRow(id: number | string, table: string): void {
  const list = document.getElementById("listNews");
  if (list === null) return;
  for (const block of list.querySelectorAll<HTMLElement>(":scope > .newsRow > .newsTitle.isHighlighted")) {
    block.classList.remove("isHighlighted");
  }
  const rows = rowsOf(id);
  const row = rows.find((r) => r.dataset.table === table) ?? rows[0];
  row?.querySelector(":scope > .newsTitle")?.classList.add("isHighlighted");
}
