// The reading journeys with the keyboard alone, as with a hardware keyboard or a switch device.
import type { Page } from "playwright-core";
import { expect, test } from "vitest";
import { click } from "./act";
import { useDemoWire } from "./text-wire";

const { openWire } = useDemoWire();

const rows = (page: Page) => page.locator("#listNews .newsRow");
const focusedId = (page: Page) => page.evaluate(() => document.activeElement?.id ?? "");
const titleShown = (page: Page) => page.textContent("#titleNews");

/** The title of row `n` as the text screen shows it (".." ends a shortened one in the list). */
async function rowTitle(page: Page, n: number): Promise<string> {
  return ((await rows(page).nth(n).locator(".newsTitle b").textContent()) ?? "").replace(/\.\.$/, "");
}

/** Presses Tab until the element `id` has the focus; fails after `most` presses. */
async function tabTo(page: Page, id: string, most = 40): Promise<void> {
  for (let press = 0; press < most; press++) {
    if ((await focusedId(page)) === id) return;
    await page.keyboard.press("Tab");
  }
  throw new Error(`Tab never reached #${id}`);
}

test("a title opened with Enter, the arrows to the next and previous items, Escape back to the item's row", async () => {
  const page = await openWire();
  const [first, second, third] = [await rowTitle(page, 0), await rowTitle(page, 1), await rowTitle(page, 2)];
  const secondId = await rows(page).nth(1).locator(".newsTitle").getAttribute("id");
  await tabTo(page, secondId ?? "");
  await page.keyboard.press("Enter");
  await expect.poll(() => titleShown(page)).toContain(second);
  // the text screen has the focus: Tab goes on to its back arrow first
  await page.keyboard.press("Tab");
  expect(await focusedId(page)).toBe("backToNewsPage");

  await page.keyboard.press("ArrowRight");
  await expect.poll(() => titleShown(page), { timeout: 3000 }).toContain(third);
  await page.keyboard.press("ArrowLeft");
  await expect.poll(() => titleShown(page), { timeout: 3000 }).toContain(second);
  await page.keyboard.press("ArrowLeft");
  await expect.poll(() => titleShown(page), { timeout: 3000 }).toContain(first);

  await page.keyboard.press("Escape");
  await expect.poll(() => page.isVisible("#newsPage")).toBe(true);
  const firstId = await rows(page).nth(0).locator(".newsTitle").getAttribute("id");
  await expect.poll(() => focusedId(page), { timeout: 3000 }).toBe(firstId);
});

test("the left arrow on the top row's item goes back to the list, as the swipe does", async () => {
  const page = await openWire();
  await click(page, rows(page).nth(0).locator(".newsTitle"));
  await expect.poll(() => page.isVisible("#textPage")).toBe(true);
  await page.keyboard.press("ArrowLeft");
  await expect.poll(() => page.isVisible("#newsPage")).toBe(true);
});

test("a message holds the focus on OK, Escape confirms it and the focus returns to the control used", async () => {
  const page = await openWire();
  await click(page, "#buttonSearch");
  await expect.poll(() => page.isVisible("#searchPage")).toBe(true);
  await page.focus("#searchButton");
  await page.keyboard.press("Enter"); // no word to search for
  await expect.poll(() => page.isVisible("#alert")).toBe(true);
  expect(await focusedId(page)).toBe("alertOk");
  await page.keyboard.press("Tab");
  await page.keyboard.press("Shift+Tab");
  expect(await focusedId(page)).toBe("alertOk");
  await page.keyboard.press("Escape");
  await expect.poll(() => page.isVisible("#alert")).toBe(false);
  // the message's Escape stays the message's: the search screen is still on show
  expect([await focusedId(page), await page.isVisible("#searchPage")]).toEqual(["searchButton", true]);
});

test("Page Down scrolls the list and, at its end, fetches the older titles; Page Up at the top fetches the newer", async () => {
  const page = await openWire();
  const paging: string[] = [];
  page.on("request", (request) => {
    if (request.url().endsWith("API_Data_TTY.php"))
      paging.push(new URLSearchParams(request.postData() ?? "").get("v") ?? "");
  });
  /** Scrolls with End until the page stops moving (pictures still loading make it longer). */
  const toTheEnd = async () => {
    let before = -1;
    for (let press = 0; press < 10; press++) {
      await page.keyboard.press("End");
      await page.waitForTimeout(300); // real time: a key's smooth scroll, then a look whether it moved
      const now = await page.evaluate(() => window.scrollY);
      if (now === before) return;
      before = now;
    }
  };
  await page.waitForSelector("#busy", { state: "hidden" });
  await page.focus("#buttonMenu");
  await page.keyboard.press("PageDown");
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
  expect(paging).toEqual([]);

  await toTheEnd();
  await page.keyboard.press("PageDown");
  await expect.poll(() => paging).toEqual(["2"]);
  await expect.poll(() => page.isVisible("#listUp")).toBe(true);
  await page.waitForSelector("#busy", { state: "hidden" });

  await page.keyboard.press("Home");
  await page.waitForFunction(() => window.scrollY === 0, null, { timeout: 5000 });
  await page.keyboard.press("PageUp");
  await expect.poll(() => paging).toEqual(["2", "1"]);
});
