/** One-shot timers over setTimeout, so that tests can install a fake clock. */

declare const timerBrand: unique symbol;
/** An armed timer; pass it to `cancel` to stop it before it fires. */
export type TimerHandle = { readonly [timerBrand]: true };

export interface Timers {
  /** Runs `fn` once, `ms` milliseconds from now. */
  after(ms: number, fn: () => void): TimerHandle;
  /** Stops a timer that has not fired yet; a fired, cancelled or absent handle is ignored. */
  cancel(handle: TimerHandle | undefined): void;
  /** The current time in milliseconds since the epoch. */
  now(): number;
}

export function after(ms: number, fn: () => void): TimerHandle {
  return setTimeout(fn, ms) as unknown as TimerHandle;
}

export function cancel(handle: TimerHandle | undefined): void {
  if (handle !== undefined) clearTimeout(handle as unknown as ReturnType<typeof setTimeout>);
}

export function now(): number {
  return Date.now();
}

export const webTimers = { after, cancel, now } satisfies Timers;

// Two frames: the first callback runs before the paint of its frame, the second after it.
/** Runs `fn` once the screen as it stands has been painted. */
export function afterPaint(fn: () => void): void {
  requestAnimationFrame(() => requestAnimationFrame(() => fn()));
}

/** Runs optional work `fn` when the page is next idle; a browser without idle callbacks skips it. */
export function whenIdle(fn: () => void): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(() => fn());
}
