// Bills an order in the cloud, in the outlet's own series, as the web point of sale or a
// counter's online payment does.
import { assertPlatformPayments, PLATFORM_INVOICE_SERIES } from "../../src/lib/platform-orders.ts";
import type { Discount, Payment, PaymentMode } from "../../src/lib/records.ts";
import { computeBill, round2 } from "../../src/services/billing/index.ts";
import type { Directory } from "./directory.ts";
import { CloudError, type FieldErrors, invalidInput } from "./http.ts";
import { invoiceLabel, type OrderBook, OUTLET_SCOPE } from "./orders.ts";
import type { CloudOrder } from "./types.ts";

/**
 * The checked form of a settlement: texts are trimmed, with blank ones as null, and amounts are
 * rounded to two decimals. settleOrder() relies on this and does not repeat these checks.
 */
export interface SettleInput {
  staffId: string | null;
  approvedById: string | null;
  discount: Discount;
  payments: Payment[];
  customerName: string | null;
  customerPhone: string | null;
}

const MODES: PaymentMode[] = ["CASH", "UPI", "CARD", "OTHER", "PLATFORM"];
/**
 * Just under 0.01, so floating-point noise passes while a real difference of one paisa does not.
 */
const TOLERANCE = 0.009;

const rupees = (n: number) => `₹${round2(n).toFixed(2)}`;

/**
 * Reports problems through the shared errors object instead of throwing. A text that is too long
 * is still returned, so callers must look at errors before they use the result.
 */
function optionalText(
  body: Record<string, unknown>,
  key: string,
  max: number,
  errors: FieldErrors,
): string | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") {
    errors[key] = ["must be text"];
    return null;
  }
  const trimmed = value.trim();
  if (trimmed.length > max) errors[key] = [`must be at most ${max} characters`];
  return trimmed === "" ? null : trimmed;
}

