// The wire's tables: market quotes, temperatures and the league table, each at its moment of the day.
import { pad2 } from "./dates.ts";
import type { DayPlan } from "./day-stories.ts";
import { leagueTable, roundsPlayed } from "./league.ts";
import {
  CLIMATE,
  closingPrice,
  indexClose,
  italianNumber,
  longDate,
  marketDay,
  previousMarketDay,
  priceAt,
  SHARES,
  temperatures,
} from "./numbers.ts";
import { pick, type Rng } from "./rng.ts";
import { AGENCIES, type Agency } from "./words.ts";

/**
 * The cast hides a failed lookup, so each code in TABLE_AGENCIES must exist in AGENCIES; otherwise
 * tableItem returns an undefined agency.
 */
const agencyOf = (ucc: string) => AGENCIES.find((a) => a.ucc === ucc) as Agency;

type TableKind = "market" | "weather" | "league";

/** The agencies that send each kind of table. */
const TABLE_AGENCIES: Record<TableKind, string[]> = {
  market: ["VECO", "VELA"],
  weather: ["VELA", "RONDO"],
  league: ["VELA", "NORDP", "RONDO"],
};

/** The table kinds that fit a moment: the market's table while it is open, the league's once a day, the weather's twice. */
export function tableKinds(plan: DayPlan, ord: number): TableKind[] {
  // Hours as a decimal, seconds ignored: 17:30 gives 17.5 and still fits the market, 17:31
  // doesn't.
  const hours = new Date(ord).getHours() + new Date(ord).getMinutes() / 60;
  const kinds: TableKind[] = [];
  if (marketDay(plan.day) && hours >= 9 && hours <= 17.5) kinds.push("market");
  // tableItem raises these counts, so the answer holds only until the next table is made. With
  // both limits reached and the market closed, the list is empty.
  if ((plan.tables.get("weather") ?? 0) < 2) kinds.push("weather");
  if ((plan.tables.get("league") ?? 0) < 1 && roundsPlayed(plan.day).rounds > 0) kinds.push("league");
  return kinds;
}

/**
 * Aligns to the right but never cuts: a text longer than its width pushes the rest of the row
 * along.
 */
const col = (text: string, width: number) => text.padStart(width);

/**
 * rng only picks the agency; the figures are asked for by the plan's seed and day.
 */
export function tableItem(
  rng: Rng,
  plan: DayPlan,
  ord: number,
  kind: TableKind,
): { title: string; body: string; category: string; agency: Agency } {
  // Counts the table without checking any limit, so the caller has to ask tableKinds first.
  plan.tables.set(kind, (plan.tables.get(kind) ?? 0) + 1);
  const agency = agencyOf(pick(rng, TABLE_AGENCIES[kind]));
  const d = new Date(ord);
  const hhmm = `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
  if (kind === "market") {
    const hours = d.getHours() + d.getMinutes() / 60;
    // The change is measured from the close of the previous market day: a price of 10.20 after a
    // close of 10.00 gives about 2 percent.
    const before = previousMarketDay(plan.day);
    // Prices below 1 get four decimals, as two would hide small moves. The plus sign is added
    // here, also for zero. The widths 18 and 9 must match the heading in body.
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
    // The widths 12, 5 and 6 are repeated in the heading below and must change together.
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
  // The title names the number of rounds, which tableKinds requires to be above 0.
  const { rounds, table } = leagueTable(plan.seed, plan.day);
  // The rank is just the position in the table, so teams level on points still get different
  // numbers. Two digits, the dot and a blank fill the four blanks that open the heading.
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
