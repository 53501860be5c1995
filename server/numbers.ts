// The figures of the demo wire: temperatures from each city's climate, a football league whose
// table follows from its results, and market prices that move a little from day to day. Each is a
// function of the seed and the day alone, so every item of a day (and of the days around it) agrees.
import { hashText, makeRng } from "./rng.ts";

/** A day YYYY-MM-DD as a count of days, the same in every time zone. */
export function dayNumber(day: string): number {
  const [y, m, d] = day.split("-").map(Number) as [number, number, number];
  return Math.round(Date.UTC(y, m - 1, d) / 86_400_000);
}

/** The day YYYY-MM-DD of a day count. */
function dayOfNumber(n: number): string {
  return new Date(n * 86_400_000).toISOString().slice(0, 10);
}

/** Weekday of a day YYYY-MM-DD: 0 Sunday ... 6 Saturday. */
export function weekday(day: string): number {
  return (((dayNumber(day) + 4) % 7) + 7) % 7;
}

export const WEEKDAYS = ["domenica", "lunedì", "martedì", "mercoledì", "giovedì", "venerdì", "sabato"];
export const MONTH_NAMES = [
  "gennaio",
  "febbraio",
  "marzo",
  "aprile",
  "maggio",
  "giugno",
  "luglio",
  "agosto",
  "settembre",
  "ottobre",
  "novembre",
  "dicembre",
];

/** "sabato 3 gennaio" for a day YYYY-MM-DD. */
export function longDate(day: string): string {
  const [, m, d] = day.split("-").map(Number) as [number, number, number];
  return `${WEEKDAYS[weekday(day)]} ${d} ${MONTH_NAMES[m - 1]}`;
}

/** The day `delta` days from `day`. */
export function shiftDay(day: string, delta: number): string {
  return dayOfNumber(dayNumber(day) + delta);
}

// ---- Weather ----

/** Average daily minimum and maximum (°C) of each month, January first. */
export const CLIMATE: Record<string, [number, number][]> = {
  Milano: [
    [0, 6],
    [1, 9],
    [5, 14],
    [8, 18],
    [13, 23],
    [17, 27],
    [19, 30],
    [19, 29],
    [15, 25],
    [10, 18],
    [5, 11],
    [1, 7],
  ],
  Torino: [
    [-1, 7],
    [0, 9],
    [4, 14],
    [7, 17],
    [12, 21],
    [16, 26],
    [18, 29],
    [18, 28],
    [14, 24],
    [9, 18],
    [4, 11],
    [0, 7],
  ],
  Venezia: [
    [0, 6],
    [1, 8],
    [5, 12],
    [9, 17],
    [13, 22],
    [17, 26],
    [19, 28],
    [19, 28],
    [16, 24],
    [11, 18],
    [6, 12],
    [1, 7],
  ],
  Bologna: [
    [0, 7],
    [1, 10],
    [5, 15],
    [9, 19],
    [13, 24],
    [17, 28],
    [20, 31],
    [20, 30],
    [16, 26],
    [11, 19],
    [6, 12],
    [1, 7],
  ],
  Firenze: [
    [2, 11],
    [3, 13],
    [5, 16],
    [8, 20],
    [12, 24],
    [16, 29],
    [18, 32],
    [18, 32],
    [15, 27],
    [11, 21],
    [6, 15],
    [3, 11],
  ],
  Roma: [
    [3, 12],
    [4, 13],
    [6, 16],
    [8, 19],
    [12, 24],
    [16, 28],
    [18, 31],
    [19, 31],
    [16, 27],
    [12, 22],
    [7, 17],
    [4, 13],
  ],
  Napoli: [
    [5, 13],
    [5, 14],
    [7, 16],
    [9, 19],
    [13, 23],
    [17, 27],
    [19, 30],
    [20, 30],
    [17, 27],
    [13, 22],
    [9, 18],
    [6, 14],
  ],
  Bari: [
    [5, 13],
    [5, 14],
    [7, 16],
    [10, 19],
    [14, 23],
    [18, 28],
    [20, 30],
    [20, 30],
    [17, 27],
    [13, 22],
    [9, 18],
    [6, 14],
  ],
  Palermo: [
    [9, 15],
    [9, 16],
    [10, 17],
    [12, 20],
    [15, 24],
    [19, 28],
    [22, 31],
    [23, 31],
    [20, 28],
    [17, 24],
    [13, 20],
    [10, 16],
  ],
  Cagliari: [
    [6, 14],
    [6, 15],
    [8, 17],
    [10, 20],
    [13, 24],
    [17, 28],
    [20, 31],
    [20, 31],
    [18, 28],
    [14, 24],
    [10, 19],
    [7, 15],
  ],
};

/** A city's average minimum and maximum in a month (0 = January); Rome's for a city not in the table. */
export function climateOf(city: string, month: number): [number, number] {
  return ((CLIMATE[city] ?? CLIMATE.Roma ?? [])[month] ?? [10, 20]) as [number, number];
}

