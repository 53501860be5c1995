// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { showMessage } from "./dialog";
import { createDialogDouble } from "./dialog.testing";

/**
 * Looked up anew on each call, because the tests replace the whole body.
 */
const byId = (id: string) => document.getElementById(id) as HTMLElement;
/**
 * A timer callback runs after the pending microtasks, so promise steps already queued by
 * showMessage have run when this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("message dialog", () => {
  beforeEach(() => {
    document.body.innerHTML = `<button id="before">Salva</button>
      <div id="alert" hidden role="alertdialog" aria-modal="true"><p id="alertText"></p><button id="alertOk">OK</button></div>`;
  });
  afterEach(async () => {
    // leave no message open for the next test
    while (!byId("alert").hidden) {
      byId("alertOk").click();
      // Confirming one message can bring up the next, so it gets a turn to appear before `hidden`
      // is looked at again.
      await flush();
    }
  });

  test("shows the text as given, markup and line breaks included, and waits for OK", async () => {
    let confirmed = false;
    const done = showMessage("Chiave gia` esistente\n<b>&amp;</b>").then(() => {
      confirmed = true;
    });
    await flush();
    expect(byId("alert").hidden).toBe(false);
    expect(byId("alertText").textContent).toBe("Chiave gia` esistente\n<b>&amp;</b>");
    // Parsed as HTML, `<b>` would have become a child element and `&amp;` would have read back as
    // `&`.
    expect(byId("alertText").children.length).toBe(0);
    expect(confirmed).toBe(false);
    byId("alertOk").click();
    await done;
    expect(confirmed).toBe(true);
    expect(byId("alert").hidden).toBe(true);
  });

  test("a second message appears only after the first is confirmed", async () => {
    const order: string[] = [];
    const first = showMessage("Nessun mittente specificato").then(() => order.push("first"));
    const second = showMessage("Nessun destinatario specificato").then(() => order.push("second"));
    await flush();
    expect(byId("alertText").textContent).toBe("Nessun mittente specificato");
    byId("alertOk").click();
    await first;
    await flush();
    expect(byId("alert").hidden).toBe(false);
    expect(byId("alertText").textContent).toBe("Nessun destinatario specificato");
    // The second message is on screen but unconfirmed, so its promise must still be pending:
    // showing a message is not enough to resolve it.
    expect(order).toEqual(["first"]);
    byId("alertOk").click();
    await second;
    expect(order).toEqual(["first", "second"]);
  });

  test("focus moves to OK while the message shows and returns to the control used before", async () => {
    byId("before").focus();
    const done = showMessage("Opzione non abilitata");
    await flush();
    expect(document.activeElement?.id).toBe("alertOk");
    byId("alertOk").click();
    await done;
    expect(document.activeElement?.id).toBe("before");
  });

  test("Escape confirms the message like the button", async () => {
    const done = showMessage("Nessun contatto selezionato");
    await flush();
    // Dispatched on the dialog element itself, the event travels upwards only: a listener on the
    // dialog or an ancestor gets it, one on the OK button would not.
    byId("alert").dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
    await done;
    expect(byId("alert").hidden).toBe(true);
  });

  test("a page without the dialog markup gets it on the first message", async () => {
    // Removes what beforeEach put there. The clean-up loop looks for `alert` afterwards, so it too
    // relies on the markup that showMessage adds.
    document.body.innerHTML = "";
    const done = showMessage("Errore");
    await flush();
    expect(byId("alertText").textContent).toBe("Errore");
    expect(byId("alert").getAttribute("role")).toBe("alertdialog");
    byId("alertOk").click();
    await done;
  });
});

describe("message dialog double", () => {
  test("records every text and confirms at once by default", async () => {
    const dialog = createDialogDouble();
    await dialog.showMessage("uno");
    await dialog.showMessage("due");
    expect(dialog.shown).toEqual(["uno", "due"]);
    // Both messages were confirmed on their own, so nothing is left open and confirm() reports
    // false; in the next test it closes one and gives true.
    expect(dialog.confirm()).toBe(false);
  });

  test("on demand, a message stays open until the test confirms it", async () => {
    const dialog = createDialogDouble({ autoConfirm: false });
    let confirmed = false;
    const done = dialog.showMessage("uno").then(() => {
      confirmed = true;
    });
    // Gives a promise that resolved too early time to set `confirmed`; checked at once, the flag
    // would be false either way.
    await flush();
    expect(confirmed).toBe(false);
    expect(dialog.confirm()).toBe(true);
    await done;
    expect(confirmed).toBe(true);
  });
});
