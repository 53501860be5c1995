/** The in-memory double of this facility, for tests. */

import type { DurableStore } from "./durable";

/** An in-memory durable store for tests; `entries` shows what was written; `full` refuses every write. */
export function createDurableDouble(initial: Readonly<Record<string, string>> = {}) {
  const entries = new Map<string, string>(Object.entries(initial));
  const double = {
    entries,
    full: false as boolean,
    read: async (key: string) => entries.get(key),
    write: async (key: string, value: string) => {
      if (double.full) return false;
      entries.set(key, value);
      return true;
    },
  } satisfies DurableStore & { entries: Map<string, string>; full: boolean };
  return double;
}
