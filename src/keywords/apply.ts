/** Applying the ticked keywords and groups to the wire, and removing them: the key button's two states. */

import { moreNews } from "../wire/live";
import { query } from "../wire/query";
import { goTitleList } from "../workspace/navigation";
import { platform } from "../workspace/platform";
import { workspaceTimer } from "../workspace/scope";
import { platform as keywordsPlatform } from "./platform";
import { listBoxes } from "./screens";
import { keywords } from "./state";

export const scrollTopDelay = 600; // ms, from "Togli" to the scroll of the title screen to its top

/** One ticked box: its id and the name or label its row shows. */
export interface Ticked {
  id: string;
  name: string;
}

/** The id list and the name text of ticked boxes in list order: "-1" and "" when none is ticked. */
export function appliedList(ticked: readonly Ticked[]): { ids: string; names: string } {
  if (ticked.length === 0) return { ids: "-1", names: "" };
  const names = ticked.map((box) => `${box.name}, `).join("");
  return { ids: ticked.map((box) => box.id).join(","), names: names.trim().slice(0, -1) };
}

/** The search caption of the free layout for the applied group and keyword names. */
export function keywordCaption(groupNames: string, keywordNames: string): string {
  return `Ricerca per chiavi: ${groupNames} ${keywordNames}`;
}

function ticked(kind: "chkGrp" | "chkKey"): Ticked[] {
  return listBoxes(kind)
    .filter((box) => box.checked)
    .map((box) => ({
      id: box.value,
      name: box.closest(".keyRow")?.querySelector(".keyName")?.textContent ?? "",
    }));
}

function showCaption(search: string | undefined): void {
  const searchMess = document.getElementById("searchMenuMess");
  const selectMess = document.getElementById("selectMenuMess");
  if (searchMess !== null) {
    if (search !== undefined) searchMess.textContent = search;
    searchMess.hidden = search === undefined;
  }
  if (selectMess !== null) selectMess.hidden = search !== undefined;
}

/** Sets the key button: "Togli" (removing) while something is applied, else "Chiavi" (opening the screen). */
function setKeyButton(label: "Chiavi" | "Togli"): void {
  keywords.keyButton = label;
  const text = document.querySelector("#buttonKey span");
  if (text !== null) text.textContent = label;
}

/** `loadInNews` ("Mostra"): the ticked keywords and groups become the wire's filter. */
export function loadInNews(): void {
  platform.busy.showBusy("Caricamento notizie...");
  const keys = appliedList(ticked("chkKey"));
  query.keyId = keys.ids;
  const groups = appliedList(ticked("chkGrp"));
  query.groupId = groups.ids;
  showCaption(keywordCaption(groups.names, keys.names));
  setKeyButton(query.keyId === "-1" && query.groupId === "-1" ? "Chiavi" : "Togli");
  moreNews(0);
  goTitleList();
  platform.busy.showBusy("Caricamento notizie...");
}

/** `exitKey` ("Togli"): the wire without keywords again; the title screen scrolls to its top a moment later. */
export function exitKey(): void {
  showCaption(undefined);
  query.keyId = "-1";
  query.groupId = "-1";
  moreNews(0);
  setKeyButton("Chiavi");
  workspaceTimer(scrollTopDelay, () => keywordsPlatform.screens.scrollScreen("newsPage", 0));
}
