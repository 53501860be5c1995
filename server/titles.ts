// API_Data_TTY.php: the title request over the wire.
import { addDays, dayStart } from "./dates.ts";
import { type DB, prepared } from "./db.ts";
import { idList, type Values } from "./fields.ts";
import { BASE, type ItemRow } from "./items.ts";
import { type Keyword, type KeywordSet, label, wordQuery } from "./keywords.ts";
import { MENU } from "./menu.ts";
import {
  type CompiledQuery,
  compile,
  decodeEntities,
  escapeHtml,
  type FtsParts,
  ftsParts,
  isActive,
  matchesLine,
  type WordQuery,
} from "./text.ts";
import type { Agency } from "./words.ts";

/**
 * The edge values steer titles: mi below 0 skips the menu condition, i 0 means no reference item
 * by id, and an empty dF or dT leaves that side of a search's date range open.
 */
export const TITLE_RULES = {
  sessname: { kind: "text", max: 200 },
  i: { kind: "int", min: 0, max: 1e12 },
  l: { kind: "ids" },
  d: { kind: "day" },
  dF: { kind: "day", empty: true },
  dT: { kind: "day", empty: true },
  n: { kind: "int", min: 1, max: 100 },
  v: { kind: "int", min: 0, max: 2 },
  k: { kind: "ids" },
  g: { kind: "ids" },
  mi: { kind: "int", min: -1, max: 1e6 },
  as: { kind: "text", max: 1000 },
  os: { kind: "text", max: 1000 },
  ps: { kind: "text", max: 1000 },
  ns: { kind: "text", max: 1000 },
  is: { kind: "int", min: 0, max: 1 },
  t: { kind: "text", max: 64 },
  dl: { kind: "text", max: 64 },
  m: { kind: "text", max: 100, optional: true },
} as const;

/**
 * One piece of a WHERE clause. The pieces are joined with AND and their params flattened in the
 * same order, so each sql must hold as many placeholders as it has params, and an OR inside it
 * needs its own parentheses.
 */
interface Cond {
  sql: string;
  params: (string | number)[];
}

/**
 * SQLite takes 0 as false: joined with AND it empties the result, inside an OR group it adds
 * nothing.
 */
const NOTHING: Cond = { sql: "0", params: [] };

/** FTS5 condition on items (alias i), bounded to the ord range [lo, hi). */
function ftsCond(p: FtsParts, lo: number, hi: number): Cond | null {
  // Must come first: with "?!" as all and "roma" as any, positive still holds "roma", and the
  // search would find items although one of its conditions can't be met.
  if (p.impossible) return NOTHING;
  // The outer query already has the same ord range; repeating it here only keeps the subquery from
  // collecting hits of other days.
  const sub = "SELECT rowid FROM items_fts WHERE items_fts MATCH ? AND rowid >= ? AND rowid < ?";
  if (p.positive !== null) {
    // FTS5's NOT binds tighter than AND and OR, hence the parentheses: all "roma" with none
    // "calcio sport" gives (("roma")) NOT ("calcio" OR "sport").
    const expr = p.negative !== null ? `(${p.positive}) NOT (${p.negative})` : p.positive;
    return { sql: `i.ord IN (${sub})`, params: [expr, lo, hi] };
  }
  // FTS5's NOT needs a left side, so a query of excluded words alone looks up the items that hold
  // them and takes the others.
  if (p.negative !== null) return { sql: `i.ord NOT IN (${sub})`, params: [p.negative, lo, hi] };
  return null;
}

function keywordCond(k: Keyword, lo: number, hi: number): Cond {
  const p = ftsParts(wordQuery(k));
  // A keyword without any text selects nothing, as with never in compile; a blank search, by
  // contrast, simply adds no condition.
  return ftsCond(p, lo, hi) ?? NOTHING;
}

export class RequestProblem extends Error {}

