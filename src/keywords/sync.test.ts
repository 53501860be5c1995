// @vitest-environment happy-dom
import { describe, expect, test, vi } from "vitest";
import { droppedMessage } from "../access/session";
import { rowsOf } from "../workspace/testing";
import { showListKeywords } from "./screens";
import { delKeys, saveGroup, saveKey } from "./store";
import { messages, readPending, resetSync, serverSetRead, sync, tablesNotServers } from "./sync";
import { byId, fill, group, keywordsFixture, serverKey, settle, uploaded, useFakeClock } from "./testing";
import { resendPendingKeys, uploadServer } from "./upload";

useFakeClock();

const economia = group(1, "Economia");
const sport = group(2, "Sport");
const borsa = serverKey(1, 1, { andkey: "borsa" });
const calcio = serverKey(2, 2, { andkey: "calcio" });
const pendingKey = "keysPending_1_315";
const network = { failure: { kind: "network" as const } };

/**
 * An id of -1 marks a new group, which saveGroup passes on to checkGroup as 0. The promise settles
 * only after the table write and the upload have, so a test can check requests, dialogs and the
 * kept set right after awaiting it.
 */
function newGroup(name: string): Promise<void> {
  fill({ idGroup: "-1", nameGroup: name, enableGroup: "1" });
  return saveGroup();
}

/** A keyword typed into the editor (`id` -1 for a new one) and saved into group `idgroup`. */
async function keyword(id: number, idgroup: number, words: string): Promise<void> {
  const list = byId<HTMLSelectElement>("listGroupInKey");
  // The group has to sit at index 1: readKeywordForm takes a selectedIndex of 0 or below as no
  // group chosen, and saveKey would then stop at its message without writing.
  list.innerHTML = `<option value="-1">Scegli gruppo</option><option value="${idgroup}">g</option>`;
  list.selectedIndex = 1;
  fill({ idKeyT: String(id), enableKey: "1", AndKey: words, OrKey: "", PhrKey: "", NotKey: "" });
  await saveKey();
  await settle();
}

type Fixture = Awaited<ReturnType<typeof keywordsFixture>>;
const scripts = (f: Fixture) => f.sentRequests.map((r) => r.url.slice(r.url.lastIndexOf("/") + 1));
/**
 * A kept set that was taken is overwritten with an empty string, not removed, so a missing entry
 * and an empty one both count as nothing kept.
 */
const kept = (f: Fixture) => {
  const text = f.durable.entries.get(pendingKey) ?? "";
  return text === "" ? "" : JSON.parse(text);
};
const words = (f: Fixture) => f.server.set.keys.map((k) => k.andkey);

describe("a keyword set the phone never read", () => {
  test("is never replaced: the upload is refused on the phone, kept, and the reader told", async () => {
    const f = await keywordsFixture({ keyReplies: [network] });
    // the start-up's keyword request failed
    resetSync();
    await newGroup("Meteo");
    expect(scripts(f)).toEqual(["getKeys.php"]);
    expect(f.dialog.shown).toEqual([messages.unread]);
    // The base is empty because resetSync cleared it and the failed read put nothing in its place.
    // A later merge therefore sees Meteo as an addition and no server group as deleted.
    expect(kept(f)).toEqual({
      base: { groups: [], keys: [] },
      local: { groups: [{ id: 1, enable: 1, name: "Meteo" }], keys: [] },
    });
  });

  test("is read again before the upload once the server answers, and the change joined to it", async () => {
    const f = await keywordsFixture();
    f.server.set = { groups: [economia], keys: [borsa] };
    resetSync();
    await newGroup("Meteo");
    expect(scripts(f)).toEqual(["getKeys.php", "savexml.php"]);
    expect(f.documents()[0]).toContain('<group id="1" enable="1" name="Economia">');
    // In the phone's empty tables Meteo had taken id 1, which the server already uses for
    // Economia. The merge keeps the server's id and moves the phone's group to 2.
    expect(await f.rows("SELECT idgroup, nameGroup FROM usergroup ORDER BY idgroup")).toEqual([
      { idgroup: 1, nameGroup: "Economia" },
      { idgroup: 2, nameGroup: "Meteo" },
    ]);
    expect(kept(f)).toBe("");
  });

  test("after a rebuild that failed is joined to, never replaced by, the reader's edit", async () => {
    // tablesNotServers empties the base along with the loaded flag. Had the base kept Economia and
    // Sport, their absence from the emptied tables would read as deletions by the reader and the
    // merge would remove them from the server.
    const f = await keywordsFixture({ groups: [economia, sport], keys: [borsa, calcio] });
    // the start's rebuild refused a row: the tables are empty, the server holds its set
    tablesNotServers();
    f.database.transaction((tx) => {
      tx.executeSql("DELETE FROM userkeyword");
      tx.executeSql("DELETE FROM usergroup");
    });
    await newGroup("Meteo");
    // The group is 3 because the upload of Meteo first brought Economia (1) and Sport (2) back
    // into the tables, and Meteo was numbered after them.
    await keyword(-1, 3, "pioggia");
    expect(f.server.set.groups.map((g) => g.name)).toEqual(["Economia", "Sport", "Meteo"]);
    expect(words(f)).toEqual(["borsa", "calcio", "pioggia"]);
  });

  test("that the tables cannot hold whole (an id of 1e20) is shown, and no upload is sent over it", async () => {
    const f = await keywordsFixture({ groups: [economia], keys: [borsa] });
    // 1e20 is above Number.MAX_SAFE_INTEGER, so it is no usable id here. The set read is then not
    // whole, and the upload stops after getKeys.php.
    f.server.set.keys.push(serverKey(1e20, 1, { andkey: "enorme" }));
    resetSync();
    await newGroup("Meteo");
    expect(scripts(f)).toEqual(["getKeys.php"]);
    expect(f.dialog.shown).toEqual([messages.unread]);
    expect(words(f)).toEqual(["borsa", "enorme"]);
  });
});

