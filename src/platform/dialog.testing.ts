/** The in-memory double of this facility, for tests. */

import type { MessageDialog } from "./dialog";

/** A dialog for tests: `shown` lists every text asked for, in order. By default each message
 * is confirmed at once; with `{ autoConfirm: false }` the test confirms them with `confirm()`. */
export function createDialogDouble(options: { autoConfirm?: boolean } = {}) {
  const shown: string[] = [];
  const waiting: Array<() => void> = [];
  return {
    shown,
    /** Confirms the oldest message still open; false when none is open. */
    confirm(): boolean {
      const next = waiting.shift();
      next?.();
      return next !== undefined;
    },
    showMessage(text: string): Promise<void> {
      shown.push(text);
      if (options.autoConfirm ?? true) return Promise.resolve();
      return new Promise<void>((resolve) => waiting.push(resolve));
    },
  } satisfies MessageDialog & { shown: string[]; confirm(): boolean };
}
