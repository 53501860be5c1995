/*
 * Checks how the first visible row is found and how far to scroll to put it back, using plain
 * objects that answer with fixed boxes, so no layout is needed.
 */
import { describe, expect, test } from "vitest";
import { anchorShift, firstBelow } from "./anchor";

/** A row whose box spans `top` to `bottom` px of the window. */
const row = (top: number, bottom: number) =>
  ({ getBoundingClientRect: () => ({ top, bottom, height: bottom - top }) }) as unknown as Element;

// five rows of 100 px from 0, and two side by side (same box) at 500
const rows = [
  row(0, 100),
  row(100, 200),
  row(200, 300),
  row(300, 400),
  row(400, 500),
  row(500, 600),
  row(500, 600),
];

describe("the first row in view", () => {
  // A row counts when its bottom is more than a pixel below `top`: the second row ends at 200,
  // which passes for 198 (200 > 199) but not for 199.5 (200 < 200.5).
  test.each([
    { name: "the top of the list", top: -1, index: 0 },
    { name: "a row half above the top", top: 150, index: 1 },
    { name: "a row whose bottom is at the top is out of view", top: 200, index: 2 },
    { name: "a row showing less than a pixel is out of view", top: 199.5, index: 2 },
    { name: "a row showing two pixels is in view", top: 198, index: 1 },
    { name: "of two side by side, the first", top: 520, index: 5 },
    { name: "below the last row: none", top: 600, index: -1 },
  ])("$name", ({ top, index }) => {
    const found = firstBelow(rows, top);
    expect(found === undefined ? -1 : rows.indexOf(found)).toBe(index);
  });

  test("of no rows is none", () => {
    expect(firstBelow([], 0)).toBeUndefined();
  });
});

describe("the shift that puts a row back", () => {
  // The visible area starts at 100 in each row. In the last, 300 + 0.25 × 200 − 100 gives 250; a
  // negative shift scrolls back up.
  test.each([
    { name: "a row now 40 px lower, its top at the top", box: row(140, 240), share: 0, shift: 40 },
    { name: "a row half above the top, now wholly above it", box: row(-100, 100), share: 0.5, shift: -100 },
    { name: "a row a quarter above the top, now below it", box: row(300, 500), share: 0.25, shift: 250 },
  ])("$name", ({ box, share, shift }) => {
    expect(anchorShift({ row: box, share }, 100)).toBe(shift);
  });
});
