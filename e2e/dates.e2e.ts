/*
 * Picks yesterday in the day picker and follows that one choice through the title request it
 * sends, the rows drawn from the reply and the calendar button's label.
 */
import { expect, test } from "vitest";
import { addDays } from "../server/dates";
import { click } from "./act";
import { screenshot } from "./browser";
import { demoJourneys, listDrawn, shownItems } from "./search-workspace";

const journeys = demoJourneys();

test("picking yesterday in the day picker shows yesterday's list and the label Ieri", async () => {
  const { page, requests } = await journeys.subscriber();
  const server = journeys.server();
  // The count so far is also the index of the next request, so `requests[before]` below is the one
  // the pick sends.
  const before = requests.length;

  const yesterday = addDays(server.today(), -1);
  await click(page, "#buttonCalendar");
  const picker = page.locator(".datePicker:not([hidden])");
  await expect.poll(() => picker.count()).toBe(1);
  expect(await picker.locator(".datePickerTitle").textContent()).toBe("Scegli data");
  // the picker opens on the shown day's month; yesterday may lie in the month before
  const day = picker.locator(`[data-vc-date="${yesterday}"] button`);
  // `count()` does not wait, so the picker must already be open here; on 1 March yesterday is in
  // February, one arrow step back.
  if ((await day.count()) === 0) await click(page, picker.locator("[data-vc-arrow='prev']"));
  await click(page, day);

  await expect.poll(() => requests.length).toBe(before + 1);
  const body = requests[before];
  expect([body?.get("d"), body?.get("v"), body?.get("i"), body?.get("as")]).toEqual([
    yesterday,
    "0",
    "0",
    "",
  ]);
  await listDrawn(page);
  // Duplicate days collapse in the set, and an empty list would give `[]` and fail.
  const days = new Set((await shownItems(page, server)).map((item) => item.day));
  expect([...days]).toEqual([yesterday]);
  expect(await page.textContent("#buttonCalendar span")).toBe("Ieri");
  expect(await picker.count()).toBe(0);
  await screenshot(page, "dates-yesterday");
});
