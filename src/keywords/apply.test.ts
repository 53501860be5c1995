// @vitest-environment happy-dom
import { describe, expect, test, vi } from "vitest";
import { query } from "../wire/query";
import { appliedList } from "./apply";
import { changeInKeyPage } from "./screens";
import { byId, group, keywordsFixture, serverKey, settle, useFakeClock } from "./testing";

// The scroll after "Togli" waits 600 ms, which the tests step through with vitest's timer
// functions; those need the fake clock.
useFakeClock();

/**
 * Sets the property without a click, so the list's tap handler does not run. That is enough here,
 * because "Mostra" reads `checked` from the boxes when it is tapped.
 */
const tick = (...ids: string[]) => {
  for (const id of ids) byId<HTMLInputElement>(id).checked = true;
};

/**
 * Keyword 12 stands before 3 on purpose: the screen lists keywords by ascending id within their
 * group, so the rows run 3, 12, then 5 under group 2. Keyword 5 is switched off, to show that it
 * can still be applied.
 */
const set = {
  groups: [group(1, "Mare"), group(2, "Borsa & affari")],
  keys: [
    serverKey(12, 1, { andkey: "porto" }),
    serverKey(3, 1, { orKey: "nave", phrKey: "alta marea" }),
    serverKey(5, 2, { andkey: "pil", enable: 0 }),
  ],
};

/**
 * Keeps the filter fields `k` and `g` of each title request, in the order sent. Requests to other
 * addresses and the remaining fields are left out, so the comparisons do not depend on them.
 */
const titleRequests = (http: Awaited<ReturnType<typeof keywordsFixture>>["http"]) =>
  http.requests
    .filter((r) => r.url.endsWith("API_Data_TTY.php"))
    .map((r) => Object.fromEntries(r.fields.filter(([name]) => name === "k" || name === "g")));

/**
 * Needs the button in its "Chiavi" state, where a tap opens the screen. Without `settle` the list
 * would not be built yet and `tick` would find no boxes.
 */
async function onKeyScreen() {
  const fixture = await keywordsFixture(set);
  byId("buttonKey").click();
  await settle();
  return fixture;
}

describe("Mostra", () => {
  test("sends the ticked keywords in list order, disabled ones too, and shows Togli on the title screen", async () => {
    const { http } = await onKeyScreen();
    tick("chkKey12", "chkKey3", "chkKey5");
    byId("buttonRefresh").click();
    // The ids follow the rows, not the order of the set or of the ticks: 3 and 12 under group 1,
    // then 5. No group is ticked, so `groupId` is "-1". The checks need no `settle`, as
    // `loadInNews` does all this within the click.
    expect([query.keyId, query.groupId]).toEqual(["3,12,5", "-1"]);
    expect(titleRequests(http)).toEqual([{ k: "3,12,5", g: "-1" }]);
    expect(byId("newsPage").hidden).toBe(false);
    expect(byId("buttonKey").textContent).toBe("Togli");
    // The two blanks are meant: the caption puts the group names between them, and here those are
    // empty.
    expect(byId("searchMenuMess").textContent).toBe("Ricerca per chiavi:  nave alta marea, porto, pil");
    expect([byId("searchMenuMess").hidden, byId("selectMenuMess").hidden]).toEqual([false, true]);
  });

  test("with a group ticked and none of its keywords sends the group alone", async () => {
    const { http, busy } = await onKeyScreen();
    tick("chkGrp2");
    byId("buttonRefresh").click();
    expect(titleRequests(http)).toEqual([{ k: "-1", g: "2" }]);
    expect(byId("buttonKey").textContent).toBe("Togli");
    // The final blank stays when no keyword is ticked, since the keyword names after it are empty.
    expect(byId("searchMenuMess").textContent).toBe("Ricerca per chiavi: Borsa & affari ");
    expect(busy.text).toBe("Caricamento notizie...");
  });

  test("with nothing ticked sends no filter, keeps Chiavi and shows the title screen", async () => {
    const { http } = await onKeyScreen();
    byId("buttonRefresh").click();
    // With both ids "-1" the title list is still requested, but nothing counts as applied, so the
    // button does not turn to "Togli".
    expect(titleRequests(http)).toEqual([{ k: "-1", g: "-1" }]);
    expect(byId("buttonKey").textContent).toBe("Chiavi");
    expect(byId("newsPage").hidden).toBe(false);
  });

  test("the applied keywords are ticked again when the keyword screen reopens", async () => {
    await onKeyScreen();
    tick("chkKey3", "chkKey5");
    byId("buttonRefresh").click();
    await vi.advanceTimersByTimeAsync(600);
    byId("buttonKey").click(); // Togli
    expect(byId("keyPage").hidden).toBe(true);
    // "Togli" has just reset the filter to "-1". It is set again by hand, because the ticks of a
    // newly built list come from `query` and not from the boxes ticked earlier.
    query.keyId = "3,5";
    byId("buttonKey").click(); // Chiavi again
    await settle();
    const ticked = [...document.querySelectorAll<HTMLInputElement>("#listKey input:checked")].map(
      (b) => b.id,
    );
    expect(ticked).toEqual(["chkKey3", "chkKey5"]);
  });
});

