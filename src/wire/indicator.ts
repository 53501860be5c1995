/** The live indicator `TTYbutton`: shown and blinking on every view of the wire but today's first page. */

import { fade } from "../platform/screens";
import type { TimerHandle } from "../platform/timers";
import { platform } from "../workspace/platform";
import { onEnd } from "../workspace/scope";

// One cycle of 400 ms: wait, fade to half in 100 ms, wait, back to full in 100 ms.
export const blinkSteps = [
  { after: 100, opacity: 0.5 },
  { after: 200, opacity: 1 },
] as const;
export const blinkCycle = 400; // ms
const fadeMs = 100;

const blink: { animateTTY: number; step: TimerHandle | undefined; dropStep: () => void } = {
  animateTTY: 0,
  step: undefined,
  dropStep: () => undefined,
};

function button(): HTMLButtonElement | undefined {
  const found = document.getElementById("TTYbutton");
  return found instanceof HTMLButtonElement ? found : undefined;
}

/** 1 while the indicator is on. */
export function animateTTY(): number {
  return blink.animateTTY;
}

// One timer at a time walks the cycle; at its end a new cycle begins while the indicator is on.
function schedule(ms: number, run: () => void): void {
  const handle = platform.timers.after(ms, () => {
    blink.step = undefined;
    blink.dropStep();
    run();
  });
  blink.step = handle;
  blink.dropStep = onEnd(() => {
    platform.timers.cancel(handle);
    blink.step = undefined;
    blink.animateTTY = 0;
  });
}

function cycle(): void {
  const el = button();
  if (blink.animateTTY !== 1 || el === undefined) return;
  const [down, up] = blinkSteps;
  schedule(down.after, () => {
    void fade(el, down.opacity, fadeMs);
    schedule(up.after, () => {
      void fade(el, up.opacity, fadeMs);
      schedule(blinkCycle - down.after - up.after, cycle);
    });
  });
}

/** `animeTTYStart`: shows the indicator and keeps it blinking. */
export function animeTTYStart(): void {
  const el = button();
  if (el === undefined) return;
  el.hidden = false;
  el.disabled = false;
  const running = blink.step !== undefined;
  blink.animateTTY = 1;
  if (!running) cycle();
}

/** `animeTTYStop`: hides the indicator, which stops answering taps; the blinking ends with its cycle. */
export function animeTTYStop(): void {
  blink.animateTTY = 0;
  const el = button();
  if (el === undefined) return;
  el.hidden = true;
  el.disabled = true;
}
