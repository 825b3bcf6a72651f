/*
 * Exercises the changes a running order can go through before it is paid: cancelled lines, a
 * cancelled order, discount, rider, printed bill and table. A typical test places an order through
 * the store, makes one change and then checks the returned order, the kitchen tickets and the
 * events queued for the cloud. States that the store's own methods would not leave behind, such as
 * an open order with only cancelled lines, are inserted as rows. The refusals at the end share one
 * setup and compare the database before and after the failed call.
 */
import { describe, expect, it } from "vitest";
import { ITEMS, STAFF, TABLES } from "../../../test/support/catalog.ts";
import { eventsOf, footprint, lineInput, placeNew } from "../../../test/support/orders.ts";
import { insertLineRow, insertOrderRow } from "../../../test/support/rows.ts";
import { openTestStore, TEST_START, type TestStore } from "../../../test/support/store.ts";
import { type LocalStore, StoreError } from "./index.ts";

/**
 * The clock shows this time once the order is placed, so a field holding it was written by the
 * change under test and not by placing the order.
 */
const LATER = "2026-03-14T05:00:00.000Z";

/** An order at table 1 with egg curry (kitchen), two chai (bar) and naan (kitchen), its bill printed. */
function runningOrder(t: TestStore) {
  // The tests pick lines by position: 0 is the curry, 1 the chai and 2 the naan.
  const { order } = placeNew(t.store, {}, [
    lineInput(ITEMS.eggCurry),
    lineInput(ITEMS.masalaChai, { quantity: 2 }),
    lineInput(ITEMS.butterNaan),
  ]);
  // Written directly, so that the printed time is the known start time and nothing else on the
  // order changes. No id is needed while this is the only order.
  t.db.prepare("UPDATE orders SET bill_printed_at = ?").run(TEST_START);
  t.clock.set(LATER);
  return order;
}

/**
 * Gives the raw columns, for checks such as updated_at or a discount stored as NULL.
 */
function row(t: TestStore, id: string) {
  return t.db.prepare("SELECT * FROM orders WHERE id = ?").get(id) as Record<string, unknown>;
}

