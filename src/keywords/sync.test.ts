// @vitest-environment happy-dom
import { describe, expect, test, vi } from "vitest";
import { saveGroup } from "./store";
import { messages, resetSync, serverSetRead, sync } from "./sync";
import { fill, group, keywordsFixture, serverKey, settle, uploaded, useFakeClock } from "./testing";
import { resendPendingKeys, uploadServer } from "./upload";

// The stale-set test steps time with `vi.advanceTimersByTime`, which works on faked timers only.
useFakeClock();

const economia = group(1, "Economia");
const borsa = serverKey(1, 1, { andkey: "borsa" });
/**
 * Store entry of the kept set; it has to match the entry `writePendingKeys` fills, or the lookups
 * below find nothing.
 */
const pendingKey = "keysPending_1_315";
/**
 * The reply names its lists `group` and `key`, while a `KeySet` has `groups` and `keys`.
 */
const getKeys = (set: { group: unknown[]; key: unknown[] }) => ({ json: set });

/**
 * An `idGroup` of -1 makes `saveGroup` insert a group. Its promise also waits for the upload, so
 * callers can check requests and dialogs right after it.
 */
function newGroup(name: string): Promise<void> {
  fill({ idGroup: "-1", nameGroup: name, enableGroup: "1" });
  return saveGroup();
}

const scripts = (http: { requests: { url: string }[] }) =>
  http.requests.map((r) => r.url.slice(r.url.lastIndexOf("/") + 1));

describe("a keyword set the phone never read", () => {
  test("is never replaced: the upload is refused on the phone, kept, and the reader told", async () => {
    const { http, dialog, store } = await keywordsFixture({
      replies: [{ failure: { kind: "network" } }],
    });
    // the start-up's keyword request failed
    resetSync();
    // With `sync.loaded` false the upload first asks for the server's set. That request meets the
    // network failure, so no savexml.php may follow.
    await newGroup("Meteo");
    expect(scripts(http)).toEqual(["getKeys.php"]);
    expect(dialog.shown).toEqual([messages.unread]);
    // The empty base records that no server set was known, so a later merge can tell Meteo is the
    // phone's own addition.
    expect(JSON.parse(store.entries.get(pendingKey) ?? "")).toEqual({
      base: { groups: [], keys: [] },
      local: { groups: [{ id: 1, enable: 1, name: "Meteo" }], keys: [] },
    });
  });

  test("is read again before the upload once the server answers, and the change joined to it", async () => {
    const { http, documents, rows, store } = await keywordsFixture({
      replies: [getKeys({ group: [economia], key: [borsa] }), uploaded],
    });
    resetSync();
    await newGroup("Meteo");
    expect(scripts(http)).toEqual(["getKeys.php", "savexml.php"]);
    expect(documents()[0]).toContain('<group id="1" enable="1" name="Economia">');
    // Meteo took id 1 in the empty table, the id Economia has on the server. The merge leaves the
    // server's id alone, moves Meteo to 2, and the tables are rewritten to match.
    expect(await rows("SELECT idgroup, nameGroup FROM usergroup ORDER BY idgroup")).toEqual([
      { idgroup: 1, nameGroup: "Economia" },
      { idgroup: 2, nameGroup: "Meteo" },
    ]);
    // Either a missing or an emptied entry counts as nothing kept.
    expect(store.entries.get(pendingKey) ?? "").toBe("");
  });
});

