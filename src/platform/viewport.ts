/** The window's size and scrolling, and the network's presence, as the screens need them. */

export type Unsubscribe = () => void;

export interface Viewport {
  /** The window's size in CSS pixels. */
  size(): { width: number; height: number };
  /** Runs `fn` after every resize of the window (a rotation included). */
  onResize(fn: () => void): Unsubscribe;
  /** Runs `fn` after every scroll of the page or of any box in it. */
  onScroll(fn: () => void): Unsubscribe;
  /** Whether the device says it has a network. */
  online(): boolean;
  /** Runs `fn` each time the device gains or loses its network. */
  onConnectivity(fn: () => void): Unsubscribe;
}

function size(): { width: number; height: number } {
  return { width: window.innerWidth, height: window.innerHeight };
}

function onResize(fn: () => void): Unsubscribe {
  const listener = () => fn();
  window.addEventListener("resize", listener);
  return () => window.removeEventListener("resize", listener);
}

// a box's scroll does not bubble: it is heard on its way down
function onScroll(fn: () => void): Unsubscribe {
  const listener = () => fn();
  const options = { capture: true, passive: true };
  document.addEventListener("scroll", listener, options);
  return () => document.removeEventListener("scroll", listener, options);
}

function online(): boolean {
  return navigator.onLine;
}

function onConnectivity(fn: () => void): Unsubscribe {
  const listener = () => fn();
  window.addEventListener("online", listener);
  window.addEventListener("offline", listener);
  return () => {
    window.removeEventListener("online", listener);
    window.removeEventListener("offline", listener);
  };
}

export const webViewport = { size, onResize, onScroll, online, onConnectivity } satisfies Viewport;
