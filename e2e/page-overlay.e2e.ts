// The news server's own pages open framed inside the app, over the screen the reader was on;
// pages of other hosts open in the system browser.
import type { Page } from "playwright-core";
import { expect, test } from "vitest";
import { fill } from "./act";
import { screenshot } from "./browser";
import { useDemoServer } from "./demo";
import { finger } from "./touch";

const demo = useDemoServer();
const phone = { width: 390, height: 844 };

// Today's newest seeded items, top row first: the plain text of row 1, the source page of row 6,
// the server page of row 7.
const ROW = { plain: 1, sourcePage: 6, serverPage: 7 } as const;

/**
 * Zero-based like Playwright's nth, so one ROW number serves both: offset 7 skips seven items and
 * gives the eighth, the one that row(page, 7) taps. This holds as long as the list shows items by
 * falling ord.
 */
const newest = (offset: number) =>
  demo.server.db.prepare("SELECT id, title FROM items ORDER BY ord DESC LIMIT 1 OFFSET ?").get(offset) as {
    id: number;
    title: string;
  };

/** A phone logged in as the subscriber, on today's first page; `setUp` runs before the app loads. */
async function openPhone(setUp?: (page: Page) => Promise<void>) {
  // The whole session is kept, not just its page, because the spread in the return also hands the
  // browser context to tests that wait for new pages.
  const session = await demo.open(phone);
  const { page } = session;
  await setUp?.(page);
  await page.goto(demo.server.url);
  // The app fills this field itself, so the poll shows that it has started before the login is
  // typed.
  await expect.poll(() => page.inputValue("#urlApp")).toBe(demo.server.url);
  const touch = await finger(page);
  await fill(page, "#txtUserName", demo.server.accounts.demo.user);
  await fill(page, "#txtPassword", demo.server.accounts.demo.password);
  await touch.tap(page.locator("#enterVela"));
  await expect
    .poll(() => page.locator("#listNews .newsRow").count(), { timeout: 20_000 })
    .toBeGreaterThan(20);
  // the list scrolls itself to the top 600 ms after it is shown
  await page.waitForTimeout(700);
  return { ...session, page, touch };
}

/**
 * A locator is looked up again at each use, so the same call still works after the list has been
 * left and shown again.
 */
const row = (page: Page, n: number) => page.locator("#listNews .newsRow").nth(n).locator(".newsTitle");
/**
 * Resolves once the screen exists, is not hidden and has no screenSlide class left. Scroll offsets
 * and taps taken while it still slides could miss.
 */
const atRest = (page: Page, id: string) =>
  page.waitForFunction((screen) => {
    const el = document.getElementById(screen);
    return el !== null && !el.hidden && !/screenSlide/.test(el.className);
  }, id);
/**
 * Waits up to 10 seconds for the framed document to have an h1, so it also serves as the check
 * that the frame has loaded.
 */
const framedTitle = async (page: Page) => {
  const frame = page.frameLocator("#pageOverlay iframe");
  return (await frame.locator("h1").textContent({ timeout: 10_000 })) ?? "";
};

test("a server page opens over the list with its host; Chiudi and the back key return to the same place", async () => {
  const { page, touch } = await openPhone();
  const item = newest(ROW.serverPage);
  // The instant behavior overrides any smooth scrolling set in CSS, so the list is not still
  // moving when the tap comes.
  await page.evaluate(() => window.scrollTo({ top: 120, behavior: "instant" }));
  await touch.tap(row(page, ROW.serverPage));
  await page.waitForSelector("#pageOverlay iframe");
  // where the list stood as the finger lifted (it may have pushed the row into view first)
  const offset = await page.evaluate(() => window.scrollY);
  expect(offset).toBeGreaterThan(0);
  expect(await page.textContent(".pageOverlayHost")).toBe(new URL(demo.server.url).host);
  expect(await framedTitle(page)).toBe(item.title);
  // The path is joined straight onto the server's URL, which therefore has to end in a slash.
  expect(await page.getAttribute("#pageOverlay iframe", "src")).toBe(
    `${demo.server.url}news/pagine/${item.id}.html`,
  );
  await screenshot(page, "page-overlay");

  await touch.tap(page.locator("#pageOverlayClose"));
  // Read once, without polling: the overlay has to be gone by the time the tap resolves. After
  // goBack the same check polls, since closing follows from a history event.
  expect(await page.locator("#pageOverlay").count()).toBe(0);
  expect([await page.isVisible("#newsPage"), await page.evaluate(() => window.scrollY)]).toEqual([
    true,
    offset,
  ]);

  // again, and out with the back key: the app stays on the list, the history where it was
  const at = await page.evaluate(() => [location.hash, history.length]);
  await touch.tap(row(page, ROW.serverPage));
  await page.waitForSelector("#pageOverlay iframe");
  await page.goBack();
  await expect.poll(() => page.locator("#pageOverlay").count()).toBe(0);
  expect(await page.isVisible("#newsPage")).toBe(true);
  expect(await page.evaluate(() => window.scrollY)).toBe(offset);
  expect(await page.evaluate(() => location.hash)).toBe(at[0]);
});

