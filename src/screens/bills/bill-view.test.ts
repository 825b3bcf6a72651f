/*
 * Checks the wording and the sums of the bill view functions on plain data, without rendering a
 * page. The orders come from shared fixtures, and a local helper turns them into paid bills that
 * each case alters where it needs to.
 */
import { describe, expect, it } from "vitest";
import { billEntry, order, orderLine } from "../../../test/support/screens/fixtures.ts";
import type { Order } from "../../lib/records.ts";
import { billStatus, lineAmount, lineText, paidSummary, rowLabel, rowPlace } from "./bill-view.ts";

/**
 * The overrides are spread last and replace whole fields, so passing a null settlement drops the
 * totals and the payment together.
 */
function bill(grandTotal: number, over: Partial<Order> = {}): Order {
  return order({
    status: "SETTLED",
    invoiceLabel: "T1-000007",
    settledAt: "2026-03-14T08:00:00.000Z",
    settlement: {
      discount: { type: "NONE", value: 0, reason: null },
      totals: {
        subtotal: grandTotal,
        taxTotal: 0,
        discountTotal: 0,
        compTotal: 0,
        roundOff: 0,
        grandTotal,
      },
      payments: [{ mode: "CASH", amount: grandTotal, tendered: null, reference: null }],
    },
    ...over,
  });
}

describe("how a bill reads", () => {
  it.each([
    [{ status: "VOID", settlement: null }, "Order cancelled", "grey"],
    [{ refundedAt: "2026-03-14T09:00:00.000Z" }, "Bill cancelled", "red"],
    [{}, "Paid", "green"],
  ] as const)("status %o", (over, label, tone) => {
    expect(billStatus(bill(100, over as Partial<Order>))).toEqual({ label, tone });
  });

  it("counts only bills paid and not cancelled, adding in paise", () => {
    // In floating point 0.1 + 0.2 gives 0.30000000000000004, and the sum is rounded after each
    // addition. The refunded 500 and the void order are both skipped, which leaves two bills and
    // ₹0.30.
    const bills = [
      bill(0.1),
      bill(0.2),
      bill(500, { refundedAt: "2026-03-14T09:00:00.000Z" }),
      order({ status: "VOID" }),
    ].map(billEntry);
    expect(paidSummary(bills)).toBe("2 paid bills · ₹0.30");
    expect(paidSummary([])).toBe("0 paid bills · ₹0.00");
  });

  it("labels and places a row by what the bill has", () => {
    // The table is set to null explicitly, because a table label would win over the customer and
    // the order number.
    const plain = { invoiceLabel: null, localNumber: 42, tableLabel: null };
    expect(rowLabel(order(plain))).toBe("#42");
    expect(rowPlace(order(plain))).toBe("Order #42");
    expect(rowPlace(order({ ...plain, customerName: "Ananya" }))).toBe("Ananya");
    expect(rowPlace(order({ tableLabel: "T4", customerName: "Ananya" }))).toBe("Table T4");
  });

  it("prices a line with its modifiers, and a free one at 0", () => {
    const line = orderLine({
      name: "Paneer Tikka",
      variantName: "Full",
      unitPrice: 280.1,
      quantity: 3,
      modifiers: [{ name: "Extra cheese", priceDelta: 30.2 }],
    });
    // 280.1 + 30.2 is 310.3 for one unit, and three of them make 930.9.
    expect(lineAmount(line)).toBe(930.9);
    expect(lineText(line)).toBe("3 × Paneer Tikka (Full)");
    const free = { ...line, isComp: true };
    expect(lineAmount(free)).toBe(0);
    expect(lineText(free)).toBe("3 × Paneer Tikka (Full) — free");
  });
});
