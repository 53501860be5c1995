// @vitest-environment happy-dom
import { beforeEach, describe, expect, test } from "vitest";
import {
  createDatePicker,
  type DatePickerOptions,
  type DayLimits,
  isChoosable,
  pickerForm,
} from "./calendar";
import { createDatePickersDouble } from "./calendar.testing";

// Today is Monday 20 May 2024; the archive reaches 10 days back, to 10 May.
const LIMITS: DayLimits = {
  enabledDays: ["2024-04-30", "2024-05-09", "2024-05-10", "2024-05-15", "2024-05-20", "2024-05-21"],
  daysBack: 10,
  today: "2024-05-20",
};

describe("which days can be chosen", () => {
  // Three conditions must hold together: the day is listed, is not after today and is within the
  // depth. The depth counts its last day in: 20 May less 10 is 10 May, which passes, while 9 May
  // fails although it is listed.
  test.each([
    { name: "an enabled day inside the archive", day: "2024-05-15", expected: true },
    { name: "today when enabled", day: "2024-05-20", expected: true },
    { name: "the last day of the archive depth", day: "2024-05-10", expected: true },
    { name: "one day past the archive depth", day: "2024-05-09", expected: false },
    { name: "an enabled day after today", day: "2024-05-21", expected: false },
    { name: "a day missing from the enabled days", day: "2024-05-16", expected: false },
    { name: "an enabled day of an earlier month beyond the depth", day: "2024-04-30", expected: false },
  ])("$name: $expected", ({ day, expected }) => {
    expect(isChoosable(day, LIMITS)).toBe(expected);
  });

  test("the depth back is counted in calendar days across a month and a year", () => {
    // Both days are listed, so the depth alone decides: two days back from 2 January is 31
    // December, and 30 December would be a third.
    const limits = { enabledDays: ["2023-12-31", "2023-12-30"], daysBack: 2, today: "2024-01-02" };
    expect([isChoosable("2023-12-31", limits), isChoosable("2023-12-30", limits)]).toEqual([true, false]);
  });

  test("without an archive depth only the enabled days up to today count", () => {
    // NaN stands for an unknown depth and lifts that limit: 30 April, 20 days back, is refused
    // with a depth of 10 and accepted here.
    expect(isChoosable("2024-04-30", { ...LIMITS, daysBack: Number.NaN })).toBe(true);
  });

  test("the picker form is day-month-year", () => {
    expect(pickerForm("2024-05-09")).toBe("09-05-2024");
  });
});

