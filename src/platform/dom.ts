/** Small DOM builders shared by the overlays and widgets of the platform layer. */

type Props = { id?: string; className?: string; text?: string; attrs?: Record<string, string> };

/** A new element with the given id, class, text (as text, never markup), attributes and children. */
export function element<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  props: Props = {},
  children: Node[] = [],
): HTMLElementTagNameMap[K] {
  const el = doc.createElement(tag);
  if (props.id !== undefined) el.id = props.id;
  if (props.className !== undefined) el.className = props.className;
  if (props.text !== undefined) el.textContent = props.text;
  for (const [name, value] of Object.entries(props.attrs ?? {})) el.setAttribute(name, value);
  el.append(...children);
  return el;
}

/** Remembers the element holding the focus; the function returned gives the focus back to it
 * when it is still on the page. */
export function keepFocus(doc: Document): () => void {
  const before = doc.activeElement;
  return () => {
    if (before instanceof HTMLElement && before.isConnected) before.focus();
  };
}