describe("Togli", () => {
  test("removes the filter, restarts the wire, shows the selection caption and scrolls to the top 600 ms later", async () => {
    const { http, scroll } = await onKeyScreen();
    tick("chkKey12");
    byId("buttonRefresh").click();
    byId("buttonKey").click();
    expect([query.keyId, query.groupId]).toEqual(["-1", "-1"]);
    expect(titleRequests(http)).toEqual([
      { k: "12", g: "-1" },
      { k: "-1", g: "-1" },
    ]);
    expect(byId("buttonKey").textContent).toBe("Chiavi");
    expect([byId("searchMenuMess").hidden, byId("selectMenuMess").hidden]).toEqual([true, false]);
    // 599 ms and then 1 ms pin the scroll to exactly `scrollTopDelay`; a shorter delay would
    // already show in the first check.
    await vi.advanceTimersByTimeAsync(599);
    expect(scroll).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(scroll).toEqual([0]);
    expect(byId("newsPage").hidden).toBe(false);
  });

  test("stays on the button after deseleziona, which clears the filter without a new request", async () => {
    const { http } = await onKeyScreen();
    tick("chkKey12");
    byId("buttonRefresh").click();
    // back on the keyword screen with the filter applied, as the back key leads there
    await changeInKeyPage();
    expect(byId<HTMLInputElement>("chkKey12").checked).toBe(true);
    byId("unselectKey").click();
    expect([query.keyId, query.groupId]).toEqual(["-1", "-1"]);
    expect(titleRequests(http)).toEqual([{ k: "12", g: "-1" }]);
    // `selectAll(0)` resets the ids but sends nothing, so the last title request is still the one
    // for keyword 12. The button therefore keeps "Togli", and the next tap runs `exitKey`, which
    // asks for the titles without a filter.
    expect(byId("buttonKey").textContent).toBe("Togli");
  });
});

describe("the applied list", () => {
  // With two names the joined text is "a b, c, ": trimming takes the last blank and the slice
  // takes the comma, leaving "a b, c". The empty list is answered earlier, with "-1" for its ids.
  test.each([
    ["nothing ticked", [], { ids: "-1", names: "" }],
    ["one ticked", [{ id: "4", name: "porto" }], { ids: "4", names: "porto" }],
    [
      "several, with the final comma dropped",
      [
        { id: "3", name: "a b" },
        { id: "12", name: "c" },
      ],
      { ids: "3,12", names: "a b, c" },
    ],
  ])("%s", (_case, ticked, expected) => {
    expect(appliedList(ticked)).toEqual(expected);
  });
});
