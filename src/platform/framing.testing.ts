/** The in-memory double of this facility, for tests. */

import type { Framing } from "./framing";

/** A framing for tests: framed by another origin when `framed` says so. */
export function createFramingDouble(framed = false): Framing {
  return { framedByOtherOrigin: () => framed };
}
