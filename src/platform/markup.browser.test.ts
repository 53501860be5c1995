// The sanitizer's hostile cases run in Chromium: only a browser's parser shows what a
// browser would make of the markup.

import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { BrowserSession } from "../../e2e/browser";
import { openPageWith } from "../../e2e/page-bundle";
import { hostileMarkup, newsMarkup, styleCases } from "./markup.cases";

/**
 * One page serves all the tests but the last, which opens its own; state left on it by one test is
 * there for the next.
 */
let session: BrowserSession;

beforeAll(async () => {
  // The module's exports are reached inside the page as window.markup, the name given here.
  session = await openPageWith(new URL("./markup.ts", import.meta.url).pathname, "markup");
}, 60_000);

afterAll(async () => {
  // If opening the page failed, session is still undefined despite its type; the optional call
  // keeps the teardown from adding a second error to the real one.
  await session?.close();
});

function sanitizeInBrowser(dirty: string): Promise<string> {
  // The callback runs inside the page and cannot see variables of this file, so the markup goes in
  // as an argument and the result comes back as a string.
  return session.page.evaluate(
    (text) => (window as unknown as { markup: { sanitize(t: string): string } }).markup.sanitize(text),
    dirty,
  );
}

describe("in the browser, the sanitizer removes what could run", () => {
  test.each(hostileMarkup)("%s", async (_name, dirty, clean) => {
    expect(await sanitizeInBrowser(dirty)).toBe(clean);
  });
});

// These cases have no separate expected text: the output must equal the input, so each sample has
// to be written just as the browser serializes it.
describe("in the browser, the sanitizer keeps what the news show", () => {
  test.each(newsMarkup)("%s", async (_name, markup) => {
    expect(await sanitizeInBrowser(markup)).toBe(markup);
  });
});

describe("in the browser, a style attribute keeps only its plain colours, weight, slant, decoration and alignment", () => {
  test.each(styleCases)("%s", async (_name, dirty, clean) => {
    // When no declaration survives, the whole style attribute must be gone, not left behind empty.
    const kept = clean === "" ? "<span>x</span>" : `<span style="${clean}">x</span>`;
    // A double quote in a case would end the attribute early, so it is written as &quot;, which
    // the parser turns back into a quote before the style is read.
    expect(await sanitizeInBrowser(`<span style="${dirty.replaceAll('"', "&quot;")}">x</span>`)).toBe(kept);
  });
});

test("in the browser, only the data-* attributes a caller names survive", async () => {
  const kept = await session.page.evaluate(() => {
    const w = window as unknown as { markup: { sanitize(t: string, o?: { keepData?: string[] }): string } };
    const entry = `<a href="#" data-menu-item="3" data-caption="Sport" data-id="9">Sport</a>`;
    // With two names kept, data-id is dropped while the others stay; with no options all three
    // data attributes go and only href is left.
    return [
      w.markup.sanitize(entry, { keepData: ["data-menu-item", "data-caption"] }),
      w.markup.sanitize(entry),
    ];
  });
  expect(kept).toEqual([
    `<a href="#" data-menu-item="3" data-caption="Sport">Sport</a>`,
    `<a href="#">Sport</a>`,
  ]);
});

test("in the browser, only the ids a caller names survive", async () => {
  const kept = await session.page.evaluate(() => {
    const w = window as unknown as { markup: { sanitize(t: string, o?: { keepIds?: RegExp }): string } };
    const tree = `<ul id="accordion-1"><li id="alertOk">Sport</li></ul>`;
    // The pattern is anchored at both ends: accordion-1 matches and stays, alertOk does not and is
    // removed, and without a pattern both ids go.
    return [w.markup.sanitize(tree, { keepIds: /^accordion-\d+$/ }), w.markup.sanitize(tree)];
  });
  expect(kept).toEqual([`<ul id="accordion-1"><li>Sport</li></ul>`, `<ul><li>Sport</li></ul>`]);
});

