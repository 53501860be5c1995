// The benchmark report: each figure beside its target, as one Markdown table.
/** One measured figure, as a benchmark prints it. */
export interface Figure {
  label: string;
  value: number;
  unit: string;
  /** The machine's load average (1 minute) while the figure was measured, where it was read. */
  load?: number;
}

/** A figure's target: a bound, or at most `factor` times another figure of the report (named by its label);
 * or no target, only its ratio to another figure (its floor) shown. */
export type Target =
  | { below: number }
  | { atMost: number }
  | { atLeast: number }
  | { factorOf: string; factor: number }
  | { ratioTo: string };

function number(value: number): string {
  if (!Number.isFinite(value)) return "not measured";
  return Number.isInteger(value) ? String(value) : value.toFixed(2);
}

function targetText(target: Target | undefined, unit: string): string {
  if (!target) return "—";
  if ("below" in target) return `< ${target.below} ${unit}`.trim();
  if ("atMost" in target) return `≤ ${target.atMost} ${unit}`.trim();
  if ("atLeast" in target) return `≥ ${target.atLeast} ${unit}`.trim();
  if ("ratioTo" in target) return `— (ratio to "${target.ratioTo}")`;
  return `≤ ${target.factor} × "${target.factorOf}"`;
}

function met(target: Target | undefined, value: number, figures: Figure[]): boolean | undefined {
  if (!target || "ratioTo" in target) return undefined;
  if (!Number.isFinite(value)) return false;
  if ("below" in target) return value < target.below;
  if ("atMost" in target) return value <= target.atMost;
  if ("atLeast" in target) return value >= target.atLeast;
  const other = figures.find((figure) => figure.label === target.factorOf);
  return other !== undefined && value <= other.value * target.factor;
}

/** For a target relative to another figure: the measured ratio to it. */
function ratioText(target: Target | undefined, value: number, figures: Figure[]): string {
  if (target === undefined || !Number.isFinite(value)) return "";
  const to = "factorOf" in target ? target.factorOf : "ratioTo" in target ? target.ratioTo : undefined;
  if (to === undefined) return "";
  const other = figures.find((figure) => figure.label === to)?.value;
  return other === undefined || !(other > 0) ? "" : ` (${(value / other).toFixed(2)} ×)`;
}

/** Rows as a Markdown table, each column padded to its widest cell. */
function table(rows: string[][]): string {
  const widths = (rows[0] ?? []).map((_, column) =>
    Math.max(3, ...rows.map((row) => (row[column] ?? "").length)),
  );
  const line = (cells: string[]) =>
    `| ${cells.map((cell, column) => cell.padEnd(widths[column] ?? 0)).join(" | ")} |`;
  const [head = [], ...body] = rows;
  return [line(head), line(widths.map((width) => "-".repeat(width))), ...body.map(line)].join("\n");
}

/** The report as a Markdown table, and whether every target is met. */
export function report(
  sections: [string, Figure[]][],
  targets: Readonly<Record<string, Target>>,
): { text: string; allMet: boolean } {
  const all = sections.flatMap(([, figures]) => figures);
  const rows = [["Area", "Benchmark", "Target", "Measured", "Met", "Load"]];
  let allMet = true;
  for (const [area, figures] of sections)
    for (const { label, value, unit, load } of figures) {
      const target = targets[label];
      const verdict = met(target, value, all);
      if (verdict === false) allMet = false;
      const measure = `${number(value)} ${Number.isFinite(value) ? unit : ""}`.trim();
      const mark = verdict === undefined ? "" : verdict ? "yes" : "**no**";
      const load1 = load === undefined ? "" : load.toFixed(1);
      rows.push([
        area,
        label,
        targetText(target, unit),
        `${measure}${ratioText(target, value, all)}`,
        mark,
        load1,
      ]);
    }
  return { text: table(rows), allMet };
}
