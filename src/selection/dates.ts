/** The three date pickers, the date forms that pass between them, the screens and the server, and the
 * label of the "Data" button. */

import type { DatePicker, DayLimits } from "../platform/calendar";
import { moreNews } from "../wire/live";
import { query } from "../wire/query";
import { getDateFormat } from "../workspace/clock";
import { platform } from "../workspace/platform";
import { onEnd } from "../workspace/scope";
import { type WorkspaceState, workspace } from "../workspace/state";
import { isSearchActive, leaveSearch } from "./search";

export const pickerTitles = {
  mydate: "Scegli data",
  mydateFrom: "Scegli data d`inizio ricerca",
  mydateTo: "Scegli data di fine ricerca",
} as const;

export const loadingText = "Caricamento notizie in corso...";

// Date forms: server YYYY-MM-DD, display DD/MM/YYYY, picker DD-MM-YYYY. The conversions reorder the
// three parts and parse nothing.

/** Picker form to server form. */
export function pickerToServer(day: string): string {
  const [d = "", m = "", y = ""] = day.split("-");
  return `${y}-${m}-${d}`;
}

/** Picker form to display form. */
export function pickerToDisplay(day: string): string {
  return day.replaceAll("-", "/");
}

/** Server form to display form. */
export function serverToDisplay(day: string): string {
  const [y = "", m = "", d = ""] = day.split("-");
  return `${d}/${m}/${y}`;
}

/** A picker's starting day (year, month from 0, day) from a server-form or display-form date; undefined
 * unless all three parts are whole numbers. */
export function startingDay(date: string, form: "server" | "display"): [number, number, number] | undefined {
  const parts = date.split(form === "server" ? "-" : "/");
  if (parts.length !== 3 || !parts.every((part) => /^\d+$/.test(part))) return undefined;
  const [y = 0, m = 0, d = 0] = (form === "server" ? parts : parts.reverse()).map(Number);
  return [y, m - 1, d];
}

/** The enabled days of the base dates: their `dates` text read as the items of a JSON list; server-form
 * texts only. Missing or unreadable: no day. */
export function enabledDays(dateenable: string | undefined): string[] {
  if (dateenable === undefined) return [];
  try {
    const list: unknown = JSON.parse(`[${dateenable}]`);
    return Array.isArray(list)
      ? list.filter((day): day is string => typeof day === "string" && /^\d{4}-\d\d-\d\d$/.test(day))
      : [];
  } catch {
    return [];
  }
}

/** The limits of the three pickers: the enabled days, the archive depth back from `today` (none without
 * base dates), no day after `today`. */
export function pickerLimits(
  base: Pick<WorkspaceState, "dateenable" | "datediff">,
  today: string,
): DayLimits {
  return { enabledDays: enabledDays(base.dateenable), daysBack: base.datediff ?? Infinity, today };
}

/** The label of the "Data" button for the shown day: "Oggi" for the server's today (this wins), "Ieri"
 * for its yesterday, else the day in display form. */
export function calendarLabel(
  dateNews: string,
  base: Pick<WorkspaceState, "dateToday" | "dateYesterday">,
): string {
  if (dateNews === base.dateToday) return "Oggi";
  if (dateNews === base.dateYesterday) return "Ieri";
  return serverToDisplay(dateNews);
}

type PickerName = "day" | "from" | "to";
const pickers: { day?: DatePicker; from?: DatePicker; to?: DatePicker } = {};
// Each picker is built when it first opens, with the limits of the start-up: building one is
// costly on a slow phone, and most starts never open the three.
const pending: { limits?: DayLimits } = {};
const pickerFields: Record<PickerName, [keyof typeof pickerTitles, (day: string) => void]> = {
  day: ["mydate", onDaySet],
  from: ["mydateFrom", onFromSet],
  to: ["mydateTo", onToSet],
};

function setValue(id: string, value: string): void {
  const field = document.getElementById(id);
  if (field instanceof HTMLInputElement) field.value = value;
}

/** `manageCalendar`: writes the label of the "Data" button from the shown day. */
export function manageCalendar(): void {
  const label = document.querySelector("#buttonCalendar span");
  if (label !== null) label.textContent = calendarLabel(query.dateNews, workspace);
}

/** The day picker's day set: a new day leaves a search in force and reloads the list for that day. */
export function onDaySet(day: string): void {
  const chosen = pickerToServer(day);
  if (chosen === query.dateNews) return;
  query.dateNews = chosen;
  // the search is left without its own restart, so that one title request alone goes out for the day
  if (isSearchActive()) leaveSearch();
  moreNews(0);
  platform.busy.showBusy(loadingText);
  manageCalendar();
}

function onFromSet(day: string): void {
  setValue("dateFrom", pickerToDisplay(day));
  setValue("dateFromSys", pickerToServer(day));
}

function onToSet(day: string): void {
  setValue("dateTo", pickerToDisplay(day));
  setValue("dateToSys", pickerToServer(day));
}

function buildPicker(id: keyof typeof pickerTitles, limits: DayLimits, onSelect: (day: string) => void) {
  const field = document.getElementById(id);
  if (!(field instanceof HTMLInputElement)) return undefined;
  const picker = platform.datePickers.createDatePicker(field, {
    ...limits,
    title: pickerTitles[id],
    onSelect,
  });
  onEnd(() => picker.destroy());
  return picker;
}

/** `initCalendars`: sets up the three pickers once, after the base dates, with limits fixed for the
 * workspace (each is built at its first opening); then labels the "Data" button. */
export function initCalendars(): void {
  pending.limits = pickerLimits(workspace, getDateFormat(new Date(platform.timers.now())));
  manageCalendar();
  onEnd(() => {
    delete pickers.day;
    delete pickers.from;
    delete pickers.to;
    delete pending.limits;
  });
}

function built(which: PickerName): DatePicker | undefined {
  if (pickers[which] === undefined && pending.limits !== undefined) {
    const [id, onSelect] = pickerFields[which];
    pickers[which] = buildPicker(id, pending.limits, onSelect);
  }
  return pickers[which];
}

function openOn(which: PickerName, start: [number, number, number] | undefined): void {
  const picker = built(which);
  if (picker === undefined) return;
  if (start !== undefined) picker.setDate(...start);
  picker.open();
}

/** `openCalendar` ("Data"): the day picker, opened on the shown day. */
export function openCalendar(): void {
  openOn("day", startingDay(query.dateNews, "server"));
}

function fieldValue(id: string): string {
  const field = document.getElementById(id);
  return field instanceof HTMLInputElement ? field.value : "";
}

/** `openCalendarFrom`: the start picker, on the day of the field `dateFrom`, or its own default day. */
export function openCalendarFrom(): void {
  openOn("from", startingDay(fieldValue("dateFrom"), "display"));
}

/** `openCalendarTo`: the end picker, on the day of the field `dateTo`, or its own default day. */
export function openCalendarTo(): void {
  openOn("to", startingDay(fieldValue("dateTo"), "display"));
}