describe("voidLine", () => {
  it("cancels one line whole with a cancel ticket and ORDER_VOID_ITEM", () => {
    const t = openTestStore({ activated: true });
    const order = runningOrder(t);
    const chai = order.lines[1];
    const { order: after, kots } = t.store.voidLine(
      order.id,
      chai.id,
      " Guest changed mind ",
      STAFF.asha,
      STAFF.meera,
    );

    // Two sold lines remain, so the order stays open.
    expect(after.status).toBe("OPEN");
    expect(after.lines.map((l) => [l.state, l.voidReason])).toEqual([
      ["SENT", null],
      ["VOID", "Guest changed mind"],
      ["SENT", null],
    ]);
    // The printed bill still lists the chai, so cancelling it must withdraw that bill.
    expect(after.billPrintedAt).toBeNull();
    expect(row(t, order.id).updated_at).toBe(LATER);
    // Only the cancelled line goes on the ticket, with its full quantity of 2, and only its own
    // station gets one.
    expect(kots).toEqual([
      expect.objectContaining({
        stationName: "Bar",
        cancelled: true,
        addOn: false,
        reason: "Guest changed mind",
        note: null,
        at: LATER,
        lines: [{ name: "Masala Chai", variantName: null, modifiers: [], quantity: 2, note: null }],
      }),
    ]);
    // Position 0 holds the ORDER_OPEN event from placing the order.
    const event = eventsOf(t.db, order.id)[1];
    // Comparing the JSON text also fixes the order of the keys and rules out additional ones. The
    // eventId is copied from the event because it cannot be known beforehand.
    expect(JSON.stringify(event)).toBe(
      JSON.stringify({
        type: "ORDER_VOID_ITEM",
        eventId: event.eventId,
        clientOrderId: order.id,
        staffId: STAFF.asha,
        at: LATER,
        lineId: chai.id,
        reason: "Guest changed mind",
        approvedById: STAFF.meera,
      }),
    );
  });

  it("closes the order when its last sold line is cancelled, keeping earlier reasons", () => {
    const t = openTestStore({ activated: true });
    const order = runningOrder(t);
    // Lines are cancelled out of order, first, third, then second, so closing must depend on no
    // sold line being left and not on the position of the line.
    t.store.voidLine(order.id, order.lines[0].id, "Burnt", STAFF.asha, null);
    t.store.voidLine(order.id, order.lines[2].id, "Not needed", STAFF.asha, null);
    const { order: after, kots } = t.store.voidLine(
      order.id,
      order.lines[1].id,
      "Guest left",
      STAFF.ravi,
      STAFF.meera,
    );

    expect(after).toMatchObject({ status: "VOID", voidReason: "Guest left" });
    // Closing the order writes its reason only to lines that have none, so the two earlier reasons
    // survive.
    expect(after.lines.map((l) => l.voidReason)).toEqual(["Burnt", "Guest left", "Not needed"]);
    expect(kots.map((k) => k.lines.map((l) => l.name))).toEqual([["Masala Chai"]]);

    const events = eventsOf(t.db, order.id);
    // The last line queues its own event first and the closing of the order second, so the final
    // voidLine call accounts for two of the five.
    expect(events.map((e) => e.type)).toEqual([
      "ORDER_OPEN",
      "ORDER_VOID_ITEM",
      "ORDER_VOID_ITEM",
      "ORDER_VOID_ITEM",
      "ORDER_VOID",
    ]);
    const last = events[4];
    expect(JSON.stringify(last)).toBe(
      JSON.stringify({
        type: "ORDER_VOID",
        eventId: last.eventId,
        clientOrderId: order.id,
        staffId: STAFF.ravi,
        at: LATER,
        reason: "Guest left",
        approvedById: STAFF.meera,
      }),
    );
  });
});

describe("voidOrder", () => {
  it("cancels every sold line with cancel tickets per station", () => {
    const t = openTestStore({ activated: true });
    const order = runningOrder(t);
    // With the curry already cancelled, the later call has to leave its reason alone and print no
    // second cancel ticket for it.
    t.store.voidLine(order.id, order.lines[0].id, "Burnt", STAFF.asha, null);
    const { order: after, kots } = t.store.voidOrder(order.id, "Party left", STAFF.asha, null);

    expect(after).toMatchObject({ status: "VOID", voidReason: "Party left" });
    expect(after.lines.map((l) => [l.state, l.voidReason])).toEqual([
      ["VOID", "Burnt"],
      ["VOID", "Party left"],
      ["VOID", "Party left"],
    ]);
    expect(
      kots.map((k) => [k.stationName, k.cancelled, k.reason, k.lines.map((l) => l.name)]),
    ).toEqual([
      ["Bar", true, "Party left", ["Masala Chai"]],
      ["Main Kitchen", true, "Party left", ["Butter Naan"]],
    ]);
    // A single ORDER_VOID covers the chai and the naan; they get no item events of their own.
    expect(eventsOf(t.db, order.id).map((e) => e.type)).toEqual([
      "ORDER_OPEN",
      "ORDER_VOID_ITEM",
      "ORDER_VOID",
    ]);
  });

  it("closes an order of only cancelled lines without tickets, still telling the cloud", () => {
    const { store, db } = openTestStore({ activated: true });
    // Inserted as rows, because cancelling the last line through voidLine would have closed the
    // order already. It also means that no ORDER_OPEN is queued, which is why one event is
    // expected below.
    const order = insertOrderRow(db);
    insertLineRow(db, order.id, { state: "VOID", void_reason: "Burnt" });
    const { order: after, kots } = store.voidOrder(order.id, "Empty", STAFF.asha, null);
    expect(kots).toEqual([]);
    expect(after.status).toBe("VOID");
    expect(eventsOf(db, order.id).map((e) => e.type)).toEqual(["ORDER_VOID"]);
  });
});

