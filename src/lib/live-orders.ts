// Other devices' orders in the shape of this counter's own records: the screens show them in
// the panels and dialogs that show Orders, the service prints their bills from them.
import type { Order, OrderLine } from "./records.ts";
import type { CloudOrderHead, LiveLine } from "./types/sync.ts";

/** A cloud line as an order line; its `lineNote`, when there is one, becomes the note. */
export function liveLineAsOrderLine(line: LiveLine): OrderLine {
  return {
    id: line.id,
    menuItemId: null,
    name: line.name,
    variantName: line.variantName ?? null,
    unitPrice: line.unitPrice,
    modifiers: (line.modifiers ?? []).map((m) => ({ name: m.name, priceDelta: m.priceDelta })),
    quantity: line.quantity,
    note: line.lineNote ?? null,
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

/** Another device's open order as an Order, before any payment; its lines without notes. */
export function liveOrderAsOrder(live: CloudOrderHead): Order {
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
    lines: live.lines.map((line) => liveLineAsOrderLine({ ...line, lineNote: null })),
  };
}
