import { decodeHTMLStrict } from "entities";
import { safeReferences } from "./references";

// The text encoder: character references to characters, and characters to references.

/** Character references ("&egrave;", "&#232;", "&amp;") back to the characters they stand for. Only
 * references closed by ";" are decoded: a user's "a&notb" or "&copy 2024" in a search or keyword is
 * text, not a legacy unterminated reference. */
export function canonicalise(text: string): string {
  return decodeHTMLStrict(text);
}

/** "&", "<", ">" and '"' as character references; every other character, the apostrophe too, as it is. */
export function escapeMarkup(text: string): string {
  return text.replace(/[&<>"]/g, (c) => safeReferences[c] ?? c);
}

/** The markup-safe form of a text: canonicalised, then escaped; applying it twice changes nothing. */
export function markupSafe(text: string): string {
  return escapeMarkup(canonicalise(text));
}
