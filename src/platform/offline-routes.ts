// The service worker's decisions, kept pure so that they can be tested without a worker.

/** What the worker does with a request: the page, the settings file, a file of the app, or nothing. */
export type OfflineRoute = "page" | "settings" | "shell" | "pass";

/** The list the build writes into the worker: its version and the app's own files, relative to the scope. */
export interface ShellManifest {
  version: string;
  files: string[];
}

export const SHELL_CACHE_PREFIX = "vela-shell-";
export const SETTINGS_CACHE = "vela-settings";
export const SETTINGS_FILE = "config.json";
export const PAGE_FILE = "index.html";

/**
 * Only GET requests inside the scope, for the page, the settings file or a file of the build, are
 * handled; everything else (the news server's scripts and pictures, other origins) goes to the
 * network untouched and is never stored.
 */
export function routeOf(
  request: { method: string; mode: string; url: string },
  scope: string,
  shell: ReadonlySet<string>,
): { route: OfflineRoute; path: string } {
  const url = new URL(request.url);
  const base = new URL(scope);
  const pass = { route: "pass" as const, path: "" };
  if (request.method !== "GET" || url.origin !== base.origin || !url.pathname.startsWith(base.pathname))
    return pass;
  let path: string;
  try {
    path = decodeURIComponent(url.pathname.slice(base.pathname.length));
  } catch {
    return pass;
  }
  if (request.mode === "navigate") return path === "" || path === PAGE_FILE ? { route: "page", path } : pass;
  if (url.search !== "") return pass;
  if (path === SETTINGS_FILE) return { route: "settings", path };
  return shell.has(path) ? { route: "shell", path } : pass;
}

export function shellCacheName(version: string): string {
  return `${SHELL_CACHE_PREFIX}${version}`;
}

/**
 * The caches to delete once a version is active: every older shell but the one created last before
 * the current, which a page still open on the previous version may need for the chunks it loads late.
 * `names` in creation order, as the cache storage lists them.
 */
export function staleCaches(names: readonly string[], current: string): string[] {
  const shells = names.filter((name) => name.startsWith(SHELL_CACHE_PREFIX));
  const previous = shells.filter((name) => name !== current).at(-1);
  return shells.filter((name) => name !== current && name !== previous);
}
