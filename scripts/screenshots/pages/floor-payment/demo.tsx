// The floor, running orders and the order dialogs over the fake bridge with a busy lunch's
// canned answers, for screenshots without a counter service. `?scene=…` picks the data.
import type { Catalog, Order, PantrixBridge } from "../../../../src/bridge/contract.ts";
import {
  createFakeBridge,
  type FakeBridge,
  ok,
} from "../../../../test/support/screens/fake-bridge.ts";
import {
  appState,
  daySummary,
  liveOrder,
  order,
  orderLine,
  shift,
  syncStatus,
  testCatalog,
} from "../../../../test/support/screens/fixtures.ts";

/**
 * Only adds the type of `window.demo`; the value is set once the fake exists.
 */
declare global {
  interface Window {
    demo: FakeBridge;
  }
}

/**
 * Reads the clock on each call, so the orders keep their ages relative to page load whatever day
 * the page is opened.
 */
const minutesAgo = (m: number) => new Date(Date.now() - m * 60_000).toISOString();

/**
 * Starts from the shared test menu and swaps in 18 tables, or none. The ids must keep matching the
 * `tableId` values used by the orders, live orders and parked cart below, such as `tbl-4` and
 * `tbl-p2`; otherwise those would point at tables that are not in the catalog. Seats in the main
 * hall repeat as 2, 4, 4, 6, and the bar has neither section nor seats, which covers the null
 * case.
 */
function floorCatalog(withTables: boolean): Catalog {
  const catalog = testCatalog();
  // Writes into the object that `testCatalog` returned, so it depends on getting a new one per
  // call. With a shared object the last call, made for `no-tables`, would empty the tables in the
  // other scenes too.
  catalog.tables = withTables
    ? [
        ...Array.from({ length: 12 }, (_, i) => ({
          id: `tbl-${i + 1}`,
          label: String(i + 1),
          section: "Main hall",
          seats: [2, 4, 4, 6][i % 4],
        })),
        ...Array.from({ length: 5 }, (_, i) => ({
          id: `tbl-p${i + 1}`,
          label: `P${i + 1}`,
          section: "Patio",
          seats: 4,
        })),
        { id: "tbl-bar", label: "Bar", section: null, seats: null },
      ]
    : [];
  return catalog;
}

/**
 * These line objects are shared by reference: `naan` sits in three orders, for example. Line ids
 * are therefore unique within an order but not across orders, and changing a line in place would
 * show up in each order that holds it.
 */
const naan = orderLine();
const dal = orderLine({
  id: "l-dal",
  name: "Dal Makhani",
  variantName: "Full",
  unitPrice: 240,
  quantity: 1,
});
const paneer = orderLine({ id: "l-pt", name: "Paneer Tikka", unitPrice: 260, quantity: 2 });
/**
 * The one line here with tax set as included: 3 at 40 is 120 with the tax already inside.
 */
const chai = orderLine({
  id: "l-chai",
  name: "Masala Chai",
  unitPrice: 40,
  quantity: 3,
  taxInclusive: true,
});

/**
 * Covers the states an order can show on the floor: synced, bill printed with a discount,
 * takeaway, delivery with a failed sync, and a platform order with paise in its price (2 at 285.71
 * is 571.42). Two entries share `tbl-p2` on purpose, so tables cannot be assumed to have a single
 * order.
 */
const orders: Order[] = [
  order({
    id: "o1",
    localNumber: 41,
    tableId: "tbl-1",
    tableLabel: "1",
    createdAt: minutesAgo(52),
    lines: [naan, dal, paneer],
    syncState: "SYNCED",
  }),
  order({
    id: "o2",
    localNumber: 42,
    tableId: "tbl-4",
    tableLabel: "4",
    createdAt: minutesAgo(31),
    lines: [paneer, chai],
    billPrintedAt: minutesAgo(2),
    discount: { type: "PERCENT", value: 10, reason: "Regular guest" },
  }),
  order({
    id: "o3",
    localNumber: 43,
    tableId: "tbl-p2",
    tableLabel: "P2",
    createdAt: minutesAgo(12),
    lines: [naan, chai],
  }),
  order({
    id: "o4",
    localNumber: 44,
    orderType: "TAKEAWAY",
    tableId: null,
    tableLabel: null,
    customerName: "Rahul Verma",
    customerPhone: "98450 12345",
    createdAt: minutesAgo(8),
    lines: [dal, naan],
  }),
  order({
    id: "o5",
    localNumber: 45,
    orderType: "DELIVERY",
    tableId: null,
    tableLabel: null,
    customerName: null,
    riderName: "Imran",
    createdAt: minutesAgo(20),
    lines: [paneer],
    syncState: "FAILED",
  }),
  order({
    id: "o6",
    localNumber: 46,
    orderType: "DELIVERY",
    platform: "ZOMATO",
    platformOrderId: "ZO-77812",
    tableId: null,
    tableLabel: null,
    createdAt: minutesAgo(6),
    lines: [
      orderLine({ id: "z1", name: "Chicken Biryani", unitPrice: 285.71, quantity: 2, taxRate: 0 }),
    ],
  }),
  // Split off table P2 onto a bill of its own: the table holds two bills.
  order({
    id: "o7",
    localNumber: 47,
    tableId: "tbl-p2",
    tableLabel: "P2",
    customerName: "Rahul",
    createdAt: minutesAgo(4),
    lines: [chai],
  }),
];

