// @vitest-environment happy-dom
import { afterEach, expect, test, vi } from "vitest";
import { webLifecycle } from "./lifecycle";

/**
 * Defines the getter on the document itself, where it hides the inherited one; without
 * `configurable: true` the next call could not redefine it. The state changes before the event
 * goes out because the listener of `onResume` reads `visibilityState` when the event arrives.
 */
function setVisibility(state: DocumentVisibilityState): void {
  Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
  document.dispatchEvent(new Event("visibilitychange"));
}

afterEach(() => {
  setVisibility("visible");
});

test("the ready signal comes after the caller returns when the page is already loaded", async () => {
  const ready = vi.fn();
  webLifecycle.onReady(ready);
  expect(ready).not.toHaveBeenCalled();
  // `onReady` queued its microtask before this await queued the rest of the test, so the handler
  // has already run on the next line.
  await Promise.resolve();
  expect(ready).toHaveBeenCalledOnce();
});

test("coming back to the foreground runs the handler; going to the background does not", () => {
  const resumed = vi.fn();
  const stop = webLifecycle.onResume(resumed);
  setVisibility("hidden");
  expect(resumed).not.toHaveBeenCalled();
  setVisibility("visible");
  expect(resumed).toHaveBeenCalledOnce();
  // After this, a whole hidden and visible round must leave the count at one.
  stop();
  setVisibility("hidden");
  setVisibility("visible");
  expect(resumed).toHaveBeenCalledOnce();
});

test("the back key runs the handler until it is unsubscribed", () => {
  const back = vi.fn();
  const stop = webLifecycle.onBackKey(back);
  window.dispatchEvent(new PopStateEvent("popstate", { state: null }));
  expect(back).toHaveBeenCalledOnce();
  stop();
  window.dispatchEvent(new PopStateEvent("popstate", { state: null }));
  expect(back).toHaveBeenCalledOnce();
});
