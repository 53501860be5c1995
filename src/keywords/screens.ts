/** The keyword screen with its list, the admin popup, the group popup and the keyword editor. */

import { connId, userlogin } from "../access/session";
import { sessionLost } from "../access/session-check";
import { canonicalise } from "../platform/encoder";
import { html } from "../platform/markup";
import { query } from "../wire/query";
import { byId } from "../workspace/elements";
import { move } from "../workspace/navigation";
import { platform } from "../workspace/platform";
import { workspaceTimer } from "../workspace/scope";
import { fetchKeySet } from "./get-keys";
import { sameSet } from "./merge";
import { platform as keywordsPlatform } from "./platform";
import { type GroupChoice, keywords } from "./state";
import { mergeIntoServer, phoneSet, serverRead, sync } from "./sync";
import {
  type GroupRow,
  type KeywordRow,
  readGroups,
  readKeyword,
  readKeywords,
  readLocalSet,
  writeSet,
} from "./tables";
import { uploadServer } from "./upload";
import "./keywords.css";

export const emptyListText = "La lista delle chiavi è vuota.";
export const noGroupMessage = "E` necessario creare almeno un gruppo prima di inserire una nuova chiave";
export const defaultColour = "#000000";
/** black, white, blanchedalmond; rgb(255, 128, 0), hsv 100 70 50, lightyellow */
export const palette = ["#000000", "#ffffff", "#ffebcd", "#ff8000", "#448026", "#ffffe0"] as const;

export const iconOn = "img/list/ico_check.png";
export const iconOff = "img/list/ico_no_check.png";

export const adminDelay = 600; // ms, from "Admin" to the admin popup
export const newGroupDelay = 600; // ms, from "Nuovo gruppo" to the group popup
export const editGroupDelay = 500; // ms, from a group's name to the group popup
export const rowTapsDelay = 500; // ms, from the end of a list build to the taps on names, labels and icons

const field = (id: string) => byId(id, HTMLInputElement);
const choice = (id: string) => byId(id, HTMLSelectElement);

function setValue(id: string, value: string | number): void {
  const control = field(id) ?? choice(id);
  if (control !== undefined) control.value = String(value);
  delete keywords.stored[id];
}

/** A text field showing a stored text as typed; saved unchanged, it gives the stored text back. */
function showStored(id: string, stored: string): void {
  const shown = canonicalise(stored);
  setValue(id, shown);
  keywords.stored[id] = { shown, stored };
}

/** The stored form of a text field: its stored text when it still shows it, else `safe` of what it holds. */
export function storedForm(id: string, value: string, safe: (text: string) => string): string {
  const kept = keywords.stored[id];
  return kept !== undefined && kept.shown === value ? kept.stored : safe(value);
}

/** A stored colour for drawing: "#" and six hexadecimal digits, black for anything else. */
export function drawnColour(colour: string | null | undefined): string {
  return colour !== null && colour !== undefined && /^#[0-9a-fA-F]{6}$/.test(colour) ? colour : defaultColour;
}

/** A keyword's label as stored: its first three texts joined by single blanks. */
export function keywordLabel(key: Pick<KeywordRow, "AndKey" | "OrKey" | "PhrKey">): string {
  return [key.AndKey, key.OrKey, key.PhrKey].filter((text) => text !== null && text !== "").join(" ");
}

/** The ids of an applied selection; none for "-1". */
export function appliedIds(list: string): Set<number> {
  return new Set(list === "-1" ? [] : list.split(",").map(Number));
}

function stateIcon(enable: number | null) {
  const on = enable === 1;
  return html`<button type="button" class="keyIcon" data-state="${on ? 1 : 0}" aria-label="${on ? "On" : "Off"}"><img src="${on ? iconOn : iconOff}" alt="" width="24" height="24"></button>`;
}

/**
 * The rows of the list: each group, ascending by id, followed by its keywords, ascending by id;
 * the boxes of the applied selection ticked. Names and labels are text.
 */
