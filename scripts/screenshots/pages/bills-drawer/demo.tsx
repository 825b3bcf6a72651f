// The bills, drawer and other-device order screens over the fake bridge with a busy day's
// canned answers, for screenshots without a counter service. `?scene=busy|closed|offline`.
import type { LiveOrder, Order, PantrixBridge, Shift } from "../../../../src/bridge/contract.ts";
import {
  createFakeBridge,
  type FakeBridge,
  ok,
} from "../../../../test/support/screens/fake-bridge.ts";
import {
  appState,
  billEntry,
  daySummary,
  liveOrder,
  order,
  orderLine,
  shift,
  syncStatus,
} from "../../../../test/support/screens/fixtures.ts";

/**
 * Types `window.demo` for code that drives this page; it creates nothing at run time, and the
 * assignment near the end of the module fills it in.
 */
declare global {
  interface Window {
    demo: FakeBridge;
  }
}

/**
 * Only a missing parameter falls back to `busy`. Other values pass through as they are, and one
 * that matches no comparison below gives the same answers as `busy`. Besides the scenes named at
 * the top, `approval` is also tested: it turns `needsApproval` on.
 */
const scene = new URLSearchParams(window.location.search).get("scene") ?? "busy";
/**
 * Read once, so that bills, shifts and movements are all measured from the same instant and their
 * distances in minutes stay exact.
 */
const now = Date.now();
const ago = (minutes: number) => new Date(now - minutes * 60_000).toISOString();

/**
 * `bill` steps through this list with a modulo on its length, so adding, removing or reordering a
 * dish changes the lines and totals of the generated bills.
 */
const dishes = [
  { name: "Paneer Tikka", variantName: "Full", unitPrice: 280 },
  { name: "Butter Naan", variantName: null, unitPrice: 70 },
  { name: "Dal Makhani", variantName: "Half", unitPrice: 160 },
  { name: "Veg Biryani", variantName: null, unitPrice: 240 },
  { name: "Masala Chai", variantName: null, unitPrice: 40 },
  { name: "Gulab Jamun", variantName: null, unitPrice: 90 },
];
/**
 * Empty entries are bills without a customer name: `bill` turns them into null with `||`, which
 * `??` would not do.
 */
const guests = ["Rohan Mehta", "Ananya Rao", "", "Vikram Shah", "Fatima Khan", ""];

/**
 * Builds one finished bill from its index alone, so the same `n` gives the same dishes, money and
 * state on each load, and only the timestamps move. Higher numbers are older: `n = 0` was settled
 * 3 minutes ago and `n = 39` 354 minutes ago. The remainders of `n` spread the special cases over
 * the list: cancelled lines, free lines, discounts, order types, missing names and payment modes.
 */
