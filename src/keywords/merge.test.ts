/*
 * Checks the three-way merge of keyword sets: the last common set, the server's set now and the
 * phone's. The table keeps one common set and varies the two sides, so each row shows what a
 * single edit, addition or delete leads to. The two tests after it cover ids that both sides gave
 * to different entries, where the phone's entry has to move. Whole sets are compared, so order and
 * group links count too.
 */
import { describe, expect, test } from "vitest";
import { type KeySet, mergeSets } from "./merge";
import { group, serverKey } from "./testing";

/**
 * Keywords default to none, for sets where only the groups matter.
 */
const set = (groups: KeySet["groups"], keys: KeySet["keys"] = []): KeySet => ({ groups, keys });

const economia = group(1, "Economia");
const sport = group(2, "Sport");
const borsa = serverKey(1, 1, { andkey: "borsa" });
const calcio = serverKey(2, 2, { andkey: "calcio" });

describe("the phone's keyword set merged into the server's, by id", () => {
  test.each([
    ["nothing changed", set([economia], [borsa]), set([economia], [borsa]), set([economia], [borsa])],
    [
      "an edit on the phone wins over the unchanged server entry",
      set([economia], [borsa]),
      set([economia], [{ ...borsa, andkey: "borsa milano" }]),
      set([economia], [{ ...borsa, andkey: "borsa milano" }]),
    ],
    [
      "an edit on the server stays where the phone left the entry alone",
      set([{ ...economia, name: "Finanza" }], [borsa]),
      set([economia], [borsa]),
      set([{ ...economia, name: "Finanza" }], [borsa]),
    ],
    [
      "entries new on either side are all kept",
      set([economia, sport], [borsa, calcio]),
      set([economia, group(3, "Meteo")], [borsa, serverKey(3, 3, { orKey: "pioggia" })]),
      set([economia, sport, group(3, "Meteo")], [borsa, calcio, serverKey(3, 3, { orKey: "pioggia" })]),
    ],
    [
      "a delete on the phone of an entry the server left alone removes it",
      set([economia], [borsa]),
      set([economia], []),
      set([economia], []),
    ],
    [
      "a delete on the phone of an entry the server changed keeps the server's edit",
      set([economia], [{ ...borsa, enable: 0 }]),
      set([economia], []),
      set([economia], [{ ...borsa, enable: 0 }]),
    ],
    [
      "a delete on the server of an entry the phone left alone removes it",
      set([economia], []),
      set([economia], [borsa]),
      set([economia], []),
    ],
  ])("%s", (_name, server, local, merged) => {
    // Every row starts from group 1 and keyword 1, so whatever differs from them in `server` or
    // `local` is that side's change. Sport and Meteo have different ids, 2 and 3, so the row with
    // additions on both sides moves nothing.
    const base = set([economia], [borsa]);
    expect(mergeSets(base, server, local)).toEqual(merged);
  });

  // The largest group id on any side is 2, so Meteo moves to 3. The phone's keyword 2 is first
  // pointed at group 3, then clashes with the server's keyword 2 and moves to id 3 itself. If the
  // groups were not merged first, "pioggia" would end up under Sport.
  test("a group and keyword new on both sides under one id keep both, the phone's under the next free ids", () => {
    const base = set([economia], [borsa]);
    const server = set([economia, group(2, "Sport")], [borsa, serverKey(2, 2, { andkey: "calcio" })]);
    const local = set([economia, group(2, "Meteo")], [borsa, serverKey(2, 2, { andkey: "pioggia" })]);
    expect(mergeSets(base, server, local)).toEqual(
      set(
        [economia, group(2, "Sport"), group(3, "Meteo")],
        [borsa, serverKey(2, 2, { andkey: "calcio" }), serverKey(3, 3, { andkey: "pioggia" })],
      ),
    );
  });

  // With an empty base, group 1 counts as new on both sides, and its names differ. The free id is
  // counted over all the sets, so Nuovo becomes 3 and not 2, which Sport holds.
  test("a set made against no server set at all is joined to the server's", () => {
    const server = set([economia, sport], [borsa, calcio]);
    const local = set([group(1, "Nuovo")], []);
    expect(mergeSets(set([]), server, local)).toEqual(
      set([economia, sport, group(3, "Nuovo")], [borsa, calcio]),
    );
  });
});
