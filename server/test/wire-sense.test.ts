/*
 * Builds demo news archives in memory and checks that their Italian texts and figures make sense
 * to a reader: roles fit the category, weekdays fit the dates, weather, league tables and prices
 * add up. `wire` seeds a database, reads its rows and closes it. Three sample wires are made once
 * at load time, and `rows` and `stories` are shared by several suites, which read them without
 * changing them. Tests about other spans or hours call `wire` again. The last suites check which
 * picture scene a title gets and how the server delivers article pages.
 */
import { describe, expect, it } from "vitest";
import { addDays, dayStart } from "../dates.ts";
import { openDb } from "../db.ts";
import {
  CLIMATE,
  CLIMATE_SPREAD,
  climateOf,
  closingPrice,
  MONTH_NAMES,
  SHARES,
  WEEKDAYS,
  weekday,
} from "../numbers.ts";
import { sceneFor } from "../scenes.ts";
import { ensureAgencies, ensureArchive } from "../seed.ts";
import { plainText } from "../text.ts";
import { BASE, demoApp } from "./helpers.ts";

interface Row {
  /**
   * The item's time in milliseconds, which also gives the order of the wire; `day` is the same
   * moment's date as YYYY-MM-DD.
   */
  ord: number;
  day: string;
  title: string;
  body: string;
  category: string;
  attachFlag: number;
  isTable: number;
}

/** The wire of a seed at a moment: today and `depth` days before it. */
function wire(seed: number, at: Date, depth = 2, fullToday = false): Row[] {
  const db = openDb({ memory: true });
  ensureAgencies(db);
  ensureArchive(db, seed, at, depth, { fullToday });
  const rows = db
    .prepare("SELECT ord, day, title, body, category, attachFlag, isTable FROM items ORDER BY ord")
    .all() as Row[];
  // The rows have already been read into an array, so the database can be closed before they are
  // used.
  db.close();
  return rows;
}

// Three days in three seasons, on three seeds: a winter Sunday, a spring Monday, a summer Thursday.
const SAMPLES: [number, Date][] = [
  [1, new Date(2027, 0, 3, 22, 0)],
  [42, new Date(2025, 4, 12, 21, 0)],
  [7, new Date(2026, 6, 16, 23, 0)],
];
/**
 * The default depth of 2 gives three days for each sample, nine in all and none of them shared, so
 * grouping by day later does not mix two seeds.
 */
const rows = SAMPLES.flatMap(([seed, at]) => wire(seed, at));
/**
 * Tables are set apart because their bodies are columns of figures; the weather, league and market
 * tests pick them by title.
 */
const stories = rows.filter((r) => r.isTable === 0);
const text = (r: Row) => `${r.title} ${plainText(r.body)}`;

/** Roles that belong to one category: a text of another category never names them. */
const ROLES: Record<string, RegExp> = {
  Politica: /\b(ministr[oa]|deputat|senator|relatore|capogruppo|Consiglio dei ministri|Gazzetta ufficiale)/i,
  Economia: /\b(Istat|amministratore delegato|analist|Ftse Mib|Tesoro|Btp|Bot a)\b/i,
  Cronaca: /\b(carabinieri|vigili del fuoco|Protezione civile|polizia stradale|Arpa)\b/i,
  Esteri: /\b(Onu|Consiglio di sicurezza|Consiglio europeo|osservatori internazionali)\b/i,
  Sport: /\b(allenatore|tennista|sciat|direttore sportivo|giornata|Serie A|pilota)\b/i,
  Cultura: /\b(curatrice|regista|giuria|mostra|teatro|direttrice del museo)\b/i,
  "Scienza e tecnologia": /\b(ricercator|coordinatrice dello studio|satellite|Agenzia spaziale|rettore)\b/i,
};

