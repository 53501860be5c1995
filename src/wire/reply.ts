/** Reading a title reply: server data, so every field is checked and one of the wrong type is absent. */

import type { NewsItem } from "./query";

export interface TitleReply {
  /** The total of matching titles on a fresh request; 0 for a live batch. */
  nNews: number;
  titles: NewsItem[];
}

type Fields = Record<string, unknown>;

const text = (raw: Fields, name: string): string => {
  const value = raw[name];
  return typeof value === "string" ? value : "";
};

// A number, or its decimal text ("12", " 1 ", "-3", "2.5"), as the store reads its values; anything
// else (a hexadecimal or exponent form, an empty text, true) is absent.
const decimalText = /^\s*-?(?:\d+(?:\.\d*)?|\.\d+)\s*$/;

/** A reply field read as a number: a finite number or its decimal text; null otherwise. */
function replyNumber(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (typeof value === "string" && decimalText.test(value)) return Number(value);
  return null;
}

const integer = (raw: Fields, name: string): number | null => {
  const value = replyNumber(raw[name]);
  return value !== null && Number.isInteger(value) ? value : null;
};

// The item's id may come as a number or as its digits; without one the item cannot be named.
function itemId(value: unknown): number | undefined {
  const id = typeof value === "string" && /^\d+$/.test(value) ? Number(value) : value;
  return typeof id === "number" && Number.isSafeInteger(id) && id > 0 ? id : undefined;
}

// An integer, or the same number as text; anything else is no attachment.
function attachKind(value: unknown): string {
  if (typeof value === "number" && Number.isInteger(value)) return String(value);
  if (typeof value === "string" && /^\s*-?\d+\s*$/.test(value)) return String(Number(value));
  return "";
}

/** One item of `titles`, or undefined when it is no object or has no usable id. */
export function readItem(value: unknown): NewsItem | undefined {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return undefined;
  const raw = value as Fields;
  const idNews = itemId(raw.idNews);
  if (idNews === undefined) return undefined;
  return {
    idNews,
    tablename: text(raw, "tablename"),
    dataExt: text(raw, "dataExt"),
    line: integer(raw, "line"),
    ucc: text(raw, "ucc"),
    data: text(raw, "data"),
    time: text(raw, "time"),
    title: text(raw, "title"),
    Keywork: text(raw, "Keywork"),
    attachFlag: attachKind(raw.attachFlag),
    attachUrl: text(raw, "attachUrl"),
    body: text(raw, "body"),
    Priority: integer(raw, "Priority"),
    agenName: text(raw, "agenName"),
    isTable: integer(raw, "isTable") ?? 0,
    catName: text(raw, "catName"),
    ageColor: text(raw, "ageColor"),
  };
}

/** The reply as the client uses it: a reply without a `titles` array is an empty batch. */
export function readTitleReply(json: unknown): TitleReply {
  const raw = typeof json === "object" && json !== null ? (json as Fields) : {};
  const nNews = replyNumber(raw.nNews) ?? 0;
  const list = Array.isArray(raw.titles) ? raw.titles : [];
  const titles: NewsItem[] = [];
  for (const value of list) {
    const item = readItem(value);
    if (item !== undefined) titles.push(item);
  }
  return { nNews, titles };
}
