// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { endWorkspace } from "../workspace/scope";
import { moreNews } from "./live";
import { query } from "./query";
import { liveTimerArmed, tickInterval } from "./request";
import { listIds, serverItems, settle, wireFixture } from "./testing";

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2025, 2, 5, 8, 0));
});
// Ending the workspace comes first, so that a live timer armed on the fake clock is cancelled
// there before the real timers return.
afterEach(() => {
  endWorkspace();
  vi.useRealTimers();
});

// A small fixed-seed generator, so that every run plays the same eight hours.
function random(seed: number): () => number {
  let state = seed;
  return () => {
    // From seed 7 the first state is (7 * 1103515245 + 12345) modulo 2^31 = 1282168116, about
    // 0.597 as a fraction, so the first request of the loop brings fresh titles.
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

test("eight hours on today's first page against a server that fails, is late or has nothing new", async () => {
  const f = await wireFixture();
  const next = random(7);
  const hours = 8 * 3_600_000; // ms
  const started = Date.now();
  let top = 1000;
  const outcomes = { fresh: 0, empty: 0, failed: 0, late: 0 };

  moreNews(0);
  f.http.requests[0]?.respond({ nNews: 500, titles: serverItems(top, 30) });
  await settle(f.database);

  const added = vi.spyOn(EventTarget.prototype, "addEventListener");
  const removed = vi.spyOn(EventTarget.prototype, "removeEventListener");
  const pendingCount = () => f.http.requests.filter((r) => r.pending).length;
  while (Date.now() - started < hours) {
    const request = f.http.requests.find((r) => r.pending);
    if (request === undefined) {
      // nothing pending: the live timer alone is armed, and fires 45 s after the last request ended
      expect(liveTimerArmed()).toBe(true);
      await vi.advanceTimersByTimeAsync(tickInterval);
      expect(pendingCount()).toBe(1);
      continue;
    }
    const dice = next();
    if (dice < 0.2) {
      outcomes.late += 1;
      await vi.advanceTimersByTimeAsync(5_000 + Math.floor(next() * 60_000));
      expect([pendingCount(), liveTimerArmed()]).toEqual([1, false]);
    }
    if (dice < 0.35) {
      outcomes.failed += 1;
      request.fail(next() < 0.5 ? { kind: "network" } : { kind: "status", status: 503 });
    } else if (dice < 0.55) {
      outcomes.empty += 1;
      if (next() < 0.5) request.respond({ nNews: 0, titles: [] });
      else {
        // an error of the server's own: the session check that follows finds the session alive
        request.respond({ error: "x" });
        f.http.requests
          .find((r) => r.pending && r.url.endsWith("checkSession.php"))
          ?.respond({ response: 1 });
      }
    } else {
      outcomes.fresh += 1;
      const count = 1 + Math.floor(next() * 4);
      top += count;
      request.respond({ nNews: 0, titles: serverItems(top, count) });
    }
    await settle(f.database);
    expect(pendingCount()).toBe(0);
    expect(liveTimerArmed()).toBe(true);
    expect(listIds()).toHaveLength(30);
    // the live timer and at most the scroll to the top of the rendering just done
    expect(vi.getTimerCount()).toBeLessThanOrEqual(2);
  }

  // every listener added on the way was removed again
  expect(added.mock.calls.length - removed.mock.calls.length).toBe(0);
  expect(Object.values(outcomes).every((n) => n > 20)).toBe(true);
  expect(listIds()[0]).toBe(top);
  expect(query.idTTY).toBe(top);
  expect(f.http.requests.length).toBeGreaterThan(400);
  endWorkspace();
  expect([vi.getTimerCount(), pendingCount(), liveTimerArmed()]).toEqual([0, 0, false]);
});
