/** Server markup of a whole batch through the sanitizer in one pass. */

import { inertHandlers } from "../platform/inert-handlers";
import { sanitize, sanitizeToFragment } from "../platform/markup";
import { textReferences } from "../platform/references";

// A document that runs and loads nothing, made once: parsing markup in it has no effect on the page.
let inertDocument: Document | undefined;
function inert(): Document {
  inertDocument ??= document.implementation.createHTMLDocument("");
  return inertDocument;
}

// Each field is parsed on its own first, in the inert document, so that an unbalanced tag stays
// inside its own holder; the holders then go through the sanitizer together.
function holders(fields: readonly string[]): string {
  const doc = inert();
  const box = doc.createElement("div");
  for (const field of fields) {
    const holder = doc.createElement("div");
    holder.innerHTML = inertHandlers(field);
    box.append(holder);
  }
  return box.innerHTML;
}

/** The text each field shows, for fields without "<": with no element possible, the parse only turns
 * character references into the characters they stand for; all fields are parsed at once. */
export function fieldTexts(fields: readonly string[]): string[] {
  if (fields.length === 0) return [];
  const box = inert().createElement("div");
  box.innerHTML = fields.map((field) => `<div>${field}</div>`).join("");
  return [...box.children].map((holder) => holder.textContent ?? "");
}

/** Text as markup, written the way the browser writes a text node. */
export function textMarkup(text: string): string {
  return text.replace(/[&<>\u00a0]/g, (c) => textReferences[c] ?? c);
}

/** Text cut to `keep` characters followed by "..", when it is longer than `limit`. */
export function shortenedText(text: string, limit: number, keep: number): string {
  if (text.length <= limit) return text; // never fewer code units than characters
  // characters counted as code points, a surrogate pair being one, as the text's iterator gives them
  let count = 0;
  let kept = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    const low = text.charCodeAt(i + 1);
    if (unit >= 0xd800 && unit <= 0xdbff && low >= 0xdc00 && low <= 0xdfff) i++;
    count++;
    if (count === keep) kept = i + 1;
    if (count > limit) return `${text.slice(0, kept)}..`;
  }
  return text;
}

/** The sanitized form of each field, as holder elements in one fragment, in the order given. */
export function sanitizeFields(fields: readonly string[]): HTMLElement[] {
  if (fields.length === 0) return [];
  const parts = [...sanitizeToFragment(holders(fields)).children].filter(
    (el): el is HTMLElement => el instanceof HTMLElement,
  );
  if (parts.length === fields.length) return parts;
  // a field that reshaped on the second parse: one pass per field instead
  return fields.map((field) => {
    const holder = document.createElement("div");
    holder.innerHTML = sanitize(field);
    return holder;
  });
}

/** Cuts the text of `holder` to `keep` characters followed by "..", when it is longer than `limit`;
 * the markup around the text kept stays. */
export function shortenText(holder: HTMLElement, limit: number, keep: number): void {
  const total = [...(holder.textContent ?? "")].length;
  if (total <= limit) return;
  const walker = holder.ownerDocument.createTreeWalker(holder, NodeFilter.SHOW_TEXT);
  let left = keep;
  const cut: Text[] = [];
  let last: Text | undefined;
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    const textNode = node as Text;
    if (left <= 0) {
      cut.push(textNode);
      continue;
    }
    const chars = [...textNode.data];
    if (chars.length > left) textNode.data = chars.slice(0, left).join("");
    left -= Math.min(left, chars.length);
    last = textNode;
  }
  for (const textNode of cut) textNode.remove();
  if (last !== undefined) last.data += "..";
  else holder.append("..");
}
