/** The in-memory double of this facility, for tests. */

import type { BusyIndicator } from "./busy";

/** A busy indicator for tests: `text` is the text on show, undefined while hidden;
 * `shown` lists every text shown, in order. */
export function createBusyDouble() {
  const state = {
    text: undefined as string | undefined,
    shown: [] as string[],
    showBusy(text: string) {
      state.text = text;
      state.shown.push(text);
    },
    hideBusy() {
      state.text = undefined;
    },
  };
  return state satisfies BusyIndicator;
}
