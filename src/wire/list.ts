/** The title list: the list area, the no-news list, a batch put on it or prepended with its trimming,
 * the scroll after it, and the taps on its rows. */

import { platform as accessPlatform } from "../access/platform";
import { newsPath, sizeText } from "../access/session";
import type { SqlTransaction } from "../platform/database";
import { html } from "../platform/markup";
import { screenOffset, screenShown, scrollOffset, scrollScreen, scrollToOffset } from "../platform/screens";
import { followServerLink } from "../sharing/share";
import { platform } from "../workspace/platform";
import { workspaceTimer } from "../workspace/scope";
import { workspace } from "../workspace/state";
import { listRebuilt, rowsArrived } from "./arrivals";
import { query } from "./query";
import { applyListTitleSize, listTitleSize } from "./row-look";
import { batchMarkup, blank, type Edition, payEdition, rowsOf } from "./rows";
import "./wire.css";

export const noNewsText = "Nessuna notizia corrispondente ai criteri di ricerca";
export const scrollDelay = 600; // ms, from the rendering to the scroll to the top
export const keepScrollFrom = 300; // px scrolled down: a live prepend leaves the screen where it is
export const beepCount = 2;

/** The paging values a title request was sent with; its reply is rendered with them. */
export interface SentQuery {
  versus: number;
  page: number;
  idTTY: number;
}

// --- the list area --------------------------------------------------------------------------

function listArea(): { list: HTMLElement; up: HTMLElement; down: HTMLElement } | undefined {
  const list = document.getElementById("listNews");
  const up = document.getElementById("listUp");
  const down = document.getElementById("listDown");
  if (list === null || up === null || down === null) return undefined;
  return { list, up, down };
}

/** `initList`: the list area with no rows and both paging controls hidden. */
export function initList(): void {
  const area = listArea();
  if (area === undefined) return;
  area.list.replaceChildren();
  listRebuilt();
  area.up.hidden = true;
  area.down.hidden = true;
}

// The search registers how its button follows the list (0 normal form, 1 exit form).
const searchForm: { follow: (mode: 0 | 1) => void } = { follow: () => undefined };

/** Registers what each list shown tells the search button. */
export function onSearchForm(follow: (mode: 0 | 1) => void): void {
  searchForm.follow = follow;
}

function tellSearchForm(): void {
  const searching = [query.andStrSearch, query.orStrSearch, query.phStrSearch, query.notStrSearch].some(
    (words) => words !== "",
  );
  searchForm.follow(searching ? 1 : 0);
}

/** `noNews`: the list area with one centred row saying that nothing matches. */
export function noNews(): void {
  initList();
  const list = document.getElementById("listNews");
  if (list !== null) list.innerHTML = String(html`<p class="noNews">${noNewsText}</p>`);
  tellSearchForm();
  platform.busy.hideBusy();
}

/** The rows of the title list, top first. */
export function titleRows(): HTMLElement[] {
  const list = document.getElementById("listNews");
  return list === null ? [] : rowsOf(list);
}

function bottomReference(list: HTMLElement): void {
  const rows = rowsOf(list);
  const bottom = rows[rows.length - 1];
  if (bottom === undefined) return;
  query.lastIdInList = Number(bottom.dataset.id ?? 0);
  query.lastTableInList = bottom.dataset.table ?? "";
  query.lastDateInList = bottom.dataset.date ?? "";
}

/** `removeRowFromList`: drops as many rows from the bottom as the batch held; the new bottom row
 * becomes the bottom reference. */
export function removeRowFromList(): void {
  const list = document.getElementById("listNews");
  if (list === null) return;
  const rows = rowsOf(list);
  for (const row of rows.slice(Math.max(0, rows.length - query.nNewsTemp))) row.remove();
  bottomReference(list);
}

const titleScreen = "newsPage";

/** The end of a new row's highlight: the class goes, and with it the finished animation and the style
 * the row would otherwise hold for as long as it stays in the list. */
export function endHighlight(event: Event): void {
  const row = event.target;
  if (row instanceof Element && row.parentElement?.id === "listNews") row.classList.remove("isNew");
}

