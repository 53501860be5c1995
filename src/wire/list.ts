/** The title list: the pay edition's rows, the no-news list, the live prepend with its trimming. */

import { platform as accessPlatform } from "../access/platform";
import { connId, newsPath, sizeText } from "../access/session";
import type { SqlTransaction } from "../platform/database";
import { html, type Markup, trusted } from "../platform/markup";
import { colourChannels, mediaAddress, plainColour } from "../platform/page-values";
import { screenOffset, screenShown, scrollOffset, scrollScreen, scrollToOffset } from "../platform/screens";
import { followServerLink } from "../sharing/share";
import { platform } from "../workspace/platform";
import { workspaceTimer } from "../workspace/scope";
import { workspace } from "../workspace/state";
import { listRebuilt, rowsArrived } from "./arrivals";
import { cacheItem } from "./cache";
import { ownPicture } from "./compact";
import { fieldTexts, sanitizeFields, shortenedText, shortenText, textMarkup } from "./markup-batch";
import { itemMoment, rowTime } from "./moment";
import { type NewsItem, query } from "./query";
import { isRead, readMark } from "./read-list";
import "./wire.css";

export const noNewsText = "Nessuna notizia corrispondente ai criteri di ricerca";
export const payColour = "#d60117";
export const payDefaultPicture = "default/logoVela.png";
export const titleLimit = 60; // characters shown whole
export const titleKept = 57; // characters kept of a longer title, before ".."
export const scrollDelay = 600; // ms, from the rendering to the scroll to the top
export const keepScrollFrom = 300; // px scrolled down: a live prepend leaves the screen where it is
export const beepCount = 2;

/** The paging values a title request was sent with; its reply is rendered with them. */
export interface SentQuery {
  versus: number;
  page: number;
  idTTY: number;
}

// --- pictures -------------------------------------------------------------------------------

/** `getPrev`: the preview of a picture, a capital "P" before the extension of its file name. */
export function getPrev(address: string): string {
  const file = address.lastIndexOf("/") + 1;
  const dot = address.lastIndexOf(".");
  return dot < file ? address : `${address.slice(0, dot)}P${address.slice(dot)}`;
}

/** The poster of a video: ".jpg" for the first ".MP4" and, in the pay edition, for the first ".MOV". */
export function posterOf(video: string, edition: "pay" | "free"): string {
  const mp4 = video.replace(".MP4", ".jpg");
  return edition === "pay" ? mp4.replace(".MOV", ".jpg") : mp4;
}

export interface ListPicture {
  kind: "picture" | "poster" | "default";
  /** Undefined when the address does not resolve to an http(s) one: the block stays empty. */
  src: string | undefined;
  /** What a picture that cannot be loaded shows instead. */
  fallback?: string;
}

/** The list picture of an item, by attachment kind; `defaultPicture` is under the news path. */
export function listPicture(
  item: Pick<NewsItem, "attachFlag" | "attachUrl">,
  path: string,
  edition: "pay" | "free",
  defaultPicture: string,
): ListPicture {
  const fallback = mediaAddress(path + defaultPicture);
  if (item.attachFlag === "1" || item.attachFlag === "11") {
    const first = item.attachUrl.split(";")[0] ?? "";
    const src = mediaAddress(getPrev(path + first));
    return src === undefined ? { kind: "default", src: fallback } : { kind: "picture", src, fallback };
  }
  if (item.attachFlag === "54") {
    const src = mediaAddress(posterOf(item.attachUrl, edition));
    return src === undefined ? { kind: "default", src: fallback } : { kind: "poster", src };
  }
  return { kind: "default", src: fallback };
}

/** The app's own poster, for a video whose poster cannot be loaded. */
export const neutralPoster = "./img/poster.svg";

export function pictureMarkup(picture: ListPicture, playClass: string): Markup {
  if (picture.src === undefined) return html``;
  const instead = picture.kind === "poster" ? neutralPoster : picture.fallback;
  const fallback = instead === undefined ? "" : html` data-fallback="${instead}"`;
  const img = html`<img class="newsImg" src="${picture.src}"${fallback} alt="" loading="lazy" decoding="async">`;
  if (picture.kind !== "poster") return img;
  return html`${img}<svg class="${playClass}" aria-hidden="true"><use href="#i-play" /></svg>`;
}

// --- agency names and colours ---------------------------------------------------------------

/** The agency name as stored (every "APP " removed) and as shown (every "VELA " removed too). */
export function agencyNames(agenName: string): { stored: string; shown: string } {
  const stored = agenName.replace(/APP /gi, "");
  return { stored, shown: stored.replace(/VELA /gi, "") };
}