test("a link in a text to the server's host opens framed, and the text comes back at the offset it was read at", async () => {
  const target = newest(ROW.serverPage);
  const plain = newest(ROW.plain);
  // Fourteen paragraphs, numbered 1 to 14 from k = 0 to 13, push the link below the first
  // screenful. Without them the offset could be 0, and a return to the top would pass for a
  // restored position.
  const filler = Array.from(
    { length: 14 },
    (_, k) => `<p>Paragrafo ${k + 1} del testo, scritto lungo per scorrere.</p>`,
  );
  // Written before the phone opens, so the app loads the item with this body.
  demo.server.db
    .prepare("UPDATE items SET body = ? WHERE id = ?")
    .run(
      `${filler.join("")}<p>Il documento: <a href="${demo.server.url}news/pagine/${target.id}.html">la pagina</a>.</p>`,
      plain.id,
    );
  const { page, touch } = await openPhone();
  await touch.tap(row(page, ROW.plain));
  await atRest(page, "textPage");
  const link = page.locator("#textNews a[href]");
  // Scrolling comes before the offset is read, so that the tap finds the link already in view and
  // does not move the page afterwards.
  await link.scrollIntoViewIfNeeded();
  const offset = await page.evaluate(() => window.scrollY);
  expect(offset).toBeGreaterThan(0);
  await touch.tap(link);
  await page.waitForSelector("#pageOverlay iframe");
  expect(await framedTitle(page)).toBe(target.title);

  await page.goBack();
  await expect.poll(() => page.locator("#pageOverlay").count()).toBe(0);
  expect([await page.isVisible("#textPage"), await page.evaluate(() => window.scrollY)]).toEqual([
    true,
    offset,
  ]);

  // Second round from the restored position, this time closed with the button; the offset measured
  // before the first round must still hold.
  await touch.tap(link);
  await page.waitForSelector("#pageOverlay iframe");
  await touch.tap(page.locator("#pageOverlayClose"));
  expect([await page.isVisible("#textPage"), await page.evaluate(() => window.scrollY)]).toEqual([
    true,
    offset,
  ]);
  // the back key is the text screen's again: back to the list
  await page.goBack();
  await atRest(page, "newsPage");
});

test("Apri nel browser opens the page in a browsing context of its own", async () => {
  const { page, touch, context } = await openPhone();
  const item = newest(ROW.serverPage);
  await touch.tap(row(page, ROW.serverPage));
  await page.waitForSelector("#pageOverlay iframe");
  // The wait for the new page is set up together with the tap. Started after it, the wait could
  // miss a page that had already opened.
  const [outside] = await Promise.all([
    context.waitForEvent("page"),
    touch.tap(page.locator("#pageOverlayOpen")),
  ]);
  await outside.waitForLoadState();
  expect(outside.url()).toBe(`${demo.server.url}news/pagine/${item.id}.html`);
  // noopener: the page has no handle on the app's window
  expect(await outside.evaluate(() => window.opener)).toBeNull();
  expect(await page.isVisible("#pageOverlay")).toBe(true);
});

test("a source page of another host opens in the system browser, not framed", async () => {
  const source = newest(ROW.sourcePage);
  // The item gets an address on a host other than the demo server's, which is what sets this case
  // apart from the framed ones.
  demo.server.db
    .prepare("UPDATE items SET attachUrl = ? WHERE id = ?")
    .run("https://fonti.esempio.it/articolo.html", source.id);
  try {
    const { page, touch } = await openPhone(async (p) => {
      // Init scripts run before the page's own scripts, so the app finds the replaced window.open
      // from the start. The function runs inside the page and cannot reach the test's variables,
      // so the calls are kept on window.
      await p.addInitScript(() => {
        const opened: unknown[][] = [];
        Object.assign(window, { __opened: opened });
        window.open = (...args: unknown[]) => {
          opened.push(args);
          // The real window.open also returns null when called with noopener.
          return null;
        };
      });
    });
    await touch.tap(row(page, ROW.sourcePage));
    // Compares the whole list of calls, so a second opening or a missing noopener fails too.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __opened: unknown[][] }).__opened))
      .toEqual([["https://fonti.esempio.it/articolo.html", "_blank", "noopener"]]);
    expect(await page.locator("#pageOverlay").count()).toBe(0);
  } finally {
    // Puts the address back even when an expectation fails. Only the id is filled in here; {base}
    // has no dollar sign and is stored literally.
    demo.server.db
      .prepare("UPDATE items SET attachUrl = ? WHERE id = ?")
      .run(`{base}fonti/${source.id}.html`, source.id);
  }
});

test("a script in a framed page reaches neither the app's storage, nor its page, nor its window's address", async () => {
  const { page, touch } = await openPhone(async (p) => {
    await p.route("**/news/pagine/*.html", (route) =>
      route.fulfill({
        contentType: "text/html",
        body: `<!doctype html><h1>Ostile</h1><p id="out"></p><script>
          const tries = {
            storage: () => localStorage.setItem("stolen", "1"),
            cookie: () => document.cookie,
            page: () => { parent.document.body.innerHTML = "preso"; },
            top: () => { top.location.href = "https://evil.example/"; },
          };
          const out = [];
          for (const [name, run] of Object.entries(tries)) {
            try { run(); out.push(name + ":riuscito"); } catch { out.push(name + ":negato"); }
          }
          document.getElementById("out").textContent = out.join(" ");
        </script>`,
      }),
    );
  });
  const url = page.url();
  await touch.tap(row(page, ROW.serverPage));
  const frame = page.frameLocator("#pageOverlay iframe");
  // top is the last of the four attempts, and the text is written once after the loop, so its
  // presence means that all of them have run.
  await expect.poll(() => frame.locator("#out").textContent()).toContain("top:");
  // negato is recorded when the attempt throws, riuscito when it goes through.
  expect(await frame.locator("#out").textContent()).toBe(
    "storage:negato cookie:negato page:negato top:negato",
  );
  // Checks the effects from the app's side as well, without relying on what the framed script
  // reports: nothing stored, and the address unchanged since before the tap.
  expect([await page.evaluate(() => localStorage.getItem("stolen")), page.url()]).toEqual([null, url]);
  expect(await page.evaluate(() => document.body.textContent?.includes("preso"))).toBe(false);
  expect(await page.isVisible("#pageOverlay")).toBe(true);
});
