/** The server's menu tree on the menu screen: placed safely, collapsible, its entries chosen by tap. */

import { inertPrefix } from "../platform/inert-handlers";
import { parseInert, sanitize } from "../platform/markup";
import { followServerLink } from "../sharing/share";
import { chooseByTreeMenu, parseTreeCall, treeEntryOf } from "./menu";

// The only data-* attributes the tree keeps: those that name its entries, and the mark of its root.
const rootMark = "data-menu-root";
const treeData = ["data-menu-item", "data-caption", rootMark];
/** How the sanitizer is set for the tree's markup. */
export const treeMarkup = { keepData: treeData } as const;

/**
 * The tree markup made safe: each onclick="chooseByTreeMenu(N,'caption')" becomes
 * data-menu-item and data-caption (the text is read, never run), the element accordion-1 is marked
 * as the root, then the whole passes the sanitizer, which keeps none of the server's ids: an id of
 * the tree could be the target of anything else in it.
 */
export function prepareMenuTree(raw: string): string {
  const onclick = `${inertPrefix}onclick`;
  const holder = parseInert(raw);
  for (const marked of holder.querySelectorAll(`[${rootMark}]`)) marked.removeAttribute(rootMark);
  holder.querySelector("#accordion-1")?.setAttribute(rootMark, "");
  for (const el of holder.querySelectorAll(`[${onclick}]`)) {
    const entry = treeEntryOf(el) === undefined ? parseTreeCall(el.getAttribute(onclick) ?? "") : undefined;
    if (entry !== undefined) {
      el.setAttribute("data-menu-item", String(entry.n));
      el.setAttribute("data-caption", entry.caption);
    }
    el.removeAttribute(onclick);
  }
  return sanitize(holder.innerHTML, treeMarkup);
}

const isList = (el: Element) => el.tagName === "UL" || el.tagName === "OL";

/** Turns the root of the tree (the server's `accordion-1`) into a collapsible tree: each item holding a
 * list is a branch, closed. An entry that is neither a link nor a button becomes one to the keyboard. */
export function makeCollapsible(tree: HTMLElement): void {
  const root = tree.querySelector(`[${rootMark}]`);
  if (root === null) return;
  for (const entry of root.querySelectorAll("[data-menu-item]")) {
    if (entry.matches("a[href], button")) continue;
    entry.setAttribute("role", "button");
    entry.setAttribute("tabindex", "0");
  }
  for (const branch of root.querySelectorAll("li")) {
    const children = [...branch.children];
    const list = children.find(isList);
    const label = children.find((child) => !isList(child));
    if (!(list instanceof HTMLElement) || label === undefined) continue;
    branch.classList.add("treeBranch");
    label.classList.add("treeLabel");
    label.setAttribute("role", "button");
    label.setAttribute("tabindex", "0");
    label.setAttribute("aria-expanded", "false");
    list.hidden = true;
  }
}

function toggleBranch(label: Element): void {
  const list = [...(label.parentElement?.children ?? [])].find(isList);
  if (!(list instanceof HTMLElement)) return;
  list.hidden = !list.hidden;
  label.setAttribute("aria-expanded", String(!list.hidden));
}

/** A tap in the tree: an entry applies itself; a branch's label opens or closes it, the others staying;
 * any other link is kept from taking the app's window, as in the rest of the server's markup. */
export function onTreeTap(event: Event): void {
  if (!(event.target instanceof Element)) return;
  const entryEl = event.target.closest("[data-menu-item]");
  const entry = entryEl === null ? undefined : treeEntryOf(entryEl);
  if (entry !== undefined) {
    event.preventDefault();
    chooseByTreeMenu(entry.n, entry.caption);
    return;
  }
  const label = event.target.closest(".treeLabel");
  if (label === null) {
    followServerLink(event);
    return;
  }
  event.preventDefault();
  toggleBranch(label);
}

/** Enter and Space on a focused branch label, or on an entry made a button, act as a tap. */
export function onTreeKey(event: KeyboardEvent): void {
  if (event.key !== "Enter" && event.key !== " ") return;
  if (event.target instanceof Element && event.target.matches(".treeLabel, [data-menu-item][role=button]"))
    onTreeTap(event);
}
