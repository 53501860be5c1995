// The service worker (built as sw.js at the app's root). It keeps the files of one build, so the
// app opens without a network; the news server's replies always go to the network untouched.
// The build writes the file list as the first line of sw.js, so every new build is a new worker.

import { alertNotification, openAlert, readPayload, unopenedCount, type WindowClients } from "./alert-worker";
import {
  PAGE_FILE,
  routeOf,
  SETTINGS_CACHE,
  SETTINGS_FILE,
  type ShellManifest,
  shellCacheName,
  staleCaches,
} from "./offline-routes";

declare const SHELL_MANIFEST: ShellManifest;

interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(reply: Promise<Response>): void;
}
interface PushEvent extends ExtendableEvent {
  readonly data: { text(): string } | null;
}
interface NotificationEvent extends ExtendableEvent {
  readonly notification: Notification;
}
interface WorkerScope {
  readonly registration: {
    readonly scope: string;
    showNotification(title: string, options: NotificationOptions): Promise<void>;
    getNotifications(): Promise<Notification[]>;
  };
  readonly clients: { claim(): Promise<void> } & WindowClients;
  readonly navigator: { setAppBadge?(count: number): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: "install" | "activate", listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: "fetch", listener: (event: FetchEvent) => void): void;
  addEventListener(type: "push", listener: (event: PushEvent) => void): void;
  addEventListener(type: "notificationclick", listener: (event: NotificationEvent) => void): void;
}

const worker = self as unknown as WorkerScope;
const current = shellCacheName(SHELL_MANIFEST.version);
const shell = new Set(SHELL_MANIFEST.files);
// Beyond this the page comes from the cache: a start on a network that never answers.
const PAGE_TIMEOUT = 3000; // ms

// A new version takes over as soon as its files are all stored; the page then loads from it at
// the next start. One missing file fails the install and the previous version stays. The settings
// the page read before the worker was there are stored too, for a first start without a network.
worker.addEventListener("install", (event) => {
  event.waitUntil(
    caches
      .open(current)
      .then((cache) =>
        cache.addAll(SHELL_MANIFEST.files.map((file) => new Request(file, { cache: "reload" }))),
      )
      .then(() => settings(new Request(SETTINGS_FILE, { cache: "no-store" })))
      .then(() => worker.skipWaiting()),
  );
});

worker.addEventListener("activate", (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(staleCaches(names, current).map((name) => caches.delete(name))))
      .then(() => worker.clients.claim()),
  );
});

worker.addEventListener("fetch", (event) => {
  const { route, path } = routeOf(event.request, worker.registration.scope, shell);
  if (route === "page") event.respondWith(page(event.request));
  else if (route === "settings") event.respondWith(settings(event.request));
  else if (route === "shell") event.respondWith(shellFile(event.request, path));
});

// An alert with the app closed: shown as a notification, text only; a push in any other form shows
// nothing (and nothing of it is kept). The app icon counts the alerts not yet opened.
worker.addEventListener("push", (event) => {
  const shown = alertNotification(readPayload(event.data ? () => event.data?.text() ?? "" : undefined));
  if (shown === null) return;
  event.waitUntil(
    worker.registration
      .showNotification(shown.title, shown.options)
      .then(() => worker.registration.getNotifications())
      .then((all) => worker.navigator.setAppBadge?.(unopenedCount(all)))
      .catch(() => undefined),
  );
});

// A tap on an alert shows its item in a window of the app.
worker.addEventListener("notificationclick", (event) => {
  event.notification.close();
  const hash = (event.notification.data as { hash?: unknown } | null)?.hash;
  if (typeof hash !== "string") return;
  event.waitUntil(openAlert(worker.clients, worker.registration.scope, hash).catch(() => undefined));
});

/** A stored file of this version, else of the one before (for a page still open on it). */
async function stored(path: string): Promise<Response | undefined> {
  return (await (await caches.open(current)).match(path)) ?? (await caches.match(path));
}

/** The page from the network, so that a new build shows at once; the stored one when offline. */
async function page(request: Request): Promise<Response> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => resolve(undefined), PAGE_TIMEOUT);
  });
  try {
    const reply = await Promise.race([fetch(request), late]);
    if (reply?.ok) return reply;
    return (await stored(PAGE_FILE)) ?? reply ?? Response.error();
  } catch {
    return (await stored(PAGE_FILE)) ?? Response.error();
  } finally {
    clearTimeout(timer);
  }
}

/** The settings from the network, always fresh; the last copy only when the network fails. */
async function settings(request: Request): Promise<Response> {
  try {
    const reply = await fetch(request);
    if (reply.ok) {
      const copy = reply.clone();
      await (await caches.open(SETTINGS_CACHE)).put(SETTINGS_FILE, copy);
    }
    return reply;
  } catch {
    return (await (await caches.open(SETTINGS_CACHE)).match(SETTINGS_FILE)) ?? Response.error();
  }
}

/** A file of the build: its name changes with its content (or the worker does), so the stored one is current. */
async function shellFile(request: Request, path: string): Promise<Response> {
  return (await stored(path)) ?? fetch(request);
}
