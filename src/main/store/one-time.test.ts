/*
 * Checks that `isoText` agrees with the built-in ISO format, and that a context from `atOneTime`
 * keeps its first reading while the store's clock moves on.
 */
import { describe, expect, it } from "vitest";
import { openTestStore } from "../../../test/support/store.ts";
import { atOneTime, isoText } from "./one-time.ts";

describe("one reading of the clock", () => {
  // Small fields test the zero padding, such as 7 ms written as 007. Years 0999, +010000 and
  // -000001 fall outside 1000–9999 and take the built-in path.
  it.each([
    "2026-03-14T06:00:00.000Z",
    "2026-12-31T23:59:59.999Z",
    "2024-02-29T00:00:00.007Z",
    "1999-01-01T09:05:03.040Z",
    "1000-01-01T00:00:00.000Z",
    "9999-12-31T23:59:59.999Z",
    "0999-12-31T23:59:59.999Z",
    "+010000-01-01T00:00:00.000Z",
    "-000001-06-15T12:00:00.500Z",
    "1970-01-01T00:00:00.000Z",
  ])("writes %s as toISOString does", (iso) => {
    expect(isoText(Date.parse(iso))).toBe(iso);
  });

  it("gives every step of an operation the time it began with", () => {
    const { store, clock } = openTestStore();
    clock.set("2026-03-14T06:00:00.000Z");
    const ctx = atOneTime(store.ctx);
    clock.set("2026-03-14T06:00:01.250Z");
    expect([ctx.now(), ctx.clock().toISOString(), ctx.now()]).toEqual([
      "2026-03-14T06:00:00.000Z",
      "2026-03-14T06:00:00.000Z",
      "2026-03-14T06:00:00.000Z",
    ]);
    // The original context still follows the clock, since the fixed time lives on the copy.
    expect(store.ctx.now()).toBe("2026-03-14T06:00:01.250Z");
  });
});
