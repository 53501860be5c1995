// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { currentLocation } from "../platform/screens";
import {
  backTextPage,
  backTitleList,
  backToSearch,
  initNavigation,
  installSwipeBack,
  manHashChange,
  screenIds,
} from "./navigation";
import { beginScope, endWorkspace } from "./scope";
import { workspaceFixture } from "./testing";

/**
 * Returns every screen that is not hidden, in code order, so comparing with a list of one id also
 * proves that the other eight are hidden.
 */
const visible = () => screenIds.filter((id) => !(document.getElementById(id) as HTMLElement).hidden);
const screen = (id: string) => document.getElementById(id) as HTMLElement;
let swipes: ReturnType<typeof workspaceFixture>["swipes"];

beforeEach(() => {
  ({ swipes } = workspaceFixture());
  // Clears the hash an earlier test may have left in the shared page, before `initNavigation`
  // starts its history.
  history.replaceState(null, "", "#");
  beginScope();
  initNavigation();
});
afterEach(() => endWorkspace());

describe("selecting a screen by code", () => {
  // The last three rows take the fallback: 9 and -1 have no entry in `screenIds`, and 2.5 is no
  // integer.
  test.each([
    [0, "newsPage"],
    [1, "textPage"],
    [2, "searchPage"],
    [3, "optionPage"],
    [4, "keyPage"],
    [5, "editKeyPage"],
    [6, "mailPage"],
    [7, "menuPage"],
    [8, "searchAgePage"],
    [9, "newsPage"],
    [-1, "newsPage"],
    [2.5, "newsPage"],
  ])("code %s shows %s alone", (code, id) => {
    // Leaves the title screen first; otherwise the rows expecting "newsPage" would pass even if
    // the second call did nothing.
    manHashChange(5);
    manHashChange(code);
    expect(visible()).toEqual([id]);
  });

  test("the title screen is shown first", () => {
    expect([visible(), currentLocation()]).toEqual([["newsPage"], "newsPage"]);
  });
});

describe("the moves of the shell", () => {
  test.each([
    { name: "back to the titles", move: () => backTitleList(0), to: "newsPage", slide: "screenSlideIn" },
    { name: "back to the text", move: backTextPage, to: "textPage", slide: "screenSlideIn" },
    { name: "back to the search", move: backToSearch, to: "searchPage", slide: "screenSlideInReverse" },
  ])("$name shows its screen, slides it in and records it", ({ move, to, slide }) => {
    manHashChange(6);
    move();
    // The location proves that the move was recorded, since the `manHashChange` inside it shows
    // the screen without recording.
    expect([visible(), currentLocation(), screen(to).classList.contains(slide)]).toEqual([[to], to, true]);
  });
});

describe("the swipe back", () => {
  // Runs after the outer set-up, so the screens and the scope that takes the removals are already
  // there.
  beforeEach(() => installSwipeBack());

  // The threshold is 200 px: a drag of -150 falls short, while -201 is enough even with 10 px of
  // vertical drift.
  test.each([
    {
      name: "150 px to the left on the options screen does nothing",
      from: 3,
      dx: -150,
      dy: 0,
      to: "optionPage",
    },
    {
      name: "250 px to the left on the options screen returns to the titles",
      from: 3,
      dx: -250,
      dy: 0,
      to: "newsPage",
    },
    { name: "to the left on the mail screen leads to the titles", from: 6, dx: -220, dy: 0, to: "newsPage" },
    {
      name: "to the left on the agency chooser leads to the search",
      from: 8,
      dx: -220,
      dy: 0,
      to: "searchPage",
    },
    { name: "to the right on the menu screen does nothing", from: 7, dx: 300, dy: 0, to: "menuPage" },
    { name: "downwards on the search screen does nothing", from: 2, dx: 0, dy: 300, to: "searchPage" },
    {
      name: "to the left on the keyword screen returns to the titles",
      from: 4,
      dx: -201,
      dy: 10,
      to: "newsPage",
    },
  ])("$name", ({ from, dx, dy, to }) => {
    manHashChange(from);
    // The drag goes to the screen now showing, because each secondary screen has a handler of its
    // own.
    swipes.drag(screen(visible()[0] as string), dx, dy);
    expect(visible()).toEqual([to]);
  });

  test("the swipe ends with the workspace", () => {
    endWorkspace();
    // `installSwipeBack` hands each removal to `onEnd`, so ending the workspace must leave no
    // handler behind.
    expect(swipes.installed.size).toBe(0);
  });
});