describe("an upload the server does not take", () => {
  test.each([
    ["no answer", { failure: { kind: "network" as const } }, [messages.kept]],
    [
      "an error of its own",
      { json: { error: "nome del gruppo troppo lungo" } },
      ["nome del gruppo troppo lungo", messages.kept],
    ],
  ])("(%s) keeps the change in the store and tells the reader", async (_name, reply, shown) => {
    const { dialog, store } = await keywordsFixture({ groups: [economia], replies: [reply] });
    await newGroup("Meteo");
    expect(dialog.shown).toEqual(shown);
    const kept = JSON.parse(store.entries.get(pendingKey) ?? "");
    // The base stays without Meteo: if it held the unsent group, a merge could no longer see it as
    // new.
    expect(kept.base.groups).toEqual([economia]);
    expect(kept.local.groups).toEqual([economia, { id: 2, enable: 1, name: "Meteo" }]);
  });

  test("tells the reader once, sends it again when the server answers, and drops it once taken", async () => {
    // One reply per request, in order: the two saves fail, then the resend is taken.
    const { http, dialog, store } = await keywordsFixture({
      groups: [economia],
      replies: [{ failure: { kind: "network" } }, { failure: { kind: "network" } }, uploaded],
    });
    await newGroup("Meteo");
    await newGroup("Mare");
    // `sync.told` silences the second notice until `accepted` clears it.
    expect(dialog.shown).toEqual([messages.kept]);
    await resendPendingKeys();
    expect(scripts(http)).toEqual(["savexml.php", "savexml.php", "savexml.php"]);
    expect(store.entries.get(pendingKey)).toBe("");
    // nothing kept: nothing sent again
    expect(resendPendingKeys()).toBeUndefined();
  });

  test("refused by the server's own error is not sent again by itself", async () => {
    const { http } = await keywordsFixture({
      groups: [economia],
      replies: [{ json: { error: "testo della chiave troppo lungo" } }],
    });
    await newGroup("Meteo");
    // The change is still kept here; `sync.refused` is what holds it back. The call is not awaited
    // because it returns plain undefined, not a promise.
    expect(resendPendingKeys()).toBeUndefined();
    expect(scripts(http)).toEqual(["savexml.php"]);
  });
});

describe("the next start", () => {
  test("merges the kept set into the server's newer one and sends it", async () => {
    const { store } = await keywordsFixture();
    const meteo = group(2, "Meteo");
    const pioggia = serverKey(2, 2, { orKey: "pioggia" });
    store.entries.set(
      pendingKey,
      JSON.stringify({
        base: { groups: [economia], keys: [borsa] },
        local: { groups: [economia, meteo], keys: [borsa, pioggia] },
      }),
    );
    // Clears what the fixture left in `sync`, so the kept entry is met as on a fresh start.
    resetSync();
    // meanwhile another device added group 2 and renamed group 1 on the server
    const server = { groups: [{ ...economia, name: "Finanza" }, group(2, "Sport")], keys: [borsa] };
    // Id 2 now belongs to Sport, so Meteo becomes 3 and its keyword follows from group 2 to 3,
    // keeping its free id 2. Finanza wins because the phone never changed group 1 from its base.
    expect(serverSetRead(server, 0)).toEqual({
      groups: [{ ...economia, name: "Finanza" }, group(2, "Sport"), group(3, "Meteo")],
      keys: [borsa, serverKey(2, 3, { orKey: "pioggia" })],
    });
    // `serverSetRead` just raises the flag; sending has to wait until the tables hold the merged
    // set.
    expect(sync.resend).toBe(true);
  });
});

describe("a server set read over a minute ago", () => {
  test("is read again before the upload, so an edit made elsewhere meanwhile is kept", async () => {
    const { http, documents } = await keywordsFixture({
      groups: [economia],
      keys: [borsa],
      replies: [
        getKeys({
          group: [economia, group(2, "Sport")],
          key: [borsa, serverKey(2, 2, { andkey: "calcio" })],
        }),
        uploaded,
        uploaded,
      ],
    });
    // One second past `staleAfter` (60,000 ms).
    vi.advanceTimersByTime(61_000);
    await newGroup("Meteo");
    await settle();
    expect(scripts(http)).toEqual(["getKeys.php", "savexml.php"]);
    // Sport and its keyword were never in the phone's tables, so their presence proves the upload
    // carries the merged set.
    expect(documents()[0]).toContain('<group id="2" enable="1" name="Sport">');
    expect(documents()[0]).toContain("<AndKey><![CDATA[calcio]]></AndKey>");
    // read just now: the next upload goes straight to the server
    await uploadServer();
    expect(scripts(http)).toEqual(["getKeys.php", "savexml.php", "savexml.php"]);
  });
});
