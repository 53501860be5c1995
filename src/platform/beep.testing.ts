/** The in-memory double of this facility, for tests. */

import type { Beeper } from "./beep";

/** Records the count of each beep and whether audio was unlocked. */
export function createBeeperDouble() {
  const beeps: number[] = [];
  const state = { unlocked: false };
  return {
    beeps,
    state,
    unlockAudio: () => {
      state.unlocked = true;
    },
    beep: (count: number) => {
      beeps.push(count);
    },
  } satisfies Beeper & { beeps: number[]; state: { unlocked: boolean } };
}
