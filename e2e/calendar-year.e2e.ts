// The day picker and the search pickers near a year's end and a leap February: every day the
// archive offers can be reached with the month arrow and chosen, by touch.
import type { Page } from "playwright-core";
import { afterEach, describe, expect, test } from "vitest";
import type { DemoServer } from "../server/app";
import { addDays, viewOf } from "../server/dates";
import { fill } from "./act";
import { type PhoneScreen, screenshot } from "./browser";
import { shownAtRest } from "./every-screen";
import { recordTitleRequests } from "./search-workspace";
import { phoneScreens } from "./touch";
import { logInByTouch, phoneAt, serverFrom, type TouchPhone } from "./touch-login";

let server: DemoServer | undefined;
let phone: TouchPhone | undefined;
afterEach(async () => {
  await phone?.close();
  await server?.close();
  phone = undefined;
  server = undefined;
});

const openPicker = (page: Page) => page.locator(".datePicker:not([hidden])");

/** The days of `month` (YYYY-MM) that the server's archive offers (its last 31 days), in order. */
function offeredDays(on: DemoServer, month: string): string[] {
  const rows = on.db
    .prepare("SELECT day FROM days WHERE n > 0 AND day LIKE ? AND day BETWEEN ? AND ? ORDER BY day")
    .all(`${month}-%`, addDays(on.today(), -30), on.today()) as { day: string }[];
  return rows.map((r) => r.day);
}

/** With a picker open on the current month: its arrow to the month before, whose choosable days are
 * the archive's; then a tap on `day`. */
async function chooseInMonthBefore(month: string, day: string) {
  if (phone === undefined || server === undefined) throw new Error("no phone logged in");
  const p = phone;
  const picker = openPicker(p.page);
  await expect.poll(() => picker.count()).toBe(1);
  await p.touch.tap(picker.locator("[data-vc-arrow='prev']"));
  await expect
    .poll(() => picker.locator("[data-vc-date] button").first().getAttribute("aria-label"))
    .toMatch(new RegExp(`^1 \\S+ ${month.slice(0, 4)}$`));
  const choosable = await picker
    .locator(`[data-vc-date^="${month}-"]:not([data-vc-date-disabled])`)
    .evaluateAll((cells) => cells.map((cell) => cell.getAttribute("data-vc-date")));
  expect(choosable).toEqual(offeredDays(server, month));
  await screenshot(p.page, `picker-${month}`);
  await p.touch.tap(picker.locator(`[data-vc-date="${day}"] button`));
  await expect.poll(() => picker.count()).toBe(0);
}

/** A server and a touch phone whose clocks start at `start`, the subscriber logged in. */
async function loggedInAt(start: Date, screen: PhoneScreen | undefined) {
  server = await serverFrom(start);
  phone = await phoneAt(server, screen ?? { width: 390, height: 844 }, start);
  const requests = recordTitleRequests(phone.page);
  await logInByTouch(phone.page, phone.touch, server);
  return { ...phone, requests };
}

describe.each([
  {
    name: "on 3 January",
    start: new Date(2027, 0, 3, 10, 0),
    before: "2026-12",
    day: "2026-12-06",
    from: "2026-12-05",
    to: "2026-12-31",
    screen: phoneScreens[0],
  },
  {
    name: "on 28 February of a leap year",
    start: new Date(2028, 1, 28, 10, 0),
    before: "2028-01",
    day: "2028-01-30",
    from: "2028-01-29",
    to: "2028-01-31",
    screen: phoneScreens[4],
  },
])("the pickers $name", ({ start, before, day, from, to, screen }) => {
  test("the day picker reaches the month before and shows the day chosen in it", async () => {
    const { page, touch, requests } = await loggedInAt(start, screen);

    const sent = requests.length;
    await touch.tap(page.locator("#buttonCalendar"));
    await chooseInMonthBefore(before, day);
    await expect.poll(() => requests.length).toBe(sent + 1);
    expect(requests[sent]?.get("d")).toBe(day);
    await expect.poll(() => page.textContent("#buttonCalendar span")).toBe(viewOf(day));
  });

  test("the search pickers reach the month before for both ends of the range", async () => {
    const { page, touch, requests } = await loggedInAt(start, screen);

    await touch.tap(page.locator("#buttonSearch"));
    await shownAtRest(page, "searchPage");
    await fill(page, "#AndKeySearch", "Roma");
    await touch.tap(page.locator("#dateFrom"));
    await chooseInMonthBefore(before, from);
    await touch.tap(page.locator("#dateTo"));
    await chooseInMonthBefore(before, to);
    expect([await page.inputValue("#dateFrom"), await page.inputValue("#dateTo")]).toEqual([
      viewOf(from),
      viewOf(to),
    ]);

    const sent = requests.length;
    await touch.tap(page.locator("#searchButton"));
    await expect.poll(() => requests.length).toBe(sent + 1);
    expect([requests[sent]?.get("dF"), requests[sent]?.get("dT")]).toEqual([from, to]);
  });
});
