// Order records for tests that build them by hand (documents, screens): every field that is
// empty on a fresh order is empty here, so each fixture names only what it cares about.
import type { Order, OrderLine } from "../../src/lib/records.ts";

type LineFields = Pick<OrderLine, "id" | "menuItemId" | "name" | "unitPrice" | "quantity">;

/** A sent line of the first round at 5 % tax, added on top of the given fields. */
export function orderLineRecord(fields: LineFields & Partial<OrderLine>): OrderLine {
  return {
    variantName: null,
    modifiers: [],
    note: null,
    taxRate: 5,
    taxInclusive: false,
    isComp: false,
    stationId: null,
    stationName: null,
    state: "SENT",
    voidReason: null,
    kotBatch: 1,
    ...fields,
  };
}

type OrderFields = Pick<Order, "id" | "localNumber" | "staffId" | "createdAt" | "lines">;

/** An open dine-in order, not billed, with no customer, added on top of the given fields. */
export function orderRecord(fields: OrderFields & Partial<Order>): Order {
  return {
    orderType: "DINE_IN",
    tableId: null,
    tableLabel: null,
    customerName: null,
    customerPhone: null,
    customerAddress: null,
    note: null,
    status: "OPEN",
    platform: null,
    platformOrderId: null,
    invoiceNumber: null,
    invoiceLabel: null,
    settledAt: null,
    settlement: null,
    voidReason: null,
    serverOrderNumber: null,
    syncState: "PENDING",
    billPrintedAt: null,
    riderName: null,
    discount: null,
    shiftId: null,
    settledBy: null,
    refundedAt: null,
    refundReason: null,
    ...fields,
  };
}
