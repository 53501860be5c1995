/** Moving from item to item on the text screen, back to the item's row, text size and layout. */

import { formatText, sizeText, sizeTextRange, writeFormatText, writeSizeText } from "../access/session";
import type { SwipeDirection } from "../platform/swipe";
import { applyListTitleSize, listTitleSize } from "../wire/row-look";
import { backTitleList } from "../workspace/navigation";
import { platform as workspacePlatform } from "../workspace/platform";
import { onEnd, workspaceTimer } from "../workspace/scope";
import { platform } from "./platform";
import { applyTextFormat, applyTextSize, checkIfIsInText, textView, viewNews } from "./view";

export const movingText = "Caricamento notizia...";
export const moveDelay = 700; // ms, from the swipe to the item opened
export const scrollDelay = 600; // ms, from the check of the row to the scroll
export const rowMargin = 200; // px kept above the item's row
export const downDistance = 20; // px, down at the top: back to the list
export const sideDistance = 25; // px, sideways: the neighbouring item

export const minTextSize = sizeTextRange.min; // px
export const maxTextSize = sizeTextRange.max; // px

/** The rows of the title list, in their order on screen. */
function listRows(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>("#listNews > .newsRow")];
}

/** The position of the row of the item shown: the row with its id and table, else the first with its id. */
function shownRowIndex(rows: readonly HTMLElement[]): number {
  const id = String(textView.posNews);
  const exact = rows.findIndex((row) => row.dataset.id === id && row.dataset.table === textView.posTable);
  return exact >= 0 ? exact : rows.findIndex((row) => row.dataset.id === id);
}

/** `moreNewsText`: the item of the row above (0) or below (1) the row of the item shown; past the
 * first or the last row, or with the row gone from the list, back to the list. */
export function moreNewsText(descPos: 0 | 1): void {
  const rows = listRows();
  const at = shownRowIndex(rows);
  const pos = descPos === 0 ? at - 1 : at + 1;
  const next = at < 0 ? undefined : rows[pos];
  const id = Number(next?.dataset.id);
  if (next === undefined || !Number.isInteger(id)) {
    backTitleList(0);
    return;
  }
  const table = next.dataset.table ?? "";
  workspacePlatform.busy.showBusy(movingText);
  workspaceTimer(moveDelay, () => viewNews(pos, id, table));
}

/** `swipe2`: down at the very top back to the list; left to the item above, right to the one below.
 * Returns whether the gesture acted, so that it acts once at most. */
export function swipe2(direction: SwipeDirection, distance: number): boolean {
  if (direction === "down" && distance >= downDistance && platform.screens.scrollOffset("textPage") === 0) {
    backTitleList(0);
    return true;
  }
  if ((direction === "left" || direction === "right") && distance >= sideDistance) {
    moreNewsText(direction === "left" ? 0 : 1);
    return true;
  }
  return false;
}

/** The keys of the text screen: the left and right arrows do what the sideways swipes do, Escape
 * what the back arrow does. True when the key acted. */
export function textKey(key: string): boolean {
  if (checkIfIsInText() !== 1) return false;
  if (key === "ArrowLeft" || key === "ArrowRight") {
    moreNewsText(key === "ArrowLeft" ? 0 : 1);
    return true;
  }
  if (key === "Escape") {
    backTitleList(0);
    return true;
  }
  return false;
}

/** Installs the text screen's gesture and keys, until the workspace ends. */
export function installTextSwipe(): void {
  const screen = document.getElementById("textPage");
  if (screen === null) return;
  onEnd(workspacePlatform.swipes.onSwipe(screen, { threshold: downDistance, onSwipe: swipe2 }));
  onEnd(workspacePlatform.keys.onKey(textKey));
}

/** `checkNewsPosition`: brings the row of the item shown into view, 200 px below the top, unless it
 * is nearer the top than that; the focus, when the title screen holds it, goes to the row's title. */
export function checkNewsPosition(): void {
  const rows = listRows();
  const row = rows[shownRowIndex(rows)];
  const screen = document.getElementById("newsPage");
  if (row === undefined || screen === null) return;
  // back by the keyboard, the next Tab goes on from the item's row; a focus moved meanwhile stays
  if (document.activeElement === screen)
    row.querySelector<HTMLElement>(":scope > .newsTitle")?.focus({ preventScroll: true });
  const offset = platform.screens.elementTop(row) - platform.screens.elementTop(screen) - rowMargin;
  // by then another screen may be showing: the title screen's own offset is set, the page left alone
  if (offset > 0) workspaceTimer(scrollDelay, () => platform.screens.scrollScreen("newsPage", offset));
}

/** The next text size: 2 smaller (0) or larger (1), within 12 to 30. */
export function nextTextSize(size: number, descSize: 0 | 1): number {
  if (descSize === 0) return size > minTextSize ? size - 2 : size;
  return size < maxTextSize ? size + 2 : size;
}

/** `changeTextSize`: "Diminuisci" (0) and "Aumenta" (1), on the text and the list titles. */
export function changeTextSize(descSize: 0 | 1): void {
  const size = nextTextSize(sizeText(), descSize);
  applyTextSize(size);
  applyListTitleSize(listTitleSize(size));
  writeSizeText(size);
}

/** `changeTextFormat`: switches the stored layout and applies it to the text on show. */
export function changeTextFormat(): void {
  const format = formatText() === 0 ? 1 : 0;
  applyTextFormat(format);
  writeFormatText(format);
}
