// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from "vitest";
import { canShare, share } from "./share";

const CONTENT = { text: "ANSA - L'Italia vince", url: "https://news.example.it/?u=mario&c=12&t=ansa" };
/**
 * A zero timeout runs after the promise callbacks already queued, so the sheet or the button's new
 * label is in place before a test looks at it.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const sheet = () => document.querySelector<HTMLElement>(".shareSheet");

afterEach(() => {
  document.body.innerHTML = "";
  vi.unstubAllGlobals();
});

describe("with the device's share sheet", () => {
  test("hands it the text and the link and shows no sheet of its own", async () => {
    const native = vi.fn().mockResolvedValue(undefined);
    vi.stubGlobal("navigator", { share: native });
    expect(canShare()).toBe(true);
    await share(CONTENT);
    expect(native.mock.calls).toEqual([[{ text: "ANSA - L'Italia vince", url: CONTENT.url }]]);
    expect(sheet()).toBe(null);
  });

  test("the user closing it ends the share quietly", async () => {
    // An AbortError makes share return before it reaches showOwnSheet, so no sheet is added to the
    // page.
    vi.stubGlobal("navigator", {
      share: vi.fn().mockRejectedValue(new DOMException("closed", "AbortError")),
    });
    await expect(share(CONTENT)).resolves.toBe(undefined);
    expect(sheet()).toBe(null);
  });

  test("a refused share falls back to the app's own sheet", async () => {
    vi.stubGlobal("navigator", {
      share: vi.fn().mockRejectedValue(new DOMException("no", "NotAllowedError")),
    });
    // Not awaited: after the refusal share waits on its own sheet, which resolves only when
    // closed, so an await here would hang the test.
    void share(CONTENT);
    await flush();
    expect(sheet()?.querySelector<HTMLInputElement>(".shareSheetLink")?.value).toBe(CONTENT.url);
  });
});

describe("without the device's share sheet", () => {
  test("shows the text as text and the link in a sheet of its own until closed", async () => {
    // With no `share` function on navigator, canShare is false and share goes straight to its own
    // sheet.
    vi.stubGlobal("navigator", {});
    expect(canShare()).toBe(false);
    let closed = false;
    const done = share({ text: "<img src=x onerror=alert(1)>", url: CONTENT.url }).then(() => {
      closed = true;
    });
    await flush();
    expect(sheet()?.querySelector(".shareSheetText")?.textContent).toBe("<img src=x onerror=alert(1)>");
    // No img element means the markup was set as text and not parsed.
    expect(sheet()?.querySelector("img")).toBe(null);
    expect(sheet()?.querySelector<HTMLInputElement>(".shareSheetLink")?.value).toBe(CONTENT.url);
    expect(closed).toBe(false);
    // The close button's handler removes the sheet first and then resolves, so after `done` the
    // page no longer holds it.
    sheet()?.querySelector<HTMLElement>(".shareSheetClose")?.click();
    await done;
    expect(sheet()).toBe(null);
  });

  test("the copy button puts the link on the clipboard", async () => {
    const writeText = vi.fn().mockResolvedValue(undefined);
    vi.stubGlobal("navigator", { clipboard: { writeText } });
    void share(CONTENT);
    await flush();
    // Kept in a variable because the same button changes its label once the clipboard write has
    // resolved.
    const copy = sheet()?.querySelector<HTMLElement>(".shareSheetCopy");
    copy?.click();
    await flush();
    expect(writeText.mock.calls).toEqual([[CONTENT.url]]);
    expect(copy?.textContent).toBe("Link copiato");
  });

  test("without clipboard access the copy button selects the link for the user", async () => {
    // With no `clipboard`, reaching for writeText throws inside the click handler's try, and its
    // catch focuses and selects the link.
    vi.stubGlobal("navigator", {});
    void share(CONTENT);
    await flush();
    sheet()?.querySelector<HTMLElement>(".shareSheetCopy")?.click();
    await flush();
    const link = sheet()?.querySelector<HTMLInputElement>(".shareSheetLink");
    expect(document.activeElement).toBe(link);
    // A selection from 0 to the length of the link covers the whole of it.
    expect([link?.selectionStart, link?.selectionEnd]).toEqual([0, CONTENT.url.length]);
  });
});
