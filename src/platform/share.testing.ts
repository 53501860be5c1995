/** The in-memory double of this facility, for tests. */

import type { ShareContent, ShareSheet } from "./share";

/** A share sheet for tests: `shared` lists what was shared. */
export function createShareDouble(available = true) {
  const shared: ShareContent[] = [];
  return {
    shared,
    canShare: () => available,
    share(content: ShareContent): Promise<void> {
      shared.push(content);
      return Promise.resolve();
    },
  } satisfies ShareSheet & { shared: ShareContent[] };
}
