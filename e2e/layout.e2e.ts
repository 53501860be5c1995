// The layouts by window size: a phone upright and on its side shows one screen at a time, the side
// one with one-line bars and rows side by side; from 900 px the title list is a side pane and the
// current screen takes the right pane, with the moves, the history and the gestures of a phone.
import type { Page } from "playwright-core";
import { expect, test } from "vitest";
import { useDemoServer } from "./demo";
import { type Edition, enter, shownAtRest } from "./every-screen";
import { type Finger, finger } from "./touch";

const demo = useDemoServer();

async function openAt(
  width: number,
  height: number,
  edition: Edition,
): Promise<{ page: Page; hand: Finger }> {
  const { page } = await demo.open({ width, height });
  // the app's delays run when the test says: the list's scroll to its top after the rendering,
  // the moves between items
  await page.clock.install();
  await page.goto(demo.server.url);
  await expect.poll(() => page.inputValue("#urlApp")).toBe(demo.server.url);
  await enter(page, edition, demo.server.accounts.demo);
  await page.clock.runFor(1000);
  await shownAtRest(page, "newsPage");
  return { page, hand: await finger(page) };
}

const visibleScreens = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>("#workspace .screen")]
      .filter((s) => !s.hidden)
      .map((s) => s.id),
  );

const windowScroll = (page: Page) => page.evaluate(() => window.scrollY);

/** The places in the list of the rows whose title block is wholly in the window, under the header. */
const rowsInView = (page: Page) =>
  page.evaluate(() => {
    const header = document.getElementById("newsHeader")?.getBoundingClientRect().bottom ?? 0;
    const footer = document.getElementById("newsFooter")?.getBoundingClientRect().top ?? 0;
    return [...document.querySelectorAll<HTMLElement>("#listNews .newsTitle")].flatMap((title, index) => {
      const box = title.getBoundingClientRect();
      return box.top >= header && box.bottom <= footer ? [index] : [];
    });
  });

/** The id of the title block of the row at `index` in the list. */
const titleId = (page: Page, index: number) =>
  page
    .locator("#listNews .newsRow")
    .nth(index)
    .locator(".newsTitle")
    .evaluate((el) => el.id);

test.each([
  { width: 390, height: 844, panes: ["textPage"] },
  { width: 844, height: 390, panes: ["textPage"] },
  { width: 899, height: 700, panes: ["textPage"] },
  { width: 900, height: 700, panes: ["newsPage", "textPage"] },
  { width: 1280, height: 800, panes: ["newsPage", "textPage"] },
])("at $width x $height an item opened from the list shows $panes", async ({ width, height, panes }) => {
  const { page, hand } = await openAt(width, height, "pay");
  await hand.tap(page.locator("#listNews .newsRow >> nth=0 >> .newsTitle"));
  await shownAtRest(page, "textPage");
  expect(await visibleScreens(page)).toEqual(panes);
});

test("a screen sliding in stays within a phone's width: the page never widens or zooms out under the finger", async () => {
  const { page, hand } = await openAt(360, 780, "pay");
  // the page's width as each slide starts (the new screen still beside the window) and at any
  // change of the layout's width
  await page.evaluate(() => {
    const widths: number[] = [];
    Object.assign(window, { widths });
    const note = () => widths.push(document.documentElement.scrollWidth, window.innerWidth);
    document.addEventListener("animationstart", note);
    window.addEventListener("resize", note);
  });
  await hand.tap(page.locator("#buttonMenu"));
  await shownAtRest(page, "menuPage");
  await hand.tap(page.locator("#backToNewsMenu"));
  await shownAtRest(page, "newsPage");
  const widths = await page.evaluate(() => (window as unknown as { widths: number[] }).widths);
  expect(widths.length).toBeGreaterThanOrEqual(4);
  expect(Math.max(...widths)).toBe(360);
});

test.each(["pay", "free"] as const)(
  "a phone on its side shows at least three whole titles between its one-line header and footer (%s)",
  async (edition) => {
    const { page } = await openAt(844, 390, edition);
    const shown = await page.evaluate(() => {
      const header = document.getElementById("newsHeader")?.getBoundingClientRect();
      const footer = document.getElementById("newsFooter")?.getBoundingClientRect();
      if (header === undefined || footer === undefined) return undefined;
      const titles = [...document.querySelectorAll("#listNews .newsTitle")].map((t) =>
        t.getBoundingClientRect(),
      );
      return {
        header: header.height,
        footer: footer.height,
        titles: titles.filter((t) => t.height > 0 && t.top >= header.bottom && t.bottom <= footer.top).length,
      };
    });
    expect(shown?.titles).toBeGreaterThanOrEqual(3);
    // one line each: the height of one row of controls
    expect(shown?.header).toBeLessThanOrEqual(56);
    expect(shown?.footer).toBeLessThanOrEqual(56);
  },
);