describe("an upload the server does not take", () => {
  test.each([
    ["no answer", network, [messages.kept]],
    [
      "an error of its own",
      { json: { error: "nome del gruppo troppo lungo" } },
      ["nome del gruppo troppo lungo", messages.kept],
    ],
  ])("(%s) keeps the change on the phone and tells the reader", async (_name, reply, shown) => {
    const f = await keywordsFixture({ groups: [economia], keys: [borsa], replies: [reply] });
    await newGroup("Meteo");
    expect(f.dialog.shown).toEqual(shown);
    // The kept pair holds the server's set next to the phone's. The difference between the two is
    // the reader's change, which a later merge can apply to whatever the server holds by then.
    expect(kept(f).base).toEqual({ groups: [economia], keys: [borsa] });
    expect(kept(f).local.groups).toEqual([economia, { id: 2, enable: 1, name: "Meteo" }]);
  });

  test("tells the reader once, sends it again when the server answers, and drops it once taken", async () => {
    // The replies are used up in order: one failure for each of the two saves, then the success
    // for the resend.
    const f = await keywordsFixture({ groups: [economia], replies: [network, network, uploaded] });
    await newGroup("Meteo");
    await newGroup("Mare");
    // The second failure stays silent because sync.told is still set; it is cleared once the
    // server accepts a set.
    expect(f.dialog.shown).toEqual([messages.kept]);
    await resendPendingKeys();
    expect(scripts(f).filter((s) => s === "savexml.php")).toHaveLength(3);
    expect(kept(f)).toBe("");
    // nothing kept: nothing sent again
    expect(resendPendingKeys()).toBeUndefined();
  });

  test("refused by the server's own error is not sent again by itself", async () => {
    const f = await keywordsFixture({
      groups: [economia],
      replies: [{ json: { error: "testo della chiave troppo lungo" } }],
    });
    await newGroup("Meteo");
    // With sync.refused set the resend returns undefined instead of a promise. The same document
    // would meet the same error again, so it waits for another upload.
    expect(resendPendingKeys()).toBeUndefined();
    expect(scripts(f)).toEqual(["getKeys.php", "savexml.php"]);
  });

  test("is on the phone's disk before the request leaves", async () => {
    const f = await keywordsFixture({ groups: [economia], replies: ["pending"] });
    // Not awaited here, since the save cannot finish until the open request is answered below.
    // That leaves a moment to look at the storage while the request is under way.
    const saved = newGroup("Meteo");
    await vi.waitFor(() => expect(scripts(f)).toContain("savexml.php"));
    expect(kept(f).local.groups.map((g: { name: string }) => g.name)).toEqual(["Economia", "Meteo"]);
    f.http.requests.at(-1)?.respond({ check: 1 });
    await saved;
    expect(kept(f)).toBe("");
  });

  test("with the phone's storage full is kept in memory and sent with the next title reply", async () => {
    const f = await keywordsFixture({ groups: [economia], replies: [network, uploaded] });
    // Both stores are full, so no written copy can exist. The change survives because keepPending
    // sets sync.pending before it tries to write.
    f.durable.full = true;
    f.store.full = true;
    await keyword(-1, 1, "pioggia");
    expect(f.dialog.shown).toEqual([messages.notKept]);
    expect(words(f)).toEqual([]);
    await resendPendingKeys();
    expect(words(f)).toEqual(["pioggia"]);
  });
});

