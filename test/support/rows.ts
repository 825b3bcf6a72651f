// Raw rows for tests that need orders in the file without going through the order operations.
import type { LineSnapshot } from "../../src/lib/records.ts";
import type { Db } from "../../src/main/db.ts";
import type { LineRow, OrderRow } from "../../src/main/store/index.ts";
import { STAFF, STATIONS, TABLES } from "./catalog.ts";
import { TEST_START } from "./store.ts";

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
  const row: OrderRow = {
    id: `order-${rowCount}`,
    local_number: rowCount,
    order_type: "DINE_IN",
    table_id: TABLES.t1,
    table_label: "1",
    customer_name: null,
    customer_phone: null,
    customer_address: null,
    note: null,
    status: "OPEN",
    staff_id: STAFF.asha,
    created_at: TEST_START,
    updated_at: TEST_START,
    invoice_series: null,
    invoice_number: null,
    settled_at: null,
    settlement: null,
    void_reason: null,
    server_order_id: null,
    server_order_number: null,
    bill_printed_at: null,
    rider_name: null,
    discount: null,
    shift_id: null,
    settled_by: null,
    refunded_at: null,
    refund_reason: null,
    refund_shift_id: null,
    platform: null,
    platform_order_id: null,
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
  const sort = (
    db.prepare("SELECT COUNT(*) AS n FROM order_lines WHERE order_id = ?").get(orderId) as {
      n: number;
    }
  ).n;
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
