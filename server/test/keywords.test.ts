/*
 * Exercises the upload and download of a user's keyword set against the in-process demo app:
 * savexml.php takes the whole set as one XML document, and getKeys.php gives it back as flat key
 * and group lists with a version. Each test builds its own app, logs in and passes the session's
 * tokens by hand, so no set carries over, except in the database-file test, where two apps use one
 * directory in turn. The order of calls matters: a session must read the set before it may empty
 * it. Refusals arrive as an error or stale field in the JSON, so the tests compare bodies, not
 * HTTP statuses.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { UNREAD_SET_ERROR } from "../scripts.ts";
import { demoApp, type Fields, type KeyRow, keywordDocument } from "./helpers.ts";

/**
 * Texts are already XML-escaped, because keywordDocument writes names and colours as they stand.
 * Rows of one group must be adjacent: a group is opened whenever groupId differs from the row
 * before, so 2, 2, 7 gives two groups. The two-space `and` of keyword 12 checks that blanks are
 * not trimmed.
 */
const rows: KeyRow[] = [
  {
    keyId: 4,
    color: "#ff0000",
    and: "a &amp; b",
    or: "",
    phr: "",
    not: "",
    wire: "",
    groupId: 2,
    keyEnable: 1,
    groupName: "Sport &amp; Co",
    groupEnable: 1,
  },
  {
    keyId: 9,
    color: "#00ff00",
    and: "",
    or: "l'Italia perché",
    phr: "banca d'italia",
    not: "x &lt; y",
    wire: "W1",
    groupId: 2,
    keyEnable: 0,
    groupName: "Sport &amp; Co",
    groupEnable: 1,
  },
  {
    keyId: 12,
    color: "#000000",
    and: "  ",
    or: "",
    phr: "",
    not: "città",
    wire: "",
    groupId: 7,
    keyEnable: 1,
    groupName: "Città",
    groupEnable: 0,
  },
];

/**
 * The same rows as getKeys.php returns them: group data moves to its own list, once per group, and
 * entities stay escaped. The version is left out because it depends on how many writes came
 * before; a test adds it or matches loosely.
 */
const expected = {
  key: [
    {
      id: 4,
      enable: 1,
      color: "#ff0000",
      andkey: "a &amp; b",
      orKey: "",
      phrKey: "",
      notKey: "",
      wire: "",
      idgroup: 2,
    },
    {
      id: 9,
      enable: 0,
      color: "#00ff00",
      andkey: "",
      orKey: "l'Italia perché",
      phrKey: "banca d'italia",
      notKey: "x &lt; y",
      wire: "W1",
      idgroup: 2,
    },
    {
      id: 12,
      enable: 1,
      color: "#000000",
      andkey: "  ",
      orKey: "",
      phrKey: "",
      notKey: "città",
      wire: "",
      idgroup: 7,
    },
  ],
  group: [
    { id: 2, enable: 1, name: "Sport &amp; Co" },
    { id: 7, enable: 0, name: "Città" },
  ],
};

/**
 * Every call is a new login, hence a session that has not read the set yet. String() keeps the
 * values usable as form fields, but a failed login would show up as the text "undefined".
 */
async function session(app: ReturnType<typeof demoApp>) {
  const r = await app.login();
  return { sn: String(r.sn), sq: String(r.sq), l: String(r.l) };
}

