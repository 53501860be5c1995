/** Calendar date pickers: one month as a grid of days, Monday first, in Italian, opened as a box
 * centred on the screen; only the enabled days within the archive depth up to today can be chosen. */

import { Calendar, type Options } from "vanilla-calendar-pro";
import "vanilla-calendar-pro/styles/layout.css";
import "vanilla-calendar-pro/styles/themes/light.css";
import "vanilla-calendar-pro/styles/themes/dark.css";
import { element, keepFocus } from "./dom";

export type DayLimits = {
  /** The days that may be offered, in server form YYYY-MM-DD. */
  enabledDays: readonly string[];
  /** How many days before today a day may lie; not finite = no limit back. */
  daysBack: number;
  /** Today in server form YYYY-MM-DD; later days cannot be chosen. */
  today: string;
};

export type DatePickerOptions = DayLimits & {
  /** The text that heads the picker when it opens. */
  title: string;
  /** Runs when the user sets a day, with the day in picker form DD-MM-YYYY. */
  onSelect(day: string): void;
};

export interface DatePicker {
  /** Opens the picker on the day last set (its own default day when none was). */
  open(): void;
  /** Closes the picker without setting a day. */
  close(): void;
  /** Sets the starting day: the month shown and the day marked at the next opening (month from 0). */
  setDate(year: number, month: number, day: number): void;
  isOpen(): boolean;
  /** Removes the picker from the page. */
  destroy(): void;
}

export interface DatePickers {
  /** Builds a picker that reports to `input` (its value takes the day set, in picker form). */
  createDatePicker(input: HTMLInputElement, options: DatePickerOptions): DatePicker;
}

const MONTHS = [
  "Gennaio",
  "Febbraio",
  "Marzo",
  "Aprile",
  "Maggio",
  "Giugno",
  "Luglio",
  "Agosto",
  "Settembre",
  "Ottobre",
  "Novembre",
  "Dicembre",
];
// Sunday first, as the calendar's locale expects; `firstWeekday: 1` puts Monday first on screen.
const WEEKDAYS_SHORT = ["Do", "Lu", "Ma", "Me", "Gi", "Ve", "Sa"];
const WEEKDAYS_LONG = ["Domenica", "Lunedì", "Martedì", "Mercoledì", "Giovedì", "Venerdì", "Sabato"];

const pad2 = (n: number) => String(n).padStart(2, "0");

function serverDay(year: number, month: number, day: number): string {
  return `${year}-${pad2(month + 1)}-${pad2(day)}`;
}

// Calendar arithmetic on the date alone, in UTC, so that a change of daylight saving time
// cannot shift a day.
function addDays(day: string, days: number): string {
  const [y = 0, m = 1, d = 1] = day.split("-").map(Number);
  const date = new Date(Date.UTC(y, m - 1, d + days));
  return serverDay(date.getUTCFullYear(), date.getUTCMonth(), date.getUTCDate());
}

function earliestDay(limits: DayLimits): string | undefined {
  return Number.isFinite(limits.daysBack) ? addDays(limits.today, -limits.daysBack) : undefined;
}

/** Whether `day` (server form) can be chosen: enabled, not after today, within the depth back. */
export function isChoosable(day: string, limits: DayLimits): boolean {
  const earliest = earliestDay(limits);
  // server-form days compare as texts in calendar order
  return (
    limits.enabledDays.includes(day) && day <= limits.today && (earliest === undefined || day >= earliest)
  );
}

/** The picker form DD-MM-YYYY of a server-form day. */
export function pickerForm(day: string): string {
  return day.split("-").reverse().join("-");
}

