/** A typed look-up of the workspace's elements. */

/** The element of the page with this id, when it is of the kind asked for. */
export function byId<T extends HTMLElement>(id: string, kind: new () => T): T | undefined {
  const found = document.getElementById(id);
  return found instanceof kind ? found : undefined;
}
