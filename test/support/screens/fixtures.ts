// Small records for screen tests: a signed-in counter of the test outlet by default; every
// builder takes the fields a test wants different.

import type {
  AppState,
  BillListEntry,
  Catalog,
  DaySummary,
  LiveOrder,
  Order,
  OrderLine,
  SalesReport,
  Shift,
  SignedInCashier,
  SyncStatus,
  UpdateStatus,
} from "../../../src/bridge/contract.ts";
import { TEST_OUTLET_SUMMARY, TEST_TERMINAL, testCatalog } from "../catalog.ts";
import { orderLineRecord, orderRecord } from "../records.ts";

export { STAFF, testCatalog } from "../catalog.ts";

/**
 * The default order and shift carry this id as their `staffId`, so they belong to the cashier whom
 * `appState` signs in.
 */
export const CASHIER: SignedInCashier = { id: "staff-asha", name: "Asha Nair", role: "CASHIER" };
export const MANAGER: SignedInCashier = {
  id: "staff-meera",
  name: "Meera Iyer",
  role: "MANAGEMENT",
};

/** Activated, menu downloaded, Asha signed in; pass `cashier: null` for the sign-in screen. */
export function appState(over: Partial<AppState> = {}): AppState {
  // Overrides are merged one level deep: a given `terminal` or `outlet` replaces the whole object.
  // The outlet is copied from the shared test record, but `cashier` is the `CASHIER` object
  // itself, so don't change it in place.
  return {
    appVersion: "1.4.0",
    serverUrl: "https://cloud.pantrix.test",
    activated: true,
    revoked: false,
    terminal: {
      code: TEST_TERMINAL.code,
      name: TEST_TERMINAL.name,
      invoiceSeries: TEST_TERMINAL.invoiceSeries,
    },
    outlet: { ...TEST_OUTLET_SUMMARY },
    catalogLoaded: true,
    cashier: CASHIER,
    shift: null,
    liveOnline: true,
    liveAt: null,
    ...over,
  };
}

/** A computer that was never activated. */
export function freshState(over: Partial<AppState> = {}): AppState {
  // `over` goes last here too, so a test can switch single fields back on, such as `activated:
  // true` with the catalog still not loaded.
  return appState({
    activated: false,
    terminal: null,
    outlet: null,
    catalogLoaded: false,
    cashier: null,
    liveOnline: false,
    ...over,
  });
}

export function syncStatus(over: Partial<SyncStatus> = {}): SyncStatus {
  // Online with nothing waiting, yet never synced: the three nullable fields stay null until a
  // test sets them.
  return {
    online: true,
    pending: 0,
    failed: 0,
    lastSyncAt: null,
    lastError: null,
    catalogAt: null,
    ...over,
  };
}

export function updateStatus(over: Partial<UpdateStatus> = {}): UpdateStatus {
  // `currentVersion` repeats the `appVersion` of `appState`; a test that shows both should
  // override them together.
  return {
    state: "idle",
    currentVersion: "1.4.0",
    version: null,
    percent: null,
    lastCheckAt: null,
    error: null,
    ...over,
  };
}

export function daySummary(over: Partial<DaySummary> = {}): DaySummary {
  // The type assertion means the compiler does not insist on every field, so a field added to
  // `DaySummary` has to be added here by hand.
  return { bills: 0, sales: 0, byMode: [], openOrders: 0, ...over } as DaySummary;
}

export function orderLine(over: Partial<OrderLine> = {}): OrderLine {
  // Two at 60 each, so 120 for the line before any tax is considered. Fields not named here are
  // left to `orderLineRecord`.
  return orderLineRecord({
    id: "line-1",
    menuItemId: "item-butter-naan",
    name: "Butter Naan",
    unitPrice: 60,
    quantity: 2,
    stationId: "st-kitchen",
    stationName: "Main Kitchen",
    ...over,
  });
}

