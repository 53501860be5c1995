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
export function dayOfNumber(n: number): string {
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
