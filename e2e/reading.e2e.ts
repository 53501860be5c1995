// What a reader of a wire expects of the rows and the text: the title bold at every text size with
// the item's date and time, no broken picture anywhere, new live rows marked, and names with "&",
// quotes and accents shown in the editors as they were typed while the upload stays as it was.
import type { Page, Request } from "playwright-core";
import { expect, test } from "vitest";
import { rowTapsDelay } from "../src/keywords/screens";
import { click, fill } from "./act";
import { saveScreen } from "./browser";
import { useDemoServer } from "./demo";

const demo = useDemoServer();

async function enter(page: Page, edition: "pay" | "free"): Promise<void> {
  await page.goto(demo.server.url);
  await expect.poll(() => page.inputValue("#urlApp")).toBe(demo.server.url);
  if (edition === "free") {
    await click(page, "#enterRondo");
  } else {
    await fill(page, "#txtUserName", demo.server.accounts.demo.user);
    await fill(page, "#txtPassword", demo.server.accounts.demo.password);
    await click(page, "#enterVela");
  }
  await page.waitForSelector(`#workspace[data-edition="${edition}"] #listNews .newsRow`);
  await page.waitForSelector("#busy", { state: "hidden" });
}

/**
 * A locator looks the rows up anew at each use, so the same call gives the new first row after a
 * live prepend.
 */
const rows = (page: Page) => page.locator("#listNews .newsRow");

async function openRow(page: Page, selector: string): Promise<void> {
  await click(page, page.locator(`${selector} .newsTitle`));
  await page.waitForSelector("#textPage", { state: "visible" });
  await page.waitForFunction(() => !/screenSlide/.test(document.getElementById("textPage")?.className ?? ""));
}

test("the text title is bold at every text size, with the item's date and time under it", async () => {
  const { page } = await demo.open();
  await enter(page, "pay");
  await openRow(page, "#listNews .newsRow >> nth=1 >>");
  for (let tap = 0; tap < 3; tap++) await click(page, "#textMinus");
  const seen: Array<[string, boolean]> = [];
  for (let size = 12; size <= 30; size += 2) {
    const [fontSize, weight] = await page.$eval("#titleNews", (el) => {
      const style = getComputedStyle(el);
      return [style.fontSize, Number(style.fontWeight)] as const;
    });
    seen.push([fontSize, weight >= 600]);
    await click(page, "#textPlus");
  }
  expect(seen).toEqual([12, 14, 16, 18, 20, 22, 24, 26, 28, 30].map((size) => [`${size}px`, true]));
  expect(await page.textContent("#newsDateTime")).toMatch(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/);
  // each row shows its time, today's as HH:MM
  await click(page, "#backToNewsPage");
  const times = await page.$$eval("#listNews .newsRow > .newsTime", (els) => els.map((el) => el.textContent));
  expect(times.length).toBe(await rows(page).count());
  expect(times.every((time) => /^\d{2}:\d{2}$/.test(time ?? ""))).toBe(true);
});

/** The pictures that failed to load and show neither a fallback nor nothing (the broken icon),
 * once every picture of the page has been asked for and every fallback has had its turn. */
async function brokenShown(page: Page): Promise<string[]> {
  // Pictures set to load lazily may not be fetched while far from the view. Eager loading makes
  // each one arrive or fail now.
  await page.evaluate(() => {
    for (const img of document.images) img.loading = "eager";
  });
  let left: string[] = [];
  // A picture may still be loading, or its fallback may still be on its way, so the page is looked
  // at repeatedly for up to 10 seconds. Pictures left over at the end throw here with their class
  // and address, so a normal return is an empty list.
  await expect
    .poll(
      async () => {
        left = await page.evaluate(() =>
          [...document.images]
            .filter((img) => img.getAttribute("src") && (!img.complete || img.naturalWidth === 0))
            .filter((img) => {
              // A picture without a width passes only if it has the `isBroken` class and its style
              // hides it. One whose fallback loaded has a width and was dropped by the filter
              // before.
              if (!img.classList.contains("isBroken")) return true;
              const style = getComputedStyle(img);
              return style.visibility !== "hidden" && style.display !== "none";
            })
            .map((img) => `${img.className} ${img.getAttribute("src")}`),
        );
        return left;
      },
      { timeout: 10_000 },
    )
    .toEqual([]);
  return left;
}

/** The items of the first title reply, by id. */
function firstTitles(page: Page): Promise<Array<{ idNews: number; attachFlag: unknown; attachUrl: string }>> {
  // Only replies that come after this call are seen, so it has to be called before the login that
  // asks for the titles.
  return page
    .waitForResponse((r) => r.url().endsWith("API_Data_TTY.php"))
    .then(async (r) => ((await r.json()) as { titles: [] }).titles);
}

