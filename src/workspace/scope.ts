/** What one workspace starts and must stop when it ends: timers, pending requests, listeners. */

import type { PendingRequest } from "../platform/http";
import type { TimerHandle } from "../platform/timers";
import { platform } from "./platform";

const scope = {
  /** Grows with every start, so that work of an ended workspace can tell it is stale. */
  generation: 0,
  open: false,
  cleanups: new Set<() => void>(),
};

/** Starts a new workspace scope, ending the one before if it is still open; returns its generation. */
export function beginScope(): number {
  if (scope.open) endScope();
  scope.generation += 1;
  scope.open = true;
  return scope.generation;
}

/** Whether `generation` is the workspace that is open now. */
export function isCurrent(generation: number): boolean {
  return scope.open && scope.generation === generation;
}

/** Runs `cleanup` when the workspace ends; the returned function drops it unrun. */
export function onEnd(cleanup: () => void): () => void {
  if (!scope.open) {
    cleanup();
    return () => undefined;
  }
  scope.cleanups.add(cleanup);
  return () => scope.cleanups.delete(cleanup);
}

/** Adds an event listener that the end of the workspace removes. */
export function listen<K extends keyof HTMLElementEventMap>(
  target: HTMLElement,
  type: K,
  handler: (event: HTMLElementEventMap[K]) => void,
  options?: AddEventListenerOptions,
): void {
  target.addEventListener(type, handler, options);
  onEnd(() => target.removeEventListener(type, handler, options));
}

/** A one-shot timer of the workspace; none is armed once the workspace has ended. */
export function workspaceTimer(ms: number, fn: () => void): TimerHandle | undefined {
  if (!scope.open) return undefined;
  let drop: () => void = () => undefined;
  const handle = platform.timers.after(ms, () => {
    drop();
    fn();
  });
  drop = onEnd(() => platform.timers.cancel(handle));
  return handle;
}

/** Tracks a request so that the end of the workspace abandons it while it is pending. */
export function trackRequest(request: PendingRequest): PendingRequest {
  const drop = onEnd(() => request.abandon());
  void request.done.then(drop);
  return request;
}

function endScope(): void {
  // closed first: failure paths run by the abandoning below arm no new timer
  scope.open = false;
  const cleanups = [...scope.cleanups];
  scope.cleanups.clear();
  for (const cleanup of cleanups) cleanup();
}

/** Ends the workspace: every timer, pending request and listener it registered, then hides it. */
export function endWorkspace(): void {
  endScope();
  platform.busy.hideBusy();
  const root = document.getElementById("workspace");
  if (root !== null) root.hidden = true;
}
