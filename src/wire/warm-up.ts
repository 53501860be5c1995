/** The first rows' code run once on a sample item while the login screen is idle: compiled then, it
 * does not hold up the first titles. Nothing is kept: no row on the list, nothing cached. */

import { freeEdition } from "./free-list";
import type { NewsItem } from "./query";
import { batchMarkup, payEdition } from "./rows";

// A titled, keyworded item with a picture, an agency and a colour: the paths most rows take.
const sample: NewsItem = {
  idNews: 1,
  tablename: "news",
  dataExt: "2000-01-01 00:00:00",
  line: null,
  ucc: "",
  data: "2000-01-01",
  time: "00:00",
  title: "<b>Roma</b>, una notizia",
  Keywork: "<b>Roma</b>",
  attachFlag: "1",
  attachUrl: "a.jpg",
  body: "",
  Priority: null,
  agenName: "Agenzia",
  isTable: 0,
  catName: "Cronaca",
  ageColor: "#336699",
};

/** Builds and drops the markup of the sample row in each edition. */
export function prepareRowMarkup(): void {
  for (const edition of [payEdition, freeEdition]) batchMarkup(undefined, [sample], edition, "");
}
