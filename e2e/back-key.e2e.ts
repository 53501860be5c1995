// The back key on the login screen is ignored, on the first visit and after a logout; from the title
// screen it still leaves the app at once.
import type { Page } from "playwright-core";
import { expect, test } from "vitest";
import { fill } from "./act";
import { shownAtRest } from "./every-screen";
import { phoneScreens } from "./touch";
import { logInByTouch, usePhones } from "./touch-login";

const phones = usePhones(new Date());

/** Two presses of the back key on the login screen: the app stays on it, what was typed kept. */
async function backKeyIgnored(page: Page): Promise<void> {
  await fill(page, "#txtUserName", "typed");
  for (const press of [1, 2]) {
    await page.goBack();
    expect([press, page.url().startsWith(phones.server().url)]).toEqual([press, true]);
    expect(await page.isVisible("#loginPage")).toBe(true);
  }
  expect(await page.inputValue("#txtUserName")).toBe("typed");
}

test("the back key on the login screen is ignored, on the first visit and after a logout", async () => {
  const server = phones.server();
  const { page, touch } = await phones.open(phoneScreens[3] ?? { width: 393, height: 851 });
  await shownAtRest(page, "loginPage");
  await backKeyIgnored(page);

  await logInByTouch(page, touch, server);
  await touch.tap(page.locator("#logoutNewsPage"));
  await shownAtRest(page, "loginPage");
  await backKeyIgnored(page);

  // the guard is gone with the login screen: from the title screen the back key leaves the app
  await logInByTouch(page, touch, server);
  await page.goBack();
  expect(page.url()).toBe("about:blank");
});
