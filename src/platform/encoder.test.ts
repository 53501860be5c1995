/*
 * Checks the two directions of the text encoder and their combination, markupSafe, which decodes
 * character references and then escapes markup characters. Tables fix the exact output of each
 * function, and a generated test then shows that text already in the safe form can be saved again
 * without changing.
 */
import fc from "fast-check";
import { describe, expect, test } from "vitest";
import { canonicalise, escapeMarkup, markupSafe } from "./encoder";

describe("canonicalise", () => {
  test.each([
    ["named reference", "caff&egrave;", "caffè"],
    ["decimal and hex references", "l&#39;ora &#x27;x&#X27;", "l'ora 'x'"],
    ["escaped markup", "&lt;b&gt; &amp; &quot;", '<b> & "'],
    ["one level only", "&amp;lt;", "&lt;"],
    ["unterminated reference stays text", "a&notb &copy 2024", "a&notb &copy 2024"],
    ["bare ampersand", "R&D AT&T;", "R&D AT&T;"],
    ["empty", "", ""],
  ])("%s", (_name, input, expected) => {
    expect(canonicalise(input)).toBe(expected);
  });
});

describe("escapeMarkup", () => {
  test.each([
    ["markup characters", `<a href="x">&</a>`, "&lt;a href=&quot;x&quot;&gt;&amp;&lt;/a&gt;"],
    ["apostrophe stays", "l'agenzia dell'anno", "l'agenzia dell'anno"],
    ["accented letters stay", "perché città", "perché città"],
    ["existing reference is escaped again", "&amp;", "&amp;amp;"],
    ["empty", "", ""],
  ])("%s", (_name, input, expected) => {
    expect(escapeMarkup(input)).toBe(expected);
  });
});

describe("markup-safe form", () => {
  // Decoding first is what keeps repeated saves stable: "&amp;amp;" decodes to "&amp;" and is
  // escaped back to "&amp;amp;", while escaping alone would add another level each time.
  test.each([
    ["plain Italian text", "Sport e citta'", "Sport e citta'"],
    ["typed markup characters", 'a < b & "c"', "a &lt; b &amp; &quot;c&quot;"],
    ["references typed by the user", "caff&egrave; &amp; t&egrave;", "caffè &amp; tè"],
    ["double-escaped input", "&amp;amp;", "&amp;amp;"],
    ["unterminated reference", "a&notb", "a&amp;notb"],
  ])("%s: saved once and saved again unchanged", (_name, input, expected) => {
    const once = markupSafe(input);
    expect(once).toBe(expected);
    expect(markupSafe(once)).toBe(once);
  });

  test("any text in the form is given back unchanged", () => {
    // Whole and broken references arise by joining these pieces: "&" with "amp;" and "lt;" gives
    // the doubly escaped "&amp;lt;", and "&" before "a" gives a bare ampersand.
    const pieces = fc.constantFrom(
      "&",
      "<",
      ">",
      '"',
      "'",
      "amp;",
      "lt;",
      "#39;",
      "#x27;",
      "egrave;",
      "è",
      "a",
      " ",
      ";",
    );
    fc.assert(
      fc.property(
        fc.array(pieces).map((p) => p.join("")),
        (text) => {
          const once = markupSafe(text);
          expect(markupSafe(once)).toBe(once);
          // The safe form must also keep the meaning, so decoding it gives the same characters as
          // decoding the original text.
          expect(canonicalise(once)).toBe(canonicalise(text));
        },
      ),
    );
  });
});
