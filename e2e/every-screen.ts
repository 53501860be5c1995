// A walk through the nine workspace screens of one layout by their own controls, for the checks
// and pictures that look at every screen.
import type { Page } from "playwright-core";
import { click, fill } from "./act";

export type Edition = "pay" | "free";

const settled = (page: Page) => page.waitForSelector("#busy", { state: "hidden" });

/** Waits until screen `id` is on show, its slide ended (colours and places at rest) and nothing busy. */
export async function shownAtRest(page: Page, id: string): Promise<void> {
  await page.waitForSelector(`#${id}`, { state: "visible" });
  await page.waitForFunction(
    (screen) => !/screenSlide/.test(document.getElementById(screen)?.className ?? ""),
    id,
  );
  await settled(page);
}

/** Logs in to the edition on the login screen already loaded and waits for the first rows. */
export async function enter(
  page: Page,
  edition: Edition,
  account: { user: string; password: string },
): Promise<void> {
  if (edition === "pay") {
    await fill(page, "#txtUserName", account.user);
    await fill(page, "#txtPassword", account.password);
    await click(page, "#enterVela");
  } else {
    await click(page, "#enterRondo");
    await page.waitForSelector('#workspace[data-edition="free"]');
  }
  await page.waitForSelector("#listNews .newsRow");
}

/** Goes through the nine screens by their controls, from the title list with its rows, and runs
 * `visit` on each at rest. The free layout reaches no keyword screen (its key button is disabled):
 * those two are shown directly. */
export async function everyScreen(
  page: Page,
  edition: Edition,
  visit: (id: string) => Promise<void>,
): Promise<void> {
  const check = async (id: string) => {
    await shownAtRest(page, id);
    await visit(id);
  };
  /** Opens `id` by `open`, checks it and goes back by `back` to `backTo`. */
  const through = async (open: string, id: string, back: string, backTo: string) => {
    await click(page, open);
    await check(id);
    await click(page, back);
    await shownAtRest(page, backTo);
  };
  await check("newsPage");
  await click(page, page.locator("#listNews .newsRow .newsTitle").first());
  await check("textPage");
  await through("#textEmail", "mailPage", "#backToTextPage", "textPage");
  await click(page, "#backToNewsPage");
  await shownAtRest(page, "newsPage");
  await through("#buttonMenu", "menuPage", "#backToNewsMenu", "newsPage");
  await click(page, "#buttonSearch");
  await check("searchPage");
  await click(page, "label:has(#lineOpt)");
  await through("#chooseAgeSearch", "searchAgePage", "#backToSearchPage", "searchPage");
  await click(page, "#backToNewsPageSearch");
  await shownAtRest(page, "newsPage");
  await through("#buttonOption", "optionPage", "#backToNewsPageOpt", "newsPage");
  if (edition === "pay") {
    await click(page, "#buttonKey");
    await page.waitForSelector("#listKey .keyRow");
    await check("keyPage");
    await click(page, "#buttonManKey");
    await click(page, "#buttonNewKey");
    await check("editKeyPage");
  } else {
    for (const id of ["keyPage", "editKeyPage"]) {
      await page.evaluate((screen) => {
        // on a wide window the title list stays on show as the side pane
        const side = matchMedia("(min-width: 900px)").matches ? "newsPage" : "";
        for (const el of document.querySelectorAll<HTMLElement>("#workspace .screen"))
          el.hidden = el.id !== screen && el.id !== side;
      }, id);
      await check(id);
    }
  }
}