test("in two panes a tap on a row fills the right pane and the list keeps its scroll, item after item", async () => {
  const { page, hand } = await openAt(1280, 800, "pay");
  await page.evaluate(() => window.scrollTo(0, 700));
  await expect.poll(() => windowScroll(page)).toBe(700);
  const [first, second] = await rowsInView(page);
  if (first === undefined || second === undefined) throw new Error("two rows should be in view");

  for (const index of [first, second]) {
    await hand.tap(page.locator(`#listNews .newsRow >> nth=${index} >> .newsTitle`));
    await expect.poll(() => page.locator("#textPage").isVisible()).toBe(true);
    await expect
      .poll(() => page.evaluate(() => document.querySelector(".newsTitle.isHighlighted")?.id ?? ""))
      .toBe(await titleId(page, index));
    await shownAtRest(page, "textPage");
    expect(await windowScroll(page)).toBe(700);
    expect(await visibleScreens(page)).toEqual(["newsPage", "textPage"]);
  }
  const panes = await page.evaluate(() => {
    const side = document.getElementById("newsPage")?.getBoundingClientRect();
    const right = document.getElementById("textPage")?.getBoundingClientRect();
    return {
      sideRight: side?.right,
      rightLeft: right?.left,
      rightWidth: right?.width,
      rightHeight: right?.height,
    };
  });
  expect(panes.rightLeft).toBe(panes.sideRight);
  expect((panes.rightLeft ?? 0) + (panes.rightWidth ?? 0)).toBe(1280);
  expect(panes.rightHeight).toBe(800);
});

test("in two panes the text screen scrolls by itself and keeps the moves, the gestures and the back key of a phone", async () => {
  const { page, hand } = await openAt(1280, 800, "pay");
  await page.evaluate(() => window.scrollTo(0, 300));
  const [shown] = await rowsInView(page);
  if (shown === undefined) throw new Error("a row should be in view");
  await hand.tap(page.locator(`#listNews .newsRow >> nth=${shown} >> .newsTitle`));
  await shownAtRest(page, "textPage");
  const highlighted = () => page.evaluate(() => document.querySelector(".newsTitle.isHighlighted")?.id ?? "");
  expect(await highlighted()).toBe(await titleId(page, shown));

  // scrolled down a little, a pull down on the text does not go back; the pane scrolls, not the page
  await page.evaluate(() => {
    const pane = document.getElementById("textPage") as HTMLElement;
    pane.scrollTop = 150;
  });
  await expect.poll(() => page.evaluate(() => document.getElementById("textPage")?.scrollTop)).toBe(150);
  expect(await windowScroll(page)).toBe(300);

  // a swipe to the right: the item of the row below, shown from its top
  await hand.swipe({ x: 900, y: 400 }, { x: 1020, y: 400 });
  await page.clock.runFor(1000);
  await expect.poll(highlighted).toBe(await titleId(page, shown + 1));
  await shownAtRest(page, "textPage");
  await expect.poll(() => page.evaluate(() => document.getElementById("textPage")?.scrollTop)).toBe(0);
  expect(await windowScroll(page)).toBe(300);

  // at the top, a pull down goes back to the list: the right pane is left empty
  await hand.swipe({ x: 900, y: 300 }, { x: 900, y: 420 });
  await expect.poll(() => visibleScreens(page)).toEqual(["newsPage"]);
  expect(await page.evaluate(() => location.hash)).toBe("#newsPage");

  // the list is the root of the history: the pull down returned to its entry, so the back key
  // leaves the app at once
  await page.goBack();
  expect(page.url()).toBe("about:blank");
});

test("a window narrowed under 900 px shows the current screen alone, and widened again the list beside it", async () => {
  const { page, hand } = await openAt(1280, 800, "free");
  await page.evaluate(() => window.scrollTo(0, 400));
  const [shown] = await rowsInView(page);
  await hand.tap(page.locator(`#listNews .newsRow >> nth=${shown} >> .newsTitle`));
  await shownAtRest(page, "textPage");
  await page.setViewportSize({ width: 800, height: 800 });
  await expect.poll(() => visibleScreens(page)).toEqual(["textPage"]);
  await page.setViewportSize({ width: 1280, height: 800 });
  await expect.poll(() => visibleScreens(page)).toEqual(["newsPage", "textPage"]);
  await expect.poll(() => windowScroll(page)).toBe(400);
});
