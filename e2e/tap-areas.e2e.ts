// Every control a finger uses has a tap area of at least 44 by 44 CSS pixels, on every screen and
// popup of both layouts, on a phone. The area is measured by hit testing from the control's centre
// outwards, so that padding and invisible extensions count and whatever covers the control does not.
import type { Page } from "playwright-core";
import { afterEach, expect, test } from "vitest";
import { click, fill } from "./act";
import { type BrowserSession, openBrowser, saveScreen } from "./browser";
import { useDemoServer } from "./demo";

const demo = useDemoServer();
let session: BrowserSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

const phone = { width: 390, height: 844, deviceScaleFactor: 2 };

/** The controls under `scope` whose tap area is under 44 px either way, as "control WxH". Controls
 * of the same kind (tag and class) are measured three times at most: a list's rows share their rules. */
function smallAreas(page: Page, scope: string): Promise<string[]> {
  return page.evaluate((selector) => {
    const root = document.querySelector(selector);
    if (root === null) return [`no ${selector}`];
    const controls =
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="gridcell"] button';
    const seen = new Map<string, number>();
    const found: string[] = [];
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ""}${[...el.classList].map((c) => `.${c}`).join("")}`;
    for (const el of root.querySelectorAll<HTMLElement>(controls)) {
      const box = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      // not shown, not offered (a plain label), or a holder the app fills by code only
      if (box.width === 0 || box.height === 0 || style.visibility === "hidden") continue;
      if ((el as HTMLButtonElement).disabled || el.tabIndex < 0) continue;
      // a link within a sentence of the item's text is sized by its line (the inline exception of
      // the target-size rule)
      if (el.matches("#textNews a") && el.closest("p") !== null) continue;
      const kind = `${el.tagName}.${[...el.classList].sort().join(".")}`;
      const count = seen.get(kind) ?? 0;
      if (count >= 3) continue;
      seen.set(kind, count + 1);
      // a tick box or a radio button is also ticked by its label or its row; a row's agency tag and
      // title block open the same item, so a tap on either counts for both
      const row = el.closest(".newsRow");
      const area = el.matches('input[type="checkbox"], input[type="radio"]')
        ? (el.closest("label, .keyRow, .ageItem") ?? el)
        : el.matches(".ageTag, .newsTitle") && row !== null
          ? row
          : el;
      const opensItem = (hit: Element) => hit.closest(".ageTag, .newsTitle") !== null;
      el.scrollIntoView({ block: "center", inline: "center" });
      const at = el.getBoundingClientRect();
      const cx = at.left + at.width / 2;
      const cy = at.top + at.height / 2;
      const hits = (x: number, y: number) => {
        const hit = document.elementFromPoint(x, y);
        if (hit === null || !area.contains(hit)) return false;
        return area === row ? opensItem(hit) : true;
      };
      const reach = (dx: number, dy: number) => {
        let n = 0;
        while (n < 40 && hits(cx + dx * (n + 1), cy + dy * (n + 1))) n += 1;
        return n;
      };
      if (!hits(cx, cy)) {
        found.push(`${name(el)} covered`);
        continue;
      }
      const width = reach(-1, 0) + reach(1, 0) + 1;
      const height = reach(0, -1) + reach(0, 1) + 1;
      if (width < 44 || height < 44) found.push(`${name(el)} ${width}x${height}`);
    }
    window.scrollTo(0, 0);
    return found;
  }, scope);
}

type Step = { name: string; scope: string; go: (page: Page) => Promise<void> };

const visible = (page: Page, selector: string) => page.waitForSelector(selector, { state: "visible" });
const settled = async (page: Page) => {
  await page.waitForSelector("#busy", { state: "hidden" });
  await page.waitForFunction(() => document.querySelector(".screenSlideIn, .screenSlideInReverse") === null);
};
const clickTo = async (page: Page, selector: string, shows: string) => {
  await click(page, selector);
  await visible(page, shows);
  await settled(page);
};

// The journey through every screen and popup, in order; each step starts where the one before ended.
const payJourney: Step[] = [
  { name: "login", scope: "#loginPage", go: async () => undefined },
  {
    name: "titles",
    scope: "#newsPage",
    go: async (page) => {
      await fill(page, "#txtUserName", demo.server.accounts.demo.user);
      await fill(page, "#txtPassword", demo.server.accounts.demo.password);
      await click(page, "#enterVela");
      await page.waitForSelector("#listNews .newsRow");
      await settled(page);
    },
  },
  { name: "calendar", scope: ".datePicker", go: (page) => clickTo(page, "#buttonCalendar", ".datePicker") },
  {
    name: "text",
    scope: "#textPage",
    go: async (page) => {
      await page.keyboard.press("Escape");
      await page.waitForSelector(".datePicker", { state: "hidden" });
      await clickTo(page, "#listNews .newsRow >> nth=1 >> .newsTitle", "#textPage");
    },
  },
  { name: "share sheet", scope: ".shareSheet", go: (page) => clickTo(page, "#textTweet", ".shareSheet") },
  {
    name: "mail",
    scope: "#mailPage",
    go: async (page) => {
      await click(page, ".shareSheetClose");
      await clickTo(page, "#textEmail", "#mailPage");
    },
  },
  { name: "contacts", scope: "#popupContact", go: (page) => clickTo(page, "#toMailButton", "#popupContact") },
  {
    name: "menu",
    scope: "#menuPage",
    go: async (page) => {
      await click(page, "#closePopupContact");
      await clickTo(page, "#backToTextPage", "#textPage");
      await clickTo(page, "#backToNewsPage", "#newsPage");
      await clickTo(page, "#buttonMenu", "#menuPage");
    },
  },
  {
    name: "menu tree",
    scope: "#menuPage",
    go: async (page) => {
      // the demo's subscriber may have no tree: then its button stays disabled
      if (await page.isEnabled("#treeMenu")) await clickTo(page, "#treeMenu", "#menuTree a");
    },
  },
  {
    name: "search",
    scope: "#searchPage",
    go: async (page) => {
      await clickTo(page, "#backToNewsMenu", "#newsPage");
      await clickTo(page, "#buttonSearch", "#searchPage");
      await click(page, "label:has(#lineOpt)");
      await visible(page, "#chooseAgeSearch");
    },
  },
  {
    name: "agency chooser",
    scope: "#searchAgePage",
    go: (page) => clickTo(page, "#chooseAgeSearch", "#searchAgePage"),
  },
  {
    name: "options",
    scope: "#optionPage",
    go: async (page) => {
      await clickTo(page, "#backToSearchPage", "#searchPage");
      await clickTo(page, "#backToNewsPageSearch", "#newsPage");
      await clickTo(page, "#buttonOption", "#optionPage");
    },
  },
  { name: "options saved", scope: "#popupOpt", go: (page) => clickTo(page, "#optionSave", "#popupOpt") },
  {
    name: "keywords",
    scope: "#keyPage",
    go: async (page) => {
      await click(page, "#closePopupOpt");
      await clickTo(page, "#backToNewsPageOpt", "#newsPage");
      await clickTo(page, "#buttonKey", "#listKey .keyRow");
    },
  },
  { name: "admin sheet", scope: "#popupMenu", go: (page) => clickTo(page, "#buttonManKey", "#popupMenu") },
  {
    name: "message",
    scope: "#alert",
    go: async (page) => {
      await click(page, "#buttonDelKey");
      await visible(page, "#alert");
    },
  },
  {
    name: "group popup",
    scope: "#popupGroup",
    go: async (page) => {
      await click(page, "#alertOk");
      await clickTo(page, "#listKey .groupRow .keyName >> nth=0", "#popupGroup");
    },
  },
  {
    name: "keyword editor",
    scope: "#editKeyPage",
    go: async (page) => {
      await page.keyboard.press("Escape");
      await clickTo(page, "#listKey .keywordRow .keyName >> nth=0", "#editKeyPage");
    },
  },
];

const freeJourney: Step[] = [
  {
    name: "titles",
    scope: "#newsPage",
    go: async (page) => {
      await click(page, "#enterRondo");
      await page.waitForSelector('#workspace[data-edition="free"] #listNews .newsRow');
      await settled(page);
    },
  },
  {
    name: "text",
    scope: "#textPage",
    go: (page) => clickTo(page, "#listNews .newsRow >> nth=1 >> .newsTitle", "#textPage"),
  },
];

test.each([
  { edition: "pay", scheme: "light", journey: payJourney },
  { edition: "free", scheme: "light", journey: freeJourney },
  { edition: "pay", scheme: "dark", journey: payJourney },
] as const)(
  "every control of every screen of the $edition layout ($scheme) has a tap area of 44 by 44 px",
  async ({ edition, scheme, journey }) => {
    session = await openBrowser([], phone);
    const { page } = session;
    await page.emulateMedia({ colorScheme: scheme });
    // a contact picker, so that the contacts popup can open
    await page.addInitScript(() => {
      const list = [{ name: ["Anna Rossi"], email: ["anna@example.it"] }];
      Object.defineProperty(navigator, "contacts", { value: { select: () => Promise.resolve(list) } });
    });
    await page.goto(demo.server.url);
    await expect.poll(() => page.inputValue("#urlApp")).toBe(demo.server.url);
    const small: Record<string, string[]> = {};
    for (const step of journey) {
      await step.go(page);
      await saveScreen(page, `${edition}-${scheme}-${step.name.replaceAll(" ", "-")}`);
      small[step.name] = await smallAreas(page, step.scope);
    }
    expect(small).toEqual(Object.fromEntries(journey.map((step) => [step.name, []])));
  },
);
