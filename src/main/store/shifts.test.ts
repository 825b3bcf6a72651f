/*
 * Runs the cash-drawer calls of the store from opening to closing, with a new test store for each
 * case. Bills reach a drawer through `sell`, which settles a real order, while void lines are
 * inserted as rows so that their times and reasons can be chosen. Results are checked in the
 * returned shift and in the `shifts` and `outbox` tables, because a refused call must leave both
 * unchanged. Time moves when a test advances the clock, so expected times can be compared exactly.
 */
import { describe, expect, it } from "vitest";
import { STAFF, TABLES } from "../../../test/support/catalog.ts";
import { insertLineRow, insertOrderRow } from "../../../test/support/rows.ts";
import { openTestStore, type TestStore } from "../../../test/support/store.ts";
import type { PaymentMode } from "./index.ts";
import { MAX_CASH, type ShiftRow, StoreError } from "./index.ts";

const NO_RULE = { requireShiftForCash: false };

/** An open order whose bill is exactly `price` (one untaxed line). */
function openOrder(t: TestStore, price: number, platform: "ZOMATO" | null = null): string {
  const order = insertOrderRow(t.db, {
    table_id: null,
    table_label: null,
    order_type: platform ? "DELIVERY" : "TAKEAWAY",
    platform,
    created_at: t.clock.iso(),
    updated_at: t.clock.iso(),
  });
  insertLineRow(t.db, order.id, {
    created_at: t.clock.iso(),
    snapshot: { unitPrice: price, taxRate: 0 },
  });
  return order.id;
}

/**
 * Pays the whole bill with one payment and returns the order id, which a later refund needs. A
 * PLATFORM payment goes with a ZOMATO order; the other modes settle a takeaway.
 */
function sell(t: TestStore, price: number, mode: PaymentMode = "CASH"): string {
  const id = openOrder(t, price, mode === "PLATFORM" ? "ZOMATO" : null);
  t.store.settle(
    {
      orderId: id,
      discount: null,
      payments: [{ mode, amount: price }],
      customerName: null,
      customerPhone: null,
    },
    STAFF.asha,
    NO_RULE,
  );
  return id;
}

/**
 * Payloads are stored as JSON text and parsed here. Ordering by `seq` makes the last element the
 * newest event, which `at(-1)` relies on below.
 */
function events(t: TestStore): { type: string; payload: Record<string, unknown> }[] {
  return (
    t.db.prepare("SELECT type, payload FROM outbox ORDER BY seq").all() as {
      type: string;
      payload: string;
    }[]
  ).map((e) => ({ type: e.type, payload: JSON.parse(e.payload) }));
}

/**
 * Whole rows, so a before-and-after comparison notices a change in any column.
 */
function shiftRows(t: TestStore) {
  return t.db.prepare("SELECT * FROM shifts ORDER BY rowid").all();
}

describe("drawer amounts", () => {
  type Act = (t: TestStore, value: number) => unknown;
  // Each case holds a name, the call, its message and further values that are bad for that call
  // alone. Zero is bad just for a movement: an empty drawer can be opened or counted, but moving
  // nothing means nothing.
  const cases: [string, Act, string, number[]][] = [
    [
      "opening cash",
      (t, v) => t.store.openShift(STAFF.asha, "Asha Nair", v),
      "Enter the opening cash in the drawer.",
      [],
    ],
    [
      "cash movement",
      (t, v) => t.store.cashMovement("OUT", v, "Milk", STAFF.asha),
      "Enter the amount.",
      [0],
    ],
    [
      "counted cash",
      (t, v) => t.store.closeShift(v, "Counted twice", STAFF.asha),
      "Enter the cash you counted in the drawer.",
      [],
    ],
  ];
  it.each(cases)("refuses a bad %s and keeps nothing", (name, act, message, alsoBad) => {
    const t = openTestStore({ activated: true });
    // Opening is tried with no shift open, the other two with one, so the amount is the sole thing
    // wrong with each call.
    if (name !== "opening cash") t.store.openShift(STAFF.asha, "Asha Nair", 0);
    const before = { shifts: shiftRows(t), events: events(t).length };
    // The limits are tested before rounding, so a value 0.01 outside either end fails. NaN has to
    // be caught by the finite check, as it would pass both range comparisons.
    for (const bad of [-0.01, MAX_CASH + 0.01, Number.NaN, Number.POSITIVE_INFINITY, ...alsoBad]) {
      expect(() => act(t, bad)).toThrow(new StoreError(message));
    }
    expect({ shifts: shiftRows(t), events: events(t).length }).toEqual(before);
  });

  it("takes 0 and the upper bound where they are allowed", () => {
    const t = openTestStore({ activated: true });
    expect(t.store.openShift(STAFF.asha, "Asha Nair", 0).openingCash).toBe(0);
    // The bound is inclusive: `cashAmount` refuses just what is greater than `MAX_CASH`.
    expect(t.store.cashMovement("IN", MAX_CASH, "Float", STAFF.asha).totals.cashIn).toBe(MAX_CASH);
  });
});

