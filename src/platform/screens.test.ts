// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import {
  currentLocation,
  currentScreen,
  fade,
  initScreens,
  onBack,
  screenOffset,
  scrollOffset,
  scrollScreen,
  scrollToOffset,
  showScreen,
  sidePaneQuery,
} from "./screens";

const IDS = ["newsPage", "textPage", "mailPage", "searchPage"] as const;
/**
 * The result follows the order of IDS, not the order in which screens were shown, so expected
 * lists must be written in that order.
 */
const visible = () => IDS.filter((id) => !(document.getElementById(id) as HTMLElement).hidden);
const slideOf = (id: string) =>
  [...(document.getElementById(id) as HTMLElement).classList].filter((c) => c.startsWith("screenSlide"));

// Resolves after the next popstate has been handled.
const popped = () =>
  new Promise<void>((resolve) =>
    window.addEventListener("popstate", () => setTimeout(resolve, 0), { once: true }),
  );

// Steps back through the history as the device's back key does, and waits for popstate.
function backKey(): Promise<void> {
  return new Promise((resolve) => {
    // The listener is attached before the step because popstate comes later. The timeout lets the
    // other popstate listeners finish before the test goes on.
    window.addEventListener("popstate", () => setTimeout(resolve, 0), { once: true });
    history.back();
  });
}

/**
 * Tests that start a set of their own assign its end here, so that `afterEach` ends the set in
 * force.
 */
let stop: () => void = () => {};

beforeEach(() => {
  // every screen starts visible, so that the set must hide the others itself
  document.body.innerHTML = IDS.map((id) => `<section id="${id}"></section>`).join("");
  // Clears the state and the fragment of the current entry, so the hash checked later can only
  // come from `initScreens`.
  history.replaceState(null, "", "#");
  stop = initScreens(IDS, "newsPage");
});
afterEach(() => stop());

describe("screens", () => {
  test("at start the first screen alone is visible and is the current location", () => {
    expect(visible()).toEqual(["newsPage"]);
    expect(currentScreen()).toBe("newsPage");
    expect(currentLocation()).toBe("newsPage");
    expect(location.hash).toBe("#newsPage");
  });

  test("a move shows only the target screen and records it as the current location", () => {
    const entries = history.length;
    showScreen("textPage");
    expect(visible()).toEqual(["textPage"]);
    expect(currentLocation()).toBe("textPage");
    showScreen("mailPage");
    expect(visible()).toEqual(["mailPage"]);
    // Neither screen was in the history yet, so each move pushes one entry.
    expect(history.length).toBe(entries + 2);
  });

  test("showing the current location again adds no history entry", () => {
    showScreen("textPage");
    const entries = history.length;
    // The screen is found at the current place itself, which makes the step 0, and a step of 0
    // leaves the history alone.
    showScreen("textPage");
    expect(history.length).toBe(entries);
    expect(currentLocation()).toBe("textPage");
  });

  test("a screen shown without recording leaves the location as it was", () => {
    // With `record: false` the move ends before the history part, so the current screen and the
    // current location differ from here on.
    showScreen("searchPage", { record: false, transition: false });
    expect(visible()).toEqual(["searchPage"]);
    expect(currentScreen()).toBe("searchPage");
    expect(currentLocation()).toBe("newsPage");
  });

  test.each([
    { name: "a forward move slides in from the right", options: {}, classes: ["screenSlideIn"] },
    {
      name: "a reversed move slides in from the left",
      options: { reverse: true },
      classes: ["screenSlideInReverse"],
    },
    { name: "a move without transition does not slide", options: { transition: false }, classes: [] },
  ])("$name", ({ options, classes }) => {
    showScreen("searchPage", options);
    expect(slideOf("searchPage")).toEqual(classes);
  });

  test("under reduced motion a move does not slide", () => {
    // This answers true to every media query. The side pane still stays off, because the set was
    // started without a side screen.
    vi.spyOn(window, "matchMedia").mockReturnValue({ matches: true } as MediaQueryList);
    showScreen("textPage");
    expect(visible()).toEqual(["textPage"]);
    expect(slideOf("textPage")).toEqual([]);
  });

  test("an unknown screen is refused and leaves the current one showing", () => {
    // The id is checked before anything is hidden or recorded, so the failed call changes nothing.
    expect(() => showScreen("nowhere")).toThrow("nowhere is not a screen of the set");
    expect(visible()).toEqual(["newsPage"]);
  });

  test("the back key steps back through the moves, showing each earlier screen", async () => {
    const seen: string[] = [];
    // Handlers run for steps of the back key only, so the two `showScreen` calls below add nothing
    // to `seen`.
    onBack((id) => seen.push(id));
    showScreen("textPage");
    showScreen("mailPage");
    await backKey();
    expect(visible()).toEqual(["textPage"]);
    expect(currentScreen()).toBe("textPage");
    expect(currentLocation()).toBe("textPage");
    expect(slideOf("textPage")).toEqual(["screenSlideInReverse"]);
    await backKey();
    expect(visible()).toEqual(["newsPage"]);
    expect(seen).toEqual(["textPage", "newsPage"]);
  });

  test("a screen moved to starts at its top; the back key returns to the offset it was left at", async () => {
    // The offset is stored when the screen is left: 900 for newsPage here, 40 for textPage further
    // down. Only the back key restores them, as this set has no `keepPlace`.
    scrollToOffset(900);
    showScreen("textPage", { record: false }); // selected first, then the move records it
    expect(scrollOffset()).toBe(0);
    // The screen is already current, so its scroll is not touched or stored again; the call only
    // adds the history entry.
    showScreen("textPage");
    scrollToOffset(40);
    showScreen("mailPage");
    expect(scrollOffset()).toBe(0);
    await backKey();
    expect(scrollOffset()).toBe(40);
    await backKey();
    expect(scrollOffset()).toBe(900);
  });

  test("a stopped set steps back to its root, and the history no longer changes the screen", async () => {
    showScreen("textPage");
    // Must listen before `stop()`, which steps the history back from depth 1 to the root. The
    // set's own listener is gone by then, so the address changes while textPage stays visible.
    const landed = new Promise((resolve) => window.addEventListener("popstate", resolve, { once: true }));
    stop();
    await landed;
    expect([location.hash, visible()]).toEqual(["#newsPage", ["textPage"]]);
  });
});

