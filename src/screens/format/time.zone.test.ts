/*
 * Checks the waiting texts against one fixed moment and the clock text against local times, so no
 * case depends on when it runs.
 */
import { describe, expect, it } from "vitest";
import { clockText, waitingMinutes, waitingTime } from "./time.ts";

const now = Date.parse("2025-03-01T10:00:00.000Z");
/**
 * Turns a negative age into a time after now, which the last case uses.
 */
const ago = (ms: number) => new Date(now - ms).toISOString();

describe("waitingTime", () => {
  it.each([
    [89_000, "1m"],
    [29_999, "0m"],
    [30_000, "1m"],
    [59 * 60_000 + 29_000, "59m"],
    [59 * 60_000 + 30_000, "1h 0m"],
    [150 * 60_000, "2h 30m"],
    [25 * 3600_000 + 5 * 60_000, "25h 5m"],
    [-5 * 60_000, "0m"],
  ])("%d ms ago reads %s", (ms, text) => {
    expect(waitingTime(ago(ms), now)).toBe(text);
  });

  it("counts an unreadable time as just now", () => {
    expect(waitingTime("not a time", now)).toBe("0m");
    expect(waitingMinutes("", now)).toBe(0);
  });
});

describe("clockText", () => {
  it.each([
    [14, 5, "02:05 pm"],
    [0, 5, "12:05 am"],
    [12, 0, "12:00 pm"],
    [9, 30, "09:30 am"],
  ])("%d:%d local reads %s", (hours, minutes, text) => {
    // Built from local parts and formatted in the local zone, so the zone cancels out.
    expect(clockText(new Date(2025, 2, 1, hours, minutes))).toBe(text);
  });
});
