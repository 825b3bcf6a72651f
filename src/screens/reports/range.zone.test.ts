/*
 * Checks the start and end instants computed for the period choices. Each row fixes its own
 * current time, so the result does not depend on the day the test runs. The returned UTC texts are
 * turned back into local time before comparing, which lets the expected edges be written as local
 * midnights.
 */
import { describe, expect, it } from "vitest";
import { type CustomDates, type RangeChoice, reportRange } from "./range.ts";

/** The local calendar day and time an instant falls on, as "YYYY-MM-DD hh:mm". */
function local(iso: string): string {
  const d = new Date(iso);
  const two = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

const NONE: CustomDates = { from: null, to: null };
/**
 * Months count from 0 in the Date constructor, so 2 is March.
 */
const MARCH_15 = new Date(2026, 2, 15, 14, 30);

describe("reportRange", () => {
  // Each row holds the name, choice, custom dates and current time, then the expected start and
  // end. The end is the midnight after the last day counted: a week seen on 15 March starts on 15
  // − 6 = 9 and ends as the 16th begins.
  const cases: [string, RangeChoice, CustomDates, Date, string, string][] = [
    ["today", "today", NONE, MARCH_15, "2026-03-15 00:00", "2026-03-16 00:00"],
    ["yesterday", "yesterday", NONE, MARCH_15, "2026-03-14 00:00", "2026-03-15 00:00"],
    ["last 7 days ends with today", "week", NONE, MARCH_15, "2026-03-09 00:00", "2026-03-16 00:00"],
    ["this month up to tonight", "month", NONE, MARCH_15, "2026-03-01 00:00", "2026-03-16 00:00"],
    [
      "this month on the 1st is today",
      "month",
      NONE,
      new Date(2026, 3, 1, 9),
      "2026-04-01 00:00",
      "2026-04-02 00:00",
    ],
    [
      "custom covers whole days",
      "custom",
      { from: "2026-03-10", to: "2026-03-12" },
      MARCH_15,
      "2026-03-10 00:00",
      "2026-03-13 00:00",
    ],
    [
      "custom with only a start is today",
      "custom",
      { from: "2026-03-10", to: null },
      MARCH_15,
      "2026-03-15 00:00",
      "2026-03-16 00:00",
    ],
    [
      "custom ending before it starts is empty",
      "custom",
      { from: "2026-03-12", to: "2026-03-10" },
      MARCH_15,
      "2026-03-12 00:00",
      "2026-03-11 00:00",
    ],
    [
      // New York moves its clocks on 8 March 2026; every edge stays a local midnight.
      "a week over a clock change",
      "week",
      NONE,
      new Date(2026, 2, 10, 23, 59),
      "2026-03-04 00:00",
      "2026-03-11 00:00",
    ],
    [
      "yesterday across a year end",
      "yesterday",
      NONE,
      new Date(2027, 0, 1, 0, 5),
      "2026-12-31 00:00",
      "2027-01-01 00:00",
    ],
  ];

  it.each(cases)("%s", (_name, choice, custom, now, from, to) => {
    const range = reportRange(choice, custom, now);
    expect([local(range.from), local(range.to)]).toEqual([from, to]);
    // The local comparison would also accept a text with another offset, so the UTC form is
    // checked separately.
    expect(range.from).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/u);
  });
});
