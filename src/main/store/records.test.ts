/*
 * Checks how stored order, line and outbox rows become the records that callers receive. Most
 * cases open a fresh test store, write rows straight into its database with the row helpers, and
 * read them back through the store, so the mapping is tested apart from the code that normally
 * writes those rows. Expected values therefore rest partly on the helpers' defaults, such as an
 * open status and a sent line. Titles are the exception: they are computed from plain objects
 * without a database.
 */
import { describe, expect, it } from "vitest";
import { STATIONS } from "../../../test/support/catalog.ts";
import { insertLineRow, insertOrderRow } from "../../../test/support/rows.ts";
import { openTestStore } from "../../../test/support/store.ts";
import { orderTitle } from "./index.ts";
import { orderRow } from "./records.ts";

/**
 * The exact keys in the order the record is built. Array equality is order-sensitive, so a field
 * that is added, dropped or moved in the mapping has to be changed here too.
 */
const ORDER_KEYS = [
  "id",
  "localNumber",
  "orderType",
  "tableId",
  "tableLabel",
  "customerName",
  "customerPhone",
  "customerAddress",
  "note",
  "status",
  "staffId",
  "createdAt",
  "platform",
  "platformOrderId",
  "invoiceNumber",
  "invoiceLabel",
  "settledAt",
  "settlement",
  "voidReason",
  "serverOrderNumber",
  "syncState",
  "billPrintedAt",
  "riderName",
  "discount",
  "shiftId",
  "settledBy",
  "refundedAt",
  "refundReason",
  "lines",
];

/**
 * Line keys come from both the row and its snapshot. The position and the snapshot's variant id
 * stay out of the record.
 */
const LINE_KEYS = [
  "id",
  "menuItemId",
  "name",
  "variantName",
  "unitPrice",
  "modifiers",
  "quantity",
  "note",
  "taxRate",
  "taxInclusive",
  "isComp",
  "stationId",
  "stationName",
  "state",
  "voidReason",
  "kotBatch",
];

describe("toOrder", () => {
  it("gives every field, null when empty, in record order", () => {
    const { store, db } = openTestStore();
    const row = insertOrderRow(db, { order_type: "TAKEAWAY", table_id: null, table_label: null });
    const order = store.getOrder(row.id)!;
    expect(Object.keys(order)).toEqual(ORDER_KEYS);
    // With no outbox rows there is nothing waiting or refused, so the state is SYNCED.
    expect(order).toMatchObject({
      localNumber: row.local_number,
      orderType: "TAKEAWAY",
      tableId: null,
      platform: null,
      invoiceLabel: null,
      settlement: null,
      discount: null,
      syncState: "SYNCED",
      lines: [],
    });
  });

  it("maps a settled, refunded bill with its JSON columns and lines by position", () => {
    const { store, db } = openTestStore();
    // The amounts agree with each other, 300 - 20 + 14 = 294, but the mapping computes none of
    // them: it only parses the stored text.
    const settlement = {
      discount: { type: "FLAT", value: 20, reason: "Regular" },
      totals: {
        subtotal: 300,
        taxTotal: 14,
        discountTotal: 20,
        compTotal: 0,
        roundOff: 0,
        grandTotal: 294,
      },
      payments: [{ mode: "CASH", amount: 294, tendered: 500, reference: null }],
    };
    const row = insertOrderRow(db, {
      status: "SETTLED",
      invoice_series: "C1-",
      invoice_number: 42,
      settled_at: "2026-03-14T06:00:00.000Z",
      settlement: JSON.stringify(settlement),
      discount: JSON.stringify(settlement.discount),
      refunded_at: "2026-03-14T07:00:00.000Z",
      refund_reason: "Customer complaint",
      server_order_id: "cloud-9",
      server_order_number: 1009,
    });
    // inserted out of position order on purpose
    insertLineRow(db, row.id, { sort: 1, state: "VOID", void_reason: "Wrong dish", kot_batch: 2 });
    // Stored second yet at position 0, so it must come back first. Its null station name is what
    // brings out the "Kitchen" fallback checked below, while the station id stays null.
    insertLineRow(db, row.id, {
      sort: 0,
      station_id: null,
      station_name: null,
      snapshot: {
        menuItemId: null,
        name: "Chicken 65",
        variantId: "v",
        variantName: "Half",
        unitPrice: 180,
        quantity: 2,
        lineNote: "dry",
        modifiers: [{ modifierId: "m1", name: "Extra cheese", priceDelta: 30 }],
      },
    });
    const order = store.getOrder(row.id)!;
    expect(order).toMatchObject({
      status: "SETTLED",
      invoiceNumber: 42,
      invoiceLabel: "C1-000042",
      settlement,
      discount: settlement.discount,
      serverOrderNumber: 1009,
      refundedAt: "2026-03-14T07:00:00.000Z",
      refundReason: "Customer complaint",
    });
    // The row has a server order id, but the record carries only the server's order number.
    expect(order).not.toHaveProperty("serverOrderId");
    expect(order.lines.map((l) => l.state)).toEqual(["SENT", "VOID"]);
    expect(Object.keys(order.lines[0])).toEqual(LINE_KEYS);
    expect(order.lines[0]).toMatchObject({
      menuItemId: null,
      name: "Chicken 65",
      variantName: "Half",
      unitPrice: 180,
      modifiers: [{ name: "Extra cheese", priceDelta: 30 }],
      quantity: 2,
      note: "dry",
      stationId: null,
      stationName: "Kitchen",
      kotBatch: 1,
    });
    expect(order.lines[1]).toMatchObject({
      stationId: STATIONS.kitchen,
      voidReason: "Wrong dish",
      kotBatch: 2,
    });
  });

  // Without a series the bare number is the label. With one, the number is padded to six digits,
  // and a longer number such as 1234567 is kept whole, not cut.
  it.each([
    [null, 42, "42"],
    ["C1-", 42, "C1-000042"],
    ["C1-", 1234567, "C1-1234567"],
  ])("labels invoice %s %s as %s", (series, number, label) => {
    const { store, db } = openTestStore();
    const row = insertOrderRow(db, { invoice_series: series, invoice_number: number });
    expect(store.getOrder(row.id)!.invoiceLabel).toBe(label);
  });

  it("returns null for an unknown id", () => {
    expect(openTestStore().store.getOrder("nope")).toBeNull();
  });
});