describe("openShift", () => {
  it("opens one shift with its event and refuses a second, whoever asks", () => {
    const t = openTestStore({ activated: true });
    // The amount is rounded to two decimals before it is stored, so the row, the event and the
    // totals all carry 1500.46.
    const shift = t.store.openShift(STAFF.asha, "Asha Nair", 1500.456);
    expect(shift).toMatchObject({
      staffId: STAFF.asha,
      staffName: "Asha Nair",
      openedAt: t.clock.iso(),
      openingCash: 1500.46,
      status: "OPEN",
      closedAt: null,
      countedCash: null,
      expectedCash: null,
      movements: [],
      syncState: "PENDING",
    });
    expect(shift.totals.expectedCash).toBe(1500.46);
    // The event names the shift in `clientOrderId`, the same field an order's event would use.
    // Comparing the full list also proves that nothing else was queued.
    expect(events(t)).toEqual([
      {
        type: "SHIFT_OPEN",
        payload: {
          type: "SHIFT_OPEN",
          eventId: expect.any(String),
          clientOrderId: shift.id,
          staffId: STAFF.asha,
          at: t.clock.iso(),
          openingCash: 1500.46,
        },
      },
    ]);
    // The check looks for any open row, not for one of the same staff member, so Ravi is stopped
    // by Asha's shift.
    expect(() => t.store.openShift(STAFF.ravi, "Ravi Kumar", 100)).toThrow(
      "A cash drawer shift is already open on this computer.",
    );
    expect(shiftRows(t)).toHaveLength(1);
    expect(t.store.currentShift()?.id).toBe(shift.id);
  });
});

describe("cashMovement", () => {
  it("needs a reason and an open shift", () => {
    const t = openTestStore({ activated: true });
    // The reason is checked before the shift is looked up, so blanks give this message even though
    // no shift is open.
    expect(() => t.store.cashMovement("OUT", 500, "  ", STAFF.asha)).toThrow("Give a reason.");
    expect(() => t.store.cashMovement("OUT", 500, "Milk", STAFF.asha)).toThrow(
      "Open a cash drawer shift first.",
    );
    expect(t.db.prepare("SELECT COUNT(*) AS n FROM shift_cash").get()).toEqual({ n: 0 });
  });

  it("lists a cash-out and lowers the expected cash by it", () => {
    const t = openTestStore({ activated: true });
    const opened = t.store.openShift(STAFF.asha, "Asha Nair", 2000);
    // Moves time past the opening, so the `at` checks below can tell the movement's own time from
    // the shift's.
    t.clock.advance(60_000);
    // Ravi takes cash from the shift Asha opened; the event must carry the staff id of this call,
    // not the opener's.
    const shift = t.store.cashMovement("OUT", 500, " Vegetables ", STAFF.ravi);
    expect(shift.movements).toEqual([
      {
        id: expect.any(String),
        direction: "OUT",
        amount: 500,
        reason: "Vegetables",
        at: t.clock.iso(),
      },
    ]);
    expect(shift.totals).toMatchObject({ cashOut: 500, cashIn: 0, expectedCash: 1500 });
    expect(events(t).at(-1)?.payload).toEqual({
      type: "SHIFT_CASH",
      eventId: expect.any(String),
      clientOrderId: opened.id,
      staffId: STAFF.ravi,
      at: t.clock.iso(),
      direction: "OUT",
      amount: 500,
      reason: "Vegetables",
    });
  });
});

