/** The item an alert names, opened on the text screen once the workspace shows its titles. */

import type { ItemLink } from "../platform/push";
import { moreNews } from "../wire/live";
import { afterNextTitleReply } from "../wire/request";
import { database } from "../workspace/local-db";
import { viewNews } from "./view";

function whenCached(link: ItemLink, then: (cached: boolean) => void): void {
  database().transaction(
    (tx) =>
      tx.executeSql(
        "SELECT IdNews FROM news WHERE IdNews = ? AND TableNews = ?",
        [link.id, link.table],
        (_tx, rows) => then(rows.length > 0),
      ),
    () => undefined,
  );
}

/** Opens the named item from the cache; one the cache does not hold yet (it came after the last
 * refresh) is looked for once more after the live list has been asked for again; an item still not
 * there (another day or selection, or one the server does not know) leaves the title list as it is. */
export function openLinkedItem(link: ItemLink): void {
  whenCached(link, (cached) => {
    if (cached) {
      viewNews(0, link.id, link.table);
      return;
    }
    afterNextTitleReply(() =>
      whenCached(link, (now) => {
        if (now) viewNews(0, link.id, link.table);
      }),
    );
    moreNews(0);
  });
}