describe("the demo wire's stories", () => {
  it("name only the roles of their own category", () => {
    // a digest of a category lists that category's titles, so it is held to the same rule
    const wrong: string[] = [];
    // Tests a story against the patterns of the other categories and gathers all breaches first,
    // so that a failure lists each offending title and not just one.
    for (const r of stories)
      for (const [category, role] of Object.entries(ROLES))
        if (category !== r.category && role.test(text(r)))
          wrong.push(`${r.category}: ${r.title} (${category})`);
    expect(wrong).toEqual([]);
    // Every category with a pattern must occur in the samples, otherwise its rule would have been
    // tried on fewer texts than it seems.
    expect(new Set(stories.map((r) => r.category)).size).toBe(Object.keys(ROLES).length);
  });

  it("tell a story of the day again only as its update, never twice with other facts", () => {
    const days = new Map<string, string[]>();
    for (const r of stories) days.set(r.day, [...(days.get(r.day) ?? []), r.title]);
    // indexOf finds the first place of a title, so the filter keeps later repeats: for A, B, A it
    // leaves the A at index 2.
    for (const [day, titles] of days)
      expect(
        titles.filter((t, k) => titles.indexOf(t) !== k),
        day,
      ).toEqual([]);
    // an update names the item it follows, which came earlier the same day
    const updates = stories.filter((r) => r.body.includes("La notizia aggiorna la precedente"));
    expect(updates.length).toBeGreaterThan(SAMPLES.length * 10);
    for (const u of updates) {
      // Takes the quoted title out of the closing sentence. If the sentence has another form the
      // result is undefined, no story has that title, and the check below fails instead of passing
      // over the update.
      const first = /La notizia aggiorna la precedente: «(.+?)»\.<\/p>/.exec(u.body)?.[1];
      expect(
        stories.some((r) => r.day === u.day && r.ord < u.ord && r.title === first),
        u.title,
      ).toBe(true);
    }
  });

  it("write every weekday of a date right", () => {
    // Finds dates such as "lunedì 12 maggio". The g flag is required, as matchAll throws without
    // it.
    const dated = new RegExp(`\\b(${WEEKDAYS.join("|")}) (\\d{1,2}) (${MONTH_NAMES.join("|")})\\b`, "g");
    let seen = 0;
    for (const r of stories)
      for (const m of text(r).matchAll(dated)) {
        const month = MONTH_NAMES.indexOf(m[3] as string) + 1;
        // The text gives no year, so it is worked out from the item's day. A December 2026 item
        // naming "gennaio" has 1 < 11 and means 2027; a July item naming "giugno" has 6 < 6, which
        // is false, and stays in its own year.
        const year = Number(r.day.slice(0, 4)) + (month < Number(r.day.slice(5, 7)) - 1 ? 1 : 0);
        const day = `${year}-${String(month).padStart(2, "0")}-${(m[2] as string).padStart(2, "0")}`;
        expect(WEEKDAYS[weekday(day)], `${r.title}: ${m[0]}`).toBe(m[1]);
        seen += 1;
      }
    // Makes sure the pattern really found dates; with none, the loop above would pass without
    // checking anything.
    expect(seen).toBeGreaterThan(50);
  });
});

