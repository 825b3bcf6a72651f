// The store's side of bill computation: checked discounts and the bill of a stored order.
import type { Discount, Order, OrderLine } from "../../lib/records.ts";
import {
  type BillLine,
  type BillResult,
  computeBill,
  round2,
} from "../../services/billing/index.ts";
import { StoreError } from "./errors.ts";
import { text } from "./text.ts";

const NO_DISCOUNT: Discount = { type: "NONE", value: 0, reason: null };

/** A discount as given by the screens; anything may be missing. */
export type DiscountInput = Partial<{ type: unknown; value: unknown; reason: unknown }>;

/** The validated form of a discount; a missing one is no discount. */
export function validDiscount(discount?: DiscountInput | null): Discount {
  // A discount without a type is no discount: storing it would give a record without one.
  if (!discount || discount.type === "NONE" || discount.type == null) return { ...NO_DISCOUNT };
  const value = discount.value;
  // Infinity would be stored as null in JSON.
  if (typeof value !== "number" || !(value > 0) || !Number.isFinite(value)) {
    throw new StoreError("Enter the discount amount.");
  }
  if (discount.type === "PERCENT" && value > 100) {
    throw new StoreError("A discount cannot be more than 100%.");
  }
  const reason = text(discount.reason, 200, "Discount reason");
  if (reason === null) throw new StoreError("Give a reason for the discount.");
  return { type: discount.type as Discount["type"], value: round2(value), reason };
}

export function billLine(line: OrderLine): BillLine {
  let delta = 0;
  for (const m of line.modifiers) delta += m.priceDelta;
  return {
    unitPrice: line.unitPrice,
    modifiersDelta: round2(delta),
    quantity: line.quantity,
    taxRate: line.taxRate,
    taxInclusive: line.taxInclusive,
    isComp: line.isComp,
  };
}

/** The bill lines of the sent lines, in one pass: every bill and settlement takes them. */
export function sentBillLines(lines: readonly OrderLine[]): BillLine[] {
  const sent: BillLine[] = [];
  for (let i = 0; i < lines.length; i++)
    if (lines[i].state === "SENT") sent.push(billLine(lines[i]));
  return sent;
}

/** The bill of an open order: its sent lines with its stored discount. */
export function orderBill(order: Order): BillResult {
  const lines = sentBillLines(order.lines);
  return order.discount
    ? computeBill(lines, { type: order.discount.type, value: order.discount.value })
    : computeBill(lines);
}