describe("date picker", () => {
  let input: HTMLInputElement;
  let chosen: string[];
  const options = (): DatePickerOptions => ({
    ...LIMITS,
    title: "Scegli data",
    // The variable is read when the callback runs, so a day lands in the array that beforeEach
    // made for the current test.
    onSelect: (d) => chosen.push(d),
  });
  const cell = (day: string) => document.querySelector<HTMLElement>(`.datePicker [data-vc-date="${day}"]`);
  // A day without a cell or button is skipped silently, so a test that expects no choice should
  // also check that the cell is there.
  const tap = (day: string) => cell(day)?.querySelector("button")?.click();

  beforeEach(() => {
    // Replacing the body also drops the overlays of earlier tests; the lookups by .datePicker
    // would otherwise find those first.
    document.body.innerHTML = `<div id="calendarContent" hidden><input id="mydate" /></div>`;
    input = document.getElementById("mydate") as HTMLInputElement;
    chosen = [];
  });

  test("opens as a box headed by its title on a Monday-first month grid in Italian", () => {
    const picker = createDatePicker(input, options());
    picker.open();
    const overlay = document.querySelector(".datePicker") as HTMLElement;
    expect(overlay.hidden).toBe(false);
    expect(overlay.querySelector(".datePickerTitle")?.textContent).toBe("Scegli data");
    // No starting day was set, so the grid opens on the month of today, 20 May 2024.
    expect(overlay.querySelector("[data-vc=month]")?.textContent).toBe("Maggio");
    expect(overlay.querySelector("[data-vc=year]")?.textContent).toBe("2024");
    const weekdays = [...overlay.querySelectorAll("[data-vc-week-day]")].map((d) => d.textContent);
    expect(weekdays).toEqual(["Lu", "Ma", "Me", "Gi", "Ve", "Sa", "Do"]);
    expect(cell("2024-05-15")?.querySelector("button")?.getAttribute("aria-label")).toBe("15 Maggio 2024");
  });

  test("tapping a choosable day reports it in picker form, fills the input and closes", () => {
    const picker = createDatePicker(input, options());
    picker.open();
    tap("2024-05-15");
    // The cells carry year-month-day, but the callback and the input both get day-month-year.
    expect(chosen).toEqual(["15-05-2024"]);
    expect(input.value).toBe("15-05-2024");
    expect(picker.isOpen()).toBe(false);
  });

  test.each([
    { name: "a day missing from the enabled days", day: "2024-05-16" },
    { name: "an enabled day after today", day: "2024-05-21" },
    { name: "an enabled day beyond the archive depth", day: "2024-05-09" },
  ])("$name cannot be chosen", ({ day }) => {
    const picker = createDatePicker(input, options());
    picker.open();
    // The mark on the cell and the disabled button are checked separately: the button is what
    // stops the tap, as a disabled button fires no click.
    expect(cell(day)?.hasAttribute("data-vc-date-disabled")).toBe(true);
    expect(cell(day)?.querySelector("button")?.disabled).toBe(true);
    tap(day);
    expect(chosen).toEqual([]);
    expect(picker.isOpen()).toBe(true);
  });

  test("days of the neighbouring months are not shown", () => {
    createDatePicker(input, options()).open();
    // May 2024 begins on a Wednesday: the two cells before it stay empty
    expect(cell("2024-04-30")?.textContent).toBe("");
    // 30 April is among the enabled days, so the missing button comes from the month shown and not
    // from the list.
    expect(cell("2024-04-30")?.querySelector("button")).toBe(null);
  });

  test("the starting day sets the month shown and marks the day", () => {
    // The depth of 60 reaches back to 21 March, which brings 3 April, 47 days before today, into
    // range.
    const picker = createDatePicker(input, { ...options(), daysBack: 60, enabledDays: ["2024-04-03"] });
    // The month counts from zero, as in Date: 3 is April.
    picker.setDate(2024, 3, 3);
    picker.open();
    expect(document.querySelector(".datePicker [data-vc=month]")?.textContent).toBe("Aprile");
    expect(cell("2024-04-03")?.hasAttribute("data-vc-date-selected")).toBe(true);
  });

  test("the arrow goes back to the month before, whose days within the depth can be chosen", () => {
    const picker = createDatePicker(input, {
      ...options(),
      daysBack: 60,
      enabledDays: ["2024-04-03", "2024-05-15"],
    });
    picker.open();
    const back = document.querySelector<HTMLElement>(".datePicker [data-vc-arrow=prev]");
    // The arrow stays in the document even when it leads nowhere and is then hidden by an inline
    // style, so an empty visibility means it can be used.
    expect(back?.style.visibility).toBe("");
    back?.click();
    expect(document.querySelector(".datePicker [data-vc=month]")?.textContent).toBe("Aprile");
    tap("2024-04-03");
    expect(chosen).toEqual(["03-04-2024"]);
  });

  // The archive of the demo server: the last 31 days, today included.
  const archive = (today: string) => {
    const [y = 0, m = 1, d = 1] = today.split("-").map(Number);
    // Date.UTC accepts days of zero or less and rolls into the month before: from 3 January, 3
    // back is day 0, or 31 December, and 30 back is day -27, or 4 December. Working in UTC keeps
    // toISOString from shifting the date by the local time zone.
    return Array.from({ length: 31 }, (_, back) =>
      new Date(Date.UTC(y, m - 1, d - back)).toISOString().slice(0, 10),
    );
  };
  // The earliest day is 30 days before today. From 1 March 2028, 29 days back is 1 February
  // because of the leap day, so the 30th falls on 31 January and a third month has to be
  // reachable.
  test.each([
    {
      name: "from January to December",
      today: "2027-01-03",
      earlier: "2026-12-04",
      months: ["Gennaio", "Dicembre"],
      years: ["2027", "2026"],
    },
    {
      name: "from March across a leap February",
      today: "2028-03-01",
      earlier: "2028-01-31",
      months: ["Marzo", "Febbraio", "Gennaio"],
      years: ["2028", "2028", "2028"],
    },
  ])("the arrows reach every archive day $name, and lead back", ({ today, earlier, months, years }) => {
    const picker = createDatePicker(input, {
      ...options(),
      today,
      daysBack: 30,
      enabledDays: archive(today),
    });
    picker.open();
    const arrow = (side: string) =>
      document.querySelector<HTMLElement>(`.datePicker [data-vc-arrow=${side}]`);
    const shown = () => [
      document.querySelector(".datePicker [data-vc=month]")?.textContent,
      document.querySelector(".datePicker [data-vc=year]")?.textContent,
    ];
    const seen = [shown()];
    // Starts at 1 because the opening month is already in seen: three months take two clicks.
    for (let step = 1; step < months.length; step += 1) {
      expect(arrow("prev")?.style.visibility).toBe("");
      arrow("prev")?.click();
      seen.push(shown());
    }
    expect(seen).toEqual(months.map((month, i) => [month, years[i]]));
    // the month before the archive's first is out of reach
    expect(arrow("prev")?.style.visibility).toBe("hidden");
    expect(arrow("next")?.style.visibility).toBe("");
    expect(cell(earlier)?.querySelector("button")?.disabled).toBe(false);
    tap(earlier);
    expect(chosen).toEqual([pickerForm(earlier)]);
  });

  test("Escape or a tap beside the box closes it without a day", () => {
    const picker = createDatePicker(input, options());
    // The overlay exists from the creation of the picker, before it is opened, and the same
    // element serves both openings below.
    const overlay = document.querySelector(".datePicker") as HTMLElement;
    picker.open();
    // This event does not bubble by default, so it is sent to the overlay itself and not to
    // something inside it.
    overlay.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }));
    expect(picker.isOpen()).toBe(false);
    picker.open();
    // A click sent to the overlay has the overlay as its target, as a tap outside the box would.
    overlay.click();
    expect(picker.isOpen()).toBe(false);
    expect(chosen).toEqual([]);
  });

  test("each picker has its own title and limits", () => {
    createDatePicker(input, options());
    // 20 May is enabled for both pickers; moving today to 15 May makes it a future day for the
    // second alone.
    createDatePicker(input, { ...options(), title: "Scegli data d`inizio ricerca", today: "2024-05-15" });
    const titles = [...document.querySelectorAll(".datePickerTitle")].map((t) => t.textContent);
    expect(titles).toEqual(["Scegli data", "Scegli data d`inizio ricerca"]);
    const pickers = document.querySelectorAll(".datePicker");
    // The index follows document order, which here is the order in which the pickers were created.
    const disabled = (i: number) =>
      pickers[i]?.querySelector('[data-vc-date="2024-05-20"]')?.hasAttribute("data-vc-date-disabled");
    expect([disabled(0), disabled(1)]).toEqual([false, true]);
  });
});

describe("date picker double", () => {
  test("refuses the days the real picker refuses and reports the others", () => {
    // The double shares isChoosable and pickerForm with the real picker but draws no calendar;
    // pick stands in for the tap.
    const doubles = createDatePickersDouble();
    const input = document.createElement("input");
    const chosen: string[] = [];
    const picker = doubles.createDatePicker(input, {
      ...LIMITS,
      title: "t",
      onSelect: (d) => chosen.push(d),
    });
    // 15 May is choosable, so only the closed state can refuse it here.
    expect(picker.pick("2024-05-15")).toBe(false); // not open
    picker.open();
    expect(picker.pick("2024-05-16")).toBe(false);
    // The refused day before this left the picker open, which is why this pick can succeed; it
    // then fills the input, closes and reports.
    expect(picker.pick("2024-05-15")).toBe(true);
    expect([chosen, input.value, picker.isOpen()]).toEqual([["15-05-2024"], "15-05-2024", false]);
  });
});
