// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { clockText, currTime, getDateFormat, strpad00 } from "./clock";
import { beginScope, endWorkspace } from "./scope";
import { workspaceFixture } from "./testing";

describe("date texts", () => {
  // Padding fills up to two digits and never shortens: 2025 stays as it is, and text is accepted
  // as well as numbers.
  test.each([
    [7, "07"],
    [0, "00"],
    [12, "12"],
    ["5", "05"],
    [2025, "2025"],
  ])("strpad00(%s) gives %s", (value, text) => {
    expect(strpad00(value)).toBe(text);
  });

  // Months count from 0 in the `Date` constructor, so 2 is March and 11 is December; the date text
  // needs that one added back, giving "03" and "12".
  test.each([
    [new Date(2025, 2, 5, 9, 7), "05 Mar 09:07", "2025-03-05"],
    [new Date(2024, 11, 31, 23, 59), "31 Dic 23:59", "2024-12-31"],
    [new Date(2025, 0, 1, 0, 0), "01 Gen 00:00", "2025-01-01"],
    [new Date(2025, 7, 15, 14, 30), "15 Ago 14:30", "2025-08-15"],
  ])("%s reads %s on the clock and %s as a date", (date, clock, day) => {
    expect(clockText(date)).toBe(clock);
    expect(getDateFormat(date)).toBe(day);
  });
});

describe("the header clock", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    workspaceFixture();
  });
  afterEach(() => {
    endWorkspace();
    vi.useRealTimers();
  });

  const clock = () => document.getElementById("dateCurr")?.textContent;

  // Starting at second 58, the first tick reaches 23:59:59 and leaves the text alone; the second
  // reaches midnight and turns day, month and time together.
  test("turns from the last minute of the year to the first of the next, refreshed every second", () => {
    vi.setSystemTime(new Date(2024, 11, 31, 23, 59, 58));
    beginScope();
    currTime();
    expect(clock()).toBe("31 Dic 23:59");
    vi.advanceTimersByTime(1000);
    expect(clock()).toBe("31 Dic 23:59");
    vi.advanceTimersByTime(1000);
    expect(clock()).toBe("01 Gen 00:00");
  });

  // At 09:07:59 a single surviving tick would already show 09:08, so the unchanged text proves
  // that none ran during the five seconds.
  test("stops when the workspace ends", () => {
    vi.setSystemTime(new Date(2025, 2, 5, 9, 7, 59));
    beginScope();
    currTime();
    endWorkspace();
    vi.advanceTimersByTime(5000);
    expect(clock()).toBe("05 Mar 09:07");
    expect(vi.getTimerCount()).toBe(0);
  });
});