export function order(over: Partial<Order> = {}): Order {
  // A given `lines` replaces the list instead of adding to it, so `lines: []` gives an order
  // without lines. The order is created two hours after the default shift opens.
  return orderRecord({
    id: "order-1",
    localNumber: 1,
    tableId: "tbl-1",
    tableLabel: "T1",
    staffId: CASHIER.id,
    createdAt: "2026-03-14T06:00:00.000Z",
    lines: [orderLine()],
    ...over,
  });
}

/** The bill list's entry of an order, as the service lists it. */
export function billEntry(o: Order): BillListEntry {
  // Without a settlement the total is null, while a settled total of 0 stays 0, because `??` gives
  // way only to null or undefined.
  return {
    id: o.id,
    localNumber: o.localNumber,
    orderType: o.orderType,
    status: o.status,
    invoiceNumber: o.invoiceNumber,
    invoiceLabel: o.invoiceLabel,
    createdAt: o.createdAt,
    settledAt: o.settledAt,
    tableLabel: o.tableLabel,
    customerName: o.customerName,
    customerPhone: o.customerPhone,
    refundedAt: o.refundedAt,
    grandTotal: o.settlement?.totals.grandTotal ?? null,
  };
}

export function shift(over: Partial<Shift> = {}): Shift {
  // The outer `expectedCash` is null on this open shift, while the one in `totals` is 2000:
  // opening cash 2000 with no cash taken, added or removed. Nothing recalculates it, so overriding
  // `openingCash` with 500 still leaves 2000 there. A `totals` override must be complete, since it
  // replaces the whole object.
  return {
    id: "shift-1",
    staffId: CASHIER.id,
    staffName: CASHIER.name,
    openedAt: "2026-03-14T04:00:00.000Z",
    openingCash: 2000,
    status: "OPEN",
    closedAt: null,
    countedCash: null,
    expectedCash: null,
    note: null,
    totals: {
      bills: 0,
      sales: 0,
      byMode: { CASH: 0, UPI: 0, CARD: 0, OTHER: 0, PLATFORM: 0 },
      discounts: 0,
      refunds: 0,
      refundsCash: 0,
      cancelledItems: 0,
      cashIn: 0,
      cashOut: 0,
      expectedCash: 2000,
    },
    movements: [],
    syncState: "PENDING",
    ...over,
  };
}

export function liveOrder(over: Partial<LiveOrder> = {}): LiveOrder {
  // It sits at another table than the default `order`, so a test can show both without a clash.
  // Its one line is two at 40 with the tax already in the price, so 80 includes the 5 percent.
  return {
    id: "cloud-order-1",
    orderNumber: 501,
    orderType: "DINE_IN",
    tableId: "tbl-2",
    tableLabel: "T2",
    customerName: null,
    customerPhone: null,
    createdAt: "2026-03-14T06:10:00.000Z",
    origin: "Waiter app",
    paymentStatus: "UNPAID",
    readyToBill: false,
    lines: [
      {
        id: "live-line-1",
        name: "Masala Chai",
        variantName: null,
        unitPrice: 40,
        modifiers: [],
        quantity: 2,
        taxRate: 5,
        taxInclusive: true,
        isComp: false,
        stationName: "Bar",
        state: "PREPARING",
      },
    ],
    ...over,
  };
}

/** The test outlet's catalog with a different staff list. */
export function catalogWithStaff(cashiers: Catalog["cashiers"]): Catalog {
  // The given list replaces the staff entirely; the rest of the catalog is as `testCatalog`
  // returns it.
  return { ...testCatalog(), cashiers };
}

/** A sales report of a period without bills, with the given figures laid over it. */
export function salesReport(over: Partial<SalesReport> = {}): SalesReport {
  // The figures are independent: `{ sales: 500 }` leaves `net`, `averageBill` and the lists at
  // zero or empty, so a test sets each one it looks at.
  return {
    range: { from: "", to: "" },
    bills: 0,
    sales: 0,
    net: 0,
    tax: 0,
    discounts: 0,
    refunds: 0,
    averageBill: 0,
    byMode: [],
    byType: [],
    byHour: [],
    items: [],
    categories: [],
    cashiers: [],
    cancelledItems: [],
    cancelledOrders: [],
    cancelledBills: [],
    discountList: [],
    ...over,
  };
}
