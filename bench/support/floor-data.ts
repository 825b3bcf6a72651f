// A busy evening's floor for the floor benchmark: 100 tables, 200 open orders of this counter
// and 50 of other devices.
import type { Catalog, LiveOrder, Order } from "../../src/bridge/contract.ts";
import { liveOrder, order, orderLine, testCatalog } from "../../test/support/screens/fixtures.ts";

const TABLES = 100;

export function floorCatalog(): Catalog {
  const c = testCatalog();
  c.tables = Array.from({ length: TABLES }, (_, i) => ({
    id: `tbl-${i + 1}`,
    label: String(i + 1),
    section: i < 60 ? "Main hall" : i < 90 ? "Patio" : "Rooftop",
    seats: 4,
  }));
  return c;
}

const MINUTE = 60_000;

/**
 * 200 open orders, opened one a minute over the last 200 minutes before `now` (the page's clock
 * is the computer's): one on each of 80 tables, 20 more on tables already taken, 100 to go.
 */
export function openOrders(now = Date.now()): Order[] {
  const start = now - 200 * MINUTE;
  return Array.from({ length: 200 }, (_, i) => {
    const table = i < 100 ? (i % 80) + 1 : null;
    return order({
      id: `o${i}`,
      localNumber: i + 1,
      orderType: table ? "DINE_IN" : i % 2 ? "TAKEAWAY" : "DELIVERY",
      tableId: table ? `tbl-${table}` : null,
      tableLabel: table ? String(table) : null,
      createdAt: new Date(start + i * MINUTE).toISOString(),
      billPrintedAt: i % 7 === 0 ? new Date(start + (i + 1) * MINUTE).toISOString() : null,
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

/** 50 other devices' orders of the last 50 minutes: 10 on the free tables, the rest to go. */
export function otherDevicesOrders(now = Date.now()): LiveOrder[] {
  return Array.from({ length: 50 }, (_, i) =>
    liveOrder({
      id: `c${i}`,
      orderNumber: 500 + i,
      createdAt: new Date(now - (50 - i) * MINUTE).toISOString(),
      orderType: i < 10 ? "DINE_IN" : "TAKEAWAY",
      tableId: i < 10 ? `tbl-${81 + i}` : null,
      tableLabel: i < 10 ? String(81 + i) : null,
    }),
  );
}
