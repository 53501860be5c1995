// @vitest-environment happy-dom
import { describe, expect, test, vi } from "vitest";
import { query } from "../wire/query";
import { palette } from "./screens";
import { keywords } from "./state";
import { byId, group, keywordsFixture, serverKey, settle, useFakeClock } from "./testing";

useFakeClock();

/**
 * A null element makes the click throw, so a row or icon that was not drawn fails the test at the
 * tap.
 */
const tap = (el: Element | null) => (el as HTMLElement).click();
/**
 * Reads the rows afresh in document order at each call, so it also sees a list that was rebuilt.
 * Ids and states are strings, as they come from data attributes.
 */
const rowsShown = () =>
  [...document.querySelectorAll<HTMLElement>("#listKey .keyRow")].map((row) => ({
    kind: row.dataset.kind,
    id: row.dataset.id,
    ticked: row.querySelector("input")?.checked,
    state: row.querySelector<HTMLElement>(".keyIcon")?.dataset.state,
    name: row.querySelector(".keyName")?.textContent,
  }));
/**
 * Each option as value, text and whether it is disabled.
 */
const options = (id: string) =>
  [...byId<HTMLSelectElement>(id).options].map((o) => [o.value, o.text, o.disabled]);

/**
 * The markup in the name has to appear as plain characters, both in the list and in the two
 * selects.
 */
const mare = group(1, "Mare & <b>vento</b>");
const borsa = group(2, "Borsa", 0);
/**
 * Keyword 7 stands before 3 to test the sorting, and keyword 8 names group 9, which does not
 * exist, so it gets no row. Keyword 3 holds an entity that is shown decoded. Keyword 5 has markup
 * as its text and a colour that is not of the form #rrggbb.
 */
const set = {
  groups: [mare, borsa],
  keys: [
    serverKey(7, 1, {
      andkey: "porto",
      orKey: "nave",
      phrKey: "alta marea",
      notKey: "lago",
      color: "#ff8000",
    }),
    serverKey(3, 1, { phrKey: "x &amp; y", enable: 0 }),
    serverKey(5, 2, { andkey: "<img src=x onerror=alert(1)>", color: "red;background:url(x)" }),
    serverKey(8, 9, { andkey: "orfana" }),
  ],
};

