/** The live feed and paging: `moreNews`, the tap on the live indicator, the swipes on the list. */

import {
  currentScreen,
  elementHeight,
  screenShown,
  scrollOffset,
  scrollScreen,
  viewportHeight,
} from "../platform/screens";
import type { SwipeDirection } from "../platform/swipe";
import { platform } from "../workspace/platform";
import { listen, onEnd } from "../workspace/scope";
import { workspace } from "../workspace/state";
import { animateTTY } from "./indicator";
import { endHighlight, onListTap } from "./list";
import { query } from "./query";
import { clearLiveTimer, getNews, stopTitleRequests } from "./request";

export { getNews, stopTitleRequests, titleRequestFields, titleScript } from "./request";

/** `moreNews`: 0 the live reset, 1 the newer page, 2 the older page. */
export function moreNews(typeT: 0 | 1 | 2): void {
  // abandoning runs the request's failure path, which may arm the timer: the timer is cleared after
  stopTitleRequests();
  clearLiveTimer();
  // a new selection made on another screen: the title screen comes back at its top, not where it was left
  if (typeT === 0 && !screenShown("newsPage")) scrollScreen("newsPage", 0);
  if (typeT === 0) {
    query.firstDateInList = "";
    query.lastDateInList = "";
    query.versus = 0;
    query.page = 0;
    query.idTTY = 0;
  } else if (typeT === 1) {
    query.versus = 1;
    query.page -= 1;
  } else {
    query.versus = 2;
    query.page += 1;
  }
  getNews();
}

// The calendar registers how its control's label follows the day shown.
const calendar: { refresh: () => void } = { refresh: () => undefined };

/** Registers what brings the calendar control's label up to date when the indicator leads back to today. */
export function onDayChanged(refresh: () => void): void {
  calendar.refresh = refresh;
}

/** A tap on the live indicator while it is on: today's live page of the current selection. */
export function tapTTY(): void {
  if (animateTTY() !== 1) return;
  query.dateNews = workspace.dateToday ?? query.dateNews;
  calendar.refresh();
  moreNews(0);
}

export const pageSwipeDistance = 8; // px

function shown(id: string): boolean {
  const el = document.getElementById(id);
  return el !== null && !el.hidden;
}

export const bottomSlack = 2; // px

/** Whether a content area `content` px high shows its bottom at scroll offset `offset` with `visible` px
 * on show. At the very bottom both sides are equal to within a fraction of a pixel (heights and offsets
 * are rounded differently), so the bottom counts as in view when at most 2 px of it are hidden. */
export function bottomReached(offset: number, visible: number, content: number): boolean {
  return offset + visible >= content - bottomSlack;
}

/** Whether the bottom of the list is in view: the scroll offset and the visible height (the window
 * less header and footer) reach the height of the content area. */
export function bottomInView(): boolean {
  const content = document.getElementById("newsContent");
  const header = document.getElementById("newsHeader");
  const footer = document.getElementById("newsFooter");
  if (content === null) return false;
  const bars = (header === null ? 0 : elementHeight(header)) + (footer === null ? 0 : elementHeight(footer));
  return bottomReached(scrollOffset(), viewportHeight() - bars, elementHeight(content));
}

/** `swipeListNews`: a pull down at the top of an older page fetches the newer one; a push up at the
 * bottom of the list fetches the older one. True when a command was given. */
export function swipeListNews(direction: SwipeDirection, distance: number): boolean {
  if (distance < pageSwipeDistance) return false;
  if (direction === "down" && query.page > 0 && scrollOffset() === 0) {
    moreNews(1);
    return true;
  }
  if (direction === "up" && shown("listDown") && bottomInView()) {
    moreNews(2);
    return true;
  }
  return false;
}

/** The keys of the title screen: Page Down at the end of the list does what the push up does, Page Up
 * at the top of an older page what the pull down does; anywhere else they scroll as usual. */
export function listKey(key: string): boolean {
  // beside another screen (two panes) the keys belong to that screen
  if (!shown("newsPage") || currentScreen() !== "newsPage") return false;
  if (key === "PageDown") return swipeListNews("up", pageSwipeDistance);
  if (key === "PageUp") return swipeListNews("down", pageSwipeDistance);
  return false;
}

function onPagerTap(event: Event, typeT: 1 | 2): void {
  if (event.target instanceof Element && event.target.closest("button") !== null) moreNews(typeT);
}

/** Installs the list's taps, its paging arrows, the swipes and the paging keys of the title screen, until the workspace ends. */
export function installWireList(): void {
  const list = document.getElementById("listNews");
  const up = document.getElementById("listUp");
  const down = document.getElementById("listDown");
  const screen = document.getElementById("newsPage");
  if (list !== null) {
    listen(list, "click", onListTap);
    listen(list, "animationend", endHighlight);
    // the title block is a button to the keyboard too; the agency tag is a real one
    listen(list, "keydown", (event) => {
      const onTitle = event.target instanceof Element && event.target.classList.contains("newsTitle");
      if (!onTitle || (event.key !== "Enter" && event.key !== " ")) return;
      event.preventDefault();
      onListTap(event);
    });
  }
  if (up !== null) listen(up, "click", (event) => onPagerTap(event, 1));
  if (down !== null) listen(down, "click", (event) => onPagerTap(event, 2));
  if (screen !== null) {
    onEnd(platform.swipes.onSwipe(screen, { threshold: pageSwipeDistance, onSwipe: swipeListNews }));
  }
  onEnd(platform.keys.onKey(listKey));
}
