// Settled bills, refunds and cancelled orders written straight into the file, for the report
// and bill-list tests that need exact times and totals.
import type { BillTotals, Discount, LineSnapshot, Payment } from "../../src/lib/records.ts";
import type { Db } from "../../src/main/db.ts";
import type { OrderRow } from "../../src/main/store/index.ts";
import { insertLineRow, insertOrderRow } from "./rows.ts";

export const NO_DISCOUNT: Discount = { type: "NONE", value: 0, reason: null };

export function pay(mode: Payment["mode"], amount: number): Payment {
  return { mode, amount, tendered: null, reference: null };
}

export function totals(grandTotal: number, over: Partial<BillTotals> = {}): BillTotals {
  return {
    subtotal: grandTotal,
    taxTotal: 0,
    discountTotal: 0,
    compTotal: 0,
    roundOff: 0,
    grandTotal,
    ...over,
  };
}

export interface BillSpec {
  at: string;
  payments: Payment[];
  totals?: BillTotals;
  discount?: Discount;
  lines?: (Partial<LineSnapshot> & { state?: "SENT" | "VOID"; voidReason?: string })[];
  order?: Partial<OrderRow>;
}

/** A settled bill with its lines; the totals default to the payments' sum, untaxed. */
export function insertBill(db: Db, spec: BillSpec): OrderRow {
  const grand = spec.payments.reduce((sum, p) => sum + p.amount, 0);
  const order = insertOrderRow(db, {
    status: "SETTLED",
    invoice_series: "C1-",
    created_at: spec.at,
    updated_at: spec.at,
    settled_at: spec.at,
    settlement: JSON.stringify({
      discount: spec.discount ?? NO_DISCOUNT,
      totals: spec.totals ?? totals(grand),
      payments: spec.payments,
    }),
    ...spec.order,
  });
  insertLines(db, order.id, spec.lines ?? [{}], spec.at);
  return order;
}

export function insertLines(db: Db, orderId: string, lines: BillSpec["lines"] = [], at: string) {
  for (const { state, voidReason, ...snapshot } of lines) {
    insertLineRow(db, orderId, {
      state: state ?? "SENT",
      void_reason: voidReason ?? null,
      created_at: at,
      snapshot,
    });
  }
}
