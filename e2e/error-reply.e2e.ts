// A title reply that is an error of the server's own, in whatever words: the session check decides
// whether the session ended (the expiry message, then the login screen filled in) or the request
// failed (the list kept, the live feed going on).
import type { Page } from "playwright-core";
import { expect, test } from "vitest";
import { screenshot } from "./browser";
import { phoneScreens } from "./touch";
import { logInByTouch, type TouchPhone, usePhones } from "./touch-login";

const titles = "**/API_Data_TTY.php";
const expiry = "La sessione della App sul server e` scaduta, VelaNews provera` a ricollegarsi";

const phones = usePhones(new Date());

async function loggedIn(): Promise<TouchPhone> {
  const phone = await phones.open(phoneScreens[1] ?? { width: 375, height: 667 });
  await logInByTouch(phone.page, phone.touch, phones.server());
  return phone;
}

/** Every request the page sends to `script` from now on, as its body. */
function sentTo(page: Page, script: string): string[] {
  const bodies: string[] = [];
  page.on("request", (request) => {
    if (request.url().endsWith(script)) bodies.push(request.postData() ?? "");
  });
  return bodies;
}

const rowIds = (page: Page) =>
  page.$$eval("#listNews .newsRow", (rows) => rows.map((row) => row.getAttribute("data-id")));

test.each([
  { name: "in English", error: "Session expired" },
  { name: "with no words", error: "" },
])(
  "a session ended on the server, refused $name: the expiry message, then the filled login screen",
  async ({ error }) => {
    const server = phones.server();
    const { page, touch } = await loggedIn();
    // the server forgets the session, and its refusal comes in other words than its own
    const session = await page.evaluate(() => localStorage.getItem("sessname") ?? "");
    await fetch(`${server.url}logout.php`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ sessName: session }).toString(),
    });
    await page.route(titles, (route) => route.fulfill({ json: { error } }));
    const checks = sentTo(page, "checkSession.php");

    await page.clock.fastForward(45_000);
    await page.waitForSelector("#alert", { state: "visible" });
    expect(await page.textContent("#alertText")).toBe(expiry);
    expect(checks).toHaveLength(1);
    expect(checks[0]).toMatch(new RegExp(`^s=${session}&m=0\\.\\d+$`));
    await touch.tap(page.locator("#alertOk"));
    await page.waitForSelector("#loginPage", { state: "visible" });
    await expect.poll(() => page.inputValue("#txtPassword")).toBe("connected");
    expect([await page.inputValue("#urlApp"), await page.inputValue("#txtUserName")]).toEqual([
      server.url,
      server.accounts.demo.user,
    ]);
  },
);

test("an error reply with the session alive is a failed request: the list stays and the next live request follows", async () => {
  const server = phones.server();
  const { page } = await loggedIn();
  const before = await rowIds(page);
  let refused = 0;
  await page.route(titles, (route) => {
    refused += 1;
    return route.fulfill({ json: { error: "Servizio temporaneamente non disponibile" } });
  });
  const checked = page.waitForResponse((r) => r.url().endsWith("checkSession.php"));
  await page.clock.fastForward(45_000);
  await checked;
  expect(refused).toBe(1);
  expect([await page.isVisible("#alert"), await page.locator("#listNews .noNews").count()]).toEqual([
    false,
    0,
  ]);
  expect(await rowIds(page)).toEqual(before);
  await screenshot(page, "error-reply-list-kept");

  // one period later the live request goes out again, and the server answers it
  await page.unroute(titles);
  const arrived = server.addLiveItem();
  const next = page.waitForRequest((r) => r.url().endsWith("API_Data_TTY.php"));
  await page.clock.fastForward(45_000);
  expect(new URLSearchParams((await next).postData() ?? "").get("i")).toBe(before[0]);
  await expect.poll(() => rowIds(page).then((ids) => ids[0])).toBe(String(arrived.idNews));
});
