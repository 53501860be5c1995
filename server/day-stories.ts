// The stories of a generated day: which story each item tells, by which agency, and its body.
import { pad2 } from "./dates.ts";
import { between, pick, type Rng } from "./rng.ts";
import { makeStory, type Story } from "./stories.ts";
import { AGENCIES, AGENCY_BEAT, type Agency, CATEGORIES, contract, LINKS, MONTHS } from "./words.ts";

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
export function storyBody(rng: Rng, story: Story, step: number, ord: number, ucc: string): string {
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

function pickAgency(rng: Rng, among: readonly Agency[] = AGENCIES): Agency {
  const total = among.reduce((s, a) => s + a.weight, 0);
  let r = rng() * total;
  for (const a of among) {
    r -= a.weight;
    if (r < 0) return a;
  }
  return among[0] as Agency;
}

/** The story of an item: now and then the next step of a story of the day told by the same agency, else a new one. */
export function storyOf(
  rng: Rng,
  plan: DayPlan,
  ord: number,
): { story: Story; step: number; agency: Agency } {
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