describe("orderRow", () => {
  it("reads every column of the stored row, each into its own field", () => {
    const { store, db } = openTestStore();
    const row = insertOrderRow(db);
    // A value of its own in every column, so a column read into another field shows.
    const columns = db.prepare("SELECT name, type FROM pragma_table_info('orders')").all() as {
      name: string;
      type: string;
    }[];
    // Integer columns get 1000 plus their index and others their own name, so two swapped
    // positions in the column list or in the row builder give a mismatch. The id is left alone
    // because it finds the row, and status keeps its stored value.
    columns.forEach(({ name, type }, i) => {
      if (name === "id" || name === "status") return;
      // A placeholder can stand for a value but not for a column, so the name goes into the SQL
      // text. It comes from the schema itself.
      db.prepare(`UPDATE orders SET ${name} = ? WHERE id = ?`).run(
        type === "INTEGER" ? 1000 + i : `${name} value`,
        row.id,
      );
    });
    // SELECT * follows the schema, not the hand-kept column list, so a column added by a migration
    // but not to that list fails here.
    const stored = db.prepare("SELECT * FROM orders WHERE id = ?").get(row.id) as object;
    const read = orderRow(store.ctx, row.id);
    expect(read).toEqual(stored);
    // toEqual passes over keys whose value is undefined, so the names are compared as well. They
    // are sorted because the column order may differ between the two.
    expect(Object.keys(read ?? {}).sort()).toEqual(Object.keys(stored).sort());
    expect(orderRow(store.ctx, "nope")).toBeNull();
  });
});

describe("syncState", () => {
  // A refused or blocked event outweighs a waiting one wherever it stands, and a waiting one
  // outweighs those sent. No events at all counts as synced.
  it.each([
    [[], "SYNCED"],
    [["SENT"], "SYNCED"],
    [["SENT", "PENDING"], "PENDING"],
    [["REJECTED", "SENT", "SENT"], "FAILED"],
    [["SENT", "BLOCKED", "PENDING"], "FAILED"],
  ])("events %j make %s", (statuses, state) => {
    const { store, db } = openTestStore();
    const row = insertOrderRow(db);
    const other = insertOrderRow(db);
    const add = db.prepare(
      "INSERT INTO outbox (event_id, order_id, type, payload, created_at, status) VALUES (?, ?, 'ORDER_VOID', '{}', 't', ?)",
    );
    // The index keeps event ids distinct within a case.
    statuses.forEach((s, i) => {
      add.run(`e${i}`, row.id, s);
    });
    // another entity's refusal never leaks into this order
    add.run("x", other.id, "REJECTED");
    expect(store.getOrder(row.id)!.syncState).toBe(state);
  });
});

describe("listOpen", () => {
  it("lists only open orders, oldest first", () => {
    const { store, db } = openTestStore();
    // The later order is inserted first, so insertion order alone would give the wrong result.
    const late = insertOrderRow(db, { created_at: "2026-03-14T05:00:00.000Z" });
    insertOrderRow(db, { status: "SETTLED" });
    insertOrderRow(db, { status: "VOID" });
    const early = insertOrderRow(db, { created_at: "2026-03-14T04:00:00.000Z" });
    expect(store.listOpen().map((o) => o.id)).toEqual([early.id, late.id]);
  });
});

describe("orderTitle", () => {
  // Only a label made up entirely of digits gets the "Table" prefix, so "Patio 2" stays as it is.
  // A platform is looked at before the order type, which is why the same delivery type yields two
  // titles.
  it.each([
    [{ orderType: "DINE_IN", tableLabel: "7", platform: null }, "Table 7"],
    [{ orderType: "DINE_IN", tableLabel: "Patio 2", platform: null }, "Patio 2"],
    [{ orderType: "DINE_IN", tableLabel: null, platform: null }, "Dine-in"],
    [{ orderType: "TAKEAWAY", tableLabel: null, platform: null }, "Takeaway"],
    [{ orderType: "DELIVERY", tableLabel: null, platform: "SWIGGY" }, "Swiggy"],
    [{ orderType: "DELIVERY", tableLabel: null, platform: null }, "Delivery"],
  ] as const)("%j is titled %s", (order, title) => {
    expect(orderTitle(order)).toBe(title);
  });
});
