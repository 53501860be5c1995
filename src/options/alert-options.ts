/** The options screen's two switches of the alerts with the app closed, under "Allarmi": shown when
 * the server offers alerts (pay edition only), disabled with the reason in a browser without push. */

import { alertOffer, alertsUnavailable, saveAlerts } from "../access/alerts";
import { pushSwitches } from "../access/session";
import { workspace } from "../workspace/state";

const switchIds = ["pushKw", "pushFl"] as const;

function offer(): ReturnType<typeof alertOffer> {
  return workspace.useMode === "pay" ? alertOffer() : "none";
}

function control(id: string): HTMLSelectElement | undefined {
  const found = document.getElementById(id);
  return found instanceof HTMLSelectElement ? found : undefined;
}

function put(values: { kw: 0 | 1; fl: 0 | 1 }): void {
  const [kw, fl] = switchIds.map(control);
  if (kw !== undefined) kw.value = String(values.kw);
  if (fl !== undefined) fl.value = String(values.fl);
}

const take = (id: string): 0 | 1 => (control(id)?.value === "1" ? 1 : 0);

/** Opening the options screen: the switches as stored, in the form the browser and server allow. */
export function putAlertSwitches(): void {
  const shown = offer();
  const box = document.getElementById("pushAlerts");
  if (box !== null) box.hidden = shown === "none";
  for (const id of switchIds) {
    const field = control(id);
    if (field !== undefined) field.disabled = shown !== "ready";
  }
  const reason = document.getElementById("pushReason");
  if (reason !== null) {
    reason.textContent = alertsUnavailable;
    reason.hidden = shown !== "unavailable";
  }
  put(pushSwitches());
}

let saving: Promise<string | undefined> | undefined;

/** "Salva": undefined when the switches did not change (nothing to wait for); else the work of
 * asking, subscribing and storing, which gives the message due in place of the saved one, if any. */
export function saveAlertSwitches(): Promise<string | undefined> | undefined {
  if (saving !== undefined) return saving;
  if (offer() !== "ready") return undefined;
  const kw = take("pushKw");
  const fl = take("pushFl");
  const stored = pushSwitches();
  if (kw === stored.kw && fl === stored.fl) return undefined;
  saving = saveAlerts(kw, fl)
    .then((result) => {
      put(result);
      return result.message;
    })
    .finally(() => {
      saving = undefined;
    });
  return saving;
}
