/*
 * Checks the XML text built from joined keyword rows, and the join that makes those rows from a
 * set. Fixed examples compare the text character by character, with `row` building the input and
 * `block` and `lines` the expected output. A property test then plays the receiver: it turns the
 * marker `|eamp;|` back into `&`, parses the result and compares it with the stored values. The
 * last group covers the order of the joined rows and which entries drop out.
 */
import fc from "fast-check";
import { XMLParser, XMLValidator } from "fast-xml-parser";
import { describe, expect, test } from "vitest";
import { escapeMarkup } from "../platform/encoder";
import { keywordSafe, type UploadRow } from "./tables";
import { keywordDocument, uploadRowsOf } from "./upload";

/**
 * `more` is spread last, so it can override any default, the ids included. The group name follows
 * the id: `row(2, 4)` belongs to `G2`.
 */
const row = (idgroup: number, idkey: number, more: Partial<UploadRow> = {}): UploadRow => ({
  idkey,
  colorkey: "#000000",
  AndKey: "",
  OrKey: "",
  PhrKey: "",
  NotKey: "",
  wireKey: "",
  idgroup,
  enableKey: 1,
  nameGroup: `G${idgroup}`,
  enableGroup: 1,
  ...more,
});

/** The ten lines of one keyword block with the given texts. */
const block = (id: number, texts: string[] = ["", "", "", ""], colour = "#000000", wire = "", enable = 1) => [
  "\t\t<keyword>",
  `\t\t\t<id>${id}</id>`,
  `\t\t\t<enable>${enable}</enable>`,
  `\t\t\t<AndKey><![CDATA[${texts[0]}]]></AndKey>`,
  `\t\t\t<OrKey><![CDATA[${texts[1]}]]></OrKey>`,
  `\t\t\t<PhrKey><![CDATA[${texts[2]}]]></PhrKey>`,
  `\t\t\t<NotKey><![CDATA[${texts[3]}]]></NotKey>`,
  `\t\t\t<Color>${colour}</Color>`,
  `\t\t\t<Wire>${wire}</Wire>`,
  "\t\t</keyword>",
];

/**
 * Ends every line with a newline, the last one too, so an expected document finishes with
 * `</groups>` and a newline.
 */
const lines = (...all: string[]) => all.map((line) => `${line}\n`).join("");

