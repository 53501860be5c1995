/** The wire query state: what the title list shows, written by the screens, sent whole by every title request. */

import type { PendingRequest } from "../platform/http";

/** One title of the reply of "API_Data_TTY.php", each field of the wrong type read as absent. */
export interface NewsItem {
  idNews: number;
  tablename: string;
  /** The paging date, sent back as `dl`. */
  dataExt: string;
  line: number | null;
  ucc: string;
  data: string;
  time: string;
  /** Server markup. */
  title: string;
  /** Server markup; blank when the item matches no keyword. */
  Keywork: string;
  /** The attachment kind as text ("" for none): 1 and 11 pictures, 53 sound, 54 video, 6 and 4 links. */
  attachFlag: string;
  attachUrl: string;
  body: string;
  Priority: number | null;
  agenName: string;
  /** 0 for ordinary text, anything else for tabular text. */
  isTable: number;
  catName: string;
  ageColor: string;
}

export interface WireQuery {
  /** Agency lines: ids joined by ",", "-1" for all. */
  line: string;
  linePre: string;
  /** Entry of the server's menu tree; -1 for none. */
  menuItem: number;
  menuItemPre: number;
  /** 0: the menu tree made the selection; 1: the agency checklist. */
  menuActive: number;
  /** The day shown, YYYY-MM-DD. */
  dateNews: string;
  dateFrom: string;
  dateTo: string;
  keyId: string;
  groupId: string;
  andStrSearch: string;
  orStrSearch: string;
  phStrSearch: string;
  notStrSearch: string;
  inAndWidthKeys: number;
  /** Titles per page. */
  newsNumber: number;
  /** Next request: 0 live or fresh, 1 newer page, 2 older page. */
  versus: number;
  page: number;
  /** Top title of the live list; 0 when there is no live position. */
  idTTY: number;
  firstIdInList: number;
  firstTableInList: string;
  firstDateInList: string;
  lastIdInList: number;
  lastTableInList: string;
  lastDateInList: string;
  nNewsTot: number;
  nNewsPart: number;
  nNewsTemp: number;
  newsArray: NewsItem[];
  /** The title request last sent, so that a newer one can abandon it. */
  requestGetNews: PendingRequest | undefined;
  useMode: "pay" | "free";
}

function initialQuery(): WireQuery {
  return {
    line: "-1",
    linePre: "-1",
    menuItem: -1,
    menuItemPre: -1,
    menuActive: 0,
    dateNews: "",
    dateFrom: "",
    dateTo: "",
    keyId: "-1",
    groupId: "-1",
    andStrSearch: "",
    orStrSearch: "",
    phStrSearch: "",
    notStrSearch: "",
    inAndWidthKeys: 0,
    newsNumber: 30,
    versus: 0,
    page: 0,
    idTTY: 0,
    firstIdInList: 0,
    firstTableInList: "",
    firstDateInList: "",
    lastIdInList: 0,
    lastTableInList: "",
    lastDateInList: "",
    nNewsTot: 0,
    nNewsPart: 0,
    nNewsTemp: 0,
    newsArray: [],
    requestGetNews: undefined,
    useMode: "pay",
  };
}

export const query: WireQuery = initialQuery();

/** Back to the initial values, as a new workspace starts. */
export function resetQuery(): void {
  Object.assign(query, initialQuery());
}
