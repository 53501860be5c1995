// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from "vitest";
import { webStore } from "./store";
import { createStoreDouble } from "./store.testing";

// Runs the same checks against the browser-backed store and its in-memory double, so that the
// double can stand in for the real one in other tests. Clearing localStorage after each test
// matters because webStore keeps its texts there, shared by the whole file, while every `make()`
// of the double starts from an empty map.
afterEach(() => localStorage.clear());

describe.each([
  ["localStorage", () => webStore],
  ["the double", () => createStoreDouble()],
])("key-value store over %s", (_name, make) => {
  test("a key never written reads as absent, an empty text as empty", () => {
    const store = make();
    store.write("mailFrom", "");
    expect(store.read("loginT")).toBeUndefined();
    expect(store.read("mailFrom")).toBe("");
  });

  test("a write is seen by the next read, the text unchanged", () => {
    const store = make();
    store.write("loginT", "mario");
    store.write("loginT", 'l\'utente & "co" è');
    expect(store.read("loginT")).toBe('l\'utente & "co" è');
  });
});

test("the web store writes under the key name itself", () => {
  webStore.write("sizeText", "18");
  expect(localStorage.getItem("sizeText")).toBe("18");
});

test("a storage that refuses access reads as absent and drops writes without an error", () => {
  // Both methods throw, as a browser does when access is denied or space runs out.
  vi.spyOn(localStorage, "getItem").mockImplementation(() => {
    throw new DOMException("denied", "SecurityError");
  });
  vi.spyOn(localStorage, "setItem").mockImplementation(() => {
    throw new DOMException("full", "QuotaExceededError");
  });
  expect(() => webStore.write("loginT", "x")).not.toThrow();
  expect(webStore.read("loginT")).toBeUndefined();
});
