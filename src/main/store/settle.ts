// Settling an open order into a bill with the next invoice number of its series, and
// cancelling (refunding) a bill whole.
import { assertPlatformPayments, PLATFORM_INVOICE_SERIES } from "../../lib/platform-orders.ts";
import type { BillTotals, Order, Payment, Platform, Settlement } from "../../lib/records.ts";
import type { PaymentInput, SettleOptions, SettleRequest } from "../../lib/types/bills.ts";
import { computeBill, round2 } from "../../services/billing/index.ts";
import { sentBillLines, validDiscount } from "./bill.ts";
import { terminal } from "./catalog.ts";
import type { StoreContext } from "./context.ts";
import { StoreError } from "./errors.ts";
import { requireNoInvoiceCheck } from "./invoice-check.ts";
import { rupees } from "./money.ts";
import { atOneTime } from "./one-time.ts";
import { enqueue, enqueueSettlement } from "./outbox-events.ts";
import {
  ORDER_COLUMN_COUNT,
  ORDER_COLUMNS,
  type OrderRow,
  orderLines,
  orderRow,
  rowOf,
  toOrder,
  withLines,
} from "./records.ts";
import { openShiftRow, PAYMENT_MODES } from "./shifts.ts";
import { reasonText, text } from "./text.ts";

export const MAX_PAYMENTS = 10;

/** Paise of slack in the cash-tendered and payments-versus-total checks. */
const TOLERANCE = 0.009;

function requireOrderRow(ctx: StoreContext, orderId: string): OrderRow {
  const row = orderRow(ctx, orderId);
  if (!row) throw new StoreError("Order not found.");
  return row;
}

function keptPayment(p: PaymentInput): Payment {
  if (!p || !PAYMENT_MODES.includes(p.mode)) {
    throw new StoreError("Choose how each payment was made.");
  }
  if (typeof p.amount !== "number" || !Number.isFinite(p.amount) || p.amount < 0) {
    throw new StoreError("Payment amounts must be zero or more.");
  }
  const given = typeof p.tendered === "number" && Number.isFinite(p.tendered);
  if (p.mode === "CASH" && given && (p.tendered as number) < p.amount - TOLERANCE) {
    throw new StoreError("Cash received is less than the cash amount.");
  }
  return {
    mode: p.mode,
    amount: round2(p.amount),
    tendered: p.mode === "CASH" && given ? round2(p.tendered as number) : null,
    reference: text(p.reference, 100, "Payment reference"),
  };
}

/** The highest number stored in a series; null and null are the same series. */
function highestInSeries(ctx: StoreContext, series: string | null): number {
  const n = ctx
    .sql("SELECT MAX(invoice_number) FROM orders WHERE invoice_series IS ?")
    .pluck()
    .get(series) as number | null;
  return n ?? 0;
}

/** What settling an order reads before it writes, all in one statement. */
interface BeforeSettling {
  row: OrderRow;
  /** Whether an earlier event of the order was refused or blocked: it syncs as "FAILED". */
  failed: boolean;
  openShiftId: string | null;
  /** The terminal's counter as stored (the cloud may have moved it). */
  counter: number;
  /** The highest number stored in the terminal's series. */
  highest: number;
}

// Made once: the statement cache looks a text up by its whole length.
const BEFORE_SETTLING = `SELECT ${ORDER_COLUMNS},
    EXISTS (SELECT 1 FROM outbox
      WHERE outbox.order_id = orders.id AND outbox.status IN ('REJECTED', 'BLOCKED')),
    (SELECT id FROM shifts WHERE status = 'OPEN'),
    (SELECT value FROM meta WHERE key = 'lastInvoiceNumber'),
    (SELECT MAX(invoice_number) FROM orders AS billed WHERE billed.invoice_series IS ?)
  FROM orders WHERE id = ?`;

function readBeforeSettling(
  ctx: StoreContext,
  orderId: string,
  series: string | null,
): BeforeSettling | null {
  const v = ctx.sql(BEFORE_SETTLING).raw().get(series, orderId) as never[] | undefined;
  if (v === undefined) return null;
  const at = ORDER_COLUMN_COUNT;
  const stored = v[at + 2] as string | null;
  const value: unknown = stored === null ? null : JSON.parse(stored);
  return {
    row: rowOf(v),
    failed: (v[at] as number) === 1,
    openShiftId: v[at + 1],
    counter: typeof value === "number" && Number.isSafeInteger(value) && value > 0 ? value : 0,
    highest: (v[at + 3] as number | null) ?? 0,
  };
}

/**
 * The series and number of the next bill. Outlet bills follow this terminal's counter (which
 * the cloud also feeds) and never repeat a number already stored; platform slips have their
 * own series and leave the counter alone.
 */
function nextInvoice(
  ctx: StoreContext,
  platform: Platform | null,
  outlet: { series: string | null; counter: number; highest: number },
): { series: string | null; number: number } {
  requireNoInvoiceCheck(ctx);
  if (platform) {
    return {
      series: PLATFORM_INVOICE_SERIES,
      number: highestInSeries(ctx, PLATFORM_INVOICE_SERIES) + 1,
    };
  }
  const number = Math.max(outlet.counter, outlet.highest) + 1;
  ctx.setMeta("lastInvoiceNumber", number);
  return { series: outlet.series, number };
}

const SET_BILLED = `UPDATE orders SET status = 'SETTLED', invoice_series = ?, invoice_number = ?,
    settled_at = ?, settlement = ?, shift_id = ?, settled_by = ?, updated_at = ?`;
