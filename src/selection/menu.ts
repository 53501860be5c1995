/** Applying a selection of the source menu: the ticked agencies, or one entry of the server's menu tree. */

import { moreNews } from "../wire/live";
import { query } from "../wire/query";
import { backTitleList } from "../workspace/navigation";
import { platform } from "../workspace/platform";

export const allAgencies = "Tutte le agenzie";

/** One box of the agency checklist as the user left it. */
export interface MenuBox {
  checked: boolean;
  /** The agency id. */
  value: string;
  /** The agency name as the list shows it. */
  name: string;
}

/** The agency lines and the caption of a checklist: all agencies when none or every box is ticked. */
export function menuSelection(boxes: readonly MenuBox[]): { line: string; caption: string } {
  const ticked = boxes.filter((box) => box.checked);
  if (ticked.length === 0 || ticked.length === boxes.length) return { line: "-1", caption: allAgencies };
  const names = ticked.map((box) => `${box.name} `).join("");
  return {
    line: ticked.map((box) => box.value).join(","),
    caption: names.trim().replaceAll(" ", ", "),
  };
}

function checklistBoxes(): MenuBox[] {
  const list = document.getElementById("menuList");
  if (list === null) return [];
  return [...list.querySelectorAll<HTMLInputElement>("input.menuList")].map((box) => ({
    checked: box.checked,
    value: box.value,
    name: document.getElementById(`ageName-${box.value}`)?.textContent ?? "",
  }));
}

/** Writes the selection caption into its three places. */
function writeCaption(caption: string): void {
  for (const id of ["selectMenuMess", "selectMenuMessText", "ageSearch2"]) {
    const place = document.getElementById(id);
    if (place !== null) place.textContent = caption;
  }
}

function applySelection(caption: string): void {
  writeCaption(caption);
  moreNews(0);
  backTitleList(0);
  platform.busy.showBusy("Caricamento notizie in corso...");
}

/** Applies the ticked agencies of `menuList` ("Mostra"). */
export function chooseByMenu(): void {
  const { line, caption } = menuSelection(checklistBoxes());
  query.line = line;
  query.menuActive = 1;
  query.menuItem = -1;
  applySelection(caption);
}

/** Applies entry `n` of the menu tree with its caption; the agency lines stay as they are. */
export function chooseByTreeMenu(n: number, caption: string): void {
  query.menuActive = 0;
  query.menuItem = n;
  applySelection(caption);
}

/** A tree entry's number and caption. */
export interface TreeEntry {
  n: number;
  caption: string;
}

// The whole attribute must be one call with a whole number and one quoted caption, in which
// a backslash escapes the next character; anything else is not an entry.
const treeCall = /^\s*chooseByTreeMenu\(\s*(-?\d+)\s*,\s*'((?:[^'\\]|\\.)*)'\s*\)\s*;?\s*$/;

/** Reads the entry out of an onclick text of the form chooseByTreeMenu(N,'caption'); the text is never run. */
export function parseTreeCall(onclick: string): TreeEntry | undefined {
  const found = treeCall.exec(onclick);
  if (found === null) return undefined;
  return { n: Number(found[1]), caption: (found[2] ?? "").replace(/\\(.)/g, "$1") };
}

/** The entry an element of the tree stands for, from its data-menu-item and data-caption. */
export function treeEntryOf(el: Element): TreeEntry | undefined {
  const number = el.getAttribute("data-menu-item");
  if (number === null || !/^-?\d+$/.test(number.trim())) return undefined;
  return { n: Number(number), caption: el.getAttribute("data-caption") ?? "" };
}
