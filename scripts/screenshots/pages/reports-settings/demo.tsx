// The reports and settings screens over the fake bridge with a busy day's canned answers, for
// screenshots without a counter service. `?scene=…` picks the update state and the report.
import type { PantrixBridge, SalesReport } from "../../../../src/bridge/contract.ts";
import {
  createFakeBridge,
  type FakeBridge,
  ok,
} from "../../../../test/support/screens/fake-bridge.ts";
import {
  appState,
  salesReport,
  syncStatus,
  testCatalog,
  updateStatus,
} from "../../../../test/support/screens/fixtures.ts";

/**
 * A type only; the fake is stored under this name after it has been created.
 */
declare global {
  interface Window {
    demo: FakeBridge;
  }
}

/**
 * Paired with `amounts` by index, so both lists must keep the same length, 14 at present. A
 * missing amount would turn that hour's count into NaN.
 */
const hours = [9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 21, 22];
/**
 * Adds up to 112505, the report's `sales`. The closing hour's 35 beside the peak of 21460 shows
 * how the chart draws a very small bar.
 */
const amounts = [
  820, 2450, 4120, 9980, 14250, 11870, 3260, 1890, 2740, 6420, 15880, 21460, 17330, 35,
];

/**
 * The figures are typed in but agree with each other, and an edit to one needs the others to
 * follow. Modes, order types, cashiers and hours each add up to the sales of 112505, which is also
 * net 107147.62 + tax 5357.38. Order types and cashiers both count 184 bills, and 112505 / 184
 * gives the average of 611.44. The two listed discounts make 1840, and the three mains make their
 * category's 43140. Hourly counts are estimates at 600 a bill with a minimum of 1: 21460 gives 36,
 * while 35 would round to 0 and is lifted to 1.
 */
const busy: SalesReport = {
  range: { from: "", to: "" },
  bills: 184,
  sales: 112505,
  net: 107147.62,
  tax: 5357.38,
  discounts: 1840,
  refunds: 1260,
  averageBill: 611.44,
  byMode: [
    { mode: "UPI", amount: 58420, count: 97 },
    { mode: "CASH", amount: 31265, count: 58 },
    { mode: "CARD", amount: 14380, count: 19 },
    { mode: "PLATFORM", amount: 7640, count: 11 },
    { mode: "OTHER", amount: 800, count: 1 },
  ],
  byType: [
    { orderType: "DINE_IN", amount: 78230, count: 121 },
    { orderType: "TAKEAWAY", amount: 20635, count: 41 },
    { orderType: "DELIVERY", amount: 13640, count: 22 },
  ],
  byHour: hours.map((hour, i) => ({
    hour,
    count: Math.max(1, Math.round(amounts[i] / 600)),
    amount: amounts[i],
  })),
  items: [
    { name: "Butter Chicken", category: "Mains", quantity: 64, amount: 23040 },
    { name: "Paneer Tikka", category: "Starters", quantity: 71, amount: 18460 },
    { name: "Dal Makhani (Full)", category: "Mains", quantity: 48, amount: 11520 },
    { name: "Butter Naan", category: "Breads", quantity: 212, amount: 12720 },
    { name: "Veg Biryani", category: "Mains", quantity: 39, amount: 8580 },
    { name: "Masala Chai", category: "Beverages", quantity: 118, amount: 4720 },
    { name: "Gulab Jamun", category: "Desserts", quantity: 33, amount: 3960 },
  ],
  categories: [
    { category: "Mains", quantity: 151, amount: 43140 },
    { category: "Starters", quantity: 71, amount: 18460 },
    { category: "Breads", quantity: 212, amount: 12720 },
    { category: "Beverages", quantity: 118, amount: 4720 },
    { category: "Desserts", quantity: 33, amount: 3960 },
  ],
  cashiers: [
    { name: "Asha Nair", bills: 102, amount: 63120 },
    { name: "Ravi Kumar", bills: 82, amount: 49385 },
  ],
  cancelledItems: [
    {
      at: "",
      order: "Table T4 · T1 #118",
      name: "Butter Naan",
      quantity: 2,
      amount: 120,
      reason: "Burnt",
    },
    {
      at: "",
      order: "Takeaway · T1 #131",
      name: "Paneer Tikka",
      quantity: 1,
      amount: 260,
      reason: "Guest changed order",
    },
  ],
  cancelledOrders: [{ at: "", order: "Table T9 · T1 #140", reason: "Guest left" }],
  cancelledBills: [{ at: "", bill: "T1-000412", amount: 1260, reason: "Charged the wrong table" }],
  discountList: [
    { bill: "T1-000388", amount: 450, reason: "Regular guest" },
    { bill: "T1-000401", amount: 1390, reason: "Birthday party" },
  ],
};

