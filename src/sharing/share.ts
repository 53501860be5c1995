/** Sharing an item through the share sheet, and outside pages in the in-app browser. */

import { appPath, newsPath, twitterNewsPath, userlogin } from "../access/session";
import { webAddress } from "../platform/browser";
import { platform as workspacePlatform } from "../workspace/platform";
import { platform } from "./platform";

export const notEnabled = "Opzione non abilitata";

/** The agency name that stands for no agency, compared without regard to case. */
const noAgency = "news from internet";

/** The item's table name as its links carry it: the first "news" removed. */
export function linkTable(table: string): string {
  return table.replace("news", "");
}

/** The one-line text shared: agency, " - " and title, or the title alone when there is no agency. */
export function shareText(agency: string, title: string): string {
  const name = agency.trim().toLowerCase() === noAgency ? "" : agency.trim();
  return (name === "" ? title : `${name} - ${title.trim()}`).trim();
}

/** The item's three link values, in order, each encoded as a query value. */
export function linkValues(login: string, id: number | string, table: string): [string, string, string] {
  const value = (part: number | string) => encodeURIComponent(String(part));
  return [value(login), value(id), value(linkTable(table))];
}

/** The item's web link under the news-link base address, every value encoded as a query value. */
export function shareLink(base: string, login: string, id: number | string, table: string): string {
  const [u, c, t] = linkValues(login, id, table);
  return `${base}?u=${u}&c=${c}&t=${t}`;
}

/** The news-link base address, trimmed, when it is a web address (http or https) written as the
 * address parser writes it back (its scheme in any letter case, the "/" of a bare host left out):
 * text the parser would have to mend (blanks, quotes) is no base. Undefined when it is blank or any
 * other kind of address, which switches sharing off. */
export function webBase(base: string): string | undefined {
  const trimmed = base.trim();
  if (!/^https?:\/\/\S/i.test(trimmed) || !URL.canParse(trimmed)) return undefined;
  const written = new URL(trimmed).href;
  const typed = trimmed.replace(/^https?:/i, (scheme) => scheme.toLowerCase());
  return written === typed || written === `${typed}/` ? trimmed : undefined;
}

/** `openTwitterMask`: the share sheet with the text as message and the link as address. */
export function openTwitterMask(link: string, text: string): void {
  void platform.share.share({ text, url: link });
}

/** A tap on a link inside server markup, kept from taking the app's own window: an absolute http(s)
 * address opens with `openTwMask`, a mailto: or tel: one is left to the system (the browser hands it
 * over and the page stays), any other does nothing. False when the tap was on no link. */
export function followServerLink(event: Event): boolean {
  const link = event.target instanceof Element ? event.target.closest("a[href]") : null;
  if (link === null) return false;
  const address = (link.getAttribute("href") ?? "").trim();
  if (/^(mailto|tel):/i.test(address)) return true;
  event.preventDefault();
  if (webAddress(address) !== undefined) openTwMask(address);
  return true;
}

/** Whether an address lies on the news server the app is logged in to (its script or news address). */
export function onNewsServer(address: string): boolean {
  const url = webAddress(address);
  if (url === undefined) return false;
  return [appPath(), newsPath()].some((base) => webAddress(base.trim())?.origin === url.origin);
}

/** `openTwMask`: a page in the in-app browser, every "`" first turned into "'": a page of the news
 * server's own host in the overlay inside the app, any other in the system browser (other hosts
 * commonly refuse to be framed). Only http and https addresses open; false when refused. */
export function openTwMask(address: string): boolean {
  const clean = address.replaceAll("`", "'");
  return onNewsServer(clean)
    ? platform.browser.openPageOverlay(clean)
    : platform.browser.openInAppBrowser(clean);
}

/** The item the Share control acts on. */
export interface ShareItem {
  agency: string;
  title: string;
  id: number | string;
  table: string;
}

const state: { base: string | undefined; action: (() => void) | undefined } = {
  base: undefined,
  action: undefined,
};

/** Reads the news-link base address once, as the workspace starts, and forgets the last binding.
 * Returns whether sharing is on (the address is a web address, not blank). */
export function startShare(): boolean {
  state.base = webBase(twitterNewsPath());
  state.action = undefined;
  return state.base !== undefined;
}

/** Binds "Share" to the item: its link and text, or the message when sharing is off. */
export function prepareShare(item: ShareItem): void {
  const base = state.base;
  if (base === undefined) {
    state.action = () => void workspacePlatform.dialog.showMessage(notEnabled);
    return;
  }
  const link = shareLink(base, userlogin(), item.id, item.table);
  const text = shareText(item.agency, item.title);
  state.action = () => openTwitterMask(link, text);
}

/** The tap on "Share": the action of the item shown, nothing before the first. */
export function shareAction(): void {
  state.action?.();
}