/** A plain web colour (hexadecimal, a name, rgb(), ...); anything else takes `otherwise`. */
export function webColour(colour: string, otherwise: string): string {
  return plainColour(colour) ?? otherwise;
}

// White letters need a contrast of 4.5:1 with the colour under them; below that they turn black.
const lightColours = new Map<string, boolean>();

function luminance([r, g, b]: [number, number, number]): number {
  const linear = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** Whether white letters on a plain colour have a contrast under 4.5:1; false for a colour that
 * cannot be read. */
export function needsDarkText(colour: string): boolean {
  let light = lightColours.get(colour);
  if (light === undefined) {
    const channels = colourChannels(colour);
    light = channels !== undefined && 1.05 / (luminance(channels) + 0.05) < 4.5;
    // agency colours repeat on every row: each is read once
    if (lightColours.size < 256) lightColours.set(colour, light);
  }
  return light;
}

// --- the rows of a batch --------------------------------------------------------------------

/** The server markup of one row, sanitized: the title (shortened when the edition says so), the
 * keyword line and the label (agency or category name). */
export interface RowParts {
  title: Markup;
  keyword: Markup;
  label: Markup;
  /** What the row's title block and read-mark place are named after: the item's id, or for a second
   * row with that id, the id, "-" and the table name. The item's id when not given. */
  name?: string;
}

export interface Edition {
  name: "pay" | "free";
  /** Whether titles over 60 characters are shortened. */
  shorten: boolean;
  /** The label the row shows: the agency name as shown, or the category name. */
  label(item: NewsItem): string;
  /** The agency name and colour the cache keeps. */
  stored(item: NewsItem): { ageName: string; ageColor: string };
  row(item: NewsItem, parts: RowParts, path: string): Markup;
}

const blank = (text: string) => text.trim() === "";

// Text without "<" can hold no element: it goes in as it is, and only the rest passes the sanitizer.
const plain = (field: string) => !field.includes("<");
// Text that shows exactly as it is written: no markup, no character reference, and nothing the
// parser drops or rewrites (NUL, carriage returns).
const literal = (field: string) => !/[<&\r\0]/.test(field);

// How a field goes in: as it is; shortened as written; shortened after its character references are
// read (a plain title that may need shortening is measured as the text it shows); or sanitized.
type Route = "direct" | "literal" | "text" | "markup";

function routeOf(field: string, shortened: boolean): Route {
  if (!plain(field)) return "markup";
  if (!shortened) return "direct";
  if (!literal(field)) return "text";
  return field.length <= titleLimit || [...field].length <= titleLimit ? "direct" : "literal";
}

interface Distinct {
  field: string;
  shortened: boolean;
  route: Route;
  markup: string;
}

/** Sanitizes the server markup of a batch in one pass. */
export function rowParts(items: readonly NewsItem[], edition: Edition, showKey: boolean): RowParts[] {
  const fields: string[] = [];
  for (const item of items) {
    fields.push(item.title, showKey && !blank(item.Keywork) ? item.Keywork : "", edition.label(item));
  }
  // each distinct field is read once: keyword lines and agency names come back row after row
  const distinct = new Map<string, Distinct>();
  const keys = fields.map((field, n) => {
    const shortened = n % 3 === 0 && edition.shorten;
    const key = `${shortened ? "t" : "f"}${field}`;
    if (!distinct.has(key))
      distinct.set(key, { field, shortened, route: routeOf(field, shortened), markup: "" });
    return key;
  });
  const all = [...distinct.values()];
  const read = all.filter((part) => part.route === "text");
  fieldTexts(read.map((part) => part.field)).forEach((text, i) => {
    const part = read[i];
    if (part !== undefined) part.markup = textMarkup(shortenedText(text, titleLimit, titleKept));
  });
  const marked = all.filter((part) => part.route === "markup");
  sanitizeFields(marked.map((part) => part.field)).forEach((holder, i) => {
    const part = marked[i];
    if (part === undefined) return;
    if (part.shortened) shortenText(holder, titleLimit, titleKept);
    part.markup = holder.innerHTML;
  });
  for (const part of all) {
    if (part.route === "direct") part.markup = part.field;
    if (part.route === "literal") part.markup = textMarkup(shortenedText(part.field, titleLimit, titleKept));
  }
  const parts = keys.map((key) => trusted(distinct.get(key)?.markup ?? ""));
  return items.map((_item, n) => ({
    title: parts[3 * n] ?? trusted(""),
    keyword: parts[3 * n + 1] ?? trusted(""),
    label: parts[3 * n + 2] ?? trusted(""),
  }));
}

/** The read-mark place of a row, named "read" and `name`, with the check mark when the item has been read. */
export function readPlace(item: NewsItem, name: string = String(item.idNews)): Markup {
  return html`<span class="readMark" id="read${name}">${isRead(item.idNews) ? readMark : ""}</span>`;
}

/** The title block, named by the id (or the row's name) and "tit"; tapping it opens the item. */
export function titleBlock(item: NewsItem, parts: RowParts): Markup {
  const name = parts.name ?? String(item.idNews);
  return html`<div class="newsTitle" id="${name}tit" role="button" tabindex="0"><b>${parts.title}</b>${readPlace(item, name)}<br>${parts.keyword}</div>`;
}

/** The names of the rows of a batch, unique in the list: the item's id for the first row with that
 * id, the id, "-" and the table name for another (the same id under two tables), a count beyond. */
export function rowNames(items: readonly NewsItem[], taken: Iterable<string>): string[] {
  const used = new Set(taken);
  return items.map((item) => {
    const id = String(item.idNews);
    let name = used.has(id) ? `${id}-${item.tablename}` : id;
    for (let n = 2; used.has(name); n++) name = `${id}-${item.tablename}-${n}`;
    used.add(name);
    return name;
  });
}

/** The names the rows on the list hold. */
function namesInList(): string[] {
  const list = document.getElementById("listNews");
  if (list === null) return [];
  return rowsOf(list).map((row) => row.querySelector(":scope > .newsTitle")?.id.replace(/tit$/, "") ?? "");
}

// The day the rows of the batch being built count as today: the server's, else the device's.
const rowClock = { today: "" };

function deviceDay(): string {
  const now = new Date();
  const two = (n: number) => String(n).padStart(2, "0");
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
}

/** The time of a row, in its own element after the title block: "HH:MM" today, else "DD/MM HH:MM". */
export function timeMark(item: NewsItem, today: string): Markup {
  const shown = rowTime(itemMoment(item.data, item.time, item.dataExt), today);
  return shown === "" ? html`` : html`<time class="newsTime">${shown}</time>`;
}

/** A row of the list, carrying the item's id, table name and paging date; its divider line (and in
 * the pay edition its news icon) are drawn by the style sheet, two elements fewer to parse per row. */
export function newsRow(item: NewsItem, body: Markup, edition: "pay" | "free"): Markup {
  return html`<div class="newsRow ${edition}Row" data-id="${item.idNews}" data-table="${item.tablename}" data-date="${item.dataExt}">${body}${timeMark(item, rowClock.today)}</div>`;
}

export const payEdition: Edition = {
  name: "pay",
  shorten: true,
  label: (item) => agencyNames(item.agenName).shown,
  stored: (item) => ({ ageName: agencyNames(item.agenName).stored, ageColor: item.ageColor }),
  row(item, parts, path) {
    const picture = listPicture(item, path, "pay", payDefaultPicture);
    const colour = webColour(item.ageColor, payColour);
    return newsRow(
      item,
      html`<div class="newsPic${ownPicture(item.attachFlag, picture.kind) ? "" : " isDefault"}">${pictureMarkup(picture, "playIcon")}</div><button class="ageTag${needsDarkText(colour) ? " onLight" : ""}" type="button" style="background:${colour}"><span>${parts.label}</span></button>${titleBlock(item, parts)}`,
      "pay",
    );
  },
};

/** The rows of a batch as one piece of markup, with each item not yet cached queued for the cache. */
export function batchMarkup(
  tx: SqlTransaction | undefined,
  items: readonly NewsItem[],
  edition: Edition,
  path: string,
): string {
  const parts = rowParts(items, edition, workspace.showKey === 1);
  const names = rowNames(items, namesInList());
  rowClock.today = workspace.dateToday || deviceDay();
  const conn = connId();
  let markup = "";
  items.forEach((item, n) => {
    const rowPartsOf = parts[n];
    if (rowPartsOf === undefined) return;
    markup += String(edition.row(item, { ...rowPartsOf, name: names[n] }, path));
    if (tx !== undefined) cacheItem(tx, item, { connId: conn, ...edition.stored(item) });
  });
  return markup;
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

/** The list titles' font size for a text size: 12 up to 16, else 4 less. */
export function listTitleSize(size: number): number {
  return size <= 16 ? 12 : size - 4;
}

/** Sets the font size of the list titles, in pixels. */
export function applyListTitleSize(px: number): void {
  document.getElementById("listNews")?.style.setProperty("--title-size", `${px}px`);
}

function rowsOf(list: HTMLElement): HTMLElement[] {
  return [...list.children].filter((el): el is HTMLElement => el instanceof HTMLElement);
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