/**
 * Keeps the busy report's range, so the two reports differ in their figures and not in the period.
 */
const empty = salesReport({ range: busy.range });

/**
 * `ready` changes only the update state and `empty` only the report, so the other half of the page
 * stays as in `busy`.
 */
const scene = new URLSearchParams(window.location.search).get("scene") ?? "busy";
/**
 * Every scene except `ready` shows a download stopped at 42 percent, including `empty`.
 */
const update =
  scene === "ready"
    ? updateStatus({
        state: "ready",
        version: "1.5.0",
        percent: 100,
        lastCheckAt: "2026-03-14T05:40:00.000Z",
      })
    : updateStatus({
        state: "downloading",
        version: "1.5.0",
        percent: 42,
        lastCheckAt: "2026-03-14T05:40:00.000Z",
      });

/**
 * Some answers have to agree across screens. The three failed events match the `failed: 3` of the
 * sync status, and the bill printer's `deviceName` is also a `name` in the system printer list, so
 * the chosen printer can be found there. The first two events belong to one order: a rejected
 * step, then a later one that is blocked and has no error of its own. Kitchen tickets have a
 * default printer plus one station with its own. The report is one fixed object, not computed from
 * the dates asked for.
 */
const fake = createFakeBridge({
  getState: appState({
    outlet: { name: "Saffron Table, Indiranagar" },
    terminal: { code: "T1", name: "Front counter", invoiceSeries: "T1-" },
    serverUrl: "https://cloud.pantrix.in",
  }),
  getCatalog: testCatalog(),
  getSyncStatus: syncStatus({
    online: false,
    pending: 4,
    failed: 3,
    lastSyncAt: "2026-03-14T07:42:00.000Z",
    catalogAt: "2026-03-14T04:05:00.000Z",
    lastError: "No connection to Pantrix.",
  }),
  getUpdateStatus: update,
  report: scene === "empty" ? empty : busy,
  printReport: ok([{ document: "Sales report", ok: true, message: null }]),
  getPrinterSettings: {
    bill: { kind: "SYSTEM", deviceName: "EPSON_TM_T82", paper: "MM80" },
    kot: {
      default: { kind: "NETWORK", host: "192.168.1.60", port: 9100, paper: "MM80" },
      "st-bar": { kind: "NETWORK", host: "192.168.1.61", port: 9100, paper: "MM58" },
    },
    autoPrintKot: true,
    autoPrintBill: true,
    billCopies: 1,
  },
  listSystemPrinters: [
    { name: "EPSON_TM_T82", displayName: "EPSON TM-T82 Receipt" },
    { name: "TVS_RP3160", displayName: "TVS RP 3160 Gold" },
  ],
  getRules: {
    approvals: {
      discount: true,
      voidItem: true,
      cancelOrder: true,
      comp: true,
      cancelBill: true,
      reprintBill: false,
    },
    requireShiftForCash: true,
    customerDisplay: false,
    openDrawerOnCash: false,
    upiId: "saffrontable@okaxis",
  },
  listFailedEvents: [
    {
      eventId: "e1",
      type: "ORDER_SETTLE",
      status: "REJECTED",
      error: "DESKTOP_INVOICE_TAKEN: invoice T1-000398 is already used.",
      createdAt: "2026-03-14T06:00:00.000Z",
      orderLabel: "Table T3 · T1 · #126",
    },
    {
      eventId: "e2",
      type: "ORDER_ADD_ITEMS",
      status: "BLOCKED",
      error: null,
      createdAt: "2026-03-14T06:01:00.000Z",
      orderLabel: "Table T3 · T1 · #126",
    },
    {
      eventId: "e3",
      type: "SHIFT_OPEN",
      status: "REJECTED",
      error: "DESKTOP_SHIFT_CONFLICT",
      createdAt: "2026-03-14T04:00:00.000Z",
      orderLabel: "Cash drawer",
    },
  ],
});
// Gives the page's driver the complete fake; the screens get only `fake.bridge` from the next
// line.
window.demo = fake;
(window as unknown as { pantrix: PantrixBridge }).pantrix = fake.bridge;

// Awaited here, at the end, so the screens start loading only when the bridge and its answers are
// in place.
await import("../../../../src/screens/main.tsx");
