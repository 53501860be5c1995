// @vitest-environment happy-dom
import { describe, expect, test } from "vitest";
import type { Database } from "../platform/database";
import { workspace } from "../workspace/state";
import { editGroup, loadBothGroupLists, putKeyInForm, showListKeywords } from "./screens";
import { keywords } from "./state";
import { changeEnableGroup, changeEnableKey, delGroup, delKeys, saveGroup, saveKey } from "./store";
import { messages as keptMessages } from "./sync";
import { fill, group, keywordsFixture, serverKey, useFakeClock } from "./testing";

useFakeClock();

/**
 * The two names differ in their first letter's case on purpose: the tests type "Sport", "SPORT"
 * and "MARE" to show that names are compared without regard to letter case.
 */
const sport = group(1, "sport");
const mare = group(2, "Mare");
/**
 * Keyword 4 belongs to group 2 and keyword 9 to group 1, so deleting a group must take exactly one
 * of them along. The wire text is there to be emptied by a save.
 */
const porto = serverKey(4, 2, { andkey: "porto", wire: "dal server" });
const vento = serverKey(9, 1, { orKey: "vento", notKey: "bora" });

/**
 * An id of -1 stands for a new group, any other for the stored group being edited. The switch is
 * passed as text because that is what an input holds.
 */
function groupForm(id: number, name: string, enable = "1"): void {
  fill({ idGroup: String(id), nameGroup: name, enableGroup: enable });
}

/**
 * Fills the keyword editor without opening it through `putKeyInForm`. What is left out gets the
 * values of a new keyword: id -1, no group, empty texts, switched on.
 */
function keyForm(values: {
  id?: number;
  group?: number;
  texts?: string[];
  enable?: string;
  colour?: string;
}): void {
  // The texts go by position: and, or, phrase, not. A shorter list leaves the rest empty, so
  // `["porto"]` fills AndKey alone.
  const [and = "", or = "", phr = "", not = ""] = values.texts ?? [];
  fill({
    idKeyT: String(values.id ?? -1),
    AndKey: and,
    OrKey: or,
    PhrKey: phr,
    NotKey: not,
    enableKey: values.enable ?? "1",
  });
  // A select takes a value only if one of its options has it, so the options must be in place
  // before the value is set. Both groups are offered whatever the test has stored.
  const list = document.getElementById("listGroupInKey") as HTMLSelectElement;
  list.innerHTML = `<option value="-1" disabled>Scegli gruppo</option><option value="1">sport</option><option value="2">Mare</option>`;
  list.value = String(values.group ?? -1);
  // The colour goes through the picker, as `setColour` does while a picker exists. Without a
  // colour given, the picker keeps what it has.
  if (values.colour !== undefined) keywords.picker?.set(values.colour);
}

