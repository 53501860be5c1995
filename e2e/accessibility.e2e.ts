// axe-core over the login screen and the nine workspace screens of both layouts.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import type { Page } from "playwright-core";
import { expect, test } from "vitest";
import { useDemoServer } from "./demo";

const axeSource = readFileSync(resolve(import.meta.dirname, "../node_modules/axe-core/axe.min.js"), "utf8");

/** Findings on what the app shows as it is given: colours chosen by the agency or the user, and
 * the agency chooser's check boxes, which carry the agency's name in their lang attribute. */
const given = [
  { rule: "color-contrast", selector: ".ageTag" }, // white letters on the agency's colour
  { rule: "color-contrast", selector: '[data-edition="pay"] #selectMenuMessText' }, // the agency's colour
  { rule: "color-contrast", selector: ".newsTitle .keyword, .newsTitle .keyword *" }, // the keyword's colour
  { rule: "color-contrast", selector: "#listKey .keyName" }, // the colour the user picked
  { rule: "valid-lang", selector: "#searchAgeList input.searchList" },
];

const demo = useDemoServer();

/** The serious and critical findings of axe on the page as shown, as "rule: element", leaving out
 * those on what the app shows as given. */
async function barriers(page: Page): Promise<string[]> {
  // the page's policy allows scripts of its own origin only: axe is served from there
  await page.addScriptTag({ url: `${demo.server.url}axe.min.js` });
  return page.evaluate(async (known) => {
    type Node = { target: string[] };
    type Violation = { id: string; impact: string | null; nodes: Node[] };
    const axe = (window as unknown as { axe: { run(ctx: Document): Promise<{ violations: Violation[] }> } })
      .axe;
    const { violations } = await axe.run(document);
    const found: string[] = [];
    for (const v of violations) {
      if (v.impact !== "serious" && v.impact !== "critical") continue;
      for (const node of v.nodes) {
        const el = document.querySelector(node.target[0] ?? "");
        if (known.some((k) => k.rule === v.id && el?.matches(k.selector) === true)) continue;
        found.push(`${v.id}: ${node.target.join(" ")}`);
      }
    }
    return found;
  }, given);
}

async function openApp(): Promise<Page> {
  const { page } = await demo.open();
  await page.route("**/axe.min.js", (route) =>
    route.fulfill({ contentType: "text/javascript", body: axeSource }),
  );
  await page.goto(demo.server.url);
  await expect.poll(() => page.inputValue("#urlApp")).toBe(demo.server.url);
  return page;
}

const settled = (page: Page) => page.waitForSelector("#busy", { state: "hidden" });

async function shown(page: Page, id: string): Promise<void> {
  await page.waitForSelector(`#${id}`, { state: "visible" });
  // the slide has ended: axe reads the colours of a screen at rest
  await page.waitForFunction(
    (screen) => !/screenSlide/.test(document.getElementById(screen)?.className ?? ""),
    id,
  );
  await settled(page);
}

/** Goes through the nine workspace screens by their controls and gives the findings of each. The
 * free layout reaches no keyword screen (its key button is disabled): they are shown directly. */
async function everyScreen(page: Page, edition: "pay" | "free"): Promise<Record<string, string[]>> {
  const found: Record<string, string[]> = {};
  const check = async (id: string) => {
    await shown(page, id);
    found[id] = await barriers(page);
  };
  /** Opens `id` by `open`, checks it and goes back by `back` to `backTo`. */
  const through = async (open: string, id: string, back: string, backTo: string) => {
    await page.click(open);
    await check(id);
    await page.click(back);
    await shown(page, backTo);
  };
  await page.waitForSelector("#listNews .newsRow");
  await check("newsPage");
  await page.locator("#listNews .newsRow .newsTitle").first().click();
  await check("textPage");
  await through("#textEmail", "mailPage", "#backToTextPage", "textPage");
  await page.click("#backToNewsPage");
  await shown(page, "newsPage");
  await through("#buttonMenu", "menuPage", "#backToNewsMenu", "newsPage");
  await page.click("#buttonSearch");
  await check("searchPage");
  await page.click("label:has(#lineOpt)");
  await through("#chooseAgeSearch", "searchAgePage", "#backToSearchPage", "searchPage");
  await page.click("#backToNewsPageSearch");
  await shown(page, "newsPage");
  await through("#buttonOption", "optionPage", "#backToNewsPageOpt", "newsPage");
  if (edition === "pay") {
    await page.click("#buttonKey");
    await page.waitForSelector("#listKey .keyRow");
    await check("keyPage");
    await page.click("#buttonManKey");
    await page.click("#buttonNewKey");
    await check("editKeyPage");
  } else {
    for (const id of ["keyPage", "editKeyPage"]) {
      await page.evaluate((screen) => {
        for (const el of document.querySelectorAll<HTMLElement>("#workspace .screen"))
          el.hidden = el.id !== screen;
      }, id);
      await check(id);
    }
  }
  return found;
}

const noBarrier = {
  newsPage: [],
  textPage: [],
  mailPage: [],
  menuPage: [],
  searchPage: [],
  searchAgePage: [],
  optionPage: [],
  keyPage: [],
  editKeyPage: [],
};

test("the login screen has no serious barrier for assistive technology", async () => {
  const page = await openApp();
  expect(await barriers(page)).toEqual([]);
});

test("none of the nine screens of the subscriber's layout has a serious barrier", async () => {
  const page = await openApp();
  await page.fill("#txtUserName", demo.server.accounts.demo.user);
  await page.fill("#txtPassword", demo.server.accounts.demo.password);
  await page.click("#enterVela");
  expect(await everyScreen(page, "pay")).toEqual(noBarrier);
});

test("none of the nine screens of the guest's layout has a serious barrier", async () => {
  const page = await openApp();
  await page.click("#enterRondo");
  await page.waitForSelector('#workspace[data-edition="free"]');
  expect(await everyScreen(page, "free")).toEqual(noBarrier);
});

test("a title drawn in a light grey is found: the check sees the app's own text", async () => {
  const page = await openApp();
  await page.fill("#txtUserName", demo.server.accounts.demo.user);
  await page.fill("#txtPassword", demo.server.accounts.demo.password);
  await page.click("#enterVela");
  await page.waitForSelector("#listNews .newsRow");
  await settled(page);
  await page.evaluate(() => {
    const title = document.querySelector<HTMLElement>("#listNews .newsTitle b");
    if (title !== null) title.style.color = "#bbbbbb";
  });
  const id = await page.locator("#listNews .newsTitle").first().getAttribute("id");
  expect((await barriers(page)).filter((found) => found.startsWith("color-contrast"))).toEqual([
    `color-contrast: #\\3${id?.[0]} ${id?.slice(1)} > b`,
  ]);
});
