/** A screen keeps its place across a resize or a rotation: the first row (or paragraph) in view stays
 * at the top, at the same share of its height, whatever the new layout makes of the pixel offset. */

import { screenShown, scrollOffset, scrollToOffset } from "../platform/screens";
import { platform } from "./platform";
import { onEnd } from "./scope";

/** Where the reader is: a row and the share of its height above the top of the visible area. */
export interface Anchor {
  row: Element;
  /** 0 when the row's top is at the top of the visible area, 0.5 when half of it is above. */
  share: number;
}

/** The first of `rows` (in the order of the page) that shows more than a pixel below `top`, by halving:
 * the rows' bottoms grow with their order. */
export function firstBelow(rows: readonly Element[], top: number): Element | undefined {
  let low = 0;
  let high = rows.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    const row = rows[mid];
    if (row !== undefined && row.getBoundingClientRect().bottom > top + 1) high = mid;
    else low = mid + 1;
  }
  return rows[low];
}

/** The offset change that puts `anchor` back where it was, the visible area starting at `top`. */
export function anchorShift(anchor: Anchor, top: number): number {
  const box = anchor.row.getBoundingClientRect();
  return box.top + anchor.share * box.height - top;
}

interface Kept {
  screen: string;
  rows: () => Element[];
  anchor: Anchor | undefined;
  // the offset the last restore left: the scroll it causes is no reader's
  restoredAt: number | undefined;
}

const kept: Kept[] = [];
const size = { width: 0, height: 0 };

// The top of the visible area of a screen: the bottom of its sticky header.
function visibleTop(screen: string): number {
  const header = document.getElementById(screen)?.querySelector(".screenHeader");
  return header?.getBoundingClientRect().bottom ?? 0;
}

function record(place: Kept): void {
  if (!screenShown(place.screen)) return;
  const offset = scrollOffset(place.screen);
  if (place.restoredAt !== undefined && Math.abs(offset - place.restoredAt) <= 1) return;
  place.restoredAt = undefined;
  const top = visibleTop(place.screen);
  const row = firstBelow(place.rows(), top);
  if (row === undefined) {
    place.anchor = undefined;
    return;
  }
  const box = row.getBoundingClientRect();
  const share = box.height > 0 ? Math.min(1, Math.max(0, (top - box.top) / box.height)) : 0;
  place.anchor = { row, share };
}

function restore(place: Kept): void {
  const anchor = place.anchor;
  if (anchor === undefined || !anchor.row.isConnected || !screenShown(place.screen)) return;
  const shift = anchorShift(anchor, visibleTop(place.screen));
  if (Math.abs(shift) >= 1) scrollToOffset(scrollOffset(place.screen) + shift, place.screen);
  place.restoredAt = scrollOffset(place.screen);
}

// A change of the window's size is handled once, by whichever event tells of it first (the scroll
// the browser makes of it may come before the resize).
function resized(): boolean {
  const now = platform.viewport.size();
  if (now.width === size.width && now.height === size.height) return false;
  size.width = now.width;
  size.height = now.height;
  return true;
}

function onScroll(): void {
  if (resized()) for (const place of kept) restore(place);
  else for (const place of kept) record(place);
}

function onResize(): void {
  if (resized()) for (const place of kept) restore(place);
}

/** Keeps `screen` on its first visible row of `rows` across resizes, until the workspace ends. */
export function keepPlaceOnResize(screen: string, rows: () => Element[]): void {
  if (kept.length === 0) {
    Object.assign(size, platform.viewport.size());
    const stops = [platform.viewport.onScroll(onScroll), platform.viewport.onResize(onResize)];
    onEnd(() => {
      for (const stop of stops) stop();
      kept.length = 0;
    });
  }
  // nothing to read yet: the first scroll records the place (no layout forced during the start-up)
  kept.push({ screen, rows, anchor: undefined, restoredAt: undefined });
}