test("in the browser, sanitized markup put on the page runs nothing", async () => {
  const hits = await session.page.evaluate(
    async (payloads) => {
      const w = window as unknown as { markup: { sanitize(t: string): string }; hits: number };
      w.hits = 0;
      const box = document.createElement("div");
      document.body.append(box);
      // The payloads' alert(1) becomes a counter on window, so code that runs raises hits instead
      // of opening a dialog.
      box.innerHTML = payloads
        .map((p) => w.markup.sanitize(p.replaceAll("alert(1)", "window.hits++")))
        .join("");
      // Load and error events of inserted elements fire later, not during the assignment, so the
      // count is read only after a pause.
      await new Promise((resolve) => setTimeout(resolve, 300));
      for (const link of box.querySelectorAll("a")) link.click();
      return w.hits;
    },
    hostileMarkup.map(([, dirty]) => dirty),
  );
  expect(hits).toBe(0);
});

// A handler attribute parsed in any document of the page (the sanitizer's own too) is reported
// against the app's policy, even though it never runs and never reaches the page: every document
// the sanitizer has the browser parse must come out without one.
test("in the browser, sanitizing hostile markup never has a handler attribute parsed", async () => {
  // a page of its own: the earlier tests' clicks may have moved the shared one
  const own = await openPageWith(new URL("./markup.ts", import.meta.url).pathname, "markup");
  const { page } = own;
  const raised = await page.evaluate(
    (cases) => {
      // The page's three parsing entry points are wrapped below, so each tree they produce is
      // searched for attributes starting with "on" the moment it is made.
      const w = window as unknown as { markup: { sanitize(t: string): string } };
      const handlers = (root: Node | null) =>
        root === null
          ? []
          : [...(root as ParentNode).querySelectorAll("*")].flatMap((el) =>
              el.getAttributeNames().filter((name) => /^on/i.test(name)),
            );
      // Collects the names seen for the case under way; the wrappers push into it and the loop
      // puts a fresh array in place before each case.
      let current: string[] = [];
      const parse = DOMParser.prototype.parseFromString;
      // innerHTML is an accessor, so its whole descriptor is saved: the getter is carried over as
      // it is, and the original setter is still there to call and to restore.
      const inner = Object.getOwnPropertyDescriptor(Element.prototype, "innerHTML") as PropertyDescriptor;
      const contextual = Range.prototype.createContextualFragment;
      // A plain function, not an arrow, because the native method has to be called on the parser
      // instance that received the call.
      DOMParser.prototype.parseFromString = function (this: DOMParser, text, type) {
        const made = parse.call(this, text, type);
        current.push(...handlers(made));
        return made;
      };
      Object.defineProperty(Element.prototype, "innerHTML", {
        ...inner,
        set(this: Element, text: string) {
          // The native setter goes first; before it has run, the element still holds its old
          // content.
          inner.set?.call(this, text);
          current.push(...handlers(this));
        },
      });
      Range.prototype.createContextualFragment = function (this: Range, text) {
        const made = contextual.call(this, text);
        current.push(...handlers(made));
        return made;
      };
      const found: string[] = [];
      try {
        for (const [name, dirty] of cases) {
          current = [];
          // The return value is ignored here; what counts is what the wrappers saw while it ran.
          w.markup.sanitize(dirty);
          if (current.length > 0) found.push(`${name}: ${current.join(", ")}`);
        }
      } finally {
        // Put back even when a case throws, so the page does not keep the wrapped methods.
        DOMParser.prototype.parseFromString = parse;
        Object.defineProperty(Element.prototype, "innerHTML", inner);
        Range.prototype.createContextualFragment = contextual;
      }
      return found;
    },
    hostileMarkup.map(([name, dirty]) => [name, dirty] as const),
  );
  await own.close();
  // Each entry would read as the case's name and the attributes found, so a failure shows which
  // markup was parsed too early.
  expect(raised).toEqual([]);
});
