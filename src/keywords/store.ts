/** The keyword and group store: saves with their checks, enable flips and deletes, each followed by an upload. */

import { connId, userlogin } from "../access/session";
import type { SqlError } from "../platform/database";
import { keywordSavedNotice, showNotice } from "../workspace/notice";
import { platform } from "../workspace/platform";
import {
  clearKeyForm,
  closePopups,
  iconOff,
  iconOn,
  listBoxes,
  loadBothGroupLists,
  showListKeywords,
  storedForm,
} from "./screens";
import { keywords } from "./state";
import { sync } from "./sync";
import {
  deleteGroups,
  deleteKeywords,
  groupNameTaken,
  type KeywordTexts,
  keywordSafe,
  keywordTaken,
  writeEnable,
  writeGroup,
  writeKeyword,
} from "./tables";
import { uploadServer } from "./upload";

export const messages = {
  groupWithoutName: "Definire un nome per il gruppo",
  groupNameTaken: "Nome del gruppo gia` esistente",
  otherGroupHasName: "Un altro gruppo ha lo stesso nome",
  keywordWithoutGroup: "Selezionare un gruppo",
  keywordWithoutText: "Inserire almeno una parola chiave",
  keywordTaken: "Chiave gia` esistente",
  otherKeywordHasCriteria: "Un` altra chiave ha gli stessi criteri di ricerca",
  noKeywordTicked: "Nessuna chiave selezionata da cancellare",
  noGroupTicked: "Nessuna gruppo selezionato da cancellare",
  groupNameTooLong: "Nome del gruppo troppo lungo: al massimo 500 caratteri",
  keywordTextTooLong: "Testo della chiave troppo lungo: al massimo 2000 caratteri per campo",
} as const;

/** The server's limits, counted on the stored (markup-safe) form: longer texts it refuses. */
export const maxGroupName = 500;
export const maxKeywordText = 2000;

export const lookupFailed = (error: SqlError): string => `Error processing SQL: ${error.code}`;

function value(id: string): string {
  const control = document.getElementById(id);
  return control instanceof HTMLInputElement || control instanceof HTMLSelectElement ? control.value : "";
}

/** A whole number of a field; `fallback` for anything else. */
function whole(id: string, fallback: number): number {
  const text = value(id).trim();
  return /^-?\d+$/.test(text) ? Number(text) : fallback;
}

const flag = (id: string): number => (whole(id, 1) === 0 ? 0 : 1);

interface GroupForm {
  id: number;
  name: string;
  enable: number;
}

/** The group popup's fields, the name trimmed and in markup-safe form. */
function readGroupForm(): GroupForm {
  return {
    id: whole("idGroup", -1),
    name: storedForm("nameGroup", value("nameGroup"), (text) => keywordSafe(text.trim())),
    enable: flag("enableGroup"),
  };
}

function rejectGroup(message: string): Promise<void> {
  keywords.groupAction = 0;
  document.getElementById("nameGroup")?.focus();
  return platform.dialog.showMessage(message);
}

/** `saveGroup` ("Salva" of the group popup): checks the input, then `checkGroup`; a press while one runs is ignored. */
export async function saveGroup(): Promise<void> {
  const form = readGroupForm();
  if (keywords.groupAction === 1) return;
  keywords.groupAction = 1;
  if (form.id === -1 && form.name === "") return rejectGroup(messages.groupWithoutName);
  if (form.name.length > maxGroupName) return rejectGroup(messages.groupNameTooLong);
  return checkGroup(form.id === -1 ? 0 : form.id, form.name);
}

/** `checkGroup`: no other group may have the name, in any letter case. */
export async function checkGroup(id: number, name: string): Promise<void> {
  const taken = await groupNameTaken(name, id);
  if (!taken.ok) return rejectGroup(lookupFailed(taken.error));
  if (taken.value) return rejectGroup(id === 0 ? messages.groupNameTaken : messages.otherGroupHasName);
  return saveGroupInDB();
}

/** `saveGroupInDB`: writes the popup's group, closes the popups, reloads the lists and uploads. */
export async function saveGroupInDB(): Promise<void> {
  const form = readGroupForm();
  // a failed write is not reported; the follow-ups run all the same, each read after the write
  const written = writeGroup({ ...form, login: userlogin(), connId: connId() });
  closePopups();
  const lists = loadBothGroupLists();
  closePopups();
  const list = showListKeywords();
  const upload = uploadServer();
  await Promise.all([written, lists, list, upload]);
}

interface KeywordForm {
  id: number;
  enable: number;
  texts: KeywordTexts;
  /** Below 0: no group chosen. */
  group: number;
  colour: string;
}

