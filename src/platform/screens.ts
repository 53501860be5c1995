/** Screens: one of a set visible at a time, slide transitions, and a navigation history
 * whose current location is the screen's name, so that the back key steps back through it.
 * On a wide window (from 900 px) one screen of the set can be a side pane: it stays on show
 * beside the current screen, scrolled by the page, while each other screen scrolls itself. */

export interface ShowOptions {
  /** Slide in from the left instead of the right. */
  reverse?: boolean;
  /** Animate the change; false shows the screen at once. Default true. */
  transition?: boolean;
  /** Record the screen as a new location of the navigation history. Default true. */
  record?: boolean;
}

export interface Screens {
  /** Takes the ids of the screens of the set and shows `first` as the current location; `side`
   * names the screen kept on show as a side pane on a wide window. Returns a function that stops
   * following the back key and the window's width. */
  initScreens(ids: readonly string[], first: string, side?: string): () => void;
  /** Makes `id` the only visible screen of the set, sliding it in and recording it. */
  showScreen(id: string, options?: ShowOptions): void;
  /** The screen made visible last. */
  currentScreen(): string;
  /** The screen named by the current location of the navigation history ("" when none). */
  currentLocation(): string;
  /** Runs `handler` with the screen shown after the back key stepped back; returns an unsubscribe. */
  onBack(handler: (id: string) => void): () => void;
  /** Scrolls the page, or the screen `screen` where it scrolls itself (beside the side pane),
   * to `offset` pixels from its top, without animation. */
  scrollToOffset(offset: number, screen?: string): void;
  /** How far the page, or the screen `screen` where it scrolls itself, is scrolled from its top, in pixels. */
  scrollOffset(screen?: string): number;
  /** Whether the side pane is on show beside the current screen (a wide window). */
  sidePaneShown(): boolean;
  /** The height of the window, in pixels. */
  viewportHeight(): number;
  /** The height of an element as laid out, in pixels. */
  elementHeight(el: Element): number;
  /** The distance of an element's top from the top of the page, in pixels. */
  elementTop(el: Element): number;
  /** Changes an element's opacity to `opacity` over `ms` milliseconds; resolves when done. */
  fade(el: HTMLElement, opacity: number, ms: number): Promise<void>;
}

type HistoryState = { screen: string; scroll: number };

const SLIDE_CLASSES = ["screenSlideIn", "screenSlideInReverse"] as const;

const set = { ids: [] as string[], current: "", side: "", leftAt: new Map<string, number>() };

/** The width from which the side pane is shown, as the style sheet's two-pane layout. */
export const sidePaneQuery = "(min-width: 900px)";

export function sidePaneShown(): boolean {
  return set.side !== "" && (window.matchMedia?.(sidePaneQuery).matches ?? false);
}

/** The screen's own scrolling box beside the side pane; undefined where the page scrolls it. */
function ownScroller(id: string): HTMLElement | undefined {
  return sidePaneShown() && id !== set.side && set.ids.includes(id) ? screenElement(id) : undefined;
}
const backHandlers = new Set<(id: string) => void>();

function reducedMotion(): boolean {
  return window.matchMedia?.("(prefers-reduced-motion: reduce)").matches ?? false;
}

function screenElement(id: string): HTMLElement {
  const el = document.getElementById(id);
  if (el === null) throw new Error(`no screen ${id}`);
  return el;
}

function readState(state: unknown): HistoryState | undefined {
  if (typeof state !== "object" || state === null) return undefined;
  const { screen, scroll } = state as Partial<HistoryState>;
  if (typeof screen !== "string") return undefined;
  return { screen, scroll: typeof scroll === "number" ? scroll : 0 };
}

// The focus follows the screen: left on a control of a hidden screen, it would send the next Tab
// from a place no longer on show. The screen itself takes it, so that Tab goes on to its first
// control; a focus inside the new screen or in an overlay over the screens stays where it is.
function focusScreen(el: HTMLElement): void {
  const active = document.activeElement;
  const onShow = (node: Element) =>
    el.contains(node) || !set.ids.some((id) => screenElement(id).contains(node));
  if (active !== null && active !== document.body && onShow(active)) return;
  if (!el.hasAttribute("tabindex")) el.tabIndex = -1;
  el.focus({ preventScroll: true });
}

// Every screen's visibility is set explicitly, so exactly one is visible afterwards (with the
// side pane beside it on a wide window) whatever was visible before. A screen that becomes visible
// starts at its top; the side pane keeps its place. The offset left is read before anything
// changes, so that reading it forces no layout.
function showOnly(id: string): void {
  const side = sidePaneShown() ? set.side : "";
  for (const other of set.ids) {
    const el = screenElement(other);
    const hidden = other !== id && other !== side;
    if (el.hidden !== hidden) el.hidden = hidden;
  }
}

