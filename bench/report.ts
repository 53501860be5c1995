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

/** Puts the app's page body (its scripts left out) in place of the bench page's, keeping the result
 * element, and shows the workspace instead of the login screen. */
export function showWorkspaceOf(page: string): void {
  const markup = /<body>([\s\S]*)<\/body>/.exec(page)?.[1] ?? "";
  const result = document.getElementById("result") as HTMLElement;
  document.body.innerHTML = markup.replace(/<script[\s\S]*?<\/script>/g, "");
  document.body.append(result);
  (document.getElementById("loginPage") as HTMLElement).hidden = true;
  (document.getElementById("workspace") as HTMLElement).hidden = false;
}
