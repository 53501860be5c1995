// The wire keeps going by itself on a phone: stored options out of range, archive dates that came
// late, a phone's clock a day ahead of the server, a hundred live arrivals.
import type { CDPSession, Page, Request } from "playwright-core";
import { afterEach, expect, test } from "vitest";
import { fill } from "./act";
import { screenshot } from "./browser";
import { useDemoServer } from "./demo";
import { finger } from "./touch";

const demo = useDemoServer();
const phone = { width: 390, height: 844, deviceScaleFactor: 3 };
const liveInterval = 45_000; // ms
let current: Page | undefined;

afterEach(async (context) => {
  if (current !== undefined && context.task.result?.state === "fail") await screenshot(current, "live-feed");
  current = undefined;
});

/** Every request to the server's scripts, by script name and fields, in the order sent. */
function recordScripts(page: Page): { script: string; fields: URLSearchParams }[] {
  const sent: { script: string; fields: URLSearchParams }[] = [];
  page.on("request", (request: Request) => {
    const script = /[^/]+\.php$/.exec(request.url())?.[0];
    if (script !== undefined) sent.push({ script, fields: new URLSearchParams(request.postData() ?? "") });
  });
  return sent;
}

/** A phone on the login screen, its store holding `stored`, with the requests it sends. */
async function phoneAt(stored: Record<string, string> = {}, clock?: Date) {
  const { page } = await demo.open(phone);
  current = page;
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  if (clock !== undefined) await page.clock.install({ time: clock });
  const sent = recordScripts(page);
  await page.goto(demo.server.url);
  await expect.poll(() => page.inputValue("#urlApp")).toBe(demo.server.url);
  await page.evaluate((values) => {
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, stored);
  const touch = await finger(page);
  return { page, sent, errors, touch };
}

async function logIn(page: Page, touch: Awaited<ReturnType<typeof finger>>): Promise<void> {
  await fill(page, "#txtUserName", demo.server.accounts.demo.user);
  await fill(page, "#txtPassword", demo.server.accounts.demo.password);
  await touch.tap(page.locator("#enterVela"));
  await expect.poll(() => page.isVisible("#newsPage"), { timeout: 20_000 }).toBe(true);
  await expect.poll(() => page.locator("#listNews > *").count(), { timeout: 20_000 }).toBeGreaterThan(0);
  await expect.poll(() => page.isHidden("#busy"), { timeout: 20_000 }).toBe(true);
  await atRest(page, "newsPage");
}

/** Until screen `id` has ended its slide in. */
async function atRest(page: Page, id: string): Promise<void> {
  await expect.poll(() => page.$eval(`#${id}`, (screen) => /screenSlide/.test(screen.className))).toBe(false);
}

const titles = (sent: { script: string; fields: URLSearchParams }[]) =>
  sent.filter((r) => r.script === "API_Data_TTY.php").map((r) => r.fields);
const rowCount = (page: Page) => page.locator("#listNews .newsRow").count();
const fontSize = (page: Page, selector: string) =>
  page.$eval(selector, (element) => getComputedStyle(element).fontSize);
const dayButton = (page: Page) => page.textContent("#buttonCalendar span");

test.each([
  { stored: "1e9", titlesAsked: "100", listTitle: "26px", text: "30px" },
  { stored: "-5", titlesAsked: "10", listTitle: "12px", text: "12px" },
  { stored: "0", titlesAsked: "10", listTitle: "12px", text: "12px" },
])(
  "a title count and a text size stored as $stored are read as the nearest the screens offer",
  async ({ stored, titlesAsked, listTitle, text }) => {
    const { page, sent, errors, touch } = await phoneAt({
      connId: "1",
      newsNumber_1: stored,
      sizeText: stored,
    });
    await logIn(page, touch);
    expect(titles(sent)[0]?.get("n")).toBe(titlesAsked);
    // today's wire holds more than 100 items
    await expect.poll(() => rowCount(page)).toBe(Number(titlesAsked));
    expect(await fontSize(page, "#listNews .newsTitle")).toBe(listTitle);
    await touch.tap(page.locator("#buttonOption"));
    await expect.poll(() => page.isVisible("#optionPage")).toBe(true);
    expect(await page.inputValue("#newsNum")).toBe(titlesAsked);
    await touch.tap(page.locator("#backToNewsPageOpt"));
    await expect.poll(() => page.isVisible("#newsPage")).toBe(true);
    await touch.tap(page.locator("#listNews .newsRow .newsTitle").first());
    await expect.poll(() => page.isVisible("#textPage")).toBe(true);
    expect(await fontSize(page, "#textNews")).toBe(text);
    expect(errors).toEqual([]);
  },
);

test("archive dates lost at the login are asked for again with the next tick, and today's page goes live", async () => {
  const { page, sent, errors, touch } = await phoneAt({}, new Date());
  let lost = 0;
  await page.route("**/getNewsdates.php", (route) => {
    if (lost > 0) return route.continue();
    lost += 1;
    return route.abort("connectionrefused");
  });
  await logIn(page, touch);
  // without the dates no page is today's yet
  expect(await page.isVisible("#TTYbutton")).toBe(true);
  expect(titles(sent)).toHaveLength(1);
  const top = await page.getAttribute("#listNews .newsRow >> nth=0", "data-id");

  const added = demo.server.addLiveItem();
  await page.clock.runFor(liveInterval);
  await expect.poll(() => titles(sent).length).toBe(2);
  expect(sent.map((r) => r.script).filter((s) => s === "getNewsdates.php")).toHaveLength(2);
  expect([titles(sent)[1]?.get("i"), titles(sent)[1]?.get("v")]).toEqual([top, "0"]);
  await expect
    .poll(() => page.getAttribute("#listNews .newsRow >> nth=0", "data-id"))
    .toBe(String(added.idNews));
  expect([await page.isVisible("#TTYbutton"), await dayButton(page), await rowCount(page)]).toEqual([
    false,
    "Oggi",
    30,
  ]);
  // from then on the feed runs as usual: a request a period after each reply
  await page.clock.runFor(liveInterval);
  await expect.poll(() => titles(sent).length).toBe(3);
  expect(titles(sent)[2]?.get("i")).toBe(String(added.idNews));
  expect(errors).toEqual([]);
});

test("a phone whose clock is a day ahead finds no news for its day, and the live indicator leads to today", async () => {
  const tomorrow = new Date(Date.now() + 86_400_000);
  const { page, sent, errors, touch } = await phoneAt({}, tomorrow);
  await logIn(page, touch);
  const serverToday = demo.server.today();
  expect(titles(sent)[0]?.get("d")).not.toBe(serverToday);
  expect(await page.textContent("#listNews")).toBe("Nessuna notizia corrispondente ai criteri di ricerca");
  await expect.poll(() => page.isVisible("#TTYbutton")).toBe(true);
  await screenshot(page, "live-feed-day-ahead");

  await touch.tap(page.locator("#TTYbutton"));
  await expect.poll(() => titles(sent).length).toBe(2);
  expect([titles(sent)[1]?.get("d"), titles(sent)[1]?.get("i")]).toEqual([serverToday, "0"]);
  await expect.poll(() => rowCount(page)).toBe(30);
  await expect.poll(() => page.isVisible("#TTYbutton")).toBe(false);
  expect(await dayButton(page)).toBe("Oggi");
  // today's first page is live
  await page.clock.runFor(liveInterval);
  await expect.poll(() => titles(sent).length).toBe(3);
  expect(titles(sent)[2]?.get("v")).toBe("0");
  expect(titles(sent)[2]?.get("i")).not.toBe("0");
  expect(errors).toEqual([]);
});

/** The page's JavaScript heap (KB) and DOM node count, after full collections. */
async function memory(cdp: CDPSession): Promise<{ heap: number; nodes: number }> {
  for (let n = 0; n < 3; n++) await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  const { metrics } = await cdp.send("Performance.getMetrics");
  return { heap: usedSize / 1024, nodes: metrics.find((m) => m.name === "Nodes")?.value ?? Number.NaN };
}

test("a hundred live arrivals keep the page's heap and nodes flat", { timeout: 180_000 }, async () => {
  const { page, sent, errors, touch } = await phoneAt({}, new Date());
  await logIn(page, touch);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Performance.enable");
  const top = () => page.getAttribute("#listNews .newsRow >> nth=0", "data-id");
  const arrival = async () => {
    const added = demo.server.addLiveItem();
    const before = titles(sent).length;
    await page.clock.runFor(liveInterval);
    await expect.poll(() => titles(sent).length).toBe(before + 1);
    await expect.poll(top).toBe(String(added.idNews));
  };
  // the first arrivals compile the code they run: the count starts after them
  for (let n = 0; n < 20; n++) await arrival();
  const start = await memory(cdp);
  for (let n = 0; n < 100; n++) await arrival();
  const end = await memory(cdp);
  expect(await rowCount(page)).toBe(30);
  // a row kept after it left the list is some 17 nodes; what the browser itself records of each
  // arrival (a layout shift, a resource timing, up to its limits) is under a kilobyte
  expect(end.nodes - start.nodes).toBeLessThan(100);
  expect(end.heap - start.heap).toBeLessThan(200);
  // a new row's highlight ends with its animation (1.8 s of the browser's own time), and the row then
  // keeps nothing of it
  await expect.poll(() => page.locator("#listNews .newsRow.isNew").count(), { timeout: 10_000 }).toBe(0);
  expect(errors).toEqual([]);
});
