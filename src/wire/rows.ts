import { connId } from "../access/session";
import type { SqlTransaction } from "../platform/database";
import { html, type Markup, trusted } from "../platform/markup";
import { getDateFormat } from "../workspace/clock";
import { platform } from "../workspace/platform";
import { workspace } from "../workspace/state";
import { cacheItem } from "./cache";
import { ownPicture } from "./compact";
import { fieldTexts, sanitizeFields, shortenedText, shortenText, textMarkup } from "./markup-batch";
import { itemMoment, rowTime } from "./moment";
import type { NewsItem } from "./query";
import { isRead, readMark } from "./read-list";
import { agencyNames, listPicture, needsDarkText, pictureMarkup, webColour } from "./row-look";

export const payColour = "#d60117";
export const payDefaultPicture = "default/logoVela.png";
export const titleLimit = 60; // characters shown whole
export const titleKept = 57; // characters kept of a longer title, before ".."

/** The rows of a list element, top first. */
export function rowsOf(list: HTMLElement): HTMLElement[] {
  return [...list.children].filter((el): el is HTMLElement => el instanceof HTMLElement);
}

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

export const blank = (text: string) => text.trim() === "";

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
  rowClock.today = workspace.dateToday || getDateFormat(new Date(platform.timers.now()));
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
