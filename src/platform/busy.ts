/** The busy indicator: an overlay with a text, announced to screen readers. */

import { element } from "./dom";

export interface BusyIndicator {
  /** Shows the indicator with `text`, replacing the text of one already showing. */
  showBusy(text: string): void;
  /** Hides the indicator; hiding a hidden one does nothing. */
  hideBusy(): void;
}

// index.html holds <div id="busy" role="status" aria-live="polite" hidden> with the text
// element <span id="busyText">; a document without them gets them here.
function busyParts(doc: Document): { box: HTMLElement; text: HTMLElement } {
  let box = doc.getElementById("busy");
  if (box === null) {
    const attrs = { hidden: "", role: "status", "aria-live": "polite" };
    box = element(doc, "div", { id: "busy", attrs }, [element(doc, "span", { id: "busyText" })]);
    doc.body.append(box);
  }
  const text = doc.getElementById("busyText");
  if (text === null) throw new Error("busy indicator markup incomplete");
  return { box, text };
}

export function showBusy(text: string): void {
  const { box, text: textEl } = busyParts(document);
  // Unhidden first, then filled: a live region announces a change of its text,
  // not the text it already had when it appeared.
  box.hidden = false;
  textEl.textContent = text;
}

export function hideBusy(): void {
  const { box } = busyParts(document);
  box.hidden = true;
}

export const webBusy = { showBusy, hideBusy } satisfies BusyIndicator;
