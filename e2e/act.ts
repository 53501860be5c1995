// How a browser test acts on a control as a person does: only once the screen it sits on has
// finished moving (no slide or fade running on it or any box around it, its box still over two
// frames) and the control is in view and on top at its centre, so that what is touched is what the
// person sees there. A test that acts while a screen slides would be touching where the control is
// going to be, not where it is.
import type { Locator, Page } from "playwright-core";

/** How long a control may take to come to rest, in view and on top, before the test fails. */
export const restTimeoutMs = 15_000;

// A frame of a phone's screen, ms: between two looks at the box, at least a frame passes.
const frameMs = 17;

/** What the control looks like at one moment. */
interface Look {
  /** Its box in the viewport, as a string to compare. */
  box: string;
  /** A finite animation or transition runs on it or on a box around it (a screen sliding in). */
  moving: boolean;
  /** Its centre lies inside the viewport. */
  inView: boolean;
  /** At its centre the topmost element is the control itself or something inside it (its label's
   * control counts for a label); the name of what covers it otherwise. */
  onTop: boolean;
  cover: string;
}

function look(target: Locator): Promise<Look> {
  return target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    let moving = false;
    for (let box: Element | null = el; box !== null && !moving; box = box.parentElement) {
      moving = box.getAnimations().some((animation) => {
        const end = animation.effect?.getComputedTiming().endTime;
        return animation.playState === "running" && typeof end === "number" && Number.isFinite(end);
      });
    }
    const x = r.x + r.width / 2;
    const y = r.y + r.height / 2;
    const inView = r.width > 0 && r.height > 0 && x >= 0 && y >= 0 && x < innerWidth && y < innerHeight;
    const hit = inView ? document.elementFromPoint(x, y) : null;
    const control = el instanceof HTMLLabelElement ? el.control : null;
    const onTop = hit !== null && (el.contains(hit) || hit === control);
    const cover = hit === null ? "" : `${hit.tagName.toLowerCase()}${hit.id === "" ? "" : `#${hit.id}`}`;
    return { box: `${r.x},${r.y},${r.width},${r.height}`, moving, inView, onTop, cover };
  });
}

/** Waits until `target` is shown and at rest: nothing moves on it or around it and its box has held
 * still over two frames. Resolves with the last look. */
async function rest(page: Page, target: Locator, timeout: number): Promise<Look> {
  const until = Date.now() + timeout;
  await target.waitFor({ state: "visible", timeout });
  let last = await look(target);
  let still = 0;
  while (still < 2) {
    if (Date.now() > until) throw new Error(`the screen of ${target} never came to rest`);
    // real time must pass between two looks: a frame of the screen, not a condition to wait for
    await page.waitForTimeout(frameMs);
    const now = await look(target);
    still = !now.moving && !last.moving && now.box === last.box ? still + 1 : 0;
    last = now;
  }
  return last;
}

/** Waits until `target` is at rest: its screen has finished sliding and its box is still. For reading
 * a screen that has just changed, as a person reads it once it holds still. */
export async function atRest(target: Locator, timeout = restTimeoutMs): Promise<void> {
  await rest(target.page(), target, timeout);
}

/** What a person does with a control at rest that is out of view or covered: pushes or scrolls it
 * into view, or waits for what covers it to go. */
export type BringIntoView = (seen: { inView: boolean; onTop: boolean }) => Promise<void>;

/** Out of view: scrolled into view; covered: scrolled to the middle of the window, out from under
 * a fixed header or footer, and looked at again a frame later (a shade may be on its way out). */
export function scrollIntoView(target: Locator): BringIntoView {
  return async ({ inView }) => {
    if (!inView) await target.scrollIntoViewIfNeeded();
    else {
      await target.evaluate((el) => el.scrollIntoView({ block: "center", inline: "nearest" }));
      await target.page().waitForTimeout(frameMs);
    }
  };
}

/**
 * Waits until `target` is at rest, in view and on top at its centre; `bringIntoView` is what the person
 * does while it is out of view or covered (default: `scrollIntoView`). Rejects when it never is.
 */
export async function readyToTouch(
  target: Locator,
  bringIntoView: BringIntoView = scrollIntoView(target),
  timeout = restTimeoutMs,
): Promise<void> {
  const page = target.page();
  const until = Date.now() + timeout;
  let cover = "";
  while (Date.now() <= until) {
    const seen = await rest(page, target, Math.max(1, until - Date.now()));
    if (seen.inView && seen.onTop) return;
    cover = seen.cover;
    await bringIntoView(seen);
  }
  throw new Error(`${target} never came in view and on top${cover === "" ? "" : ` (covered by ${cover})`}`);
}

/** Waits until nothing on the page slides or fades (no finite animation or transition running),
 * over two frames: a screenshot shows the screens as a person sees them once they hold still. */
export async function pageAtRest(page: Page, timeout = restTimeoutMs): Promise<void> {
  const until = Date.now() + timeout;
  const moving = () =>
    page.evaluate(() =>
      document.getAnimations().some((animation) => {
        const end = animation.effect?.getComputedTiming().endTime;
        return animation.playState === "running" && typeof end === "number" && Number.isFinite(end);
      }),
    );
  for (let still = 0; still < 2; ) {
    if (Date.now() > until) throw new Error("the page never came to rest");
    await page.waitForTimeout(frameMs); // a frame of the screen between two looks
    still = (await moving()) ? 0 : still + 1;
  }
}

type Target = string | Locator;
const locate = (page: Page, target: Target) => (typeof target === "string" ? page.locator(target) : target);

/** A click on `target` once it is at rest, in view and on top (see `readyToTouch`). */
export async function click(
  page: Page,
  target: Target,
  options?: Parameters<Locator["click"]>[0],
): Promise<void> {
  const locator = locate(page, target);
  await readyToTouch(locator);
  await locator.click(options);
}

/** Types `value` into the field `target` once it is at rest, in view and on top. */
export async function fill(page: Page, target: Target, value: string): Promise<void> {
  const locator = locate(page, target);
  await readyToTouch(locator);
  await locator.fill(value);
}
