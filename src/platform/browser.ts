/** The in-app browser: an outside web page in a new window over the app, and a page of the app's own
 * news server in a framed overlay inside the app. */

export interface InAppBrowser {
  /** Opens an http or https address; any other address is refused and false returned. */
  openInAppBrowser(address: string): boolean;
  /** Shows an http or https address in an overlay over the app, framed in a sandbox, with a bar that
   * names its host, closes it ("Chiudi", also the back key and Escape) and hands it to the system
   * browser ("Apri nel browser"); any other address is refused and false returned. */
  openPageOverlay(address: string): boolean;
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

// The framed page gets scripts and new windows of its own, but an opaque origin (no allow-same-origin:
// it cannot read the app's storage or its page) and no navigation of the app's window.
const SANDBOX = "allow-scripts allow-popups allow-popups-to-escape-sandbox";

const overlay: { close: (() => void) | undefined } = { close: undefined };

/** Whether the page overlay is on show. */
export function pageOverlayShown(): boolean {
  return overlay.close !== undefined;
}

export function openPageOverlay(address: string): boolean {
  const url = webAddress(address);
  if (url === undefined) return false;
  overlay.close?.();
  const back = document.activeElement instanceof HTMLElement ? document.activeElement : null;

  const layer = document.createElement("div");
  layer.id = "pageOverlay";
  layer.className = "pageOverlay";
  layer.setAttribute("role", "dialog");
  layer.setAttribute("aria-modal", "true");
  layer.setAttribute("aria-label", url.host);
  const bar = document.createElement("div");
  bar.className = "pageOverlayBar";
  const close = document.createElement("button");
  close.type = "button";
  close.id = "pageOverlayClose";
  close.textContent = "Chiudi";
  const host = document.createElement("span");
  host.className = "pageOverlayHost";
  host.textContent = url.host;
  const outside = document.createElement("button");
  outside.type = "button";
  outside.id = "pageOverlayOpen";
  outside.textContent = "Apri nel browser";
  bar.append(close, host, outside);
  const frame = document.createElement("iframe");
  frame.className = "pageOverlayFrame";
  frame.setAttribute("sandbox", SANDBOX);
  frame.referrerPolicy = "no-referrer";
  frame.title = url.host;
  frame.src = url.href;
  layer.append(bar, frame);
  document.body.append(layer);

  // the back key closes the overlay: an entry of its own, whose leaving no other listener sees
  let stepsBack = 0;
  const onPop = (event: PopStateEvent) => {
    event.stopImmediatePropagation();
    if (stepsBack > 0) stepsBack -= 1;
    else end(false);
    if (stepsBack === 0 && overlay.close === undefined) window.removeEventListener("popstate", onPop, true);
  };
  const end = (stepBack: boolean) => {
    if (overlay.close !== finish) return;
    overlay.close = undefined;
    layer.remove();
    back?.focus({ preventScroll: true });
    if (stepBack) {
      stepsBack += 1;
      history.back();
    } else window.removeEventListener("popstate", onPop, true);
  };
  const finish = () => end(true);
  overlay.close = finish;
  history.pushState(history.state, "");
  window.addEventListener("popstate", onPop, true);

  close.addEventListener("click", finish);
  outside.addEventListener("click", () => void window.open(url.href, "_blank", "noopener"));
  layer.addEventListener("keydown", (event) => {
    if (event.key === "Escape") finish();
  });
  close.focus({ preventScroll: true });
  return true;
}

export const webBrowser = { openInAppBrowser, openPageOverlay } satisfies InAppBrowser;