// In one task: the batch above the rows, as many rows off the bottom. A user scrolled down (`keep`)
// stays on the row at the top of the window: where the browser did not keep it in place itself, the
// offset is moved by as much as the row moved.
function prepend(list: HTMLElement, markup: string, keep: boolean): void {
  // behind another screen the rows are not laid out, and the page's scroll is that screen's
  const showing = screenShown(titleScreen);
  const anchor =
    keep && showing ? rowsOf(list).find((row) => row.getBoundingClientRect().bottom > 0) : undefined;
  const anchorTop = anchor?.getBoundingClientRect().top ?? 0;
  const batch = document.createElement("template");
  batch.innerHTML = markup;
  // every row brought is marked new (a brief highlight)
  for (const row of batch.content.children) row.classList.add("isNew");
  list.prepend(batch.content);
  removeRowFromList();
  if (anchor === undefined || !anchor.isConnected) return;
  const moved = anchor.getBoundingClientRect().top - anchorTop;
  if (moved !== 0) scrollToOffset(scrollOffset() + moved);
}

// A live prepend onto today's first page leaves a reader scrolled 300 px or more where they are and
// brings one nearer the top back to it 600 ms later; which of the two is decided by the offset read
// before the rows went in, as the new rows above move it. Any other list goes to its top.
function scrollAfterRendering(toTop: boolean): void {
  // the rule is the title screen's: a screen showing over it keeps its scroll
  if (toTop) workspaceTimer(scrollDelay, () => scrollScreen(titleScreen, 0));
}

/** Renders `query.newsArray` with `edition`, as told by the paging values it was asked with; the
 * items not cached yet are inserted on `tx`. */
export function renderBatch(tx: SqlTransaction | undefined, sent: SentQuery, edition: Edition): void {
  const area = listArea();
  const items = query.newsArray;
  const livePrepend = sent.versus === 0 && sent.page === 0 && sent.idTTY > 0;
  // read before any row changes, while the layout is still that of the last frame
  const keepPlace = livePrepend && screenOffset(titleScreen) >= keepScrollFrom;
  // a list for a new selection opens at its top, not where the last one was left
  if (sent.versus === 0 && sent.page === 0 && !livePrepend) scrollScreen(titleScreen, 0);
  if (!livePrepend) initList();
  tellSearchForm();
  const first = items[0];
  const last = items[items.length - 1];
  if (first !== undefined && last !== undefined) {
    query.firstIdInList = first.idNews;
    query.firstTableInList = first.tablename;
    query.firstDateInList = first.dataExt;
    query.lastIdInList = last.idNews;
    query.lastTableInList = last.tablename;
    query.lastDateInList = last.dataExt;
  }
  const markup = batchMarkup(tx, items, edition, newsPath());
  if (area !== undefined) {
    if (livePrepend) {
      prepend(area.list, markup, keepPlace);
      if (keepPlace) rowsArrived(items.length);
      const keyworded = items.some((item) => !blank(item.Keywork));
      if (workspace.showSound === 1 && keyworded) accessPlatform.beeper.beep(beepCount);
    } else {
      area.list.innerHTML = markup;
    }
  }
  scrollAfterRendering(!keepPlace);
  applyListTitleSize(listTitleSize(sizeText()));
  platform.busy.hideBusy();
  if (area !== undefined) {
    area.up.hidden = !(sent.page > 0);
    if (!livePrepend) area.down.hidden = !(query.nNewsTot > query.nNewsPart);
  }
  query.newsArray = [];
  query.versus = 0;
}

/** `manageNews`: renders the reply in the pay edition, caching its items on `tx`. */
export function manageNews(tx: SqlTransaction | undefined, sent: SentQuery): void {
  renderBatch(tx, sent, payEdition);
}

// --- taps on the rows -----------------------------------------------------------------------

// The text view registers how an item is opened.
const opening: { open: (pos: number, id: number, table: string) => void } = { open: () => undefined };

/** Registers the opening of an item from its row (`viewNews`). */
export function onOpenItem(open: (pos: number, id: number, table: string) => void): void {
  opening.open = open;
}

/** A tap on a row's title block or agency tag opens its item; any other tap does nothing. The row is
 * the list's own child that holds the tap, whatever the markup inside it. */
export function onListTap(event: Event): void {
  const target = event.target instanceof Element ? event.target : null;
  const list = target?.closest<HTMLElement>("#listNews");
  if (target === null || target === undefined || list === null || list === undefined) return;
  // a link in a title or a keyword line opens its own way, never the app's window, and not the item
  if (followServerLink(event)) return;
  let row: Element | null = target;
  while (row !== null && row.parentElement !== list) row = row.parentElement;
  const part = target.closest(".newsTitle, .ageTag");
  if (!(row instanceof HTMLElement) || part === null || part.parentElement !== row) return;
  opening.open(rowsOf(list).indexOf(row), Number(row.dataset.id), row.dataset.table ?? "");
}