describe("the history a reader expects", () => {
  test("a move back to a screen of the history returns to its entry instead of adding one", async () => {
    const entries = history.length;
    // Each round pushes textPage and steps back to newsPage, and the next push replaces the entry
    // ahead. Five rounds therefore leave one extra entry, where adding an entry per move would
    // leave ten.
    for (let item = 0; item < 5; item += 1) {
      showScreen("textPage");
      const back = popped();
      showScreen("newsPage");
      expect(currentLocation()).toBe("newsPage"); // at once, before the history has stepped
      await back;
    }
    expect([history.length, location.hash]).toEqual([entries + 1, "#newsPage"]);
    showScreen("textPage");
    showScreen("mailPage");
    const back = popped();
    // The entries are newsPage, textPage, mailPage with the place at 2. textPage is found at 1, so
    // the history steps by -1 and the next back key reaches newsPage.
    showScreen("textPage"); // the mail screen's back arrow
    await back;
    await backKey();
    expect([visible(), location.hash]).toEqual([["newsPage"], "#newsPage"]);
  });

  test("a move made while the history is still stepping back lands after it", async () => {
    showScreen("textPage");
    const back = popped();
    showScreen("newsPage");
    // The step back has not landed, so this push waits in the set's queue and runs on the
    // popstate. The entries become newsPage, searchPage.
    showScreen("searchPage");
    await back;
    expect(location.hash).toBe("#searchPage");
    await backKey();
    expect([visible(), location.hash]).toEqual([["newsPage"], "#newsPage"]);
  });
});

describe("each screen's own scroll", () => {
  beforeEach(() => {
    // The outer hook has already started a set without `keepPlace`; it is ended before this one
    // takes over.
    stop();
    stop = initScreens(IDS, "newsPage", "", { keepPlace: ["newsPage"] });
  });

  test("the title screen comes back where it was left; the others start at their top", () => {
    scrollToOffset(1500);
    showScreen("textPage");
    expect(scrollOffset()).toBe(0);
    scrollToOffset(150);
    expect(screenOffset("newsPage")).toBe(1500);
    showScreen("newsPage");
    expect(scrollOffset()).toBe(1500);
    // textPage was left at 150 but is not in `keepPlace`, so it opens at 0.
    showScreen("textPage");
    expect(scrollOffset()).toBe(0);
  });

  test("a scroll of a hidden screen waits for it to show, and leaves the page alone", () => {
    scrollToOffset(1500);
    showScreen("textPage");
    scrollToOffset(150);
    // newsPage is hidden, so only its stored offset changes, from 1500 to 0; the page stays at
    // 150.
    scrollScreen("newsPage", 0);
    expect([scrollOffset(), screenOffset("newsPage")]).toEqual([150, 0]);
    scrollScreen("textPage", 40);
    expect(scrollOffset()).toBe(40);
    showScreen("newsPage");
    expect(scrollOffset()).toBe(0);
  });
});