describe("the keyword screen", () => {
  test("lists each group and under it its keywords by ascending id, labels as text, state icons and applied ticks", async () => {
    const { busy } = await keywordsFixture(set);
    query.keyId = "3,5";
    query.groupId = "2";
    tap(byId("buttonKey"));
    // Read before `settle`, while the list is still being built; the text is gone once the build
    // ends.
    expect(busy.text).toBe("Caricamento chiavi...");
    await settle();
    expect(byId("keyPage").hidden).toBe(false);
    // A label joins the `andkey`, `orKey` and `phrKey` texts with blanks. The `notKey` text "lago"
    // is left out, so keyword 7 reads "porto nave alta marea".
    expect(rowsShown()).toEqual([
      { kind: "group", id: "1", ticked: false, state: "1", name: "Mare & <b>vento</b>" },
      { kind: "keyword", id: "3", ticked: true, state: "0", name: "x & y" },
      { kind: "keyword", id: "7", ticked: false, state: "1", name: "porto nave alta marea" },
      { kind: "group", id: "2", ticked: true, state: "0", name: "Borsa" },
      { kind: "keyword", id: "5", ticked: true, state: "1", name: "<img src=x onerror=alert(1)>" },
    ]);
    // An element would be found here if the label had been parsed as HTML instead of set as text.
    expect(document.querySelector("#listKey img[onerror]")).toBeNull();
    // each label in its keyword's colour; a colour that is not #rrggbb is drawn black
    const styles = [...document.querySelectorAll(".keyLabel")].map((label) => label.getAttribute("style"));
    // In row order these are keywords 3, 7 and 5. The colour goes into a style attribute, where
    // the text of keyword 5 would otherwise add a second declaration.
    expect(styles).toEqual(["color:#000000", "color:#ff8000", "color:#000000"]);
    expect(busy.text).toBeUndefined();
    expect(options("listGroup")).toEqual([
      ["-1", "Nuovo gruppo", false],
      ["1", "Mare & <b>vento</b>", false],
      ["2", "Borsa", false],
    ]);
    // Here the "-1" entry is disabled, as it is only a prompt. In `listGroup` the same value can
    // be chosen and stands for a new group.
    expect(options("listGroupInKey")).toEqual([
      ["-1", "Scegli gruppo", true],
      ["1", "Mare & <b>vento</b>", false],
      ["2", "Borsa", false],
    ]);
  });

  test("with no group says the list is empty, and Nuova chiave asks for a group first", async () => {
    const { dialog } = await keywordsFixture();
    tap(byId("buttonKey"));
    await settle();
    expect(byId("listKey").textContent).toBe("La lista delle chiavi è vuota.");
    tap(byId("buttonNewKey"));
    await settle();
    // `editKey(-1)` stops at this message, so the editor stays hidden.
    expect(dialog.shown).toEqual([
      "E` necessario creare almeno un gruppo prima di inserire una nuova chiave",
    ]);
    expect(byId("editKeyPage").hidden).toBe(true);
  });

  test("a tap on a row ticks its box, a tap on its icon flips the state and leaves the tick alone", async () => {
    const { rows } = await keywordsFixture(set);
    tap(byId("buttonKey"));
    await settle();
    const row = byId("chkKey7").closest(".keyRow");
    // The tap lands on the row itself, outside its box, icon and name, which is the case where
    // `onListTap` flips the box.
    tap(row);
    expect(byId<HTMLInputElement>("chkKey7").checked).toBe(true);
    // the taps on icons, names and labels are attached 500 ms after the build
    tap(row?.querySelector(".keyIcon") ?? null);
    await settle();
    // The early tap is dropped altogether: while `rowTaps` is off the handler returns before it
    // changes the state or the tick.
    expect(await rows("SELECT enableKey FROM userkeyword WHERE idkey = 7")).toEqual([{ enableKey: 1 }]);
    await vi.advanceTimersByTimeAsync(500);
    tap(row?.querySelector(".keyIcon") ?? null);
    await settle();
    expect(await rows("SELECT enableKey FROM userkeyword WHERE idkey = 7")).toEqual([{ enableKey: 0 }]);
    // Index 2 is keyword 7, after group 1 and keyword 3. Its tick, set by the row tap and never
    // applied, outlives the flip of the icon.
    expect(rowsShown()[2]).toEqual({
      kind: "keyword",
      id: "7",
      ticked: true,
      state: "0",
      name: "porto nave alta marea",
    });
  });

  test("seleziona ticks every box; deseleziona unticks them and clears the applied selection", async () => {
    await keywordsFixture(set);
    query.keyId = "3";
    query.groupId = "2";
    tap(byId("buttonKey"));
    await settle();
    tap(byId("selectKey"));
    // Five boxes: two groups and three keywords, as keyword 8 is not listed.
    expect(rowsShown().map((r) => r.ticked)).toEqual([true, true, true, true, true]);
    tap(byId("unselectKey"));
    expect(rowsShown().map((r) => r.ticked)).toEqual([false, false, false, false, false]);
    // Clearing the boxes alone would not be enough: the ticks are drawn from `query`, so the old
    // selection would return with the next build.
    expect([query.keyId, query.groupId]).toEqual(["-1", "-1"]);
  });

  test("Admin opens the popup with its four entries 600 ms later; Chiudi closes it", async () => {
    await keywordsFixture(set);
    tap(byId("buttonManKey"));
    // One step to just before the delay and one of 1 ms prove that the popup opens at 600 ms and
    // not earlier.
    await vi.advanceTimersByTimeAsync(599);
    expect(byId("popupMenu").hidden).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(byId("popupMenu").hidden).toBe(false);
    // Runs of white space are collapsed, so the indentation of the markup does not matter.
    expect(byId("popupMenu").textContent?.replace(/\s+/g, " ").trim()).toBe(
      "Opzioni Nuovo gruppo Nuova chiave Cancella gruppi Cancella chiavi Chiudi",
    );
    tap(byId("closePopupMenu"));
    expect([byId("popupMenu").hidden, document.activeElement?.id]).toEqual([true, "buttonManKey"]);
  });
});

