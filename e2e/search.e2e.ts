/*
 * Drives one agency search from login to its end and checks both sides of it: the fields the page
 * sends and the items the server holds for the rows shown. The recorded request list is shared by
 * all the steps, which must run in order, since each takes its length as the index of the next
 * request. The search values are read from the page and the server's calendar, then expected again
 * in the request and the results.
 */
import { expect, test } from "vitest";
import { addDays, viewOf } from "../server/dates";
import { click, fill } from "./act";
import { screenshot } from "./browser";
import { demoJourneys, listDrawn, shownItems } from "./search-workspace";

/**
 * Called at the top level because it registers the hooks that start the server and close each
 * browser.
 */
const journeys = demoJourneys();

// Words no item holds, with the characters a form body must carry untouched.
const excluded = `qwx&kz=vv+jj% "zq'`;

test("a word searched over the last week in two agencies shows its results and Esci, which brings the earlier selection back", async () => {
  const { page, requests } = await journeys.subscriber();
  const server = journeys.server();
  const earlier = requests.at(-1);
  expect([earlier?.get("l"), earlier?.get("mi")]).toEqual(["-1", "0"]);
  expect(await page.textContent("#buttonSearch span")).toBe("Cerca");

  await click(page, "#buttonSearch");
  await expect.poll(() => page.isVisible("#searchPage")).toBe(true);
  expect(await page.isChecked("#today")).toBe(true);
  await fill(page, "#AndKeySearch", "Roma");
  // Sent unescaped, "&" would end the field and "+" would read back as a space; the request check
  // below expects the text unchanged.
  await fill(page, "#NotKeySearch", excluded);
  await click(page, "label:has(#lastweek)");
  // Counted from the server's today: on the 20th the range starts on the 13th. The date inputs
  // show the viewOf form, while the request carries the plain one.
  const weekAgo = addDays(server.today(), -7);
  expect([await page.inputValue("#dateFrom"), await page.inputValue("#dateTo")]).toEqual([
    viewOf(weekAgo),
    viewOf(server.today()),
  ]);
  await click(page, "label:has(#lineOpt)");
  await click(page, "#chooseAgeSearch");
  await expect.poll(() => page.isVisible("#searchAgePage")).toBe(true);
  const boxes = page.locator("#searchAgeList input.searchList");
  const chosen = [await boxes.nth(0).getAttribute("value"), await boxes.nth(1).getAttribute("value")];
  const names = [
    await page.textContent(`#ageNameSearch-${chosen[0]}`),
    await page.textContent(`#ageNameSearch-${chosen[1]}`),
  ];
  await boxes.nth(0).check();
  await boxes.nth(1).check();
  await click(page, "#searchAgeChoose");
  await expect.poll(() => page.isVisible("#searchPage")).toBe(true);
  expect(await page.textContent("#messAgeSelect")).toBe(names.join(", "));

  await page.waitForFunction(() => document.getAnimations().length === 0);
  await screenshot(page, "search-screen");
  // With 3 requests recorded so far, the poll waits for a fourth and requests[3] is the search.
  const before = requests.length;
  await click(page, "#searchButton");
  await expect.poll(() => requests.length).toBe(before + 1);
  const search = requests[before];
  expect(["as", "ns", "l", "mi", "dF", "dT", "v", "i"].map((name) => search?.get(name))).toEqual([
    "Roma",
    excluded,
    chosen.join(","),
    "-1",
    weekAgo,
    server.today(),
    "0",
    "0",
  ]);
  expect(await page.isVisible("#newsPage")).toBe(true);
  await listDrawn(page);
  const results = await shownItems(page, server);
  // Without this an empty list would pass, as the loop would check nothing.
  expect(results.length).toBeGreaterThan(0);
  for (const item of results) {
    expect(chosen).toContain(String(item.line));
    // Both ends count as inside. These are string comparisons, so they rely on a day form whose
    // text order is date order.
    expect(item.day >= weekAgo && item.day <= server.today()).toBe(true);
    expect(item.text.toLowerCase()).toContain("roma");
  }
  await expect.poll(() => page.textContent("#buttonSearch span")).toBe("Esci");
  await screenshot(page, "search-results");

  const leaving = requests.length;
  await click(page, "#buttonSearch");
  await expect.poll(() => requests.length).toBe(leaving + 1);
  const back = requests[leaving];
  // get returns null for an absent field, so "" here means the field was sent empty.
  expect(["l", "mi", "as", "ns", "dF", "dT", "is"].map((name) => back?.get(name))).toEqual([
    "-1",
    "0",
    "",
    "",
    "",
    "",
    "0",
  ]);
  await listDrawn(page);
  const lines = new Set((await shownItems(page, server)).map((item) => item.line));
  // The search allowed two agencies, so a third among the rows shows that its filter is gone.
  expect(lines.size).toBeGreaterThan(2);
  await expect.poll(() => page.textContent("#buttonSearch span")).toBe("Cerca");
  expect(await page.inputValue("#AndKeySearch")).toBe("");
});
