/** Moving between the nine screens of the workspace: the selector by code, the shell's moves, the swipe back. */

import { initScreens, onBack, showScreen } from "../platform/screens";
import { finishStartUp } from "./deferred";
import { platform } from "./platform";
import { onEnd, workspaceTimer } from "./scope";

/** The screens by code, 0 to 8. */
export const screenIds = [
  "newsPage",
  "textPage",
  "searchPage",
  "optionPage",
  "keyPage",
  "editKeyPage",
  "mailPage",
  "menuPage",
  "searchAgePage",
] as const;

export type ScreenId = (typeof screenIds)[number];

/** The screen of a code; the title screen for any code outside 0 to 8. */
export function screenOf(code: number): ScreenId {
  return (Number.isInteger(code) ? screenIds[code] : undefined) ?? "newsPage";
}

/** Shows the title screen alone (on a wide window: the title list as a side pane beside the current
 * screen) as the root of a fresh history, and follows the back key through the moves, until the
 * workspace ends; the title screen keeps its place while another screen shows. */
export function initNavigation(): void {
  onEnd(initScreens(screenIds, "newsPage", "newsPage", { keepPlace: ["newsPage"] }));
  onEnd(onBack((id) => screenShown(screenOf(screenIds.indexOf(id as ScreenId)))));
}

// The search screen's mask belongs to the search, which registers it at start.
const extraWork: { searchMask: () => void } = { searchMask: () => undefined };

/** Registers what selecting the search screen (code 2) re-applies; the workspace's end drops it. */
export function onSearchScreenSelected(reapply: () => void): void {
  extraWork.searchMask = reapply;
  onEnd(() => {
    if (extraWork.searchMask === reapply) extraWork.searchMask = () => undefined;
  });
}

const shownHandlers = new Set<(id: ScreenId) => void>();

/** Runs `handler` with each screen that a move or the back key shows; the workspace's end drops it. */
export function onScreenShown(handler: (id: ScreenId) => void): void {
  shownHandlers.add(handler);
  onEnd(() => shownHandlers.delete(handler));
}

function screenShown(id: ScreenId): void {
  for (const handler of [...shownHandlers]) handler(id);
}

/** Makes the screen of `code` the only visible one, without a move; the search screen gets its mask again. */
export function manHashChange(code: number): void {
  // the secondary screens need the whole start-up: the menu tree, the checklists, the pickers
  if (screenOf(code) !== "newsPage" && screenOf(code) !== "textPage") finishStartUp();
  showScreen(screenOf(code), { transition: false, record: false });
  if (screenOf(code) === "searchPage") extraWork.searchMask();
  screenShown(screenOf(code));
}

/** Selects `code`, then slides its screen in and records it in the navigation history. */
export function move(code: number, reverse: boolean): void {
  manHashChange(code);
  showScreen(screenOf(code), { reverse });
}

export const backToListDelay = 700; // ms, from the return to the list to bringing the item's row into view

// Bringing the item last opened into view belongs to the text screen, which registers it at start.
const afterBackToList: { bringIntoView: () => void } = { bringIntoView: () => undefined };

/** Registers what runs 700 ms after every return to the list by `backTitleList`; the workspace's end drops it. */
export function onBackTitleList(bringIntoView: () => void): void {
  afterBackToList.bringIntoView = bringIntoView;
  onEnd(() => {
    if (afterBackToList.bringIntoView === bringIntoView) afterBackToList.bringIntoView = () => undefined;
  });
}

/** Back to the title screen; `sense` 0 slides forward, 1 reversed. */
export function backTitleList(sense: 0 | 1): void {
  move(0, sense === 1);
  workspaceTimer(backToListDelay, () => afterBackToList.bringIntoView());
}

/** From the options screen back to the title screen. */
export function backTitleListOpt(): void {
  move(0, false);
}

/** From the keyword screen back to the title screen. */
export function goTitleList(): void {
  move(0, false);
}

/** From the mail screen back to the text screen. */
export function backTextPage(): void {
  move(1, false);
}

/** From the agency chooser back to the search screen, its entries untouched. */
export function backToSearch(): void {
  move(2, true);
}

export const swipeBackDistance = 200; // px

/** What a leftward swipe does on each secondary screen. */
const swipeBack: ReadonlyArray<readonly [ScreenId, () => void]> = [
  ["keyPage", () => backTitleList(0)],
  ["searchPage", () => backTitleList(0)],
  ["optionPage", () => backTitleList(0)],
  ["menuPage", () => backTitleList(0)],
  ["mailPage", () => backTitleList(0)],
  ["searchAgePage", backToSearch],
];

/** Installs the leftward swipe back on the secondary screens; other directions leave the gesture alone. */
export function installSwipeBack(): void {
  for (const [id, back] of swipeBack) {
    const screen = document.getElementById(id);
    if (screen === null) continue;
    const remove = platform.swipes.onSwipe(screen, {
      threshold: swipeBackDistance,
      onSwipe: (direction) => {
        if (direction !== "left") return false;
        back();
        return true;
      },
    });
    onEnd(remove);
  }
}
