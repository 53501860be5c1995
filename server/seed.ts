// The generated wire: deterministic from the seed, the day and the clock.
import { addDays, dayOf, dayStart, pad2 } from "./dates.ts";
import { type DB, getMeta, setMeta } from "./db.ts";
import {
  CLIMATE,
  closingPrice,
  indexClose,
  italianNumber,
  leagueTable,
  longDate,
  marketDay,
  previousMarketDay,
  priceAt,
  roundsPlayed,
  SHARES,
  temperatures,
} from "./numbers.ts";
import { between, hashText, makeRng, pick, type Rng } from "./rng.ts";
import { makeStory, type Story } from "./stories.ts";
import { plainText, wordLine } from "./text.ts";
import { AGENCIES, AGENCY_BEAT, type Agency, CATEGORIES, contract, LINKS, MONTHS } from "./words.ts";

export { hashText, makeRng, type Rng } from "./rng.ts";
export { contract } from "./words.ts";

/** Placeholder for the server base address in stored full addresses (kinds 6, 53, 54). */
export const BASE = "{base}";

/** Attachment kinds of the wire: none, images, gallery, audio, video, source page, server page. */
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

/** A copy of the list in random order. */
function shuffled<T>(rng: Rng, list: readonly T[]): T[] {
  const out = [...list];
  for (let k = out.length - 1; k > 0; k--) {
    const j = Math.floor(rng() * (k + 1));
    [out[k], out[j]] = [out[j] as T, out[k] as T];
  }
  return out;
}

/** The stories of a day so far, each with the agency telling it and how far it has been told. */
export interface DayPlan {
  seed: number;
  day: string;
  stories: { story: Story; agency: Agency; told: number; last: number }[];
  /** The keys of `stories`, to tell a story already told at once. */
  keys: Set<string>;
  /** Tables already on the wire this day, by kind. */
  tables: Map<string, number>;
}

export function dayPlan(seed: number, day: string): DayPlan {
  return { seed, day, stories: [], keys: new Set(), tables: new Map() };
}

/** The body of a story's item: one to four paragraphs, no sentence twice, some with a link. */
function storyBody(rng: Rng, story: Story, step: number, ord: number, ucc: string): string {
  const told = story.steps[step] ?? (story.steps[0] as Story["steps"][number]);
  const facts = [...told.facts];
  const more = shuffled(rng, story.more);
  const d = new Date(ord);
  const date = `${story.place}, ${d.getDate()} ${MONTHS[d.getMonth()]}`;
  const dateline = rng() < 0.5 ? date : `(${ucc}) - ${date}`;
  const lede = `${dateline} - ${told.title}. ${facts.splice(0, between(rng, 1, 2)).join(" ")}`.trimEnd();
  const paragraphs = [`<p>${lede}</p>`];
  const extra = between(rng, 0, 3);
  if (extra >= 1 && story.quote)
    paragraphs.push(
      `<p>«${story.quote.text}», ha dichiarato ${story.quote.speaker}. ${facts.splice(0).join(" ")}</p>`.replace(
        " </p>",
        "</p>",
      ),
    );
  const rest = [...facts, ...more];
  for (let k = paragraphs.length; k <= extra && rest.length > 0; k++)
    paragraphs.push(`<p>${rest.splice(0, between(rng, 1, 2)).join(" ")}</p>`);
  if (step > 0) paragraphs.push(`<p>La notizia aggiorna la precedente: «${story.steps[0]?.title}».</p>`);
  if (rng() < 0.2) {
    const [href, text] = pick(rng, LINKS);
    paragraphs.push(`<p>Per approfondire: <a href="${href}">${text}</a>.</p>`);
  }
  return contract(paragraphs.join(""));
}

function tableFor(kind: number): string {
  if (kind === 1 || kind === 11 || kind === 53 || kind === 54) return "newsMedia";
  if (kind === 4) return "newsWeb";
  return "newsTTY";
}

