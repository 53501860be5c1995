/** The in-memory double of this facility, for tests. */

import {
  type SwipeDirection,
  type SwipeOptions,
  type SwipeStart,
  type Swipes,
  swipeDirection,
} from "./swipe";

/** Swipes for tests: `drag(el, dx, dy)` plays a gesture on an element whose gesture was
 * installed through this double, reporting each whole-pixel step as a finger would. */
export function createSwipeDouble() {
  const installed = new Map<HTMLElement, SwipeOptions>();
  return {
    installed,
    onSwipe(el: HTMLElement, options: SwipeOptions): () => void {
      installed.set(el, options);
      return () => installed.delete(el);
    },
    /** Plays a straight gesture of dx, dy pixels; returns the reports that were made. */
    drag(el: HTMLElement, dx: number, dy: number): Array<[SwipeDirection, number]> {
      const options = installed.get(el);
      const reports: Array<[SwipeDirection, number]> = [];
      if (options === undefined) return reports;
      const start: SwipeStart = { x: 0, y: 0, target: el };
      const steps = Math.max(Math.abs(dx), Math.abs(dy));
      for (let step = 1; step <= steps; step += 1) {
        const { direction, distance } = swipeDirection((dx * step) / steps, (dy * step) / steps);
        if (distance < options.threshold) continue;
        reports.push([direction, distance]);
        if (options.onSwipe(direction, distance, start)) break;
      }
      return reports;
    },
  } satisfies Swipes & {
    installed: Map<HTMLElement, SwipeOptions>;
    drag(el: HTMLElement, dx: number, dy: number): Array<[SwipeDirection, number]>;
  };
}
