/** The compact title list: rows of items without a picture of their own show no picture block, and
 * picture, video and audio items a small one; a preference of the connection, "No" by default. */

import { compactList, writePreference } from "../access/session";
import "./compact.css";

const compact = { on: 0 };

/** Puts the list in the form the preference asks for. */
function applyCompact(): void {
  document.getElementById("listNews")?.classList.toggle("isCompact", compact.on === 1);
}

/** The preference as the store holds it, read at the start of a workspace. */
export function startCompactList(): void {
  compact.on = compactList() === 1 ? 1 : 0;
  applyCompact();
}

/** The options screen opens: its switch shows the preference. */
export function showCompactChoice(): void {
  const choice = document.getElementById("compactList");
  if (choice instanceof HTMLSelectElement) choice.value = String(compact.on);
}

/** "Salva" of the options screen: the switch's value in force at once and stored; false when the store
 * refused it. */
export function saveCompactChoice(): boolean {
  const choice = document.getElementById("compactList");
  if (choice instanceof HTMLSelectElement) compact.on = choice.value === "1" ? 1 : 0;
  applyCompact();
  return writePreference("compactList", compact.on);
}

/** Whether a row shows a picture of the item's own: pictures, video posters and sound. */
export function ownPicture(attachFlag: string, pictureKind: "picture" | "poster" | "default"): boolean {
  return pictureKind !== "default" || attachFlag === "53";
}
