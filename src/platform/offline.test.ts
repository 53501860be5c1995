/*
 * Checks how keepAppOffline registers the worker, using a fake container that records each
 * register call and answers with the promise the test chooses. The tests cover the arguments
 * passed, a rejected registration and an absent container.
 */
import { expect, test } from "vitest";
import { keepAppOffline, type WorkerContainer } from "./offline";

function container(reply: () => Promise<unknown>): WorkerContainer & { calls: unknown[][] } {
  const calls: unknown[][] = [];
  return {
    calls,
    register(url, options) {
      calls.push([url, options]);
      return reply();
    },
  };
}

test("the worker is registered from the app's folder, checked without the HTTP cache", () => {
  const browser = container(() => Promise.resolve({}));
  keepAppOffline(browser);
  expect(browser.calls).toEqual([["./sw.js", { scope: "./", updateViaCache: "none" }]]);
});

test("a refused registration leaves the app running without an offline start", async () => {
  const refusals: unknown[] = [];
  const onRefusal = (reason: unknown) => refusals.push(reason);
  process.on("unhandledRejection", onRefusal);
  try {
    const browser = container(() => Promise.reject(new DOMException("insecure", "SecurityError")));
    expect(() => keepAppOffline(browser)).not.toThrow();
    // keepAppOffline returns nothing to await, so a rejection it left uncaught would surface on
    // the process. Node reports that after the microtasks have run, hence the short wait before
    // looking.
    await new Promise((done) => setTimeout(done, 10));
    expect(refusals).toEqual([]);
    expect(browser.calls).toHaveLength(1);
  } finally {
    process.off("unhandledRejection", onRefusal);
  }
});

test("a browser without service workers opens the app as before", () => {
  expect(() => keepAppOffline(undefined)).not.toThrow();
});
