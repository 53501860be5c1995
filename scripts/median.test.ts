/*
 * Checks median on odd, even, single and empty input, and against changing its argument.
 */
import { describe, expect, test } from "vitest";
import { median } from "./median";

describe("the median of a bench's runs", () => {
  test.each([
    ["an odd count, unsorted", [9, 1, 5], 5],
    ["an even count: the mean of the two middle values", [4, 1, 3, 2], 2.5],
    ["one value", [7], 7],
    ["no value", [], Number.NaN],
  ])("%s", (_name, values, expected) => {
    // toBe compares with Object.is, so the empty row's NaN matches NaN, which === would not.
    expect(median(values)).toBe(expected);
  });

  test("leaves the runs in their order", () => {
    // Starts unsorted, so a sort in place would show as [1, 2, 3].
    const runs = [3, 1, 2];
    median(runs);
    expect(runs).toEqual([3, 1, 2]);
  });
});