export interface TitleContext {
  db: DB;
  base: string; // server base address, ending with "/"
  /**
   * Keyed by an item's line; a line without an entry gives blank agency fields in the reply.
   */
  agencies: Map<number, Agency>;
  hostile: string; // raw markup added to every markup field, or ""
  /** The user's keywords and groups. */
  keywords: KeywordSet;
}

type Row = ItemRow & { words: string };

/**
 * rowsOf reads these columns by position, c[0] to c[14], so a column added, removed or moved here
 * needs the same change there.
 */
const COLS =
  "i.ord, i.id, i.tablename, i.day, i.line, i.title, i.body, i.category, i.catColor, i.priority, i.attachFlag, i.attachUrl, i.attachN, i.isTable, i.words";

/** The rows of a SELECT of COLS, read as arrays and made objects here (a third cheaper). */
function rowsOf(db: DB, sql: string, params: (string | number)[]): Row[] {
  return (
    prepared(db, sql)
      .raw(true)
      .all(...params) as unknown[][]
  ).map((c) => ({
    ord: c[0] as number,
    id: c[1] as number,
    tablename: c[2] as string,
    day: c[3] as string,
    line: c[4] as number,
    title: c[5] as string,
    body: c[6] as string,
    category: c[7] as string,
    catColor: c[8] as string,
    priority: c[9] as number,
    attachFlag: c[10] as number,
    attachUrl: c[11] as string,
    attachN: c[12] as number,
    isTable: c[13] as number,
    words: c[14] as string,
  }));
}

/**
 * The form dataExt writes: UTC with milliseconds, so that Date.parse gives back the same ord.
 */
const DL = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

/** The paging form of an item's date ("dataExt"): its exact time, so "dl" alone can place it. */
export function dataExt(ord: number): string {
  // ord is a time in milliseconds since 1970, so 1714557600123 becomes 2024-05-01T10:00:00.123Z
  // with nothing lost.
  return new Date(ord).toISOString();
}

/**
 * Finds the ord from which a page continues. The id is tried first; dl serves when there is no id
 * or its item is not found. Without a table name several items may share the id, and the newest is
 * taken.
 */
function reference(db: DB, id: number, table: string, dl: string): number {
  if (id > 0) {
    const row = (
      table !== ""
        ? prepared(db, "SELECT ord FROM items WHERE tablename = ? AND id = ?").get(table, id)
        : prepared(db, "SELECT MAX(ord) AS ord FROM items WHERE id = ?").get(id)
    ) as { ord: number | null } | undefined;
    // MAX over no rows still returns one row, holding null, while the lookup by table returns no
    // row at all; both cases go on to dl.
    if (row && row.ord !== null) return row.ord;
  }
  if (DL.test(dl)) return Date.parse(dl);
  throw new RequestProblem("notizia di riferimento sconosciuta");
}

/** The reply to a title request whose fields and session have been checked, its errors included. */
export function titleReply(ctx: TitleContext, f: Values): Record<string, unknown> {
  try {
    // One transaction lets the reference, the rows and the count read the same state of the
    // database, even if another connection writes in between.
    return ctx.db.transaction(() => titles(ctx, f))();
  } catch (e) {
    if (e instanceof RequestProblem) return { error: e.message };
    throw e;
  }
}

