// The generated wire: deterministic from the seed, the day and the clock.
import { addDays, dayOf, dayStart } from "./dates.ts";
import { dayPlan } from "./day-stories.ts";
import { type DB, getMeta, setMeta } from "./db.ts";
import { type ItemRow, type ItemWish, makeItem, TODAY_TOP, TODAY_TWINS } from "./items.ts";
import { between, hashText, makeRng, type Rng } from "./rng.ts";
import { plainText, wordLine } from "./text.ts";
import { AGENCIES } from "./words.ts";

export { hashText, makeRng, type Rng } from "./rng.ts";
export { contract } from "./words.ts";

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
