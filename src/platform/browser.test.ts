// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from "vitest";
import { openInAppBrowser, openPageOverlay } from "./browser";
import { createBrowserDouble } from "./browser.testing";

// What is opened is the parsed href, not the text given: the parser adds the missing slash after a
// bare host and lowercases scheme and host, while the capitals of the path in /Pagina stay.
test.each([
  { address: "https://www.example.it/notizia?id=1&t=a", opens: "https://www.example.it/notizia?id=1&t=a" },
  { address: "http://example.it", opens: "http://example.it/" },
  { address: "HTTPS://Example.IT/Pagina", opens: "https://example.it/Pagina" },
])("the web address $address opens in a new window without a handle on the app", ({ address, opens }) => {
  // The null result also shows that true comes from the address check and not from what
  // window.open returns.
  const open = vi.spyOn(window, "open").mockReturnValue(null);
  expect(openInAppBrowser(address)).toBe(true);
  expect(open.mock.calls).toEqual([[opens, "_blank", "noopener"]]);
});

// The scheme is compared after parsing, which trims the leading blank and lowercases JavaScript:,
// so that spelling is refused like the plain one. A relative address is refused another way: the
// URL constructor throws because it gets no base.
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

test("the double accepts and refuses as the real browser does", () => {
  const browser = createBrowserDouble();
  // The double calls the same webAddress as the real functions, so the two cannot drift apart on
  // which addresses they take.
  expect([browser.openInAppBrowser("javascript:x"), browser.openInAppBrowser("https://a.it/x")]).toEqual([
    false,
    true,
  ]);
  expect(browser.opened).toEqual(["https://a.it/x"]);
});

describe("the page overlay", () => {
  // An open overlay lives on in module state and in a popstate listener on window, so it is closed
  // through its own button; emptying the body would leave both behind. After a test that closed it
  // already, the button is gone and the click is skipped.
  afterEach(() => {
    document.getElementById("pageOverlayClose")?.click();
    vi.restoreAllMocks();
  });

  test("frames the page in a sandbox that keeps it off the app, under a bar naming its host", () => {
    const before = history.length;
    expect(openPageOverlay("https://agenzia.example:8443/pagine/4.html")).toBe(true);
    const frame = document.querySelector<HTMLIFrameElement>("#pageOverlay iframe");
    expect(frame?.getAttribute("src")).toBe("https://agenzia.example:8443/pagine/4.html");
    const sandbox = (frame?.getAttribute("sandbox") ?? "").split(" ");
    expect(sandbox).toContain("allow-scripts");
    expect(sandbox).not.toContain("allow-same-origin");
    // Matched by prefix, since the sandbox has several tokens that begin this way, such as
    // allow-top-navigation-by-user-activation.
    expect(sandbox.some((token) => token.startsWith("allow-top-navigation"))).toBe(false);
    // The host keeps a port that is not the scheme's default, here 8443.
    expect(document.querySelector(".pageOverlayHost")?.textContent).toBe("agenzia.example:8443");
    expect(document.getElementById("pageOverlay")?.getAttribute("aria-modal")).toBe("true");
    expect(document.activeElement?.id).toBe("pageOverlayClose");
    expect(history.length).toBe(before + 1);
  });

  test("Chiudi takes the overlay away and steps back over its history entry", () => {
    const back = vi.spyOn(history, "back");
    openPageOverlay("https://agenzia.example/pagine/4.html");
    document.getElementById("pageOverlayClose")?.click();
    expect(document.getElementById("pageOverlay")).toBeNull();
    expect(back).toHaveBeenCalledTimes(1);
  });

  test("the back key closes it, and no other listener of the page sees that step", () => {
    const seen = vi.fn();
    // Registered before the overlay's listener, yet it runs after it: the overlay listens in the
    // capture phase, which comes first on window, and stops the event there.
    window.addEventListener("popstate", seen);
    openPageOverlay("https://agenzia.example/pagine/4.html");
    window.dispatchEvent(new PopStateEvent("popstate", { state: null }));
    expect(document.getElementById("pageOverlay")).toBeNull();
    expect(seen).not.toHaveBeenCalled();
    // once closed, the back key is the page's again
    window.dispatchEvent(new PopStateEvent("popstate", { state: null }));
    // Closing by the back key removed the overlay's listener at once, so of the two events only
    // the second arrives here.
    expect(seen).toHaveBeenCalledTimes(1);
    window.removeEventListener("popstate", seen);
  });

  test("Apri nel browser hands the page to the system browser without a handle on the app", () => {
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    openPageOverlay("https://agenzia.example/pagine/4.html");
    document.getElementById("pageOverlayOpen")?.click();
    expect(open.mock.calls).toEqual([["https://agenzia.example/pagine/4.html", "_blank", "noopener"]]);
    // Handing the page over leaves the overlay open; only its own ways of closing take it away.
    expect(document.getElementById("pageOverlay")).not.toBeNull();
  });

  test.each(["javascript:alert(1)", "data:text/html,<b>x</b>", "/pagine/4.html"])("refuses %s", (address) => {
    expect(openPageOverlay(address)).toBe(false);
    expect(document.getElementById("pageOverlay")).toBeNull();
  });
});