describe("the checks of a group save, in order", () => {
  // Columns: case, group id, typed name, message. In the last row 100 times "&amp;" makes 500
  // characters and the "x" makes 501, although only 101 were typed: the limit counts the stored
  // form.
  test.each([
    ["a new group without a name", -1, "", "Definire un nome per il gruppo"],
    ["a new group named with blanks only", -1, "   ", "Definire un nome per il gruppo"],
    ["a new group Sport while sport exists", -1, "Sport", "Nome del gruppo gia` esistente"],
    ["renaming Mare to SPORT, in other letter case", 2, "SPORT", "Un altro gruppo ha lo stesso nome"],
    // 100 "&" are 500 characters once stored as "&amp;"
    [
      "a new group whose stored name is over 500 characters",
      -1,
      `${"&".repeat(100)}x`,
      "Nome del gruppo troppo lungo: al massimo 500 caratteri",
    ],
  ])("%s is refused with its message and nothing is stored or sent", async (_case, id, name, message) => {
    const { dialog, rows, documents } = await keywordsFixture({ groups: [sport, mare] });
    groupForm(id, name);
    await saveGroup();
    expect(dialog.shown).toEqual([message]);
    // The cursor has to be back in the name field after a refusal, so the name can be corrected at
    // once.
    expect(document.activeElement?.id).toBe("nameGroup");
    expect(keywords.groupAction).toBe(0);
    expect(await rows("SELECT idgroup, nameGroup FROM usergroup ORDER BY idgroup")).toEqual([
      { idgroup: 1, nameGroup: "sport" },
      { idgroup: 2, nameGroup: "Mare" },
    ]);
    expect(documents()).toEqual([]);
  });

  // A stored group is treated more loosely than a new one: it may have an empty name, and its own
  // row does not count as a namesake.
  test.each([
    ["keeping its own name", "Mare", "Mare"],
    ["an empty name", "", ""],
    ["its own name in other letter case", "MARE", "MARE"],
  ])("an existing group saved with %s is accepted", async (_case, name, stored) => {
    const { dialog, rows } = await keywordsFixture({ groups: [sport, mare] });
    // Switching the group off makes the write visible: in the first case the name stays the same,
    // so only enableGroup = 0 tells a save from no save.
    groupForm(2, name, "0");
    await saveGroup();
    expect(dialog.shown).toEqual([]);
    expect(await rows("SELECT * FROM usergroup WHERE idgroup = 2")).toEqual([
      { idgroup: 2, enableGroup: 0, nameGroup: stored, login: 315, connId: 1 },
    ]);
  });

  test("a failing lookup shows the database's error code", async () => {
    const { dialog } = await keywordsFixture({ groups: [sport] });
    // This database never runs the work and reports its error in a later microtask, so the save
    // must wait for the error callback; nothing is thrown that it could catch.
    const failing: Database = {
      transaction: (_work, onError) => queueMicrotask(() => onError?.({ code: 5, message: "syntax" })),
    };
    // Swapped in only after the fixture has set up its groups with a working database.
    workspace.db = failing;
    groupForm(-1, "Nuovo");
    await saveGroup();
    expect(dialog.shown).toEqual(["Error processing SQL: 5"]);
    expect(keywords.groupAction).toBe(0);
  });
});

describe("a new group", () => {
  test("is stored trimmed in markup-safe form with the login, after the largest id held, and uploaded", async () => {
    const { rows, documents, http } = await keywordsFixture({ groups: [sport, group(7, "Vecchio")] });
    // Group 7 is removed behind the program's back, leaving 1 as the largest id in the table. The
    // new group must still get 8, not 2, so an id once held is not given out again.
    await rows("DELETE FROM usergroup WHERE idgroup = 7");
    groupForm(-1, "  Sport & <tempo>  ");
    // Opened by hand, because `newGroup` would show the popup only after its delay; the test needs
    // it open to see the save close it.
    (document.getElementById("popupGroup") as HTMLElement).hidden = false;
    await saveGroup();
    expect(await rows("SELECT * FROM usergroup ORDER BY idgroup")).toEqual([
      { idgroup: 1, enableGroup: 1, nameGroup: "sport", login: 315, connId: 1 },
      { idgroup: 8, enableGroup: 1, nameGroup: "Sport &amp; &lt;tempo&gt;", login: 315, connId: 1 },
    ]);
    expect((document.getElementById("popupGroup") as HTMLElement).hidden).toBe(true);
    // Two groups are stored but neither has a keyword, and the uploaded document comes out without
    // any group.
    expect(documents()).toEqual(["<groups></groups>"]);
    // The comparison covers the order of the fields as well as their values.
    expect(http.requests.at(-1)?.fields).toEqual([
      ["xml", "<groups></groups>"],
      ["l", "315"],
      ["sessname", "ZVQ42"],
    ]);
    expect(keywords.groupAction).toBe(0);
  });

  test("pressed twice in quick succession is stored once", async () => {
    const { rows } = await keywordsFixture({ groups: [sport] });
    groupForm(-1, "Borsa");
    // The second call starts while the first is still waiting for the database, so the name lookup
    // alone cannot be relied on to stop a second "Borsa".
    await Promise.all([saveGroup(), saveGroup()]);
    expect(await rows("SELECT nameGroup FROM usergroup ORDER BY idgroup")).toEqual([
      { nameGroup: "sport" },
      { nameGroup: "Borsa" },
    ]);
  });

  test("after a refused save, the corrected input is saved on the next press", async () => {
    const { rows, dialog } = await keywordsFixture({ groups: [sport] });
    groupForm(-1, "SPORT");
    await saveGroup();
    groupForm(-1, "Borsa");
    await saveGroup();
    // One message only: the second press met no check that refused it, and no leftover of the
    // first refusal held it back.
    expect(dialog.shown).toEqual(["Nome del gruppo gia` esistente"]);
    expect(await rows("SELECT nameGroup FROM usergroup WHERE idgroup = 2")).toEqual([{ nameGroup: "Borsa" }]);
  });

  test("whose upload fails keeps the change, says so and leaves the button usable", async () => {
    const { rows, dialog, busy, durable } = await keywordsFixture({
      groups: [sport],
      replies: [{ failure: { kind: "status", status: 500 } }],
    });
    groupForm(-1, "Borsa");
    await saveGroup();
    expect(dialog.shown).toEqual([keptMessages.kept]);
    // The kept copy is the whole local set, the untouched group included, in the `KeySet` shape
    // (id, enable, name) and not in the names of the table columns.
    expect(JSON.parse(durable.entries.get("keysPending_1_315") ?? "").local.groups).toEqual([
      { id: 1, enable: 1, name: sport.name },
      { id: 2, enable: 1, name: "Borsa" },
    ]);
    // `text` is what the busy display shows now, `shown` all it has shown: the upload was
    // announced, and its failure must still take the display down.
    expect(busy.text).toBeUndefined();
    expect(busy.shown).toContain("Upload server...");
    expect(keywords.groupAction).toBe(0);
    expect(await rows("SELECT nameGroup FROM usergroup WHERE idgroup = 2")).toEqual([{ nameGroup: "Borsa" }]);
  });
});

