import { describe, expect, it } from "vitest";
import { formatMoney } from "./money.ts";

describe("formatMoney", () => {
  it.each([
    [125000.5, "₹1,25,000.50"],
    [-125000.5, "₹-1,25,000.50"],
    [12345678.9, "₹1,23,45,678.90"],
    [999, "₹999.00"],
    [1000, "₹1,000.00"],
    [0, "₹0.00"],
    // rounded the store's way, not by the binary value (1.005 is stored just under the half)
    [1.005, "₹1.01"],
    [0.1 + 0.2, "₹0.30"],
    // a float residue below half a paisa is zero, never "₹-0.00"
    [-0.001, "₹0.00"],
    [-0, "₹0.00"],
  ])("%d reads %s", (amount, text) => {
    expect(formatMoney(amount)).toBe(text);
  });
});
