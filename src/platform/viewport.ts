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

/** A viewport driven by the test: `resize()`, `scroll()` and `setOnline()` run the handlers. */
export function createViewportDouble(width = 390, height = 844) {
  const resizers = new Set<() => void>();
  const scrollers = new Set<() => void>();
  const watchers = new Set<() => void>();
  const state = { width, height, online: true };
  const subscribe = (set: Set<() => void>, fn: () => void): Unsubscribe => {
    set.add(fn);
    return () => set.delete(fn);
  };
  return {
    size: () => ({ width: state.width, height: state.height }),
    onResize: (fn: () => void) => subscribe(resizers, fn),
    onScroll: (fn: () => void) => subscribe(scrollers, fn),
    online: () => state.online,
    onConnectivity: (fn: () => void) => subscribe(watchers, fn),
    resize(to: { width: number; height: number }) {
      state.width = to.width;
      state.height = to.height;
      for (const fn of resizers) fn();
    },
    scroll() {
      for (const fn of scrollers) fn();
    },
    setOnline(online: boolean) {
      state.online = online;
      for (const fn of watchers) fn();
    },
  } satisfies Viewport & Record<string, unknown>;
}
