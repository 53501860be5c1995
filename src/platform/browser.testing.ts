/** The in-memory double of this facility, for tests. */

import { type InAppBrowser, webAddress } from "./browser";

/** An in-app browser for tests: `opened` lists the addresses it opened outside, `framed` those it
 * showed in the overlay. */
export function createBrowserDouble() {
  const opened: string[] = [];
  const framed: string[] = [];
  const accept = (into: string[]) => (address: string) => {
    const url = webAddress(address);
    if (url !== undefined) into.push(url.href);
    return url !== undefined;
  };
  return {
    opened,
    framed,
    openInAppBrowser: accept(opened),
    openPageOverlay: accept(framed),
  } satisfies InAppBrowser & { opened: string[]; framed: string[] };
}
