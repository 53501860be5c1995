// Text helpers shared by the index, the search and the keyword matcher, so that
// what FTS5 finds and what the "Keywork" line names agree.

const NAMED: Record<string, string> = { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'", nbsp: " " };

/** Character references back to characters (named basics and numeric forms). */
export function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, ref: string) => {
    if (ref[0] === "#") {
      const code =
        ref[1] === "x" || ref[1] === "X" ? Number.parseInt(ref.slice(2), 16) : Number(ref.slice(1));
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return NAMED[ref.toLowerCase()] ?? whole;
  });
}

/** Markup to plain text: tags become blanks, references become characters. */
export function plainText(markup: string): string {
  return decodeEntities(markup.replace(/<[^>]*>/g, " "));
}

/** Escape a text for markup (also inside double-quoted attributes). */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Words of a text as FTS5's unicode61 tokenizer with remove_diacritics 2 sees
 * them: runs of letters and digits, lower case, accents removed.
 */
export function words(text: string): string[] {
  const folded = text
    .normalize("NFD")
    .replace(/\p{M}+/gu, "")
    .toLowerCase();
  return folded.match(/[\p{L}\p{N}]+/gu) ?? [];
}

/** One search condition: the four word texts of a search or of a keyword. */
export interface WordQuery {
  all: string; // every word must occur
  any: string; // one of the words must occur
  phrase: string; // the words in this order, next to each other
  none: string; // none of the words may occur
}

/** The FTS5 parts of a word query; null positive means "no positive condition". */
export interface FtsParts {
  positive: string | null;
  negative: string | null;
  /** A non-blank text gave no word at all: the condition can match nothing. */
  impossible: boolean;
}

const quote = (w: string) => `"${w}"`;

/** Build FTS5 expressions from a word query (words are quoted; no syntax passes through). */
export function ftsParts(q: WordQuery): FtsParts {
  const parts: string[] = [];
  let impossible = false;
  const all = words(q.all);
  const any = words(q.any);
  const phrase = words(q.phrase);
  const none = words(q.none);
  for (const [text, list] of [
    [q.all, all],
    [q.any, any],
    [q.phrase, phrase],
  ] as const) {
    if (text.trim() !== "" && list.length === 0) impossible = true;
  }
  if (all.length > 0) parts.push(all.map(quote).join(" AND "));
  if (any.length > 0) parts.push(`(${any.map(quote).join(" OR ")})`);
  if (phrase.length > 0) parts.push(quote(phrase.join(" ")));
  return {
    positive: parts.length > 0 ? parts.map((p) => `(${p})`).join(" AND ") : null,
    negative: none.length > 0 ? none.map(quote).join(" OR ") : null,
    impossible,
  };
}

/** Whether a word query has any text at all (blank texts do not count). */
export function isActive(q: WordQuery): boolean {
  return [q.all, q.any, q.phrase, q.none].some((t) => t.trim() !== "");
}

/** A word query made ready for matching many texts. */
export interface CompiledQuery {
  all: string[];
  any: string[];
  phrase: string[];
  none: string[];
  never: boolean; // no condition, or a text without words: matches nothing
}

export function compile(q: WordQuery): CompiledQuery {
  const p = ftsParts(q);
  return {
    all: words(q.all),
    any: words(q.any),
    phrase: words(q.phrase),
    none: words(q.none),
    never: p.impossible || (p.positive === null && p.negative === null),
  };
}

/**
 * An item's words as the index holds them, in one text: each word between blanks, the title's
 * words, then "|", then the body's (so a phrase never runs from the title into the body, as in
 * the index, whose columns are separate).
 */
export function wordLine(title: string, body: string): string {
  return ` ${words(plainText(title)).join(" ")} | ${words(plainText(body)).join(" ")} `;
}

/** Match a compiled query against an item's word line (wordLine), with the rules of ftsParts. */
export function matchesLine(c: CompiledQuery, line: string): boolean {
  if (c.never) return false;
  for (const w of c.all) if (!hasWord(line, w)) return false;
  if (c.any.length > 0 && !c.any.some((w) => hasWord(line, w))) return false;
  if (c.phrase.length > 0 && !hasWord(line, c.phrase.join(" "))) return false;
  for (const w of c.none) if (hasWord(line, w)) return false;
  return true;
}

/**
 * Whether a word line holds a word (or a run of words) whole: the word and a blank, after a
 * blank (four times faster than looking for both blanks at once, blanks being everywhere).
 */
function hasWord(line: string, w: string): boolean {
  const needle = `${w} `;
  for (let at = line.indexOf(needle, 1); at >= 0; at = line.indexOf(needle, at + 1))
    if (line.charCodeAt(at - 1) === 32) return true;
  return false;
}
