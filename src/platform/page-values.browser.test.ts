// Addresses and colours are judged by Chromium's own URL and CSS parsers, as the app meets them.

import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { type BrowserSession, openBrowser } from "../../e2e/browser";
import { bundleForPage } from "../../e2e/page-bundle";

let session: BrowserSession;
/**
 * The folder /app/ is the base for relative addresses: news/f/1P.jpg is placed under it, while
 * /news/f/1P.jpg replaces the whole path.
 */
const page = "https://agenzia.example/app/index.html";

// The route is set before goto, so an empty document answers the address instead of the network.
// The bundle goes in last because a navigation would drop the globals it defines.
beforeAll(async () => {
  const code = await bundleForPage(new URL("./page-values.ts", import.meta.url).pathname, "values");
  session = await openBrowser();
  await session.page.route(page, (route) =>
    route.fulfill({ contentType: "text/html", body: "<!doctype html><html><body></body></html>" }),
  );
  await session.page.goto(page);
  await session.page.addScriptTag({ content: code });
}, 60_000);

afterAll(async () => {
  await session?.close();
});

type Values = { mediaAddress(a: string): string | undefined; plainColour(c: string): string | undefined };

/**
 * The callback runs inside the page and can't see this scope, so the function's name and its
 * argument are passed in as data. A refusal, undefined in the page, comes back as null, as the
 * tables write it.
 */
function inPage(call: "mediaAddress" | "plainColour", value: string): Promise<string | null> {
  return session.page.evaluate(
    ([name, text]) => (window as unknown as { values: Values }).values[name](text) ?? null,
    [call, value] as const,
  );
}

describe("a picture or player address", () => {
  // A kept address is compared in the parser's normal form: scheme and host in lower case, the
  // path's capitals untouched.
  test.each([
    ["absolute https", "https://media.example/f/1P.jpg", "https://media.example/f/1P.jpg"],
    ["absolute http in capitals", "HTTP://Media.Example/f/1.jpg", "http://media.example/f/1.jpg"],
    ["relative to the page", "news/f/1P.jpg", "https://agenzia.example/app/news/f/1P.jpg"],
    ["rooted", "/news/f/1P.jpg", "https://agenzia.example/news/f/1P.jpg"],
    ["protocol-relative", "//cdn.example/f/1P.jpg", "https://cdn.example/f/1P.jpg"],
    ["with blanks around it", "  https://media.example/a.jpg ", "https://media.example/a.jpg"],
    ["javascript:", "javascript:alert(1)", null],
    ["javascript: hidden by blanks and capitals", " JavaScript:alert(1)", null],
    ["data:", "data:image/svg+xml,<svg onload=alert(1)>", null],
    ["blob:", "blob:https://agenzia.example/1", null],
    ["file:", "file:///etc/passwd", null],
    ["blank", "   ", null],
  ])("%s: %s", async (_name, address, kept) => {
    expect(await inPage("mediaAddress", address)).toBe(kept);
  });
});

describe("an agency colour", () => {
  // Colours come back as written, so Red stays Red. The pattern in plainColour has to stop
  // inherit, currentColor and var(--accent), which CSS.supports accepts; verdissimo and #12345g
  // get past the pattern and fail in CSS.supports.
  test.each([
    ["#RGB", "#0a3", "#0a3"],
    ["#RRGGBB", "#D60117", "#D60117"],
    ["a named colour", "teal", "teal"],
    ["a named colour in capitals", "Red", "Red"],
    ["rgb()", "rgb(12, 34, 56)", "rgb(12, 34, 56)"],
    ["hsl()", "hsl(200 50% 40%)", "hsl(200 50% 40%)"],
    ["not a colour", "verdissimo", null],
    ["a bad hexadecimal", "#12345g", null],
    ["a declaration smuggled after a colour", "red;position:fixed", null],
    ["a variable", "var(--accent)", null],
    ["a CSS-wide keyword", "inherit", null],
    ["the current colour", "currentColor", null],
    ["a picture", "url(https://x.example/a.png)", null],
    ["blank", "", null],
  ])("%s: %s", async (_name, colour, kept) => {
    expect(await inPage("plainColour", colour)).toBe(kept);
  });
});
