// The reader's journey on touch phones: real touch input through the DevTools protocol, at the sizes
// of real phones, against the demo server.
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { type PhoneScreen, screenshot } from "./browser";
import { useDemoServer } from "./demo";
import { type Finger, finger } from "./touch";

const demo = useDemoServer();

type Phone = { page: Page; touch: Finger };

/** A phone of `screen` with the subscriber logged in by touch; the page counts policy violations. */
async function loggedIn(screen: PhoneScreen): Promise<Phone> {
  const { page } = await demo.open(screen);
  // Registered before goto because an init script runs in each new document ahead of the page's
  // own scripts, so violations raised during loading are recorded too. Each document load starts a
  // fresh, empty array.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { policyViolations: string[] }).policyViolations = seen;
    document.addEventListener("securitypolicyviolation", (event) => {
      seen.push(`${event.violatedDirective} ${event.sourceFile}:${event.lineNumber}`);
    });
  });
  await page.goto(demo.server.url);
  await expect.poll(() => page.inputValue("#urlApp")).toBe(demo.server.url);
  await page.fill("#txtUserName", demo.server.accounts.demo.user);
  await page.fill("#txtPassword", demo.server.accounts.demo.password);
  const touch = await finger(page);
  await touch.tap(page.locator("#enterVela"));
  // The count is polled because rows arrive after the tap; callers get the page only once more
  // than 20 are in the list.
  await expect
    .poll(() => page.locator("#listNews .newsRow").count(), { timeout: 20_000 })
    .toBeGreaterThan(20);
  return { page, touch };
}

/**
 * Reads the array of the document now loaded; a reload in mid-test would drop what was recorded
 * before it.
 */
const policyViolations = (page: Page) =>
  page.evaluate(() => (window as unknown as { policyViolations: string[] }).policyViolations);

describe("a session on a phone", () => {
  test("reports no security-policy violation, menu tree and items included", async () => {
    const { page, touch } = await loggedIn({ width: 390, height: 844, deviceScaleFactor: 3 });
    await touch.tap(page.locator("#buttonMenu"));
    await expect.poll(() => page.isVisible("#menuPage")).toBe(true);
    await screenshot(page, "phone-menu");
    // Waits for at least four tree items, so the final check covers a filled tree and not an empty
    // holder.
    await expect.poll(() => page.locator("#menuTree [data-menu-item]").count()).toBeGreaterThan(3);
    await touch.tap(page.locator("#backToNewsMenu"));
    await expect.poll(() => page.isVisible("#newsPage")).toBe(true);
    await touch.tap(page.locator("#listNews .newsRow [id$='tit']").first());
    await expect.poll(() => page.isVisible("#textPage")).toBe(true);
    await screenshot(page, "phone-text");
    // Read last, so one list covers login, menu and text. A failure prints each violated directive
    // with its source file and line.
    expect(await policyViolations(page)).toEqual([]);
  });
});
