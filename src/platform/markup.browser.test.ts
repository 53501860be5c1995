// The sanitizer's hostile cases run in Chromium: only a browser's parser shows what a
// browser would make of the markup.

import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { BrowserSession } from "../../e2e/browser";
import { openPageWith } from "../../e2e/page-bundle";
import { hostileMarkup, newsMarkup, styleCases } from "./markup.cases";

let session: BrowserSession;

beforeAll(async () => {
  session = await openPageWith(new URL("./markup.ts", import.meta.url).pathname, "markup");
}, 60_000);

afterAll(async () => {
  await session?.close();
});

function sanitizeInBrowser(dirty: string): Promise<string> {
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

describe("in the browser, the sanitizer keeps what the news show", () => {
  test.each(newsMarkup)("%s", async (_name, markup) => {
    expect(await sanitizeInBrowser(markup)).toBe(markup);
  });
});

describe("in the browser, a style attribute keeps only its plain colours, weight, slant, decoration and alignment", () => {
  test.each(styleCases)("%s", async (_name, dirty, clean) => {
    const kept = clean === "" ? "<span>x</span>" : `<span style="${clean}">x</span>`;
    expect(await sanitizeInBrowser(`<span style="${dirty.replaceAll('"', "&quot;")}">x</span>`)).toBe(kept);
  });
});

test("in the browser, only the data-* attributes a caller names survive", async () => {
  const kept = await session.page.evaluate(() => {
    const w = window as unknown as { markup: { sanitize(t: string, o?: { keepData?: string[] }): string } };
    const entry = `<a href="#" data-menu-item="3" data-caption="Sport" data-id="9">Sport</a>`;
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
      box.innerHTML = payloads
        .map((p) => w.markup.sanitize(p.replaceAll("alert(1)", "window.hits++")))
        .join("");
      await new Promise((resolve) => setTimeout(resolve, 300));
      for (const link of box.querySelectorAll("a")) link.click();
      return w.hits;
    },
    hostileMarkup.map(([, dirty]) => dirty),
  );
  expect(hits).toBe(0);
});
