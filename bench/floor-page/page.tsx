// The floor alone, fed the counter data a reload hands it: fresh records every time.
import "../../src/screens/styles/index.css";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import type { Catalog, LiveOrder, Order } from "../../src/bridge/contract.ts";
import { FloorView } from "../../src/screens/floor/index.ts";
import { liveOrder, order, orderLine, testCatalog } from "../../test/support/screens/fixtures.ts";

declare global {
  interface Window {
    /**
     * Returns one time per round, in order. `busy` picks the loaded floor, and false draws the
     * same 100 tables with no orders.
     */
    floorBench: { redraws(busy: boolean, rounds: number): number[] };
  }
}

const TABLES = 100;

function catalog(): Catalog {
  // Only the tables are replaced; the rest of the catalog stays as the fixture gives it. The ids
  // `tbl-1` to `tbl-100` are what the orders below refer to.
  const c = testCatalog();
  c.tables = Array.from({ length: TABLES }, (_, i) => ({
    id: `tbl-${i + 1}`,
    label: String(i + 1),
    section: i < 60 ? "Main hall" : i < 90 ? "Patio" : "Rooftop",
    seats: 4,
  }));
  return c;
}

/** 200 open orders: one on each of 80 tables, 20 more on tables already taken, 100 to go. */
function openOrders(): Order[] {
  const start = Date.parse("2026-03-14T06:00:00.000Z");
  return Array.from({ length: 200 }, (_, i) => {
    // Numbers start at 1, so the truthiness tests below are false only for orders without a table.
    // Order 79 sits on table 80 and order 80 wraps to table 1, so tables 1 to 20 hold two orders
    // each.
    const table = i < 100 ? (i % 80) + 1 : null;
    return order({
      id: `o${i}`,
      localNumber: i + 1,
      orderType: table ? "DINE_IN" : i % 2 ? "TAKEAWAY" : "DELIVERY",
      tableId: table ? `tbl-${table}` : null,
      tableLabel: table ? String(table) : null,
      createdAt: new Date(start + i * 60_000).toISOString(),
      billPrintedAt: i % 7 === 0 ? new Date(start + i * 90_000).toISOString() : null,
      discount: i % 5 === 0 ? { type: "PERCENT", value: 10, reason: "Regular" } : null,
      lines: [
        orderLine({ id: `o${i}-a`, quantity: 2 }),
        orderLine({ id: `o${i}-b`, name: "Dal Makhani", unitPrice: 240, quantity: 1 }),
        orderLine({
          id: `o${i}-c`,
          name: "Masala Chai",
          unitPrice: 40,
          quantity: 3,
          taxInclusive: true,
        }),
        orderLine({
          id: `o${i}-d`,
          name: "Paneer Tikka",
          unitPrice: 260,
          state: i % 3 ? "SENT" : "VOID",
        }),
      ],
    });
  });
}

/** 50 other devices' orders: 10 on the free tables, the rest to go. */
function live(): LiveOrder[] {
  // Tables 81 to 90 start where `openOrders` stops, so no table has both a local and a live order,
  // and 91 to 100 stay empty.
  return Array.from({ length: 50 }, (_, i) =>
    liveOrder({
      id: `c${i}`,
      orderNumber: 500 + i,
      orderType: i < 10 ? "DINE_IN" : "TAKEAWAY",
      tableId: i < 10 ? `tbl-${81 + i}` : null,
      tableLabel: i < 10 ? String(81 + i) : null,
    }),
  );
}

const busy = { catalog: catalog(), openOrders: openOrders(), live: live() };
const quiet = { catalog: catalog(), openOrders: [] as Order[], live: [] as LiveOrder[] };
/**
 * One root serves every call: the very first redraw mounts the floor, and later ones update the
 * tree already there.
 */
const root = createRoot(document.getElementById("root") as HTMLElement);
const onAction = () => {};

window.floorBench = {
  /** Milliseconds per redraw (render, commit and layout), each on fresh copies of the data. */
  redraws(withOrders, rounds) {
    const template = withOrders ? busy : quiet;
    const times: number[] = [];
    for (let i = 0; i < rounds; i++) {
      // Cloned before the clock starts, so copying isn't timed. New object identities keep
      // reference comparisons from skipping work.
      const data = structuredClone(template);
      const started = performance.now();
      // Without `flushSync`, React could render after the time is taken.
      flushSync(() =>
        root.render(
          <FloorView
            catalog={data.catalog}
            openOrders={data.openOrders}
            live={data.live}
            parked={[]}
            onAction={onAction}
          />,
        ),
      );
      // Reading the height forces style and layout inside the timed span; painting is not
      // included.
      void document.body.offsetHeight;
      times.push(performance.now() - started);
    }
    return times;
  },
};
