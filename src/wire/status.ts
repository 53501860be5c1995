/** The title screen's status line: said when the wire could not be brought up to date, or the device
 * has no network; hidden while all is well. The text screen has its own for pictures that did not come. */

import { platform } from "../workspace/platform";
import { listen, onEnd } from "../workspace/scope";
import { selectionFailed, selectionShown } from "./chips";
import "./status.css";

export const unreachableText = "Server non raggiungibile";
export const offlineText = "Nessuna connessione";
export const picturesMissingText = "Immagini non disponibili";

const status: { failed: boolean; lastListAt: number | undefined } = { failed: false, lastListAt: undefined };

/** "HH:MM" of a moment, on the device's clock. */
export function clockTime(at: number): string {
  const moment = new Date(at);
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(moment.getHours())}:${two(moment.getMinutes())}`;
}

/** The line's text: none while all is well; no network before a failed request; the time of the last
 * list that came, when one did. */
export function statusText(state: {
  online: boolean;
  failed: boolean;
  lastListAt: number | undefined;
}): string {
  if (!state.online) return offlineText;
  if (!state.failed) return "";
  return state.lastListAt === undefined
    ? unreachableText
    : `${unreachableText} · aggiornato alle ${clockTime(state.lastListAt)}`;
}

function show(id: string, text: string): void {
  const line = document.getElementById(id);
  if (line === null) return;
  if (line.textContent !== text) line.textContent = text;
  line.hidden = text === "";
}

function draw(): void {
  show("wireStatus", statusText({ ...status, online: platform.viewport.online() }));
}

/** A title request failed (not one given up for a newer one): the line says so until one succeeds. */
export function titlesFailed(): void {
  status.failed = true;
  draw();
  selectionFailed();
}

/** A title reply came from the server: the line goes, and its time is that of the last update. */
export function titlesCame(): void {
  status.failed = false;
  status.lastListAt = platform.timers.now();
  draw();
  selectionShown();
}

// A picture of the item on show that could not be loaded; a new item (its picture area refilled)
// starts without the line.
function watchPictures(): void {
  const pictures = document.getElementById("objectNews");
  const text = document.getElementById("textNews");
  if (pictures === null) return;
  const onError = (event: Event) => {
    if (event.target instanceof HTMLImageElement) show("textStatus", picturesMissingText);
  };
  listen(pictures, "error", onError, { capture: true });
  if (text !== null) listen(text, "error", onError, { capture: true });
  const refilled = new MutationObserver(() => show("textStatus", ""));
  refilled.observe(pictures, { childList: true });
  onEnd(() => refilled.disconnect());
}

/** Starts the status lines of a new workspace: nothing said, the network watched until it ends. */
export function installStatus(): void {
  status.failed = false;
  status.lastListAt = undefined;
  draw();
  show("textStatus", "");
  onEnd(platform.viewport.onConnectivity(draw));
  watchPictures();
}
