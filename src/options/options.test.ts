// @vitest-environment happy-dom
import { describe, expect, test } from "vitest";
import { openedWorkspace, workspaceClock } from "../app/startup.testing";
import { currentScreen } from "../platform/screens";
import { workspace } from "../workspace/state";
import { personalSession, type workspaceFixture } from "../workspace/testing";
import { needsReload } from "./options";

type Fixture = ReturnType<typeof workspaceFixture>;
const byId = (id: string) => document.getElementById(id) as HTMLElement;
const select = (id: string) => document.getElementById(id) as HTMLSelectElement;
const tap = (id: string) => byId(id).click();
/**
 * The title requests made so far, in the order they were sent. Opening the workspace already sends
 * one, so tests compare the count before and after an action instead of expecting none.
 */
const titleRequests = (fixture: Fixture) =>
  fixture.http.requests.filter((r) => r.url.endsWith("API_Data_TTY.php"));

/**
 * The given record replaces the default whole, so a test that needs extra preferences has to
 * spread `personalSession` into its own.
 */
const startWorkspace = (stored: Record<string, string> = personalSession): Promise<Fixture> =>
  openedWorkspace({ stored });

/**
 * Assigning the values fires no change event; that is enough because the save reads the controls
 * when it is tapped. The alert switches stay as stored here, so the message is shown within the
 * first tap and the second can follow without waiting.
 */
function saveAndClose(values: { showKey?: string; newsNum?: string; showSound?: string }): void {
  for (const [id, value] of Object.entries(values)) select(id).value = value;
  tap("optionSave");
  tap("closePopupOpt");
}

workspaceClock();

describe("the reload rule", () => {
  // The changed cases each alter one field, so dropping one of the three comparisons in
  // `needsReload` fails exactly the case for that field. The text "30" must equal the number 30,
  // since both sides go through `Number`.
  const same = { newsNumber: 30, showKey: 1, showAge: 1 };
  test.each([
    { name: "nothing changed", now: same, before: same, reload: false },
    { name: "a number and its text", now: { ...same, newsNumber: "30" }, before: same, reload: false },
    { name: "the number of titles", now: { ...same, newsNumber: 50 }, before: same, reload: true },
    { name: "the keywords setting", now: { ...same, showKey: 0 }, before: same, reload: true },
    { name: "the agency setting", now: { ...same, showAge: "0" }, before: same, reload: true },
  ])("$name: reload $reload", ({ now, before, reload }) => {
    expect(needsReload(now, before)).toBe(reload);
  });
});

