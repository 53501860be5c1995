// The user's keywords and groups: the getKeys.php set, the savexml.php document,
// and keyword matching for the title request.
import { XMLParser, XMLValidator } from "fast-xml-parser";
import { type DB, getMeta, setMeta } from "./db.ts";
import { decodeEntities, type WordQuery } from "./text.ts";

export interface Group {
  id: number;
  enable: number;
  name: string;
}

/**
 * The four key texts and wire are kept with their entities still encoded; wordQuery decodes the
 * key texts for matching. The idgroup refers to a Group id of the same user, which the database
 * itself does not enforce.
 */
export interface Keyword {
  id: number;
  enable: number;
  color: string;
  andkey: string;
  orKey: string;
  phrKey: string;
  notKey: string;
  wire: string;
  idgroup: number;
}

export function loadGroups(db: DB, userId: number): Group[] {
  return db
    .prepare("SELECT id, enable, name FROM kgroups WHERE user_id = ? ORDER BY id")
    .all(userId) as Group[];
}

export function loadKeywords(db: DB, userId: number): Keyword[] {
  // Result objects take their property names from the select list, so the aliases are what turn
  // the lower-case columns into the names of Keyword. The cast checks nothing.
  return db
    .prepare(
      `SELECT id, enable, color, andkey, orkey AS orKey, phrkey AS phrKey, notkey AS notKey, wire, idgroup
       FROM keywords WHERE user_id = ? ORDER BY id`,
    )
    .all(userId) as Keyword[];
}

/** A user's keywords and groups, as the title request applies them. */
export interface KeywordSet {
  keywords: Keyword[];
  groups: Group[];
}

/**
 * Each connection has its own cache, and replaceSet drops the entry only for the connection it was
 * given.
 */
const sets = new WeakMap<DB, Map<number, KeywordSet>>();

/** The user's set, read once and kept until the set is replaced (the keyword upload). */
export function keywordSet(db: DB, userId: number): KeywordSet {
  let byUser = sets.get(db);
  if (!byUser) {
    byUser = new Map();
    sets.set(db, byUser);
  }
  let set = byUser.get(userId);
  if (!set) {
    set = { keywords: loadKeywords(db, userId), groups: loadGroups(db, userId) };
    byUser.set(userId, set);
  }
  return set;
}

const versionKey = (userId: number): string => `keyset_version:${userId}`;

/** The version of the user's set: 0 at first, one more with every replacement. */
export function setVersion(db: DB, userId: number): number {
  return Number(getMeta(db, versionKey(userId)) ?? "0");
}

