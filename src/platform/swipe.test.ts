// @vitest-environment happy-dom
import { beforeEach, describe, expect, test } from "vitest";
import { onSwipe, type SwipeDirection, swipeDirection } from "./swipe";
import { createSwipeDouble } from "./swipe.testing";

/**
 * Drives the swipe gesture with synthetic mouse and touch events and compares the reports its
 * handler receives with the expected direction and distance. `record` installs a gesture on the
 * element rebuilt before each test, and `mouseDrag` or `touch` then plays the movement. Moves may
 * be sent straight to the document, since the gesture listens there once it has begun. The last
 * group puts the test double through a similar drag.
 */
type Report = [SwipeDirection, number];

let el: HTMLElement;
beforeEach(() => {
  document.body.innerHTML = `<section id="optionPage"><p id="inside">testo</p></section>`;
  el = document.getElementById("optionPage") as HTMLElement;
});

/**
 * Bubbling is needed: an event sent to the inner paragraph must reach the listener on `el`. Button
 * 0 and a pointer type other than touch are what let a pointerdown start a gesture.
 */
const pointer = (target: EventTarget, type: string, x: number, y: number, pointerType = "mouse") =>
  target.dispatchEvent(
    new PointerEvent(type, { bubbles: true, clientX: x, clientY: y, pointerType, button: 0, pointerId: 1 }),
  );

// A mouse drag from (100, 300) through each point of `path`, then released.
function mouseDrag(path: Array<[number, number]>, target: EventTarget = el): void {
  // The fixed start makes distances easy to read off a path: a point at (70, 300) is 30 px to the
  // left. An empty path releases where it began.
  pointer(target, "pointerdown", 100, 300);
  for (const [x, y] of path) pointer(document, "pointermove", x, y);
  const [x, y] = path.at(-1) ?? [100, 300];
  pointer(document, "pointerup", x, y);
}

// A touch event on `target` for the finger `identifier`; `alsoDown` are the ids of other fingers down.
function touch(
  type: string,
  x: number,
  y: number,
  identifier = 1,
  target: EventTarget = el,
  alsoDown: number[] = [],
): void {
  const t = new Touch({ identifier, target: el, clientX: x, clientY: y, pageX: x, pageY: y });
  const others = alsoDown.map((id) => new Touch({ identifier: id, target: el, clientX: 0, clientY: 0 }));
  // `touches` holds the fingers still on the screen, so a finger being lifted or cancelled is left
  // out and appears in `changedTouches` alone. The gesture reads the length of this list at
  // touchstart to tell a lone finger from one that joins.
  const down = type === "touchend" || type === "touchcancel" ? others : [...others, t];
  target.dispatchEvent(new TouchEvent(type, { bubbles: true, touches: down, changedTouches: [t] }));
}

// Installs a gesture whose handler records each report and acts when `acts` says so.
function record(
  threshold: number,
  acts: (direction: SwipeDirection, distance: number) => boolean = () => true,
) {
  // By default the handler acts on the first report, which silences the rest of that gesture; pass
  // a function returning false to collect every report past the threshold.
  const reports: Report[] = [];
  const stop = onSwipe(el, {
    threshold,
    onSwipe: (direction, distance) => {
      reports.push([direction, distance]);
      return acts(direction, distance);
    },
  });
  return { reports, stop };
}

describe("direction of a movement", () => {
  // A tie goes to the horizontal axis, so (-20, 20) is left. Distances are rounded before they are
  // compared with a threshold, so 199.99998 becomes 200 and is not lost.
  test.each([
    { name: "mostly leftward", dx: -250, dy: 30, expected: { direction: "left", distance: 250 } },
    { name: "mostly rightward", dx: 25, dy: -24, expected: { direction: "right", distance: 25 } },
    { name: "finger pulling the list down", dx: 3, dy: 8, expected: { direction: "down", distance: 8 } },
    { name: "finger pushing the list up", dx: -5, dy: -40, expected: { direction: "up", distance: 40 } },
    { name: "diagonal counts as sideways", dx: -20, dy: 20, expected: { direction: "left", distance: 20 } },
    {
      name: "a touch fraction short of 200 px",
      dx: -199.99998,
      dy: 0.4,
      expected: { direction: "left", distance: 200 },
    },
  ])("$name", ({ dx, dy, expected }) => {
    expect(swipeDirection(dx, dy)).toEqual(expected);
  });
});

