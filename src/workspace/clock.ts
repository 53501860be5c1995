/** The header clock and the date texts of the workspace. */

import { platform } from "./platform";
import { workspaceTimer } from "./scope";

export const monthArr = [
  "Gen",
  "Feb",
  "Mar",
  "Apr",
  "Mag",
  "Giu",
  "Lug",
  "Ago",
  "Set",
  "Ott",
  "Nov",
  "Dic",
] as const;

export const tickIntervalCurr = 1000; // ms

/** A number as text of at least two characters: "0" before a single one. */
export function strpad00(value: number | string): string {
  const text = String(value);
  return text.length === 1 ? `0${text}` : text;
}

/** A local date as YYYY-MM-DD. */
export function getDateFormat(date: Date): string {
  return `${date.getFullYear()}-${strpad00(date.getMonth() + 1)}-${strpad00(date.getDate())}`;
}

/** The clock's text for a local time: "05 Mar 09:07". */
export function clockText(date: Date): string {
  const month = monthArr[date.getMonth()] ?? "";
  return `${strpad00(date.getDate())} ${month} ${strpad00(date.getHours())}:${strpad00(date.getMinutes())}`;
}

/** Writes the time into `dateCurr`, then again every second for as long as the workspace lives. */
export function currTime(): void {
  const clock = document.getElementById("dateCurr");
  if (clock !== null) clock.textContent = clockText(new Date(platform.timers.now()));
  workspaceTimer(tickIntervalCurr, currTime);
}