/** About half the items carry pictures of their own, as an agency's photo desk gives. */
function randomKind(rng: Rng): ItemKind {
  const r = rng();
  if (r < 0.3) return 0;
  if (r < 0.72) return 1;
  if (r < 0.8) return 11;
  if (r < 0.85) return 53;
  if (r < 0.91) return 54;
  if (r < 0.96) return 6;
  return 4;
}

function pickAgency(rng: Rng, among: readonly Agency[] = AGENCIES): Agency {
  const total = among.reduce((s, a) => s + a.weight, 0);
  let r = rng() * total;
  for (const a of among) {
    r -= a.weight;
    if (r < 0) return a;
  }
  return among[0] as Agency;
}

const agencyOf = (ucc: string) => AGENCIES.find((a) => a.ucc === ucc) as Agency;
const categoryOf = (name: string) =>
  CATEGORIES.find((c) => c.name === name) ?? (CATEGORIES[0] as (typeof CATEGORIES)[number]);

type TableKind = "market" | "weather" | "league";

/** The agencies that send each kind of table. */
const TABLE_AGENCIES: Record<TableKind, string[]> = {
  market: ["VECO", "VELA"],
  weather: ["VELA", "RONDO"],
  league: ["VELA", "NORDP", "RONDO"],
};

/** The table kinds that fit a moment: the market's table while it is open, the league's once a day, the weather's twice. */
function tableKinds(plan: DayPlan, ord: number): TableKind[] {
  const hours = new Date(ord).getHours() + new Date(ord).getMinutes() / 60;
  const kinds: TableKind[] = [];
  if (marketDay(plan.day) && hours >= 9 && hours <= 17.5) kinds.push("market");
  if ((plan.tables.get("weather") ?? 0) < 2) kinds.push("weather");
  if ((plan.tables.get("league") ?? 0) < 1 && roundsPlayed(plan.day).rounds > 0) kinds.push("league");
  return kinds;
}

const col = (text: string, width: number) => text.padStart(width);

