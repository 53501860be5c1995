/** The app's life cycle: ready, back to the foreground, the back key. */

export type Unsubscribe = () => void;

export interface Lifecycle {
  /** Runs `fn` once the document is ready: at once (on a microtask) when it already is. */
  onReady(fn: () => void): void;
  /** Runs `fn` each time the app comes back to the foreground. */
  onResume(fn: () => void): Unsubscribe;
  /** Runs `fn` each time the device's back key (the browser's back) moves in the history. */
  onBackKey(fn: () => void): Unsubscribe;
}

function onReady(fn: () => void): void {
  if (document.readyState === "loading") {
    document.addEventListener("DOMContentLoaded", () => fn(), { once: true });
  } else {
    queueMicrotask(fn);
  }
}

function onResume(fn: () => void): Unsubscribe {
  const listener = () => {
    if (document.visibilityState === "visible") fn();
  };
  document.addEventListener("visibilitychange", listener);
  return () => document.removeEventListener("visibilitychange", listener);
}

function onBackKey(fn: () => void): Unsubscribe {
  const listener = () => fn();
  window.addEventListener("popstate", listener);
  return () => window.removeEventListener("popstate", listener);
}

export const webLifecycle = { onReady, onResume, onBackKey } satisfies Lifecycle;

/** A life cycle driven by the test: `resume()` and `backKey()` run the handlers. */
export function createLifecycleDouble() {
  const resumers = new Set<() => void>();
  const backers = new Set<() => void>();
  const subscribe = (set: Set<() => void>, fn: () => void): Unsubscribe => {
    const entry = () => fn();
    set.add(entry);
    return () => set.delete(entry);
  };
  return {
    onReady: (fn: () => void) => queueMicrotask(fn),
    onResume: (fn: () => void) => subscribe(resumers, fn),
    onBackKey: (fn: () => void) => subscribe(backers, fn),
    resume: () => {
      for (const fn of [...resumers]) fn();
    },
    backKey: () => {
      for (const fn of [...backers]) fn();
    },
  } satisfies Lifecycle & { resume(): void; backKey(): void };
}
