/** The base-data requests of the start-up that the workspace keeps (archive dates, menu tree, agencies)
 * and the reading of their replies; the keyword set is read by the keywords' own request. */

import { appPath, sessname } from "../access/session";
import { cacheBreaker } from "../access/session-check";
import type { FormFields } from "../platform/http";
import { makeCollapsible, prepareMenuTree } from "../selection/tree";
import { deferStartUp } from "../workspace/deferred";
import { platform } from "../workspace/platform";
import { asList, asObject, asText, asWhole, type Fields, requestBlocking } from "../workspace/reply-fields";
import { trackRequest } from "../workspace/scope";
import { type Agency, type NewsDates, workspace } from "../workspace/state";

const dateFields = [
  ["t", "dateToday"],
  ["y", "dateYesterday"],
  ["w", "dateWeek"],
  ["m", "dateMonth"],
  ["tv", "dateTodayView"],
  ["yv", "dateYesterdayView"],
  ["wv", "dateWeekView"],
  ["mv", "dateMonthView"],
  ["dates", "dateenable"],
] as const;

/** The archive dates of a "getNewsdates.php" reply; what is missing or mistyped stays unset. */
export function readNewsDates(reply: Fields | undefined): NewsDates {
  const dates: NewsDates = {};
  if (reply === undefined) return dates;
  for (const [field, name] of dateFields) {
    const value = asText(reply[field]);
    if (value !== undefined) dates[name] = value;
  }
  const diff = asWhole(reply.diff);
  if (diff !== undefined) dates.datediff = diff;
  return dates;
}

const datesScript = "getNewsdates.php";
const datesFields = (): FormFields => [["sessName", sessname()]];

/** `getNewsdate`: the archive dates. */
export async function getNewsdate(): Promise<void> {
  Object.assign(workspace, readNewsDates(await requestBlocking(datesScript, datesFields())));
}

/** The archive dates asked for again in the background, the input left free (the start-up could not
 * read them); what the reply gives is kept, a failure changes nothing. */
export async function getNewsdateAgain(): Promise<void> {
  const result = await trackRequest(platform.http.post(appPath() + datesScript, datesFields())).done;
  if (result.ok) Object.assign(workspace, readNewsDates(asObject(result.json)));
}

export interface MenuReply {
  menu: string;
  isMenuActive: number;
  messTdef: string;
}

/** The tree of a "loadMenu.php" reply; a failed request offers no tree. */
export function readMenu(reply: Fields | undefined): MenuReply {
  if (reply === undefined) return { menu: "", isMenuActive: 0, messTdef: "" };
  return {
    menu: asText(reply.Menu) ?? "",
    isMenuActive: asWhole(reply.isMenu) === 1 ? 1 : 0,
    messTdef: asText(reply.messMenu) ?? "",
  };
}

/** Places the tree markup into `tree`, made safe and collapsible. */
export function placeMenuTree(tree: HTMLElement, markup: string): void {
  tree.innerHTML = markup === "" ? "" : prepareMenuTree(markup);
  makeCollapsible(tree);
}

/** `getSorkaMenu`: the server's menu tree, placed in `menuTree` and made collapsible once the first
 * titles are on screen (or the menu screen opens first). */
export async function getSorkaMenu(): Promise<void> {
  const reply = await requestBlocking("loadMenu.php", [
    ["s", sessname()],
    ["m", cacheBreaker()],
  ]);
  const menu = readMenu(reply);
  workspace.isMenuActive = menu.isMenuActive;
  workspace.messTdef = menu.messTdef;
  const tree = document.getElementById("menuTree");
  if (tree === null) return;
  tree.replaceChildren();
  if (menu.menu !== "") deferStartUp(() => placeMenuTree(tree, menu.menu));
}

/** The agency rows of a "getAgencies.php" reply, in its order; a row without a whole-number id is left out. */
export function readAgencies(reply: Fields | undefined): Agency[] {
  const agencies: Agency[] = [];
  for (const row of asList(reply?.agencies)) {
    if (!Array.isArray(row)) continue;
    const id = asWhole(row[0]);
    if (id === undefined) continue;
    agencies.push({
      id,
      name: asText(row[1]) ?? "",
      ucc: asText(row[2]) ?? "",
      language: asText(row[3]) ?? "",
      ord: asWhole(row[4]) ?? null,
      type: asWhole(row[5]) ?? null,
    });
  }
  return agencies;
}

/** `getAgencies`: the agencies, kept for the rebuild. */
export async function getAgencies(): Promise<void> {
  workspace.agenciesArray = readAgencies(
    await requestBlocking("getAgencies.php", [["sessName", sessname()]]),
  );
}
