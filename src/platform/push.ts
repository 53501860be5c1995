/** Alerts with the app closed: the browser's notification permission, its push subscription, the
 * app icon's badge, and the items the service worker asks the open page to show. */

/** A subscription as `PushSubscription.toJSON()` gives it. */
export interface SubscriptionJson {
  endpoint: string;
  expirationTime?: number | null;
  keys?: Record<string, string>;
}

export type Permission = "granted" | "denied" | "default";

export interface PushFacility {
  /** Whether this browser can receive pushes (service worker, PushManager and notifications). */
  available(): boolean;
  permission(): Permission;
  /** Asks the reader (call it from a tap). */
  requestPermission(): Promise<Permission>;
  /** The current subscription, with the server key it was made for (base64url); null when none. */
  current(): Promise<{ json: SubscriptionJson; key: string } | null>;
  /** Subscribes with the server's key (base64url), visible to the reader. */
  subscribe(key: string): Promise<SubscriptionJson>;
  /** Ends the browser's subscription (none: nothing to do). */
  unsubscribe(): Promise<void>;
  /** Clears the app icon's count of alerts not yet opened (the app is open). */
  clearBadge(): void;
  /** Runs `open` with each item the service worker asks this page to show; gives the stop. */
  onOpenItem(open: (link: ItemLink) => void): () => void;
}

/** An item named by an address: its id and table. */
export interface ItemLink {
  id: number;
  table: string;
}

/** The item an address fragment names ("#news=ID&t=TABLE"); null for any other fragment. */
export function parseItemLink(hash: string): ItemLink | null {
  const params = new URLSearchParams(hash.replace(/^#/, ""));
  const id = params.get("news") ?? "";
  const table = params.get("t") ?? "";
  if (!/^\d{1,12}$/.test(id) || Number(id) <= 0 || !/^[A-Za-z0-9_]{1,64}$/.test(table)) return null;
  return { id: Number(id), table };
}

const base64url = (bytes: ArrayBuffer | null): string => {
  if (bytes === null) return "";
  let text = "";
  for (const b of new Uint8Array(bytes)) text += String.fromCharCode(b);
  return btoa(text).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
};

function keyBytes(key: string): Uint8Array<ArrayBuffer> {
  const text = atob(
    key
      .replace(/-/g, "+")
      .replace(/_/g, "/")
      .padEnd(Math.ceil(key.length / 4) * 4, "="),
  );
  const out = new Uint8Array(new ArrayBuffer(text.length));
  for (let k = 0; k < text.length; k++) out[k] = text.charCodeAt(k);
  return out;
}

/** The push manager of the app's worker; undefined when no worker is registered (so a page whose
 * worker never installs does not wait for it). With `active`, once the worker is active. */
async function pushManager(active = false): Promise<PushManager | undefined> {
  if (!webPush.available()) return undefined;
  const registration = await navigator.serviceWorker.getRegistration();
  if (registration === undefined) return undefined;
  return (active && registration.active === null ? await navigator.serviceWorker.ready : registration)
    .pushManager;
}

export const webPush = {
  available: () =>
    typeof navigator !== "undefined" &&
    "serviceWorker" in navigator &&
    typeof PushManager === "function" &&
    typeof Notification === "function",
  permission: () => (typeof Notification === "function" ? Notification.permission : "denied"),
  requestPermission: () =>
    typeof Notification === "function" ? Notification.requestPermission() : Promise.resolve("denied"),
  async current() {
    const sub = await (await pushManager())?.getSubscription();
    if (!sub) return null;
    return { json: sub.toJSON() as SubscriptionJson, key: base64url(sub.options.applicationServerKey) };
  },
  async subscribe(key: string) {
    const manager = await pushManager(true);
    if (manager === undefined) throw new Error("push unavailable");
    const sub = await manager.subscribe({ userVisibleOnly: true, applicationServerKey: keyBytes(key) });
    return sub.toJSON() as SubscriptionJson;
  },
  async unsubscribe() {
    await (await (await pushManager())?.getSubscription())?.unsubscribe();
  },
  clearBadge() {
    if (typeof navigator !== "undefined") navigator.clearAppBadge?.().catch(() => undefined);
  },
  onOpenItem(open: (link: ItemLink) => void) {
    const container = typeof navigator === "undefined" ? undefined : navigator.serviceWorker;
    if (container === undefined) return () => undefined;
    const listener = (event: MessageEvent) => {
      const data = event.data as { type?: unknown; hash?: unknown } | null;
      if (data?.type !== "openItem" || typeof data.hash !== "string") return;
      const link = parseItemLink(data.hash);
      if (link !== null) open(link);
    };
    container.addEventListener("message", listener);
    return () => container.removeEventListener("message", listener);
  },
} satisfies PushFacility;

/** The item named by the address the page was opened at (a tapped alert), read once at start. */
export function startLink(): ItemLink | null {
  return typeof location === "undefined" ? null : parseItemLink(location.hash);
}
