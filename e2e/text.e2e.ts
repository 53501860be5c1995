/*
 * Drives the text screen of a logged-in subscriber: opening items by tap, moving between them by
 * swipe, returning to the list, changing the size and format, framing a source page and sharing.
 * openWire gives each test its own page, while the demo server is shared. Tests pick an item by
 * its row number, read what the list says of it with rowItem, and compare that with the text
 * screen. The page clock is the real one here, so screen changes are awaited by polling or by a
 * real pause.
 */
import type { Page } from "playwright-core";
import { expect, test } from "vitest";
import { click } from "./act";
import { screenshot } from "./browser";
import { useDemoWire } from "./text-wire";

/**
 * The server comes as a function, named demo here, because it does not exist until the set-up has
 * run; call it inside a test, not at the top of the file.
 */
const { server: demo, openWire } = useDemoWire();

// Today's newest seeded items, top row first, by attachment kind.
const row = { picture: 0, plain: 1, sound: 3, table: 5, sourcePage: 6 } as const;

/**
 * A locator looks its elements up at each use, so it stays usable after the list is redrawn.
 */
const rows = (page: Page) => page.locator("#listNews .newsRow");
const titleOf = (page: Page, n: number) => rows(page).nth(n).locator(".newsTitle");

/** The text screen shows a title holding `title` (a move takes 700 ms and the read). */
const showsTitle = (page: Page, title: string) =>
  expect.poll(() => page.textContent("#titleNews"), { timeout: 3000 }).toContain(title);

/** The item of a row: its id, table and title as the list shows it (".." ends a shortened one). */
async function rowItem(page: Page, n: number) {
  const r = rows(page).nth(n);
  // The trailing ".." is cut so that the rest can be sought inside the full title: "Borsa in
  // cal.." becomes "Borsa in cal". A missing attribute becomes an empty string.
  return {
    id: (await r.getAttribute("data-id")) ?? "",
    table: (await r.getAttribute("data-table")) ?? "",
    title: ((await r.locator(".newsTitle b").textContent()) ?? "").replace(/\.\.$/, ""),
  };
}

/**
 * Meant for rows that open on the text screen, since it waits for the title there. The item is
 * read before the tap, so callers get what the list showed, not what the text screen shows.
 */
async function openRow(page: Page, n: number) {
  const item = await rowItem(page, n);
  await click(page, titleOf(page, n));
  await showsTitle(page, item.title);
  // the screen has slid in, so that a drag starts on it
  await page.waitForFunction(() => !/screenSlide/.test(document.getElementById("textPage")?.className ?? ""));
  return item;
}

/** A mouse drag across the text screen, `dx` and `dy` pixels from its middle. */
async function drag(page: Page, dx: number, dy: number) {
  // a drag that starts on selected text would drag the text instead
  await page.evaluate(() => window.getSelection()?.removeAllRanges());
  await page.mouse.move(200, 400);
  await page.mouse.down();
  // With dx 60 the pointer goes from x 200 to 260 in eight moves of 7.5 px, so the page sees a
  // movement and not a single jump.
  await page.mouse.move(200 + dx, 400 + dy, { steps: 8 });
  await page.mouse.up();
}

test("a tap on a title opens its text from the cache, marks it read and highlights it in the list", async () => {
  const page = await openWire();
  const requests: string[] = [];
  // Listening starts after openWire, which keeps the requests of the login and the first list out
  // of the record.
  page.on("request", (request) => requests.push(request.url()));
  const item = await openRow(page, row.plain);

  expect(await page.isVisible("#textPage")).toBe(true);
  expect(requests.filter((url) => url.endsWith(".php"))).toEqual([]);
  expect((await page.textContent("#selectMenuMessText"))?.trim()).not.toBe("");
  // Each read id is stored with a comma before it: reading item 57 first leaves ",57".
  expect(await page.evaluate(() => localStorage.getItem("idNewsReadStr_1"))).toBe(`,${item.id}`);
  await screenshot(page, "text-pay");

  await click(page, "#backToNewsPage");
  expect(await page.isVisible("#newsPage")).toBe(true);
  expect(await page.locator(`#read${item.id} svg`).count()).toBe(1);
  expect(await titleOf(page, row.plain).evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
    "rgb(181, 213, 238)",
  );
});

