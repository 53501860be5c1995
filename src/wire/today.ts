/** The server's days as the live feed needs them: asked again when the start-up could not read them,
 * and the last one, after which a device's day has no news. */

import { onEnd } from "../workspace/scope";
import { workspace } from "../workspace/state";

// The start-up registers how the archive dates are asked for again without holding the input.
const archive: { again: () => Promise<void> } = { again: async () => undefined };

/** Registers how the archive dates are asked for again, until the workspace ends. */
export function onDatesMissing(again: () => Promise<void>): void {
  archive.again = again;
  onEnd(() => {
    archive.again = async () => undefined;
  });
}

/** Asks again for the archive dates the start-up could not read; resolves once answered or failed. */
export function askDatesAgain(): Promise<void> {
  return archive.again();
}

/** Whether the archive dates are known: without them no day counts as the server's today. */
export function datesKnown(): boolean {
  return workspace.dateToday !== undefined;
}

const serverDay = /\d{4}-\d\d-\d\d/g;
const isServerDay = (day: string): boolean => /^\d{4}-\d\d-\d\d$/.test(day);

/** The last day the server has: the latest of its today and its readable days; "" when none is known. */
export function lastServerDay(): string {
  const days = [workspace.dateToday ?? "", ...(workspace.dateenable?.match(serverDay) ?? [])];
  return days.filter(isServerDay).sort().at(-1) ?? "";
}

/** Whether `day` (YYYY-MM-DD) comes after the server's last day, as a device's clock ahead gives. */
export function afterServerDays(day: string): boolean {
  const last = lastServerDay();
  return last !== "" && isServerDay(day) && day > last;
}
