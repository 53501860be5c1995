/** The in-app browser: an outside web page in a new window over the app. */

export interface InAppBrowser {
  /** Opens an http or https address; any other address is refused and false returned. */
  openInAppBrowser(address: string): boolean;
}

/** The address as a URL when it is an absolute http or https address; undefined otherwise. */
export function webAddress(address: string): URL | undefined {
  try {
    const url = new URL(address);
    return url.protocol === "http:" || url.protocol === "https:" ? url : undefined;
  } catch {
    return undefined;
  }
}

export function openInAppBrowser(address: string): boolean {
  const url = webAddress(address);
  if (url === undefined) return false;
  // noopener: the page opened gets no handle on the app's window
  window.open(url.href, "_blank", "noopener");
  return true;
}

export const webBrowser = { openInAppBrowser } satisfies InAppBrowser;

/** An in-app browser for tests: `opened` lists the addresses it accepted. */
export function createBrowserDouble() {
  const opened: string[] = [];
  return {
    opened,
    openInAppBrowser(address: string): boolean {
      const url = webAddress(address);
      if (url !== undefined) opened.push(url.href);
      return url !== undefined;
    },
  } satisfies InAppBrowser & { opened: string[] };
}