/** Replace the user's whole set in one transaction, and count a new version of it. */
export function replaceSet(db: DB, userId: number, groups: Group[], keywords: Keyword[]): void {
  const insG = db.prepare("INSERT INTO kgroups (user_id, id, enable, name) VALUES (?, ?, ?, ?)");
  const insK = db.prepare(
    `INSERT INTO keywords (user_id, id, enable, color, andkey, orkey, phrkey, notkey, wire, idgroup)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  db.transaction(() => {
    db.prepare("DELETE FROM kgroups WHERE user_id = ?").run(userId);
    db.prepare("DELETE FROM keywords WHERE user_id = ?").run(userId);
    for (const g of groups) insG.run(userId, g.id, g.enable, g.name);
    for (const k of keywords)
      insK.run(userId, k.id, k.enable, k.color, k.andkey, k.orKey, k.phrKey, k.notKey, k.wire, k.idgroup);
    setMeta(db, versionKey(userId), String(setVersion(db, userId) + 1));
  })();
  sets.get(db)?.delete(userId);
}

/** The demo subscriber's first set. */
export function demoSet(): { groups: Group[]; keywords: Keyword[] } {
  // Fills in the defaults for the entries below. The last argument is enable, so keyword 5 starts
  // switched off.
  const k = (
    id: number,
    idgroup: number,
    color: string,
    andkey: string,
    orKey = "",
    phrKey = "",
    notKey = "",
    enable = 1,
  ): Keyword => ({
    id,
    enable,
    color,
    andkey,
    orKey,
    phrKey,
    notKey,
    wire: "",
    idgroup,
  });
  return {
    groups: [
      { id: 1, enable: 1, name: "Economia e mercati" },
      { id: 2, enable: 1, name: "Sport &amp; tempo libero" },
    ],
    keywords: [
      k(1, 1, "#c62828", "inflazione"),
      k(2, 1, "#2e7d32", "", "borsa pil"),
      k(3, 1, "#1565c0", "", "", "banca d'italia"),
      k(4, 2, "#ef6c00", "juventus", "", "", "perde"),
      k(5, 2, "#6a1b9a", "", "inter napoli", "", "", 0),
    ],
  };
}

/**
 * Marks an upload refused for its content, so that callers can tell it from other failures.
 */
export class DocumentError extends Error {}

/**
 * Values stay strings with their entities encoded, which leaves number checks to int() and keeps
 * the texts in stored form. Attributes are gathered under "@" and CDATA under "__cdata", so
 * neither can be mistaken for an element of the format.
 */
const parser = new XMLParser({
  ignoreAttributes: false,
  attributesGroupName: "@",
  attributeNamePrefix: "",
  processEntities: false,
  parseTagValue: false,
  parseAttributeValue: false,
  trimValues: false,
  cdataPropName: "__cdata",
  // A lone group or keyword would otherwise arrive as a plain object, and the loops in
  // parseDocument expect arrays.
  isArray: (name) => name === "group" || name === "keyword",
});

/**
 * Reduces a parsed value to one string: absent gives empty text, and an object is accepted only if
 * it holds nothing but CDATA and character data. An element with attributes or children has other
 * keys and is refused.
 */
function text(v: unknown, what: string): string {
  if (v === undefined || v === null) return "";
  if (typeof v === "string") return v;
  if (typeof v === "object" && !Array.isArray(v)) {
    const o = v as Record<string, unknown>;
    // Blank text around a CDATA section is dropped here, so line breaks used for layout do not
    // count as content.
    const keys = Object.keys(o).filter((key) => key !== "#text" || String(o[key]).trim() !== "");
    if (keys.every((key) => key === "__cdata" || key === "#text")) {
      const c = o.__cdata;
      // The parser gives one CDATA section as a single value and several as an array.
      const parts = Array.isArray(c) ? c.map(String) : c === undefined ? [] : [String(c)];
      return parts.join("") + (typeof o["#text"] === "string" && o["#text"].trim() !== "" ? o["#text"] : "");
    }
  }
  throw new DocumentError(`valore non valido in ${what}`);
}

function int(v: unknown, what: string): number {
  // A missing value becomes empty text and fails the pattern, so numbers are required. Signs are
  // refused, and nine digits cap the value at 999999999.
  const s = text(v, what).trim();
  if (!/^\d{1,9}$/.test(s)) throw new DocumentError(`numero non valido in ${what}`);
  return Number(s);
}

function flag(v: unknown, what: string): number {
  const n = int(v, what);
  // int() has already ruled out negative numbers, so this leaves exactly 0 and 1.
  if (n > 1) throw new DocumentError(`valore 0 o 1 atteso in ${what}`);
  return n;
}

/** groups > group > keyword > one text: the deepest nesting of the document. */
const MAX_DEPTH = 4;

/**
 * Refuse, before any parsing, what the keyword document never holds: a document type
 * (and with it any entity declaration) and nesting deeper than its format.
 */
function refuseOutsideFormat(doc: string): void {
  // CDATA and comments go first, so that tags or a DOCTYPE merely quoted inside them are neither
  // refused nor counted.
  const bare = doc.replace(/<!\[CDATA\[[\s\S]*?\]\]>/g, "").replace(/<!--[\s\S]*?-->/g, "");
  if (/<!DOCTYPE|<!ENTITY/i.test(bare))
    throw new DocumentError("documento XML non valido: DOCTYPE non ammesso");
  let depth = 0;
  for (const m of bare.matchAll(/<(\/?)[A-Za-z_][^>]*?(\/?)>/g)) {
    // A closing tag lowers the depth, an opening tag raises it, and a self-closing tag leaves it
    // alone. AndKey inside groups, group and keyword reaches 4 and passes; an element opened
    // inside AndKey reaches 5 and throws.
    if (m[1]) depth -= 1;
    else if (!m[2]) depth += 1;
    if (depth > MAX_DEPTH) throw new DocumentError("documento XML non valido: annidamento troppo profondo");
  }
}

/**
 * Parse the keyword document of the upload with a real XML parser:
 * "|eamp;|" back to "&", texts and names kept in their stored (markup-safe) form.
 */
export function parseDocument(xml: string): { groups: Group[]; keywords: Keyword[] } {
  // Must precede the checks, so that they examine the same text the parser will read.
  const doc = xml.replaceAll("|eamp;|", "&");
  refuseOutsideFormat(doc);
  // validate() returns an error object on failure, which is truthy, hence the comparison with
  // true.
  if (XMLValidator.validate(doc) !== true) throw new DocumentError("documento XML non valido");
  // The validator lets a bare "&" pass; XML does not (outside CDATA sections).
  if (/&(?!#\d+;|#x[0-9a-fA-F]+;|[A-Za-z][A-Za-z0-9]*;)/.test(doc.replace(/<!\[CDATA\[[\s\S]*?\]\]>/g, "")))
    throw new DocumentError("documento XML non valido");
  const tree = parser.parse(doc) as Record<string, unknown>;
  // The parser lists the XML declaration as a key beside the root element, so it is left out
  // before the roots are counted.
  const roots = Object.keys(tree).filter((k) => k !== "?xml");
  if (roots.length !== 1 || roots[0] !== "groups") throw new DocumentError("elemento groups atteso");
  const root = tree.groups;
  const groups: Group[] = [];
  const keywords: Keyword[] = [];
  // An empty groups element is a valid upload; passed on to replaceSet, its empty lists clear the
  // user's whole set.
  if (root === "" || root === undefined) return { groups, keywords };
  if (typeof root !== "object" || root === null) throw new DocumentError("elemento groups non valido");
  const gs = ((root as Record<string, unknown>).group ?? []) as Record<string, unknown>[];
  const seenG = new Set<number>();
  // Shared by all groups, because the keywords table is keyed by user and id: keyword 7 in two
  // different groups is refused as repeated.
  const seenK = new Set<number>();
  for (const g of gs) {
    if (typeof g !== "object" || g === null) throw new DocumentError("gruppo non valido");
    const attrs = (g["@"] ?? {}) as Record<string, unknown>;
    const id = int(attrs.id, "group id");
    if (seenG.has(id)) throw new DocumentError(`gruppo ${id} ripetuto`);
    seenG.add(id);
    const name = text(attrs.name, "group name");
    if (name.length > 500) throw new DocumentError("nome del gruppo troppo lungo");
    groups.push({ id, enable: flag(attrs.enable, "group enable"), name });
    for (const k of (g.keyword ?? []) as Record<string, unknown>[]) {
      if (typeof k !== "object" || k === null) throw new DocumentError("chiave non valida");
      const kid = int(k.id, "keyword id");
      if (seenK.has(kid)) throw new DocumentError(`chiave ${kid} ripetuta`);
      seenK.add(kid);
      // A missing or blank colour becomes black. Any other value needs six hex digits, so the
      // short form #abc is refused.
      const color = text(k.Color, "Color").trim() || "#000000";
      if (!/^#[0-9a-fA-F]{6}$/.test(color)) throw new DocumentError("colore non valido");
      // The group comes from the enclosing element, so a parsed keyword always refers to a group
      // in the same result.
      const kw: Keyword = {
        id: kid,
        enable: flag(k.enable, "keyword enable"),
        color,
        andkey: text(k.AndKey, "AndKey"),
        orKey: text(k.OrKey, "OrKey"),
        phrKey: text(k.PhrKey, "PhrKey"),
        notKey: text(k.NotKey, "NotKey"),
        wire: text(k.Wire, "Wire"),
        idgroup: id,
      };
      // The limit applies to each text separately and to its encoded form, in which an ampersand
      // entity counts as five characters.
      if ([kw.andkey, kw.orKey, kw.phrKey, kw.notKey, kw.wire].some((t) => t.length > 2000))
        throw new DocumentError("testo della chiave troppo lungo");
      keywords.push(kw);
    }
  }
  return { groups, keywords };
}

/** A keyword's words as plain text (the stored texts are markup-safe). */
export function wordQuery(k: Keyword): WordQuery {
  return {
    all: decodeEntities(k.andkey),
    any: decodeEntities(k.orKey),
    phrase: decodeEntities(k.phrKey),
    none: decodeEntities(k.notKey),
  };
}

/** Label of a keyword as the keyword screen draws it. */
export function label(k: Keyword): string {
  // Excluded words are left out, and empty parts are dropped to avoid stray spaces: demo keyword 4
  // gives "juventus". Entities remain encoded in the result.
  return [k.andkey, k.orKey, k.phrKey].filter((t) => t !== "").join(" ");
}