describe("the next start", () => {
  test("merges the kept set into the server's newer one and sends it", async () => {
    const f = await keywordsFixture();
    const meteo = group(2, "Meteo");
    const pioggia = serverKey(2, 2, { orKey: "pioggia" });
    f.durable.entries.set(
      pendingKey,
      JSON.stringify({
        base: { groups: [economia], keys: [borsa] },
        local: { groups: [economia, meteo], keys: [borsa, pioggia] },
      }),
    );
    resetSync();
    // meanwhile another device added group 2 and renamed group 1 on the server
    const server = { groups: [{ ...economia, name: "Finanza" }, sport], keys: [borsa] };
    // Against its base the phone added group 2 (Meteo) and keyword 2 in that group. Group id 2 now
    // belongs to Sport, so Meteo becomes 3 and the keyword's idgroup follows it, while keyword id
    // 2 is free and stays. The phone never touched Economia, so the server's new name wins.
    expect(await serverSetRead(server)).toEqual({
      groups: [{ ...economia, name: "Finanza" }, sport, group(3, "Meteo")],
      keys: [borsa, serverKey(2, 3, { orKey: "pioggia" })],
    });
    expect(sync.resend).toBe(true);
  });

  test("reads a kept set of an older run from the key-value store", async () => {
    const f = await keywordsFixture();
    const set = { base: { groups: [], keys: [] }, local: { groups: [economia], keys: [] } };
    // The set is placed in the key-value store alone, with nothing in the durable one, so it can
    // only be found by falling back.
    f.store.entries.set(pendingKey, JSON.stringify(set));
    expect(await readPending()).toEqual(set);
  });

  test.each([
    [
      "a null entry",
      { base: { groups: [null], keys: [] }, local: { groups: [economia, null], keys: [null] } },
    ],
    [
      "entries of wrong types",
      { base: { groups: [], keys: [] }, local: { groups: [economia, { id: "x" }], keys: [{ id: 2 }] } },
    ],
  ])(
    "drops what does not fit of a corrupted kept set (%s), says so once, and goes on",
    async (_name, corrupt) => {
      const f = await keywordsFixture();
      f.durable.entries.set(pendingKey, JSON.stringify(corrupt));
      resetSync();
      // Null is no object, the id "x" is no integer, and the key with only an id fails the check
      // of its enable flag. Economia is the one valid entry left, and with an empty base it counts
      // as an addition.
      expect(await serverSetRead({ groups: [], keys: [] })).toEqual({ groups: [economia], keys: [] });
      // The corrupted set is read a second time to show that the message is not repeated.
      await readPending();
      await settle();
      expect(f.dialog.shown).toEqual([droppedMessage]);
    },
  );

  test("drops a kept set that is no JSON", async () => {
    const f = await keywordsFixture();
    f.durable.entries.set(pendingKey, "{not json");
    resetSync();
    // Text that cannot be parsed gives no pending set at all, so serverSetRead returns the
    // server's set without a merge.
    expect(await serverSetRead({ groups: [sport], keys: [] })).toEqual({ groups: [sport], keys: [] });
    expect(f.dialog.shown).toEqual([droppedMessage]);
  });
});

