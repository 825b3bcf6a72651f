/*
 * Checks how pieces cuts a range into local days, and which ranges it hands back whole.
 */
import { describe, expect, it } from "vitest";
import { MAX_DAYS, pieces } from "./days.ts";

const NOW = "2026-03-20T06:30:00.000Z";

describe("pieces", () => {
  it("cuts a range at each local midnight and marks the whole past days", () => {
    const midnight = (d: number) => new Date(2026, 2, d).toISOString();
    const to = new Date(2026, 2, 16, 10).toISOString();
    const cut = pieces({ from: midnight(14), to }, NOW);
    expect(cut.slice(0, 2)).toEqual([
      { from: midnight(14), to: midnight(15), closed: true },
      { from: midnight(15), to: midnight(16), closed: true },
    ]);
    expect(cut).toHaveLength(3);
    // Ends at 10:00 and not at midnight, so it is not closed although it lies before NOW.
    expect(cut[2]).toEqual({ from: midnight(16), to, closed: false });
  });

  // "zzz" and "999" sort after the start as text, so only the check of the time's form stops them
  // from being cut.
  it.each([
    ["an end that is no date", { from: "2026-03-13T18:30:00.000Z", to: "zzz" }],
    ["an end that is a date in another form", { from: "2026-03-13T18:30:00.000Z", to: "999" }],
    ["a start that is no date", { from: "", to: "2026-03-13T18:30:00.000Z" }],
    ["thousands of years", { from: "0001-01-01T00:00:00.000Z", to: "9999-12-31T00:00:00.000Z" }],
    [
      "an end before the start",
      { from: "2026-03-14T00:00:00.000Z", to: "2026-03-13T00:00:00.000Z" },
    ],
  ])("reads %s as one piece", (_, range) => {
    expect(pieces(range, NOW)).toEqual([{ ...range, closed: false }]);
  });

  it("still cuts a range of the longest length into days", () => {
    const from = new Date("2016-01-01T00:00:00.000Z");
    const to = new Date(from.getTime() + MAX_DAYS * 86_400_000);
    const cut = pieces({ from: from.toISOString(), to: to.toISOString() }, NOW);
    // Exactly MAX_DAYS is still allowed. Where UTC midnight is not local midnight, partial days at
    // both ends add a piece, hence "at least".
    expect(cut.length).toBeGreaterThanOrEqual(MAX_DAYS);
  });
});
