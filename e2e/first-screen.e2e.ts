// A newcomer's first screen of each edition, on the wire `npm start` serves (no test shape: the
// day's items as sent until the server's late morning, of kinds as they come), in both colour schemes.
import type { Page } from "playwright-core";
import { expect, test } from "vitest";
import { saveScreen } from "./browser";
import { useDemoServer } from "./demo";
import { type Edition, enter, shownAtRest } from "./every-screen";

// today's late morning: the wire as it stands by then
const morning = new Date();
morning.setHours(11, 20, 0, 0);
const demo = useDemoServer({ fullToday: false, vb: 2, now: () => morning });

/** The rows wholly in the window and whether each shows a picture of its own (a photo or a poster). */
const rowsInView = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>("#listNews .newsRow")]
      .filter((row) => row.getBoundingClientRect().bottom <= window.innerHeight)
      .map((row) => {
        const src = row.querySelector<HTMLImageElement>("img.newsImg")?.getAttribute("src") ?? "";
        return { id: row.dataset.id ?? "", own: /\/(foto|video)\//.test(src), text: row.textContent ?? "" };
      }),
  );

test.each([
  ["pay", "light"],
  ["pay", "dark"],
  ["free", "light"],
  ["free", "dark"],
] as const)(
  "the %s edition's first screen in the %s scheme shows each item's own picture",
  async (edition, scheme) => {
    const { page } = await demo.open({ width: 390, height: 844, deviceScaleFactor: 2 });
    await page.emulateMedia({ colorScheme: scheme });
    await page.goto(demo.server.url);
    await expect.poll(() => page.inputValue("#urlApp")).toBe(demo.server.url);
    await enter(page, edition as Edition, demo.server.accounts.demo);
    await shownAtRest(page, "newsPage");
    // the pictures of the rows in view have loaded
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>("#listNews img.newsImg")]
        .filter((img) => img.getBoundingClientRect().top < window.innerHeight)
        .every((img) => img.complete),
    );
    await saveScreen(page, `first-${edition}-${scheme}`);
    const rows = await rowsInView(page);
    // the free edition's rows carry their pictures at the full width: two to a screen
    expect(rows.length).toBeGreaterThanOrEqual(edition === "pay" ? 4 : 2);
    // every item with pictures (in the pay edition also a video's poster) shows its own, never the default tile
    const kinds = demo.server.db.prepare("SELECT attachFlag FROM items WHERE id = ? LIMIT 1");
    for (const r of rows) {
      const kind = (kinds.get(Number(r.id)) as { attachFlag: number } | undefined)?.attachFlag ?? 0;
      const own = kind === 1 || kind === 11 || (edition === "pay" && kind === 54);
      if (edition === "pay" || own) expect(r.own, r.text).toBe(own);
    }
    // each agency reads as one name: no house prefix shows in the list
    for (const r of rows) expect(r.text).not.toMatch(/\b(APP|VELA) /);
  },
);
