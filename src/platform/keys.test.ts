// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { onKey } from "./keys";

/**
 * Kept so that `afterEach` can take the listener off the window, which outlives each test's
 * markup; a leftover one would push later keys into `heard` a second time.
 */
let stop: (() => void) | undefined;
const heard: string[] = [];

beforeEach(() => {
  document.body.innerHTML = `
    <section id="screen"><button id="control" type="button">Indietro</button>
      <input id="field" type="text"><textarea id="area"></textarea><select id="choice"><option>1</option></select>
      <video id="player" controls tabindex="0"></video><div id="editable" contenteditable="true"></div>
    </section>
    <div role="dialog" aria-modal="true"><button id="inOverlay" type="button">OK</button></div>`;
  heard.length = 0;
  stop = onKey((key) => {
    heard.push(key);
    // Tab plays the key the handler hears but declines, so its own effect must survive.
    return key !== "Tab";
  });
});

// Harmless after a test that already stopped: removing an absent listener does nothing.
afterEach(() => stop?.());

/** Presses `key` on the element `id` (the body when none); returns whether its own effect was prevented. */
function press(id: string | undefined, key: string, init: KeyboardEventInit = {}): boolean {
  const target = id === undefined ? document.body : (document.getElementById(id) as HTMLElement);
  // Without `bubbles` the event would not reach the listener on the window, and without
  // `cancelable` `preventDefault` would leave `defaultPrevented` false.
  const event = new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(event);
  return event.defaultPrevented;
}

describe("keys left to the page", () => {
  test.each([
    { name: "on the page itself", on: undefined, init: {}, heard: ["Escape"] },
    { name: "on a button of a screen", on: "control", init: {}, heard: ["Escape"] },
    { name: "in a text field", on: "field", init: {}, heard: [] },
    { name: "in a text area", on: "area", init: {}, heard: [] },
    { name: "in a list box", on: "choice", init: {}, heard: [] },
    { name: "in a video player", on: "player", init: {}, heard: [] },
    { name: "in editable text", on: "editable", init: {}, heard: [] },
    { name: "in a modal overlay", on: "inOverlay", init: {}, heard: [] },
    { name: "with Alt (the browser's back)", on: "control", init: { altKey: true }, heard: [] },
    { name: "with Ctrl", on: "control", init: { ctrlKey: true }, heard: [] },
    { name: "with Shift", on: "control", init: { shiftKey: true }, heard: [] },
  ])("a key pressed $name", ({ on, init, heard: expected }) => {
    // Escape is heard only if `leftToPage` accepts both the modifiers and the place of the key;
    // the row's `heard` is renamed `expected` to keep the shared array visible.
    press(on, "Escape", init);
    expect(heard).toEqual(expected);
  });

  test("a key a control already handled is not heard", () => {
    // The button's listener runs before the window's as the event bubbles, so `defaultPrevented`
    // is already true there. The next `beforeEach` replaces the button, and this listener goes
    // with it.
    document.getElementById("control")?.addEventListener("keydown", (event) => event.preventDefault());
    press("control", "ArrowLeft");
    expect(heard).toEqual([]);
  });

  test("a key the handler acts on loses its own effect; one it leaves keeps it", () => {
    // The presses run left to right, which fixes the order expected in `heard`.
    expect([press("control", "PageDown"), press("control", "Tab")]).toEqual([true, false]);
    expect(heard).toEqual(["PageDown", "Tab"]);
  });

  test("after stopping, no key is heard", () => {
    stop?.();
    press(undefined, "Escape");
    expect(heard).toEqual([]);
  });
});
