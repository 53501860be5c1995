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

export interface ScreenSetOptions {
  /** Screens that come back at the scroll offset they were left at; the others start at their top. */
  keepPlace?: readonly string[];
}

export interface Screens {
  /** Takes the ids of the screens of the set and shows `first` as the root of a fresh navigation
   * history; `side` names the screen kept on show as a side pane on a wide window. Returns a function
   * that ends the set: the history steps back to its root, the back key and the width are no longer followed. */
  initScreens(ids: readonly string[], first: string, side?: string, options?: ScreenSetOptions): () => void;
  /** Makes `id` the only visible screen of the set, sliding it in and recording it: a screen with an
   * entry before the current one is returned to (the history steps back), any other gets a new entry. */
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
  /** Whether the screen `id` is on show: the current screen, or the side pane beside it. */
  screenShown(id: string): boolean;
  /** Scrolls the screen `id` to `offset` px: at once when it is on show, else when it next shows
   * (for a screen that keeps its place). The page's scroll is never moved for a hidden screen. */
  scrollScreen(id: string, offset: number): void;
  /** The scroll offset of the screen `id`: its own when it is on show, else the one it was left at. */
  screenOffset(id: string): number;
  /** The height of the window, in pixels. */
  viewportHeight(): number;
  /** The height of an element as laid out, in pixels. */
  elementHeight(el: Element): number;
  /** The distance of an element's top from the top of the page, in pixels. */
  elementTop(el: Element): number;
  /** Changes an element's opacity to `opacity` over `ms` milliseconds; resolves when done. */
  fade(el: HTMLElement, opacity: number, ms: number): Promise<void>;
}

// An entry of the set's history: its screen, its place from the root (0) and the set it belongs to.
type HistoryState = { screen: string; depth: number; set: string };

const SLIDE_CLASSES = ["screenSlideIn", "screenSlideInReverse"] as const;

const set = {
  ids: [] as string[],
  current: "",
  side: "",
  /** Each screen's own scroll offset, read as it was left: the page has one scroll for all. */
  leftAt: new Map<string, number>(),
  keepPlace: new Set<string>(),
  /** Names the entries of this set; a new set takes a new name, so an earlier set's entries are told apart. */
  name: "",
  /** The screens of the entries from the root on, and the place of the current one. */
  entries: [] as string[],
  at: 0,
  /** Steps through the history asked for whose popstate has not come yet, and the history changes
   * waiting for them (a push made before a step back has landed would land in the wrong place). */
  steps: 0,
  waiting: [] as Array<() => void>,
};
let sets = 0;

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
  const { screen, depth, set: name } = state as Partial<HistoryState>;
  if (typeof screen !== "string" || typeof depth !== "number" || typeof name !== "string") return undefined;
  return { screen, depth, set: name };
}

// The focus follows the screen: left on a control of a hidden screen, it would send the next Tab
// from a place no longer on show. The screen itself takes it, so that Tab goes on to its first
// control; a focus inside the new screen or in an overlay over the screens stays where it is.
// It moves once the screen has been painted: a focus() in the task that shows the screen would force
// the new screen's style and layout there, before its first paint.
function focusScreen(el: HTMLElement): void {
  const active = document.activeElement;
  const onShow = (node: Element) =>
    el.contains(node) || !set.ids.some((id) => document.getElementById(id)?.contains(node) === true);
  if (active !== null && active !== document.body && onShow(active)) return;
  if (!el.hasAttribute("tabindex")) el.tabIndex = -1;
  el.focus({ preventScroll: true });
}

// Every screen's visibility is set explicitly, so exactly one is visible afterwards (with the
// side pane beside it on a wide window) whatever was visible before. A screen that becomes visible
// starts at its top, or where it was left when `restore` says so; the side pane keeps its place.
// The offset left is read before anything changes, so that reading it forces no layout.
function showOnly(id: string): void {
  const side = sidePaneShown() ? set.side : "";
  for (const other of set.ids) {
    const el = screenElement(other);
    const hidden = other !== id && other !== side;
    if (el.hidden !== hidden) el.hidden = hidden;
  }
}

function select(id: string, restore: boolean): void {
  const changing = set.current !== id;
  // the first screen of a set has no offset to keep
  const first = set.current === "";
  const left = changing && !first ? scrollOffset(set.current) : 0;
  showOnly(id);
  if (!changing) return;
  if (!first) set.leftAt.set(set.current, left);
  const target = restore ? (set.leftAt.get(id) ?? 0) : 0;
  if (sidePaneShown()) {
    if (id !== set.side) scrollToOffset(target, id);
  } else if (first || left !== target) scrollToOffset(target);
  set.current = id;
  focusAfterPaint(id);
}

// The focus of the screen last shown, waiting for its frame; a set's end drops it.
const focusWait = { frame: 0, timer: undefined as ReturnType<typeof setTimeout> | undefined };

