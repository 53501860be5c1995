// The start-up when its base data is odd or slow: a doubled agency breaks nothing, and a slow
// network shows a sign of life under the header until the first rows.
import type { Page, Route } from "playwright-core";
import { expect, test } from "vitest";
import { atRest, click, fill } from "./act";
import { useDemoServer } from "./demo";

const demo = useDemoServer();

/**
 * Returns right after the click without waiting for titles, so a test can look at the page while
 * its start-up is still held back.
 */
async function logIn(page: Page): Promise<void> {
  await page.goto(demo.server.url);
  await expect.poll(() => page.inputValue("#urlApp")).toBe(demo.server.url);
  await fill(page, "#txtUserName", demo.server.accounts.demo.user);
  await fill(page, "#txtPassword", demo.server.accounts.demo.password);
  await click(page, "#enterVela");
}

const rows = (page: Page) => page.locator("#listNews .newsRow").count();

test("an agency the server sends twice: both checklists show it, and items still open from the cache", async () => {
  const { page } = await demo.open();
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  let agencies = 0;
  // Set before logIn so that the agency request meets it. The real reply is fetched and passed on
  // with its first agency repeated at the end: same first field, " bis" added to the second, the
  // rest copied.
  await page.route("**/getAgencies.php", async (route: Route) => {
    const reply = await route.fetch();
    const json = (await reply.json()) as { agencies: unknown[][] };
    const first = json.agencies[0] ?? [];
    json.agencies.push([first[0], `${String(first[1])} bis`, ...first.slice(2)]);
    agencies = json.agencies.length;
    await route.fulfill({ response: reply, json });
  });
  await logIn(page);
  // More than 3 because the loop below opens the row at index 3. The checklist polls take the
  // value of agencies when they are set up, so the altered reply must have gone through by then.
  await expect.poll(() => rows(page), { timeout: 20_000 }).toBeGreaterThan(3);
  // the checklists are built after the first rows
  await expect.poll(() => page.locator("#menuList input.menuList").count()).toBe(agencies);
  await expect.poll(() => page.locator("#searchAgeList input.searchList").count()).toBe(agencies);
  for (const n of [0, 3]) {
    const row = page.locator("#listNews .newsRow").nth(n);
    // A row may cut its title and end it with two dots: "Roma, oggi.." becomes "Roma, oggi", which
    // the full title must contain.
    const title = ((await row.locator(".newsTitle b").textContent()) ?? "").replace(/\.\.$/, "").trim();
    await click(page, row.locator(".newsTitle"));
    await expect.poll(() => page.isVisible("#textPage")).toBe(true);
    await expect.poll(() => page.textContent("#titleNews")).toContain(title);
    await click(page, "#backToNewsPage");
    await expect.poll(() => page.isVisible("#newsPage")).toBe(true);
  }
  expect(errors).toEqual([]);
});

test("a slow start-up shows the progress bar after half a second, gone with the first rows", async () => {
  const { page } = await demo.open();
  // The promise's executor runs at once, so release is the real resolver before the route is set;
  // the empty function only satisfies the type checker.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Matching requests wait on the same promise; once it is resolved, later ones pass straight on.
  await page.route("**/getNewsdates.php", async (route) => {
    await held;
    await route.fallback();
  });
  await logIn(page);
  await expect.poll(() => page.locator("#newsPage").isVisible()).toBe(true);
  await expect.poll(() => page.locator("#startProgress").isVisible(), { timeout: 5000 }).toBe(true);
  // under the header, covering nothing of the screen
  await atRest(page.locator("#startProgress"));
  const bar = await page.locator("#startProgress").boundingBox();
  const header = await page.locator("#newsHeader").boundingBox();
  // Bottom edges must meet: a bar at 53 with height 3 under a header from 0 to 56 gives 0. A
  // missing box gives -1 and fails.
  expect(bar && header ? Math.round(bar.y + bar.height - (header.y + header.height)) : -1).toBe(0);
  expect(bar?.height).toBeLessThanOrEqual(4);
  // Released only after measuring, since the bar goes away with the first rows.
  release();
  await expect.poll(() => rows(page), { timeout: 20_000 }).toBeGreaterThan(0);
  expect(await page.locator("#startProgress").isHidden()).toBe(true);
});