describe("keyword document", () => {
  it("round-trips through savexml.php and getKeys.php", async () => {
    const app = demoApp();
    const s = await session(app);
    const doc = keywordDocument(rows);
    // Only the ampersand itself is swapped, so "a &amp; b" becomes "a |eamp;|amp; b"; the download
    // below must show it turned back.
    expect(doc).toContain("<AndKey><![CDATA[a |eamp;|amp; b]]></AndKey>");
    const saved = await app.post("savexml.php", [
      ["xml", doc],
      ["l", s.l],
      ["sessname", s.sn],
    ]);
    // The first write on a fresh app gives version 2, so the seeded set stands at 1.
    expect(saved).toEqual({ check: 1, groups: 2, keywords: 3, version: 2 });
    const keys = await app.post("getKeys.php", [
      ["sessName", s.sn],
      ["sessQuick", s.sq],
      ["l", s.l],
      ["m", "1"],
    ]);
    expect(keys).toEqual({ ...expected, version: 2 });
  });

  it("gives a set version and refuses a write over a set changed since that version was read", async () => {
    const app = demoApp();
    const s = await session(app);
    const read = () =>
      app.post("getKeys.php", [
        ["sessName", s.sn],
        ["sessQuick", s.sq],
        ["l", s.l],
        ["m", "1"],
      ]);
    // Without a version the field is left out of the request altogether, not sent empty.
    const save = (version?: string) =>
      app.post("savexml.php", [
        ["xml", keywordDocument(rows)],
        ["l", s.l],
        ["sessname", s.sn],
        ...(version === undefined ? [] : [["version", version] as [string, string]]),
      ]);
    const first = (await read()).version;
    // The same rows are sent each time, so the version counts writes, not differences: from 1 this
    // save gives 2, the stale one leaves 2, and the last gives 3.
    expect(await save(String(first))).toMatchObject({ check: 1, version: Number(first) + 1 });
    // the version read before that write is stale now: refused, and the set left as it is
    expect(await save(String(first))).toMatchObject({ stale: 1, version: Number(first) + 1 });
    expect((await read()).version).toBe(Number(first) + 1);
    // a client that names no version replaces the set as before
    expect(await save()).toMatchObject({ check: 1, version: Number(first) + 2 });
  });

  it("the empty document empties the set", async () => {
    const app = demoApp();
    const s = await session(app);
    // This read is also a precondition: without it the session would be refused the empty document
    // below.
    expect(
      (
        await app.post("getKeys.php", [
          ["sessName", s.sn],
          ["sessQuick", s.sq],
          ["l", s.l],
          ["m", "1"],
        ])
      ).key,
    ).toHaveLength(5);
    expect(
      await app.post("savexml.php", [
        ["xml", "<groups></groups>"],
        ["l", s.l],
        ["sessname", s.sn],
      ]),
    ).toMatchObject({ check: 1, groups: 0, keywords: 0 });
    expect(
      await app.post("getKeys.php", [
        ["sessName", s.sn],
        ["sessQuick", s.sq],
        ["l", s.l],
        ["m", "1"],
      ]),
    ).toMatchObject({ key: [], group: [] });
  });

  it("refuses the empty document from a session that never read the set, and keeps the set", async () => {
    const app = demoApp();
    const s = await session(app);
    const empty: Fields = [
      ["xml", "<groups></groups>"],
      ["l", s.l],
      ["sessname", s.sn],
    ];
    expect(await app.post("savexml.php", empty)).toEqual({ error: UNREAD_SET_ERROR });
    const keys = await app.post("getKeys.php", [
      ["sessName", s.sn],
      ["sessQuick", s.sq],
      ["l", s.l],
      ["m", "1"],
    ]);
    expect((keys.key as unknown[]).length).toBe(5);
    expect((keys.group as unknown[]).length).toBe(2);
    // a document with groups is taken from an unread session too: only the empty one is refused
    const other = await session(app);
    // The check above made the first session a reader of the set, so a second login is needed to
    // have an unread one.
    expect(
      await app.post("savexml.php", [
        ["xml", keywordDocument(rows)],
        ["l", other.l],
        ["sessname", other.sn],
      ]),
    ).toMatchObject({ check: 1, groups: 2, keywords: 3 });
  });

  // replace() with a string changes the first match only: enable="1" hits the tag of group 2,
  // since a keyword's enable is an element, and "#ff0000" hits keyword 4. Each document thus has a
  // single fault, and the message shows which check caught it.
  it.each([
    ["unclosed element", '<groups><group id="1" enable="1" name="x"></groups>', "documento XML non valido"],
    ["not XML", "ciao", "documento XML non valido"],
    ["another root", "<gruppi></gruppi>", "elemento groups atteso"],
    [
      "a text id",
      keywordDocument(rows).replace("<id>4</id>", "<id>quattro</id>"),
      "numero non valido in keyword id",
    ],
    [
      "an enable of 2",
      keywordDocument(rows).replace('enable="1"', 'enable="2"'),
      "valore 0 o 1 atteso in group enable",
    ],
    ["a bad colour", keywordDocument(rows).replace("#ff0000", "red"), "colore non valido"],
    [
      "a repeated keyword id",
      keywordDocument([rows[0] as KeyRow, { ...(rows[0] as KeyRow) }]),
      "chiave 4 ripetuta",
    ],
    [
      "a raw ampersand in a name",
      keywordDocument([{ ...(rows[0] as KeyRow), groupName: "A & B" }]),
      "documento XML non valido",
    ],
  ])("refuses a malformed document (%s) and changes nothing", async (_n, doc, message) => {
    const app = demoApp();
    const s = await session(app);
    const before = await app.post("getKeys.php", [
      ["sessName", s.sn],
      ["sessQuick", s.sq],
      ["l", s.l],
      ["m", "1"],
    ]);
    expect(
      await app.post("savexml.php", [
        ["xml", doc],
        ["l", s.l],
        ["sessname", s.sn],
      ]),
    ).toEqual({ error: message });
    // The version is part of the answer, so equality also proves that the refused write did not
    // raise it.
    expect(
      await app.post("getKeys.php", [
        ["sessName", s.sn],
        ["sessQuick", s.sq],
        ["l", s.l],
        ["m", "1"],
      ]),
    ).toEqual(before);
  });

  it("getKeys.php refuses a wrong second token", async () => {
    const app = demoApp();
    const s = await session(app);
    expect(
      await app.post("getKeys.php", [
        ["sessName", s.sn],
        ["sessQuick", "nope"],
        ["l", s.l],
        ["m", "1"],
      ]),
    ).toEqual({
      error: "Secondo token di sessione non valido",
    });
  });

  it("the guest's set is its own and cannot be uploaded", async () => {
    const app = demoApp();
    const g = await app.login("guest", "guest");
    expect(
      await app.post("getKeys.php", [
        ["sessName", String(g.sn)],
        ["sessQuick", String(g.sq)],
        ["l", "null"],
        ["m", "1"],
      ]),
    ).toMatchObject({
      key: [],
      group: [],
    });
    // The guest has just read its set, so the refusal comes from the account and not from the
    // unread-set rule.
    expect(
      (
        await app.post("savexml.php", [
          ["xml", "<groups></groups>"],
          ["l", "null"],
          ["sessname", String(g.sn)],
        ])
      ).error,
    ).toBe("L`account ospite non ha chiavi");
  });

  describe("with a database file", () => {
    // Runs while the tests are being collected, before any of them starts; afterAll removes the
    // directory.
    const dir = mkdtempSync(join(tmpdir(), "vela-db-"));
    afterAll(() => rmSync(dir, { recursive: true, force: true }));

    it("keeps the uploaded set after a restart", async () => {
      // demoApp spreads its options after its own defaults, so memory: false overrides the
      // in-memory database.
      const first = demoApp({ memory: false, dataDir: dir });
      const s = await session(first);
      await first.post("savexml.php", [
        ["xml", keywordDocument(rows)],
        ["l", s.l],
        ["sessname", s.sn],
      ]);
      // The first app lets go of the file before the second opens it, as in a real restart.
      first.demo.db.close();
      const second = demoApp({ memory: false, dataDir: dir });
      const s2 = await session(second);
      expect(
        await second.post("getKeys.php", [
          ["sessName", s2.sn],
          ["sessQuick", s2.sq],
          ["l", s2.l],
          ["m", "1"],
        ]),
      ).toMatchObject(expected);
      // the archive is not seeded twice
      const n = second.demo.db.prepare("SELECT COUNT(*) AS c FROM items").get() as { c: number };
      // The counts held per day must add up to the rows in items; items inserted again beside
      // unchanged counts would break the equality.
      const days = second.demo.db.prepare("SELECT SUM(n) AS c FROM days").get() as { c: number };
      expect(n.c).toBe(days.c);
      second.demo.db.close();
    });
  });
});
