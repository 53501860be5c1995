/** The in-memory double of this facility, for tests. */

import type { Unsubscribe, Viewport } from "./viewport";

/** A viewport driven by the test: `resize()`, `scroll()` and `setOnline()` run the handlers. */
export function createViewportDouble(width = 390, height = 844) {
  const resizers = new Set<() => void>();
  const scrollers = new Set<() => void>();
  const watchers = new Set<() => void>();
  const state = { width, height, online: true };
  // A Set holds a function once, so the same handler subscribed twice runs once per event, and
  // either of its two unsubscribes removes it.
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
      // The new size is stored before the handlers run, so a handler that calls `size()` reads the
      // new numbers.
      state.width = to.width;
      state.height = to.height;
      for (const fn of resizers) fn();
    },
    scroll() {
      for (const fn of scrollers) fn();
    },
    setOnline(online: boolean) {
      // The handlers run even when the value stays the same; a test that wants a real change must
      // pass the other value.
      state.online = online;
      for (const fn of watchers) fn();
    },
  } satisfies Viewport & Record<string, unknown>;
}
