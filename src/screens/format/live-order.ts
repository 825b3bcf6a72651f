import type { LineModifier, Order, OrderLine, OrderType, Platform } from "../../lib/records.ts";

// The fields of another device's order (as the cloud sends it) that the screens read. The full
// record will live with the bridge's shared types; this shape is what it must at least carry.
export interface LiveLineFields {
  id: string;
  name: string;
  variantName: string | null;
  unitPrice: number;
  modifiers: LineModifier[];
  quantity: number;
  taxRate: number;
  taxInclusive: boolean;
  isComp: boolean;
  state: string;
}

export interface LiveOrderFields {
  id: string;
  orderNumber: number;
  orderType: OrderType;
  platform?: Platform | null;
  platformOrderId?: string | null;
  tableId: string | null;
  tableLabel: string | null;
  customerName: string | null;
  customerPhone: string | null;
  createdAt: string;
  lines: LiveLineFields[];
}

function liveLineAsOrderLine(line: LiveLineFields): OrderLine {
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
export function liveOrderAsOrder(live: LiveOrderFields): Order {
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