function calendarOptions(limits: DayLimits, onDay: (day: string) => void): Options {
  const earliest = earliestDay(limits);
  const [year = 0, month = 1] = limits.today.split("-").map(Number);
  return {
    type: "default",
    // light or dark with the device's colour scheme
    selectedTheme: "system",
    firstWeekday: 1,
    locale: {
      months: { long: MONTHS, short: MONTHS.map((m) => m.slice(0, 3)) },
      weekdays: { long: WEEKDAYS_LONG, short: WEEKDAYS_SHORT },
    },
    labels: {
      application: "Calendario",
      navigation: "Scelta del mese",
      arrowNext: { month: "Mese successivo" },
      arrowPrev: { month: "Mese precedente" },
      month: "Mese",
      year: "Anno",
      dates: "Giorni del mese",
    },
    dateToday: limits.today as Options["dateToday"],
    selectedMonth: (month - 1) as NonNullable<Options["selectedMonth"]>,
    selectedYear: year,
    // every day closed, then the choosable ones opened; `disableAllDays` is not an option
    // of this calendar and would leave every day open
    disableAllDates: true,
    enableDates: limits.enabledDays.filter((day) => isChoosable(day, limits)),
    // the month arrows stop at the months that can hold a choosable day
    ...(earliest === undefined ? {} : { dateMin: earliest as Options["dateMin"] }),
    dateMax: limits.today as Options["dateMax"],
    displayDatesOutside: false,
    selectionDatesMode: "single",
    enableDateToggle: false,
    // months and years are browsed with the month arrows only (false would hide the arrows too);
    // years false would also keep the arrows inside the shown year, so that in January the
    // archive's December days could not be reached
    selectionMonthsMode: "only-arrows",
    selectionYearsMode: "only-arrows",
    // the calendar's own labels of the days are English dates
    onCreateDateEls(_self, dateEl) {
      const [y, m, d] = (dateEl.dataset.vcDate ?? "").split("-").map(Number);
      const button = dateEl.querySelector("button");
      if (button !== null && y !== undefined && m !== undefined && d !== undefined) {
        button.setAttribute("aria-label", `${d} ${MONTHS[m - 1] ?? ""} ${y}`);
      }
    },
    onClickDate(self) {
      const day = self.context.selectedDates[0];
      if (day !== undefined && isChoosable(day, limits)) onDay(day);
    },
  };
}

export function createDatePicker(input: HTMLInputElement, options: DatePickerOptions): DatePicker {
  const doc = input.ownerDocument;
  const title = element(doc, "h2", { className: "datePickerTitle", text: options.title });
  const grid = element(doc, "div");
  const box = element(doc, "div", { className: "datePickerBox", attrs: { tabindex: "-1" } }, [title, grid]);
  const attrs = { hidden: "", role: "dialog", "aria-modal": "true", "aria-label": options.title };
  const overlay = element(doc, "div", { className: "datePicker", attrs }, [box]);
  doc.body.append(overlay);

  let focusBack = () => {};
  const close = () => {
    if (overlay.hidden) return;
    overlay.hidden = true;
    focusBack();
  };
  const calendar = new Calendar(
    grid,
    calendarOptions(options, (day) => {
      input.value = pickerForm(day);
      close();
      options.onSelect(pickerForm(day));
    }),
  );
  calendar.init();

  // a tap beside the box or Escape closes the picker without a day
  overlay.addEventListener("click", (event) => {
    if (event.target === overlay) close();
  });
  overlay.addEventListener("keydown", (event) => {
    if (event.key === "Escape") close();
  });

  return {
    open() {
      focusBack = keepFocus(doc);
      overlay.hidden = false;
      (grid.querySelector<HTMLElement>("[data-vc-date-selected] button:not(:disabled)") ?? box).focus();
    },
    close,
    setDate(year, month, day) {
      calendar.set(
        {
          selectedDates: [serverDay(year, month, day)],
          selectedMonth: month as NonNullable<Options["selectedMonth"]>,
          selectedYear: year,
        },
        { dates: true, month: true, year: true },
      );
    },
    isOpen: () => !overlay.hidden,
    destroy() {
      calendar.destroy();
      overlay.remove();
    },
  };
}

export const webDatePickers = { createDatePicker } satisfies DatePickers;
