import { PLATFORM_LABEL } from "../../lib/platform-orders.ts";
import type { Order, OrderHeader, OrderLine, OrderType } from "../../lib/records.ts";
import { round2 } from "../../services/billing/index.ts";
import { ORDER_TYPE_LABEL } from "../format/index.ts";

export { PLATFORM_LABEL };

/** Every field none but the order type (and what a preset gives). */
export function emptyHeader(
  orderType: OrderType,
  preset: Partial<
    Pick<OrderHeader, "platform" | "platformOrderId" | "tableId" | "tableLabel">
  > = {},
): OrderHeader {
  return {
    orderType,
    platform: preset.platform ?? null,
    platformOrderId: preset.platformOrderId ?? null,
    tableId: preset.tableId ?? null,
    tableLabel: preset.tableLabel ?? null,
    customerName: null,
    customerPhone: null,
    customerAddress: null,
    note: null,
  };
}

/** The name of the order in the header band and in dialog titles. */
export function orderTitle(order: Order | null, header: OrderHeader): string {
  if (order) {
    if (order.platform) return `${PLATFORM_LABEL[order.platform]} #${order.localNumber}`;
    if (order.orderType === "DINE_IN" && order.tableLabel) return `Table ${order.tableLabel}`;
    return order.customerName || `${ORDER_TYPE_LABEL[order.orderType]} #${order.localNumber}`;
  }
  if (header.platform) return `New ${PLATFORM_LABEL[header.platform]} order`;
  if (header.orderType === "DINE_IN" && header.tableLabel) return `Table ${header.tableLabel}`;
  return `New ${ORDER_TYPE_LABEL[header.orderType].toLowerCase()}`;
}

/** A stored line with its size: "Name (Size)". */
export function orderLineName(line: Pick<OrderLine, "name" | "variantName">): string {
  return line.variantName ? `${line.name} (${line.variantName})` : line.name;
}

/** A stored line's amount: nothing when free, else (unit price + add-ons) × quantity. */
export function orderLineAmount(line: OrderLine): number {
  if (line.isComp) return 0;
  let unit = line.unitPrice;
  for (const modifier of line.modifiers) unit = round2(unit + modifier.priceDelta);
  return round2(unit * line.quantity);
}
