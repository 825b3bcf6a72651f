// Realistic outbox events for sync tests and benchmarks, queued straight into the store's
// outbox as the order operations would.
import type { LocalStore } from "../../src/main/store/index.ts";

const AT = "2026-03-02T08:15:00.000Z";

export function eventLine(lineId: string, name: string, unitPrice: number, quantity: number) {
  return {
    lineId,
    menuItemId: `item-${name.toLowerCase().replaceAll(" ", "-")}`,
    variantId: quantity > 1 ? "variant-full" : null,
    name,
    variantName: quantity > 1 ? "Full" : null,
    unitPrice,
    quantity,
    lineNote: quantity > 2 ? "Less spicy" : null,
    taxRate: 5,
    taxKind: "GST",
    taxInclusive: false,
    isComp: false,
    compReason: null,
    modifiers: [{ modifierId: "mod-cheese", name: "Extra cheese", priceDelta: 30 }],
  };
}

export function queueOpen(store: LocalStore, orderId: string, localNumber: number): void {
  store.enqueue(orderId, "ORDER_OPEN", {
    staffId: "staff-1",
    at: AT,
    localNumber,
    orderType: "DINE_IN",
    platform: null,
    platformOrderId: null,
    tableId: "table-4",
    tableLabel: "T4",
    customerName: null,
    customerPhone: null,
    customerAddress: null,
    note: null,
    lines: [
      eventLine(`${orderId}-1`, "Paneer Tikka", 240, 1),
      eventLine(`${orderId}-2`, "Butter Naan", 45, 4),
    ],
  });
}

export function queueAddItems(store: LocalStore, orderId: string, round: number): void {
  store.enqueue(orderId, "ORDER_ADD_ITEMS", {
    staffId: "staff-1",
    at: AT,
    lines: [eventLine(`${orderId}-r${round}`, "Dal Makhani", 280, 1)],
  });
}

export function queueSettle(store: LocalStore, orderId: string, invoiceNumber: number): void {
  store.enqueue(orderId, "ORDER_SETTLE", {
    staffId: "staff-1",
    at: AT,
    invoiceNumber,
    discount: { type: "NONE", value: 0, reason: null },
    totals: {
      subtotal: 880,
      taxTotal: 44,
      discountTotal: 0,
      compTotal: 0,
      roundOff: 0,
      grandTotal: 924,
    },
    payments: [{ mode: "CASH", amount: 924, tendered: 1000, reference: null }],
    customerName: null,
    customerPhone: null,
    approvedById: null,
    shiftId: null,
  });
}

/**
 * Queues `count` events, order after order: opening, a second round, settlement. Orders are
 * numbered from `firstOrder` (their ids, local and invoice numbers), so that several outboxes
 * can go to one cloud.
 */
export function fillOutbox(store: LocalStore, count: number, firstOrder = 1): void {
  store.transaction(() => {
    const steps = [queueOpen, queueAddItems, queueSettle];
    for (let n = 0; n < count; n++) {
      const order = firstOrder + Math.floor(n / 3);
      steps[n % 3](store, `order-${order}`, order);
    }
  });
}
