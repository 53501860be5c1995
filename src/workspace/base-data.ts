/** The four synchronous base-data requests of the start-up and the judgement of their replies. */

import { appPath, sessname, userlogin, usersessionQuick } from "../access/session";
import { cacheBreaker, isSessionRefusal } from "../access/session-check";
import type { KeySet } from "../keywords/merge";
import { serverSetRead, serverSetUnread } from "../keywords/sync";
import type { FormFields } from "../platform/http";
import { deferStartUp } from "./deferred";
import { platform } from "./platform";
import { trackRequest } from "./scope";
import { type Agency, type Keyword, type KeywordGroup, type WorkspaceState, workspace } from "./state";
import { makeCollapsible, prepareMenuTree } from "./tree";

type Fields = Record<string, unknown>;

// A reply field of an unexpected type counts as absent.
const asObject = (value: unknown): Fields | undefined =>
  typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Fields) : undefined;
const asText = (value: unknown): string | undefined => (typeof value === "string" ? value : undefined);
const asList = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

// A whole number the local database stores exactly (1e20 it cannot: the rebuild would fail on it).
const storable = (value: number): number | undefined => (Number.isSafeInteger(value) ? value : undefined);

/** A whole number given as a number or as decimal text. */
function asWhole(value: unknown): number | undefined {
  if (typeof value === "number") return storable(value);
  if (typeof value === "string" && /^\s*-?\d+\s*$/.test(value)) return storable(Number(value));
  return undefined;
}

/** The whole number a text or number begins with ("12abc" gives 12). */
function leadingWhole(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isFinite(value) ? storable(Math.trunc(value)) : undefined;
  if (typeof value !== "string") return undefined;
  const found = /^\s*(-?\d+)/.exec(value);
  return found === null ? undefined : storable(Number(found[1]));
}

/** Posts one base-data request and gives the reply object, or undefined on any failure. */
async function request(script: string, fields: FormFields): Promise<Fields | undefined> {
  const result = await platform.http.postBlocking(appPath() + script, fields);
  return result.ok ? asObject(result.json) : undefined;
}

/** The archive dates of the workspace, as "getNewsdates.php" gives them. */
export type NewsDates = Pick<
  WorkspaceState,
  | "dateToday"
  | "dateYesterday"
  | "dateWeek"
  | "dateMonth"
  | "dateTodayView"
  | "dateYesterdayView"
  | "dateWeekView"
  | "dateMonthView"
  | "dateenable"
  | "datediff"
>;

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
  Object.assign(workspace, readNewsDates(await request(datesScript, datesFields())));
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
  const reply = await request("loadMenu.php", [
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
  workspace.agenciesArray = readAgencies(await request("getAgencies.php", [["sessName", sessname()]]));
}

/** The keywords and groups of a "getKeys.php" reply; a missing list is an empty one. An entry
 * without an id the tables can hold is left out, and `left` told of it. */
export function readKeys(reply: Fields | undefined, left: () => void = () => undefined): KeySet {
  const keys: Keyword[] = [];
  for (const entry of asList(reply?.key).map(asObject)) {
    const id = leadingWhole(entry?.id);
    if (entry === undefined || id === undefined) {
      left();
      continue;
    }
    keys.push({
      id,
      enable: asWhole(entry.enable) ?? null,
      color: asText(entry.color) ?? "",
      andkey: asText(entry.andkey) ?? "",
      orKey: asText(entry.orKey) ?? "",
      phrKey: asText(entry.phrKey) ?? "",
      notKey: asText(entry.notKey) ?? "",
      wire: asText(entry.wire) ?? "",
      idgroup: asWhole(entry.idgroup) ?? null,
    });
  }
  const groups: KeywordGroup[] = [];
  for (const entry of asList(reply?.group).map(asObject)) {
    const id = asWhole(entry?.id);
    if (entry === undefined || id === undefined) {
      left();
      continue;
    }
    groups.push({ id, enable: asWhole(entry.enable) ?? null, name: asText(entry.name) ?? "" });
  }
  return { keys, groups };
}

/** A "getKeys.php" reply: the set, whether all of it fits the tables, and the set version if given. */
export interface KeyRead {
  set: KeySet;
  whole: boolean;
  version: string | undefined;
}

/** The set version of a "getKeys.php" reply: a number or a text, kept as text. */
function setVersion(value: unknown): string | undefined {
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return typeof value === "string" && value !== "" ? value : undefined;
}

/** The "getKeys.php" request; "refused" when the server answered with an error, such as an expired session. */
export async function fetchKeySet(): Promise<KeyRead | "refused" | undefined> {
  const reply = await request("getKeys.php", [
    ["sessName", sessname()],
    ["sessQuick", usersessionQuick()],
    ["l", userlogin()],
    ["m", cacheBreaker()],
  ]);
  if (reply === undefined) return undefined;
  // an error is no empty set: taking it for one would let the next upload wipe the server's
  if (reply.error !== undefined) return isSessionRefusal(reply) ? "refused" : undefined;
  let whole = true;
  const set = readKeys(reply, () => {
    whole = false;
  });
  return { set, whole, version: setVersion(reply.version) };
}

/** `getKeyProp`: the user's keywords and groups, kept for the rebuild; merged with the set kept on the
 * phone by an earlier run, which is then sent again. */
export async function getKeyProp(): Promise<void> {
  const read = await fetchKeySet();
  const set =
    read === undefined || read === "refused"
      ? await serverSetUnread()
      : await serverSetRead(read.set, read.version, read.whole);
  workspace.keyArray = set.keys;
  workspace.groupArray = set.groups;
}
