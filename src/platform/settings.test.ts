/*
 * Checks loadSettings against a stubbed fetch: one request that never gets a reply, run under fake
 * timers, and one whose reply holds JSON text.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { loadSettings, settingsTimeoutMs } from "./settings";

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("the settings file", () => {
  test("that does not come within the time-out gives nothing, so the defaults stand", async () => {
    vi.useFakeTimers();
    // This fetch settles only through the abort signal, so the load can end only when loadSettings
    // aborts its controller.
    vi.stubGlobal(
      "fetch",
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) =>
          init.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError"))),
        ),
    );
    const loaded = loadSettings();
    const outcome = { value: "waiting" as unknown };
    void loaded.then((value) => {
      outcome.value = value;
    });
    // At 29,999 ms the abort has not fired; the next millisecond fires it, and the rejection
    // becomes undefined.
    await vi.advanceTimersByTimeAsync(settingsTimeoutMs - 1);
    expect(outcome.value).toBe("waiting");
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome.value).toBeUndefined();
  });

  test("that comes is read as JSON", async () => {
    vi.stubGlobal("fetch", async () => new Response('{"guestUser":"ospite"}'));
    expect(await loadSettings()).toEqual({ guestUser: "ospite" });
  });
});
