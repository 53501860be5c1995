/*
 * Checks how an item's date and time are read and shown, and when an agency colour needs dark
 * letters. itemMoment turns the raw strings into a day and a time, empty where unreadable, and
 * rowTime and fullTime format that result, rowTime against a given day.
 */
import { describe, expect, test } from "vitest";
import { fullTime, itemMoment, rowTime } from "./moment";
import { needsDarkText } from "./row-look";

describe("the time of an item", () => {
  const today = "2025-03-05";
  test.each([
    {
      name: "today's item shows its time",
      data: "05/03/2025",
      time: "09:07",
      row: "09:07",
      full: "05/03/2025 09:07",
    },
    {
      name: "another day's shows day and month",
      data: "04/03/2025",
      time: "23:59",
      row: "04/03 23:59",
      full: "04/03/2025 23:59",
    },
    {
      name: "the server form of a date",
      data: "2025-02-28",
      time: "7:05",
      row: "28/02 07:05",
      full: "28/02/2025 07:05",
    },
    {
      name: "seconds are dropped",
      data: "05/03/2025",
      time: "10:11:12",
      row: "10:11",
      full: "05/03/2025 10:11",
    },
    { name: "no date: the time alone", data: "", time: "10:11", row: "10:11", full: "10:11" },
    { name: "no time: the day alone", data: "04/03/2025", time: "", row: "04/03", full: "04/03/2025" },
    { name: "nothing readable: nothing shown", data: "ieri", time: "25:99", row: "", full: "" },
  ])("$name", ({ data, time, row, full }) => {
    // One parsed moment feeds both formats. The row leaves out the day when it equals today and
    // otherwise omits the year; the full form keeps everything. An hour such as 7:05 is padded to
    // 07:05.
    const moment = itemMoment(data, time);
    expect([rowTime(moment, today), fullTime(moment)]).toEqual([row, full]);
  });

  test("the paging date serves where the date and time cannot be read, in local time", () => {
    const moment = itemMoment("", "", "2025-03-04T08:30:00.000Z");
    const at = new Date("2025-03-04T08:30:00.000Z");
    const two = (n: number) => String(n).padStart(2, "0");
    // Built with the local getters rather than written out, so the expectation holds in whatever
    // time zone the tests run.
    expect(moment).toEqual({
      day: `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`,
      time: `${two(at.getHours())}:${two(at.getMinutes())}`,
    });
    // A paging value that is no date gives empty strings, not an invalid date.
    expect(itemMoment("", "", "p:17")).toEqual({ day: "", time: "" });
  });
});

describe("letters on an agency colour", () => {
  test.each([
    ["#d60117", false], // the pay red carries white letters
    ["#0a7f3f", false],
    ["#000", false],
    ["#009fd9", true], // the free blue is too light for white
    ["#ffffff", true],
    ["#ff8000", true],
    ["#fc0", true],
    ["#767676", false], // 4.54:1, just enough
    ["#777777", true], // 4.48:1
  ])("white on %s is too faint: %s", (colour, dark) => {
    // True asks for dark letters. The two greys fix the switch between contrasts of 4.54 and 4.48,
    // and #000 and #fc0 cover the three-digit form.
    expect(needsDarkText(colour)).toBe(dark);
  });
});
