/** The text screen of one item: read from the news cache, never from the server, and shown with its
 * attachments, or opened in the in-app browser when the item is a link. */

import { formatText, newsPath, sizeText } from "../access/session";
import type { Row, SqlTransaction } from "../platform/database";
import { sanitize } from "../platform/markup";
import { plainColour } from "../platform/page-values";
import { prepareMail } from "../sharing/mail";
import { followServerLink, openTwMask, prepareShare } from "../sharing/share";
import { cacheKey, recentRow } from "../wire/cache";
import { fullTime, itemMoment } from "../wire/moment";
import { addRead, highlightRow, markRowRead } from "../wire/read-list";
import { needsDarkText } from "../wire/row-look";
import { database } from "../workspace/local-db";
import { backTextPage, onScreenShown } from "../workspace/navigation";
import { platform as workspacePlatform } from "../workspace/platform";
import { listen, onEnd } from "../workspace/scope";
import { workspace } from "../workspace/state";
import { attachmentMarkup, type Edition, linkAddress } from "./attachments";
import { platform } from "./platform";
import "./text.css";

/** The pay edition's colour, for an item without an agency colour. */
export const payColour = "#d60117";
/** The free edition's colour of the title separator. */
export const freeColour = "#009fd9";

/** The item to read (`idNewsRef` 0 and `tableNewsRef` "news" when none) and the item shown. */
export const textView = {
  idNewsRef: 0,
  tableNewsRef: "news",
  /** The id of the item shown, which is also the id of its row in the list. */
  posNews: 0,
  /** The table of the item shown, which tells its row from a row with the same id. */
  posTable: "",
};

/** Back to no item, as a new workspace starts. */
export function resetTextView(): void {
  Object.assign(textView, { idNewsRef: 0, tableNewsRef: "news", posNews: 0, posTable: "" });
}

/** `checkIfIsInText`: 1 when the navigation's current location is the text screen, else 0. */
export function checkIfIsInText(): 0 | 1 {
  return platform.screens.currentLocation() === "textPage" ? 1 : 0;
}

/** `viewNews`: opens the item `idT` of table `tableT`; the list position `posT` plays no part. An item
 * the list's rendering has just cached is shown at once from the row it stored, and the cache's read
 * confirms it; any other is shown once read from the cache. */
export function viewNews(_posT: number, idT: number, tableT: string): void {
  textView.idNewsRef = idT;
  textView.tableNewsRef = tableT;
  textView.posNews = idT;
  textView.posTable = tableT;
  const stored = recentRow(cacheKey({ idNews: idT, tablename: tableT }));
  if (stored !== undefined) {
    showItem([stored], edition());
    // a failing read leaves the item shown
    database().transaction(
      (tx) => tx.executeSql(readNews, [idT, tableT], (_tx, rows) => confirmItem(rows, [stored], idT, tableT)),
      () => undefined,
    );
    return;
  }
  // a failing read leaves the screen as it is, the busy indicator of a move included
  database().transaction(getNewsDB, () => undefined);
}

const newsColumns =
  "IdNews, TableNews, Title, Text, Newsdate, NewsTime, Line, Priority, UCC, attachFlag, attachUrl, " +
  "Keywork, ageName, ageColor, isTable, catName";
const readNews = `SELECT ${newsColumns} FROM news WHERE IdNews = ? AND TableNews = ?`;

const edition = (): Edition => (workspace.useMode === "free" ? "free" : "pay");

// The columns the text screen shows an item from.
const shownColumns = [
  "Title",
  "Text",
  "Newsdate",
  "NewsTime",
  "attachFlag",
  "attachUrl",
  "ageName",
  "ageColor",
  "isTable",
  "catName",
] as const;

/** Whether two reads of an item show the same screen: the same rows, column by column, as shown. */
export function sameItem(a: readonly Row[], b: readonly Row[]): boolean {
  return (
    a.length === b.length &&
    a.every((row, k) => shownColumns.every((column) => textOf(row[column]) === textOf(b[k]?.[column])))
  );
}

// The cache's read of an item shown from the page: where the cache holds it otherwise, or not at all,
// the screen shows what the cache holds, as it would have without the page's row, unless another
// item has been opened since.
function confirmItem(rows: Row[], shown: Row[], id: number, table: string): void {
  if (textView.posNews !== id || textView.posTable !== table || sameItem(rows, shown)) return;
  textView.idNewsRef = id;
  textView.tableNewsRef = table;
  showItem(rows, edition());
}

/** `getNewsDB`: reads the item named at this moment; with none named, only hides the busy indicator. */
export function getNewsDB(tx: SqlTransaction): void {
  const { idNewsRef, tableNewsRef } = textView;
  if (!(idNewsRef > 0 && tableNewsRef !== "news")) {
    workspacePlatform.busy.hideBusy();
    return;
  }
  tx.executeSql(readNews, [idNewsRef, tableNewsRef], (readTx, rows) =>
    workspace.useMode === "free" ? getNewsFree_success(readTx, rows) : getNews_success(readTx, rows),
  );
}

/** Fills the text screen from the rows found (pay edition). */
export function getNews_success(_tx: SqlTransaction, rows: Row[]): void {
  showItem(rows, "pay");
}

/** Fills the text screen from the rows found (free edition). */
export function getNewsFree_success(_tx: SqlTransaction, rows: Row[]): void {
  showItem(rows, "free");
}

const textOf = (value: unknown): string =>
  typeof value === "string" ? value : typeof value === "number" ? String(value) : "";

/** An agency colour as the cache holds it: "#" and three or six hexadecimal digits, else none. */
function colourOf(value: unknown): string {
  return plainColour(textOf(value)) ?? "";
}

