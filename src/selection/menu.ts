/** Applying a selection of the source menu: the ticked agencies, or one entry of the server's menu tree. */

import { moreNews } from "../wire/live";
import { query } from "../wire/query";
import { backTitleList, move } from "../workspace/navigation";
import { platform } from "../workspace/platform";
import { onEnd } from "../workspace/scope";
import { workspace } from "../workspace/state";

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

export const checklistLabelSize = 14; // px

// Which panel the menu screen shows when a tree is offered: 0 the tree, 1 the checklist; kept between
// visits, back to 0 with a new workspace.
const menu = { menuMode: 0, registered: false };

/** Chooses the panel ("Albero" 0, "Sorgenti" 1) and shows it. */
export function setMenuMode(mode: 0 | 1): void {
  if (!menu.registered) {
    menu.registered = true;
    onEnd(() => {
      menu.menuMode = 0;
      menu.registered = false;
    });
  }
  menu.menuMode = mode;
  manageMenuMode();
}

/** What the menu screen shows: which buttons answer, which bar and which panel. */
export interface MenuLayout {
  menuChoose: boolean | "unchanged";
  treeMenu: boolean;
  sourceMenu: boolean;
  menuNavbar: boolean;
  menuNavbarEmpty: boolean;
  menuList: boolean;
  menuTree: boolean;
}

/** The layout for a tree offered or not (`isMenuActive`) and the panel chosen (`menuMode`). */
export function menuLayout(isMenuActive: number, menuMode: number): MenuLayout {
  if (isMenuActive !== 1)
    return {
      menuChoose: "unchanged",
      treeMenu: false,
      sourceMenu: false,
      menuNavbar: true,
      menuNavbarEmpty: false,
      menuList: true,
      menuTree: true,
    };
  const list = menuMode === 1;
  return {
    menuChoose: list,
    treeMenu: list,
    sourceMenu: !list,
    menuNavbar: list,
    menuNavbarEmpty: !list,
    menuList: list,
    menuTree: !list,
  };
}

function setEnabled(id: string, enabled: boolean): void {
  const control = document.getElementById(id);
  if (!(control instanceof HTMLButtonElement)) return;
  control.disabled = !enabled;
  if (enabled) control.removeAttribute("aria-disabled");
  else control.setAttribute("aria-disabled", "true");
}

function setShown(id: string, shown: boolean): void {
  const el = document.getElementById(id);
  if (el !== null) el.hidden = !shown;
}

/** `manageMenuMode`: sets the buttons, bars and panels that `isMenuActive` and `menuMode` call for. */
export function manageMenuMode(): void {
  const layout = menuLayout(workspace.isMenuActive, menu.menuMode);
  if (layout.menuChoose !== "unchanged") setEnabled("menuChoose", layout.menuChoose);
  setEnabled("treeMenu", layout.treeMenu);
  setEnabled("sourceMenu", layout.sourceMenu);
  for (const id of ["menuNavbar", "menuNavbarEmpty", "menuList", "menuTree"] as const)
    setShown(id, layout[id]);
}

/** `goToMenuPage`: opens the menu screen on the panel last chosen. */
export function goToMenuPage(): void {
  manageMenuMode();
  move(7, false);
  document.getElementById("menuList")?.style.setProperty("font-size", `${checklistLabelSize}px`);
}

/** `selectItemMenu`: ticks (1) or unticks (0) every box of the checklist; nothing is applied. */
export function selectItemMenu(all: 0 | 1): void {
  for (const box of document.querySelectorAll<HTMLInputElement>("#menuList input.menuList")) {
    box.checked = all === 1;
  }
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

/** "Tutto": the whole wire, as the menu gives it with no agency ticked and then, where a tree is
 * offered, its first entry ("Tutte le notizie"). */
export function chooseWholeWire(): void {
  selectItemMenu(0);
  if (workspace.isMenuActive !== 1) {
    chooseByMenu();
    return;
  }
  query.line = "-1";
  chooseByTreeMenu(0, workspace.messTdef);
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