test.each(["pay", "free"] as const)(
  "no picture of the %s rows or text shows the broken icon: the default picture, the app's poster or nothing",
  async (edition) => {
    const { page } = await demo.open();
    // every picture and default picture of the news area is missing
    await page.route(/\/news\/(?:foto|default)\//, (route) => route.fulfill({ status: 404, body: "" }));
    const titles = firstTitles(page);
    await enter(page, edition);
    expect(await brokenShown(page)).toEqual([]);
    const counts = await page.evaluate(() => ({
      hidden: document.querySelectorAll("#listNews img.isBroken").length,
      posters: [...document.querySelectorAll<HTMLImageElement>("#listNews img.newsImg")].filter(
        (img) => img.src.endsWith("/img/poster.svg") && img.naturalWidth > 0,
      ).length,
    }));
    expect(counts.hidden).toBeGreaterThan(0);
    await saveScreen(page, `${edition}-missing-pictures`);
    // a .MOV video: in the free edition its poster address is the video itself
    const mov = (await titles).find(
      (item) => String(item.attachFlag) === "54" && item.attachUrl.endsWith(".MOV"),
    );
    expect(mov).toBeDefined();
    if (edition === "free") expect(counts.posters).toBeGreaterThan(0);
    const picture = (await titles).find((item) => String(item.attachFlag) === "1");
    await openRow(page, `#listNews .newsRow[data-id="${picture?.idNews}"]`);
    expect(await brokenShown(page)).toEqual([]);
    expect(await page.locator("#objectNews img.isBroken").count()).toBeGreaterThan(0);
    await click(page, "#backToNewsPage");
    await page.waitForSelector("#newsPage", { state: "visible" });
    await openRow(page, `#listNews .newsRow[data-id="${mov?.idNews}"]`);
    const poster = await page.getAttribute("#objectNews video", "poster");
    expect(poster?.endsWith(edition === "free" ? "img/poster.svg" : ".jpg")).toBe(true);
    await saveScreen(page, `${edition}-missing-pictures-text`);
  },
);

test.each([
  { motion: "no-preference", animation: "newRow" },
  { motion: "reduce", animation: "none" },
] as const)(
  "the rows a live prepend brings are marked new; their highlight under $motion motion: $animation",
  async ({ motion, animation }) => {
    const { page } = await demo.open();
    await page.emulateMedia({ reducedMotion: motion });
    await page.clock.install();
    await enter(page, "pay");
    const before = await rows(page).first().getAttribute("data-id");
    const added = [demo.server.addLiveItem(), demo.server.addLiveItem()];
    const reply = page.waitForResponse((r) => r.url().endsWith("API_Data_TTY.php"));
    await page.clock.runFor(45_000);
    await reply;
    await expect.poll(() => rows(page).first().getAttribute("data-id")).toBe(String(added[1]?.idNews));
    const marks = await page.$$eval("#listNews .newsRow", (els) =>
      els.slice(0, 3).map((el) => [
        el.getAttribute("data-id"),
        el.classList.contains("isNew"),
        // the highlight is a layer behind the row's content
        getComputedStyle(el, "::before").animationName,
      ]),
    );
    expect(marks).toEqual([
      [String(added[1]?.idNews), true, animation],
      [String(added[0]?.idNews), true, animation],
      [before, false, "none"],
    ]);
  },
);

/** The keyword document of every upload, in order. */
function documents(page: Page): string[] {
  // Returned while still empty and filled by the listener, so callers keep the array and watch its
  // length.
  const sent: string[] = [];
  page.on("request", (request: Request) => {
    if (request.url().endsWith("savexml.php"))
      sent.push(new URLSearchParams(request.postData() ?? "").get("xml") ?? "");
  });
  return sent;
}

test("a group and a keyword with '&', quotes and accents show as typed when reopened; the upload keeps the stored form", async () => {
  const { page } = await demo.open();
  const sent = documents(page);
  await page.clock.install();
  await enter(page, "pay");
  await click(page, "#buttonKey");
  await page.waitForSelector("#listKey .keyRow");
  await page.waitForSelector("#busy", { state: "hidden" });
  // names and labels take taps 500 ms after the list is built (the app's timer, passed on the page's
  // clock); one tap then opens their screen
  const tapTo = async (target: ReturnType<Page["locator"]>, shows: string) => {
    await page.clock.runFor(rowTapsDelay);
    await click(page, target);
    await page.waitForSelector(shows, { state: "visible" });
  };
  const groupName = page.locator("#listKey .groupRow .keyName", { hasText: "Sport & tempo libero" });
  const saved = async (act: () => Promise<void>) => {
    const count = sent.length;
    await act();
    await expect.poll(() => sent.length).toBe(count + 1);
    await page.waitForSelector("#busy", { state: "hidden" });
    return sent.at(-1) ?? "";
  };

  // the server's name, stored with its reference, shows as it reads
  await tapTo(groupName, "#popupGroup");
  expect(await page.inputValue("#nameGroup")).toBe("Sport & tempo libero");
  const typed = 'Sport & "tempo" è libero';
  await fill(page, "#nameGroup", typed);
  const renamed = await saved(() => click(page, "#saveGroup"));
  expect(renamed).toContain(' name="Sport &amp; &quot;tempo&quot; è libero">\n');
  await groupName.waitFor({ state: "detached" });
  const named = page.locator("#listKey .groupRow .keyName", { hasText: typed });
  await tapTo(named, "#popupGroup");
  expect(await page.inputValue("#nameGroup")).toBe(typed);
  expect(await saved(() => click(page, "#saveGroup"))).toBe(renamed);

  // a keyword's texts likewise
  await page.waitForSelector("#popupGroup", { state: "hidden" });
  await tapTo(page.locator("#listKey .keyLabel", { hasText: "juventus" }), "#editKeyPage");
  // the editor shows at once and takes the stored keyword from the database a moment later
  await expect.poll(() => page.inputValue("#AndKey")).toContain("juventus");
  const words = 'juventus & "toro" più';
  await fill(page, "#AndKey", words);
  const keyed = await saved(() => click(page, "#buttonSave"));
  expect(keyed).toContain(
    "<AndKey><![CDATA[juventus |eamp;|amp; |eamp;|quot;toro|eamp;|quot; più]]></AndKey>\n",
  );
  await click(page, "#backToKeyPage");
  await page.waitForSelector("#keyPage", { state: "visible" });
  await page.waitForSelector("#busy", { state: "hidden" });
  await tapTo(page.locator("#listKey .keyLabel", { hasText: words }), "#editKeyPage");
  await expect.poll(() => page.inputValue("#AndKey")).toBe(words);
  await saveScreen(page, "pay-keyword-typed");
  expect(await saved(() => click(page, "#buttonSave"))).toBe(keyed);
});
