/** The service worker's part of the alerts with the app closed: a push becomes a notification, and a
 * tap on one shows its item in a window of the app. Kept apart from the worker so tests can run it;
 * imported by the worker only (a module the page shares would become a chunk the worker cannot load). */

/** A notification as the worker shows it. */
export interface AlertNotification {
  title: string;
  options: {
    body: string;
    tag: string;
    icon: string;
    badge: string;
    lang: string;
    data: { hash: string; count: number };
  };
}

const text = (value: unknown, max: number): value is string =>
  typeof value === "string" && value.length <= max;

/** The notification of a push's payload; null for anything but the alert format. */
export function alertNotification(payload: unknown): AlertNotification | null {
  if (typeof payload !== "object" || payload === null) return null;
  const p = payload as Record<string, unknown>;
  const { id, t, title, agency, time, kw, urgent, n } = p;
  if (
    p.v !== 1 ||
    typeof id !== "number" ||
    !Number.isInteger(id) ||
    id <= 0 ||
    !text(t, 64) ||
    !/^[A-Za-z0-9_]+$/.test(t) ||
    !text(title, 1000) ||
    title.trim() === "" ||
    !text(agency, 200) ||
    !text(p.date, 20) ||
    !text(time, 20) ||
    !Array.isArray(kw) ||
    !kw.every((k) => text(k, 500)) ||
    typeof urgent !== "boolean" ||
    (n !== undefined && (typeof n !== "number" || !Number.isInteger(n) || n < 2))
  )
    return null;
  const body = [agency, time, (kw as string[]).join(", ")].filter((part) => part.trim() !== "").join(" · ");
  return {
    title,
    options: {
      body,
      // a second alert for the same item replaces the first; alerts counting several replace each other
      tag: n === undefined ? `news-${t}-${id}` : "news-several",
      icon: "./img/icons/icon-192.png",
      badge: "./img/icons/badge-96.png",
      lang: "it",
      // the address the page reads back (parseItemLink); the table holds only letters, digits and "_"
      data: { hash: `#news=${id}&t=${t}`, count: n ?? 1 },
    },
  };
}

/** The payload of a push as text parsed as JSON; undefined when it is neither. */
export function readPayload(textOf: (() => string) | undefined): unknown {
  try {
    return textOf === undefined ? undefined : JSON.parse(textOf());
  } catch {
    return undefined;
  }
}

/** The alerts shown and not yet opened, as the app icon counts them. */
export function unopenedCount(shown: readonly { data?: unknown }[]): number {
  let count = 0;
  for (const n of shown) {
    const c = (n.data as { count?: unknown } | undefined)?.count;
    count += typeof c === "number" && c > 0 ? c : 1;
  }
  return count;
}

/** The part of a window client the tap uses. */
export interface WindowClient {
  readonly url: string;
  readonly focused?: boolean;
  focus(): Promise<unknown>;
  postMessage(message: unknown): void;
}

/** The part of the worker's `clients` the tap uses. */
export interface WindowClients {
  matchAll(options: { type: "window"; includeUncontrolled: boolean }): Promise<readonly WindowClient[]>;
  openWindow(url: string): Promise<unknown>;
}

/** A tap on an alert: an open window of the app (the focused one first) comes to the front and is
 * told the item; with none, a new one opens at the item's address. */
export async function openAlert(clients: WindowClients, scope: string, hash: string): Promise<void> {
  const windows = (await clients.matchAll({ type: "window", includeUncontrolled: true })).filter((c) =>
    c.url.startsWith(scope),
  );
  const target = windows.find((c) => c.focused === true) ?? windows[0];
  if (target === undefined) {
    await clients.openWindow(new URL(hash, scope).href);
    return;
  }
  await target.focus();
  target.postMessage({ type: "openItem", hash });
}
