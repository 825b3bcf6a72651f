/*
 * Pins down the drawer's arithmetic and wording with plain values, without rendering a component.
 * The first group covers how typed amounts are read and presets shown, the second how counts add
 * up and how a difference is rounded and worded.
 */
import { describe, expect, it } from "vitest";
import {
  cashDifference,
  countedCash,
  differenceText,
  openingCashAmount,
  presetLabel,
  readPlainDecimal,
  verdictText,
} from "./drawer-view.ts";

describe("drawer amounts", () => {
  it.each([
    ["", 0],
    ["  ", 0],
    ["1000", 1000],
    [" 250.50 ", 250.5],
    [".5", 0.5],
    ["1,000", 0],
    ["12abc", 0],
    ["1e3", 0],
  ])("opening cash %j is sent as %d", (text, amount) => {
    expect(openingCashAmount(text)).toBe(amount);
  });

  it("reads only plain decimals as amounts", () => {
    expect(readPlainDecimal("0")).toBe(0);
    // Number alone would accept this and read "0x10" as 16; the pattern check before it turns both
    // away.
    expect(readPlainDecimal("Infinity")).toBeNaN();
    expect(readPlainDecimal("0x10")).toBeNaN();
  });

  it("shows the presets without paise", () => {
    expect([0, 500, 1000, 2000, 5000].map(presetLabel)).toEqual([
      "₹0",
      "₹500",
      "₹1,000",
      "₹2,000",
      "₹5,000",
    ]);
  });
});

describe("counting the drawer", () => {
  it("adds each denomination times its count, empty counts as 0", () => {
    // 200 × 2 + 50 × 3 + 1 × 4 = 400 + 150 + 4.
    expect(countedCash({ 200: "2", 50: "3", 1: "4" })).toBe(554);
    expect(countedCash({ 500: "", 10: "0" })).toBe(0);
    // The letter is dropped and the digits join up: "1a2" becomes 12, and 12 × 500 = 6000.
    expect(countedCash({ 500: "1a2" })).toBe(6000);
  });

  it.each([
    [554, 554, 0, "Drawer matches", "Matched"],
    [554, 550, 4, "Over by ₹4.00", "+₹4.00"],
    [234, 234.5, -0.5, "Short by ₹0.50", "−₹0.50"],
    [280, 300, -20, "Short by ₹20.00", "−₹20.00"],
    // 0.1 + 0.2 in floating point must still match 0.3.
    [0.1 + 0.2, 0.3, 0, "Drawer matches", "Matched"],
  ])("counted %d against %d", (counted, expected, difference, verdict, chip) => {
    // One rounded difference feeds both wordings, so the verdict and the chip can't disagree on a
    // match.
    const d = cashDifference(counted, expected);
    expect(d).toBe(difference);
    expect(verdictText(d)).toBe(verdict);
    expect(differenceText(d)).toBe(chip);
  });

  it("takes a missing count or expected amount as 0", () => {
    expect(cashDifference(null, 120)).toBe(-120);
    expect(cashDifference(75, null)).toBe(75);
  });
});
