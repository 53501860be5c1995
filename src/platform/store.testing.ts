/** The in-memory double of this facility, for tests. */

import type { KeyValueStore } from "./store";

/** An in-memory store for tests; `entries` shows what has been written; `full` refuses every write. */
export function createStoreDouble(initial: Readonly<Record<string, string>> = {}) {
  const entries = new Map<string, string>(Object.entries(initial));
  const double = {
    entries,
    full: false as boolean,
    read: (key: string) => entries.get(key),
    write: (key: string, value: string) => {
      if (double.full) return false;
      entries.set(key, value);
      return true;
    },
  } satisfies KeyValueStore & { entries: Map<string, string>; full: boolean };
  return double;
}
