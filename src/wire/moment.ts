/** When an item was issued, as its row and its text screen show it. The day comes from the item's
 * date ("DD/MM/YYYY" or "YYYY-MM-DD"), else from its paging date; the time from the item's time
 * ("HH:MM", seconds dropped), else from its paging date. */

export interface Moment {
  /** YYYY-MM-DD, or "" when no day can be read. */
  day: string;
  /** HH:MM, or "" when no time can be read. */
  time: string;
}

const two = (n: number) => String(n).padStart(2, "0");

function dayOf(date: string): string {
  const display = /^\s*(\d{1,2})[/.-](\d{1,2})[/.-](\d{4})/.exec(date);
  if (display !== null) return `${display[3]}-${two(Number(display[2]))}-${two(Number(display[1]))}`;
  const server = /^\s*(\d{4})-(\d{2})-(\d{2})(?![T\d])/.exec(date);
  return server === null ? "" : `${server[1]}-${server[2]}-${server[3]}`;
}

function timeOf(time: string): string {
  const found = /(?:^|\D)(\d{1,2}):(\d{2})(?!\d)/.exec(time);
  if (found === null || Number(found[1]) > 23 || Number(found[2]) > 59) return "";
  return `${two(Number(found[1]))}:${found[2]}`;
}

/** The local day and time of a paging date written as a full date and time (ISO form). */
function pagingMoment(dataExt: string): Moment {
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/.test(dataExt)) return { day: "", time: "" };
  const at = new Date(dataExt);
  if (Number.isNaN(at.getTime())) return { day: "", time: "" };
  return {
    day: `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`,
    time: `${two(at.getHours())}:${two(at.getMinutes())}`,
  };
}

export function itemMoment(data: string, time: string, dataExt = ""): Moment {
  let day = dayOf(data);
  let clock = timeOf(time);
  if (day === "" || clock === "") {
    const paging = pagingMoment(dataExt);
    day ||= paging.day;
    clock ||= paging.time;
  }
  return { day, time: clock };
}

/** The row's time: "HH:MM" for an item of `today` (YYYY-MM-DD), "DD/MM HH:MM" for another day. */
export function rowTime(moment: Moment, today: string): string {
  if (moment.day === "" || moment.day === today) return moment.time;
  const [, month, date] = moment.day.split("-");
  return `${date}/${month} ${moment.time}`.trim();
}

/** The text screen's line: "DD/MM/YYYY HH:MM", either part left out when it cannot be read. */
export function fullTime(moment: Moment): string {
  const [year, month, date] = moment.day.split("-");
  const day = moment.day === "" ? "" : `${date}/${month}/${year}`;
  return `${day} ${moment.time}`.trim();
}