function tableItem(
  rng: Rng,
  plan: DayPlan,
  ord: number,
  kind: TableKind,
): { title: string; body: string; category: string; agency: Agency } {
  plan.tables.set(kind, (plan.tables.get(kind) ?? 0) + 1);
  const agency = agencyOf(pick(rng, TABLE_AGENCIES[kind]));
  const d = new Date(ord);
  const hhmm = `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
  if (kind === "market") {
    const hours = d.getHours() + d.getMinutes() / 60;
    const before = previousMarketDay(plan.day);
    const rows = SHARES.map(([name]) => {
      const price = priceAt(plan.seed, name, plan.day, hours);
      const v = (price / closingPrice(plan.seed, name, before) - 1) * 100;
      const change = italianNumber(v, 2);
      return `${name.padEnd(18)}${col(italianNumber(price, price < 1 ? 4 : 2), 9)}   ${v >= 0 ? `+${change}` : change}`;
    });
    const index = indexClose(plan.seed, before);
    return {
      title: `Borsa di Milano, i titoli principali alle ${hhmm}`,
      body: `BORSA DI MILANO - QUOTAZIONI DELLE ${hhmm}\n\n${"TITOLO".padEnd(18)}${col("PREZZO", 9)}   VAR%\n${rows.join("\n")}\n\nFtse Mib, chiusura precedente: ${italianNumber(index, 0)} punti\n`,
      category: "Economia",
      agency,
    };
  }
  if (kind === "weather") {
    const rows = Object.keys(CLIMATE).map((city) => {
      const t = temperatures(plan.seed, plan.day, city);
      return `${city.padEnd(12)}${col(String(t.min), 5)}${col(String(t.max), 6)}`;
    });
    return {
      title: `Meteo, le temperature di ${longDate(plan.day)} nelle città italiane`,
      body: `TEMPERATURE MINIME E MASSIME (°C)\n\n${"CITTÀ".padEnd(12)}${col("MIN", 5)}${col("MAX", 6)}\n${rows.join("\n")}\n`,
      category: "Cronaca",
      agency,
    };
  }
  const { rounds, table } = leagueTable(plan.seed, plan.day);
  const rows = table.map(
    (s, k) =>
      `${col(String(k + 1), 2)}. ${s.team.padEnd(11)}${col(String(s.points), 4)}${col(String(s.played), 4)}${col(String(s.won), 4)}${col(String(s.drawn), 4)}${col(String(s.lost), 4)}`,
  );
  return {
    title: `Serie A, la classifica dopo la ${rounds}ª giornata`,
    body: `CLASSIFICA SERIE A\n\n    ${"SQUADRA".padEnd(11)}${col("PT", 4)}${col("G", 4)}${col("V", 4)}${col("N", 4)}${col("P", 4)}\n${rows.join("\n")}\n`,
    category: "Sport",
    agency,
  };
}

/** The story of an item: now and then the next step of a story of the day told by the same agency, else a new one. */
function storyOf(rng: Rng, plan: DayPlan, ord: number): { story: Story; step: number; agency: Agency } {
  // an update comes at least 40 minutes after the item it follows
  const open = plan.stories.filter((s) => s.told < s.story.steps.length && ord - s.last >= 40 * 60_000);
  const follow = (s: DayPlan["stories"][number]) => {
    s.told += 1;
    s.last = ord;
    return { story: s.story, step: s.told - 1, agency: s.agency };
  };
  if (open.length > 0 && rng() < 0.3) return follow(pick(rng, open));
  // a new story of the day, not one already told: a few tries, then the next step of an open one
  const d = new Date(ord);
  const hour = d.getHours() + d.getMinutes() / 60;
  let fresh: { story: Story; agency: Agency } | undefined;
  let fallback: { story: Story; agency: Agency } | undefined;
  for (let k = 0; k < 16 && fresh === undefined; k++) {
    const agency = pickAgency(rng);
    const beat = AGENCY_BEAT[agency.ucc] ?? { categories: CATEGORIES.map((c) => c.name) };
    const story = makeStory(rng, pick(rng, beat.categories), {
      seed: plan.seed,
      day: plan.day,
      area: beat.area,
      hour,
    });
    fallback ??= { story, agency };
    if (!plan.keys.has(story.key)) fresh = { story, agency };
  }
  if (fresh === undefined) {
    if (open.length > 0) return follow(pick(rng, open));
    fresh = roundup(rng, plan, ord, 3, 3);
    const untold = plan.stories.filter((s) => s.told < s.story.steps.length);
    if (fresh === undefined && untold.length > 0) return follow(pick(rng, untold));
    fresh =
      fresh ??
      roundup(rng, plan, ord, 2, 1) ??
      roundup(rng, plan, ord, 1, 0) ??
      (fallback as { story: Story; agency: Agency });
  }
  plan.stories.push({ ...fresh, told: 1, last: ord });
  plan.keys.add(fresh.story.key);
  return { ...fresh, step: 0 };
}

/** A digest of a category's stories of the day so far, as a wire sends when its news run dry: at
 * least `least` titles, at most one digest of a category in `hours` hours; undefined when none is due. */
function roundup(
  rng: Rng,
  plan: DayPlan,
  ord: number,
  least: number,
  hours: number,
): { story: Story; agency: Agency } | undefined {
  const agency = pickAgency(rng);
  const beat = AGENCY_BEAT[agency.ucc] ?? { categories: CATEGORIES.map((c) => c.name) };
  const d = new Date(ord);
  const hhmm = `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
  const titlesOf = (category: string) => [
    ...new Set(
      plan.stories
        .filter((s) => s.story.category === category && s.story.frame !== "roundup")
        .map((s) => `${s.story.steps[s.told - 1]?.title}.`),
    ),
  ];
  const due = (category: string) =>
    titlesOf(category).length >= least &&
    !plan.keys.has(`roundup:${category}:${hhmm}`) &&
    !plan.stories.some(
      (s) => s.story.frame === "roundup" && s.story.category === category && ord - s.last < hours * 3_600_000,
    );
  const own = beat.categories.filter(due);
  const others = CATEGORIES.map((c) => c.name).filter(due);
  const choice = own.length > 0 ? own : others;
  if (choice.length === 0) return undefined;
  const category = pick(rng, choice);
  return {
    agency,
    story: {
      category,
      frame: "roundup",
      key: `roundup:${category}:${hhmm}`,
      place: "ROMA",
      steps: [
        { title: `${category}, il punto delle ${hhmm}`, facts: titlesOf(category).slice(-4).reverse() },
      ],
      more: [],
    },
  };
}

