// Raw rows for tests that need orders in the file without going through the order operations.
import type { LineSnapshot } from "../../src/lib/records.ts";
import type { Db } from "../../src/main/db.ts";
import { type LineRow, newOrderRow, type OrderRow } from "../../src/main/store/index.ts";
import { STAFF, STATIONS, TABLES } from "./catalog.ts";
import { TEST_START } from "./store.ts";

/**
 * Both insert helpers draw from this counter and nothing resets it, so a line added after
 * `order-1` is `line-2`. Take ids from the returned row rather than assuming them.
 */
let rowCount = 0;

function insert(db: Db, table: string, row: object): void {
  const keys = Object.keys(row);
  db.prepare(
    `INSERT INTO ${table} (${keys.join(", ")}) VALUES (${keys.map((k) => `@${k}`).join(", ")})`,
  ).run(row);
}

/** Inserts an open dine-in order at table 1 unless `over` says otherwise; returns the row. */
export function insertOrderRow(db: Db, over: Partial<OrderRow> = {}): OrderRow {
  rowCount += 1;
  // `over` lands last and changes just the columns it names; nothing that `newOrderRow` worked out
  // from the defaults is worked out again.
  const row: OrderRow = {
    ...newOrderRow(
      `order-${rowCount}`,
      rowCount,
      {
        orderType: "DINE_IN",
        platform: null,
        platformOrderId: null,
        tableId: TABLES.t1,
        tableLabel: "1",
        customerName: null,
        customerPhone: null,
        customerAddress: null,
        note: null,
      },
      STAFF.asha,
      TEST_START,
    ),
    ...over,
  };
  insert(db, "orders", row);
  return row;
}

export function snapshot(over: Partial<LineSnapshot> = {}): LineSnapshot {
  return {
    menuItemId: "item-paneer-tikka",
    variantId: null,
    name: "Paneer Tikka",
    variantName: null,
    unitPrice: 260,
    quantity: 1,
    lineNote: null,
    taxRate: 5,
    taxKind: "GST_5",
    taxInclusive: false,
    isComp: false,
    compReason: null,
    modifiers: [],
    ...over,
  };
}

/** Inserts a sent line of the order (round 1, kitchen station) with the given snapshot. */
export function insertLineRow(
  db: Db,
  orderId: string,
  over: Partial<Omit<LineRow, "snapshot">> & { snapshot?: Partial<LineSnapshot> } = {},
): LineRow {
  rowCount += 1;
  // The number of lines the order already has becomes the new line's position: 0 for the first, 1
  // for the second.
  const sort = (
    db.prepare("SELECT COUNT(*) AS n FROM order_lines WHERE order_id = ?").get(orderId) as {
      n: number;
    }
  ).n;
  // `snapshot` follows `...over` so that the partial snapshot is filled up and stored as JSON
  // text; the other way round, the raw object would replace it.
  const row: LineRow = {
    id: `line-${rowCount}`,
    order_id: orderId,
    sort,
    station_id: STATIONS.kitchen,
    station_name: "Main Kitchen",
    state: "SENT",
    void_reason: null,
    kot_batch: 1,
    created_at: TEST_START,
    ...over,
    snapshot: JSON.stringify(snapshot(over.snapshot)),
  };
  insert(db, "order_lines", row);
  return row;
}