const byId = (id: string): HTMLElement | null => document.getElementById(id);

/** The agency name as the free edition's caption shows it: every "APP " removed. */
export function freeAgencyName(name: string): string {
  return name.replace(/APP /gi, "");
}

/** The text layout: 0 flowing in a proportional font ("bullets" icon), 1 pre-formatted in a
 * fixed-width font ("bars" icon). */
export function applyTextFormat(format: number): void {
  byId("textNews")?.classList.toggle("preformatted", format === 1);
  byId("textFormat")
    ?.querySelector("use")
    ?.setAttribute("href", format === 1 ? "#i-bars" : "#i-bullets");
}

/** The font size of the title and the text, in pixels. */
export function applyTextSize(size: number): void {
  for (const id of ["titleNews", "textNews"]) {
    const el = byId(id);
    if (el !== null) el.style.fontSize = `${size}px`;
  }
}

function showItem(rows: Row[], edition: Edition): void {
  const inText = checkIfIsInText();
  const path = newsPath();
  const item = {
    id: textView.idNewsRef,
    table: textView.tableNewsRef,
    title: "",
    text: "",
    attachments: "",
    colour: "",
    kind: Number.NaN,
    url: "",
    isTable: 0,
    when: "",
  };
  const caption = byId("selectMenuMessText");
  for (const row of rows) {
    item.title = textOf(row.Title);
    item.text = textOf(row.Text);
    item.kind = Number(textOf(row.attachFlag).trim() || Number.NaN);
    item.url = textOf(row.attachUrl);
    item.isTable = Number(textOf(row.isTable).trim() || 0);
    item.when = fullTime(itemMoment(textOf(row.Newsdate), textOf(row.NewsTime)));
    item.colour = edition === "pay" ? colourOf(row.ageColor) : "";
    const agency = edition === "pay" ? textOf(row.ageName) : freeAgencyName(textOf(row.ageName));
    if (caption !== null) {
      caption.innerHTML = sanitize(agency);
      caption.style.backgroundColor = edition === "pay" ? item.colour || payColour : "";
      // white letters on a light agency colour turn dark
      caption.classList.toggle("onLight", edition === "pay" && needsDarkText(item.colour || payColour));
    }
    prepareShare({ agency: caption?.textContent ?? "", title: item.title, id: item.id, table: item.table });
    item.attachments = String(attachmentMarkup(item.kind, item.url, path, edition, textOf(row.catName)));
  }

  const objectNews = byId("objectNews");
  const titleNews = byId("titleNews");
  const textNews = byId("textNews");
  // the players of the item left stop: a player taken off the page would play on unseen
  pausePlayers();
  if (objectNews !== null) objectNews.innerHTML = item.attachments;
  if (titleNews !== null) titleNews.innerHTML = sanitize(item.title);
  const when = byId("newsDateTime");
  if (when !== null) when.textContent = item.when;
  if (textNews !== null) {
    textNews.innerHTML = sanitize(item.text) + (edition === "pay" ? '<div class="textEnd"></div>' : "");
  }
  const separator = byId("titleSep");
  if (separator !== null)
    separator.style.backgroundColor = edition === "free" ? freeColour : item.colour || payColour;
  applyTextSize(sizeText());
  prepareMail({
    title: item.title,
    text: item.text,
    id: item.id,
    table: item.table,
    attachments: item.attachments,
  });

  // a link item whose address cannot be opened shows its text like any other item
  const link = item.kind === 6 || item.kind === 4 ? linkAddress(item.kind, item.url, path) : undefined;
  if (link !== undefined) {
    openTwMask(link);
  } else if (inText === 0) {
    backTextPage(); // the forward move to the text screen, code 1
  }
  applyTextFormat(item.isTable === 0 ? formatText() : 1);

  addRead(textView.idNewsRef);
  markRowRead(textView.idNewsRef);
  textView.idNewsRef = 0;
  textView.tableNewsRef = "news";
  if (inText === 1) {
    platform.screens.scrollToOffset(0, "textPage");
    workspacePlatform.busy.hideBusy();
  }
  highlightRow(textView.posNews, textView.posTable);
}

/** Pauses every sound and video player of the text screen. */
export function pausePlayers(): void {
  for (const player of byId("objectNews")?.querySelectorAll("audio, video") ?? []) {
    if (player instanceof HTMLMediaElement) player.pause();
  }
}

/** The origin-page link of the attachment area opens its page in the in-app browser; links inside
 * the item's markup (caption, title, text) never take the app's window; the players stop when
 * another screen shows and when the workspace ends. */
export function installTextView(): void {
  const screen = byId("textPage");
  if (screen !== null) {
    listen(screen, "click", (event) => {
      const origin =
        event.target instanceof Element ? event.target.closest("#objectNews a[data-address]") : null;
      if (origin instanceof HTMLElement) {
        event.preventDefault();
        openTwMask(origin.dataset.address ?? "");
        return;
      }
      followServerLink(event);
    });
  }
  onScreenShown((id) => {
    if (id !== "textPage") pausePlayers();
  });
  onEnd(pausePlayers);
}

/** The text screen's parts from the top: the item's media, its title, its time and each paragraph of
 * its text (the whole text where it has none). */
export function textParagraphs(): Element[] {
  const text = document.getElementById("textNews");
  const parts = ["objectNews", "titleNews", "newsDateTime"].map((id) => document.getElementById(id));
  const paragraphs = text === null ? [] : text.children.length > 0 ? [...text.children] : [text];
  return [...parts.filter((part): part is HTMLElement => part !== null), ...paragraphs];
}
