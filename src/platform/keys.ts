/** Keys of the page: the keys pressed on a screen that no field, player or overlay took for itself. */

export interface Keys {
  /** Calls `handler` with the name of each key pressed without Ctrl, Alt, Meta or Shift ("ArrowLeft",
   * "Escape", "PageDown"...), unless it was pressed in a text field, a list box, a media player or
   * a modal overlay, or a control already handled it. When the handler returns true the key's own
   * effect (a scroll, a caret move) is prevented. Returns the function that stops listening. */
  onKey(handler: (key: string) => boolean): () => void;
}

// Keys typed into these belong to them: a caret, a choice, a seek.
const ownKeys = 'input, textarea, select, audio, video, [contenteditable=""], [contenteditable="true"]';

/** Whether a key pressed on `target` is left to the page. */
export function leftToPage(
  event: Pick<KeyboardEvent, "altKey" | "ctrlKey" | "metaKey" | "shiftKey" | "defaultPrevented" | "target">,
): boolean {
  if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey)
    return false;
  const target = event.target;
  if (!(target instanceof Element)) return true;
  return target.closest(ownKeys) === null && target.closest('[aria-modal="true"]') === null;
}

export function onKey(handler: (key: string) => boolean): () => void {
  const listener = (event: KeyboardEvent) => {
    if (leftToPage(event) && handler(event.key)) event.preventDefault();
  };
  // on the window, after the controls' own handlers have had the key
  window.addEventListener("keydown", listener);
  return () => window.removeEventListener("keydown", listener);
}

export const webKeys = { onKey } satisfies Keys;