describe("closeEmptyOrders", () => {
  it("closes open orders whose lines are all cancelled, leaving line-less orders alone", () => {
    const { store, db } = openTestStore({ activated: true });
    // Four cases: burnt has two reasons, silent has a cancelled line without a reason, bare has no
    // lines, and sold has one cancelled and one sold line. Only the first two may close, which
    // gives the count of 2.
    const burnt = insertOrderRow(db, { staff_id: STAFF.ravi });
    insertLineRow(db, burnt.id, { state: "VOID", void_reason: "Burnt" });
    insertLineRow(db, burnt.id, { state: "VOID", void_reason: "Cold" });
    const silent = insertOrderRow(db, { table_id: TABLES.t2 });
    insertLineRow(db, silent.id, { state: "VOID" });
    const bare = insertOrderRow(db, { table_id: TABLES.t3 });
    const sold = insertOrderRow(db, { table_id: TABLES.patio1 });
    insertLineRow(db, sold.id, { state: "VOID", void_reason: "Burnt" });
    insertLineRow(db, sold.id);

    expect(store.closeEmptyOrders()).toBe(2);
    expect([burnt, silent, bare, sold].map((o) => store.getOrder(o.id)?.status)).toEqual([
      "VOID",
      "VOID",
      "OPEN",
      "OPEN",
    ]);
    // The order takes the reason of its first line in sort order, so Burnt and not Cold.
    expect(store.getOrder(burnt.id)?.voidReason).toBe("Burnt");
    const [closed] = eventsOf(db, burnt.id);
    // Nobody asks for this clean-up by name, so the event carries the order's own staff member and
    // no approver.
    expect(closed).toMatchObject({ type: "ORDER_VOID", staffId: STAFF.ravi, approvedById: null });
    expect(eventsOf(db, silent.id)[0]).toMatchObject({ reason: "All items cancelled" });
    // The fallback text also fills the empty reason on the line itself.
    expect(store.getOrder(silent.id)?.lines[0].voidReason).toBe("All items cancelled");
    // A second run finds nothing, since the closed orders are no longer OPEN.
    expect(store.closeEmptyOrders()).toBe(0);
  });
});

describe("discount, rider and printed bill", () => {
  it("stores the agreed discount and clears the printed bill, queuing nothing", () => {
    const t = openTestStore({ activated: true });
    const order = runningOrder(t);
    const after = t.store.setDiscount(order.id, {
      type: "PERCENT",
      value: 10.005,
      reason: " Regular ",
    });
    // The value is rounded to two decimals, 10.005 to 10.01, and the reason is trimmed.
    expect(after.discount).toEqual({ type: "PERCENT", value: 10.01, reason: "Regular" });
    expect(after.billPrintedAt).toBeNull();
    expect(row(t, order.id).updated_at).toBe(LATER);
    // A discount of type NONE is stored as NULL, so removing a discount leaves the same value as
    // never having agreed one.
    expect(
      t.store.setDiscount(order.id, { type: "NONE", value: 0, reason: null }).discount,
    ).toBeNull();
    expect(row(t, order.id).discount).toBeNull();
    // The one event is the ORDER_OPEN; a discount is sent only with the settlement.
    expect(eventsOf(t.db, order.id)).toHaveLength(1);
  });

  it("names a rider on any order and keeps the printed bill", () => {
    const t = openTestStore({ activated: true });
    const order = runningOrder(t);
    // Settling is imitated by changing the status alone, to show that a rider can still be named
    // after payment.
    t.db.prepare("UPDATE orders SET status = 'SETTLED'").run();
    const after = t.store.setRider(order.id, " Imran ");
    expect(after).toMatchObject({ riderName: "Imran", billPrintedAt: TEST_START });
    expect(row(t, order.id).updated_at).toBe(LATER);
    // A blank name removes the rider.
    expect(t.store.setRider(order.id, " ").riderName).toBeNull();
    expect(eventsOf(t.db, order.id)).toHaveLength(1);
  });

  it("marks the bill printed at the current time", () => {
    const t = openTestStore({ activated: true });
    const order = runningOrder(t);
    // The earlier printed time is overwritten, so a reprint counts as the latest bill.
    expect(t.store.markBillPrinted(order.id).billPrintedAt).toBe(LATER);
    expect(eventsOf(t.db, order.id)).toHaveLength(1);
  });
});

