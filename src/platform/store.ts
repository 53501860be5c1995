/** The key-value store: text values by key, kept across runs in localStorage. */

export interface KeyValueStore {
  /** The text held under `key`, or undefined when the key was never written. */
  read(key: string): string | undefined;
  /** Holds `value` under `key`; the next read sees it at once. */
  write(key: string, value: string): void;
}

// A storage that refuses access (privacy settings) or is full must not break the
// operation that reads or writes: the store reports no failure, an unreadable key
// reads as absent and a refused write is lost.
export function read(key: string): string | undefined {
  try {
    return localStorage.getItem(key) ?? undefined;
  } catch {
    return undefined;
  }
}

export function write(key: string, value: string): void {
  try {
    localStorage.setItem(key, value);
  } catch {
    // nothing to do: see above
  }
}

/** Removes `key`: only for a platform module's own key moved elsewhere, never a key of the app's. */
export function remove(key: string): void {
  try {
    localStorage.removeItem(key);
  } catch {
    // nothing to do: see above
  }
}

export const webStore = { read, write } satisfies KeyValueStore;

/** An in-memory store for tests; `entries` shows what has been written. */
export function createStoreDouble(initial: Readonly<Record<string, string>> = {}) {
  const entries = new Map<string, string>(Object.entries(initial));
  return {
    entries,
    read: (key: string) => entries.get(key),
    write: (key: string, value: string) => {
      entries.set(key, value);
    },
  } satisfies KeyValueStore & { entries: Map<string, string> };
}
