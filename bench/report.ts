// How a bench page hands its figures to the harness: window.benchResult once window.benchDone.

/** Runs `measure` and reports its figures, or one NaN figure named `failure` when it throws. */
export function report(measure: () => Promise<Record<string, number>>, failure: string): void {
  const w = window as unknown as { benchResult?: Record<string, number>; benchDone?: boolean };
  measure()
    .then((result) => {
      w.benchResult = result;
      document.getElementById("result")?.replaceChildren(JSON.stringify(result, null, 2));
    })
    .catch((cause: unknown) => {
      w.benchResult = { [`${failure} (error)`]: Number.NaN };
      document.getElementById("result")?.replaceChildren(String(cause));
    })
    .finally(() => {
      w.benchDone = true;
    });
}