/** How far a day's figures may stray from the month's averages, °C. */
export const CLIMATE_SPREAD = 4;

/** A smooth wave over the days: weather and markets change a little from one day to the next. */
function wave(seed: number, name: string, n: number, periods: number[]): number {
  const rng = makeRng(hashText(`${seed}:wave:${name}`));
  let sum = 0;
  for (const p of periods) sum += Math.sin((2 * Math.PI * n) / p + rng() * 2 * Math.PI);
  return sum / periods.length;
}

/** The day's minimum and maximum in a city: the month's averages, a spell shared by the whole country, a touch of its own. */
export function temperatures(seed: number, day: string, city: string): { min: number; max: number } {
  const month = Number(day.slice(5, 7)) - 1;
  const [lo, hi] = climateOf(city, month);
  const n = dayNumber(day);
  const spell = 2.6 * wave(seed, "spell", n, [6.3, 11.7]);
  const own = wave(seed, `city:${city}`, n, [3.1, 5.7]);
  const min = Math.round(lo + spell + own);
  const max = Math.max(min + 3, Math.round(hi + spell + own * 0.8));
  return { min, max };
}

// ---- Football ----

export const LEAGUE = [
  "Inter",
  "Napoli",
  "Juventus",
  "Milan",
  "Atalanta",
  "Roma",
  "Lazio",
  "Fiorentina",
  "Bologna",
  "Torino",
  "Udinese",
  "Genoa",
  "Como",
  "Cagliari",
  "Parma",
  "Verona",
  "Lecce",
  "Sassuolo",
  "Cremonese",
  "Pisa",
];

/** The home city of each team, for datelines. */
export const TEAM_CITY: Record<string, string> = {
  Inter: "MILANO",
  Milan: "MILANO",
  Napoli: "NAPOLI",
  Juventus: "TORINO",
  Torino: "TORINO",
  Atalanta: "BERGAMO",
  Roma: "ROMA",
  Lazio: "ROMA",
  Fiorentina: "FIRENZE",
  Bologna: "BOLOGNA",
  Udinese: "UDINE",
  Genoa: "GENOVA",
  Como: "COMO",
  Cagliari: "CAGLIARI",
  Parma: "PARMA",
  Verona: "VERONA",
  Lecce: "LECCE",
  Sassuolo: "SASSUOLO",
  Cremonese: "CREMONA",
  Pisa: "PISA",
};

export interface Match {
  home: string;
  away: string;
  homeGoals: number;
  awayGoals: number;
}

export interface Standing {
  team: string;
  played: number;
  won: number;
  drawn: number;
  lost: number;
  points: number;
  goalsFor: number;
  goalsAgainst: number;
}

/** The Sunday of the first round: the fourth Sunday of August of the season's first year. */
function seasonStart(year: number): number {
  let n = dayNumber(`${year}-08-22`);
  while (weekday(dayOfNumber(n)) !== 0) n += 1;
  return n;
}

type RoundsPlayed = Readonly<{ season: number; rounds: number; lastRound: string }>;

// the seeding asks for the same few days thousands of times; a day's count never changes
const roundsOfDay = new Map<string, RoundsPlayed>();

/** The season a day belongs to (the year it began) and the rounds played before the day. */
export function roundsPlayed(day: string): RoundsPlayed {
  let known = roundsOfDay.get(day);
  if (known === undefined) {
    known = Object.freeze(countRounds(day));
    roundsOfDay.set(day, known);
  }
  return known;
}

function countRounds(day: string): RoundsPlayed {
  const n = dayNumber(day);
  const year = Number(day.slice(0, 4));
  const season = n >= seasonStart(year) ? year : year - 1;
  const first = seasonStart(season);
  // one round each Sunday, with a pause on the Sunday between Christmas and New Year's Day
  let rounds = 0;
  let last = first;
  for (let s = first; s < n && rounds < 38; s += 7) {
    const date = dayOfNumber(s);
    if (date.slice(5) >= "12-26" && date.slice(5) <= "12-31") continue;
    rounds += 1;
    last = s;
  }
  return { season, rounds, lastRound: rounds > 0 ? dayOfNumber(last) : "" };
}

/** The pairs of round `r` (0-based) of a double round robin of the league, by the circle method. */
function pairings(r: number): [string, string][] {
  const teams = [...LEAGUE];
  const size = teams.length;
  const half = r % (size - 1);
  const rotated = [teams[0] as string];
  for (let k = 0; k < size - 1; k++) rotated.push(teams[1 + ((k + half) % (size - 1))] as string);
  const pairs: [string, string][] = [];
  for (let k = 0; k < size / 2; k++) {
    const a = rotated[k] as string;
    const b = rotated[size - 1 - k] as string;
    const flip = (k + r) % 2 === 0;
    pairs.push(r >= size - 1 ? (flip ? [a, b] : [b, a]) : flip ? [b, a] : [a, b]);
  }
  return pairs;
}

