// One generated item of the wire: its kind, story or table, attachments and priority.
import { dayOf } from "./dates.ts";
import { type DayPlan, dayPlan, storyBody, storyOf } from "./day-stories.ts";
import { between, pick, type Rng } from "./rng.ts";
import { tableItem, tableKinds } from "./wire-tables.ts";
import { type Agency, CATEGORIES, contract } from "./words.ts";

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

const categoryOf = (name: string) =>
  CATEGORIES.find((c) => c.name === name) ?? (CATEGORIES[0] as (typeof CATEGORIES)[number]);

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
