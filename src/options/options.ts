/** The options screen: the title list's preferences of this connection, saved to the store, and the reload
 * of the list when one that shapes it changed. */

import { writePreference } from "../access/session";
import { saveCompactChoice, showCompactChoice } from "../wire/compact";
import { moreNews } from "../wire/live";
import { query } from "../wire/query";
import { move } from "../workspace/navigation";
import { workspace } from "../workspace/state";
import { putAlertSwitches, saveAlertSwitches } from "./alert-options";

export const savedMessage = "Opzioni salvate con successo";
/** The store refused a preference (the phone's storage is full): in force until the workspace ends, not kept. */
export const notSavedMessage =
  "Opzioni non salvate: la memoria del telefono è piena. Valgono fino all`uscita dalla App";

/** The preferences that shape the title list, as a save found them or left them. */
export interface ListPreferences {
  newsNumber: number | string;
  showKey: number | string;
  showAge: number | string;
}

/** Whether the list must be drawn again: the number, the keywords setting or the agency setting
 * changed; a number and its text count as equal. */
export function needsReload(now: ListPreferences, before: ListPreferences): boolean {
  return (
    Number(now.newsNumber) !== Number(before.newsNumber) ||
    Number(now.showKey) !== Number(before.showKey) ||
    Number(now.showAge) !== Number(before.showAge)
  );
}

// The values before the last save, 0 at every start.
const previous: { preNewsNumber: number; preShowKey: number; preShowAge: number } = {
  preNewsNumber: 0,
  preShowKey: 0,
  preShowAge: 0,
};

/** Back to the values of a new start. */
export function resetOptions(): void {
  previous.preNewsNumber = 0;
  previous.preShowKey = 0;
  previous.preShowAge = 0;
}

function control(id: string): HTMLInputElement | HTMLSelectElement | undefined {
  const found = document.getElementById(id);
  return found instanceof HTMLInputElement || found instanceof HTMLSelectElement ? found : undefined;
}

function put(id: string, value: number): void {
  const field = control(id);
  if (field !== undefined) field.value = String(value);
}

/** A control's value as a number; what is not one keeps `current`. */
function take(id: string, current: number): number {
  const text = control(id)?.value ?? "";
  const value = Number(text);
  return text.trim() === "" || !Number.isFinite(value) ? current : value;
}

/** `goToOption` ("Opzioni"): opens the screen with the current preferences in its controls. */
export function goToOption(): void {
  move(3, false);
  put("showAgency", workspace.showAge);
  put("showKey", workspace.showKey);
  put("newsNum", workspace.newsNumber);
  put("showSound", workspace.showSound);
  putAlertSwitches();
  showCompactChoice();
}

/** `saveOption` ("Salva"): the controls' values become the preferences, in force at once and stored. */
export function saveOption(): void {
  previous.preNewsNumber = workspace.newsNumber;
  previous.preShowAge = workspace.showAge;
  previous.preShowKey = workspace.showKey;
  workspace.showAge = take("showAgency", workspace.showAge);
  workspace.showKey = take("showKey", workspace.showKey);
  workspace.newsNumber = take("newsNum", workspace.newsNumber);
  workspace.showSound = take("showSound", workspace.showSound);
  query.newsNumber = workspace.newsNumber;
  const stored = [
    writePreference("showAge", workspace.showAge),
    writePreference("showKey", workspace.showKey),
    writePreference("newsNumber", workspace.newsNumber),
    writePreference("showSound", workspace.showSound),
    saveCompactChoice(),
  ].every(Boolean);
  const message = stored ? savedMessage : notSavedMessage;
  const alerts = saveAlertSwitches();
  if (alerts === undefined) showSaved(message);
  else void alerts.then((alertMessage) => showSaved(alertMessage ?? message));
}

function showSaved(message: string): void {
  const text = document.getElementById("popupOptText");
  if (text !== null) text.textContent = message;
  const popup = document.getElementById("popupOpt");
  if (popup !== null) popup.hidden = false;
  document.getElementById("closePopupOpt")?.focus();
}

/** "Chiudi": closes the saved message and restarts the live list when a list preference changed. */
export function closeOption(): void {
  const popup = document.getElementById("popupOpt");
  if (popup !== null) popup.hidden = true;
  const before = {
    newsNumber: previous.preNewsNumber,
    showKey: previous.preShowKey,
    showAge: previous.preShowAge,
  };
  if (needsReload(workspace, before)) moreNews(0);
}