function bill(n: number): Order {
  // Steps two dishes per line, so the three lines differ. For `n = 5` the indexes are 5, 1 and 3
  // with quantities 3, 1 and 2.
  const lines = [0, 1, 2].map((k) => {
    const dish = dishes[(n + k * 2) % dishes.length];
    return orderLine({ id: `l${n}-${k}`, ...dish, quantity: 1 + ((n + k) % 3), modifiers: [] });
  });
  // Hits bills 0, 7, 14, 21, 28 and 35. It has to run before the subtotal loop, which leaves out
  // lines that are not `SENT`.
  if (n % 7 === 0) lines[1] = { ...lines[1], state: "VOID", voidReason: "Guest changed mind" };
  // Bill 0 meets this test as well as the one above, so only its first line can count towards the
  // subtotal.
  if (n % 9 === 0) lines[2] = { ...lines[2], isComp: true };
  let subtotal = 0;
  // Cancelled and free lines stay on the bill but add no money. Bill 5 with its three lines `SENT`
  // gives 270 + 70 + 480 = 820.
  for (const l of lines) if (l.state === "SENT" && !l.isComp) subtotal += l.unitPrice * l.quantity;
  // Every fifth bill gets 10% off in whole rupees; for bill 5, 82 off 820. The settlement below
  // tests this amount for zero to choose between `PERCENT` and `NONE`, so the two agree.
  const discountTotal = n % 5 === 0 ? Math.round(subtotal * 0.1) : 0;
  // Takes 5% of the discounted amount. Multiplying by 5 gives hundredths, so rounding before the
  // division keeps two decimals: 738 * 5 = 3690, which becomes 36.9.
  const taxTotal = Math.round((subtotal - discountTotal) * 5) / 100;
  // Rounds the payable amount to a whole number: 820 - 82 + 36.9 = 774.9 becomes 775.
  const grandTotal = Math.round(subtotal - discountTotal + taxTotal);
  const type = (["DINE_IN", "TAKEAWAY", "DELIVERY"] as const)[n % 3];
  // Falls 37 minutes after the `createdAt` set below, since both count back from `n * 9`.
  const settledAt = ago(n * 9 + 3);
  // Holds what settled and cancelled bills share. Dine-in bills are the multiples of 3, and their
  // table label is one higher than the number in the table id: bill 3 has `t3` and `T4`. The first
  // two bills wait for sync and bill 5 has failed, so those states sit near the top of the list.
  const base = order({
    id: `b${n}`,
    localNumber: 180 - n,
    orderType: type,
    tableId: type === "DINE_IN" ? `t${n % 12}` : null,
    tableLabel: type === "DINE_IN" ? `T${(n % 12) + 1}` : null,
    customerName: guests[n % guests.length] || null,
    customerPhone: n % 4 === 0 ? "98450 12345" : null,
    createdAt: ago(n * 9 + 40),
    lines,
    syncState: n < 2 ? "PENDING" : n === 5 ? "FAILED" : "SYNCED",
  });
  // The one cancelled bill leaves before any invoice label, payment or settlement is added here.
  if (n === 3)
    return {
      ...base,
      status: "VOID",
      voidReason: "Guest left before the food came",
      invoiceLabel: null,
    };
  // Bill 4 was settled 39 minutes ago and refunded 36 minutes ago. It stays `SETTLED`; the refund
  // shows only in its two refund fields.
  const refunded = n === 4;
  // Invoice numbers fall as `n` rises, from `T1-000412` for bill 0 to `T1-000373` for bill 39.
  // Even bills are paid in one UPI amount; odd ones split off 100 to card, so bill 5 has 675 in
  // cash and 100 on card. The parts have to add up to `grandTotal`.
  return {
    ...base,
    status: "SETTLED",
    invoiceNumber: 412 - n,
    invoiceLabel: `T1-${String(412 - n).padStart(6, "0")}`,
    settledAt,
    refundedAt: refunded ? ago(n * 9) : null,
    refundReason: refunded ? "Billed twice" : null,
    settlement: {
      discount: {
        type: discountTotal ? "PERCENT" : "NONE",
        value: discountTotal ? 10 : 0,
        reason: discountTotal ? "Regular guest" : null,
      },
      totals: { subtotal, taxTotal, discountTotal, compTotal: 0, roundOff: 0, grandTotal },
      payments:
        n % 2 === 0
          ? [
              {
                mode: "UPI",
                amount: grandTotal,
                tendered: null,
                reference: n % 4 ? null : "UPI-4417",
              },
            ]
          : [
              { mode: "CASH", amount: grandTotal - 100, tendered: null, reference: null },
              { mode: "CARD", amount: 100, tendered: null, reference: "4412" },
            ],
    },
  };
}

/**
 * Newest first. The oldest was created 391 minutes ago, inside the open shift, which began 432
 * minutes ago.
 */
const bills = Array.from({ length: 40 }, (_, n) => bill(n));

/**
 * The totals are typed in, not summed from `bills`, and must be kept consistent by hand. Expected
 * cash is opening 2000 + cash sales 8245 + cash in 500 - cash out 1150 - cash refunds 320 = 9275.
 * The modes add up to the sales of 24615, the two `OUT` movements to 1150, and the report's sales
 * are 24615 - 660 = 23955.
 */
const open: Shift = shift({
  openedAt: ago(7 * 60 + 12),
  staffName: "Asha Nair",
  openingCash: 2000,
  syncState: "SYNCED",
  totals: {
    bills: 38,
    sales: 24615,
    byMode: { CASH: 8245, UPI: 11930, CARD: 3160, OTHER: 0, PLATFORM: 1280 },
    discounts: 412,
    refunds: 660,
    refundsCash: 320,
    cancelledItems: 3,
    cashIn: 500,
    cashOut: 1150,
    expectedCash: 9275,
  },
  // What its X report prints: the two cancelled bills kept out of the sales.
  report: { bills: 36, sales: 23955, cancelledBills: 2, refunds: 660, cancelledItems: 4 },
  movements: [
    { id: "m1", direction: "IN", amount: 500, reason: "Change from bank", at: ago(300) },
    { id: "m2", direction: "OUT", amount: 650, reason: "Milk / vegetables", at: ago(200) },
    { id: "m3", direction: "OUT", amount: 500, reason: "Staff advance", at: ago(90) },
  ],
});

/**
 * Makes a closed shift from `day` days back that lasted 13 hours. Day 1 opened 34 hours ago and
 * closed 21 hours ago. `day` must be at least 1, because 0 would put the closing time 3 hours
 * ahead of now. It borrows the remaining totals from `open`, which therefore has to be defined
 * before the first call.
 */
function closed(day: number, expected: number, counted: number, name: string): Shift {
  const openedAt = new Date(now - day * 86_400_000 - 10 * 3_600_000).toISOString();
  return shift({
    id: `s-${day}`,
    status: "CLOSED",
    staffName: name,
    openedAt,
    closedAt: new Date(Date.parse(openedAt) + 13 * 3_600_000).toISOString(),
    expectedCash: expected,
    countedCash: counted,
    totals: { ...open.totals, sales: expected * 2.7 },
    report: {
      bills: 30 + day,
      sales: expected * 2.6,
      cancelledBills: day % 2,
      refunds: (day % 2) * 310,
      cancelledItems: day,
    },
  });
}

