// Where the title list stands after it changes: a list for a new selection opens at its top, however
// far down the last one was read; a live arrival brings a reader near the top back to it and leaves
// one further down on the row being read.
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { addDays } from "../server/dates";
import { fill } from "./act";
import { screenshot } from "./browser";
import { shownAtRest } from "./every-screen";
import { phoneScreens } from "./touch";
import { logInByTouch, type TouchPhone, usePhones } from "./touch-login";

// a Wednesday in the middle of a month: yesterday is in the month shown by the day picker
const start = new Date(2026, 10, 18, 10, 0);
const phones = usePhones(start);

async function loggedIn(screen = phoneScreens[2]): Promise<TouchPhone> {
  const phone = await phones.open(screen ?? { width: 390, height: 844 });
  await logInByTouch(phone.page, phone.touch, phones.server());
  return phone;
}

const scrollY = (page: Page) => page.evaluate(() => Math.round(window.scrollY));
const firstRowId = (page: Page) => page.getAttribute("#listNews .newsRow", "data-id");

/** Whether the list's first row is on show, below the fixed header and above the window's bottom. */
const firstRowInView = (page: Page) =>
  page.evaluate(() => {
    const row = document.querySelector("#listNews .newsRow")?.getBoundingClientRect();
    const header = document.getElementById("newsHeader")?.getBoundingClientRect();
    return row !== undefined && header !== undefined && row.top >= header.bottom - 1 && row.top < innerHeight;
  });

/** Runs `act` and waits for the title list it asks for drawn, at rest, and the list's delayed scrolls
 * (600 ms after the rows, 700 ms after a return to the list) done. */
async function newList(page: Page, act: () => Promise<void>): Promise<void> {
  const reply = page.waitForResponse((r) => r.url().endsWith("API_Data_TTY.php"));
  await act();
  await reply;
  await shownAtRest(page, "newsPage");
  await page.clock.runFor(1500);
}

/** Pushes the list up by finger until it is scrolled at least `px` down. */
async function readDown(p: TouchPhone, px: number): Promise<number> {
  for (let tries = 0; tries < 20 && (await scrollY(p.page)) < px; tries += 1) {
    await p.touch.scrollBy(-500, { holdMs: 120 });
  }
  const at = await scrollY(p.page);
  expect(at).toBeGreaterThanOrEqual(px);
  return at;
}

async function pickDay(p: TouchPhone, day: string): Promise<void> {
  await p.touch.tap(p.page.locator("#buttonCalendar"));
  await p.touch.tap(p.page.locator(`.datePicker:not([hidden]) [data-vc-date="${day}"] button`));
}

const yesterday = () => addDays(phones.server().today(), -1);

describe("a list for a new selection", () => {
  test.each([
    { name: "another day from the picker", act: (p: TouchPhone) => pickDay(p, yesterday()) },
    {
      name: "a search started with Cerca",
      act: async (p: TouchPhone) => {
        await p.touch.tap(p.page.locator("#buttonSearch"));
        await shownAtRest(p.page, "searchPage");
        await fill(p.page, "#AndKeySearch", "Roma");
        await p.touch.tap(p.page.locator("#searchButton"));
      },
    },
    {
      name: "today's wire by the blinking Diretta",
      before: async (p: TouchPhone) => newList(p.page, () => pickDay(p, yesterday())),
      act: (p: TouchPhone) => p.touch.tap(p.page.locator("#TTYbutton")),
    },
    {
      name: "an agency line from Menu",
      act: async (p: TouchPhone) => {
        await p.touch.tap(p.page.locator("#buttonMenu"));
        await shownAtRest(p.page, "menuPage");
        // the menu may open on its tree: the agency lines first
        if (await p.page.isEnabled("#sourceMenu")) await p.touch.tap(p.page.locator("#sourceMenu"));
        await p.touch.tap(p.page.locator("#unselectMenu"));
        await p.touch.tap(p.page.locator("#menuList label.ageItem").nth(1));
        await p.touch.tap(p.page.locator("#menuChoose"));
      },
    },
  ])("opens at its top with its first row in view: $name", async ({ act, before }) => {
    const p = await loggedIn();
    await before?.(p);
    await readDown(p, 2000);
    await newList(p.page, () => act(p));
    expect(await scrollY(p.page)).toBe(0);
    expect(await firstRowInView(p.page)).toBe(true);
  });
});

describe("a live arrival", () => {
  test.each([
    { from: 1, top: true },
    { from: 150, top: true },
    { from: 280, top: true },
    { from: 300, top: false },
  ])("with the list scrolled $from px down: back at the top $top", async ({ from, top }) => {
    const p = await loggedIn(phoneScreens[0]);
    const { page } = p;
    // the reader's offset is set exactly: a finger's push ends where its fling does
    await page.evaluate((y) => window.scrollTo({ top: y, behavior: "instant" }), from);
    const read = await page.evaluate(() => {
      const row = [...document.querySelectorAll<HTMLElement>("#listNews .newsRow")].find(
        (r) => r.getBoundingClientRect().top >= 0,
      );
      return { id: row?.dataset.id, top: row?.getBoundingClientRect().top ?? -1 };
    });
    const arrived = [phones.server().addLiveItem(), phones.server().addLiveItem()];
    const reply = page.waitForResponse((r) => r.url().endsWith("API_Data_TTY.php"));
    await page.clock.fastForward(45_000);
    await reply;
    await expect.poll(() => firstRowId(page)).toBe(String(arrived[1]?.idNews));
    await page.clock.runFor(1000); // past the list's scroll delay
    if (top) {
      expect(await scrollY(page)).toBe(0);
      expect(await firstRowInView(page)).toBe(true);
    } else {
      const kept = await page.evaluate(
        (id) => document.querySelector(`#listNews [data-id="${id}"]`)?.getBoundingClientRect().top ?? -1,
        read.id,
      );
      // to within the rounding of the offset
      expect(Math.abs(kept - read.top)).toBeLessThanOrEqual(1);
    }
    await screenshot(page, `live-arrival-from-${from}`);
  });
});