/**
 * Sits on tables 6 and 9, which have no order in `orders`, plus one takeaway without a table.
 * `getOrder` searches only `orders`, so it answers null for these ids.
 */
const live = [
  liveOrder({
    id: "c1",
    orderNumber: 512,
    tableId: "tbl-6",
    tableLabel: "6",
    createdAt: minutesAgo(18),
    origin: "Waiter app",
  }),
  liveOrder({
    id: "c2",
    orderNumber: 513,
    tableId: "tbl-9",
    tableLabel: "9",
    createdAt: minutesAgo(4),
    origin: "Table QR",
  }),
  liveOrder({
    id: "c3",
    orderNumber: 514,
    orderType: "TAKEAWAY",
    tableId: null,
    tableLabel: null,
    customerName: "Ananya",
    createdAt: minutesAgo(9),
    origin: "Web POS",
  }),
];

/**
 * A held cart, not yet an order: its lines refer to the menu by id and carry a copy of name and
 * price. `as const` keeps `orderType` a literal, since this constant has no declared type and it
 * would otherwise widen to string.
 */
const parked = [
  {
    id: "h1",
    label: "Table 3 · 1:05 pm",
    createdAt: minutesAgo(14),
    header: {
      orderType: "DINE_IN" as const,
      platform: null,
      platformOrderId: null,
      tableId: "tbl-3",
      tableLabel: "3",
      customerName: null,
      customerPhone: null,
      customerAddress: null,
      note: null,
    },
    lines: [
      {
        menuItemId: "item-butter-naan",
        variantId: null,
        modifierIds: [],
        quantity: 4,
        note: null,
        isComp: false,
        compReason: null,
        name: "Butter Naan",
        unitPrice: 60,
      },
    ],
  },
];

/**
 * Base answers that the scenes below spread and override. The three payment modes add up to the
 * sales: 48250 + 61750.5 + 15000 = 125000.5.
 */
const busy = {
  getState: appState({
    outlet: { name: "Saffron Table, Indiranagar" },
    terminal: { code: "T1", name: "Front counter", invoiceSeries: "IND-" },
    shift: { id: "s1", staffName: "Asha Nair", openedAt: minutesAgo(240) },
  }),
  getSyncStatus: syncStatus(),
  // Three payment modes in large figures: the widest footer of a busy day.
  daySummary: daySummary({
    bills: 42,
    sales: 125000.5,
    byMode: [
      { mode: "CASH", amount: 48250 },
      { mode: "UPI", amount: 61750.5 },
      { mode: "CARD", amount: 15000 },
    ],
  }),
  currentShift: shift(),
  listOpenOrders: orders,
  liveOrders: live,
  listParked: parked,
  // The parameter needs its type written out because `busy` is a plain constant with nothing to
  // infer it from. Unknown ids give null.
  getOrder: (id: string) => orders.find((o) => o.id === id) ?? null,
};

/**
 * Overrides come after the spread so that they win. `empty` and `no-tables` clear the orders, live
 * orders and parked carts but keep the open shift and the day's figures, and they differ only in
 * whether the floor has tables.
 */
const scenes: Record<string, Parameters<typeof createFakeBridge>[0]> = {
  busy: { ...busy, getCatalog: floorCatalog(true) },
  empty: {
    ...busy,
    getCatalog: floorCatalog(true),
    listOpenOrders: [],
    liveOrders: [],
    listParked: [],
  },
  "no-tables": {
    ...busy,
    getCatalog: floorCatalog(false),
    listOpenOrders: [],
    liveOrders: [],
    listParked: [],
  },
};

/**
 * Has to name a key of `scenes`; `busy` is used when the parameter is missing.
 */
const scene = new URLSearchParams(window.location.search).get("scene") ?? "busy";
const fake = createFakeBridge(scenes[scene]);
// Answers with a copy of the order carrying the new discount. `orders` itself is not changed, so a
// later `getOrder` still returns the earlier discount. The `!` only satisfies the type checker:
// the id is expected to be one from `orders`.
fake.answer("setDiscount", (id, discount) => ok({ ...orders.find((o) => o.id === id)!, discount }));
window.demo = fake;
// Goes through `unknown` to set a property on `window` under a type of its own, and must happen
// before the import below.
(window as unknown as { pantrix: PantrixBridge }).pantrix = fake.bridge;

// Loaded dynamically to fix the order: bridge first, then the screens. As a static import it would
// run ahead of everything above.
await import("../../../../src/screens/main.tsx");
