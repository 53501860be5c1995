/** The free edition's title list: a large picture with the category over each title. */

import type { SqlTransaction } from "../platform/database";
import { html } from "../platform/markup";
import { renderBatch, type SentQuery } from "./list";
import { listPicture, pictureMarkup } from "./row-look";
import { type Edition, newsRow, titleBlock } from "./rows";

export const freeDefaultPicture = "default/logoRovizodez.png";

export const freeEdition: Edition = {
  name: "free",
  shorten: false,
  label: (item) => item.catName,
  // the agency name as received; no agency colour
  stored: (item) => ({ ageName: item.agenName, ageColor: "" }),
  row(item, parts, path) {
    const picture = listPicture(item, path, "free", freeDefaultPicture);
    return newsRow(
      item,
      html`<div class="freePic">${pictureMarkup(picture, "playIconLarge")}<span class="catLabel">${parts.label}</span></div>${titleBlock(item, parts)}`,
      "free",
    );
  },
};

/** `manageNewsFree`: renders the reply in the free edition, caching its items on `tx`. */
export function manageNewsFree(tx: SqlTransaction | undefined, sent: SentQuery): void {
  renderBatch(tx, sent, freeEdition);
}