function readKeywordForm(): KeywordForm {
  const texts = (["AndKey", "OrKey", "PhrKey", "NotKey"] as const).map((id) =>
    storedForm(id, value(id), keywordSafe),
  );
  const list = document.getElementById("listGroupInKey");
  // the placeholder entry, or no entry at all, is no group
  const placeholder = list instanceof HTMLSelectElement && list.selectedIndex <= 0;
  const colour = keywords.picker?.value() ?? value("colorKey");
  return {
    id: whole("idKeyT", -1),
    enable: flag("enableKey"),
    texts: texts as unknown as KeywordTexts,
    group: placeholder ? -1 : whole("listGroupInKey", -1),
    colour: /^#[0-9a-fA-F]{6}$/.test(colour) ? colour.toLowerCase() : "#000000",
  };
}

function rejectKeyword(message: string): Promise<void> {
  keywords.keyAction = 0;
  return platform.dialog.showMessage(message);
}

/** `saveKey` ("Salva" of the keyword editor): checks the input, then `checkKey`; a press while one runs is ignored. */
export async function saveKey(): Promise<void> {
  const form = readKeywordForm();
  if (keywords.keyAction === 1) return;
  keywords.keyAction = 1;
  if (form.group < 0) return rejectKeyword(messages.keywordWithoutGroup);
  if (form.id === -1 && form.texts.every((text) => text === "")) {
    return rejectKeyword(messages.keywordWithoutText);
  }
  if (form.texts.some((text) => text.length > maxKeywordText))
    return rejectKeyword(messages.keywordTextTooLong);
  return checkKey(form.id === -1 ? 0 : form.id, form.texts);
}

/** `checkKey`: no other keyword, in any group, may have the same four texts in any letter case. */
export async function checkKey(id: number, texts: KeywordTexts): Promise<void> {
  const taken = await keywordTaken(texts, id);
  if (!taken.ok) return rejectKeyword(lookupFailed(taken.error));
  if (taken.value) return rejectKeyword(id === 0 ? messages.keywordTaken : messages.otherKeywordHasCriteria);
  return saveKeyInDB();
}

/** `saveKeyInDB`: writes the editor's keyword, clears the editor for a new one and uploads. */
export async function saveKeyInDB(): Promise<void> {
  platform.busy.showBusy("salva...");
  const form = readKeywordForm();
  const written = writeKeyword({ ...form, connId: connId() });
  clearKeyForm();
  const upload = uploadServer();
  const [stored] = await Promise.all([written, upload]);
  // said only when the server took it too: a change kept for later has its own message
  if (stored.ok && sync.pending === undefined) showNotice(keywordSavedNotice);
}

function rowIcon(kind: "group" | "keyword", id: number): HTMLElement | null {
  const box = document.getElementById(`${kind === "group" ? "chkGrp" : "chkKey"}${id}`);
  return box?.closest(".keyRow")?.querySelector<HTMLElement>(".keyIcon") ?? null;
}

/** Shows the state on a row's icon. */
function showState(icon: HTMLElement | null, enable: number): void {
  if (icon === null) return;
  icon.dataset.state = String(enable);
  icon.setAttribute("aria-label", enable === 1 ? "On" : "Off");
  icon.querySelector("img")?.setAttribute("src", enable === 1 ? iconOn : iconOff);
}

async function flip(kind: "group" | "keyword", id: number, shown: number): Promise<void> {
  const enable = shown === 1 ? 0 : 1;
  const updated = await writeEnable(kind, id, enable);
  // a failed flip is not reported: the icon keeps its state and nothing is uploaded
  if (!updated.ok) return;
  showState(rowIcon(kind, id), enable);
  await uploadServer();
}

/** `changeEnableGroup`: flips the group's enable flag from the state its row shows. */
export function changeEnableGroup(id: number, shown: number): Promise<void> {
  return flip("group", id, shown);
}

/** `changeEnableKey`: flips the keyword's enable flag from the state its row shows. */
export function changeEnableKey(id: number, shown: number): Promise<void> {
  return flip("keyword", id, shown);
}

const tickedIds = (kind: "chkGrp" | "chkKey"): number[] =>
  listBoxes(kind)
    .filter((box) => box.checked)
    .map((box) => Number(box.value));

/** `delKeys` ("Cancella chiavi"): deletes the ticked keywords, without asking. */
export async function delKeys(): Promise<void> {
  const ids = tickedIds("chkKey");
  if (ids.length === 0) return platform.dialog.showMessage(messages.noKeywordTicked);
  const deleted = await deleteKeywords(ids);
  if (!deleted.ok) return;
  const list = showListKeywords();
  await Promise.all([list, uploadServer()]);
}

/** `delGroup` ("Cancella gruppi"): deletes the ticked groups with all their keywords, ticked or not. */
export async function delGroup(): Promise<void> {
  const ids = tickedIds("chkGrp");
  if (ids.length === 0) return platform.dialog.showMessage(messages.noGroupTicked);
  const deleted = await deleteGroups(ids);
  if (!deleted.ok) return;
  const list = showListKeywords();
  const lists = loadBothGroupLists();
  await Promise.all([list, lists, uploadServer()]);
}
