/** Swipe gestures: the direction and the distance of a finger or mouse drag, reported while
 * it moves, with vertical scrolling left to the browser. */

export type SwipeDirection = "left" | "right" | "up" | "down";

/** Where a gesture began: window coordinates in pixels (a scroll under the finger does not
 * count as movement) and the element first touched. */
export type SwipeStart = { x: number; y: number; target: EventTarget | null };

export interface SwipeOptions {
  /** Distance in pixels from the start before a movement is reported. */
  threshold: number;
  /** Called on each movement of a gesture past the threshold, with the dominant direction and
   * the distance along it. Returns true when it acted: the gesture then reports nothing more. */
  onSwipe(direction: SwipeDirection, distance: number, start: SwipeStart): boolean;
}

export interface Swipes {
  /** Installs a swipe gesture on `el`; returns the function that removes it. */
  onSwipe(el: HTMLElement, options: SwipeOptions): () => void;
}

/** The dominant direction of a movement and the distance along it, in whole pixels (touch
 * coordinates come with fractions: 199.9999 px counts as 200). */
export function swipeDirection(dx: number, dy: number): { direction: SwipeDirection; distance: number } {
  if (Math.abs(dx) >= Math.abs(dy))
    return { direction: dx < 0 ? "left" : "right", distance: Math.round(Math.abs(dx)) };
  return { direction: dy < 0 ? "up" : "down", distance: Math.round(Math.abs(dy)) };
}

type Gesture = { start: SwipeStart; done: boolean };

// Touch input is followed through touch events: pointer events of a touch end in
// pointercancel as soon as the browser starts scrolling, while passive touchmove events keep
// coming, and the vertical gestures must be seen during a scroll. A touch is followed on the
// document from its touchstart on the element, and a touchstart with no other finger down starts
// a fresh gesture whatever was left: when the touched row is replaced mid-gesture (a page of titles
// arriving before the finger lifts), its touchend may never reach the element or the document.
// Mouse and pen drags come through pointer events, so that the gestures work in a desktop browser too.
export function onSwipe(el: HTMLElement, options: SwipeOptions): () => void {
  const doc = el.ownerDocument;
  let gesture: Gesture | undefined;
  let touchId: number | undefined;

  const begin = (x: number, y: number, target: EventTarget | null) => {
    gesture = { start: { x, y, target }, done: false };
  };
  const move = (x: number, y: number) => {
    if (gesture === undefined || gesture.done) return;
    const { direction, distance } = swipeDirection(x - gesture.start.x, y - gesture.start.y);
    if (distance < options.threshold) return;
    gesture.done = options.onSwipe(direction, distance, gesture.start);
  };
  const end = () => {
    gesture = undefined;
    touchId = undefined;
    doc.removeEventListener("pointermove", onPointerMove);
    doc.removeEventListener("pointerup", end);
    doc.removeEventListener("pointercancel", end);
    doc.removeEventListener("touchmove", onTouchMove);
    doc.removeEventListener("touchend", onTouchEnd);
    doc.removeEventListener("touchcancel", onTouchEnd);
  };

  const onPointerDown = (event: PointerEvent) => {
    if (event.pointerType === "touch" || event.button !== 0) return;
    begin(event.clientX, event.clientY, event.target);
    // followed on the document, so that a drag leaving the element still counts
    doc.addEventListener("pointermove", onPointerMove);
    doc.addEventListener("pointerup", end);
    doc.addEventListener("pointercancel", end);
  };
  const onPointerMove = (event: PointerEvent) => move(event.clientX, event.clientY);

  const onTouchStart = (event: TouchEvent) => {
    const touch = event.changedTouches[0];
    if (touch === undefined) return;
    const alone = event.touches.length <= 1;
    if (!alone && touchId !== undefined) return; // a second finger joins: ignored
    end();
    touchId = touch.identifier;
    begin(touch.clientX, touch.clientY, event.target);
    doc.addEventListener("touchmove", onTouchMove, { passive: true });
    doc.addEventListener("touchend", onTouchEnd);
    doc.addEventListener("touchcancel", onTouchEnd);
  };
  const tracked = (event: TouchEvent) => [...event.changedTouches].find((t) => t.identifier === touchId);
  const onTouchMove = (event: TouchEvent) => {
    const touch = tracked(event);
    if (touch !== undefined) move(touch.clientX, touch.clientY);
  };
  const onTouchEnd = (event: TouchEvent) => {
    if (tracked(event) !== undefined) end();
  };

  const previousTouchAction = el.style.touchAction;
  el.style.touchAction = "pan-y";
  el.addEventListener("pointerdown", onPointerDown);
  el.addEventListener("touchstart", onTouchStart, { passive: true });
  return () => {
    end();
    el.style.touchAction = previousTouchAction;
    el.removeEventListener("pointerdown", onPointerDown);
    el.removeEventListener("touchstart", onTouchStart);
  };
}

export const webSwipes = { onSwipe } satisfies Swipes;