describe("swipe gesture", () => {
  test("leaves vertical scrolling to the browser and restores the element when removed", () => {
    const { stop } = record(200);
    expect(el.style.touchAction).toBe("pan-y");
    stop();
    expect(el.style.touchAction).toBe("");
  });

  test.each([
    { name: "a drag of 150 px to the left is not reported under a 200 px threshold", to: -150, reports: [] },
    { name: "a drag of 199 px is still short of a 200 px threshold", to: -199, reports: [] },
    { name: "a drag reaching 200 px is reported", to: -200, reports: [["left", 200]] },
    {
      name: "a drag of 250 px is reported once, at the first move that reaches the threshold",
      to: -250,
      reports: [["left", 200]],
    },
  ])("$name", ({ to, reports: expected }) => {
    const { reports } = record(200);
    const path: Array<[number, number]> = [];
    // Moves come every 10 px. For -199 the loop stops at -190, and the next line adds the exact
    // end point. For -250 the twentieth move reaches 200 and the handler acts, so the last five
    // report nothing.
    for (let dx = -10; dx >= to; dx -= 10) path.push([100 + dx, 300]);
    if (path.at(-1)?.[0] !== 100 + to) path.push([100 + to, 300]);
    mouseDrag(path);
    expect(reports).toEqual(expected);
  });

  test("movements are reported until the handler acts, then no more in that gesture", () => {
    // acts only on a downward movement of at least 8 px, as a condition checked while moving
    const { reports } = record(0, (direction, distance) => direction === "down" && distance >= 8);
    mouseDrag([
      [100, 304],
      [100, 308],
      [100, 320],
    ]);
    expect(reports).toEqual([
      ["down", 4],
      ["down", 8],
    ]);
  });

  test("each new gesture may act again", () => {
    const { reports } = record(20);
    mouseDrag([[100, 330]]);
    mouseDrag([[70, 300]]);
    expect(reports).toEqual([
      ["down", 30],
      ["left", 30],
    ]);
  });

  test("a gesture begun on a child reports the child as where it started", () => {
    let started: EventTarget | null = null;
    onSwipe(el, {
      threshold: 25,
      onSwipe: (_d, _n, start) => {
        started = start.target;
        return true;
      },
    });
    mouseDrag([[130, 300]], document.getElementById("inside") as HTMLElement);
    // The cast is for the compiler, which does not follow the assignment made inside the callback
    // and would still take `started` to be null.
    expect((started as HTMLElement | null)?.id).toBe("inside");
  });

  test("moving the mouse without a button pressed reports nothing", () => {
    const { reports } = record(20);
    pointer(document, "pointermove", 0, 300);
    pointer(el, "pointerup", 0, 300);
    pointer(document, "pointermove", 300, 300);
    expect(reports).toEqual([]);
  });

  test("a finger drag is followed through touch events, its pointer events ignored", () => {
    const { reports } = record(25);
    pointer(el, "pointerdown", 200, 300, "touch");
    touch("touchstart", 200, 300);
    // Were this pointer move followed, it would give 100 px to the left. Of the touch moves, the
    // first covers 10 px and stays under the threshold of 25; the second covers 30.
    pointer(document, "pointermove", 100, 300, "touch");
    expect(reports).toEqual([]);
    touch("touchmove", 190, 300);
    touch("touchmove", 170, 302);
    touch("touchend", 170, 302);
    expect(reports).toEqual([["left", 30]]);
  });

  test("a finger keeps being followed while the browser scrolls vertically", () => {
    const { reports } = record(20, () => false);
    touch("touchstart", 100, 500);
    // The cancel bubbles to the document, but its listener there is added only by a mouse or pen
    // press, so the touch gesture goes on.
    pointer(el, "pointercancel", 100, 480, "touch"); // the browser takes over the scroll
    touch("touchmove", 100, 470);
    touch("touchmove", 100, 440);
    expect(reports).toEqual([
      ["up", 30],
      ["up", 60],
    ]);
  });

  test("a touch whose end never came does not block the next one", () => {
    const { reports } = record(8);
    // the touched row is replaced mid-gesture: its touchend reaches neither the element nor the document
    touch("touchstart", 100, 500, 1);
    touch("touchmove", 100, 480, 1, document);
    expect(reports).toEqual([["up", 20]]);
    for (const [id, to] of [
      [2, 470],
      [2, 450], // a browser may reuse an identifier
      [7, 460],
    ] as const) {
      // Each touchstart lists one finger down, so it drops the unfinished gesture and measures
      // afresh from 500, even when identifier 2 comes twice.
      touch("touchstart", 100, 500, id);
      touch("touchmove", 100, to, id, document);
    }
    expect(reports).toEqual([
      ["up", 20],
      ["up", 30],
      ["up", 50],
      ["up", 40],
    ]);
  });

  test("a move followed on the document still counts; a second finger is ignored", () => {
    const { reports } = record(20, () => false);
    touch("touchstart", 200, 300, 1);
    // Two fingers are down and one is already followed, so the start point stays at 200 and the
    // moves of finger 2 are skipped.
    touch("touchstart", 50, 50, 2, el, [1]); // a second finger joins
    touch("touchmove", 10, 50, 2, document, [1]);
    touch("touchmove", 170, 300, 1, document, [2]);
    expect(reports).toEqual([["left", 30]]);
    touch("touchend", 170, 300, 1, document, [2]);
    // Finger 1 has lifted, which ended the gesture, so this further move adds no report.
    touch("touchmove", 100, 300, 1, document, [2]);
    expect(reports).toEqual([["left", 30]]);
  });

  test("after removal a drag reports nothing", () => {
    const { reports, stop } = record(20);
    stop();
    mouseDrag([[0, 300]]);
    touch("touchstart", 100, 300);
    touch("touchmove", 0, 300);
    expect(reports).toEqual([]);
  });
});

describe("swipe double", () => {
  test("plays a gesture step by step with the installed threshold and stops at the first action", () => {
    const swipes = createSwipeDouble();
    const seen: Report[] = [];
    swipes.onSwipe(el, {
      threshold: 200,
      onSwipe: (direction, distance) => {
        seen.push([direction, distance]);
        return direction === "left";
      },
    });
    // The double steps one pixel at a time: 150 steps never reach 200, while the longer drag
    // reports at step 200 and stops because the handler acts on left.
    expect(swipes.drag(el, -150, 0)).toEqual([]);
    expect(swipes.drag(el, -250, 0)).toEqual([["left", 200]]);
    expect(seen).toEqual([["left", 200]]);
  });
});
