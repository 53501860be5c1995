/** The modal message dialog: one text, one confirming button; messages wait their turn. */

import { element, keepFocus } from "./dom";

export interface MessageDialog {
  /** Shows `text` as plain text ("\n" breaks the line); resolves when the user confirms it.
   * A message asked for while another is showing appears after that one is confirmed. */
  showMessage(text: string): Promise<void>;
}

// index.html holds <div id="alert" hidden role="alertdialog" aria-modal="true"> with, inside
// <div class="alertBox">, <p id="alertText"> and <button id="alertOk">; a document without
// them gets them here.
function dialogParts(doc: Document): { box: HTMLElement; text: HTMLElement; ok: HTMLButtonElement } {
  let box = doc.getElementById("alert");
  if (box === null) {
    const attrs = { hidden: "", role: "alertdialog", "aria-modal": "true", "aria-labelledby": "alertText" };
    box = element(doc, "div", { id: "alert", attrs }, [
      element(doc, "div", { className: "alertBox" }, [
        element(doc, "p", { id: "alertText" }),
        element(doc, "button", { id: "alertOk", text: "OK", attrs: { type: "button" } }),
      ]),
    ]);
    doc.body.append(box);
  }
  const text = doc.getElementById("alertText");
  const ok = doc.getElementById("alertOk");
  if (text === null || !(ok instanceof HTMLButtonElement)) throw new Error("alert dialog markup incomplete");
  return { box, text, ok };
}

function display(text: string): Promise<void> {
  const { box, text: textEl, ok } = dialogParts(document);
  const focusBack = keepFocus(document);
  textEl.textContent = text;
  box.hidden = false;
  ok.focus();
  return new Promise((resolve) => {
    const confirm = () => {
      ok.removeEventListener("click", confirm);
      box.removeEventListener("keydown", onKey);
      box.hidden = true;
      focusBack();
      resolve();
    };
    // The button is the only control: Tab stays on it, Escape confirms like the button.
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Tab") {
        event.preventDefault();
        ok.focus();
      } else if (event.key === "Escape") {
        event.preventDefault();
        confirm();
      }
    };
    ok.addEventListener("click", confirm);
    box.addEventListener("keydown", onKey);
  });
}

let queue: Promise<void> = Promise.resolve();

export function showMessage(text: string): Promise<void> {
  const shown = queue.then(() => display(text));
  queue = shown;
  return shown;
}

export const webDialog = { showMessage } satisfies MessageDialog;