/** Reads the body of "/orders/settle"; every refusal names its fields. */
export function readSettleBody(raw: unknown): SettleInput & { orderId: string } {
  // A body that is not an object is read as an empty one, so the answer names the required fields.
  const body = (raw && typeof raw === "object" ? raw : {}) as Record<string, unknown>;
  // Problems are gathered and thrown together at the end. The message is a single text, so the
  // last problem that sets it wins.
  const errors: FieldErrors = {};
  const orderId = optionalText(body, "orderId", 100, errors);
  // Also replaces "must be text" when the id had the wrong type, since that gives null too.
  if (!orderId) errors.orderId = ["is required"];
  const staffId = optionalText(body, "staffId", 100, errors);
  if (!staffId) errors.staffId = ["is required"];
  const approvedById = optionalText(body, "approvedById", 100, errors);

  const type = body.discountType ?? "NONE";
  const value = body.discountValue ?? 0;
  const reason = optionalText(body, "discountReason", 200, errors);
  let message = "Some fields are not valid.";
  if (type !== "NONE" && type !== "PERCENT" && type !== "FLAT")
    errors.discountType = ["must be NONE, PERCENT or FLAT"];
  else if (type !== "NONE") {
    // The checks run in turn, so just the first problem of amount or reason is reported. A missing
    // value counts as 0 and fails here.
    if (typeof value !== "number" || !(value > 0)) {
      errors.discountValue = ["must be more than 0"];
      message = "Enter the discount amount.";
    } else if (type === "PERCENT" && value > 100) {
      // Exactly 100 percent is allowed.
      errors.discountValue = ["must be at most 100"];
      message = "A discount cannot be more than 100%.";
    } else if (!reason) {
      errors.discountReason = ["is required with a discount"];
      message = "Give a reason for the discount.";
    }
  }
  // After a discount error the value may not be a number, so it is not rounded; the stand-by
  // discount of NONE is never returned, as the errors are thrown below.
  const discount: Discount =
    type === "NONE" || Object.keys(errors).some((k) => k.startsWith("discount"))
      ? { type: "NONE", value: 0, reason: null }
      : { type: type as Discount["type"], value: round2(value as number), reason };

  const payments: Payment[] = [];
  if (!Array.isArray(body.payments) || body.payments.length < 1 || body.payments.length > 10) {
    errors.payments = ["must hold 1 to 10 payments"];
  } else {
    // Errors carry the position, so a bad amount in the second payment is reported as
    // "payments[1].amount".
    body.payments.forEach((p: Record<string, unknown>, i: number) => {
      const at = `payments[${i}]`;
      if (!p || typeof p !== "object") {
        errors[at] = ["must be a payment"];
        return;
      }
      if (!MODES.includes(p.mode as PaymentMode)) errors[`${at}.mode`] = ["is not a payment mode"];
      if (typeof p.amount !== "number" || !Number.isFinite(p.amount) || p.amount < 0) {
        errors[`${at}.amount`] = ["must be zero or more"];
        message = "Payment amounts must be zero or more.";
      }
      const tendered = p.tendered ?? null;
      if (tendered !== null && (typeof tendered !== "number" || !Number.isFinite(tendered)))
        errors[`${at}.tendered`] = ["must be a number or null"];
      const reference = optionalText(p, "reference", 100, errors);
      // Past this point the mode is known and the amounts are numbers, which the casts below
      // depend on.
      if (errors[`${at}.mode`] || errors[`${at}.amount`] || errors[`${at}.tendered`]) return;
      const amount = round2(p.amount as number);
      // Cash received may be more than the amount, with change to give, but not less: 200 received
      // for 250 is refused.
      if (p.mode === "CASH" && tendered !== null && (tendered as number) < amount - TOLERANCE) {
        errors[`${at}.tendered`] = ["is less than the cash amount"];
        message = "Cash received is less than the cash amount.";
      }
      // Cash received is dropped for the other modes, where it has no meaning.
      payments.push({
        mode: p.mode as PaymentMode,
        amount,
        tendered: p.mode === "CASH" && tendered !== null ? round2(tendered as number) : null,
        reference,
      });
    });
  }
  const customerName = optionalText(body, "customerName", 120, errors);
  const customerPhone = optionalText(body, "customerPhone", 20, errors);
  // Nothing is returned if a single field failed, so callers never see a half-read settlement.
  if (Object.keys(errors).length) throw invalidInput(errors, message);
  return {
    orderId: orderId!,
    staffId,
    approvedById,
    discount,
    payments,
    customerName,
    customerPhone,
  };
}

function conflict(code: string, message: string): CloudError {
  return new CloudError(409, code, message);
}

/** Checks that an order may be billed by the cloud now. */
export function assertBillable(order: CloudOrder): void {
  // Closed orders are tested first, so a billed order is reported as closed and not as paid. Both
  // closed cases share one code and differ in the message.
  if (order.status === "COMPLETED") throw conflict("ORDER_CLOSED", "This order is already billed.");
  if (order.status !== "OPEN") throw conflict("ORDER_CLOSED", "This order was cancelled.");
  if (order.paymentStatus !== "UNPAID")
    throw conflict("ORDER_PAID", "This order is already paid online.");
  if (!order.readyToBill)
    throw conflict("NOT_READY_TO_BILL", "Bill this order on the device that opened it.");
  // Voided lines do not count: an order with nothing else has no items to bill. Among the rest,
  // one unsent line is enough to refuse the whole order.
  const live = order.lines.filter((l) => l.state !== "VOID");
  if (live.length === 0) throw conflict("NO_ITEMS", "No items to bill on this order.");
  if (live.some((l) => l.state === "UNSENT"))
    throw conflict(
      "ITEMS_UNSENT",
      "Some items on this order were never sent to the kitchen. Send them from the device that took the order.",
    );
}