/** Answer a title request whose fields have been checked. */
export function titles(ctx: TitleContext, f: Values): { nNews: number; titles: unknown[]; query: string } {
  const { db } = ctx;
  const search: WordQuery = {
    all: String(f.as),
    any: String(f.os),
    phrase: String(f.ps),
    none: String(f.ns),
  };
  const searching = isActive(search);
  let lo: number;
  let hi: number;
  if (searching) {
    lo = f.dF ? dayStart(String(f.dF)) : 0;
    // hi is exclusive, so the last day counts in full by ending at the start of the next: dT
    // 2024-05-03 ends where 2024-05-04 begins.
    hi = f.dT ? dayStart(addDays(String(f.dT), 1)) : Number.MAX_SAFE_INTEGER;
  } else {
    lo = dayStart(String(f.d));
    hi = dayStart(addDays(String(f.d), 1));
  }
  const conds: Cond[] = [{ sql: "i.ord >= ? AND i.ord < ?", params: [lo, hi] }];
  const lines = idList(String(f.l));
  if (lines) conds.push({ sql: `i.line IN (${lines.map(() => "?").join(",")})`, params: lines });
  const mi = Number(f.mi);
  if (mi >= 0) {
    const entry = MENU.get(mi);
    if (!entry) throw new RequestProblem("voce di menu sconosciuta");
    if (entry.where) conds.push(entry.where);
  }
  // A search with words to find is driven by the index: its hits in ord order, newest first.
  let from = "items i";
  // Also the column compared with the reference when paging. In the index join it becomes
  // items_fts.rowid, equal to ord through the join, so the hits can be read in order without a
  // sort.
  let orderBy = "i.ord";
  // When the search is the only condition, its total is counted on the index alone.
  let countSql: { sql: string; params: (string | number)[] } | null = null;
  const searchParts = searching ? ftsParts(search) : null;
  if (searchParts && !searchParts.impossible && searchParts.positive !== null) {
    const expr =
      searchParts.negative !== null
        ? `(${searchParts.positive}) NOT (${searchParts.negative})`
        : searchParts.positive;
    from = "items_fts JOIN items i ON i.ord = items_fts.rowid";
    orderBy = "items_fts.rowid";
    // Checked before the search's own condition is added: a length of 1 means that only the date
    // range is there, which the index can test by rowid.
    if (conds.length === 1)
      countSql = {
        sql: "SELECT COUNT(*) AS c FROM items_fts WHERE items_fts MATCH ? AND rowid >= ? AND rowid < ?",
        params: [expr, lo, hi],
      };
    conds.push({
      sql: "items_fts MATCH ? AND items_fts.rowid >= ? AND items_fts.rowid < ?",
      params: [expr, lo, hi],
    });
  } else if (searchParts) {
    // Reached by searches with only excluded words, or with a text that gave no words.
    const c = ftsCond(searchParts, lo, hi);
    if (c) conds.push(c);
  }
  const keyIds = idList(String(f.k));
  const groupIds = idList(String(f.g));
  const { keywords, groups } = ctx.keywords;
  // While browsing a day, chosen keywords and groups narrow the list; in a search they do so only
  // with is = 1.
  if ((keyIds || groupIds) && (!searching || Number(f.is) === 1)) {
    // A keyword counts by its own id or by its group's; enable plays no part here, unlike in the
    // Keywork line.
    const chosen = keywords.filter((k) => keyIds?.includes(k.id) || groupIds?.includes(k.idgroup));
    const parts = chosen.map((k) => keywordCond(k, lo, hi));
    conds.push(
      parts.length === 0
        ? NOTHING
        : { sql: `(${parts.map((p) => p.sql).join(" OR ")})`, params: parts.flatMap((p) => p.params) },
    );
  }

  const v = Number(f.v);
  const i = Number(f.i);
  const n = Number(f.n);
  let rows: Row[];
  let nNews = 0;
  // A dF later than dT ends here, before any query or reference lookup.
  if (lo >= hi) {
    rows = [];
  } else if (v === 0 && i === 0) {
    const where = conds.map((c) => c.sql).join(" AND ");
    const params = conds.flatMap((c) => c.params);
    rows = rowsOf(db, `SELECT ${COLS} FROM ${from} WHERE ${where} ORDER BY ${orderBy} DESC LIMIT ?`, [
      ...params,
      n,
    ]);
    // A page that isn't full already holds everything: 7 rows with n = 20 means a total of 7. The
    // index-only count holds just while conds has two entries, range and search; a keyword
    // condition makes it three and needs the full query.
    nNews =
      rows.length < n
        ? rows.length
        : countSql && conds.length === 2
          ? (prepared(db, countSql.sql).get(...countSql.params) as { c: number }).c
          : (prepared(db, `SELECT COUNT(*) AS c FROM ${from} WHERE ${where}`).get(...params) as { c: number })
              .c;
  } else {
    const ref = reference(db, i, String(f.t), String(f.dl));
    const newer = v === 0 || v === 1;
    // The strict comparison keeps the reference item itself off the page.
    const all = [...conds, { sql: `${orderBy} ${newer ? ">" : "<"} ?`, params: [ref] }];
    const where = all.map((c) => c.sql).join(" AND ");
    const params = all.flatMap((c) => c.params);
    rows = rowsOf(
      db,
      `SELECT ${COLS} FROM ${from} WHERE ${where} ORDER BY ${orderBy} ${newer ? "ASC" : "DESC"} LIMIT ?`,
      [...params, n],
    );
    // Newer items are read upwards to get those next to the reference, then turned round to newest
    // first. With n = 20 and items 101 to 150 above reference 100, this gives 120 down to 101;
    // reading downwards would give 150 to 131 and skip those between.
    if (newer) rows.reverse();
  }

  // A keyword whose group is disabled or not in the list is left out.
  const groupsOn = new Set(groups.filter((g) => g.enable === 1).map((g) => g.id));
  const active = keywords.filter((k) => k.enable === 1 && groupsOn.has(k.idgroup));
  const keyworks = keywordLines(active, rows);
  return {
    nNews,
    titles: rows.map((r) => item(ctx, r, keyworks.get(r.ord) ?? "")),
    query: `v=${v} i=${i} n=${n} ${searching ? "ricerca" : `d=${f.d}`}`,
  };
}

