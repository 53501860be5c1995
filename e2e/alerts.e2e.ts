// Alerts with the app closed, from the switch on the options screen to the notification and its item.
// Headless Chromium reaches no real push service: the page's PushManager hands out a subscription to
// the tests' own push service, whose pushes the test decrypts and delivers to the service worker.
import type { BrowserContext, CDPSession, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { type PushService, phoneSubscription, startPushService } from "../server/test/push-service";
import { alertsBlocked, alertsUnavailable } from "../src/access/alerts";
import { fill } from "./act";
import { screenshot } from "./browser";
import { useDemoServer } from "./demo";
import { listDrawn } from "./search-workspace";
import { type Finger, finger } from "./touch";

let service: PushService;
beforeAll(async () => {
  service = await startPushService();
});
afterAll(async () => {
  await service.close();
});

// (the options are read when the server starts, after the push service has)
const demo = useDemoServer({
  pushAllowLoopback: true,
  get pushCa() {
    return service.ca;
  },
  pushTiming: { coalesceMs: 0 },
});

let paths = 0;

/** The browser's push subscriptions are made by the test: `subscribe` gives one to the test's own
 * service (kept in the page's storage, as the browser keeps it), `unsubscribe` ends it. */
async function fakePushManager(context: BrowserContext, subscription: object): Promise<void> {
  await context.addInitScript((json: string) => {
    const proto = PushManager.prototype as unknown as Record<string, unknown>;
    const make = (key: string) => ({
      endpoint: (JSON.parse(json) as { endpoint: string }).endpoint,
      options: { applicationServerKey: Uint8Array.from(atob(key), (c) => c.charCodeAt(0)).buffer },
      toJSON: () => JSON.parse(json) as unknown,
      unsubscribe: async () => {
        localStorage.removeItem("test.pushKey");
        localStorage.setItem(
          "test.unsubscribed",
          String(Number(localStorage.getItem("test.unsubscribed") ?? 0) + 1),
        );
        return true;
      },
    });
    proto.getSubscription = async () => {
      const key = localStorage.getItem("test.pushKey");
      return key === null ? null : make(key);
    };
    proto.subscribe = async (options: { applicationServerKey: Uint8Array }) => {
      const key = btoa(String.fromCharCode(...new Uint8Array(options.applicationServerKey)));
      localStorage.setItem("test.pushKey", key);
      return make(key);
    };
  }, JSON.stringify(subscription));
}

const fingers = new WeakMap<Page, Finger>();

/** A finger's tap on the element, as a phone is used. */
async function tap(page: Page, selector: string): Promise<void> {
  let f = fingers.get(page);
  if (f === undefined) {
    f = await finger(page);
    fingers.set(page, f);
  }
  await f.tap(page.locator(selector));
}

async function login(page: Page): Promise<void> {
  await expect.poll(() => page.isVisible("#loginPage")).toBe(true);
  await fill(page, "#txtUserName", demo.server.accounts.demo.user);
  await fill(page, "#txtPassword", demo.server.accounts.demo.password);
  await tap(page, "#enterVela");
  await expect.poll(() => page.isVisible("#newsPage")).toBe(true);
  await listDrawn(page);
}

async function openOptions(page: Page): Promise<void> {
  await tap(page, "#buttonOption");
  await atRest(page, "optionPage");
}

/** Waits until the screen is shown and has slid in. */
async function atRest(page: Page, screen: string): Promise<void> {
  await expect.poll(() => page.isVisible(`#${screen}`), { timeout: 15_000 }).toBe(true);
  await expect
    .poll(() => page.evaluate((id) => document.getElementById(id)?.getBoundingClientRect().left, screen))
    .toBe(0);
}

async function saved(page: Page): Promise<string | null> {
  await expect.poll(() => page.isVisible("#popupOpt"), { timeout: 15_000 }).toBe(true);
  return page.textContent("#popupOptText");
}

/** The server's subscriptions of one endpoint. */
const subscriptions = (endpoint: string) =>
  demo.server.db.prepare("SELECT endpoint, kw, fl FROM pushsubs WHERE endpoint = ?").all(endpoint) as {
    endpoint: string;
    kw: number;
    fl: number;
  }[];

/** The registration id of the app's service worker, for CDP's push delivery. */
async function workerRegistration(page: Page): Promise<{ cdp: CDPSession; id: string; origin: string }> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
  const cdp = await page.context().newCDPSession(page);
  const origin = new URL(demo.server.url).origin;
  const id = new Promise<string>((ok) => {
    cdp.on("ServiceWorker.workerRegistrationUpdated", ({ registrations }) => {
      const found = (
        registrations as { registrationId: string; scopeURL: string; isDeleted: boolean }[]
      ).find((r) => r.scopeURL.startsWith(origin) && !r.isDeleted);
      if (found) ok(found.registrationId);
    });
  });
  await cdp.send("ServiceWorker.enable");
  return { cdp, id: await id, origin };
}