describe("the checks of a keyword save, in order", () => {
  // The first case lacks both group and texts, so its message proves that the group is checked
  // first. The duplicate cases cross groups: "porto" is in group 2 while the form names group 1.
  // In the last, 500 times "&lt;" is 2000 characters and the "x" makes 2001.
  test.each([
    ["a new keyword without a group and without texts", { texts: [] }, "Selezionare un gruppo"],
    ["an existing keyword without a group", { id: 4, texts: ["porto"] }, "Selezionare un gruppo"],
    ["a new keyword without any text", { group: 1, texts: [] }, "Inserire almeno una parola chiave"],
    [
      "a new keyword whose texts differ only in letter case, in another group",
      { group: 1, texts: ["PORTO"] },
      "Chiave gia` esistente",
    ],
    [
      "an existing keyword with the criteria of another",
      { id: 9, group: 1, texts: ["Porto"] },
      "Un` altra chiave ha gli stessi criteri di ricerca",
    ],
    [
      "a keyword whose stored text is over 2000 characters",
      { group: 1, texts: ["", `${"<".repeat(500)}x`] },
      "Testo della chiave troppo lungo: al massimo 2000 caratteri per campo",
    ],
  ])("%s is refused with its message", async (_case, form, message) => {
    const { dialog, rows, documents } = await keywordsFixture({
      groups: [sport, mare],
      keys: [porto, vento],
    });
    keyForm(form);
    await saveKey();
    expect(dialog.shown).toEqual([message]);
    expect(keywords.keyAction).toBe(0);
    expect(await rows("SELECT idkey, AndKey, OrKey FROM userkeyword ORDER BY idkey")).toEqual([
      { idkey: 4, AndKey: "porto", OrKey: "" },
      { idkey: 9, AndKey: "", OrKey: "vento" },
    ]);
    expect(documents()).toEqual([]);
  });

  // A duplicate needs all four texts equal, so a different NotKey is enough to pass. Blanks count
  // as a text here, whereas a new group's name of blanks is refused.
  test.each([
    ["differs in one of the four texts", ["porto", "", "", "x"]],
    ["holds blanks only", [" "]],
  ])("a new keyword that %s is stored", async (_case, texts) => {
    const { dialog, rows } = await keywordsFixture({ groups: [sport, mare], keys: [porto] });
    keyForm({ group: 1, texts });
    await saveKey();
    expect(dialog.shown).toEqual([]);
    // Id 5 follows the largest one held, 4. The second case gives a single text, hence the
    // fallback for the fourth.
    expect(await rows("SELECT idkey, AndKey, NotKey FROM userkeyword WHERE idkey = 5")).toEqual([
      { idkey: 5, AndKey: texts[0], NotKey: texts[3] ?? "" },
    ]);
  });
});