test("a tap on a title has its text on screen when the tap's handling ends, and the cache's read leaves it so", async () => {
  const page = await openWire();
  const item = await rowItem(page, row.picture);
  // All four values are read in one call into the page, so they belong to the same moment.
  const screen = () =>
    page.evaluate(() => {
      const of = (id: string) => document.getElementById(id) as HTMLElement;
      return {
        shown: !of("textPage").hidden,
        attachments: of("objectNews").innerHTML,
        title: of("titleNews").innerHTML,
        text: of("textNews").innerHTML,
      };
    });
  // the screen as it is once the tap's own handlers have run, from a listener on the document
  await page.evaluate(() => {
    // This function runs inside the page and cannot reach the test's variables, hence the second
    // copy of the helper.
    const of = (id: string) => document.getElementById(id) as HTMLElement;
    const w = window as unknown as { atTap?: Record<string, unknown> };
    // A click bubbles up to the document after it has passed the title and its ancestors, so the
    // handlers there have already run.
    document.addEventListener("click", () => {
      w.atTap = {
        shown: !of("textPage").hidden,
        attachments: of("objectNews").innerHTML,
        title: of("titleNews").innerHTML,
        text: of("textNews").innerHTML,
      };
    });
  });
  await openRow(page, row.picture);
  const atTap = await page.evaluate(() => (window as unknown as { atTap?: unknown }).atTap);
  // Equal values mean that nothing changed between the tap and the end of the slide. The two
  // checks below rule out that both were merely empty.
  expect(atTap).toEqual(await screen());
  expect(await page.textContent("#titleNews")).toContain(item.title);
  expect(await page.locator("#objectNews img").count()).toBeGreaterThan(0);
});

test("an item with pictures shows them all at full size; a tabular one is pre-formatted", async () => {
  const page = await openWire();
  await openRow(page, row.picture);
  const pictures = await page.$$eval("#objectNews img", (imgs) =>
    imgs.map((i) => (i as HTMLImageElement).src),
  );
  // Needed before the next check, because every() is true for an empty list.
  expect(pictures.length).toBeGreaterThan(0);
  expect(pictures.every((src) => /\/news\/foto\/\d+_\d+\.png$/.test(src))).toBe(true);

  await click(page, "#backToNewsPage");
  await openRow(page, row.table);
  expect(await page.$eval("#textNews", (el) => getComputedStyle(el).whiteSpace)).toBe("pre-wrap");
  await click(page, "#backToNewsPage");
  await openRow(page, row.sound);
  expect(await page.$eval("#objectNews audio", (el) => (el as HTMLAudioElement).controls)).toBe(true);
});

test("swipes move to the next and the previous item and, past the top row, back to the list", async () => {
  const page = await openWire();
  // Read now, while the list is on screen; the swipes below go from text to text.
  const [first, second, third] = [await rowItem(page, 0), await rowItem(page, 1), await rowItem(page, 2)];
  // The middle of the three rows, so that there is a neighbour on either side.
  await openRow(page, 1);

  await drag(page, 60, 0); // to the right: the row below
  await showsTitle(page, third.title);
  expect(await page.isHidden("#busy")).toBe(true);
  await drag(page, -60, 0); // to the left: the row above
  await showsTitle(page, second.title);
  await drag(page, -60, 0);
  await showsTitle(page, first.title);
  await drag(page, -60, 0); // past the top row
  await expect.poll(() => page.isVisible("#newsPage")).toBe(true);
  // The ids stand in the order of first opening. The second item was shown twice, yet its id
  // appears once.
  expect(await page.evaluate(() => localStorage.getItem("idNewsReadStr_1"))).toBe(
    `,${second.id},${third.id},${first.id}`,
  );
});

test("a short sideways drag does nothing; a drag down at the top returns to the list", async () => {
  const page = await openWire();
  const item = await openRow(page, 1);
  // 20 px leaves the item in place while the 60 px of the swipe tests changes it, so the app's
  // threshold lies between the two.
  await drag(page, 20, 0);
  await page.waitForTimeout(900); // real time: a screen change, which must not come, would have by now
  expect([await page.isVisible("#textPage"), await page.textContent("#titleNews")]).toEqual([
    true,
    expect.stringContaining(item.title),
  ]);
  await drag(page, 0, 40);
  await expect.poll(() => page.isVisible("#newsPage")).toBe(true);
});

/** The first row from `from` on whose item opens on the text screen: a source-page item (kinds 4
 * and 6) opens its page instead, and the seeded wire of the day decides where those fall. */
async function textRowFrom(page: Page, from: number): Promise<number> {
  // The look-up takes id and table together, as the list's rows carry both.
  const kind = demo().db.prepare("SELECT attachFlag FROM items WHERE id = ? AND tablename = ?");
  for (let n = from; n < (await rows(page).count()); n++) {
    const item = await rowItem(page, n);
    // Inside the loop, row is the database record and hides the file's table of row numbers.
    const row = kind.get(Number(item.id), item.table) as { attachFlag: number } | undefined;
    // From 15, if rows 15 and 16 are of kinds 4 and 6 and row 17 is of kind 0, the result is 17.
    if (row !== undefined && row.attachFlag !== 4 && row.attachFlag !== 6) return n;
  }
  // Failing here names the cause; a made-up row number would only end in a timeout later.
  throw new Error(`no text item from row ${from}`);
}

