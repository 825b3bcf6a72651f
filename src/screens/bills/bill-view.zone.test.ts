import { describe, expect, it } from "vitest";
import { billQuery, dayRange } from "./bill-view.ts";

// The days are the computer's own: these run under Kolkata and under New York.
const NOW = new Date(2026, 2, 15, 0, 30);
const iso = (y: number, m: number, d: number) => new Date(y, m, d).toISOString();

describe("the bills screen's day range", () => {
  it.each([
    ["today", null, { from: iso(2026, 2, 15), to: iso(2026, 2, 16) }],
    ["yesterday", null, { from: iso(2026, 2, 14), to: iso(2026, 2, 15) }],
    ["pick", "2026-02-28", { from: iso(2026, 1, 28), to: iso(2026, 2, 1) }],
    ["pick", null, null],
    ["pick", "not a date", null],
  ] as const)("%s %s", (choice, picked, range) => {
    expect(dayRange(choice, picked, NOW)).toEqual(range);
  });

  it("spans the local day also across a clock change", () => {
    // New York moves its clocks on 8 March 2026; the day still starts and ends at midnight.
    const range = dayRange("pick", "2026-03-08", NOW);
    expect(new Date(range?.from ?? "").getHours()).toBe(0);
    expect(new Date(range?.to ?? "").getDate()).toBe(9);
    expect(new Date(range?.to ?? "").getHours()).toBe(0);
  });

  it("searches every day with the trimmed text, else asks for the day", () => {
    expect(billQuery("  T1-000123 ", "yesterday", null, NOW)).toEqual({
      search: "T1-000123",
      limit: 300,
    });
    expect(billQuery("   ", "today", null, NOW)).toEqual({
      from: iso(2026, 2, 15),
      to: iso(2026, 2, 16),
      limit: 300,
    });
    expect(billQuery("", "pick", null, NOW)).toBeNull();
  });
});