describe("a keyword save", () => {
  test("stores the texts in markup-safe form, untrimmed, with the colour and an empty wire text, and clears the editor", async () => {
    const { rows, documents, busy } = await keywordsFixture({ groups: [mare], keys: [porto] });
    keyForm({ group: 2, texts: ["a & b ", "", 'il "caso"', ""], enable: "0", colour: "#448026" });
    await saveKey();
    // Unlike a group's row, a new keyword's row has a null login. The blank after "b" stays, since
    // keyword texts are not trimmed.
    expect(await rows("SELECT * FROM userkeyword WHERE idkey = 5")).toEqual([
      {
        idkey: 5,
        colorkey: "#448026",
        AndKey: "a &amp; b ",
        OrKey: "",
        PhrKey: "il &quot;caso&quot;",
        NotKey: "",
        wireKey: "",
        idgroup: 2,
        enableKey: 0,
        login: null,
        connId: 1,
      },
    ]);
    expect(busy.shown).toEqual(["salva...", "Upload server..."]);
    // The upload escapes the stored form, not the typed one: "&" was stored as "&amp;", and the
    // ampersand of that reference is then written as "|eamp;|", which gives "|eamp;|amp;".
    expect(documents()[0]).toContain("\t\t\t<AndKey><![CDATA[a |eamp;|amp; b ]]></AndKey>\n");
    expect(documents()[0]).toContain("\t\t\t<Color>#448026</Color>\n\t\t\t<Wire></Wire>\n");
    const field = (id: string) => (document.getElementById(id) as HTMLInputElement).value;
    // The editor is back to a new keyword, as `clearKeyForm` leaves it; with the old id still in
    // place, the next save would overwrite keyword 5.
    expect(["idKeyT", "AndKey", "PhrKey", "enableKey", "colorKey"].map(field)).toEqual([
      "-1",
      "",
      "",
      "1",
      "#000000",
    ]);
    expect((document.getElementById("listGroupInKey") as HTMLSelectElement).selectedIndex).toBe(0);
  });

  test("of a keyword from the server, opened and saved unchanged, keeps its texts and empties its wire text", async () => {
    const stored = serverKey(4, 2, { andkey: "a &amp; b", phrKey: "x &lt; y", wire: "dal server" });
    const { rows } = await keywordsFixture({ groups: [mare], keys: [stored] });
    // The texts are put in with their references already written out. They must come back as they
    // are: "&amp;" must not turn into "&amp;amp;".
    keyForm({ id: 4, group: 2, texts: ["a &amp; b", "", "x &lt; y", ""] });
    await saveKey();
    expect(await rows("SELECT AndKey, PhrKey, wireKey, connId FROM userkeyword")).toEqual([
      { AndKey: "a &amp; b", PhrKey: "x &lt; y", wireKey: "", connId: 1 },
    ]);
  });

  test("pressed twice in quick succession is stored once", async () => {
    const { rows } = await keywordsFixture({ groups: [mare] });
    keyForm({ group: 2, texts: ["porto"] });
    await Promise.all([saveKey(), saveKey()]);
    expect(await rows("SELECT idkey FROM userkeyword")).toEqual([{ idkey: 1 }]);
  });
});

describe("flipping a state icon", () => {
  test("writes the opposite of the state shown, changes the icon and uploads", async () => {
    const { rows, documents } = await keywordsFixture({ groups: [mare], keys: [porto] });
    await showListKeywords();
    await changeEnableKey(4, 1);
    // The second argument is the state shown, and its opposite is written. Group 2 is stored as 1
    // but passed as 0, so the 1 found afterwards shows that the argument decides, not the table.
    await changeEnableGroup(2, 0);
    expect(await rows("SELECT enableKey FROM userkeyword")).toEqual([{ enableKey: 0 }]);
    expect(await rows("SELECT enableGroup FROM usergroup")).toEqual([{ enableGroup: 1 }]);
    // The icon follows its checkbox within the same row, so the box's id leads to it.
    const icon = document.querySelector("#chkKey4 ~ .keyIcon") as HTMLElement;
    expect([icon.dataset.state, icon.querySelector("img")?.getAttribute("src")]).toEqual([
      "0",
      "img/list/ico_no_check.png",
    ]);
    expect(documents()).toHaveLength(2);
    // The second upload, caused by the group, still carries the keyword's new state: each flip
    // sends the current set and not just its own change.
    expect(documents()[1]).toContain("\t\t\t<enable>0</enable>\n");
  });
});

