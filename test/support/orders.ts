// Carts and orders for store tests: lines and headers as the order screen sends them, and
// what an operation left in the file, to show that a refusal left nothing behind.
import type { OrderHeader, OrderLineInput } from "../../src/lib/records.ts";
import type { Db } from "../../src/main/db.ts";
import type { LocalStore, OrderWithKots } from "../../src/main/store/index.ts";
import { ITEMS, STAFF, TABLES } from "./catalog.ts";

export function lineInput(menuItemId: string, over: Partial<OrderLineInput> = {}): OrderLineInput {
  return {
    menuItemId,
    variantId: null,
    modifierIds: [],
    quantity: 1,
    note: null,
    isComp: false,
    compReason: null,
    ...over,
  };
}

/** A dine-in header at table 1 unless `over` says otherwise. */
export function headerInput(over: Partial<OrderHeader> = {}): OrderHeader {
  return {
    orderType: "DINE_IN",
    platform: null,
    platformOrderId: null,
    tableId: TABLES.t1,
    tableLabel: null,
    customerName: null,
    customerPhone: null,
    customerAddress: null,
    note: null,
    ...over,
  };
}

/** A takeaway with no customer unless `over` says otherwise. */
export function takeawayHeader(over: Partial<OrderHeader> = {}): OrderHeader {
  return headerInput({ orderType: "TAKEAWAY", tableId: null, ...over });
}

/** Opens an order with the given lines (one Paneer Tikka by default) as Asha. */
export function placeNew(
  store: LocalStore,
  header: Partial<OrderHeader> = {},
  lines: OrderLineInput[] = [lineInput(ITEMS.paneerTikka)],
): OrderWithKots {
  return store.placeOrder({ kind: "NEW", header: headerInput(header), lines }, STAFF.asha);
}

export function addRound(
  store: LocalStore,
  orderId: string,
  lines: OrderLineInput[] = [lineInput(ITEMS.butterNaan)],
): OrderWithKots {
  return store.placeOrder({ kind: "ADD", orderId, lines }, STAFF.asha);
}

/** Everything an order operation can leave in the file, for before/after comparisons. */
export function footprint(db: Db) {
  const all = (sql: string) => db.prepare(sql).all();
  return {
    orders: all("SELECT * FROM orders ORDER BY id"),
    lines: all("SELECT * FROM order_lines ORDER BY id"),
    outbox: all("SELECT * FROM outbox ORDER BY seq"),
    lastLocalNumber: db.prepare("SELECT value FROM meta WHERE key = 'lastLocalNumber'").get(),
  };
}

/** The payloads of the outbox events of one entity, in order. */
export function eventsOf(db: Db, entityId: string): Record<string, unknown>[] {
  return (
    db
      .prepare("SELECT payload FROM outbox WHERE order_id = ? ORDER BY seq")
      .pluck()
      .all(entityId) as string[]
  ).map((p) => JSON.parse(p));
}
