/** Short tones through Web Audio. */

export interface Beeper {
  /** Resumes an audio output a browser has suspended; call it from a tap. */
  unlockAudio(): void;
  /** Plays `count` short tones one after another. */
  beep(count: number): void;
}

const toneHz = 880;
const toneSeconds = 0.15;
const gapSeconds = 0.1;
const volume = 0.3;

let context: AudioContext | undefined;

function audio(): AudioContext | undefined {
  if (context === undefined && typeof AudioContext === "function") {
    try {
      context = new AudioContext();
    } catch {
      return undefined;
    }
  }
  return context;
}

// The output is created at the first tone, not at the tap: creating it costs a good many ms of the
// main thread, which a login tap would spend on its way to the first titles. A page the reader has
// tapped may start audio from then on, so the output created later plays.
function unlockAudio(): void {
  if (context?.state === "suspended") context.resume().catch(() => undefined);
}

function beep(count: number): void {
  if (count <= 0) return;
  const ctx = audio();
  if (ctx === undefined) return;
  if (ctx.state === "suspended") ctx.resume().catch(() => undefined);
  const start = ctx.currentTime + 0.01;
  for (let i = 0; i < count; i++) {
    const at = start + i * (toneSeconds + gapSeconds);
    const osc = ctx.createOscillator();
    const gain = ctx.createGain();
    osc.type = "sine";
    osc.frequency.value = toneHz;
    // a short ramp at each end avoids clicks
    gain.gain.setValueAtTime(0, at);
    gain.gain.linearRampToValueAtTime(volume, at + 0.01);
    gain.gain.setValueAtTime(volume, at + toneSeconds - 0.02);
    gain.gain.linearRampToValueAtTime(0, at + toneSeconds);
    osc.connect(gain).connect(ctx.destination);
    osc.start(at);
    osc.stop(at + toneSeconds);
  }
}

export const webBeeper = { unlockAudio, beep } satisfies Beeper;