describe("moveTable", () => {
  it("moves a dine-in order to a free table, keeping the printed bill", () => {
    const t = openTestStore({ activated: true });
    const order = runningOrder(t);
    // The label comes from the catalog's table and not from the caller, who passes only an id.
    const after = t.store.moveTable(order.id, TABLES.patio2, STAFF.ravi);
    expect(after).toMatchObject({
      tableId: TABLES.patio2,
      tableLabel: "Patio 2",
      billPrintedAt: TEST_START,
    });
    const event = eventsOf(t.db, order.id)[1];
    expect(JSON.stringify(event)).toBe(
      JSON.stringify({
        type: "ORDER_MOVE_TABLE",
        eventId: event.eventId,
        clientOrderId: order.id,
        staffId: STAFF.ravi,
        at: LATER,
        tableId: TABLES.patio2,
        tableLabel: "Patio 2",
      }),
    );
  });

  // The check for the same table has to come before the check for an occupied one, or the order
  // would find itself at the table and be refused.
  it("returns an order already at the table unchanged, queuing nothing", () => {
    const t = openTestStore({ activated: true });
    const order = runningOrder(t);
    const before = footprint(t.db);
    expect(t.store.moveTable(order.id, TABLES.t1, STAFF.asha)).toEqual(t.store.getOrder(order.id));
    expect(footprint(t.db)).toEqual(before);
  });
});