describe("the demo wire's figures", () => {
  it("give each city temperatures within its climate of the month", () => {
    const tables = rows.filter((r) => r.title.startsWith("Meteo,"));
    expect(tables.length).toBeGreaterThanOrEqual(SAMPLES.length);
    for (const t of tables) {
      // climateOf counts months from 0, so "01" in the day becomes 0.
      const month = Number(t.day.slice(5, 7)) - 1;
      // Reads one city a line from the columns: name, minimum, maximum. The minus sign is allowed
      // for winter, and the u flag is needed for \p{L} to match accented letters.
      for (const [, city, min, max] of t.body.matchAll(/^(\p{L}+) +(-?\d+) +(-?\d+)$/gmu)) {
        expect(Object.keys(CLIMATE)).toContain(city);
        const [lo, hi] = climateOf(city as string, month);
        expect(Math.abs(Number(min) - lo), `${t.day} ${city} min`).toBeLessThanOrEqual(CLIMATE_SPREAD);
        expect(Math.abs(Number(max) - hi), `${t.day} ${city} max`).toBeLessThanOrEqual(CLIMATE_SPREAD);
        // Both values may stray from the climate within the spread, so each could be in range and
        // still cross the other; this rules that out.
        expect(Number(max)).toBeGreaterThan(Number(min));
      }
    }
  });

  it("give league points that follow from the matches played, one table a day, growing day by day", () => {
    // Twenty days before 14 January reach back to 25 December, so the tables are followed across
    // the turn of the year.
    const days = wire(1, new Date(2027, 0, 14, 22, 0), 20);
    const tables = days.filter((r) => r.title.startsWith("Serie A, la classifica"));
    expect(tables.length).toBeGreaterThan(5);
    expect(new Set(tables.map((t) => t.day)).size).toBe(tables.length);
    let last = 0;
    for (const t of tables) {
      // The columns after the team are points, matches, won, drawn and lost. With 11 won, 4 drawn
      // and 5 lost, the line must show 20 matches and 37 points. Group 3 is the matches column,
      // which every team has to share.
      const lines = [...t.body.matchAll(/^ *\d+\. (\p{L}+) +(\d+) +(\d+) +(\d+) +(\d+) +(\d+)$/gmu)];
      expect(lines).toHaveLength(20);
      const played = Number(lines[0]?.[3]);
      for (const [, team, pt, g, v, n, p] of lines) {
        expect(Number(pt), `${t.day} ${team}`).toBe(3 * Number(v) + Number(n));
        expect(Number(v) + Number(n) + Number(p)).toBe(Number(g));
        expect(Number(g)).toBe(played);
      }
      // the title names the round the table stands at
      expect(t.title).toContain(`${played}ª giornata`);
      // Rows come in time order, so the tables do too. An equal number is fine, since a day may
      // pass without a new round.
      expect(played).toBeGreaterThanOrEqual(last);
      // Twenty teams that meet each other twice play 2 × 19 = 38 rounds.
      expect(played).toBeLessThanOrEqual(38);
      last = played;
    }
  });

  it("move market prices a little from one day to the next, and quote them only while the market is open", () => {
    for (const [name] of SHARES)
      for (let k = 0; k < 60; k++) {
        const day = addDays("2026-03-02", k);
        // The relative change between two days in a row: from 10.00 to 10.30 is 0.03 and passes,
        // to 10.50 is 0.05 and fails. The 60 days run straight through weekends.
        const change = closingPrice(1, name, addDays(day, 1)) / closingPrice(1, name, day) - 1;
        expect(Math.abs(change), `${name} ${day}`).toBeLessThan(0.04);
      }
    for (const t of rows.filter((r) => r.title.startsWith("Borsa di Milano"))) {
      const d = new Date(t.ord);
      // getDay gives 1 to 5 for Monday to Friday. The hours below are compared as minutes since
      // midnight in local time, 540 for 9:00 to 1050 for 17:30, both ends allowed.
      expect([1, 2, 3, 4, 5]).toContain(d.getDay());
      expect(d.getHours() * 60 + d.getMinutes()).toBeGreaterThanOrEqual(9 * 60);
      expect(d.getHours() * 60 + d.getMinutes()).toBeLessThanOrEqual(17 * 60 + 30);
    }
  });
});

describe("the demo wire's day", () => {
  it("runs its items in time order, thin at night and dense by day", () => {
    for (const [seed, at] of SAMPLES) {
      // With depth 0 the first row belongs to today, and one day back is yesterday. Yesterday is
      // used because it is complete, while today stops at the sample's hour.
      const yesterday = addDays(wire(seed, at, 0)[0]?.day ?? "", -1);
      const day = wire(seed, at, 1).filter((r) => r.day === yesterday);
      const ords = day.map((r) => r.ord);
      expect(new Set(ords).size).toBe(ords.length);
      const hour = (r: Row) => new Date(r.ord).getHours();
      // Night and morning are both spans of six hours, 0 to 6 and 8 to 14, so their counts can be
      // compared directly.
      const night = day.filter((r) => hour(r) < 6);
      const morning = day.filter((r) => hour(r) >= 8 && hour(r) < 14);
      expect(morning.length).toBeGreaterThan(night.length * 5);
      // never more than six items within any ten minutes of the night
      for (const r of night)
        expect(night.filter((x) => x.ord >= r.ord && x.ord < r.ord + 600_000).length).toBeLessThanOrEqual(6);
    }
  });

  it.each([
    ["just after midnight", new Date(2027, 0, 3, 0, 5), 0, 4],
    ["in the early morning", new Date(2027, 0, 3, 6, 0), 1, 30],
    ["in the afternoon", new Date(2027, 0, 3, 15, 0), 60, 400],
  ])("holds %s the items sent since midnight", (_n, at, lo, hi) => {
    // Without fullToday the day holds what the hour allows: five minutes past midnight there may
    // be nothing at all, hence the lower bound of 0 in that case.
    const today = wire(1, at, 0);
    expect(today.length).toBeGreaterThanOrEqual(lo);
    expect(today.length).toBeLessThanOrEqual(hi);
    for (const r of today) {
      expect(r.ord).toBeGreaterThanOrEqual(dayStart("2027-01-03"));
      // Strictly before the moment asked for: an item is not dated at or after the clock.
      expect(r.ord).toBeLessThan(at.getTime());
    }
  });

  it("holds a full page at any hour when asked to", () => {
    // The same 00:05 that holds at most 4 items above holds 100 or more once fullToday is set.
    expect(wire(1, new Date(2027, 0, 3, 0, 5), 0, true).length).toBeGreaterThanOrEqual(100);
  });
});

