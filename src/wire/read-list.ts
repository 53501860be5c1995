/** The read list: the ids of the items opened, kept in the store, with a set beside it for look-ups. */

import { idNewsRead, idNewsReadKey, onStoreChange, writeIdNewsRead } from "../access/session";
import { html } from "../platform/markup";
import { platform } from "../workspace/platform";
import { onEnd } from "../workspace/scope";
import { workspace } from "../workspace/state";

/** The read marks cannot be stored (the phone's storage is full): said once per workspace. */
export const readListNotStored =
  "La memoria del telefono è piena: le notizie lette non vengono ricordate dopo l`uscita dalla App";

const told = { of: undefined as readonly string[] | undefined };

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

/** Takes into the read list the entries another tab has stored since; gives the ids new here. */
function takeStored(): string[] {
  const ids = readIds();
  const added = idNewsRead().filter((id) => id !== "" && !ids.has(id));
  for (const id of added) {
    workspace.idNewsRead.push(id);
    ids.add(id);
  }
  return added;
}

/** Records the item `id` as opened, the first time only, and stores the whole list, merged with what
 * another tab stored meanwhile; true when added. */
export function addRead(id: number | string): boolean {
  const text = String(id);
  if (text === "" || isRead(text)) return false;
  takeStored();
  if (isRead(text)) return false;
  workspace.idNewsRead.push(text);
  readIds().add(text);
  if (!writeIdNewsRead(workspace.idNewsRead) && told.of !== workspace.idNewsRead) {
    told.of = workspace.idNewsRead;
    void platform.dialog.showMessage(readListNotStored);
  }
  return true;
}

/** Follows the read marks that other tabs store, for the life of the workspace: their rows show them. */
export function followReadList(): void {
  onEnd(
    onStoreChange((key) => {
      if (key !== idNewsReadKey()) return;
      for (const id of takeStored()) markRowRead(id);
    }),
  );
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