/** Records in the app's service worker each notification it shows, once the browser has taken it
 * (`showNotification` resolved): under load the browser's own list of shown notifications
 * (`getNotifications`) was seen to stay empty for a notification taken this way. Resolves with the
 * reader of the record: title, body and tag of each. */
async function recordNotifications(context: BrowserContext): Promise<() => Promise<string[][]>> {
  const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent("serviceworker"));
  await worker.evaluate(() => {
    const shown: string[][] = [];
    Object.assign(self, { shownNotifications: shown });
    const registration = ServiceWorkerRegistration.prototype;
    const show = registration.showNotification;
    registration.showNotification = function (this: ServiceWorkerRegistration, title, options) {
      return show.call(this, title, options).then(() => {
        shown.push([title, options?.body ?? "", options?.tag ?? ""]);
      });
    };
  });
  return () =>
    worker.evaluate(() => (self as unknown as { shownNotifications: string[][] }).shownNotifications);
}

describe("alerts with the app closed", () => {
  test("switch on, permission granted, Salva: a keyword match is pushed, shown as a notification, and opens its item", async () => {
    const path = `/alert/${++paths}`;
    const phone = phoneSubscription(service.origin, path);
    const session = await demo.open({ width: 390, height: 844 });
    const { page, context } = session;
    await fakePushManager(context, phone.json);
    await context.grantPermissions(["notifications"], { origin: new URL(demo.server.url).origin });
    await page.goto(demo.server.url);
    await login(page);
    await openOptions(page);
    await expect.poll(() => page.isVisible("#pushAlerts")).toBe(true);
    expect([await page.inputValue("#pushKw"), await page.inputValue("#pushFl")]).toEqual(["0", "0"]);
    await page.selectOption("#pushKw", "1");
    await tap(page, "#optionSave");
    expect(await saved(page)).toBe("Opzioni salvate con successo");
    await screenshot(page, "alerts-saved");
    expect(subscriptions(phone.json.endpoint)).toEqual([{ endpoint: phone.json.endpoint, kw: 1, fl: 0 }]);
    await tap(page, "#closePopupOpt");

    // a live item that matches the demo subscriber's "inflazione" reaches the push service
    const before = service.received.length;
    const item = demo.server.addLiveItem({ title: "L`inflazione rallenta a dicembre", priority: 2 });
    await service.until(before + 1);
    const push = service.received.filter((r) => r.path === path).at(-1);
    const payload = phone.decrypt(push?.body ?? Buffer.alloc(0));
    const alert = JSON.parse(payload) as {
      id: number;
      t: string;
      kw: string[];
      agency: string;
      time: string;
    };
    expect([alert.id, alert.t, alert.kw.includes("inflazione")]).toEqual([item.idNews, item.tablename, true]);

    const worker = await workerRegistration(page);
    const shown = await recordNotifications(context);
    await worker.cdp.send("ServiceWorker.deliverPushMessage", {
      origin: worker.origin,
      registrationId: worker.id,
      data: payload,
    });
    await expect.poll(shown, { timeout: 10_000 }).toHaveLength(1);
    const [[title, body, tag] = []] = await shown();
    expect([title, tag]).toEqual([
      "L`inflazione rallenta a dicembre",
      `news-${item.tablename}-${item.idNews}`,
    ]);
    expect(body).toBe(`${alert.agency} · ${alert.time} · ${alert.kw.join(", ")}`);

    // the tap: the service worker tells the open window the item's address
    await tap(page, "#backToNewsPageOpt");
    await expect.poll(() => page.isVisible("#newsPage")).toBe(true);
    await page.evaluate(
      (hash) =>
        navigator.serviceWorker.dispatchEvent(
          new MessageEvent("message", { data: { type: "openItem", hash } }),
        ),
      `#news=${item.idNews}&t=${item.tablename}`,
    );
    await atRest(page, "textPage");
    expect(await page.textContent("#titleNews")).toBe("L`inflazione rallenta a dicembre");
    await screenshot(page, "alerts-opened-item");

    // "Uscita" ends the subscription, on the phone and on the server, before the logout
    await tap(page, "#backToNewsPage");
    await expect.poll(() => page.isVisible("#newsPage")).toBe(true);
    await tap(page, "#logoutNewsPage");
    await expect.poll(() => page.isVisible("#loginPage")).toBe(true);
    expect(subscriptions(phone.json.endpoint)).toEqual([]);
    expect(await page.evaluate(() => localStorage.getItem("test.unsubscribed"))).toBe("1");

    // with no workspace, the item's address opens the login screen, filled; after the login, the item
    await page.goto("about:blank");
    await page.goto(`${demo.server.url}#news=${item.idNews}&t=${item.tablename}`);
    await expect.poll(() => page.isVisible("#loginPage")).toBe(true);
    expect(await page.inputValue("#txtUserName")).toBe(demo.server.accounts.demo.user);
    await tap(page, "#enterVela");
    await expect.poll(() => page.isVisible("#textPage"), { timeout: 15_000 }).toBe(true);
    expect(await page.textContent("#titleNews")).toBe("L`inflazione rallenta a dicembre");
    // the switch stayed on: the new session's start sent the subscription again
    await expect
      .poll(() => subscriptions(phone.json.endpoint))
      .toEqual([{ endpoint: phone.json.endpoint, kw: 1, fl: 0 }]);
  });

  test("an address naming an item that does not exist opens the title list, with no message", async () => {
    const session = await demo.open({ width: 360, height: 780 });
    const { page } = session;
    await page.goto(`${demo.server.url}#news=987654321&t=newsTTY`);
    await login(page);
    expect([await page.isVisible("#newsPage"), await page.isVisible("#alert")]).toEqual([true, false]);
  });

  test("a denied permission puts the switch back to No and says what to do", async () => {
    const phone = phoneSubscription(service.origin, `/alert/${++paths}`);
    const session = await demo.open({ width: 412, height: 915 });
    const { page, context } = session;
    await fakePushManager(context, phone.json);
    await page.goto(demo.server.url);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Browser.setPermission", {
      permission: { name: "notifications" },
      setting: "denied",
      origin: new URL(demo.server.url).origin,
    });
    await login(page);
    await openOptions(page);
    await page.selectOption("#pushFl", "1");
    await tap(page, "#optionSave");
    expect(await saved(page)).toBe(alertsBlocked);
    await screenshot(page, "alerts-denied");
    expect(await page.inputValue("#pushFl")).toBe("0");
    expect(subscriptions(phone.json.endpoint)).toEqual([]);
  });

  test("a browser without push shows the switches disabled with the reason", async () => {
    const session = await demo.open({ width: 390, height: 844 });
    const { page, context } = session;
    await context.addInitScript(() => {
      Reflect.deleteProperty(window, "PushManager");
    });
    await page.goto(demo.server.url);
    await login(page);
    await openOptions(page);
    await expect.poll(() => page.isVisible("#pushAlerts")).toBe(true);
    expect([await page.isDisabled("#pushKw"), await page.isDisabled("#pushFl")]).toEqual([true, true]);
    expect(await page.textContent("#pushReason")).toBe(alertsUnavailable);
    await screenshot(page, "alerts-unavailable");
  });

  test("a server without pushKey.php shows no switches and asks nothing", async () => {
    const session = await demo.open({ width: 390, height: 844 });
    const { page } = session;
    let asked = 0;
    await page.route("**/pushKey.php", (route) => {
      asked += 1;
      return route.fulfill({
        status: 404,
        contentType: "application/json",
        body: '{"error":"Risorsa sconosciuta"}',
      });
    });
    await page.goto(demo.server.url);
    await login(page);
    await expect.poll(() => asked).toBe(1);
    await openOptions(page);
    expect(await page.isVisible("#pushAlerts")).toBe(false);
    expect(await page.evaluate(() => Notification.permission)).toBe("default");
  });
});