const strength = (team: string) => 1.9 - LEAGUE.indexOf(team) * 0.05;

function goals(rng: () => number, mean: number): number {
  let g = 0;
  let p = Math.exp(-mean);
  let s = p;
  const u = rng();
  while (u > s && g < 7) {
    g += 1;
    p *= mean / g;
    s += p;
  }
  return g;
}

/** The results of round `r` (1-based) of a season. */
export function roundResults(seed: number, season: number, r: number): Match[] {
  return pairings(r - 1).map(([home, away]) => {
    const rng = makeRng(hashText(`${seed}:match:${season}:${r}:${home}`));
    return {
      home,
      away,
      homeGoals: goals(rng, 0.55 * strength(home) + 0.25),
      awayGoals: goals(rng, 0.55 * strength(away)),
    };
  });
}

/** The league table after the rounds played before `day`, best first. */
export function leagueTable(seed: number, day: string): { rounds: number; table: Standing[] } {
  const { season, rounds } = roundsPlayed(day);
  const rows = new Map<string, Standing>(
    LEAGUE.map((team) => [
      team,
      { team, played: 0, won: 0, drawn: 0, lost: 0, points: 0, goalsFor: 0, goalsAgainst: 0 },
    ]),
  );
  for (let r = 1; r <= rounds; r++)
    for (const m of roundResults(seed, season, r)) {
      const h = rows.get(m.home) as Standing;
      const a = rows.get(m.away) as Standing;
      h.played += 1;
      a.played += 1;
      h.goalsFor += m.homeGoals;
      h.goalsAgainst += m.awayGoals;
      a.goalsFor += m.awayGoals;
      a.goalsAgainst += m.homeGoals;
      if (m.homeGoals > m.awayGoals) {
        h.won += 1;
        a.lost += 1;
      } else if (m.homeGoals < m.awayGoals) {
        a.won += 1;
        h.lost += 1;
      } else {
        h.drawn += 1;
        a.drawn += 1;
      }
    }
  const table = [...rows.values()].map((s) => ({ ...s, points: 3 * s.won + s.drawn }));
  table.sort(
    (x, y) =>
      y.points - x.points ||
      y.goalsFor - y.goalsAgainst - (x.goalsFor - x.goalsAgainst) ||
      y.goalsFor - x.goalsFor ||
      x.team.localeCompare(y.team),
  );
  return { rounds, table };
}

// ---- Markets ----

/** Milan's main shares and their reference prices, euro. */
export const SHARES: [string, number][] = [
  ["Eni", 14.2],
  ["Enel", 7.6],
  ["Intesa Sanpaolo", 4.9],
  ["UniCredit", 58.4],
  ["Stellantis", 9.8],
  ["Ferrari", 392],
  ["Generali", 31.5],
  ["Leonardo", 47.3],
  ["Poste Italiane", 18.6],
  ["Tim", 0.43],
];

/** Whether the market is open on a day (Monday to Friday). */
export function marketDay(day: string): boolean {
  const w = weekday(day);
  return w >= 1 && w <= 5;
}

/** The last market day before `day`. */
export function previousMarketDay(day: string): string {
  let d = shiftDay(day, -1);
  while (!marketDay(d)) d = shiftDay(d, -1);
  return d;
}

/** A share's closing price on a market day: the reference price moved by slow waves over the days. */
export function closingPrice(seed: number, name: string, day: string): number {
  const base = SHARES.find(([n]) => n === name)?.[1] ?? 10;
  const n = dayNumber(day);
  return base * (1 + 0.12 * wave(seed, `share:${name}`, n, [41, 97, 13.3]));
}

/** A share's price at a time of day (hours from 9:00 to 17:30): from the last close towards today's. */
export function priceAt(seed: number, name: string, day: string, hours: number): number {
  const before = closingPrice(seed, name, previousMarketDay(day));
  const close = closingPrice(seed, name, day);
  const f = Math.min(1, Math.max(0, (hours - 9) / 8.5));
  return before + (close - before) * f;
}

/** The FTSE MIB index on a market day's close. */
export function indexClose(seed: number, day: string): number {
  return 42_000 * (1 + 0.07 * wave(seed, "index", dayNumber(day), [53, 17.9, 7.1]));
}

/** Italian figures: "1.234,56". */
export function italianNumber(value: number, decimals: number): string {
  return italianFormat(decimals).format(value);
}

// one formatter per number of decimals: toLocaleString builds a new one at every call
const formats = new Map<number, Intl.NumberFormat>();

function italianFormat(decimals: number): Intl.NumberFormat {
  let format = formats.get(decimals);
  if (format === undefined) {
    format = new Intl.NumberFormat("it-IT", {
      minimumFractionDigits: decimals,
      maximumFractionDigits: decimals,
      useGrouping: true,
    });
    formats.set(decimals, format);
  }
  return format;
}
