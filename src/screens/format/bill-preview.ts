import { platformLine } from "../../lib/platform-orders.ts";
import type { Discount, LineSnapshot, OrderLine } from "../../lib/records.ts";
import {
  type BillLine,
  type BillResult,
  computeBill,
  round2,
} from "../../services/billing/index.ts";
import { type CartLine, cartBasePrice, cartModifiers, cartVariant } from "./cart-pricing.ts";

function sum(values: number[]): number {
  let total = 0;
  for (const v of values) total += v;
  return round2(total);
}

/** The bill line of a stored line; a platform order's lines are stored already converted. */
export function orderBillLine(line: OrderLine): BillLine {
  return {
    unitPrice: line.unitPrice,
    modifiersDelta: sum(line.modifiers.map((m) => m.priceDelta)),
    quantity: line.quantity,
    taxRate: line.taxRate,
    taxInclusive: line.taxInclusive,
    isComp: line.isComp,
  };
}

/**
 * The bill line of a cart line, priced from the catalog. On a platform order the platform
 * collects the GST, so the line goes through the same conversion the store applies.
 */
export function cartBillLine(line: CartLine, platformOrder: boolean): BillLine {
  let snapshot: LineSnapshot = {
    menuItemId: line.item.id,
    variantId: line.variantId,
    name: line.item.name,
    variantName: cartVariant(line)?.name ?? null,
    unitPrice: cartBasePrice(line),
    quantity: line.quantity,
    lineNote: line.note,
    taxRate: line.item.tax.rate,
    taxKind: line.item.tax.kind,
    taxInclusive: line.item.tax.inclusive,
    isComp: line.isComp,
    compReason: line.compReason,
    modifiers: cartModifiers(line).map((m) => ({
      modifierId: m.id,
      name: m.name,
      priceDelta: m.priceDelta,
    })),
  };
  if (platformOrder) snapshot = platformLine(snapshot);
  return {
    unitPrice: snapshot.unitPrice,
    modifiersDelta: sum(snapshot.modifiers.map((m) => m.priceDelta)),
    quantity: snapshot.quantity,
    taxRate: snapshot.taxRate,
    taxInclusive: snapshot.taxInclusive,
    isComp: snapshot.isComp,
  };
}

export interface BillPreviewInput {
  /** The stored lines of the order; cancelled ones are left out. */
  lines?: readonly OrderLine[];
  cart?: readonly CartLine[];
  discount?: Discount | null;
  /** The order belongs to a delivery platform. */
  platformOrder?: boolean;
}

/** The totals the store will bill, computed by the store's own code. */
export function billPreview(input: BillPreviewInput): BillResult {
  const platformOrder = input.platformOrder ?? false;
  const billLines: BillLine[] = [];
  for (const line of input.lines ?? [])
    if (line.state === "SENT") billLines.push(orderBillLine(line));
  for (const line of input.cart ?? []) billLines.push(cartBillLine(line, platformOrder));
  const discount = input.discount
    ? { type: input.discount.type, value: input.discount.value }
    : undefined;
  return computeBill(billLines, discount);
}