describe("the demo wire's pictures", () => {
  // The category alone does not settle the scene: three Sport titles lead to court, stadium and
  // landscape, so the words of the title count as well.
  it.each([
    ["Sport", "Tennis, Matteo Ferri ai quarti", "court"],
    ["Sport", "Serie A, Inter-Milan 2-1", "stadium"],
    ["Sport", "Sci, Elena Rinaldi prima nello slalom", "landscape"],
    ["Politica", "Il Senato approva la legge", "chamber"],
    ["Economia", "Borsa, Milano chiude in rialzo", "chart"],
    ["Esteri", "Onu, il Consiglio di sicurezza", "map"],
    ["Cultura", "Gli Uffizi aprono una mostra", "hall"],
    ["Scienza e tecnologia", "Spazio, in orbita il satellite", "space"],
  ])("draw a %s item titled %s as a %s", (category, title, scene) => {
    expect(sceneFor(category, title)).toBe(scene);
  });

  it("come with about half the items of a day", () => {
    // Kinds 1 and 11 are the ones with pictures. The share is taken over all sample stories
    // together, tables left out, so a single day may lie outside the bounds.
    const share = stories.filter((r) => r.attachFlag === 1 || r.attachFlag === 11).length / stories.length;
    expect(share).toBeGreaterThan(0.4);
    expect(share).toBeLessThan(0.65);
  });
});

describe("the server's article pages", () => {
  const { demo } = demoApp();
  const get = (path: string) => demo.app.request(`${BASE}${path}`, { headers: { Host: "localhost:9999" } });

  it.each([
    ["a server page", 4, (id: number) => `news/pagine/${id}.html`],
    ["a source page", 6, (id: number) => `fonti/${id}.html`],
  ])("lay out %s as an article the app may frame", async (_n, kind, path) => {
    // Takes the newest item of the kind, because the page's address is built from a real id. Kind
    // 4 pages are requested under news/, the part that the relative path in the title list leaves
    // out.
    const row = demo.db
      .prepare("SELECT id, title, line FROM items WHERE attachFlag = ? ORDER BY ord DESC LIMIT 1")
      .get(kind) as { id: number; title: string; line: number };
    const res = await get(path(row.id));
    const html = await res.text();
    expect(res.status).toBe(200);
    expect(html).toContain('<meta name="viewport" content="width=device-width, initial-scale=1">');
    expect(html).toMatch(/<header class="masthead"><svg[^>]*>/);
    // Matches a line such as "lunedì 12 maggio 2025, ore 15:30", with weekday and month in words
    // and the time in two digits each.
    expect(html).toMatch(
      /<p class="dateline">(domenica|lunedì|martedì|mercoledì|giovedì|venerdì|sabato) \d{1,2} \p{L}+ \d{4}, ore \d\d:\d\d<\/p>/u,
    );
    expect(html).not.toContain("APP ");
    expect(html).not.toMatch(/<script/i);
    const policy = res.headers.get("Content-Security-Policy") ?? "";
    // The page may be framed by its own origin and by localhost on any port, which lets an app
    // served from another local port show it.
    expect(policy).toContain("frame-ancestors 'self' http://localhost:*");
    expect(policy).toContain("default-src 'none'");
    // Without a script-src, scripts fall back to default-src 'none' and are blocked. Adding a
    // script-src would override that fallback.
    expect(policy).not.toContain("script-src");
  });

  it("keep the strict policy on every other reply", async () => {
    const res = await get("news/default/logoVela.png");
    // The $ requires 'none' to end the policy, so the exception for article pages must not leak
    // into replies such as this image.
    expect(res.headers.get("Content-Security-Policy")).toMatch(/frame-ancestors 'none'$/);
  });
});