describe("drawer figures", () => {
  it("expects opening + cash sales − cash refunds + cash in − cash out", () => {
    const t = openTestStore({ activated: true });
    t.store.openShift(STAFF.asha, "Asha Nair", 100);
    sell(t, 300);
    const refunded = sell(t, 50);
    sell(t, 80, "UPI");
    sell(t, 120, "PLATFORM");
    t.store.refundBill(refunded, "Wrong order", STAFF.asha, STAFF.meera);
    t.store.cashMovement("IN", 20, "Change", STAFF.asha);
    t.store.cashMovement("OUT", 120, "Gas", STAFF.asha);
    // Expected cash is 100 + 350 − 50 + 20 − 120 = 300. The refunded bill still counts in `bills`,
    // `sales` and `byMode`, and comes off through `refundsCash` instead. UPI and PLATFORM money
    // raises the sales but never the drawer.
    expect(t.store.currentShift()?.totals).toEqual({
      bills: 4,
      sales: 550,
      byMode: { CASH: 350, UPI: 80, CARD: 0, OTHER: 0, PLATFORM: 120 },
      discounts: 0,
      refunds: 50,
      refundsCash: 50,
      cancelledItems: 0,
      cashIn: 20,
      cashOut: 120,
      expectedCash: 300,
    });
  });

  it("keeps a sale in its shift and takes its refund off the shift open at the refund", () => {
    const t = openTestStore({ activated: true });
    const first = t.store.openShift(STAFF.asha, "Asha Nair", 1000);
    const bill = sell(t, 200);
    // 1000 opening + 200 sale = 1200, an even drawer, so no note is needed.
    t.store.closeShift(1200, null, STAFF.asha);
    const second = t.store.openShift(STAFF.ravi, "Ravi Kumar", 500);
    t.store.refundBill(bill, "Cold food", STAFF.ravi, null);

    // The clock has not moved between the openings, so both shifts have the same `opened_at` and
    // the higher rowid decides which is newer.
    const [newer, older] = t.store.listShifts();
    expect(newer.id).toBe(second.id);
    expect(newer.totals).toMatchObject({
      bills: 0,
      refunds: 200,
      refundsCash: 200,
      expectedCash: 300,
    });
    expect(older.id).toBe(first.id);
    expect(older.totals).toMatchObject({
      bills: 1,
      byMode: { CASH: 200 },
      refunds: 0,
      expectedCash: 1200,
    });
    // Fixed at closing, while the live figures move on.
    expect(older.expectedCash).toBe(1200);
  });

  it("counts a refund made with no shift open in no shift", () => {
    const t = openTestStore({ activated: true });
    t.store.openShift(STAFF.asha, "Asha Nair", 0);
    const bill = sell(t, 200);
    t.store.closeShift(200, null, STAFF.asha);
    expect(t.store.refundBill(bill, "Cold food", STAFF.asha, null).refundedAt).not.toBeNull();
    // The refund happened after the first shift's closing event and before this opening, so it
    // lies in neither shift's stretch of the outbox.
    t.store.openShift(STAFF.asha, "Asha Nair", 0);
    const refunds = t.store.listShifts().map((s) => s.totals.refunds);
    expect(refunds).toEqual([0, 0]);
  });

  it("counts void lines ordered since the opening, not moved ones, on any order", () => {
    const t = openTestStore({ activated: true });
    const early = insertOrderRow(t.db, { table_id: TABLES.t2 });
    insertLineRow(t.db, early.id, { state: "VOID", void_reason: "Too slow" });
    t.clock.advance(60_000);
    t.store.openShift(STAFF.asha, "Asha Nair", 0);
    t.clock.advance(60_000);
    const at = t.clock.iso();
    const order = insertOrderRow(t.db, { created_at: at, updated_at: at });
    // Three of these five count: "Guest left", the missing reason and "moved to #3". The prefixes
    // that mark a move are compared with their case, so the lower-case text is an ordinary reason.
    for (const void_reason of [
      "Guest left",
      null,
      "Moved to #12",
      "Merged into #12",
      "moved to #3",
    ]) {
      insertLineRow(t.db, order.id, { state: "VOID", void_reason, created_at: at });
    }
    insertLineRow(t.db, order.id, { created_at: at });
    // A line added later to the order from before the shift counts too.
    t.db.prepare("UPDATE orders SET updated_at = ? WHERE id = ?").run(at, early.id);
    insertLineRow(t.db, early.id, { state: "VOID", void_reason: "Spilt", created_at: at });
    // Three from the new order plus "Spilt"; "Too slow" was ordered before the opening and the
    // line that is not void is ignored.
    expect(t.store.currentShift()?.totals.cancelledItems).toBe(4);
  });
});