/** The bill of an order's lines that are not cancelled, whatever their kitchen state. */
export function cloudBill(order: CloudOrder, discount?: { type: string; value: number }) {
  // The price changes of a line's modifiers are added into one figure: +20 and -5 give 15. Free
  // lines are passed on with their flag, not filtered out.
  return computeBill(
    order.lines
      .filter((l) => l.state !== "VOID")
      .map((l) => ({
        unitPrice: l.unitPrice,
        modifiersDelta: round2(l.modifiers.reduce((sum, m) => sum + m.priceDelta, 0)),
        quantity: l.quantity,
        taxRate: l.taxRate,
        taxInclusive: l.taxInclusive,
        isComp: l.isComp,
      })),
    discount,
  );
}

/**
 * The time is passed in as text, so the settlement and the visit carry the same moment.
 */
export interface SettleDeps {
  orders: OrderBook;
  directory: Directory;
  now: string;
}

/** Bills the order with the next invoice of the outlet's series; answers the billed order. */
export function settleOrder(deps: SettleDeps, order: CloudOrder, input: SettleInput): CloudOrder {
  // Does not check the order's state; assertBillable() has to be called first. The payment checks
  // come before an invoice number is chosen, so a refusal stores nothing.
  const { orders, directory, now } = deps;
  const bill = cloudBill(order, { type: input.discount.type, value: input.discount.value });
  try {
    assertPlatformPayments(order.platform, input.payments);
  } catch (error) {
    // Keeps the message of the platform rule but turns it into a 400 on the payments field.
    throw invalidInput({ payments: ["do not suit this order"] }, (error as Error).message);
  }
  // Rounding removes the residue of adding decimals: 0.1 + 0.2 becomes 0.3.
  const paid = round2(input.payments.reduce((sum, p) => sum + p.amount, 0));
  // For a bill of 250.00, payments of 200 and 49.99 are 0.01 short and are refused, as is any
  // overpayment of that size.
  if (Math.abs(paid - bill.grandTotal) > TOLERANCE)
    throw invalidInput(
      { payments: ["do not add up to the bill"] },
      `Payments add up to ${rupees(paid)} but the bill is ${rupees(bill.grandTotal)}.`,
    );
  const outlet = directory.requireOutlet(order.outletId);
  // Platform orders are numbered in a series of their own, apart from the outlet's.
  const series = order.platform ? PLATFORM_INVOICE_SERIES : outlet.invoice_series;
  // The number is not taken until the save below. No await may come between the two, or another
  // settlement could get the same number.
  const number = orders.nextInvoiceNumber(outlet.id, OUTLET_SCOPE, series);
  // A new object, so the order passed in stays unbilled. Customer details given at settlement
  // replace those on the order; null keeps the old ones.
  const billed: CloudOrder = {
    ...order,
    status: "COMPLETED",
    paymentStatus: "PAID",
    invoiceSeries: series,
    invoiceNumber: number,
    invoiceLabel: invoiceLabel(series, number),
    settledAt: now,
    settledBy: input.staffId,
    discount: input.discount,
    totals: {
      subtotal: bill.subtotal,
      taxTotal: bill.taxTotal,
      discountTotal: bill.discountTotal,
      compTotal: bill.compTotal,
      roundOff: bill.roundOff,
      grandTotal: bill.grandTotal,
    },
    payments: input.payments,
    customerName: input.customerName ?? order.customerName,
    customerPhone: input.customerPhone ?? order.customerPhone,
    updatedAt: now,
  };
  // The scope must go along, because nextInvoiceNumber() searches by it; without it this invoice
  // would not be counted and its number would be given out again.
  orders.save(billed, OUTLET_SCOPE);
  // The phone number may come from the settlement or from the order. Without one there is nothing
  // to record the visit under.
  if (billed.customerPhone)
    directory.recordVisit(
      outlet.id,
      billed.customerPhone,
      billed.customerName,
      now,
      bill.grandTotal,
      round2,
    );
  return billed;
}
