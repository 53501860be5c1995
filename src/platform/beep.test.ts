/*
 * Runs the Web Audio beeper against a fake AudioContext, so that tone times and the creation of
 * contexts can be read back as plain numbers. The beeper keeps its context in a module variable,
 * so a test puts its global in place first and only then imports the module. The hook after each
 * test removes the global and resets the module registry; without that, a later test would go on
 * using the context of an earlier one.
 */
import { afterEach, expect, test, vi } from "vitest";

// A stand-in for Web Audio that records when each tone starts and stops.
function fakeAudio(initialState: AudioContextState) {
  const tones: Array<{ start: number; stop: number; hz: number }> = [];
  const contexts: Array<{ state: AudioContextState; resume: ReturnType<typeof vi.fn> }> = [];
  class FakeAudioContext {
    state = initialState;
    /**
     * The fake clock stands still: the first tone starts at 2 + 0.01 = 2.01 and the second at
     * 2.26.
     */
    currentTime = 2;
    destination = {};
    resume = vi.fn(async () => {
      this.state = "running";
    });
    constructor() {
      contexts.push(this);
    }
    createGain() {
      const node = {
        gain: { setValueAtTime: vi.fn(), linearRampToValueAtTime: vi.fn() },
        // Returns its argument because the beeper chains the calls: oscillator to gain, then gain
        // to destination.
        connect: (n: unknown) => n,
      };
      return node;
    }
    createOscillator() {
      // NaN stands for a call that never came; any difference taken with it is NaN, which fails
      // toBeCloseTo.
      const tone = { start: Number.NaN, stop: Number.NaN, hz: 0 };
      tones.push(tone);
      return {
        type: "",
        frequency: {
          set value(hz: number) {
            tone.hz = hz;
          },
        },
        connect: (n: unknown) => n,
        start: (at: number) => {
          tone.start = at;
        },
        stop: (at: number) => {
          tone.stop = at;
        },
      };
    }
  }
  vi.stubGlobal("AudioContext", FakeAudioContext);
  return { tones, contexts };
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.resetModules();
});

test("a beep of two plays two short tones, one after the other", async () => {
  const audio = fakeAudio("running");
  const { webBeeper } = await import("./beep");
  webBeeper.beep(2);
  expect(audio.tones).toHaveLength(2);
  const [first, second] = audio.tones;
  expect(first?.hz).toBe(880);
  expect((first?.stop ?? 0) - (first?.start ?? 0)).toBeCloseTo(0.15);
  expect((second?.start ?? 0) - (first?.stop ?? 0)).toBeCloseTo(0.1);
});

test("the login tap creates no audio output; the first beep does, and one output serves every beep", async () => {
  const audio = fakeAudio("running");
  const { webBeeper } = await import("./beep");
  webBeeper.unlockAudio();
  expect(audio.contexts).toHaveLength(0);
  webBeeper.beep(0);
  expect(audio.contexts).toHaveLength(0);
  webBeeper.beep(1);
  webBeeper.beep(2);
  expect([audio.contexts.length, audio.tones.length]).toEqual([1, 3]);
});

test("an output the browser suspended is woken by a later tap and by the next beep", async () => {
  const audio = fakeAudio("suspended");
  const { webBeeper } = await import("./beep");
  webBeeper.beep(1);
  expect(audio.contexts[0]?.resume).toHaveBeenCalledOnce();
  const [context] = audio.contexts;
  // The fake resume set the state to running, so it is put back by hand for the tap to find a
  // suspended output.
  if (context !== undefined) context.state = "suspended";
  webBeeper.unlockAudio();
  expect(context?.resume).toHaveBeenCalledTimes(2);
});

test("without Web Audio a beep does nothing and raises no error", async () => {
  vi.stubGlobal("AudioContext", undefined);
  const { webBeeper } = await import("./beep");
  expect(() => {
    webBeeper.unlockAudio();
    webBeeper.beep(2);
  }).not.toThrow();
});
