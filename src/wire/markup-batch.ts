/** Server markup of a whole batch through the sanitizer in one pass. */

import { sanitize, sanitizeToFragment } from "../platform/markup";

// Each field is parsed on its own first, in a document that runs and loads nothing, so that an
// unbalanced tag stays inside its own holder; the holders then go through the sanitizer together.
function holders(fields: readonly string[]): string {
  const doc = document.implementation.createHTMLDocument("");
  const box = doc.createElement("div");
  for (const field of fields) {
    const holder = doc.createElement("div");
    holder.innerHTML = field;
    box.append(holder);
  }
  return box.innerHTML;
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