function select(id: string): void {
  const changing = set.current !== id;
  // the first screen of a set has no offset to keep
  const first = set.current === "";
  const left = changing && !first ? scrollOffset(set.current) : 0;
  showOnly(id);
  if (!changing) return;
  if (!first) set.leftAt.set(set.current, left);
  if (sidePaneShown()) {
    if (id !== set.side) scrollToOffset(0, id);
  } else if (first || left !== 0) scrollToOffset(0);
  set.current = id;
  focusScreen(screenElement(id));
}

// Across 900 px the panes come and go: the page's scroll passes between the side pane and the
// current screen, each keeping the offset it had.
function onWidthChange(): void {
  showOnly(set.current);
  if (set.current === set.side) return;
  scrollToOffset(sidePaneShown() ? (set.leftAt.get(set.side) ?? 0) : 0);
}

function slide(el: HTMLElement, reverse: boolean): void {
  const sliding = SLIDE_CLASSES.some((name) => el.classList.contains(name));
  el.classList.remove(...SLIDE_CLASSES);
  // the side pane did not leave: nothing slides in
  if (reducedMotion() || (sidePaneShown() && el.id === set.side)) return;
  if (sliding) void el.offsetWidth; // restarts the animation when the same screen slides in again
  el.classList.add(reverse ? "screenSlideInReverse" : "screenSlideIn");
  el.addEventListener("animationend", () => el.classList.remove(...SLIDE_CLASSES), { once: true });
}

function onPopState(event: PopStateEvent): void {
  const state = readState(event.state);
  const id = state?.screen ?? currentLocation();
  if (!set.ids.includes(id)) return;
  select(id);
  slide(screenElement(id), true);
  if (!sidePaneShown() || id !== set.side) scrollToOffset(state?.scroll ?? 0, id);
  for (const handler of backHandlers) handler(id);
}

export function initScreens(ids: readonly string[], first: string, side = ""): () => void {
  set.ids = [...ids];
  set.current = "";
  set.side = side;
  set.leftAt.clear();
  history.scrollRestoration = "manual";
  select(first);
  history.replaceState({ screen: first, scroll: 0 } satisfies HistoryState, "", `#${first}`);
  window.addEventListener("popstate", onPopState);
  const width = window.matchMedia?.(sidePaneQuery);
  width?.addEventListener("change", onWidthChange);
  return () => {
    window.removeEventListener("popstate", onPopState);
    width?.removeEventListener("change", onWidthChange);
  };
}

export function showScreen(id: string, options: ShowOptions = {}): void {
  if (!set.ids.includes(id)) throw new Error(`${id} is not a screen of the set`);
  select(id);
  if (options.transition ?? true) slide(screenElement(id), options.reverse ?? false);
  if (!(options.record ?? true)) return;
  const state: HistoryState = { screen: id, scroll: 0 };
  if (currentLocation() === id) {
    // already the current location: a second entry would make the back key seem to do nothing
    history.replaceState(state, "", `#${id}`);
    return;
  }
  // the entry being left keeps its scroll offset, restored when the back key returns to it
  const left = readState(history.state);
  if (left !== undefined) {
    const scroll = set.leftAt.get(left.screen) ?? left.scroll;
    history.replaceState({ ...left, scroll } satisfies HistoryState, "");
  }
  history.pushState(state, "", `#${id}`);
}

export function currentScreen(): string {
  return set.current;
}

export function currentLocation(): string {
  return decodeURIComponent(location.hash.slice(1));
}

export function onBack(handler: (id: string) => void): () => void {
  backHandlers.add(handler);
  return () => backHandlers.delete(handler);
}

export function scrollToOffset(offset: number, screen?: string): void {
  const own = screen === undefined ? undefined : ownScroller(screen);
  if (own !== undefined) own.scrollTop = offset;
  else window.scrollTo({ top: offset, left: 0, behavior: "instant" });
}

export function scrollOffset(screen?: string): number {
  const own = screen === undefined ? undefined : ownScroller(screen);
  return own === undefined ? window.scrollY : own.scrollTop;
}

export function viewportHeight(): number {
  return window.innerHeight;
}

export function elementHeight(el: Element): number {
  return el.getBoundingClientRect().height;
}

export function elementTop(el: Element): number {
  return el.getBoundingClientRect().top + window.scrollY;
}

export function fade(el: HTMLElement, opacity: number, ms: number): Promise<void> {
  const duration = reducedMotion() ? 0 : ms;
  el.style.transition = duration > 0 ? `opacity ${duration}ms linear` : "";
  el.style.opacity = String(opacity);
  return new Promise((resolve) => setTimeout(resolve, duration));
}

export const webScreens = {
  initScreens,
  showScreen,
  currentScreen,
  currentLocation,
  onBack,
  scrollToOffset,
  scrollOffset,
  sidePaneShown,
  viewportHeight,
  elementHeight,
  elementTop,
  fade,
} satisfies Screens;