describe("deleting", () => {
  test("the ticked keywords removes them, rebuilds the list and uploads the rest", async () => {
    const { rows, documents } = await keywordsFixture({ groups: [sport, mare], keys: [porto, vento] });
    await showListKeywords();
    // Ticked only after the list is built, because `showListKeywords` replaces all the boxes.
    (document.getElementById("chkKey4") as HTMLInputElement).checked = true;
    await delKeys();
    expect(await rows("SELECT idkey FROM userkeyword")).toEqual([{ idkey: 9 }]);
    expect(document.getElementById("chkKey4")).toBeNull();
    expect(documents()).toHaveLength(1);
  });

  test("a group removes its keywords too, even unticked", async () => {
    const { rows } = await keywordsFixture({ groups: [sport, mare], keys: [porto, vento] });
    await showListKeywords();
    // Only the group's box is ticked; keyword 4 has to go because it belongs to group 2, otherwise
    // it would be left without a group to be listed under.
    (document.getElementById("chkGrp2") as HTMLInputElement).checked = true;
    await delGroup();
    expect(await rows("SELECT idgroup FROM usergroup")).toEqual([{ idgroup: 1 }]);
    expect(await rows("SELECT idkey FROM userkeyword")).toEqual([{ idkey: 9 }]);
    // The choice list must lose the group too, or the popup would still offer a deleted one.
    expect(
      [...(document.getElementById("listGroup") as HTMLSelectElement).options].map((o) => o.text),
    ).toEqual(["Nuovo gruppo", "sport"]);
  });

  test.each([
    ["keywords", delKeys, "Nessuna chiave selezionata da cancellare"],
    ["groups", delGroup, "Nessuna gruppo selezionato da cancellare"],
  ])("%s with nothing ticked shows the message and uploads nothing", async (_case, del, message) => {
    const { dialog, documents, rows } = await keywordsFixture({ groups: [mare], keys: [porto] });
    await showListKeywords();
    await del();
    expect(dialog.shown).toEqual([message]);
    expect(documents()).toEqual([]);
    expect(await rows("SELECT count(*) AS n FROM userkeyword")).toEqual([{ n: 1 }]);
  });
});

describe("a keyword or group opened and saved unchanged", () => {
  // Texts that are easily altered by reading and escaping them again: "&amp;lt;" reads back as
  // something that looks like a reference itself, and "&#39;" is a numeric one.
  const stored = {
    andkey: "codice &amp;lt; html",
    orKey: "a &amp; b",
    phrKey: "l&#39;Italia",
    notKey: "x &lt; y",
  };

  test("keeps every stored text byte for byte; an edited field takes the stored form of what was typed", async () => {
    const { rows, dialog } = await keywordsFixture({
      groups: [group(1, "Sport &amp;lt; Co")],
      keys: [serverKey(3, 1, stored)],
    });
    // The choice list must have its options before the keyword is opened: `putKeyInForm` sets
    // group 1 in it, and without that option the save would find no group.
    await loadBothGroupLists();
    await putKeyInForm(3);
    await saveKey();
    expect(dialog.shown).toEqual([]);
    expect(await rows("SELECT AndKey, OrKey, PhrKey, NotKey FROM userkeyword WHERE idkey = 3")).toEqual([
      { AndKey: stored.andkey, OrKey: stored.orKey, PhrKey: stored.phrKey, NotKey: stored.notKey },
    ]);
    // Opened again because the save before it cleared the editor, and `setValue` drops the
    // remembered stored form of each field it sets.
    await putKeyInForm(3);
    // The new text no longer equals the one remembered as shown, so `storedForm` escapes it
    // afresh. AndKey still matches its shown text and gives back the stored one.
    fill({ OrKey: "c & d" });
    await saveKey();
    expect(await rows("SELECT AndKey, OrKey FROM userkeyword WHERE idkey = 3")).toEqual([
      { AndKey: stored.andkey, OrKey: "c &amp; d" },
    ]);
    // Only the popup's appearance waits for the timer; the fields are filled once `editGroup`
    // resolves, so the save can follow at once.
    await editGroup(1);
    await saveGroup();
    expect(await rows("SELECT nameGroup FROM usergroup")).toEqual([{ nameGroup: "Sport &amp;lt; Co" }]);
  });
});
