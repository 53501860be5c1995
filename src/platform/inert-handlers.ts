/** Inline event handlers of server markup renamed before the markup is parsed.
 *
 * A browser checks an inline handler against the page's security policy as soon as the attribute is
 * parsed, in whatever document (a template, a DOMParser document): nothing runs, but each one is reported
 * as a violation. Renamed in the text first, a handler is a plain unknown attribute, which the
 * sanitizer drops and the menu tree reads. The scan follows the HTML tokenizer's states as far as they
 * decide what is an attribute (text, comments, tags, quoted values, raw-text elements); where it read a
 * piece differently from the browser, the outcome is a handler left for the sanitizer to drop (and to
 * be reported) or "inert-" added to a piece of text, never markup that could run. */

/** The prefix put before the name of every attribute whose name starts with "on". */
export const inertPrefix = "inert-";

const rawText = new Set([
  "script",
  "style",
  "textarea",
  "title",
  "xmp",
  "iframe",
  "noembed",
  "noframes",
  "noscript",
]);
const space = /[\t\n\f\r ]/;
const letter = /[A-Za-z]/;

/** `markup` with each attribute named on... renamed inert-on...; everything else as it was. */
export function inertHandlers(markup: string): string {
  if (!/on/i.test(markup)) return markup;
  let out = "";
  let i = 0;
  const n = markup.length;
  while (i < n) {
    const lt = markup.indexOf("<", i);
    if (lt < 0) break;
    out += markup.slice(i, lt);
    i = lt;
    const next = markup[i + 1] ?? "";
    if (markup.startsWith("<!--", i)) {
      const end = commentEnd(markup, i + 4);
      out += markup.slice(i, end);
      i = end;
    } else if (next === "!" || next === "?" || (next === "/" && !letter.test(markup[i + 2] ?? ""))) {
      // bogus comment or doctype: up to the next ">"
      const gt = markup.indexOf(">", i);
      const end = gt < 0 ? n : gt + 1;
      out += markup.slice(i, end);
      i = end;
    } else if (letter.test(next) || next === "/") {
      const tag = readTag(markup, i);
      out += tag.text;
      i = tag.end;
      if (tag.start && tag.name === "plaintext") break;
      if (tag.start && rawText.has(tag.name)) {
        const close = markup.toLowerCase().indexOf(`</${tag.name}`, i);
        const end = close < 0 ? n : close;
        out += markup.slice(i, end);
        i = end;
      }
    } else {
      out += "<";
      i += 1;
    }
  }
  return out + markup.slice(i);
}

// After "<!--": a comment ends at "-->" or "--!>", or at once for "<!-->" and "<!--->".
function commentEnd(markup: string, from: number): number {
  if (markup[from] === ">") return from + 1;
  if (markup.startsWith("->", from)) return from + 2;
  const ends = [markup.indexOf("-->", from), markup.indexOf("--!>", from)].filter((k) => k >= 0);
  if (ends.length === 0) return markup.length;
  const at = Math.min(...ends);
  return at + (markup.startsWith("-->", at) ? 3 : 4);
}

// A start or end tag from its "<" to its ">", with handler attributes renamed.
function readTag(markup: string, from: number): { text: string; end: number; name: string; start: boolean } {
  const n = markup.length;
  const start = markup[from + 1] !== "/";
  let i = from + (start ? 1 : 2);
  const nameFrom = i;
  while (i < n && !space.test(markup[i] ?? "") && markup[i] !== "/" && markup[i] !== ">") i += 1;
  const name = markup.slice(nameFrom, i).toLowerCase();
  let text = markup.slice(from, i);
  while (i < n) {
    const c = markup[i] ?? "";
    if (c === ">") return { text: `${text}>`, end: i + 1, name, start };
    if (space.test(c) || c === "/") {
      text += c;
      i += 1;
      continue;
    }
    // attribute name: its first character may be "="
    const attrFrom = i;
    i += 1;
    while (i < n && !space.test(markup[i] ?? "") && !"/>=".includes(markup[i] ?? "")) i += 1;
    const attr = markup.slice(attrFrom, i);
    text += /^on/i.test(attr) ? inertPrefix + attr : attr;
    let j = i;
    while (j < n && space.test(markup[j] ?? "")) j += 1;
    if (markup[j] !== "=") continue;
    j += 1;
    while (j < n && space.test(markup[j] ?? "")) j += 1;
    const quote = markup[j];
    let valueEnd: number;
    if (quote === '"' || quote === "'") {
      const close = markup.indexOf(quote, j + 1);
      valueEnd = close < 0 ? n : close + 1;
    } else {
      valueEnd = j;
      while (valueEnd < n && !space.test(markup[valueEnd] ?? "") && markup[valueEnd] !== ">") valueEnd += 1;
    }
    text += markup.slice(i, valueEnd);
    i = valueEnd;
  }
  return { text, end: n, name, start };
}