describe("refusals of order changes", () => {
  // Each case holds a title, the call to try and the exact message. The ids are looked up by name
  // because the orders are created afresh for each case.
  type Case = [string, (store: LocalStore, ids: Record<string, string>) => unknown, string];
  // Text lengths are one over the limit: 201 characters for a reason of at most 200, and 61 for a
  // rider's name of at most 60.
  const cases: Case[] = [
    [
      "voidLine without a reason",
      (s, o) => s.voidLine(o.open, o.line, "  ", STAFF.asha, null),
      "Give a reason.",
    ],
    [
      "voidLine with a long reason",
      (s, o) => s.voidLine(o.open, o.line, "r".repeat(201), STAFF.asha, null),
      "Reason is too long (max 200 characters).",
    ],
    [
      "voidLine on an unknown order",
      (s, o) => s.voidLine("order-nope", o.line, "Burnt", STAFF.asha, null),
      "Order not found.",
    ],
    [
      "voidLine on a closed order",
      (s, o) => s.voidLine(o.closed, o.closedLine, "Burnt", STAFF.asha, null),
      "This order is already closed.",
    ],
    [
      "voidLine of another order's line",
      (s, o) => s.voidLine(o.open, o.otherLine, "Burnt", STAFF.asha, null),
      "Item not found on this order.",
    ],
    [
      "voidLine of a cancelled line",
      (s, o) => s.voidLine(o.open, o.voidLine, "Burnt", STAFF.asha, null),
      "This item is already cancelled.",
    ],
    [
      "voidOrder without a reason",
      (s, o) => s.voidOrder(o.open, null as never, STAFF.asha, null),
      "Give a reason.",
    ],
    [
      "voidOrder on a closed order",
      (s, o) => s.voidOrder(o.closed, "Left", STAFF.asha, null),
      "This order is already closed.",
    ],
    [
      "setDiscount without amount",
      (s, o) => s.setDiscount(o.open, { type: "FLAT", value: 0, reason: "x" }),
      "Enter the discount amount.",
    ],
    [
      "setDiscount without reason",
      (s, o) => s.setDiscount(o.open, { type: "FLAT", value: 50, reason: " " }),
      "Give a reason for the discount.",
    ],
    [
      "setDiscount on a closed order",
      (s, o) => s.setDiscount(o.closed, { type: "FLAT", value: 50, reason: "x" }),
      "This order is already closed.",
    ],
    ["setRider on an unknown order", (s) => s.setRider("order-nope", "Imran"), "Order not found."],
    [
      "setRider with a long name",
      (s, o) => s.setRider(o.open, "n".repeat(61)),
      "Rider name is too long (max 60 characters).",
    ],
    [
      "markBillPrinted with no sold items",
      (s, o) => s.markBillPrinted(o.empty),
      "No items to bill.",
    ],
    [
      "markBillPrinted on a closed order",
      (s, o) => s.markBillPrinted(o.closed),
      "This order is already closed.",
    ],
    [
      "moveTable to an unknown table",
      (s, o) => s.moveTable(o.open, "tbl-gone", STAFF.asha),
      "Table not found. Refresh the menu.",
    ],
    [
      "moveTable of a takeaway",
      (s, o) => s.moveTable(o.takeaway, TABLES.t3, STAFF.asha),
      "Only dine-in orders sit at a table.",
    ],
    [
      "moveTable to an occupied table",
      (s, o) => s.moveTable(o.open, TABLES.t2, STAFF.asha),
      "Table 2 is occupied. Use Merge to combine the two bills.",
    ],
    [
      "moveTable of a closed order",
      (s, o) => s.moveTable(o.closed, TABLES.t3, STAFF.asha),
      "This order is already closed.",
    ],
  ];

  it.each(cases)("refuses %s, changing nothing", (_name, act, message) => {
    const { store, db } = openTestStore({ activated: true });
    const open = placeNew(store, {}, [
      lineInput(ITEMS.eggCurry),
      lineInput(ITEMS.butterNaan),
    ]).order;
    // Leaves the order open with one sold and one cancelled line, as the case of an already
    // cancelled item needs.
    store.voidLine(open.id, open.lines[1].id, "Burnt", STAFF.asha, null);
    // Serves two cases: it occupies the second table, and its line belongs to a different order.
    const other = placeNew(store, { tableId: TABLES.t2 }).order;
    const takeaway = placeNew(store, { orderType: "TAKEAWAY", tableId: null }).order;
    const closed = insertOrderRow(db, { status: "SETTLED", table_id: TABLES.patio1 });
    const closedLine = insertLineRow(db, closed.id);
    // Open with nothing sold, which is what refuses the printing of a bill.
    const empty = insertOrderRow(db, { table_id: TABLES.patio2 });
    insertLineRow(db, empty.id, { state: "VOID" });
    const ids = {
      open: open.id,
      line: open.lines[0].id,
      voidLine: open.lines[1].id,
      otherLine: other.lines[0].id,
      takeaway: takeaway.id,
      closed: closed.id,
      closedLine: closedLine.id,
      empty: empty.id,
    };
    // Taken after the setup, so that only the refused call could make a difference.
    const before = footprint(db);
    expect(() => act(store, ids)).toThrow(new StoreError(message));
    expect(footprint(db)).toEqual(before);
  });

  // The order exists, yet the call fails on the menu, because the catalog is read before the order
  // is looked up.
  it("needs the menu to move a table", () => {
    const { store, db } = openTestStore();
    const order = insertOrderRow(db);
    expect(() => store.moveTable(order.id, TABLES.t2, STAFF.asha)).toThrow(
      new StoreError("The menu has not been downloaded yet. Connect to the internet once."),
    );
  });
});