describe("the popups by the keyboard", () => {
  // The event has to bubble, because the listener sits on the root and finds the popup from the
  // element where the key was pressed.
  const pressEscape = (id: string) =>
    byId(id).dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true, cancelable: true }));

  test.each([
    { name: "the admin popup", popup: "popupMenu", on: "buttonGroup" },
    { name: "the group popup", popup: "popupGroup", on: "nameGroup" },
  ])(
    "Escape closes $name, as a tap on its shade does, and gives the focus back to Admin",
    async ({ popup, on }) => {
      await keywordsFixture(set);
      // Shown directly, which skips the opening delay; the Escape handler looks only at where the
      // key was pressed.
      byId(popup).hidden = false;
      byId(on).focus();
      pressEscape(on);
      expect([byId(popup).hidden, document.activeElement?.id]).toEqual([true, "buttonManKey"]);
    },
  );

  // The admin popup is open, but `AndKey` lies outside both popups, so the handler finds none
  // around it and leaves the key alone.
  test("Escape in the keyword editor's fields closes nothing", async () => {
    await keywordsFixture(set);
    byId("popupMenu").hidden = false;
    pressEscape("AndKey");
    expect(byId("popupMenu").hidden).toBe(false);
  });
});

describe("the group popup", () => {
  test("Nuovo gruppo closes the admin popup and opens an empty, switched-on form 600 ms later", async () => {
    await keywordsFixture(set);
    byId("popupMenu").hidden = false;
    // Values left over from an earlier edit: without them the test could not tell a form that was
    // emptied from one that was never filled.
    Object.assign(byId<HTMLInputElement>("idGroup"), { value: "2" });
    Object.assign(byId<HTMLInputElement>("nameGroup"), { value: "Borsa" });
    byId<HTMLSelectElement>("enableGroup").value = "0";
    tap(byId("buttonGroup"));
    expect(byId("popupMenu").hidden).toBe(true);
    await vi.advanceTimersByTimeAsync(599);
    expect(byId("popupGroup").hidden).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(byId("popupGroup").hidden).toBe(false);
    // The id "-1" marks a group that is not stored yet.
    expect(["idGroup", "nameGroup", "enableGroup"].map((id) => byId<HTMLInputElement>(id).value)).toEqual([
      "-1",
      "",
      "1",
    ]);
  });

  test("a tap on a group's name opens it with its stored name and own state 500 ms later", async () => {
    await keywordsFixture(set);
    tap(byId("buttonKey"));
    // Names react only 500 ms after the build, so a tap right after `settle` would be ignored. The
    // popup then takes another 500 ms of its own.
    await vi.advanceTimersByTimeAsync(500);
    tap(byId("chkGrp2").closest(".keyRow")?.querySelector(".keyName") ?? null);
    await vi.advanceTimersByTimeAsync(499);
    expect(byId("popupGroup").hidden).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(byId("popupGroup").hidden).toBe(false);
    // The switch shows "0" because Borsa is stored switched off, and the group list is moved to
    // the same group.
    expect(
      ["idGroup", "nameGroup", "enableGroup", "listGroup"].map((id) => byId<HTMLInputElement>(id).value),
    ).toEqual(["2", "Borsa", "0", "2"]);
  });

  test("choosing in its list takes that group's id and name, Nuovo gruppo empties the name; the switch stays", async () => {
    await keywordsFixture(set);
    tap(byId("buttonKey"));
    await settle();
    // Set to off beforehand, although group 1 is on, to show that choosing in the list writes only
    // the id and the name.
    byId<HTMLSelectElement>("enableGroup").value = "0";
    const list = byId<HTMLSelectElement>("listGroup");
    list.value = "1";
    // Assigning `value` fires no event, so the change is sent by hand. It has to bubble to reach
    // the listener on the root.
    list.dispatchEvent(new Event("change", { bubbles: true }));
    expect([byId<HTMLInputElement>("idGroup").value, byId<HTMLInputElement>("nameGroup").value]).toEqual([
      "1",
      "Mare & <b>vento</b>",
    ]);
    list.value = "-1";
    list.dispatchEvent(new Event("change", { bubbles: true }));
    expect(["idGroup", "nameGroup", "enableGroup"].map((id) => byId<HTMLInputElement>(id).value)).toEqual([
      "-1",
      "",
      "0",
    ]);
  });

  test("a successful save closes the popup and rebuilds the list with the new group", async () => {
    await keywordsFixture(set);
    tap(byId("buttonKey"));
    await settle();
    byId("popupGroup").hidden = false;
    Object.assign(byId<HTMLInputElement>("idGroup"), { value: "-1" });
    Object.assign(byId<HTMLInputElement>("nameGroup"), { value: "Nuovo" });
    // Ticked without "Mostra", so `query` knows nothing of it and the rebuild after the save
    // cannot restore it.
    byId<HTMLInputElement>("chkKey7").checked = true;
    tap(byId("saveGroup"));
    await settle();
    expect(byId("popupGroup").hidden).toBe(true);
    expect(
      rowsShown()
        .filter((r) => r.kind === "group")
        .map((r) => r.name),
    ).toEqual(["Mare & <b>vento</b>", "Borsa", "Nuovo"]);
    // ticks not applied with Mostra are lost by the rebuild
    expect(byId<HTMLInputElement>("chkKey7").checked).toBe(false);
  });
});

