/*
 * Reshapes an order held by another device into an Order, so that code written for Orders can show
 * and total it. liveOrderAsOrder fills in the head and passes each line through
 * liveLineAsOrderLine; what is not taken from the live order becomes null or a fixed value. Both
 * build new objects and leave their input unchanged.
 */
import type { Order, OrderLine } from "../../lib/records.ts";
import type { LiveLine, LiveOrder } from "../../lib/types/sync.ts";

function liveLineAsOrderLine(line: LiveLine): OrderLine {
  // With no menu item id, name, price and tax have to be read from the line itself, not looked up
  // in the catalog.
  return {
    id: line.id,
    menuItemId: null,
    name: line.name,
    variantName: line.variantName ?? null,
    unitPrice: line.unitPrice,
    modifiers: line.modifiers.map((m) => ({ name: m.name, priceDelta: m.priceDelta })),
    quantity: line.quantity,
    note: null,
    taxRate: line.taxRate,
    taxInclusive: line.taxInclusive,
    isComp: line.isComp,
    stationId: null,
    stationName: null,
    // Every kitchen state but a cancellation counts as sent, so it bills.
    state: line.state === "VOID" ? "VOID" : "SENT",
    voidReason: null,
    kotBatch: 1,
  };
}

/** Another device's open order shaped as an Order, for the panels and dialogs that show Orders. */
export function liveOrderAsOrder(live: LiveOrder): Order {
  // The one order number serves as both local and server number. With billPrintedAt null, a check
  // of the print time takes the order as not yet printed.
  return {
    id: live.id,
    localNumber: live.orderNumber,
    orderType: live.orderType,
    tableId: live.tableId ?? null,
    tableLabel: live.tableLabel ?? null,
    customerName: live.customerName ?? null,
    customerPhone: live.customerPhone ?? null,
    customerAddress: null,
    note: null,
    status: "OPEN",
    staffId: "",
    createdAt: live.createdAt,
    platform: live.platform ?? null,
    platformOrderId: live.platformOrderId ?? null,
    invoiceNumber: null,
    invoiceLabel: null,
    settledAt: null,
    settlement: null,
    voidReason: null,
    serverOrderNumber: live.orderNumber,
    syncState: "SYNCED",
    billPrintedAt: null,
    riderName: null,
    discount: null,
    shiftId: null,
    settledBy: null,
    refundedAt: null,
    refundReason: null,
    lines: live.lines.map(liveLineAsOrderLine),
  };
}