describe("listShifts", () => {
  it("gives each shift of the page its own figures, newest opening first", () => {
    const t = openTestStore({ activated: true });
    const voidAt = (reason: string | null) => {
      const at = t.clock.iso();
      const order = insertOrderRow(t.db, { created_at: at, updated_at: at, table_id: null });
      insertLineRow(t.db, order.id, { state: "VOID", void_reason: reason, created_at: at });
    };
    for (const [i, reasons] of [["Burnt"], ["Guest left", "Moved to #4"], [null, null]].entries()) {
      t.store.openShift(STAFF.asha, "Asha Nair", 100 * i);
      // A line cancelled at the very moment of the opening counts.
      voidAt(reasons[0]);
      t.clock.advance(60_000);
      for (const reason of reasons.slice(1)) voidAt(reason);
      sell(t, 50 + i);
      t.clock.advance(60_000);
      // Closes with opening plus sale, for example 100 + 51 = 151 for the second shift, so no note
      // is asked for. The third shift stays open.
      if (i < 2) t.store.closeShift(100 * i + 50 + i, null, STAFF.asha);
      t.clock.advance(60_000);
    }
    const listed = t.store.listShifts();
    // Void lines have no upper time limit, so a shift also counts those of later shifts. On their
    // own the three add 1, 1 and 2, which gives 2, 1 + 2 = 3 and 1 + 1 + 2 = 4, newest first.
    expect(listed.map((s) => s.totals.cancelledItems)).toEqual([2, 3, 4]);
    const rows = t.db.prepare("SELECT * FROM shifts ORDER BY opened_at DESC").all() as ShiftRow[];
    // `toShift` without a count reads the void lines for that one shift, so this compares the
    // page's shared reading with separate ones.
    expect(listed).toStrictEqual(rows.map((row) => t.store.toShift(row)));
    // A shorter page starts its shared reading at a later opening, which must not change the
    // figures.
    expect(t.store.listShifts(2)).toStrictEqual(listed.slice(0, 2));
  });
});

describe("closeShift", () => {
  it("refuses a short drawer without a note and leaves no trace", () => {
    const t = openTestStore({ activated: true });
    t.store.openShift(STAFF.asha, "Asha Nair", 300);
    const before = { shifts: shiftRows(t), events: events(t) };
    // The difference is rounded before it is compared with 0.01; in floating point 299.99 − 300
    // falls just under a paisa and would slip through. A blank note counts as none.
    expect(() => t.store.closeShift(299.99, "  ", STAFF.asha)).toThrow(
      new StoreError("The drawer is short by ₹0.01. Add a note."),
    );
    expect(() => t.store.closeShift(312.5, null, STAFF.asha)).toThrow(
      "The drawer is over by ₹12.50. Add a note.",
    );
    // The note's length is checked even when the drawer is even.
    expect(() => t.store.closeShift(300, "x".repeat(501), STAFF.asha)).toThrow(
      "Note is too long (max 500 characters).",
    );
    expect({ shifts: shiftRows(t), events: events(t) }).toEqual(before);
    expect(() => t.store.closeShift(299.99, " Coin fell ", STAFF.asha)).not.toThrow();
  });

  it("closes an even drawer without a note, stores the figures and queues the close", () => {
    const t = openTestStore({ activated: true });
    const opened = t.store.openShift(STAFF.asha, "Asha Nair", 100);
    sell(t, 250);
    sell(t, 40, "CARD");
    const refunded = sell(t, 30);
    t.store.refundBill(refunded, "Duplicate", STAFF.asha, null);
    t.store.cashMovement("OUT", 10, "Tip", STAFF.asha);
    t.clock.advance(3_600_000);
    // Cash sales are 250 + 30 = 280, so the drawer should hold 100 + 280 − 30 − 10 = 340. The card
    // bill has no part in it.
    const closed = t.store.closeShift(340, null, STAFF.meera);
    expect(closed).toMatchObject({
      id: opened.id,
      status: "CLOSED",
      closedAt: t.clock.iso(),
      countedCash: 340,
      expectedCash: 340,
      note: null,
    });
    const row = t.db.prepare("SELECT closed_by, summary FROM shifts").get() as {
      closed_by: string;
      summary: string;
    };
    expect(row.closed_by).toBe(STAFF.meera);
    // The stored summary equals the totals recomputed after closing, since nothing has touched the
    // shift in between.
    expect(JSON.parse(row.summary)).toEqual(closed.totals);
    // The event has no refund field: `cashOut` is the tip of 10 plus the cash refund of 30, while
    // `cash` stays at the full 280.
    expect(events(t).at(-1)?.payload).toEqual({
      type: "SHIFT_CLOSE",
      eventId: expect.any(String),
      clientOrderId: opened.id,
      staffId: STAFF.meera,
      at: t.clock.iso(),
      countedCash: 340,
      expectedCash: 340,
      note: null,
      totals: { cash: 280, upi: 0, card: 40, other: 0, cashIn: 0, cashOut: 40 },
    });
    expect(t.store.currentShift()).toBeNull();
    // Zero is a valid count, so the error comes from the missing shift.
    expect(() => t.store.closeShift(0, null, STAFF.asha)).toThrow("No cash drawer shift is open.");
  });
});
