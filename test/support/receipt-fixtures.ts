// Small records for the print document tests and benchmarks: an outlet, orders, a ticket, a shift and a report.

import type {
  Discount,
  KotTicket,
  Order,
  OrderLine,
  Outlet,
  Payment,
  Shift,
} from "../../src/lib/records.ts";
import type { PrintDoc, TextLine } from "../../src/lib/types/printing.ts";
import { type ReportFigures, toTextLines } from "../../src/main/receipt/index.ts";
import { billLine } from "../../src/main/store/index.ts";
import { computeBill } from "../../src/services/billing/index.ts";
import { orderLineRecord, orderRecord } from "./records.ts";

export const outlet: Outlet = {
  name: "Spice Route",
  legalName: "Spice Route Foods Pvt Ltd",
  tagline: "South Indian kitchen",
  addressLines: ["12 MG Road", "Bengaluru 560001"],
  phone: "9876543210",
  gstin: "29ABCDE1234F1Z5",
  gstRegistrationType: "REGULAR",
  fssaiLicense: "11223344556677",
  invoiceFooterNote: null,
  services: { dineIn: true, takeaway: true, delivery: true },
  platforms: null,
  defaultOrderType: "DINE_IN",
};

/**
 * Keeps the GSTIN of `outlet`, so `gstRegistrationType` is what marks this outlet as unregistered.
 * The spaces around the footer note are part of the value.
 */
export const unregistered: Outlet = {
  ...outlet,
  legalName: null,
  gstRegistrationType: "UNREGISTERED",
  invoiceFooterNote: "  Come back soon!  ",
};

/**
 * Shared by the whole module and never reset, so a line's id depends on how many lines were made
 * before it. The bills below take theirs while the module loads; a test that needs a known id
 * should pass its own.
 */
let lineId = 0;
export function line(over: Partial<OrderLine> = {}): OrderLine {
  return orderLineRecord({
    id: `line-${++lineId}`,
    menuItemId: "item-1",
    name: "Masala Dosa",
    unitPrice: 120,
    quantity: 1,
    stationId: "st-1",
    stationName: "Main Kitchen",
    ...over,
  });
}

/**
 * Every order made here has the id `order-1` and local number 42 unless `over` changes them, so
 * two of them in one test need different ids. The default `line()` runs even when `over` brings
 * its own lines, which uses up one line id: `dineInBill` holds line-1 to line-4, and line-5 is
 * made and dropped.
 */
export function openOrder(over: Partial<Order> = {}): Order {
  return orderRecord({
    id: "order-1",
    localNumber: 42,
    tableId: "t-7",
    tableLabel: "7",
    staffId: "staff-1",
    createdAt: "2026-12-21T03:00:00.000Z",
    syncState: "SYNCED",
    lines: [line()],
    ...over,
  });
}

/** Settles an order with totals from the real bill computation. */
export function settled(
  order: Order,
  payments: (total: number) => Payment[],
  discount: Discount = { type: "NONE", value: 0, reason: null },
  over: Partial<Order> = {},
): Order {
  // Cancelled lines stay on the order but are not billed. For `dineInBill` that leaves out the
  // Vada; the charged lines come to 2 × (120 + 10) + 40 = 300, of which the 10 % discount takes
  // 30.
  const sent = order.lines.filter((l) => l.state === "SENT");
  // The total is known only after this step, which is why `payments` is a function of it: a
  // fixture's payments then follow the computed bill instead of repeating a number. `over` is
  // spread last and replaces whole fields, so a `settlement` given there drops the computed one.
  const bill = computeBill(sent.map(billLine), discount);
  const { subtotal, taxTotal, discountTotal, compTotal, roundOff, grandTotal } = bill;
  return {
    ...order,
    status: "SETTLED",
    invoiceNumber: 7,
    invoiceLabel: "C1-000007",
    settledAt: "2026-12-21T08:15:00.000Z",
    settlement: {
      discount,
      totals: { subtotal, taxTotal, discountTotal, compTotal, roundOff, grandTotal },
      payments: payments(grandTotal),
    },
    ...over,
  };
}

/** A dine-in bill with an add-on, a comp line, a cancelled line and a 10% discount. */
export const dineInBill: Order = settled(
  openOrder({
    customerName: "Asha",
    customerPhone: "98450 12345",
    lines: [
      line({ quantity: 2, modifiers: [{ name: "Extra ghee", priceDelta: 10 }] }),
      line({ name: "Filter Coffee", unitPrice: 40, variantName: "Large" }),
      line({ name: "Kesari Bath", unitPrice: 60, isComp: true }),
      line({ name: "Vada", unitPrice: 50, state: "VOID", voidReason: "Out of stock" }),
    ],
  }),
  (total) => [{ mode: "CASH", amount: total, tendered: 500, reference: null }],
  { type: "PERCENT", value: 10, reason: "Regular guest" },
);

/**
 * Passing `undefined` selects the default of no discount, so that the invoice number and label can
 * be replaced by the argument after it. The payment's reference repeats `platformOrderId`; change
 * both together.
 */
