/** The news cache: every item the lists show, stored once in table `news` for the text view. */

import type { SqlTransaction } from "../platform/database";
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
      cache.registered = false;
    });
  }
  cache.keys.set(key, cache.keys.size);
}

// The table's key is the id together with the table name, so two items sharing an id under two table
// names are both cached; an insert of a pair already stored is ignored, so the batch's other inserts are
// not rolled back.
const insertNews =
  "INSERT OR IGNORE INTO news (IdNews, TableNews, Title, Text, Newsdate, NewsTime, Line, Priority, UCC, " +
  "attachFlag, attachUrl, connId, Keywork, ageName, ageColor, isTable, catName) " +
  "VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)";

/** What the renderer stores besides the item's own fields. */
export interface CacheExtras {
  connId: string;
  /** The agency name as the edition stores it. */
  ageName: string;
  /** Empty in the free edition. */
  ageColor: string;
}

/** Queues the insert of `item` on `tx` unless this workspace cached it already; true when queued. */
export function cacheItem(tx: SqlTransaction, item: NewsItem, extras: CacheExtras): boolean {
  const key = cacheKey(item);
  if (cache.keys.has(key)) return false;
  tx.executeSql(insertNews, [
    item.idNews,
    item.tablename,
    item.title,
    item.body,
    item.data,
    item.time,
    item.line,
    item.Priority,
    item.ucc,
    item.attachFlag === "" ? null : Number(item.attachFlag),
    item.attachUrl,
    extras.connId,
    item.Keywork,
    extras.ageName,
    extras.ageColor,
    item.isTable,
    item.catName,
  ]);
  remember(key);
  return true;
}