export function keyListMarkup(
  groups: readonly GroupRow[],
  keys: readonly KeywordRow[],
  applied: { keyId: string; groupId: string },
): string {
  if (groups.length === 0) return String(html`<p class="keyEmpty">${emptyListText}</p>`);
  const tickedKeys = appliedIds(applied.keyId);
  const tickedGroups = appliedIds(applied.groupId);
  const rows = groups.map((group) => {
    const own = keys.filter((key) => key.idgroup === group.idgroup);
    const name = canonicalise(group.nameGroup ?? "");
    return html`<div class="keyRow groupRow" data-kind="group" data-id="${group.idgroup}"><input type="checkbox" class="chkGrp" id="chkGrp${group.idgroup}" name="chkGrp${group.idgroup}" value="${group.idgroup}" aria-label="${name}"${tickedGroups.has(group.idgroup) ? html` checked` : ""}>${stateIcon(group.enableGroup)}<button type="button" class="keyName">${name}</button></div>${own.map(
      (key) => {
        const label = canonicalise(keywordLabel(key));
        return html`<div class="keyRow keywordRow" data-kind="keyword" data-id="${key.idkey}"><input type="checkbox" class="chkKey" id="chkKey${key.idkey}" name="chkKey${key.idkey}" value="${key.idkey}" aria-label="${label}"${tickedKeys.has(key.idkey) ? html` checked` : ""}>${stateIcon(key.enableKey)}<button type="button" class="keyName keyLabel" style="color:${drawnColour(key.colorkey)}">${label}</button></div>`;
      },
    )}`;
  });
  return String(html`${rows}`);
}

function listKey(): HTMLElement | undefined {
  return byId("listKey", HTMLElement);
}

/** `showListKeywords`: builds the list from the tables; a build asked for while one runs is dropped. */
export async function showListKeywords(): Promise<void> {
  if (keywords.isOnLoadKey === 1) return;
  keywords.isOnLoadKey = 1;
  keywords.rowTaps = false;
  const list = listKey();
  if (list !== undefined) list.replaceChildren();
  platform.busy.showBusy("Caricamento chiavi...");
  try {
    // a failed read leaves the list as far as it got
    const groups = await readGroups();
    if (groups === undefined) return;
    keywords.groupsArray = groups.map((g) => ({ id: g.idgroup, name: g.nameGroup }));
    const keys = (await readKeywords()) ?? [];
    if (list !== undefined) list.innerHTML = keyListMarkup(groups, keys, query);
  } finally {
    workspaceTimer(rowTapsDelay, () => {
      keywords.rowTaps = true;
    });
    platform.busy.hideBusy();
    keywords.isOnLoadKey = 0;
  }
}

/** The entries of a group choice list: the first entry, then every group by ascending id. */
export function groupChoiceMarkup(groups: readonly GroupChoice[], withNew: boolean): string {
  const first = withNew
    ? html`<option value="-1">Nuovo gruppo</option>`
    : html`<option value="-1" disabled selected>Scegli gruppo</option>`;
  return String(
    html`${first}${groups.map((g) => html`<option value="${g.id}">${canonicalise(g.name)}</option>`)}`,
  );
}

/** `loadSelectGroup`: fills `listGroup` (with "Nuovo gruppo") or `listGroupInKey` (with "Scegli gruppo"). */
export async function loadSelectGroup(id: "listGroup" | "listGroupInKey", withNew: boolean): Promise<void> {
  const groups = await readGroups();
  if (groups === undefined) return;
  keywords.groupsArray = groups.map((g) => ({ id: g.idgroup, name: g.nameGroup }));
  const list = choice(id);
  if (list !== undefined) list.innerHTML = groupChoiceMarkup(keywords.groupsArray, withNew);
}

/** Reloads both group choice lists. */
export function loadBothGroupLists(): Promise<unknown> {
  return Promise.all([loadSelectGroup("listGroup", true), loadSelectGroup("listGroupInKey", false)]);
}

/** `changeInKeyPage` (also `backKeyList`): opens the keyword screen, builds its list, fills both choice lists.
 * While no keyword request of this workspace has succeeded, the server's set is asked for first. */
export async function changeInKeyPage(): Promise<unknown> {
  move(4, false);
  if (!sync.loaded) await loadServerSet();
  return Promise.all([showListKeywords(), loadBothGroupLists()]);
}

/** The server's set read again (the start-up's request failed) and the phone's set merged into it;
 * a merge that holds changes of the phone is sent. */
async function loadServerSet(): Promise<void> {
  platform.busy.showBusy("Caricamento chiavi...");
  try {
    const read = await fetchKeySet();
    if (read === "refused") sessionLost();
    // a set the tables cannot hold whole stays unread: nothing is sent over it
    if (read === undefined || read === "refused" || !read.whole) return;
    const tables = await readLocalSet();
    if (tables === undefined) return;
    const merged = mergeIntoServer(read.set, phoneSet(tables));
    const written = await writeSet(merged, { login: userlogin(), connId: connId() });
    if (!written.ok) return;
    serverRead(read.set, read.version);
    if (!sameSet(merged, read.set)) void uploadServer();
  } finally {
    platform.busy.hideBusy();
  }
}

export const backKeyList = changeInKeyPage;

/** The boxes of the list of one kind, in list order. */
export function listBoxes(kind: "chkGrp" | "chkKey"): HTMLInputElement[] {
  return [...(listKey()?.querySelectorAll<HTMLInputElement>(`input.${kind}`) ?? [])];
}

