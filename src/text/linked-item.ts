/** The item an alert names, opened on the text screen once the workspace shows its titles. */

import type { ItemLink } from "../platform/push";
import { database } from "../workspace/local-db";
import { viewNews } from "./view";

/** Opens the named item when the cache holds it; an item it does not hold leaves the title list as it is. */
export function openLinkedItem(link: ItemLink): void {
  database().transaction(
    (tx) =>
      tx.executeSql(
        "SELECT IdNews FROM news WHERE IdNews = ? AND TableNews = ?",
        [link.id, link.table],
        (_tx, rows) => {
          if (rows.length > 0) viewNews(0, link.id, link.table);
        },
      ),
    () => undefined,
  );
}
