// What an alert says: the payload of an item's push, its topic, the text of a coalesced alert, and
// the keywords of a subscriber that an item is matched against.
import { createHash } from "node:crypto";
import type { ItemRow } from "./items.ts";
import { type KeywordSet, label, wordQuery } from "./keywords.ts";
import { type CompiledQuery, compile, decodeEntities, plainText } from "./text.ts";
import type { Agency } from "./words.ts";

/** The wire's priority of an urgent item (the demo wire gives it to about one item in ten). */
export const URGENT_PRIORITY = 5;
export const PUSH_TTL = 3600; // s an undelivered alert is kept by the push service

/** What a push carries: the phone shows it as a notification, text only. */
export interface AlertPayload {
  v: 1;
  id: number;
  t: string;
  title: string;
  agency: string;
  date: string;
  time: string;
  kw: string[];
  urgent: boolean;
  /** Items a coalesced alert stands for (absent for one item). */
  n?: number;
}

/** Topic of an item's alert: an undelivered one for the same item is replaced (base64url, 32 chars). */
export function topicOf(key: string): string {
  return createHash("sha256").update(key).digest("base64url").slice(0, 32);
}

const twoDigits = (n: number) => String(n).padStart(2, "0");

/** The alert of one item, texts without markup. */
export function alertOf(row: ItemRow, agencies: Map<number, Agency>, kw: string[]): AlertPayload {
  const d = new Date(row.ord);
  const [y, mo, da] = row.day.split("-");
  return {
    v: 1,
    id: row.id,
    t: row.tablename,
    title: plainText(row.title).replace(/\s+/g, " ").trim(),
    agency: plainText(agencies.get(row.line)?.name ?? "")
      .replace(/\s+/g, " ")
      .trim(),
    date: `${da}/${mo}/${y}`,
    time: `${twoDigits(d.getHours())}:${twoDigits(d.getMinutes())}`,
    kw,
    urgent: row.priority >= URGENT_PRIORITY,
  };
}

/** The text of an alert standing for several items. */
export function coalescedTitle(n: number, anyKeyword: boolean): string {
  return anyKeyword ? `${n} nuove notizie per le tue parole chiave` : `${n} nuove notizie urgenti`;
}

const compiledSets = new WeakMap<KeywordSet, { name: string; query: CompiledQuery }[]>();

/** The user's enabled keywords (in an enabled group), compiled once per set. */
export function activeKeywords(set: KeywordSet): { name: string; query: CompiledQuery }[] {
  let out = compiledSets.get(set);
  if (!out) {
    const on = new Set(set.groups.filter((g) => g.enable === 1).map((g) => g.id));
    out = set.keywords
      .filter((k) => k.enable === 1 && on.has(k.idgroup))
      .map((k) => ({ name: decodeEntities(label(k)), query: compile(wordQuery(k)) }));
    compiledSets.set(set, out);
  }
  return out;
}
