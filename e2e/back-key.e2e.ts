// The back key on the login screen is ignored, on the first visit and after a logout; from the title
// screen it still leaves the app at once.
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, expect, test } from "vitest";
import type { DemoServer } from "../server/app";
import { shownAtRest } from "./every-screen";
import { phoneScreens } from "./touch";
import { logInByTouch, phoneAt, serverFrom, type TouchPhone } from "./touch-login";

let server: DemoServer;
let phone: TouchPhone | undefined;
beforeAll(async () => {
  server = await serverFrom(new Date());
});
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});
afterAll(async () => {
  await server?.close();
});

/** Two presses of the back key on the login screen: the app stays on it, what was typed kept. */
async function backKeyIgnored(page: Page): Promise<void> {
  await page.fill("#txtUserName", "typed");
  for (const press of [1, 2]) {
    await page.goBack();
    expect([press, page.url().startsWith(server.url)]).toEqual([press, true]);
    expect(await page.isVisible("#loginPage")).toBe(true);
  }
  expect(await page.inputValue("#txtUserName")).toBe("typed");
}

test("the back key on the login screen is ignored, on the first visit and after a logout", async () => {
  phone = await phoneAt(server, phoneScreens[3] ?? { width: 393, height: 851 }, new Date());
  const { page, touch } = phone;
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
