/*
 * Checks how untyped base-data replies become typed workspace values, by handing literal objects
 * straight to the readers, with no page, request or database involved. A single missing or
 * mistyped field falls back on its own without spoiling its neighbours, while a row or entry
 * without a usable id is dropped whole. A failed request is represented by an undefined reply. The
 * tests share no state, so they can run in any order.
 */
import { describe, expect, test } from "vitest";
import { readKeys } from "../keywords/get-keys";
import { readAgencies, readMenu, readNewsDates } from "./base-data";

describe("the archive dates", () => {
  // Of the six fields three survive: y is a number, w is null and dates is an object, so none of
  // them is read as text and their properties are never set. The text "30" in diff still becomes
  // the number 30.
  test("are read field by field, a field of another type counting as absent", () => {
    const reply = { t: "2025-03-05", y: 20250304, w: null, tv: "05/03/2025", dates: { a: 1 }, diff: "30" };
    expect(readNewsDates(reply)).toEqual({
      dateToday: "2025-03-05",
      dateTodayView: "05/03/2025",
      datediff: 30,
    });
  });

  test("stay unset on a failed request", () => {
    expect(readNewsDates(undefined)).toEqual({});
  });
});

describe("the menu reply", () => {
  // The flag is decided apart from the markup: 1 and "1" both give 1, while 2 gives 0 although the
  // tree and its caption are still returned.
  test.each([
    {
      name: "a tree offered",
      reply: { Menu: "<ul></ul>", isMenu: 1, messMenu: "Tutte" },
      menu: "<ul></ul>",
      on: 1,
      caption: "Tutte",
    },
    {
      name: "isMenu as text",
      reply: { Menu: "<ul></ul>", isMenu: "1", messMenu: "Tutte" },
      menu: "<ul></ul>",
      on: 1,
      caption: "Tutte",
    },
    {
      name: "another isMenu",
      reply: { Menu: "<ul></ul>", isMenu: 2, messMenu: "Tutte" },
      menu: "<ul></ul>",
      on: 0,
      caption: "Tutte",
    },
    {
      name: "mistyped fields",
      reply: { Menu: ["x"], isMenu: null, messMenu: 5 },
      menu: "",
      on: 0,
      caption: "",
    },
    { name: "a failed request", reply: undefined, menu: "", on: 0, caption: "" },
  ])("$name", ({ reply, menu, on, caption }) => {
    expect(readMenu(reply)).toEqual({ menu, isMenuActive: on, messTdef: caption });
  });
});

describe("the agencies", () => {
  // Row by row: "bad" holds no number and "not a row" is no array, so both go. The text "9"
  // becomes 9, the object given as name and the null language become empty text, and "2" becomes
  // 2. Both rows of id 4 stay, in their places.
  test("keep the server's order and duplicates, leaving out rows without a whole-number id", () => {
    const reply = {
      agencies: [
        [4, "Vela Roma", "VRM", "it", 1, 0],
        ["bad", "X", "X", "it", 1, 0],
        "not a row",
        ["9", { name: "?" }, "NPR", null, "2", 1],
        [4, "Vela Roma bis", "VRB", "it", 3, 0],
      ],
    };
    expect(readAgencies(reply)).toEqual([
      { id: 4, name: "Vela Roma", ucc: "VRM", language: "it", ord: 1, type: 0 },
      { id: 9, name: "", ucc: "NPR", language: "", ord: 2, type: 1 },
      { id: 4, name: "Vela Roma bis", ucc: "VRB", language: "it", ord: 3, type: 0 },
    ]);
  });

  // No reply, a reply without the field and a field that is no list all end as an empty array, so
  // callers need no null check.
  test.each([[undefined], [{}], [{ agencies: "none" }]])("none are known from %j", (reply) => {
    expect(readAgencies(reply)).toEqual([]);
  });
});

describe("the keywords and groups", () => {
  test("a keyword id given as text is the whole number it begins with", () => {
    const { keys } = readKeys({
      key: [{ id: "12abc", enable: 1, color: "#ff8000", andkey: "porto", idgroup: 3 }],
    });
    expect(keys).toEqual([
      {
        id: 12,
        enable: 1,
        color: "#ff8000",
        andkey: "porto",
        orKey: "",
        phrKey: "",
        notKey: "",
        wire: "",
        idgroup: 3,
      },
    ]);
  });

  test("a reply with keywords but without groups stores the keywords and no group", () => {
    const { keys, groups } = readKeys({ key: [{ id: 5 }] });
    expect([keys.map((k) => k.id), groups]).toEqual([[5], []]);
  });

  // In the group list the array [1] is dropped although it is an object to JavaScript, and the
  // enable text "1" of the kept group is read as a number.
  test("entries that are not objects or have no id are left out", () => {
    const { keys, groups } = readKeys({
      key: [null, "k", { id: "x" }],
      group: [{ id: 3, enable: "1", name: "Mare" }, [1]],
    });
    expect([keys, groups]).toEqual([[], [{ id: 3, enable: 1, name: "Mare" }]]);
  });
});

describe("ids the local database cannot store", () => {
  // 1e20 has no fraction, yet it lies beyond the largest 64-bit integer, about 9.22e18, which is
  // the limit of an SQLite integer column.
  test("an agency of id 1e20 is left out, and the others kept", () => {
    expect(
      readAgencies({
        agencies: [
          [1e20, "Enorme", "ENR", "it", 1, 0],
          [4, "Vela", "VRM", "it", 2, 0],
        ],
      }),
    ).toEqual([{ id: 4, name: "Vela", ucc: "VRM", language: "it", ord: 2, type: 0 }]);
  });

  // The last column counts the entries dropped, not those kept: two of the three keywords go, one
  // written as a number and one as text, and one of the two groups.
  test.each([
    ["a keyword", { key: [{ id: 1e20 }, { id: "100000000000000000000" }, { id: 3 }], group: [] }, 2],
    [
      "a group",
      {
        key: [],
        group: [
          { id: 1e20, name: "x" },
          { id: 2, name: "y" },
        ],
      },
      1,
    ],
  ])("%s of id 1e20 is left out and said", (_name, reply, left) => {
    let said = 0;
    // The second argument is called once for each entry dropped on account of its id, which is
    // what the counter relies on.
    const set = readKeys(reply, () => {
      said += 1;
    });
    expect([...set.keys, ...set.groups].map((entry) => entry.id)).toEqual([reply.key.length > 0 ? 3 : 2]);
    expect(said).toBe(left);
  });
});
