// Calendar helpers in the server's local time zone (the process's TZ).

/** Two-digit text of a number. */
export function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** A date as YYYY-MM-DD, local time. */
export function dayOf(d: Date): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** A day YYYY-MM-DD as DD/MM/YYYY. */
export function viewOf(day: string): string {
  const [y, m, d] = day.split("-");
  return `${d}/${m}/${y}`;
}

/** Whether a text is a real calendar day in the form YYYY-MM-DD. */
export function isDay(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const y = Number(m[1]);
  const mo = Number(m[2]);
  const d = Number(m[3]);
  if (y < 1900 || y > 2200 || mo < 1 || mo > 12 || d < 1) return false;
  return d <= new Date(y, mo, 0).getDate();
}

/** Milliseconds of local midnight at the start of a day YYYY-MM-DD. */
export function dayStart(day: string): number {
  const [y, m, d] = day.split("-").map(Number) as [number, number, number];
  return new Date(y, m - 1, d).getTime();
}

/** The day YYYY-MM-DD that lies `delta` days from `day`. */
export function addDays(day: string, delta: number): string {
  const [y, m, d] = day.split("-").map(Number) as [number, number, number];
  return dayOf(new Date(y, m - 1, d + delta));
}

/** Time of day as HH:MM, local. */
export function timeOf(ms: number): string {
  const d = new Date(ms);
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/** Date and time as YYYY-MM-DD HH:MM:SS, local. */
export function stampOf(ms: number): string {
  const d = new Date(ms);
  return `${dayOf(d)} ${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`;
}
