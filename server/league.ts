// The football league of the wire: its teams, the rounds played by a day, each round's results
// and the table that follows from them, a function of the seed and the day alone.
import { dayNumber, dayOfNumber, weekday } from "./numbers.ts";
import { hashText, makeRng } from "./rng.ts";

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
