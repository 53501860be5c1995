/** Work of the start-up that the first title rows need not wait for: it runs once they are painted,
 * or at once when a screen that needs it opens first. */

import { onEnd, workspaceTimer } from "./scope";

const jobs: (() => void)[] = [];

/** Queues `job` for the end of the start-up; the end of the workspace drops it unrun. */
export function deferStartUp(job: () => void): void {
  if (jobs.length === 0)
    onEnd(() => {
      jobs.length = 0;
    });
  jobs.push(job);
}

/** Runs the queued work now, in the order it was queued. */
export function finishStartUp(): void {
  for (let job = jobs.shift(); job !== undefined; job = jobs.shift()) job();
}

/** Runs the queued work one job per task, so that a tap given meanwhile waits for one job at most. */
export function finishStartUpInSteps(): void {
  const job = jobs.shift();
  if (job === undefined) return;
  job();
  workspaceTimer(0, finishStartUpInSteps);
}
