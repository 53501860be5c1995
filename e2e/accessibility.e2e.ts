// axe-core over the login screen and the nine workspace screens of both layouts, in the light and
// the dark colour scheme, on a phone and on a window wide enough for the two panes.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import type { Page } from "playwright-core";
import { expect, test } from "vitest";
import { click, fill } from "./act";
import { useDemoServer } from "./demo";
import { type Edition, enter, everyScreen } from "./every-screen";

const axeSource = readFileSync(resolve(import.meta.dirname, "../node_modules/axe-core/axe.min.js"), "utf8");

/** Findings on what the app shows as it is given: colours chosen by the agency or the user, and
 * the agency chooser's check boxes, which carry the agency's name in their lang attribute. */
const given = [
  // the keyword line after the title's line break, in the colours of the keywords
  { rule: "color-contrast", selector: ".newsTitle > br ~ *, .newsTitle > br ~ * *" },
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

type Setting = { colorScheme: "light" | "dark"; width: number; height: number };
const phone: Setting = { colorScheme: "light", width: 390, height: 844 };

async function openApp(setting: Setting = phone): Promise<Page> {
  const { page } = await demo.open();
  await page.setViewportSize({ width: setting.width, height: setting.height });
  await page.emulateMedia({ colorScheme: setting.colorScheme });
  await page.route("**/axe.min.js", (route) =>
    route.fulfill({ contentType: "text/javascript", body: axeSource }),
  );
  await page.goto(demo.server.url);
  await expect.poll(() => page.inputValue("#urlApp")).toBe(demo.server.url);
  return page;
}

const settled = (page: Page) => page.waitForSelector("#busy", { state: "hidden" });

/** The findings of every screen of the layout, by screen. */
async function everyScreenFound(page: Page, edition: Edition): Promise<Record<string, string[]>> {
  const found: Record<string, string[]> = {};
  await everyScreen(page, edition, async (id) => {
    found[id] = await barriers(page);
  });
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

const settings: Array<[string, Setting]> = [
  ["on a phone", phone],
  ["on a phone in the dark scheme", { ...phone, colorScheme: "dark" }],
  ["in two panes", { colorScheme: "light", width: 1280, height: 800 }],
  ["in two panes in the dark scheme", { colorScheme: "dark", width: 1280, height: 800 }],
];

test.each(settings)(
  "the login screen has no serious barrier for assistive technology %s",
  async (_, setting) => {
    const page = await openApp(setting);
    expect(await barriers(page)).toEqual([]);
  },
);

test.each(
  settings.flatMap(([where, setting]) =>
    (["pay", "free"] as const).map((edition) => [edition, where, setting] as const),
  ),
)("none of the nine screens of the %s layout has a serious barrier %s", async (edition, _, setting) => {
  const page = await openApp(setting);
  await enter(page, edition, demo.server.accounts.demo);
  expect(await everyScreenFound(page, edition)).toEqual(noBarrier);
});

test("a title drawn in a light grey is found: the check sees the app's own text", async () => {
  const page = await openApp();
  await fill(page, "#txtUserName", demo.server.accounts.demo.user);
  await fill(page, "#txtPassword", demo.server.accounts.demo.password);
  await click(page, "#enterVela");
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
