/** The in-memory double of this facility, for tests. */

import type { Lifecycle, Unsubscribe } from "./lifecycle";

/** A life cycle driven by the test: `resume()` and `backKey()` run the handlers. */
export function createLifecycleDouble() {
  const resumers = new Set<() => void>();
  const backers = new Set<() => void>();
  const subscribe = (set: Set<() => void>, fn: () => void): Unsubscribe => {
    const entry = () => fn();
    set.add(entry);
    return () => set.delete(entry);
  };
  const double = {
    onReady: (fn: () => void) => queueMicrotask(fn),
    onResume: (fn: () => void) => subscribe(resumers, fn),
    onBackKey: (fn: () => void) => subscribe(backers, fn),
    /** Whether the back key is held (a guard entry in place). */
    backKeyHeld: false as boolean,
    async holdBackKey() {
      double.backKeyHeld = true;
    },
    async releaseBackKey() {
      double.backKeyHeld = false;
    },
    resume: () => {
      for (const fn of [...resumers]) fn();
    },
    backKey: () => {
      for (const fn of [...backers]) fn();
    },
  } satisfies Lifecycle & { resume(): void; backKey(): void; backKeyHeld: boolean };
  return double;
}
