// The real app shell on the order screen over the fake bridge, for screenshots and the search
// benchmark without a counter service. `?target=new|open|takeaway|delivery` picks what the
// order screen opens; `?menu=1000` swaps in a generated menu of that many dishes.
import { useEffect } from "react";
import type { PantrixBridge } from "../../src/bridge/contract.ts";
import type { Order } from "../../src/lib/records.ts";
import { SCREENS } from "../../src/screens/screens.ts";
import { type OrderTarget, useCounter } from "../../src/screens/shell/counter-data.tsx";
import { createFakeBridge, ok } from "../../test/support/screens/fake-bridge.ts";
import { appState, order, orderLine, shift } from "../../test/support/screens/fixtures.ts";
import { demoCatalog, generatedCatalog } from "./demo-menu.ts";

/**
 * Prepares a browser page by module side effects, in an order that matters: it chooses a catalog
 * from the query string, builds a fake bridge around one running order, puts the bridge on window,
 * swaps the floor screen for a stub, and only then loads the app's entry module. Once the stub
 * mounts, it opens the chosen target through the counter context, and the fake bridge supplies the
 * canned answers.
 */
const params = new URLSearchParams(window.location.search);
const menuSize = params.get("menu");
/**
 * Only an absent parameter selects the demo catalog; `?menu=0` still goes to the generator,
 * because the test is against null.
 */
const catalog = menuSize === null ? demoCatalog() : generatedCatalog(Number(menuSize));

/**
 * The creation time is relative to page load, so the order is 23 minutes old whenever the page
 * opens. Its lines cover a modifier, a note, a comp and a void.
 */
const running: Order = order({
  id: "o-open",
  localNumber: 57,
  serverOrderNumber: 1204,
  tableId: "tbl-2",
  tableLabel: "T2",
  customerName: "Rohan Mehta",
  customerPhone: "98450 12345",
  createdAt: new Date(Date.now() - 23 * 60_000).toISOString(),
  note: "Birthday table, bring the cake with the desserts",
  discount: { type: "PERCENT", value: 10, reason: "Regular guest" },
  lines: [
    orderLine({
      id: "l1",
      name: "Paneer Tikka",
      variantName: "Full",
      unitPrice: 280,
      quantity: 1,
      stationName: "Tandoor",
      modifiers: [{ name: "Extra cheese", priceDelta: 30 }],
    }),
    orderLine({
      id: "l2",
      name: "Butter Naan",
      unitPrice: 70,
      quantity: 4,
      stationName: "Tandoor",
    }),
    orderLine({
      id: "l3",
      name: "Dal Makhani",
      variantName: "Half",
      unitPrice: 160,
      quantity: 2,
      note: "less butter",
    }),
    orderLine({
      id: "l4",
      name: "Sweet Lassi",
      unitPrice: 120,
      quantity: 2,
      isComp: true,
      stationName: "Bar",
    }),
    orderLine({
      id: "l5",
      name: "Chicken 65",
      variantName: "Half",
      unitPrice: 190,
      quantity: 1,
      state: "VOID",
      voidReason: "Guest changed mind",
    }),
  ],
});

const fake = createFakeBridge({
  getState: appState({
    outlet: { name: catalog.outlet.name },
    terminal: { code: "T1", name: "Front counter", invoiceSeries: "T1" },
    shift: { id: "s1", staffName: "Asha Nair", openedAt: "2026-03-14T04:00:00.000Z" },
  }),
  getCatalog: catalog,
  currentShift: shift(),
  listOpenOrders: [running],
  // Any id but "o-delivery" gets the running order. The delivery variant keeps its lines and
  // customer, but drops the table, discount and note.
  getOrder: (id) =>
    id === "o-delivery"
      ? {
          ...running,
          id,
          orderType: "DELIVERY",
          tableId: null,
          tableLabel: null,
          customerAddress: "14, 3rd Cross, HAL 2nd Stage",
          discount: null,
          note: null,
        }
      : running,
  customer: {
    phone: "9845012345",
    name: "Rohan Mehta",
    visits: 6,
    lastVisit: "2026-03-01T14:00:00.000Z",
    totalSpend: 8420,
    notes: "Prefers the window table",
    source: "cloud",
  },
  // ADD returns the running order unchanged, without the lines sent; other kinds get an empty
  // order numbered 58, one after the running 57.
  placeOrder: (request) =>
    ok({
      order:
        request.kind === "ADD" ? running : { ...running, id: "o-new", localNumber: 58, lines: [] },
      prints: [],
    }),
});
(window as unknown as { pantrix: PantrixBridge }).pantrix = fake.bridge;
(window as unknown as { demo: typeof fake }).demo = fake;

const targets: Record<string, OrderTarget> = {
  new: { orderId: null, preset: { orderType: "DINE_IN", tableId: "tbl-4", tableLabel: "T4" } },
  open: { orderId: "o-open" },
  takeaway: { orderId: null, preset: { orderType: "TAKEAWAY" } },
  delivery: { orderId: null, preset: { orderType: "DELIVERY" } },
  "delivery-open": { orderId: "o-delivery" },
};
/**
 * Kept at module level so that a remount of the floor, or a new `open` function, does not open the
 * target again.
 */
let opened = false;

/** Opens the order screen on the chosen target once, as a click on the floor would. */
function DemoFloor() {
  const { open } = useCounter();
  useEffect(() => {
    if (opened) return;
    opened = true;
    // An absent target and an unknown name both fall back to "new".
    open(targets[params.get("target") ?? "new"] ?? targets.new);
  }, [open]);
  return null;
}
SCREENS.floor = DemoFloor;

// A static import would be hoisted and run before the bridge and the floor stub were in place.
await import("../../src/screens/main.tsx");