test("back from an item far down the list, the list scrolls back to its row", async () => {
  const page = await openWire();
  const item = await openRow(page, await textRowFrom(page, 15));
  await click(page, "#backToNewsPage");
  // the list comes back where it was left; 700 ms after the return the row is looked for, and 600 ms
  // later the list scrolls, 200 px above it
  const rowTop = () =>
    page.$eval(`#listNews .newsRow[data-id="${item.id}"]`, (el) =>
      Math.round(el.getBoundingClientRect().top),
    );
  // Tops of 199, 200 and 201 pass, as they are less than 2 px off. Polling covers the time until
  // the delayed scroll has ended.
  await expect.poll(async () => Math.abs((await rowTop()) - 200), { timeout: 3000 }).toBeLessThan(2);
});

test("past the bottom row, a swipe returns to the list", async () => {
  const page = await openWire();
  // Rows count from 0, so with 30 rows this opens row 29, which has none below it.
  await openRow(page, (await rows(page).count()) - 1);
  await drag(page, 60, 0);
  await expect.poll(() => page.isVisible("#newsPage")).toBe(true);
});

test("Aumenta, Diminuisci and Formato change the text and are kept; the list titles follow the size", async () => {
  const page = await openWire();
  await openRow(page, row.plain);
  for (let tap = 0; tap < 3; tap++) await click(page, "#textPlus");
  await click(page, "#textMinus");
  expect(await page.$eval("#textNews", (el) => getComputedStyle(el).fontSize)).toBe("20px");
  expect(await page.$eval("#titleNews", (el) => getComputedStyle(el).fontSize)).toBe("20px");

  await click(page, "#textFormat");
  const layout = await page.$eval("#textNews", (el) => [
    getComputedStyle(el).whiteSpace,
    getComputedStyle(el).fontFamily,
  ]);
  expect(layout[0]).toBe("pre-wrap");
  expect(layout[1]).toMatch(/mono/i);
  expect(await page.getAttribute("#textFormat use", "href")).toBe("#i-bars");
  // localStorage holds strings, so the size is "20" and the format "1", not numbers.
  expect(
    await page.evaluate(() => [localStorage.getItem("sizeText"), localStorage.getItem("formatText")]),
  ).toEqual(["20", "1"]);

  await click(page, "#backToNewsPage");
  // The list has its own scale: a text size of 20 gives titles of 16px there.
  expect(await titleOf(page, 0).evaluate((el) => getComputedStyle(el).fontSize)).toBe("16px");
  await screenshot(page, "text-size-list");
});

test("a source-page item of the server's own host opens framed over the list, which stays", async () => {
  // openWire runs this before it loads the page, so the stub is in place before the app's own
  // scripts.
  const page = await openWire(async (p) => {
    await p.addInitScript(() => {
      const opened: unknown[][] = [];
      Object.assign(window, { __opened: opened });
      // Records its arguments and opens nothing; the empty record further down shows that the page
      // was framed instead of opened in a window.
      window.open = (...args: unknown[]) => {
        opened.push(args);
        return null;
      };
    });
  });
  const item = await rowItem(page, row.sourcePage);
  await click(page, titleOf(page, row.sourcePage));
  await page.waitForSelector("#pageOverlay iframe");
  expect(await page.getAttribute("#pageOverlay iframe", "src")).toMatch(
    new RegExp(`^${demo().url}fonti/\\d+\\.html$`),
  );
  expect(await page.evaluate(() => (window as unknown as { __opened: unknown[][] }).__opened)).toEqual([]);
  await click(page, "#pageOverlayClose");
  expect(await page.isVisible("#newsPage")).toBe(true);
  // The item counts as read although it never went through the text screen.
  expect(await page.locator(`#read${item.id} svg`).count()).toBe(1);
});

test("Share hands the agency, the title and the item's link to the device's share sheet", async () => {
  const page = await openWire(async (p) => {
    await p.addInitScript(() => {
      const shared: unknown[] = [];
      Object.assign(window, { __shared: shared });
      // Defined on navigator itself, so the stub is there even in a browser without a share
      // function. It returns a promise as the real one does.
      Object.defineProperty(navigator, "share", {
        value: (data: unknown) => {
          shared.push(data);
          return Promise.resolve();
        },
      });
    });
  });
  const item = await openRow(page, row.plain);
  const agency = ((await page.textContent("#selectMenuMessText")) ?? "").trim();
  // Taken from the text screen, because the list may show the title shortened.
  const title = ((await page.textContent("#titleNews")) ?? "").trim();
  await click(page, "#textTweet");
  const shared = await page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared);
  // The link's t is the table name without "news": a table "news12" would give t=12.
  expect(shared).toEqual([
    {
      text: `${agency} - ${title}`,
      url: `${demo().url}notizia.php?u=${demo().accounts.demo.id}&c=${item.id}&t=${item.table.replace("news", "")}`,
    },
  ]);
});