describe("two devices editing one set", () => {
  test("an upload a second after the last read reads the server's set again and keeps the other's edit", async () => {
    const f = await keywordsFixture({ groups: [economia], keys: [borsa] });
    await keyword(-1, 1, "inflazione");
    // another device adds its keyword meanwhile
    f.server.set.keys.push(serverKey(7, 1, { andkey: "pil" }));
    vi.advanceTimersByTime(1_000);
    await keyword(-1, 1, "spread");
    expect(words(f)).toEqual(["borsa", "inflazione", "spread", "pil"]);
  });

  test("a write refused as stale (the set changed after the read) is read, merged and sent again", async () => {
    const f = await keywordsFixture({ groups: [economia], keys: [borsa], version: 4 });
    // The hook runs between the read and the write and clears itself first, so the other device
    // writes only once and the second attempt finds the set unchanged.
    f.server.afterRead = () => {
      // the other device writes between this phone's read and its write
      f.server.afterRead = undefined;
      // The other device's keyword takes id 2, the same id the phone gives to its own new one.
      // Both must come out of the merge, one of them renumbered.
      f.server.set = { groups: [economia], keys: [borsa, serverKey(2, 1, { andkey: "pil" })] };
      f.server.version = 5;
    };
    await keyword(-1, 1, "spread");
    expect(words(f)).toEqual(["borsa", "pil", "spread"]);
    // The version is the last field of the request. The first write carries the 4 it had read and
    // is refused; the second carries the 5 from the new read.
    expect(f.sentRequests.filter((r) => r.url.endsWith("savexml.php")).map((r) => r.fields.at(-1))).toEqual([
      ["version", "4"],
      ["version", "5"],
    ]);
  });

  test("without a set version the request keeps the three fields of old", async () => {
    const f = await keywordsFixture({ groups: [economia], keys: [borsa] });
    await keyword(-1, 1, "spread");
    const upload = f.sentRequests.find((r) => r.url.endsWith("savexml.php"));
    expect(upload?.fields.map(([name]) => name)).toEqual(["xml", "l", "sessname"]);
  });
});

describe("the base of the merge is what the server really holds", () => {
  test("an empty group made on the phone is not taken for one deleted on the server", async () => {
    const f = await keywordsFixture({ groups: [economia], keys: [borsa] });
    // The document carries only groups that have keywords, so the server does not learn of Zeta
    // from this upload. If the base listed Zeta anyway, the next read would lack it and the merge
    // would take that for a deletion elsewhere.
    await newGroup("Zeta");
    vi.advanceTimersByTime(62_000);
    await keyword(-1, 2, "zetakey");
    expect(f.documents()[1]).toContain('name="Zeta"');
    expect(f.documents()[1]).toContain("zetakey");
    expect(await f.rows("SELECT nameGroup FROM usergroup ORDER BY idgroup")).toEqual([
      { nameGroup: "Economia" },
      { nameGroup: "Zeta" },
    ]);
  });

  test.each([
    ["renamed", () => keyword(2, 1, "spread btp"), ["borsa", "spread btp"]],
    [
      "deleted",
      async () => {
        // delKeys reads the ticks from the drawn rows, so the list has to be on screen before a
        // box can be ticked.
        await showListKeywords();
        await settle();
        const box =
          byId<HTMLInputElement>("listKey").querySelector<HTMLInputElement>("input.chkKey[value='2']");
        if (box !== null) box.checked = true;
        await delKeys();
      },
      ["borsa"],
    ],
  ])(
    "an upload whose reply was lost, then the new keyword %s offline: no ghost, nothing brought back",
    async (_name, edit, expected) => {
      const f = await keywordsFixture({ groups: [economia], keys: [borsa] });
      // The server applies this upload but its answer is lost, so the phone cannot tell and keeps
      // the document as sent next to its base.
      f.server.loseReplies = 1;
      await keyword(-1, 1, "spread");
      expect(words(f)).toEqual(["borsa", "spread"]);
      f.server.down = true;
      await edit();
      f.server.down = false;
      // The server turns out to hold what was sent, so baseFor merges from that set and the edit
      // counts as a change to known keyword 2. From the older base, holding only borsa, the
      // server's "spread" would look like another device's addition: a renamed keyword would
      // appear twice and a deleted one would return.
      await resendPendingKeys();
      await settle();
      expect(words(f)).toEqual(expected);
      // The phone's tables must end up equal to the server's set, as a leftover row would be sent
      // again with the next upload.
      expect(
        (await rowsOf(f.database, "SELECT AndKey FROM userkeyword ORDER BY idkey")).map((r) => r.AndKey),
      ).toEqual(expected);
    },
  );
});

test("an upload started by hand sends the latest tables", async () => {
  const f = await keywordsFixture({ groups: [economia] });
  await uploadServer();
  expect(scripts(f)).toEqual(["getKeys.php", "savexml.php"]);
});