describe("the keyword document", () => {
  test("is exactly <groups></groups> on one line when no keyword has a group", () => {
    // Unlike a filled document, the empty one has no newline at its end.
    expect(keywordDocument([])).toBe("<groups></groups>");
  });

  test("holds one group element for group 2 with keywords 4 and 9 in that order", () => {
    // Both rows carry group 2, so the group is opened once and its attributes written once.
    // Keyword 4 is disabled and still has to appear, with `enable` 0.
    const doc = keywordDocument([
      row(2, 4, { AndKey: "porto", colorkey: "#ff8000", enableKey: 0 }),
      row(2, 9, { OrKey: "mare vento", wireKey: "w1" }),
    ]);
    expect(doc).toBe(
      lines(
        "<groups>",
        '\t<group id="2" enable="1" name="G2">',
        ...block(4, ["porto", "", "", ""], "#ff8000", "", 0),
        ...block(9, ["", "mare vento", "", ""], "#000000", "w1"),
        "\t</group>",
        "</groups>",
      ),
    );
  });

  test("closes group 1 before opening group 2, each with its keyword", () => {
    // The change of `idgroup` from 1 to 2 is what ends the first group. Keyword 7 comes before
    // keyword 3 because groups come first in the order, and the disabled group is still written.
    const doc = keywordDocument([row(1, 7, { enableGroup: 0 }), row(2, 3)]);
    expect(doc).toBe(
      lines(
        "<groups>",
        '\t<group id="1" enable="0" name="G1">',
        ...block(7),
        "\t</group>",
        '\t<group id="2" enable="1" name="G2">',
        ...block(3),
        "\t</group>",
        "</groups>",
      ),
    );
  });

  // References are not decoded inside CDATA, so each stored `&` is sent as the marker. The last
  // two cases end the section and open another in the middle of the dangerous sequence: the parser
  // joins `|` and `eamp;|` again, but a search of the raw text finds no marker.
  test.each([
    ["a typed & in a text travels as its reference with the marker", "a &amp; b", "a |eamp;|amp; b"],
    ["a stored < travels as its reference", "&lt;b&gt;", "|eamp;|lt;b|eamp;|gt;"],
    ["a ]]> from the server cannot end the section", "x]]>y", "x]]]]><![CDATA[>y"],
    ["an own |eamp; is split so the server cannot take it for the marker", "|eamp;|", "|]]><![CDATA[eamp;|"],
  ])("%s", (_case, stored, sent) => {
    expect(keywordDocument([row(1, 1, { AndKey: stored })])).toContain(
      `\t\t\t<AndKey><![CDATA[${sent}]]></AndKey>\n`,
    );
  });

  // Attribute values follow other rules than the CDATA texts: references stay as they are and no
  // marker is used. Writing the first bar as `&#124;` keeps a typed `|eamp;|` from matching the
  // marker, and `&#9;` survives where an XML parser would normalise a literal tab to a space.
  test.each([
    [
      "a name with & goes into the attribute as stored, without the marker",
      "Sport &amp; tempo",
      "Sport &amp; tempo",
    ],
    ["a stored double quote stays a reference", "il &quot;caso&quot;", "il &quot;caso&quot;"],
    ["a raw double quote from the server is escaped", 'il "caso"', "il &quot;caso&quot;"],
    ["a bare & from the server is escaped", "R&D", "R&amp;D"],
    ["an unknown named reference is escaped", "&egrave;", "&amp;egrave;"],
    ["a typed |eamp;| keeps its bar as a reference", "a|eamp;|b", "a&#124;eamp;|b"],
    ["a tab is kept as a reference", "a\tb", "a&#9;b"],
  ])("%s", (_case, name, written) => {
    expect(keywordDocument([row(5, 1, { nameGroup: name })])).toContain(
      `\t<group id="5" enable="1" name="${written}">\n`,
    );
  });

  test("writes an absent value as empty", () => {
    const doc = keywordDocument([row(1, 1, { AndKey: null, colorkey: null, wireKey: null })]);
    // A null must not turn into the word "null": texts keep an empty CDATA section, while colour
    // and wire become empty elements.
    expect(doc).toContain("\t\t\t<AndKey><![CDATA[]]></AndKey>\n");
    expect(doc).toContain("\t\t\t<Color></Color>\n\t\t\t<Wire></Wire>\n");
  });
});

// The server's reading of the document: the marker back to "&", then a real XML parser.
const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: "",
  attributesGroupName: "@",
  parseTagValue: false,
  parseAttributeValue: false,
  trimValues: false,
  cdataPropName: "__cdata",
  // Without this, a name that occurs once would parse to a single value instead of an array, and
  // the checks below would need two shapes.
  isArray: (name) => name === "group" || name === "keyword" || name === "__cdata",
  htmlEntities: true,
});

type Parsed = { groups: { group: Array<Record<string, unknown>> } };

/**
 * A text split over several CDATA sections arrives as several pieces, and joining them restores
 * it. An empty result stands for a node without sections.
 */
const cdataText = (node: unknown): string => ((node as { __cdata?: string[] }).__cdata ?? []).join("");

/**
 * The characters XML 1.0 permits. With the `u` flag a surrogate pair counts as one character, so
 * only a lone surrogate is rejected.
 */
const xmlCharsOnly = /^[\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]*$/u;