function dropFocusWait(): void {
  cancelAnimationFrame(focusWait.frame);
  clearTimeout(focusWait.timer);
}

function focusAfterPaint(id: string): void {
  dropFocusWait();
  focusWait.frame = requestAnimationFrame(() => {
    focusWait.timer = setTimeout(() => {
      const el = document.getElementById(id);
      if (el !== null && set.current === id) focusScreen(el);
    }, 0);
  });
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

function entryState(depth: number): HistoryState {
  return { screen: set.entries[depth] ?? "", depth, set: set.name };
}

function whenSettled(change: () => void): void {
  if (set.steps > 0) set.waiting.push(change);
  else change();
}

function step(delta: number): void {
  if (delta === 0) return;
  set.steps += 1;
  history.go(delta);
}

function onPopState(event: PopStateEvent): void {
  const state = readState(event.state);
  if (set.steps > 0) {
    // the landing of a step the set asked for: the screen is already showing
    set.steps -= 1;
    if (set.steps === 0) for (const change of set.waiting.splice(0)) change();
    return;
  }
  if (state === undefined) return;
  if (state.set !== set.name) {
    // an entry left by an earlier set (its root is this set's root): back to where the reader is
    step(set.at - state.depth);
    return;
  }
  const id = state.screen;
  if (!set.ids.includes(id)) return;
  set.at = state.depth;
  // the back key returns to a screen as it was left
  select(id, true);
  slide(screenElement(id), true);
  for (const handler of backHandlers) handler(id);
}

export function initScreens(
  ids: readonly string[],
  first: string,
  side = "",
  options: ScreenSetOptions = {},
): () => void {
  sets += 1;
  set.ids = [...ids];
  set.current = "";
  set.side = side;
  set.leftAt.clear();
  set.keepPlace = new Set(options.keepPlace ?? []);
  set.name = `${Date.now().toString(36)}-${sets}`;
  set.entries = [first];
  set.at = 0;
  set.steps = 0;
  set.waiting = [];
  history.scrollRestoration = "manual";
  select(first, false);
  // the entry the set starts on becomes its root: the back key there leaves the app
  history.replaceState(entryState(0), "", `#${first}`);
  window.addEventListener("popstate", onPopState);
  const width = window.matchMedia?.(sidePaneQuery);
  width?.addEventListener("change", onWidthChange);
  const name = set.name;
  return () => {
    window.removeEventListener("popstate", onPopState);
    width?.removeEventListener("change", onWidthChange);
    if (set.name !== name) return;
    dropFocusWait();
    // back to the root, so that the next set starts on it and this set's entries all lie ahead of it
    if (set.at > 0) stepBackToRoot(set.at);
    set.at = 0;
  };
}

// The step back to the root of an ended set lands later (history steps are asynchronous); what writes
// the history next waits for it.
let landed: Promise<void> = Promise.resolve();
const landingTimeout = 1000; // ms: a step that never lands (no entry to land on) holds nothing up

function stepBackToRoot(depth: number): void {
  landed = new Promise((resolve) => {
    const done = () => {
      window.removeEventListener("popstate", done);
      clearTimeout(timeout);
      resolve();
    };
    const timeout = setTimeout(done, landingTimeout);
    window.addEventListener("popstate", done);
    history.go(-depth);
  });
}

/** Resolves once the step back of the last ended set has landed. */
export function historySettled(): Promise<void> {
  return landed;
}

export function showScreen(id: string, options: ShowOptions = {}): void {
  if (!set.ids.includes(id)) throw new Error(`${id} is not a screen of the set`);
  select(id, set.keepPlace.has(id));
  if (options.transition ?? true) slide(screenElement(id), options.reverse ?? false);
  if (!(options.record ?? true)) return;
  const earlier = set.entries.lastIndexOf(id, set.at);
  if (earlier >= 0) {
    // a return to a screen already in the history: step back to its entry instead of adding one
    const delta = earlier - set.at;
    set.at = earlier;
    whenSettled(() => step(delta));
    return;
  }
  set.entries.length = set.at + 1;
  set.entries.push(id);
  set.at += 1;
  const state = entryState(set.at);
  whenSettled(() => history.pushState(state, "", `#${id}`));
}

export function currentScreen(): string {
  return set.current;
}

export function currentLocation(): string {
  return set.entries[set.at] ?? "";
}

export function screenShown(id: string): boolean {
  return id === set.current || (id === set.side && sidePaneShown());
}

export function scrollScreen(id: string, offset: number): void {
  if (screenShown(id)) scrollToOffset(offset, id);
  else set.leftAt.set(id, offset);
}

export function screenOffset(id: string): number {
  return screenShown(id) ? scrollOffset(id) : (set.leftAt.get(id) ?? 0);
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
  screenShown,
  scrollScreen,
  screenOffset,
  viewportHeight,
  elementHeight,
  elementTop,
  fade,
} satisfies Screens;