describe("the keyword editor", () => {
  test("a tap on a label opens the keyword with its texts as typed, its group and colour", async () => {
    const { colours } = await keywordsFixture(set);
    tap(byId("buttonKey"));
    await vi.advanceTimersByTimeAsync(500);
    tap(byId("chkKey3").closest(".keyRow")?.querySelector(".keyName") ?? null);
    await settle();
    expect(byId("editKeyPage").hidden).toBe(false);
    const values = ["idKeyT", "enableKey", "AndKey", "PhrKey", "listGroupInKey", "colorKey"];
    // The stored "x &amp; y" appears decoded in the field, and `AndKey` is empty because keyword 3
    // has only a phrase.
    expect(values.map((id) => byId<HTMLInputElement>(id).value)).toEqual([
      "3",
      "0",
      "",
      "x & y",
      "1",
      "#000000",
    ]);
    const picker = [...colours.pickers.values()][0];
    expect(picker?.palette).toEqual(palette);
  });

  test("Nuova chiave opens an empty form with Scegli gruppo and black, and the palette of six colours", async () => {
    const { colours } = await keywordsFixture(set);
    tap(byId("buttonKey"));
    await settle();
    // Text left in the field on purpose, to show that a new keyword starts with an empty one.
    byId<HTMLInputElement>("AndKey").value = "resto";
    tap(byId("buttonNewKey"));
    await settle();
    expect(byId("editKeyPage").hidden).toBe(false);
    expect(
      ["idKeyT", "enableKey", "AndKey", "colorKey"].map((id) => byId<HTMLInputElement>(id).value),
    ).toEqual(["-1", "1", "", "#000000"]);
    expect(byId<HTMLSelectElement>("listGroupInKey").selectedOptions[0]?.text).toBe("Scegli gruppo");
    expect(document.activeElement?.id).toBe("AndKey");
    // The colours are written out here, so a change to the exported `palette` fails this test; the
    // one above compares with the export itself and would follow the change.
    expect([...colours.pickers.values()][0]?.palette).toEqual([
      "#000000",
      "#ffffff",
      "#ffebcd",
      "#ff8000",
      "#448026",
      "#ffffe0",
    ]);
  });

  test("a swipe to the left goes back to the list, but not while a list build runs", async () => {
    const { swipes } = await keywordsFixture(set);
    tap(byId("buttonKey"));
    await settle();
    tap(byId("buttonNewKey"));
    await settle();
    // Stands in for a running build. The drag of 250 that is refused now is the same one that
    // succeeds at the end, so only this flag can be the cause.
    keywords.isOnLoadKey = 1;
    swipes.drag(byId("editKeyPage"), -250, 0);
    expect(byId("editKeyPage").hidden).toBe(false);
    keywords.isOnLoadKey = 0;
    // With the flag cleared, 150 is still too short: the drag must reach `swipeBackDistance`,
    // which lies between the two lengths used here.
    swipes.drag(byId("editKeyPage"), -150, 0);
    expect(byId("editKeyPage").hidden).toBe(false);
    swipes.drag(byId("editKeyPage"), -250, 0);
    expect(byId("keyPage").hidden).toBe(false);
  });
});