describe("the options screen", () => {
  test("shows the stored preferences when it opens", async () => {
    // These three values differ from what the next test finds with nothing stored (Si, 30, No), so
    // a screen that ignored the store would fail here.
    await startWorkspace({ ...personalSession, newsNumber_1: "50", showKey_1: "0", showSound_1: "1" });
    tap("buttonOption");
    expect(currentScreen()).toBe("optionPage");
    expect([select("showKey").value, select("newsNum").value, select("showSound").value]).toEqual([
      "0",
      "50",
      "1",
    ]);
    expect((byId("showAgency") as HTMLInputElement).value).toBe("1");
  });

  test("with nothing stored shows Si for the keywords, 30 titles and No for the sound", async () => {
    await startWorkspace();
    tap("buttonOption");
    // Compares the text the reader sees, not the value. A control left with no selected option
    // gives undefined and fails the test.
    const shown = (id: string) => select(id).selectedOptions[0]?.textContent;
    expect([shown("showKey"), shown("newsNum"), shown("showSound")]).toEqual(["Si", "30", "No"]);
  });

  test("Salva stores the four values and shows the saved message", async () => {
    const fixture = await startWorkspace();
    tap("buttonOption");
    select("newsNum").value = "50";
    select("showSound").value = "1";
    tap("optionSave");
    expect(byId("popupOpt").hidden).toBe(false);
    expect(byId("popupOptText").textContent).toBe("Opzioni salvate con successo");
    // Only two controls were changed, yet all four preferences are expected in the store, because
    // a save writes each of them every time. The store holds text, the workspace numbers.
    expect(
      ["showAge_1", "showKey_1", "newsNumber_1", "showSound_1"].map((key) => fixture.store.read(key)),
    ).toEqual(["1", "1", "50", "1"]);
    expect([workspace.newsNumber, workspace.showSound]).toEqual([50, 1]);
  });

  test("Salva with the phone's storage full says the options were not saved, and after room is made, that they were", async () => {
    const fixture = await startWorkspace();
    tap("buttonOption");
    select("newsNum").value = "50";
    // The new number goes into the workspace before it is written, so a refused write loses only
    // the stored copy: 50 is in force while the store has nothing.
    fixture.store.full = true;
    tap("optionSave");
    expect(byId("popupOptText").textContent).toBe(
      "Opzioni non salvate: la memoria del telefono è piena. Valgono fino all`uscita dalla App",
    );
    expect(fixture.store.read("newsNumber_1")).toBeUndefined();
    expect(workspace.newsNumber).toBe(50);
    tap("closePopupOpt");
    fixture.store.full = false;
    // Nothing changed on the screen since the failed save, but saving writes unconditionally, so
    // this second tap is what gets 50 into the store.
    tap("optionSave");
    expect(byId("popupOptText").textContent).toBe("Opzioni salvate con successo");
    expect(fixture.store.read("newsNumber_1")).toBe("50");
  });

  test("30 changed to 50: Chiudi restarts the live list, which asks for 50 titles", async () => {
    const fixture = await startWorkspace();
    const first = titleRequests(fixture)[0];
    tap("buttonOption");
    saveAndClose({ newsNum: "50" });
    expect(byId("popupOpt").hidden).toBe(true);
    const requests = titleRequests(fixture);
    expect(requests).toHaveLength(2);
    // The request of the first list must have ended once the second is sent. The optional chain
    // also makes the test fail if the start sent no request at all.
    expect(first?.pending).toBe(false);
    const fields = new Map(requests[1]?.fields);
    // The number reaches the request because saving copies it into `query` before Chiudi restarts
    // the list.
    expect([fields.get("n"), fields.get("v"), fields.get("i")]).toEqual(["50", "0", "0"]);
    expect(currentScreen()).toBe("optionPage");
  });

  // The sound is not among the preferences `needsReload` compares. With an empty record the helper
  // sets nothing and just saves what is there.
  test.each([
    { name: "Salva without a change", values: {} },
    { name: "only the sound switched on", values: { showSound: "1" } },
  ])("$name: Chiudi closes the message and reloads nothing", async ({ values }) => {
    const fixture = await startWorkspace();
    tap("buttonOption");
    const before = titleRequests(fixture).length;
    saveAndClose(values);
    expect(byId("popupOpt").hidden).toBe(true);
    expect(titleRequests(fixture)).toHaveLength(before);
    expect(currentScreen()).toBe("optionPage");
  });

  test("the keywords setting switched off reloads the list", async () => {
    const fixture = await startWorkspace();
    tap("buttonOption");
    const before = titleRequests(fixture).length;
    saveAndClose({ showKey: "0" });
    expect(titleRequests(fixture)).toHaveLength(before + 1);
    expect(fixture.store.read("showKey_1")).toBe("0");
  });

  test("two saves in a row with the same new value: the second Chiudi reloads nothing", async () => {
    const fixture = await startWorkspace();
    tap("buttonOption");
    const before = titleRequests(fixture).length;
    saveAndClose({ newsNum: "70" });
    // Each save first notes the values it finds. The first notes 30 and sets 70, so its Chiudi
    // reloads; the second notes 70 and sets 70, so the count grows by one only.
    saveAndClose({ newsNum: "70" });
    expect(titleRequests(fixture)).toHaveLength(before + 1);
  });

  test("Notizie goes back to the title screen", async () => {
    await startWorkspace();
    tap("buttonOption");
    tap("backToNewsPageOpt");
    expect(currentScreen()).toBe("newsPage");
  });
});