export const zomatoSlip: Order = settled(
  openOrder({
    orderType: "DELIVERY",
    tableId: null,
    tableLabel: null,
    platform: "ZOMATO",
    platformOrderId: "ZO-98765",
    customerName: "Ravi",
    customerAddress: "4th Cross, Indiranagar",
    riderName: "Suresh",
    lines: [line({ taxRate: 0, quantity: 3 })],
  }),
  (total) => [{ mode: "PLATFORM", amount: total, tendered: null, reference: "ZO-98765" }],
  undefined,
  { invoiceNumber: 1, invoiceLabel: "ECO-000001" },
);

/**
 * A refunded order keeps the status `SETTLED` and its payments; `refundedAt` and `refundReason`
 * alone mark the refund. The single untaxed line of 120 is split into 20 by UPI and 100 in cash,
 * so the total has to stay above 100 for the UPI part to be positive.
 */
export const supplyBill: Order = settled(
  openOrder({
    orderType: "TAKEAWAY",
    tableId: null,
    tableLabel: null,
    lines: [line({ taxRate: 0 })],
  }),
  (total) => [
    { mode: "UPI", amount: total - 100, tendered: null, reference: "UPI-4411" },
    { mode: "CASH", amount: 100, tendered: 100, reference: null },
  ],
  undefined,
  { refundedAt: "2026-12-21T09:00:00.000Z", refundReason: "Wrong order" },
);

/**
 * Written out by hand to match `openOrder` (table 7, number 42), so a change there has to be
 * repeated here.
 */
export const ticket: KotTicket = {
  stationId: "st-1",
  stationName: "Main Kitchen",
  paper: "MM80",
  title: "Table 7",
  reference: "C1 · #42",
  orderType: "DINE_IN",
  cancelled: false,
  addOn: false,
  reprint: false,
  reason: null,
  note: "Less spicy",
  at: "2026-12-21T03:35:00.000Z",
  lines: [
    {
      name: "Masala Dosa",
      variantName: "Family",
      modifiers: ["Extra ghee", "Onion and green chilli topping on the side"],
      quantity: 2,
      note: "No coriander",
    },
    { name: "Filter Coffee", variantName: null, modifiers: [], quantity: 1, note: null },
  ],
};

/**
 * The figures are typed in, not computed, and have to agree: 384 + 110 by mode and 284 + 210 by
 * type both give sales of 494, and 494 / 2 bills gives the average of 247. The mode counts add up
 * to 3 because one bill was paid in two modes. Refunds are not taken off the sales.
 */
export const report: ReportFigures = {
  bills: 2,
  sales: 494,
  tax: 23.5,
  discounts: 30,
  refunds: 210,
  averageBill: 247,
  byMode: [
    { mode: "CASH", amount: 384, count: 2 },
    { mode: "UPI", amount: 110, count: 1 },
  ],
  byType: [
    { orderType: "DINE_IN", amount: 284, count: 1 },
    { orderType: "TAKEAWAY", amount: 210, count: 1 },
  ],
  items: [
    { name: "Masala Dosa", quantity: 3, amount: 380 },
    { name: "Filter Coffee (Large)", quantity: 1, amount: 40 },
  ],
  categories: [
    { category: "Dosa", quantity: 3, amount: 380 },
    { category: "Beverages", quantity: 1, amount: 40 },
  ],
  cancelledItems: [{}],
  cancelledOrders: [],
};

/**
 * Expected cash is 1000 opening + 384 cash sales + 200 in − 100 out = 1484, and the count of 1480
 * leaves the drawer 4 short. The expected figure stands both on the shift and in its totals, and
 * `cashIn` and `cashOut` repeat the sums of the movements, so edit them together.
 */
export const closedShift: Shift = {
  id: "shift-1",
  staffId: "staff-1",
  staffName: "Meena",
  openedAt: "2026-12-21T02:30:00.000Z",
  openingCash: 1000,
  status: "CLOSED",
  closedAt: "2026-12-21T16:45:00.000Z",
  countedCash: 1480,
  expectedCash: 1484,
  note: "Counted twice",
  totals: {
    bills: 2,
    sales: 494,
    byMode: { CASH: 384, UPI: 110, CARD: 0, OTHER: 0, PLATFORM: 0 },
    discounts: 30,
    refunds: 0,
    refundsCash: 0,
    cancelledItems: 1,
    cashIn: 200,
    cashOut: 100,
    expectedCash: 1484,
  },
  movements: [
    {
      id: "m1",
      direction: "IN",
      amount: 200,
      reason: "Change float",
      at: "2026-12-21T04:00:00.000Z",
    },
    { id: "m2", direction: "OUT", amount: 100, reason: "Milk", at: "2026-12-21T06:00:00.000Z" },
  ],
  syncState: "SYNCED",
};

/** Text lines as a golden file shows them: alignment, bold, large, then the text. */
export function showLines(lines: TextLine[]): string {
  // A bold line of normal size whose `align` starts with "c" shows as `CB.|` and its text. The bar
  // keeps leading spaces visible, and the closing newline is there even for an empty list.
  return `${lines
    .map((l) => `${l.align[0].toUpperCase()}${l.bold ? "B" : "."}${l.large ? "W" : "."}|${l.text}`)
    .join("\n")}\n`;
}

/**
 * Goes through the same `toTextLines` as `texts`, so both helpers see the same lines in the same
 * order.
 */
export const show = (doc: PrintDoc): string => showLines(toTextLines(doc));

/** The texts of a document's lines, for assertions that ignore layout flags. */
export const texts = (doc: PrintDoc): string[] => toTextLines(doc).map((l) => l.text);
