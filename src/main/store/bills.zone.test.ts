/*
 * Checks the day's takings against settled rows written straight into the database, so no order or
 * payment step of the store takes part. Bill times and the clock are built in the machine's own
 * time zone and stored as UTC text. A single daySummary call then shows which rows counted.
 */
import { describe, expect, it } from "vitest";
import { insertOrderRow } from "../../../test/support/rows.ts";
import { openTestStore } from "../../../test/support/store.ts";
import type { Payment } from "./index.ts";

/** A local wall-clock time of 14 March 2026 (13 March for a negative hour) as UTC text. */
const local = (hour: number, minute = 0, ms = 0) =>
  new Date(2026, 2, 14, hour, minute, 0, ms).toISOString();

/**
 * The totals equal the sum of the payments, with no tax, discount or rounding. A refund keeps the
 * status SETTLED and sets refunded_at and updated_at.
 */
function settled(
  db: Parameters<typeof insertOrderRow>[0],
  at: string,
  payments: Payment[],
  refundedAt: string | null = null,
) {
  const grand = payments.reduce((sum, p) => sum + p.amount, 0);
  insertOrderRow(db, {
    status: "SETTLED",
    settled_at: at,
    updated_at: refundedAt ?? at,
    refunded_at: refundedAt,
    settlement: JSON.stringify({
      discount: { type: "NONE", value: 0, reason: null },
      totals: {
        subtotal: grand,
        taxTotal: 0,
        discountTotal: 0,
        compTotal: 0,
        roundOff: 0,
        grandTotal: grand,
      },
      payments,
    }),
  });
}

const pay = (mode: Payment["mode"], amount: number): Payment => ({
  mode,
  amount,
  tendered: null,
  reference: null,
});

describe("daySummary", () => {
  it("sums the bills kept since local midnight, by mode in text order", () => {
    const t = openTestStore({ activated: true, now: local(21, 30) });
    // One millisecond before local midnight, so this 500 stays out, while the bill at exactly
    // midnight counts.
    settled(t.db, new Date(2026, 2, 13, 23, 59, 59, 999).toISOString(), [pay("CASH", 500)]);
    settled(t.db, local(0), [pay("UPI", 100.1)]);
    settled(t.db, local(13), [pay("CASH", 200.2), pay("CARD", 0.1)]);
    settled(t.db, local(14), [pay("PLATFORM", 300)]);
    // Refunded an hour later, so its 999 is left out: 100.1 + 200.3 + 300 = 600.4.
    settled(t.db, local(15), [pay("OTHER", 999)], local(16));
    insertOrderRow(t.db);
    insertOrderRow(t.db, { status: "VOID" });
    expect(t.store.daySummary()).toEqual({
      bills: 3,
      sales: 600.4,
      byMode: [
        { mode: "CARD", amount: 0.1 },
        { mode: "CASH", amount: 200.2 },
        { mode: "PLATFORM", amount: 300 },
        { mode: "UPI", amount: 100.1 },
      ],
      openOrders: 1,
    });
  });
});
