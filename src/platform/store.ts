/** The key-value store: text values by key, kept across runs in localStorage. */

export interface KeyValueStore {
  /** The text held under `key`, or undefined when the key was never written. */
  read(key: string): string | undefined;
  /** Holds `value` under `key`; the next read sees it at once. False when the storage refused it (full, or denied). */
  write(key: string, value: string): boolean;
  /** Runs `changed` with the key whenever another tab of the app writes it; gives the stop. */
  onChange?(changed: (key: string) => void): () => void;
}

// A storage that refuses access (privacy settings) or is full must not break the
// operation that reads or writes: an unreadable key reads as absent, and a refused
// write is reported to the writer, which decides what the reader is told.
export function read(key: string): string | undefined {
  try {
    return localStorage.getItem(key) ?? undefined;
  } catch {
    return undefined;
  }
}

export function write(key: string, value: string): boolean {
  try {
    localStorage.setItem(key, value);
    return true;
  } catch {
    return false;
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

export function onChange(changed: (key: string) => void): () => void {
  const listener = (event: StorageEvent) => {
    if (event.key !== null && event.storageArea === localStorage) changed(event.key);
  };
  window.addEventListener("storage", listener);
  return () => window.removeEventListener("storage", listener);
}

export const webStore = { read, write, onChange } satisfies KeyValueStore;
