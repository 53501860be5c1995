// A finger for the browser tests: real touch input through the DevTools protocol
// (Input.dispatchTouchEvent), so that the page sees what a phone's browser delivers: touch events
// from the compositor, scrolling and flings done by the browser, taps turned into clicks by it.
import type { CDPSession, Locator, Page } from "playwright-core";
import { readyToTouch } from "./act";
import type { PhoneScreen } from "./browser";

/** The five phone screens a reader's journey is run at (CSS pixels). */
export const phoneScreens: readonly (PhoneScreen & { name: string })[] = [
  { name: "360x780", width: 360, height: 780, deviceScaleFactor: 3 },
  { name: "375x667", width: 375, height: 667, deviceScaleFactor: 2 },
  { name: "390x844", width: 390, height: 844, deviceScaleFactor: 3 },
  { name: "393x851", width: 393, height: 851, deviceScaleFactor: 2.75 },
  { name: "412x915", width: 412, height: 915, deviceScaleFactor: 2.625 },
];

export type Point = { x: number; y: number };

export interface SwipeOptions {
  /** Number of moves between the touch and the lift; default one per 12 px travelled. */
  steps?: number;
  /** Pause between two moves, in ms (a finger sends a move per frame); default 16. */
  stepMs?: number;
  /** Pause with the finger still down after the last move, in ms; default 0 (a fling). */
  holdMs?: number;
  /** Runs with the finger still down after the last move, before it lifts. */
  beforeLift?: () => Promise<void>;
}

export interface Finger {
  /** A tap at a point of the viewport. */
  tapAt(point: Point): Promise<void>;
  /** A tap at the centre of the element once its screen is at rest, after pushing the page by finger
   * until the element is in view and on top. */
  tap(target: Locator): Promise<void>;
  /** A straight gesture from `from` to `to`, at a finger's pace. */
  swipe(from: Point, to: Point, options?: SwipeOptions): Promise<void>;
  /** A vertical push of `dy` px (negative: the finger moves up) from the middle of the viewport. */
  scrollBy(dy: number, options?: SwipeOptions): Promise<void>;
  /** Pushes up until the bottom of the page is in view (no push beyond it); resolves with the offset. */
  scrollToBottom(): Promise<number>;
  /** Ends the driver's protocol session. */
  detach(): Promise<void>;
}

const pause = (page: Page, ms: number) => (ms > 0 ? page.waitForTimeout(ms) : Promise.resolve());

/** A finger on `page`; each touch takes a new identifier, growing as a phone's do. */
export async function finger(page: Page): Promise<Finger> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  let nextId = 1;
  const send = (type: "touchStart" | "touchMove" | "touchEnd", points: Array<Point & { id: number }>) =>
    cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: points.map(({ x, y, id }) => ({ x, y, id, radiusX: 4, radiusY: 4, force: 1 })),
    });
  const viewport = () => {
    const size = page.viewportSize();
    if (size === null) throw new Error("the page has no viewport size");
    return size;
  };

  const driver: Finger = {
    async tapAt(point) {
      const id = nextId++;
      await send("touchStart", [{ ...point, id }]);
      await pause(page, 50); // a finger rests on the glass for a moment before it lifts
      await send("touchEnd", []);
    },
    async tap(target) {
      const { height } = viewport();
      // the finger aims at what it sees: a point inside the window where the element itself is on
      // top, not a fixed header or footer drawn over it; out of view or under a bar, the page is pushed
      // by the distance to the middle of the window, at most most of a window per push, held still
      // before the lift so that no fling carries the page past it
      await readyToTouch(target, async () => {
        const box = await target.boundingBox();
        if (box === null) return;
        const centre = box.y + box.height / 2;
        const push = Math.max(-height * 0.6, Math.min(height * 0.6, height / 2 - centre));
        // a push this short would be a tap on whatever covers the element: it is waited out instead
        if (Math.abs(push) < 24) await pause(page, 17);
        else await driver.scrollBy(Math.round(push), { holdMs: 120 });
      });
      const box = await target.boundingBox();
      if (box === null) throw new Error("the element to tap is not shown");
      await driver.tapAt({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
    },
    async swipe(from, to, options = {}) {
      const id = nextId++;
      const length = Math.hypot(to.x - from.x, to.y - from.y);
      const steps = options.steps ?? Math.max(2, Math.ceil(length / 12));
      await send("touchStart", [{ ...from, id }]);
      for (let step = 1; step <= steps; step += 1) {
        await pause(page, options.stepMs ?? 16);
        const x = from.x + ((to.x - from.x) * step) / steps;
        const y = from.y + ((to.y - from.y) * step) / steps;
        await send("touchMove", [{ x, y, id }]);
      }
      await pause(page, options.holdMs ?? 0);
      await options.beforeLift?.();
      await send("touchEnd", []);
    },
    async scrollBy(dy, options) {
      const { width, height } = viewport();
      const x = Math.round(width / 2);
      const middle = Math.round(height / 2);
      const from = { x, y: middle - dy / 2 };
      await driver.swipe(from, { x, y: from.y + dy }, options);
    },
    async scrollToBottom() {
      const { height } = viewport();
      const remaining = () =>
        page.evaluate(() => document.documentElement.scrollHeight - window.innerHeight - window.scrollY);
      for (let tries = 0; tries < 80; tries += 1) {
        const left = await remaining();
        if (left <= 2) return page.evaluate(() => window.scrollY);
        // quick flings whose own travel stays short of the end where it can, the momentum after the
        // lift doing the rest (a finger still moving when the bottom comes into view is a paging
        // push); never under 24 px, which the browser would take for a tap
        const push = Math.round(Math.max(24, Math.min(height * 0.6, left / 2)));
        await driver.scrollBy(-push, { steps: Math.max(2, Math.ceil(push / 40)), stepMs: 8 });
        await pause(page, 500); // the fling settles
      }
      throw new Error("the bottom of the page was never reached");
    },
    async detach() {
      await cdp.detach();
    },
  };
  return driver;
}