/**
 * The "Keywork" line of each row: the enabled keywords it matches, in the keywords' order,
 * matched against the row's stored words with the rules of the index (no query per keyword).
 */
function keywordLines(active: Keyword[], rows: Row[]): Map<number, string> {
  const out = new Map<number, string>();
  if (rows.length === 0 || active.length === 0) return out;
  // Compiled once per keyword, before the loop over the rows, since splitting the texts into words
  // is the same work for every row.
  const compiled: [CompiledQuery, string][] = active.map((k) => {
    // Stored texts should be markup-safe, but come from the client: decode what they carry
    // and escape it again, so only the span is markup.
    const markup = `<span class="keyword" style="color:${escapeHtml(k.color)}">${escapeHtml(decodeEntities(label(k)))}</span>`;
    return [compile(wordQuery(k)), markup];
  });
  for (const r of rows) {
    let line = "";
    for (const [query, markup] of compiled)
      if (matchesLine(query, r.words)) line = line === "" ? markup : `${line} ${markup}`;
    if (line !== "") out.set(r.ord, line);
  }
  return out;
}

/**
 * Builds one reply entry. In the title & is escaped before <, since the other order would turn
 * &lt; into &amp;lt;. The extra markup joins Keywork only when a keyword matched, so an empty line
 * stays empty.
 */
function item(ctx: TitleContext, r: Row, keywork: string) {
  const agency = ctx.agencies.get(r.line);
  // The time shown is in the server's local zone, while dataExt gives the same moment in UTC.
  const d = new Date(r.ord);
  const [y, mo, da] = r.day.split("-");
  const hostile = ctx.hostile;
  return {
    idNews: r.id,
    tablename: r.tablename,
    dataExt: dataExt(r.ord),
    line: r.line,
    ucc: agency?.ucc ?? "",
    data: `${da}/${mo}/${y}`,
    time: `${String(d.getHours()).padStart(2, "0")}:${String(d.getMinutes()).padStart(2, "0")}`,
    title: r.title.replace(/&/g, "&amp;").replace(/</g, "&lt;") + hostile,
    Keywork: keywork + (hostile && keywork ? hostile : ""),
    attachFlag: r.attachFlag,
    attachUrl: r.attachUrl.replaceAll(BASE, ctx.base),
    newsTimeStamp: Math.floor(r.ord / 1000),
    body: r.body + hostile,
    attachN: r.attachN,
    Priority: r.priority,
    agenName: (agency?.name ?? "") + hostile,
    isTable: r.isTable,
    catName: r.category + hostile,
    catColor: r.catColor,
    ageColor: agency?.color ?? "",
  };
}