/** `selectAll`: 1 ticks every box; 0 unticks every box and clears the applied selection, without a reload. */
export function selectAll(tick: 0 | 1): void {
  for (const box of [...listBoxes("chkGrp"), ...listBoxes("chkKey")]) box.checked = tick === 1;
  if (tick === 0) {
    query.keyId = "-1";
    query.groupId = "-1";
  }
}

function setPopup(id: "popupMenu" | "popupGroup", open: boolean): void {
  const popup = byId(id, HTMLElement);
  if (popup !== undefined) popup.hidden = !open;
}

/** Closes the admin popup and the group popup. */
export function closePopups(): void {
  setPopup("popupMenu", false);
  setPopup("popupGroup", false);
}

/** Closes the admin popup. */
export function closeAdminPopup(): void {
  setPopup("popupMenu", false);
}

/** `openAdminKey`: the admin popup, `adminDelay` after the tap on "Admin". */
export function openAdminKey(): void {
  workspaceTimer(adminDelay, () => {
    setPopup("popupMenu", true);
    document.getElementById("buttonGroup")?.focus();
  });
}

function openGroupPopup(): void {
  setPopup("popupGroup", true);
  field("nameGroup")?.focus();
}

/** `newGroup`: the group popup for a new group, switched on, `newGroupDelay` later. */
export function newGroup(): void {
  setValue("enableGroup", 1);
  setValue("idGroup", -1);
  setValue("nameGroup", "");
  setValue("listGroup", -1);
  workspaceTimer(newGroupDelay, openGroupPopup);
}

/** `editGroup`: the group popup with that group's stored name and state, `editGroupDelay` later. */
export async function editGroup(id: number): Promise<void> {
  closeAdminPopup();
  const group = (await readGroups())?.find((g) => g.idgroup === id);
  if (group === undefined) return;
  setValue("idGroup", id);
  // the field shows the name as typed; saving it unchanged stores the same markup-safe form
  showStored("nameGroup", group.nameGroup ?? "");
  setValue("enableGroup", group.enableGroup === 1 ? 1 : 0);
  setValue("listGroup", id);
  workspaceTimer(editGroupDelay, openGroupPopup);
}

/** `putGroupInForm`: the group chosen in `listGroup` into the popup; the switch keeps its position. */
export function putGroupInForm(): void {
  const list = choice("listGroup");
  if (list === undefined) return;
  const chosen = list.selectedOptions[0];
  setValue("idGroup", list.value);
  setValue("nameGroup", list.value === "-1" || chosen === undefined ? "" : (chosen.textContent ?? ""));
}

/** `editKey`: the keyword editor for keyword `id` (-1 for a new one), once at least one group exists. */
export function editKey(id: number): Promise<void> {
  if (keywords.groupsArray.length === 0) return platform.dialog.showMessage(noGroupMessage);
  move(5, false);
  return putKeyInForm(id);
}

function setColour(colour: string): void {
  keywords.picker?.set(colour, palette);
  if (keywords.picker === undefined) setValue("colorKey", colour);
}

/** `putKeyInForm`: the stored keyword into the editor, its texts shown as typed (the character
 * references of the stored form read back), which save back to the same stored texts; -1 clears it. */
export async function putKeyInForm(id: number): Promise<void> {
  if (id < 0) return clearKeyForm();
  const key = await readKeyword(id);
  if (key === undefined) return;
  setValue("enableKey", key.enableKey === 1 ? 1 : 0);
  setValue("idKeyT", key.idkey);
  showStored("AndKey", key.AndKey ?? "");
  showStored("OrKey", key.OrKey ?? "");
  showStored("PhrKey", key.PhrKey ?? "");
  showStored("NotKey", key.NotKey ?? "");
  setValue("listGroupInKey", key.idgroup ?? -1);
  setColour(drawnColour(key.colorkey));
}

/** `clearKeyForm`: the editor empty for a new keyword, switched on, black, "Scegli gruppo". */
export function clearKeyForm(): void {
  setValue("idKeyT", -1);
  setValue("enableKey", 1);
  for (const id of ["AndKey", "OrKey", "PhrKey", "NotKey"]) setValue(id, "");
  const list = choice("listGroupInKey");
  if (list !== undefined) list.selectedIndex = 0;
  field("AndKey")?.focus();
  setColour(defaultColour);
}

/** The colour picker of the keyword editor, set up once at start with black and the palette. */
export function initColourPicker(): void {
  const colour = field("colorKey");
  if (colour === undefined) return;
  keywords.picker = keywordsPlatform.colourPickers.createColourPicker(colour, {
    value: defaultColour,
    palette,
  });
}
