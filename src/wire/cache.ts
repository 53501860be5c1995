/** The news cache: every item the lists show, stored once in table `news` for the text view. */

import type { SqlParam, SqlTransaction } from "../platform/database";
import { onEnd } from "../workspace/scope";
import type { NewsItem } from "./query";

// The keys of the items cached by this workspace, each with its position in the order cached;
// a Map, so that a look-up stays as cheap at 20,000 items as at none.
const cache = { keys: new Map<string, number>(), registered: false };

/** The cache key of an item: id, ":" and table name. */
export function cacheKey(item: Pick<NewsItem, "idNews" | "tablename">): string {
  return `${item.idNews}:${item.tablename}`;
}

/** `checkNewsInDb`: the position of `key` among the items cached, or -1. */
export function checkNewsInDb(key: string): number {
  return cache.keys.get(key) ?? -1;
}

/** How many items this workspace has cached. */
export function cachedCount(): number {
  return cache.keys.size;
}

// The table is emptied at every start, so the keys go with the workspace that cached them.
function remember(key: string): void {
  if (!cache.registered) {
    cache.registered = true;
    onEnd(() => {
      cache.keys.clear();
      recent.clear();
      cache.registered = false;
    });
  }
  cache.keys.set(key, cache.keys.size);
}

// The table's key is the id together with the table name, so two items sharing an id under two table
// names are both cached; an insert of a pair already stored is ignored, so the batch's other inserts are
// not rolled back.
const newsColumns = [
  "IdNews",
  "TableNews",
  "Title",
  "Text",
  "Newsdate",
  "NewsTime",
  "Line",
  "Priority",
  "UCC",
  "attachFlag",
  "attachUrl",
  "connId",
  "Keywork",
  "ageName",
  "ageColor",
  "isTable",
  "catName",
] as const;
const insertNews = `INSERT OR IGNORE INTO news (${newsColumns.join(", ")}) VALUES (${newsColumns.map(() => "?").join(", ")})`;

/** What the renderer stores besides the item's own fields. */
export interface CacheExtras {
  connId: string;
  /** The agency name as the edition stores it. */
  ageName: string;
  /** Empty in the free edition. */
  ageColor: string;
}

/** A row of table `news`, by column. */
export type NewsRow = Record<(typeof newsColumns)[number], SqlParam>;

/** The row of table `news` that caching `item` stores, by column. */
export function cachedRow(item: NewsItem, extras: CacheExtras): NewsRow {
  return {
    IdNews: item.idNews,
    TableNews: item.tablename,
    Title: item.title,
    Text: item.body,
    Newsdate: item.data,
    NewsTime: item.time,
    Line: item.line,
    Priority: item.Priority,
    UCC: item.ucc,
    attachFlag: item.attachFlag === "" ? null : Number(item.attachFlag),
    attachUrl: item.attachUrl,
    connId: extras.connId,
    Keywork: item.Keywork,
    ageName: extras.ageName,
    ageColor: extras.ageColor,
    isTable: item.isTable,
    catName: item.catName,
  };
}

// The rows this workspace inserted last, by key, as it stored them: the lists show these, and a tap on
// one shows its text from here at once, the database's read confirming it. A few pages' worth.
const recentLimit = 400;
const recent = new Map<string, NewsRow>();

/** The row stored for `key` by one of the last few hundred inserts, if it is one of them. */
export function recentRow(key: string): NewsRow | undefined {
  return recent.get(key);
}

/** Queues the insert of `item` on `tx` unless this workspace cached it already; true when queued. */
export function cacheItem(tx: SqlTransaction, item: NewsItem, extras: CacheExtras): boolean {
  const key = cacheKey(item);
  if (cache.keys.has(key)) return false;
  const row = cachedRow(item, extras);
  tx.executeSql(
    insertNews,
    newsColumns.map((column) => row[column]),
  );
  remember(key);
  recent.set(key, row);
  if (recent.size > recentLimit) recent.delete(recent.keys().next().value as string);
  return true;
}