describe("whatever the user types", () => {
  const fragment = fc.oneof(
    fc.string({ unit: "binary", maxLength: 6 }),
    fc.constantFrom(
      "&",
      "&amp;",
      "&#124;",
      "]]>",
      "]]",
      "|eamp;|",
      "|",
      "eamp;",
      '"',
      "<",
      ">",
      "'",
      "\t",
      "\r\n",
      " ",
    ),
  );
  // Joining fragments also builds sequences across their borders, such as `]]` and `>` giving
  // `]]>`, or `|`, `eamp;` and `|` giving the marker. No fragments give an empty text.
  const typed = fc.array(fragment, { maxLength: 8 }).map((parts) => parts.join(""));

  test("the document is well-formed and gives back every stored name and text", () => {
    fc.assert(
      fc.property(
        fc.array(fc.tuple(typed, typed, typed, typed, typed), { minLength: 1, maxLength: 4 }),
        (typedRows) => {
          // Each row gets its own group, with ids rising from 1, so the parsed group at index `i`
          // belongs to `rows[i]`.
          const rows = typedRows.map(([name, ...texts], i) =>
            row(i + 1, i + 10, {
              nameGroup: keywordSafe(name.trim()),
              AndKey: keywordSafe(texts[0] ?? ""),
              OrKey: keywordSafe(texts[1] ?? ""),
              PhrKey: keywordSafe(texts[2] ?? ""),
              NotKey: keywordSafe(texts[3] ?? ""),
            }),
          );
          // The marker has to be replaced before parsing: afterwards the split sections are
          // joined, and a `|eamp;|` the user typed would look like a marker.
          const received = keywordDocument(rows).replaceAll("|eamp;|", "&");
          expect(received).toMatch(xmlCharsOnly);
          // The validator returns an error object on failure, which is truthy, hence the
          // comparison with exactly `true`.
          expect(XMLValidator.validate(received)).toBe(true);
          const groups = (parser.parse(received) as Parsed).groups.group;
          expect(groups).toHaveLength(rows.length);
          groups.forEach((g, i) => {
            // The parser decodes references in attributes, so `&lt;` reads as `<` and is escaped
            // again for the comparison. The CDATA texts below stay undecoded and are compared
            // directly.
            const stored = rows[i] as UploadRow;
            // the attribute reads as the characters the stored references stand for
            expect(escapeMarkup(String((g["@"] as { name: string }).name))).toBe(stored.nameGroup);
            const [keyword] = g.keyword as Array<Record<string, unknown>>;
            expect(["AndKey", "OrKey", "PhrKey", "NotKey"].map((t) => cdataText(keyword?.[t]))).toEqual([
              stored.AndKey,
              stored.OrKey,
              stored.PhrKey,
              stored.NotKey,
            ]);
          });
        },
      ),
      { numRuns: 300 },
    );
  });
});

describe("the upload rows of a set", () => {
  const key = (id: number, idgroup: number | null) => ({
    id,
    idgroup,
    enable: 1,
    color: "#000000",
    andkey: `k${id}`,
    orKey: "",
    phrKey: "",
    notKey: "",
    wire: "",
  });
  // Groups and keywords are out of order on purpose. Group 3 has no keyword, keyword 5 names group
  // 8, which is not in the set, and keyword 6 has a null group.
  const set = {
    groups: [
      { id: 2, enable: 0, name: "Due" },
      { id: 1, enable: 1, name: "Uno" },
      { id: 3, enable: 1, name: "Vuoto" },
    ],
    keys: [key(9, 2), key(4, 2), key(7, 1), key(5, 8), key(6, null)],
  };

  test("join each keyword with its group, by group id then keyword id; groups without keywords and keywords without a group give none", () => {
    // Five keywords give three rows: 5 and 6 drop out, and 4 moves ahead of 9 within group 2. That
    // group is disabled, which does not exclude its keywords.
    expect(uploadRowsOf(set).map((r) => [r.idgroup, r.idkey, r.nameGroup, r.enableGroup, r.AndKey])).toEqual([
      [1, 7, "Uno", 1, "k7"],
      [2, 4, "Due", 0, "k4"],
      [2, 9, "Due", 0, "k9"],
    ]);
  });
});
