/** The in-memory double of this facility, for tests. */

import type { Keys } from "./keys";

/** Keys for tests: `press(key)` plays a key on the page; it returns whether a handler acted on it. */
export function createKeysDouble() {
  const handlers = new Set<(key: string) => boolean>();
  return {
    handlers,
    onKey(handler: (key: string) => boolean): () => void {
      handlers.add(handler);
      return () => handlers.delete(handler);
    },
    press(key: string): boolean {
      let acted = false;
      for (const handler of [...handlers]) acted = handler(key) || acted;
      return acted;
    },
  } satisfies Keys & { handlers: Set<(key: string) => boolean>; press(key: string): boolean };
}
