/** Whether the page runs inside another site's frame. */

export interface Framing {
  /** True when the page is in a frame whose top page is of another origin (a same-origin frame is the app's own). */
  framedByOtherOrigin(): boolean;
}

function framedByOtherOrigin(): boolean {
  if (window.top === window.self) return false;
  try {
    // reading another origin's location throws
    return window.top?.location.origin !== window.location.origin;
  } catch {
    return true;
  }
}

export const webFraming = { framedByOtherOrigin } satisfies Framing;
