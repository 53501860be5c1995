/*
 * Drives the options screen in a browser and checks that a page size saved there reaches the title
 * requests. The journey helper supplies a logged-in page and a list of request fields that grows
 * as the app asks for titles, so most steps compare what was sent with what is shown.
 */
import { expect, test } from "vitest";
import { click, fill } from "./act";
import { screenshot } from "./browser";
import { demoJourneys, listDrawn } from "./search-workspace";

const journeys = demoJourneys();

test("50 titles per page, saved and closed, make the next title request ask for 50, also after a new login", async () => {
  const { page, requests } = await journeys.subscriber();
  const server = journeys.server();
  expect(requests.at(-1)?.get("n")).toBe("30");

  await click(page, "#buttonOption");
  await expect.poll(() => page.isVisible("#optionPage")).toBe(true);
  expect(await page.inputValue("#newsNum")).toBe("30");
  await page.selectOption("#newsNum", "50");
  await click(page, "#optionSave");
  await expect.poll(() => page.isVisible("#popupOpt")).toBe(true);
  expect(await page.textContent("#popupOptText")).toBe("Opzioni salvate con successo");
  await screenshot(page, "options-saved");

  // The count is taken before the tap, so requests[before] is the request that closing the popup
  // causes.
  const before = requests.length;
  await click(page, "#closePopupOpt");
  await expect.poll(() => requests.length).toBe(before + 1);
  expect([requests[before]?.get("n"), requests[before]?.get("v"), requests[before]?.get("i")]).toEqual([
    "50",
    "0",
    "0",
  ]);
  expect(await page.isHidden("#popupOpt")).toBe(true);
  expect(await page.isVisible("#optionPage")).toBe(true);

  await click(page, "#backToNewsPageOpt");
  await listDrawn(page);
  // today's wire holds more than 100 items
  expect(await page.locator("#listNews .newsRow").count()).toBe(50);
  await click(page, "#logoutNewsPage");
  await expect.poll(() => page.isVisible("#loginPage")).toBe(true);
  const again = requests.length;
  // The user name is not typed again: the login relies on its field still holding it after the
  // logout.
  await fill(page, "#txtPassword", server.accounts.demo.password);
  await click(page, "#enterVela");
  await expect.poll(() => requests.length).toBe(again + 1);
  expect(requests[again]?.get("n")).toBe("50");
});
