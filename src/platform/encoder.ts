import { decodeHTMLStrict } from "entities";

/** The text encoder: character references to characters, and characters to references. */
export interface Encoder {
  /** Character references ("&egrave;", "&#232;", "&amp;") back to the characters they stand for. */
  canonicalise(text: string): string;
  /** "&", "<", ">" and '"' as character references; every other character, the apostrophe too, as it is. */
  escapeMarkup(text: string): string;
}

// Only references closed by ";" are decoded: a user's "a&notb" or "&copy 2024" in a
// search or keyword is text, not a legacy unterminated reference.
export function canonicalise(text: string): string {
  return decodeHTMLStrict(text);
}

const references: Readonly<Record<string, string>> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
};

export function escapeMarkup(text: string): string {
  return text.replace(/[&<>"]/g, (c) => references[c] ?? c);
}

/** The markup-safe form of a text: canonicalised, then escaped; applying it twice changes nothing. */
export function markupSafe(text: string): string {
  return escapeMarkup(canonicalise(text));
}

export const textEncoder = { canonicalise, escapeMarkup } satisfies Encoder;
