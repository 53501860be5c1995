// The generated wire: deterministic from the seed, the day and the clock.
import { addDays, dayOf, dayStart, pad2 } from "./dates.ts";
import { type DB, getMeta, setMeta } from "./db.ts";
import { plainText, wordLine } from "./text.ts";
import {
  AGENCIES,
  CATEGORIES,
  type Category,
  CITIES,
  COMPLEMENTS,
  LINKS,
  MONTHS,
  PEOPLE,
  PLACES,
  QUOTES,
  SENTENCES,
  STOCKS,
  TEAMS,
} from "./words.ts";

/** Small seeded generator (mulberry32). */
export type Rng = () => number;

export function makeRng(seed: number): Rng {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function hashText(text: string): number {
  let h = 2166136261;
  for (let k = 0; k < text.length; k++) h = Math.imul(h ^ text.charCodeAt(k), 16777619);
  return h >>> 0;
}

const pick = <T>(rng: Rng, list: readonly T[]): T => list[Math.floor(rng() * list.length)] as T;
const between = (rng: Rng, lo: number, hi: number) => lo + Math.floor(rng() * (hi - lo + 1));

/** Placeholder for the server base address in stored full addresses (kinds 6, 53, 54). */
export const BASE = "{base}";

/** Attachment kinds of the wire. */
export const KINDS = { none: 0, images: 1, gallery: 11, audio: 53, video: 54, source: 6, page: 4 } as const;

export type ItemKind = 0 | 1 | 11 | 53 | 54 | 6 | 4;

export interface ItemRow {
  ord: number;
  id: number;
  tablename: string;
  day: string;
  line: number;
  title: string;
  body: string;
  category: string;
  catColor: string;
  priority: number;
  attachFlag: number;
  attachUrl: string;
  attachN: number;
  isTable: number;
}

/** What a generated item must be, where the seed fixes it. */
export interface ItemWish {
  kind?: ItemKind;
  table?: boolean;
  video?: "MP4" | "MOV";
  tablename?: string;
  id?: number;
  /** A title of the test's own (the body is made as usual). */
  title?: string;
  priority?: number;
}

/** Third person plural of a verb phrase's first word ("approva" → "approvano"). */
function plural(verb: string): string {
  const [first, ...rest] = verb.split(" ");
  const w = first ?? "";
  const p = w === "interviene" ? "intervengono" : w.endsWith("a") ? `${w}no` : `${w.slice(0, -1)}ono`;
  return [p, ...rest].join(" ");
}

const ARTICLED: Record<string, string[]> = {
  // il, lo, la, i, gli, le, l'
  di: ["del", "dello", "della", "dei", "degli", "delle", "dell'"],
  a: ["al", "allo", "alla", "ai", "agli", "alle", "all'"],
  da: ["dal", "dallo", "dalla", "dai", "dagli", "dalle", "dall'"],
  in: ["nel", "nello", "nella", "nei", "negli", "nelle", "nell'"],
  su: ["sul", "sullo", "sulla", "sui", "sugli", "sulle", "sull'"],
};
const ARTICLES = ["il", "lo", "la", "i", "gli", "le", "l'"];

/** Prepositions followed by a definite article contracted, as Italian writes them ("su la" → "sulla"). */
export function contract(text: string): string {
  return text.replace(
    /(^|[\s(«"])(di|a|da|in|su) (?:(il|lo|la|i|gli|le) (?=\S)|(l')(?=\p{L}))/gu,
    (all, before: string, prep: string, word?: string, elided?: string) => {
      const article = word ?? elided ?? "";
      const joined = ARTICLED[prep]?.[ARTICLES.indexOf(article)];
      return joined === undefined ? all : `${before}${joined}${word ? " " : ""}`;
    },
  );
}

/** A copy of the list in random order. */
function shuffled<T>(rng: Rng, list: readonly T[]): T[] {
  const out = [...list];
  for (let k = out.length - 1; k > 0; k--) {
    const j = Math.floor(rng() * (k + 1));
    [out[k], out[j]] = [out[j] as T, out[k] as T];
  }
  return out;
}

/** The body of a text item: one to four paragraphs, no sentence twice, some with a link. */
function textBody(rng: Rng, cat: Category, title: string, ord: number, ucc: string): string {
  const pool = shuffled(rng, [...cat.sentences, ...SENTENCES]);
  const take = (n: number) => pool.splice(0, n).join(" ");
  const d = new Date(ord);
  const dateline =
    rng() < 0.5
      ? `${pick(rng, PLACES)}, ${d.getDate()} ${MONTHS[d.getMonth()]}`
      : `(${ucc}) - ${pick(rng, PLACES)}, ${d.getDate()} ${MONTHS[d.getMonth()]}`;
  const lede = `${dateline} - ${title}. ${take(between(rng, 0, 2))}`.trimEnd();
  const paragraphs = [`<p>${lede}</p>`];
  const more = between(rng, 0, 3);
  if (more >= 1)
    paragraphs.push(
      `<p>«${pick(rng, QUOTES)}», ha dichiarato ${pick(rng, PEOPLE)}. ${take(between(rng, 1, 2))}</p>`,
    );
  for (let k = 1; k < more; k++) paragraphs.push(`<p>${take(between(rng, 1, 3))}</p>`);
  if (rng() < 0.2) {
    const [href, text] = pick(rng, LINKS);
    paragraphs.push(`<p>Per approfondire: <a href="${href}">${text}</a>.</p>`);
  }
  return paragraphs.join("");
}

function tableFor(kind: number): string {
  if (kind === 1 || kind === 11 || kind === 53 || kind === 54) return "newsMedia";
  if (kind === 4) return "newsWeb";
  return "newsTTY";
}

function randomKind(rng: Rng): ItemKind {
  const r = rng();
  if (r < 0.55) return 0;
  if (r < 0.7) return 1;
  if (r < 0.75) return 11;
  if (r < 0.81) return 53;
  if (r < 0.88) return 54;
  if (r < 0.94) return 6;
  return 4;
}

function pickAgency(rng: Rng) {
  const total = AGENCIES.reduce((s, a) => s + a.weight, 0);
  let r = rng() * total;
  for (const a of AGENCIES) {
    r -= a.weight;
    if (r < 0) return a;
  }
  return AGENCIES[0] as (typeof AGENCIES)[number];
}

function tableItem(
  rng: Rng,
  ord: number,
): { title: string; body: string; category: string; catColor: string } {
  const d = new Date(ord);
  const hhmm = `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
  const kind = between(rng, 0, 2);
  const eco = CATEGORIES[1] as (typeof CATEGORIES)[number];
  const sport = CATEGORIES[4] as (typeof CATEGORIES)[number];
  if (kind === 0) {
    const rows = STOCKS.map((s) => {
      const price = (5 + rng() * 40).toFixed(2).replace(".", ",");
      const v = (rng() * 6 - 3).toFixed(2).replace(".", ",");
      return `${s.padEnd(18)}${price.padStart(8)}   ${v.startsWith("-") ? v : `+${v}`}`;
    });
    return {
      title: `Borsa di Milano, i titoli principali alle ${hhmm}`,
      body: `BORSA DI MILANO - QUOTAZIONI DELLE ${hhmm}\n\n${"TITOLO".padEnd(18)}${"PREZZO".padStart(8)}   VAR%\n${rows.join("\n")}\n`,
      category: eco.name,
      catColor: eco.color,
    };
  }
  if (kind === 1) {
    const rows = CITIES.map(
      (c) =>
        `${c.padEnd(12)}${String(between(rng, -2, 14)).padStart(5)}${String(between(rng, 12, 33)).padStart(6)}`,
    );
    return {
      title: "Meteo, le temperature di oggi nelle città italiane",
      body: `TEMPERATURE MINIME E MASSIME (°C)\n\n${"CITTÀ".padEnd(12)}${"MIN".padStart(5)}${"MAX".padStart(6)}\n${rows.join("\n")}\n`,
      category: "Cronaca",
      catColor: (CATEGORIES[2] as (typeof CATEGORIES)[number]).color,
    };
  }
  let pts = 80;
  const rows = TEAMS.map((t, k) => {
    pts -= between(rng, 1, 6);
    return `${String(k + 1).padStart(2)}. ${t.padEnd(12)}${String(pts).padStart(4)}`;
  });
  return {
    title: "Serie A, la classifica dopo l'ultima giornata",
    body: `CLASSIFICA SERIE A\n\n    ${"SQUADRA".padEnd(12)}PUNTI\n${rows.join("\n")}\n`,
    category: sport.name,
    catColor: sport.color,
  };
}

/** One generated item at time `ord` (ms). */
export function makeItem(rng: Rng, id: number, ord: number, wish: ItemWish = {}): ItemRow {
  const agency = pickAgency(rng);
  // an item wished for a kind keeps it: only unwished items may turn into a table
  const isTable = wish.table ?? (wish.kind === undefined && rng() < 0.05);
  const kind: ItemKind = isTable ? 0 : (wish.kind ?? randomKind(rng));
  let title: string;
  let body: string;
  let category: string;
  let catColor: string;
  if (isTable) {
    ({ title, body, category, catColor } = tableItem(rng, ord));
  } else {
    const cat = pick(rng, CATEGORIES);
    const subject = pick(rng, cat.subjects);
    const verb = pick(rng, cat.verbs);
    title = contract(
      `${subject} ${/^(I|Gli|Le) /.test(subject) ? plural(verb) : verb} ${pick(rng, cat.objects)}`,
    );
    if (rng() < 0.5) title += ` ${pick(rng, COMPLEMENTS)}`;
    body = textBody(rng, cat, title, ord, agency.ucc);
    category = cat.name;
    catColor = cat.color;
  }
  let attachUrl = "";
  let attachN = 0;
  if (kind === 1 || kind === 11) {
    attachN = kind === 1 ? between(rng, 1, 3) : between(rng, 2, 4);
    attachUrl = Array.from({ length: attachN }, (_, k) => `foto/${id}_${k + 1}.png`).join(";");
  } else if (kind === 53) {
    attachN = 1;
    attachUrl = `${BASE}news/audio/${id}.m4a`;
  } else if (kind === 54) {
    attachN = 1;
    attachUrl = `${BASE}news/video/${id}.${wish.video ?? (rng() < 0.5 ? "MP4" : "MOV")}`;
  } else if (kind === 6) {
    attachN = 1;
    attachUrl = `${BASE}fonti/${id}.html`;
  } else if (kind === 4) {
    attachN = 1;
    attachUrl = `pagine/${id}.html`;
  }
  if (wish.title !== undefined) title = wish.title;
  return {
    ord,
    id: wish.id ?? id,
    tablename: wish.tablename ?? tableFor(kind),
    day: dayOf(new Date(ord)),
    line: agency.id,
    title,
    body,
    category,
    catColor,
    priority: pickPriority(rng, wish.priority),
    attachFlag: kind,
    attachUrl,
    attachN,
    isTable: isTable ? 1 : 0,
  };
}

/** A priority from 1 to 5, 5 (urgent) for about one item in ten; a wished one takes its place. */
function pickPriority(rng: Rng, wished: number | undefined): number {
  const drawn = rng() < 0.1 ? 5 : between(rng, 1, 4);
  return wished ?? drawn;
}

/** The kinds of today's ten newest seeded items, newest first: every kind on the first page. */
export const TODAY_TOP: ItemWish[] = [
  { kind: 1 },
  { kind: 0 },
  { kind: 11 },
  { kind: 53 },
  { kind: 54, video: "MP4" },
  { table: true },
  { kind: 6 },
  { kind: 4 },
  { kind: 54, video: "MOV" },
  { kind: 0 },
];

/** Newest-first positions (in today's seeded items) of the pair with the same id under two table names. */
export const TODAY_TWINS = [12, 13] as const;

function nextId(db: DB): number {
  const id = Number(getMeta(db, "nextId") ?? "100001");
  setMeta(db, "nextId", String(id + 1));
  return id;
}

const insertCache: WeakMap<
  DB,
  {
    item: import("better-sqlite3").Statement;
    fts: import("better-sqlite3").Statement;
    day: import("better-sqlite3").Statement;
    taken: import("better-sqlite3").Statement;
  }
> = new WeakMap();

function statements(db: DB) {
  let s = insertCache.get(db);
  if (!s) {
    s = {
      item: db.prepare(
        `INSERT INTO items (ord, id, tablename, day, line, title, body, category, catColor, priority, attachFlag, attachUrl, attachN, isTable, words)
         VALUES (@ord, @id, @tablename, @day, @line, @title, @body, @category, @catColor, @priority, @attachFlag, @attachUrl, @attachN, @isTable, @words)`,
      ),
      fts: db.prepare("INSERT INTO items_fts (rowid, title, body) VALUES (?, ?, ?)"),
      day: db.prepare("INSERT INTO days (day, n) VALUES (?, 1) ON CONFLICT (day) DO UPDATE SET n = n + 1"),
      taken: db.prepare("SELECT 1 FROM items WHERE ord = ?"),
    };
    insertCache.set(db, s);
  }
  return s;
}

/** Insert one item with its index entry; its ord is moved forward past any taken one. */
export function insertItem(db: DB, row: ItemRow): ItemRow {
  const s = statements(db);
  while (s.taken.get(row.ord)) row.ord += 1;
  row.day = dayOf(new Date(row.ord));
  s.item.run({ ...row, words: wordLine(row.title, row.body) });
  s.fts.run(row.ord, plainText(row.title), plainText(row.body));
  s.day.run(row.day);
  return row;
}

/** Seed one day with `count` items between startMs and endMs (ms, endMs excluded). */
export function seedDay(
  db: DB,
  seed: number,
  day: string,
  count: number,
  startMs: number,
  endMs: number,
  today: boolean,
): void {
  const rng = makeRng(hashText(`${seed}:${day}`));
  const span = Math.max(endMs - startMs, count * 10);
  const ords = Array.from({ length: count }, () => startMs + Math.floor(rng() * span)).sort((a, b) => a - b);
  for (let k = 1; k < ords.length; k++)
    if ((ords[k] as number) <= (ords[k - 1] as number)) ords[k] = (ords[k - 1] as number) + 1;
  db.transaction(() => {
    let twinId = 0;
    ords.forEach((ord, k) => {
      const fromTop = count - 1 - k; // 0 = newest
      let wish: ItemWish = {};
      if (today && fromTop < TODAY_TOP.length) wish = TODAY_TOP[fromTop] as ItemWish;
      // the twins share an id under two tables: their kinds are pinned (a table item is kind 0)
      if (today && fromTop === TODAY_TWINS[1]) wish = { kind: 0, table: false };
      if (today && fromTop === TODAY_TWINS[0]) wish = { kind: 1, id: twinId, table: false };
      const id = wish.id ?? nextId(db);
      const row = makeItem(rng, id, ord, wish);
      insertItem(db, row);
      if (today && fromTop === TODAY_TWINS[1]) twinId = row.id;
    });
    db.prepare("INSERT INTO days (day, n) VALUES (?, 0) ON CONFLICT (day) DO NOTHING").run(day);
    setMeta(db, `seeded:${day}`, "1");
  })();
}

/** Days of the archive: today and the `depth` days before it. */
export const ARCHIVE_DEPTH = 30;

/**
 * Make sure every archive day has its items: a day not yet seeded gets 150 to 400
 * (today: at least 100, between midnight and now, whatever the hour).
 */
export function ensureArchive(db: DB, seed: number, now: Date, depth = ARCHIVE_DEPTH): void {
  const today = dayOf(now);
  for (let k = depth; k >= 0; k--) {
    const day = addDays(today, -k);
    if (getMeta(db, `seeded:${day}`)) continue;
    const rng = makeRng(hashText(`${seed}:count:${day}`));
    const full = between(rng, 150, 400);
    const start = dayStart(day);
    if (k > 0) {
      seedDay(db, seed, day, full, start + 6 * 3600_000, start + 23.5 * 3600_000, false);
    } else {
      const elapsed = Math.max(0, now.getTime() - start);
      const count = Math.max(100, Math.round((full * elapsed) / 86_400_000));
      const from = elapsed > 7 * 3600_000 ? start + 6 * 3600_000 : start;
      seedDay(db, seed, day, count, from, Math.max(from + count * 10, now.getTime() - 1000), true);
    }
  }
}

/** Add one live item at the clock's time (or just after the newest item). */
export function addLive(db: DB, seed: number, now: Date, wish: ItemWish = {}): ItemRow {
  const k = Number(getMeta(db, "liveCount") ?? "0");
  const rng = makeRng(hashText(`${seed}:live:${k}`));
  return db.transaction(() => {
    setMeta(db, "liveCount", String(k + 1));
    const top = db.prepare("SELECT MAX(ord) AS m FROM items").get() as { m: number | null };
    const ord = Math.max(now.getTime(), (top.m ?? 0) + 1);
    return insertItem(db, makeItem(rng, nextId(db), ord, wish));
  })();
}

/** Agencies of the wire, written once. */
export function ensureAgencies(db: DB): void {
  const insert = db.prepare(
    "INSERT OR REPLACE INTO agencies (id, name, ucc, language, ord, type, color) VALUES (?, ?, ?, ?, ?, ?, ?)",
  );
  db.transaction(() => {
    for (const a of AGENCIES) insert.run(a.id, a.name, a.ucc, a.language, a.ord, a.type, a.color);
  })();
}

/** Bulk wire for the benchmark: `days` days back from today with `perDay` items each. */
export function seedBulk(db: DB, seed: number, now: Date, days: number, perDay: number): void {
  const today = dayOf(now);
  for (let k = days - 1; k >= 0; k--) {
    const day = addDays(today, -k);
    const start = dayStart(day);
    const end = k === 0 ? Math.max(start + perDay * 10, now.getTime() - 1000) : start + 86_400_000;
    seedDay(db, seed, day, perDay, start, end, k === 0);
  }
}
