/** The median of the benchmarks' runs: the middle value, or the mean of the two middle values of an
 * even count; NaN for no value. */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const k = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[k] as number)
    : ((sorted[k - 1] as number) + (sorted[k] as number)) / 2;
}
