/** New titles that came on top while the reader was scrolled down: a small pill says how many and
 * leads back to the top; the rows keep their mark until the top is reached. */

import { screenOffset, screenShown, scrollScreen } from "../platform/screens";
import { platform } from "../workspace/platform";
import { listen, onEnd } from "../workspace/scope";
import "./arrivals.css";

const titleScreen = "newsPage";

const arrivals = { count: 0 };

/** The pill's text for `count` new titles. */
export function arrivalsText(count: number): string {
  return count === 1 ? "1 nuova notizia ↑" : `${count} nuove notizie ↑`;
}

function pill(): HTMLElement | null {
  return document.getElementById("newArrivals");
}

function clearArrivals(): void {
  arrivals.count = 0;
  const shown = pill();
  if (shown !== null) shown.hidden = true;
  for (const row of document.querySelectorAll("#listNews > .isArrived")) row.classList.remove("isArrived");
}

/** `count` rows were put on top of the list by the live feed while the reader stayed where they were
 * (300 px or more down): they are out of sight. */
export function rowsArrived(count: number): void {
  const list = document.getElementById("listNews");
  const shown = pill();
  if (list === null || shown === null || count <= 0) return;
  const rows = [...list.children].slice(0, count);
  for (const row of rows) row.classList.add("isArrived");
  // the rows marked are those still on the list (a trimmed list keeps the newest)
  arrivals.count = list.querySelectorAll(":scope > .isArrived").length;
  shown.textContent = arrivalsText(arrivals.count);
  shown.hidden = false;
}

/** The pill of a new workspace: hidden; a tap goes to the top; reaching the top ends it. */
export function installArrivals(): void {
  arrivals.count = 0;
  const shown = pill();
  if (shown === null) return;
  shown.hidden = true;
  listen(shown, "click", () => {
    scrollScreen(titleScreen, 0);
    clearArrivals();
  });
  onEnd(
    platform.viewport.onScroll(() => {
      if (arrivals.count > 0 && screenShown(titleScreen) && screenOffset(titleScreen) < 1) clearArrivals();
    }),
  );
}

/** A list built anew has no arrivals to tell. */
export function listRebuilt(): void {
  if (arrivals.count > 0) clearArrivals();
}
