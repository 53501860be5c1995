// @vitest-environment happy-dom
import { expect, test, vi } from "vitest";
import { createBrowserDouble, openInAppBrowser } from "./browser";

// The expected values are the normalised form of the parsed URL: a missing path becomes "/",
// scheme and host turn to lower case, and the path keeps its capitals.
test.each([
  { address: "https://www.example.it/notizia?id=1&t=a", opens: "https://www.example.it/notizia?id=1&t=a" },
  { address: "http://example.it", opens: "http://example.it/" },
  { address: "HTTPS://Example.IT/Pagina", opens: "https://example.it/Pagina" },
])("the web address $address opens in a new window without a handle on the app", ({ address, opens }) => {
  // window.open gives null with noopener even when it succeeds, so the true result cannot depend
  // on its return value.
  const open = vi.spyOn(window, "open").mockReturnValue(null);
  expect(openInAppBrowser(address)).toBe(true);
  expect(open.mock.calls).toEqual([[opens, "_blank", "noopener"]]);
});

// The parser strips the leading blank and lowers the scheme, so " JavaScript:" is still recognised
// and refused. The relative and the empty address make the URL constructor throw, as no base is
// given, and that counts as a refusal.
test.each([
  { name: "a javascript: address", address: "javascript:alert(document.cookie)" },
  { name: "a javascript: address with blanks and capitals", address: " JavaScript:alert(1)" },
  { name: "a data: address", address: "data:text/html,<script>alert(1)</script>" },
  { name: "a file address", address: "file:///etc/passwd" },
  { name: "a mail address", address: "mailto:a@example.it" },
  { name: "a relative address", address: "/pagina.html" },
  { name: "an empty address", address: "" },
])("$name is refused and nothing opens", ({ address }) => {
  const open = vi.spyOn(window, "open").mockReturnValue(null);
  expect(openInAppBrowser(address)).toBe(false);
  expect(open).not.toHaveBeenCalled();
});

// Both go through webAddress, so the refused address leaves no entry in `opened`.
test("the double accepts and refuses as the real browser does", () => {
  const browser = createBrowserDouble();
  expect([browser.openInAppBrowser("javascript:x"), browser.openInAppBrowser("https://a.it/x")]).toEqual([
    false,
    true,
  ]);
  expect(browser.opened).toEqual(["https://a.it/x"]);
});
