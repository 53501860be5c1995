// Registers the service worker (sw.js, written by the build) that keeps the app's own files,
// so that the app opens without a network.

/** The part of the browser's service worker container used here. */
export interface WorkerContainer {
  register(url: string, options: RegistrationOptions): Promise<unknown>;
}

/** Registers sw.js for the app's folder; the browser checks it for a new version at every start. */
export function keepAppOffline(
  container: WorkerContainer | undefined = typeof navigator === "undefined"
    ? undefined
    : navigator.serviceWorker,
): void {
  // A browser without service workers, a page not served over HTTPS, or the development server
  // (which has no sw.js): the app runs as before, without an offline start.
  container?.register("./sw.js", { scope: "./", updateViaCache: "none" }).catch(() => undefined);
}