/** One generated item at time `ord` (ms); `plan` holds the stories its day has told so far. */
export function makeItem(
  rng: Rng,
  id: number,
  ord: number,
  wish: ItemWish = {},
  plan: DayPlan = dayPlan(1, dayOf(new Date(ord))),
): ItemRow {
  // an item wished for a kind keeps it: only unwished items may turn into a table
  const tables = tableKinds(plan, ord);
  let isTable = wish.table ?? (wish.kind === undefined && tables.length > 0 && rng() < 0.05);
  const kind: ItemKind = isTable ? 0 : (wish.kind ?? randomKind(rng));
  let title: string;
  let body: string;
  let category: string;
  let agency: Agency;
  if (isTable) {
    ({ title, body, category, agency } = tableItem(
      rng,
      plan,
      ord,
      tables.length > 0 ? pick(rng, tables) : "weather",
    ));
  } else {
    const told = storyOf(rng, plan, ord);
    agency = told.agency;
    title = contract(told.story.steps[told.step]?.title ?? "");
    body = storyBody(rng, told.story, told.step, ord, agency.ucc);
    category = told.story.category;
    isTable = false;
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
    catColor: categoryOf(category).color,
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

/** The wire's pace through the day, hour by hour: thin at night, dense in the morning and early afternoon. */
export const HOUR_WEIGHTS = [
  0.25, 0.15, 0.1, 0.1, 0.15, 0.4, 1.2, 2.4, 3.4, 3.8, 3.8, 3.6, 3.3, 3.4, 3.5, 3.2, 2.9, 2.6, 2.3, 2, 1.6,
  1.2, 0.8, 0.5,
];
const HOUR_TOTAL = HOUR_WEIGHTS.reduce((s, w) => s + w, 0);

/** The share of a day's items sent by `ms` after its midnight. */
export function dayShare(ms: number): number {
  const hours = Math.min(24, Math.max(0, ms / 3_600_000));
  const whole = Math.floor(hours);
  let sum = 0;
  for (let h = 0; h < whole; h++) sum += HOUR_WEIGHTS[h] as number;
  if (whole < 24) sum += (HOUR_WEIGHTS[whole] as number) * (hours - whole);
  return sum / HOUR_TOTAL;
}

/** `count` times between `from` and `to` (ms after the day's midnight `start`), drawn at the day's pace. */
function dayTimes(rng: Rng, count: number, start: number, from: number, to: number): number[] {
  const lo = dayShare(from - start);
  const hi = dayShare(to - start);
  const out: number[] = [];
  for (let k = 0; k < count; k++) {
    const target = lo + rng() * (hi - lo);
    // the hour that holds the share, then the place inside it
    let h = 0;
    while (h < 23 && dayShare((h + 1) * 3_600_000) < target) h += 1;
    const before = dayShare(h * 3_600_000);
    const inHour = (target - before) / ((HOUR_WEIGHTS[h] as number) / HOUR_TOTAL);
    out.push(Math.min(to - 1, Math.max(from, Math.floor(start + (h + inHour) * 3_600_000))));
  }
  return out.sort((a, b) => a - b);
}

/** Seed one day with `count` items between startMs and endMs (ms, endMs excluded), at the day's pace. */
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
  // a span too short for its items (a full page asked for just after midnight) spreads them evenly
  const span = endMs - startMs;
  const ords =
    span >= count * 60_000
      ? dayTimes(rng, count, dayStart(day), startMs, endMs)
      : Array.from({ length: count }, () => startMs + Math.floor(rng() * Math.max(span, count * 10))).sort(
          (a, b) => a - b,
        );
  for (let k = 1; k < ords.length; k++)
    if ((ords[k] as number) <= (ords[k - 1] as number)) ords[k] = (ords[k - 1] as number) + 1;
  const plan = dayPlan(seed, day);
  // a day made once is the same whenever it is made again from the same first id: a process that
  // opens many wires (the tests) makes each day once
  const key = `${seed}|${day}|${count}|${startMs}|${endMs}|${today}|${getMeta(db, "nextId") ?? ""}`;
  const made = madeDays.get(key);
  db.transaction(() => {
    if (made !== undefined) {
      for (const row of made.rows) insertItem(db, { ...row });
      setMeta(db, "nextId", made.nextId);
    } else {
      const rows: ItemRow[] = [];
      let twinId = 0;
      ords.forEach((ord, k) => {
        const fromTop = count - 1 - k; // 0 = newest
        let wish: ItemWish = {};
        if (today && fromTop < TODAY_TOP.length) wish = TODAY_TOP[fromTop] as ItemWish;
        // the twins share an id under two tables: their kinds are pinned (a table item is kind 0)
        if (today && fromTop === TODAY_TWINS[1]) wish = { kind: 0, table: false };
        if (today && fromTop === TODAY_TWINS[0]) wish = { kind: 1, id: twinId, table: false };
        const id = wish.id ?? nextId(db);
        const row = makeItem(rng, id, ord, wish, plan);
        rows.push({ ...row });
        insertItem(db, row);
        if (today && fromTop === TODAY_TWINS[1]) twinId = row.id;
      });
      madeDays.set(key, { rows, nextId: getMeta(db, "nextId") ?? "" });
      // a long-running server makes each day once: only the last few are kept
      if (madeDays.size > MADE_DAYS_KEPT) madeDays.delete(madeDays.keys().next().value as string);
    }
    db.prepare("INSERT INTO days (day, n) VALUES (?, 0) ON CONFLICT (day) DO NOTHING").run(day);
    setMeta(db, `seeded:${day}`, "1");
  })();
}

const MADE_DAYS_KEPT = 64;
const madeDays = new Map<string, { rows: readonly ItemRow[]; nextId: string }>();

/** Days of the archive: today and the `depth` days before it. */
export const ARCHIVE_DEPTH = 30;

export interface ArchiveOptions {
  /** The wire the tests read: today holds at least a full page (100 items) whatever the hour, its
   * newest ten items one of each kind (TODAY_TOP) and the pair of TODAY_TWINS. */
  fullToday?: boolean;
}

/**
 * Make sure every archive day has its items: a day not yet seeded gets 150 to 400 at the day's
 * pace; today the share of them sent between midnight and now (at least 100 with `fullToday`).
 */
export function ensureArchive(
  db: DB,
  seed: number,
  now: Date,
  depth = ARCHIVE_DEPTH,
  options: ArchiveOptions = {},
): void {
  const today = dayOf(now);
  for (let k = depth; k >= 0; k--) {
    const day = addDays(today, -k);
    if (getMeta(db, `seeded:${day}`)) continue;
    const rng = makeRng(hashText(`${seed}:count:${day}`));
    const full = between(rng, 150, 400);
    const start = dayStart(day);
    if (k > 0) {
      seedDay(db, seed, day, full, start, start + 86_400_000, false);
    } else {
      const elapsed = Math.max(0, now.getTime() - start);
      const sent = Math.round(full * dayShare(elapsed));
      const count = options.fullToday ? Math.max(100, sent) : sent;
      seedDay(
        db,
        seed,
        day,
        count,
        start,
        Math.max(start + count * 10, now.getTime() - 1000),
        options.fullToday === true,
      );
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
    return insertItem(db, makeItem(rng, nextId(db), ord, wish, dayPlan(seed, dayOf(new Date(ord)))));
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
