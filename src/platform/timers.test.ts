/*
 * Checks the one-shot timers against vitest's fake clock: both sides of the delay, and that
 * cancelling one timer spares another with the same delay. Real timers return after each test.
 */
import { afterEach, expect, test, vi } from "vitest";
import { after, cancel } from "./timers";

afterEach(() => {
  vi.useRealTimers();
});

test("a timer fires once, after its delay", () => {
  vi.useFakeTimers();
  const fired = vi.fn();
  after(45_000, fired);
  vi.advanceTimersByTime(44_999);
  expect(fired).not.toHaveBeenCalled();
  vi.advanceTimersByTime(1);
  // Advancing far past the delay would expose a timer that repeats.
  vi.advanceTimersByTime(100_000);
  expect(fired).toHaveBeenCalledOnce();
});

test("a cancelled timer never fires; cancelling twice or nothing is harmless", () => {
  vi.useFakeTimers();
  const fired = vi.fn();
  const kept = vi.fn();
  const handle = after(1_000, fired);
  after(1_000, kept);
  cancel(handle);
  cancel(handle);
  cancel(undefined);
  vi.advanceTimersByTime(2_000);
  expect(fired).not.toHaveBeenCalled();
  expect(kept).toHaveBeenCalledOnce();
});
