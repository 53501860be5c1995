/** The share sheet: the device's own where the browser offers it, elsewhere a small sheet of the
 * app's own that shows the link with a button to copy it. */

import { element, keepFocus } from "./dom";

export type ShareContent = { text: string; url: string };

export interface ShareSheet {
  /** Whether the device's own share sheet is there (the app's sheet serves otherwise). */
  canShare(): boolean;
  /** Shares the text and the link; resolves when the sheet is done with, never rejects. */
  share(content: ShareContent): Promise<void>;
}

export function canShare(): boolean {
  return typeof navigator.share === "function";
}

// <div class="shareSheet" role="dialog"> over the page: the text, the link in a read-only
// field, then "Chiudi" and "Copia link" at the end, as in every dialog. Resolves when closed.
function showOwnSheet({ text, url }: ShareContent): Promise<void> {
  const link = element(document, "input", { className: "shareSheetLink", attrs: { "aria-label": "Link" } });
  link.readOnly = true;
  link.value = url;
  const button = (className: string, label: string) =>
    element(document, "button", { className, text: label, attrs: { type: "button" } });
  const copy = button("shareSheetCopy", "Copia link");
  const close = button("shareSheetClose", "Chiudi");
  const attrs = { role: "dialog", "aria-modal": "true", "aria-label": "Condividi" };
  const sheet = element(document, "div", { className: "shareSheet", attrs }, [
    element(document, "div", { className: "shareSheetBox" }, [
      element(document, "p", { className: "shareSheetText", text }),
      link,
      element(document, "div", { className: "dialogActions" }, [close, copy]),
    ]),
  ]);
  document.body.append(sheet);
  const focusBack = keepFocus(document);
  copy.focus();

  copy.addEventListener("click", async () => {
    try {
      await navigator.clipboard.writeText(url);
      copy.textContent = "Link copiato";
    } catch {
      // no clipboard access: the link stays selected for the user to copy
      link.focus();
      link.select();
    }
  });
  return new Promise((resolve) => {
    const done = () => {
      sheet.remove();
      focusBack();
      resolve();
    };
    close.addEventListener("click", done);
    sheet.addEventListener("click", (event) => {
      if (event.target === sheet) done();
    });
    sheet.addEventListener("keydown", (event) => {
      if (event.key === "Escape") done();
    });
  });
}

export async function share(content: ShareContent): Promise<void> {
  if (canShare()) {
    try {
      await navigator.share({ text: content.text, url: content.url });
      return;
    } catch (error) {
      // the user closed the device's sheet: nothing more to do
      if (error instanceof DOMException && error.name === "AbortError") return;
      // refused (no user gesture, unsupported data): the app's own sheet serves
    }
  }
  await showOwnSheet(content);
}

export const webShare = { canShare, share } satisfies ShareSheet;
