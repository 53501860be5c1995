// The durable store in Chromium's own IndexedDB, as the app meets it.

import { afterAll, beforeAll, expect, test } from "vitest";
import { type BrowserSession, openBrowser } from "../../e2e/browser";
import { bundleForPage } from "../../e2e/page-bundle";

let session: BrowserSession;
let code = "";
const page = "https://agenzia.example/app/index.html";

/**
 * Navigation discards the page's scripts, so the bundle is injected again after each `goto`, and
 * the module starts with no open connection.
 */
async function load(): Promise<void> {
  await session.page.goto(page);
  await session.page.addScriptTag({ content: code });
}

beforeAll(async () => {
  code = await bundleForPage(new URL("./durable.ts", import.meta.url).pathname, "durable");
  session = await openBrowser();
  // The route must be in place before `load()` navigates: it answers the address with an empty
  // page, so no server is needed, yet the document has an https origin for IndexedDB to belong to.
  await session.page.route(page, (route) =>
    route.fulfill({ contentType: "text/html", body: "<!doctype html><html><body></body></html>" }),
  );
  await load();
}, 60_000);

afterAll(async () => {
  await session?.close();
});

type Durable = typeof import("./durable");

/**
 * The callback travels as source text and runs in the page, so it cannot use variables of this
 * test; keys and values are therefore written out as literals inside each one.
 */
const inPage = <T>(run: (durable: Durable["webDurable"]) => Promise<T>) =>
  session.page.evaluate(`(${run.toString()})(window.durable.webDurable)`) as Promise<T>;

test("a value written is read back, replaced by the next write, and kept across a new page", async () => {
  expect(await inPage((d) => d.read("keysPending_1_315"))).toBeUndefined();
  expect(await inPage((d) => d.write("keysPending_1_315", '{"a":"&amp; è"}'))).toBe(true);
  expect(await inPage((d) => d.write("keysPending_1_315", '{"b":1}'))).toBe(true);
  expect(await inPage((d) => d.read("keysPending_1_315"))).toBe('{"b":1}');
  // A new document has lost everything held in memory, so the next read can only be answered from
  // the database.
  await load();
  expect(await inPage((d) => d.read("keysPending_1_315"))).toBe('{"b":1}');
  expect(await inPage((d) => d.read("keysPending_1_999"))).toBeUndefined();
});
