/** The app's life cycle: ready, back to the foreground, the back key. */

import { historySettled } from "./screens";

export type Unsubscribe = () => void;

export interface Lifecycle {
  /** Runs `fn` once the document is ready: at once (on a microtask) when it already is. */
  onReady(fn: () => void): void;
  /** Runs `fn` each time the app comes back to the foreground. */
  onResume(fn: () => void): Unsubscribe;
  /** Runs `fn` each time the device's back key (the browser's back) moves in the history. */
  onBackKey(fn: () => void): Unsubscribe;
  /** Keeps the back key from leaving the app: a guard entry over the current one of the history,
   * put back each time the back key steps under it. Resolves once the guard is in place. */
  holdBackKey(): Promise<void>;
  /** Takes the guard away again (the history back on the entry under it); resolves once it has. */
  releaseBackKey(): Promise<void>;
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

// The guard entry is marked in its state; a reload on it finds the mark and takes it as its own.
const guardState = { backGuard: true } as const;
const isGuard = (state: unknown) =>
  typeof state === "object" && state !== null && (state as { backGuard?: unknown }).backGuard === true;
const guard = { held: false, releasing: Promise.resolve() };

function putGuardBack(event: PopStateEvent): void {
  if (guard.held && !isGuard(event.state)) history.pushState(guardState, "", location.href);
}

async function holdBackKey(): Promise<void> {
  // a step of the history under way lands first, or the guard would go in beside it
  await Promise.all([historySettled(), guard.releasing]);
  if (guard.held) return;
  guard.held = true;
  window.addEventListener("popstate", putGuardBack);
  if (!isGuard(history.state)) history.pushState(guardState, "", location.href);
}

function releaseBackKey(): Promise<void> {
  if (!guard.held) return guard.releasing;
  guard.held = false;
  window.removeEventListener("popstate", putGuardBack);
  if (!isGuard(history.state)) return guard.releasing;
  guard.releasing = new Promise((resolve) => {
    const done = () => {
      window.removeEventListener("popstate", done);
      clearTimeout(timeout);
      resolve();
    };
    // a step that never lands holds nothing up
    const timeout = setTimeout(done, 1000);
    window.addEventListener("popstate", done);
    history.back();
  });
  return guard.releasing;
}

export const webLifecycle = {
  onReady,
  onResume,
  onBackKey,
  holdBackKey,
  releaseBackKey,
} satisfies Lifecycle;