const SETTLED = `${SET_BILLED} WHERE id = ?`;
const SETTLED_WITH_CUSTOMER = `${SET_BILLED}, customer_name = ?, customer_phone = ? WHERE id = ?`;

function orderedTotals(t: BillTotals): BillTotals {
  return {
    subtotal: t.subtotal,
    taxTotal: t.taxTotal,
    discountTotal: t.discountTotal,
    compTotal: t.compTotal,
    roundOff: t.roundOff,
    grandTotal: t.grandTotal,
  };
}

export function settle(
  store: StoreContext,
  request: SettleRequest,
  staffId: string,
  options: SettleOptions,
): Order {
  // The bill, its event and the report's note of it carry one time.
  const ctx = atOneTime(store);
  const discount = validDiscount(request.discount);
  const customerName = text(request.customerName, 120, "Customer name");
  const customerPhone = text(request.customerPhone, 20, "Phone");
  const given = Array.isArray(request.payments) ? request.payments : [];
  if (given.length === 0) throw new StoreError("Add a payment.");
  if (given.length > MAX_PAYMENTS) throw new StoreError("Too many payments (max 10).");

  return ctx.tx(() => {
    const series = terminal(ctx)?.invoiceSeries || null;
    const found = readBeforeSettling(ctx, request.orderId, series);
    if (!found) throw new StoreError("Order not found.");
    const { row, failed, openShiftId, counter, highest } = found;
    if (row.status === "SETTLED") throw new StoreError("This order is already billed.");
    if (row.status !== "OPEN") throw new StoreError("This order was cancelled.");
    const lines = ctx.takeLines(row.id) ?? orderLines(ctx, row.id);
    const sold = sentBillLines(lines);
    if (sold.length === 0) throw new StoreError("No items to bill. Cancel the order instead.");

    const bill = computeBill(sold, { type: discount.type, value: discount.value });
    const totals = orderedTotals(bill);
    const payments = given.map(keptPayment);
    let sum = 0;
    for (const p of payments) sum += p.amount;
    const paid = round2(sum);
    if (Math.abs(paid - totals.grandTotal) > TOLERANCE) {
      throw new StoreError(
        `Payments add up to ${rupees(paid)} but the bill is ${rupees(totals.grandTotal)}.`,
      );
    }

    if (
      options?.requireShiftForCash &&
      openShiftId === null &&
      payments.some((p) => p.mode === "CASH" && p.amount > 0)
    ) {
      throw new StoreError(
        "Open the cash drawer first (Day close → Open shift). UPI and card work without it.",
      );
    }
    // The screens never offer such a mix, but a call that sends one still gets the sentence
    // rather than the generic failure.
    try {
      assertPlatformPayments(row.platform, payments);
    } catch (error) {
      throw new StoreError((error as Error).message);
    }

    const invoice = nextInvoice(ctx, row.platform, { series, counter, highest });
    const at = ctx.now();
    ctx.orderChanging(row.id, row);
    const shiftId = openShiftId;
    // Every amount went through round2, so none is -0, NaN or undefined: the object is what
    // its text reads back as.
    const settlement: Settlement = { discount, totals, payments };
    const settled: OrderRow = {
      ...row,
      status: "SETTLED",
      invoice_series: invoice.series,
      invoice_number: invoice.number,
      settled_at: at,
      settlement: JSON.stringify(settlement),
      shift_id: shiftId,
      settled_by: staffId,
      customer_name: customerName ?? row.customer_name,
      customer_phone: customerPhone ?? row.customer_phone,
      updated_at: at,
    };
    // The customer columns are written only when the cashier gave one: the phone's index is
    // then left alone.
    if (customerName === null && customerPhone === null) {
      ctx
        .sql(SETTLED)
        .run(invoice.series, invoice.number, at, settled.settlement, shiftId, staffId, at, row.id);
    } else {
      ctx
        .sql(SETTLED_WITH_CUSTOMER)
        .run(
          invoice.series,
          invoice.number,
          at,
          settled.settlement,
          shiftId,
          staffId,
          at,
          settled.customer_name,
          settled.customer_phone,
          row.id,
        );
    }
    enqueueSettlement(
      ctx,
      row.id,
      { staffId, at, invoiceNumber: invoice.number },
      settlement,
      settled.settlement as string,
      { customerName, customerPhone, approvedById: request.approvedById ?? null, shiftId },
    );
    // The row as just written; settling changes no line. The event just queued waits, unless
    // an earlier one of the order was refused.
    return withLines(ctx, settled, lines, failed ? "FAILED" : "PENDING", settlement);
  });
}

export function refundBill(
  ctx: StoreContext,
  orderId: string,
  reason: string,
  staffId: string,
  approvedById: string | null,
): Order {
  const why = reasonText(reason);
  return ctx.tx(() => {
    const row = requireOrderRow(ctx, orderId);
    if (row.status !== "SETTLED") {
      throw new StoreError("Only a billed order can be cancelled this way.");
    }
    if (row.refunded_at !== null) throw new StoreError("This bill is already cancelled.");
    const at = ctx.now();
    ctx.orderChanging(row.id);
    // Cash handed back comes out of the drawer that is open now, not the one it went into.
    const shiftId = openShiftRow(ctx)?.id ?? null;
    ctx
      .sql(
        `UPDATE orders SET refunded_at = ?, refund_reason = ?, refund_shift_id = ?, updated_at = ?
         WHERE id = ?`,
      )
      .run(at, why, shiftId, at, row.id);
    enqueue(ctx, row.id, "ORDER_REFUND", {
      staffId,
      at,
      reason: why,
      approvedById: approvedById ?? null,
      shiftId,
    });
    return toOrder(ctx, requireOrderRow(ctx, row.id));
  });
}
