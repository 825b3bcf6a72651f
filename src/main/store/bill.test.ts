/*
 * Checks which discounts are accepted or refused, and what a stored order then costs. The discount
 * tests hand plain objects to the validator. The bill tests insert rows into a test store, read
 * the order back through it and bill the result, so the stored discount and line snapshots are
 * covered too.
 */
import { describe, expect, it } from "vitest";
import { insertLineRow, insertOrderRow } from "../../../test/support/rows.ts";
import { openTestStore } from "../../../test/support/store.ts";
import { orderBill, StoreError, validDiscount } from "./index.ts";

describe("validDiscount", () => {
  // A NONE discount loses whatever amount and reason came with it, and exactly 100 percent is
  // still allowed.
  it.each([
    [undefined, { type: "NONE", value: 0, reason: null }],
    [
      { type: "NONE", value: 50, reason: "x" },
      { type: "NONE", value: 0, reason: null },
    ],
    [
      { type: "PERCENT", value: 100, reason: "  Owner's friend " },
      { type: "PERCENT", value: 100, reason: "Owner's friend" },
    ],
    [
      { type: "FLAT", value: 12.345, reason: "Late" },
      { type: "FLAT", value: 12.35, reason: "Late" },
    ],
    [
      { type: "BOGO", value: 1, reason: "Promo" },
      { type: "BOGO", value: 1, reason: "Promo" },
    ],
  ])("accepts %j as %j", (input, expected) => {
    expect(validDiscount(input)).toEqual(expected);
  });

  // Each input breaks one rule, since the first failed check throws: amount, then percentage cap,
  // then reason. The last reason is one character over the limit.
  it.each([
    [{ type: "FLAT", value: 0, reason: "r" }, "Enter the discount amount."],
    [{ type: "FLAT", reason: "r" }, "Enter the discount amount."],
    [{ type: "FLAT", value: "10", reason: "r" }, "Enter the discount amount."],
    [{ type: "FLAT", value: Number.NaN, reason: "r" }, "Enter the discount amount."],
    [{ type: "FLAT", value: Number.POSITIVE_INFINITY, reason: "r" }, "Enter the discount amount."],
    [{ type: "PERCENT", value: 100.01, reason: "r" }, "A discount cannot be more than 100%."],
    [{ type: "PERCENT", value: 10, reason: "   " }, "Give a reason for the discount."],
    [
      { type: "PERCENT", value: 10, reason: "x".repeat(201) },
      "Discount reason is too long (max 200 characters).",
    ],
  ])("refuses %j", (input, message) => {
    const run = () => validDiscount(input);
    expect(run).toThrow(StoreError);
    expect(run).toThrow(message);
  });
});

describe("orderBill", () => {
  it("bills the sent lines with their add-ons and the stored discount", () => {
    const { store, db } = openTestStore();
    const row = insertOrderRow(db, {
      discount: JSON.stringify({ type: "PERCENT", value: 10, reason: "Regular" }),
    });
    // Add-ons join the unit price before the quantity applies: (170 + 20.1 + 9.9) × 2 = 400.
    insertLineRow(db, row.id, {
      snapshot: {
        unitPrice: 170,
        quantity: 2,
        modifiers: [
          { modifierId: "a", name: "Extra cheese", priceDelta: 20.1 },
          { modifierId: "b", name: "Mint dip", priceDelta: 9.9 },
        ],
      },
    });
    // Only SENT lines are billed, so 999 must not reach the gross amounts.
    insertLineRow(db, row.id, { state: "VOID", snapshot: { unitPrice: 999 } });
    insertLineRow(db, row.id, { snapshot: { unitPrice: 105, taxInclusive: true } });
    // The inclusive 105 is 100 plus 5 tax, so the subtotal is 500. Ten percent off leaves 450, its
    // 5% tax is 22.5, and 472.5 is billed as 473.
    const bill = orderBill(store.getOrder(row.id)!);
    expect(bill.lines.map((l) => l.gross)).toEqual([400, 105]);
    expect(bill).toMatchObject({
      subtotal: 500,
      discountTotal: 50,
      taxTotal: 22.5,
      grandTotal: 473,
    });
  });

  it("bills without a discount when none is stored", () => {
    const { store, db } = openTestStore();
    const row = insertOrderRow(db);
    insertLineRow(db, row.id, { snapshot: { unitPrice: 100, taxRate: 18 } });
    expect(orderBill(store.getOrder(row.id)!)).toMatchObject({ discountTotal: 0, grandTotal: 118 });
  });
});