describe("the side pane of a wide window", () => {
  /** A window `wide` or not, as the media query of the two panes reads it. */
  function windowWide(wide: boolean): void {
    // Only the side pane query can match, so reduced motion reads as off and slides still happen.
    // `initScreens` and its stop need the two listener methods.
    vi.stubGlobal("matchMedia", (query: string) => ({
      matches: wide && query === sidePaneQuery,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
    }));
  }
  afterEach(() => vi.unstubAllGlobals());

  test.each([
    { wide: true, shown: ["newsPage", "textPage"], page: 700 },
    { wide: false, shown: ["textPage"], page: 0 },
  ])(
    "wide $wide: the screens on show beside the list and the page's offset after a move",
    ({ wide, shown, page }) => {
      windowWide(wide);
      // The set is restarted after the stub, since `initScreens` takes its width listener from
      // `matchMedia` and the side screen is named only here.
      stop();
      stop = initScreens(IDS, "newsPage", "newsPage");
      scrollToOffset(700);
      showScreen("textPage");
      expect([visible(), scrollOffset()]).toEqual([shown, page]);
    },
  );

  test("beside the list a screen scrolls by itself and the list keeps its offset both ways", async () => {
    windowWide(true);
    stop();
    stop = initScreens(IDS, "newsPage", "newsPage");
    scrollToOffset(700);
    showScreen("textPage");
    scrollToOffset(120, "textPage");
    const pane = document.getElementById("textPage") as HTMLElement;
    // Without a screen, or with the side pane's id, the offset is the page's; textPage answers
    // with its own `scrollTop`.
    expect([pane.scrollTop, scrollOffset("textPage"), scrollOffset(), scrollOffset("newsPage")]).toEqual([
      120, 120, 700, 700,
    ]);
    expect(slideOf("newsPage")).toEqual([]);
    const back = popped();
    showScreen("newsPage");
    // The list never left, so returning to it only hides textPage: no slide, and the page stays at
    // 700.
    expect([visible(), scrollOffset(), slideOf("newsPage")]).toEqual([["newsPage"], 700, []]);
    await back;
    showScreen("textPage");
    await backKey();
    expect([visible(), scrollOffset()]).toEqual([["newsPage"], 700]);
  });
});

describe("the focus follows the screen", () => {
  /** A button on each screen and one in an overlay outside them. */
  function withControls(): void {
    for (const id of IDS)
      document.getElementById(id)?.insertAdjacentHTML("beforeend", `<button id="${id}Button">x</button>`);
    document.body.insertAdjacentHTML(
      "beforeend",
      `<div role="dialog"><button id="overlayButton">OK</button></div>`,
    );
  }
  const focused = () => document.activeElement?.id;
  // the focus moves once the frame that shows the screen has been painted
  const painted = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

  test.each([
    { name: "from the control tapped on the screen left", start: "newsPageButton", to: "textPage" },
    { name: "from the page itself", start: undefined, to: "textPage" },
  ])("a move brings the focus to the new screen $name, after the frame", async ({ start, to }) => {
    withControls();
    if (start !== undefined) document.getElementById(start)?.focus();
    showScreen(to);
    // The move only schedules the focus, so nothing has changed in the same task.
    expect(focused()).not.toBe(to);
    await painted();
    // A tabindex of -1 lets the section take the focus from script without becoming a Tab stop.
    expect([focused(), document.getElementById(to)?.tabIndex]).toEqual([to, -1]);
  });

  test("a focus in an overlay over the screens stays there", async () => {
    withControls();
    // This button lies outside all screens of the set, which is what makes the move leave the
    // focus alone.
    document.getElementById("overlayButton")?.focus();
    showScreen("mailPage");
    await painted();
    expect(focused()).toBe("overlayButton");
  });

  test("a screen left before its frame is painted does not take the focus", async () => {
    withControls();
    showScreen("textPage");
    // The second move cancels the wait of the first, so only mailPage is focused.
    showScreen("mailPage");
    await painted();
    expect(focused()).toBe("mailPage");
  });

  test("the back key brings the focus to the screen it returns to", async () => {
    withControls();
    showScreen("textPage");
    // The focus sits on a control that the back key is about to hide, so it has to move.
    document.getElementById("textPageButton")?.focus();
    await backKey();
    await painted();
    expect(focused()).toBe("newsPage");
  });
});

describe("fade", () => {
  test("sets the opacity with a transition and resolves after the duration", async () => {
    // `fade` resolves through `setTimeout`, so fake timers can test the exact limit: pending at 99
    // ms, done at 100.
    vi.useFakeTimers();
    const el = document.createElement("div");
    let done = false;
    const fading = fade(el, 0.5, 100).then(() => {
      done = true;
    });
    // Both styles are set at once; only the promise waits.
    expect([el.style.opacity, el.style.transition]).toEqual(["0.5", "opacity 100ms linear"]);
    await vi.advanceTimersByTimeAsync(99);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await fading;
    expect(done).toBe(true);
    // The frame and history waits of other tests need real timers.
    vi.useRealTimers();
  });
});
