/*
 * Exercises `report` through its returned Markdown text and its `allMet` flag, with no benchmark
 * run behind it. One shared set of targets serves both groups of tests. The table-driven group
 * reads back just the Met cell of a figure's row, so it pins the comparison rules. The other group
 * checks layout, rounding, ratios and how single verdicts combine into `allMet`.
 */
import { describe, expect, test } from "vitest";
import { type Figure, report, type Target } from "./bench-report";

/**
 * One entry for each form a target can take, with `below` used twice. The relative ones name
 * another figure by its label, so that figure has to be in the same report to be compared with.
 */
const targets: Record<string, Target> = {
  "sqlite open": { below: 150 },
  "longest transaction": { atMost: 8 },
  "Lighthouse Performance": { atLeast: 95 },
  "empty cache": { below: 8 },
  "full cache": { factorOf: "empty cache", factor: 1.25 },
  launch: { ratioTo: "launch floor" },
};

/** The verdict column of the one row of `figure`, with `others` beside it in the report. */
function verdictOf(figure: Figure, others: Figure[] = []): string {
  const { text } = report([["area", [...others, figure]]], targets);
  const row = text.split("\n").find((line) => line.includes(`| ${figure.label} `)) ?? "";
  // The row starts with a pipe, so the split gives an empty string at index 0 and the Met column
  // lands at 5, after Area, Benchmark, Target and Measured. Adding or moving a column in the
  // report shifts this index.
  return row.split("|")[5]?.trim() ?? "";
}

describe("a figure against its target", () => {
  // An empty verdict means there is nothing to judge, while an unmeasured value or an absent
  // reference figure counts as a miss. For the relative target the limit is 5 × 1.25 = 6.25 ms, so
  // 6.2 passes and 6.3 fails.
  const cases: [name: string, figure: Figure, others: Figure[], verdict: string][] = [
    ["under a bound", { label: "sqlite open", value: 149.9, unit: "ms" }, [], "yes"],
    ["on a strict bound", { label: "sqlite open", value: 150, unit: "ms" }, [], "**no**"],
    ["on an inclusive bound", { label: "longest transaction", value: 8, unit: "ms" }, [], "yes"],
    ["over an inclusive bound", { label: "longest transaction", value: 8.01, unit: "ms" }, [], "**no**"],
    ["a score reaching its floor", { label: "Lighthouse Performance", value: 95, unit: "" }, [], "yes"],
    ["a score under its floor", { label: "Lighthouse Performance", value: 94, unit: "" }, [], "**no**"],
    ["not measured", { label: "sqlite open", value: Number.NaN, unit: "ms" }, [], "**no**"],
    ["a label without a target", { label: "api_p50", value: 3, unit: "ms" }, [], ""],
    [
      "within the noise of another figure",
      { label: "full cache", value: 6.2, unit: "ms" },
      [{ label: "empty cache", value: 5, unit: "ms" }],
      "yes",
    ],
    [
      "slower than another figure beyond the noise",
      { label: "full cache", value: 6.3, unit: "ms" },
      [{ label: "empty cache", value: 5, unit: "ms" }],
      "**no**",
    ],
    ["beside a figure that is missing", { label: "full cache", value: 1, unit: "ms" }, [], "**no**"],
    [
      "only compared with its floor, however far above it",
      { label: "launch", value: 900, unit: "ms" },
      [{ label: "launch floor", value: 300, unit: "ms" }],
      "",
    ],
  ];
  test.each(cases)("%s", (_name, figure, others, verdict) => {
    expect(verdictOf(figure, others)).toBe(verdict);
  });
});

describe("the report", () => {
  test("is one padded Markdown table, every figure in order, unknown targets shown as a dash", () => {
    const { text, allMet } = report(
      [
        ["platform", [{ label: "sqlite open", value: 85.5, unit: "ms", load: 9.25 }]],
        ["server", [{ label: "bench_items", value: 100000, unit: "items" }]],
      ],
      targets,
    );
    // Whole numbers print without decimals and others with two, so 85.5 becomes 85.50; the load
    // keeps one, so 9.25 becomes 9.3. Column widths come from the widest cell, with a minimum of
    // 3.
    expect(text).toBe(
      [
        "| Area     | Benchmark   | Target   | Measured     | Met | Load |",
        "| -------- | ----------- | -------- | ------------ | --- | ---- |",
        "| platform | sqlite open | < 150 ms | 85.50 ms     | yes | 9.3  |",
        "| server   | bench_items | —        | 100000 items |     |      |",
      ].join("\n"),
    );
    // `bench_items` has no target, and a figure without a verdict leaves the overall result alone.
    expect(allMet).toBe(true);
  });

  test("is not met as a whole when one target is missed", () => {
    const { allMet } = report(
      [
        ["a", [{ label: "sqlite open", value: 10, unit: "ms" }]],
        ["b", [{ label: "Lighthouse Performance", value: 90, unit: "" }]],
      ],
      targets,
    );
    // The miss is in the second section (90 against at least 95), so a target met earlier doesn't
    // outweigh it.
    expect(allMet).toBe(false);
  });

  test("says a figure was not measured rather than printing NaN", () => {
    const { text } = report([["a", [{ label: "start-up failed", value: Number.NaN, unit: "" }]]], targets);
    // Index 2 is the first figure, after the header and the dashes.
    expect(text.split("\n")[2]).toBe("| a    | start-up failed | —      | not measured |     |      |");
  });

  test("gives a figure measured against another its ratio to it", () => {
    const { text } = report(
      [
        [
          "a",
          [
            { label: "empty cache", value: 4, unit: "ms" },
            { label: "full cache", value: 5, unit: "ms" },
          ],
        ],
      ],
      targets,
    );
    // 5 / 4 = 1.25, which follows the unit in the same cell.
    expect(text.split("\n")[3]).toContain("| 5 ms (1.25 ×) |");
  });

  test("gives a figure only compared with its floor its ratio, and no verdict", () => {
    const { text, allMet } = report(
      [
        [
          "a",
          [
            { label: "launch floor", value: 400, unit: "ms" },
            { label: "launch", value: 900, unit: "ms" },
          ],
        ],
      ],
      targets,
    );
    // 900 / 400 = 2.25. The pattern leaves the padding open, and the Met cell may hold nothing but
    // spaces.
    expect(text.split("\n")[3]).toMatch(/\| — \(ratio to "launch floor"\) +\| 900 ms \(2\.25 ×\) +\| +\|/);
    expect(allMet).toBe(true);
  });
});