/**
 * Newest first, so that `open` can go in front of it in `listShifts`. The second shift is 20
 * short, the third 30 over, and the others match their count.
 */
const past = [
  closed(1, 9840, 9840, "Asha Nair"),
  closed(2, 11235.5, 11215.5, "Rahul Verma"),
  closed(3, 8120, 8150, "Asha Nair"),
  closed(4, 10410, 10410, "Sneha Pillai"),
  closed(5, 7605, 7605, "Asha Nair"),
];

/**
 * Its four lines are each in a different kitchen state, from `FIRED` to `VOID`, and the first
 * carries a priced modifier. The order is not in `bills`, so `getOrder` below returns null for its
 * id.
 */
const waiterOrder: LiveOrder = liveOrder({
  id: "c-501",
  orderNumber: 501,
  tableId: "tbl-6",
  tableLabel: "T6",
  origin: "Waiter app",
  readyToBill: true,
  createdAt: ago(38),
  customerPhone: "98860 44120",
  lines: [
    {
      id: "w1",
      name: "Paneer Tikka",
      variantName: "Full",
      unitPrice: 280,
      modifiers: [{ name: "Extra cheese", priceDelta: 30 }],
      quantity: 1,
      taxRate: 5,
      taxInclusive: false,
      isComp: false,
      stationName: "Tandoor",
      state: "SERVED",
    },
    {
      id: "w2",
      name: "Butter Naan",
      variantName: null,
      unitPrice: 70,
      modifiers: [],
      quantity: 4,
      taxRate: 5,
      taxInclusive: false,
      isComp: false,
      stationName: "Tandoor",
      state: "PREPARING",
    },
    {
      id: "w3",
      name: "Dal Makhani",
      variantName: "Half",
      unitPrice: 160,
      modifiers: [],
      quantity: 1,
      taxRate: 5,
      taxInclusive: false,
      isComp: false,
      stationName: "Main Kitchen",
      state: "FIRED",
    },
    {
      id: "w4",
      name: "Sweet Lassi",
      variantName: null,
      unitPrice: 90,
      modifiers: [],
      quantity: 2,
      taxRate: 5,
      taxInclusive: false,
      isComp: false,
      stationName: "Bar",
      state: "VOID",
    },
  ],
});

const offline = scene === "offline";
/**
 * The `closed` scene has to drop the shift in three answers together: the app state, the current
 * shift and the shift list. Changing one alone would show a closed drawer beside an open shift.
 */
const fake = createFakeBridge({
  getState: appState({
    outlet: { name: "Saffron Table, Indiranagar" },
    terminal: { code: "T1", name: "Front counter", invoiceSeries: "T1-" },
    shift:
      scene === "closed" ? null : { id: open.id, staffName: "Asha Nair", openedAt: open.openedAt },
    liveOnline: !offline,
    liveAt: offline ? ago(12) : ago(0),
  }),
  getSyncStatus: syncStatus({ online: !offline, pending: offline ? 3 : 0 }),
  currentShift: scene === "closed" ? null : open,
  listShifts: scene === "closed" ? past : [open, ...past],
  // Reads only `search` from the options and works on the generated bills, so searching behaves
  // like a real list.
  listBills: (options) => {
    const text = options.search?.trim().toLowerCase();
    // Missing and blank searches both give the full list. Otherwise invoice numbers and names
    // match on a part, so `41` finds 410, 411 and 412, while a table label must match whole, so
    // `t1` does not bring in T10.
    const found = !text
      ? bills
      : bills.filter(
          (b) =>
            String(b.invoiceNumber ?? "").includes(text) ||
            (b.customerName ?? "").toLowerCase().includes(text) ||
            (b.tableLabel ?? "").toLowerCase() === text,
        );
    // Filtering runs on full orders, and only the matches are turned into list entries.
    return found.map(billEntry);
  },
  getOrder: (id) => bills.find((b) => b.id === id) ?? null,
  liveOrders: [waiterOrder],
  daySummary: daySummary({
    bills: 38,
    sales: 24615,
    byMode: [
      { mode: "CARD", amount: 3160 },
      { mode: "CASH", amount: 8245 },
      { mode: "UPI", amount: 11930 },
    ],
  }),
  needsApproval: scene === "approval",
  reprintBill: ok([]),
  printLiveBill: ok([]),
  printShiftReport: ok([]),
});
// Exposes the whole fake to the page's driver, while the line below hands over only its bridge.
window.demo = fake;
(window as unknown as { pantrix: PantrixBridge }).pantrix = fake.bridge;

// A static import would be evaluated before this module's body, so the screens would load with
// `window.pantrix` still unset.
await import("../../../../src/screens/main.tsx");
