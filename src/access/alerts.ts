/** Alerts with the app closed: the server's key, the phone's subscription sent to the server and
 * ended at "Uscita", and the item an alert names, kept until a workspace can show it. A server that
 * gives no key offers no alerts, and nothing here asks the reader anything. */

import type { HttpResult } from "../platform/http";
import { type ItemLink, type PushFacility, type SubscriptionJson, webPush } from "../platform/push";
import { platform } from "./platform";
import { appPath, pushSwitches, sessname, userlogin, writePushSwitches } from "./session";

export const alertsBlocked =
  "Le notifiche per VelaNews sono bloccate: abilitale nelle impostazioni del telefono";
export const alertsUnavailable =
  "Questo browser non riceve avvisi a App chiusa: aggiungi VelaNews alla schermata Home e aprila da lì";
export const alertsFailed = "Avvisi a App chiusa non attivati: il server non risponde, riprovare più tardi";

/** The longest the logout waits for the end of the subscription. */
export const unsubscribeWaitMs = 5000; // ms

const state: { push: PushFacility; key: string | null } = { push: webPush, key: null };

/** Chooses the push facility (the browser's at start, a double in tests). */
export function useAlertFacility(push: PushFacility): void {
  state.push = push;
}

/** Forgets the server's key (a new workspace asks again). */
export function resetAlerts(): void {
  state.key = null;
}

function send(script: string, fields: [string, string][]): Promise<HttpResult> {
  return platform.http.post(`${appPath()}${script}`, fields).done;
}

const replyField = (result: HttpResult, name: string): unknown =>
  result.ok && typeof result.json === "object" && result.json !== null
    ? (result.json as Record<string, unknown>)[name]
    : undefined;

/** Asks the server for its key; any answer but a key means that it offers no alerts. */
export async function probeAlerts(): Promise<boolean> {
  const key = replyField(await send("pushKey.php", [["sessname", sessname()]]), "key");
  // an uncompressed P-256 point is 65 bytes: 87 characters of base64url
  state.key = typeof key === "string" && /^[A-Za-z0-9_-]{87}$/.test(key) ? key : null;
  return state.key !== null;
}

/** What the options screen shows: no switches, switches disabled for this browser, or switches. */
export function alertOffer(): "none" | "unavailable" | "ready" {
  if (state.key === null) return "none";
  return state.push.available() ? "ready" : "unavailable";
}

async function sendSubscription(json: SubscriptionJson, kw: 0 | 1, fl: 0 | 1): Promise<string | undefined> {
  const result = await send("pushSubscribe.php", [
    ["sessname", sessname()],
    ["l", userlogin()],
    ["sub", JSON.stringify(json)],
    ["kw", String(kw)],
    ["fl", String(fl)],
  ]);
  const check = replyField(result, "check");
  if (check === 1 || check === "1") return undefined;
  const m = replyField(result, "m");
  return typeof m === "string" && m.trim() !== "" ? m : alertsFailed;
}

async function endSubscription(json: SubscriptionJson): Promise<void> {
  await send("pushUnsubscribe.php", [
    ["sessname", sessname()],
    ["endpoint", json.endpoint],
  ]);
}

/** Subscribes with the server's key (a subscription made for another key is ended first) and
 * tells the server; gives the message for the reader when it failed. */
async function subscribe(kw: 0 | 1, fl: 0 | 1): Promise<string | undefined> {
  const key = state.key;
  if (key === null) return alertsFailed;
  try {
    const current = await state.push.current();
    if (current !== null && current.key !== key) {
      await endSubscription(current.json);
      await state.push.unsubscribe();
    }
    return await sendSubscription(await state.push.subscribe(key), kw, fl);
  } catch {
    return alertsFailed;
  }
}

/** "Salva" with the alert switches: asks the permission when one is on, subscribes or ends the
 * subscription, stores what holds; gives the switches as they now stand and a message if one is due. */
export async function saveAlerts(kw: 0 | 1, fl: 0 | 1): Promise<{ kw: 0 | 1; fl: 0 | 1; message?: string }> {
  if (alertOffer() !== "ready") return pushSwitches();
  const off = { kw: 0, fl: 0 } as const;
  if (kw === 0 && fl === 0) {
    await endAlerts();
    writePushSwitches(0, 0);
    return off;
  }
  const permission =
    state.push.permission() === "granted"
      ? "granted"
      : await state.push.requestPermission().catch(() => "denied");
  if (permission !== "granted") {
    writePushSwitches(0, 0);
    return { ...off, message: alertsBlocked };
  }
  const failure = await subscribe(kw, fl);
  if (failure !== undefined) {
    writePushSwitches(0, 0);
    return { ...off, message: failure };
  }
  writePushSwitches(kw, fl);
  return { kw, fl };
}

/** At a workspace start: asks the server for its key and, with a switch on and the permission kept,
 * sends the browser's subscription again (a new endpoint reaches the server this way). Silent. */
export async function renewAlerts(): Promise<void> {
  if (!(await probeAlerts())) return;
  const { kw, fl } = pushSwitches();
  if ((kw === 0 && fl === 0) || !state.push.available() || state.push.permission() !== "granted") return;
  await subscribe(kw, fl);
}

/** "Uscita": the browser's subscription and the server's end before the logout; never waits longer
 * than `unsubscribeWaitMs`, and a failure still lets the logout go on. */
export async function endAlerts(): Promise<void> {
  if (!state.push.available()) return;
  const work = (async () => {
    const current = await state.push.current();
    if (current === null) return;
    await endSubscription(current.json);
    await state.push.unsubscribe();
  })().catch(() => undefined);
  let timer: ReturnType<typeof platform.timers.after> | undefined;
  await Promise.race([
    work,
    new Promise<void>((ok) => (timer = platform.timers.after(unsubscribeWaitMs, ok))),
  ]);
  platform.timers.cancel(timer);
}

// The item an alert names: shown by the workspace when one is open, else kept for the next.
const links: { pending: ItemLink | null; open: ((link: ItemLink) => void) | undefined } = {
  pending: null,
  open: undefined,
};

/** An item named by a tapped alert (the address at start, or the service worker's message). */
export function receiveItemLink(link: ItemLink | null): void {
  if (link === null) return;
  if (links.open !== undefined) links.open(link);
  else links.pending = link;
}

/** The workspace's way of showing a named item (undefined when it ends); a kept item is shown at once. */
export function whenItemLinked(open: ((link: ItemLink) => void) | undefined): void {
  links.open = open;
  const pending = links.pending;
  if (open !== undefined && pending !== null) {
    links.pending = null;
    open(pending);
  }
}
