// The crash suite's file checks must see a torn change, or its zeros prove nothing.
import { describe, expect, it } from "vitest";
import type { Db } from "../../../src/main/db.ts";
import { ITEMS } from "../../support/catalog.ts";
import { lineInput, placeNew } from "../../support/orders.ts";
import { openTestStore } from "../../support/store.ts";
import { checkFile } from "./checks.ts";

/** Two paid bills and an open order with a second round, all made by the store. */
function counterDay() {
  const t = openTestStore({ activated: true });
  const { store } = t;
  // These bills get invoice numbers 1 and 2, which the tests below change by number.
  for (let i = 0; i < 2; i++) {
    const { order } = placeNew(store, { orderType: "TAKEAWAY", tableId: null });
    store.settle(
      {
        orderId: order.id,
        discount: null,
        payments: [{ mode: "UPI", amount: 273, tendered: null, reference: null }],
        customerName: null,
        customerPhone: null,
        approvedById: null,
      },
      "staff-asha",
      { requireShiftForCash: false },
    );
  }
  const { order } = placeNew(store);
  // This second round makes the file's ORDER_ADD_ITEMS event, so the tear that deletes by type
  // hits this round.
  store.placeOrder({ kind: "ADD", orderId: order.id, lines: [lineInput(ITEMS.butterNaan)] }, "x");
  return { db: t.db, open: order.id };
}

describe("crash suite file checks", () => {
  it("find nothing wrong in a file the store wrote", () => {
    const { db } = counterDay();
    // Guards the other direction: a check that complained about sound files would also pass the
    // tests below.
    expect(checkFile(db)).toEqual({ problems: [], gaps: 0, repeats: 0, bills: 2 });
  });

  // Each row gives a name, the damage done straight in SQL past the store, and the text a problem
  // must contain.
  it.each<[string, (db: Db, open: string) => void, RegExp]>([
    [
      "an order without its opening event",
      (db, open) =>
        db.prepare("DELETE FROM outbox WHERE order_id = ? AND type = 'ORDER_OPEN'").run(open),
      /has no event that opened it/,
    ],
    [
      "a round without its event",
      (db) => db.prepare("DELETE FROM outbox WHERE type = 'ORDER_ADD_ITEMS'").run(),
      /line .* has no event that added it/,
    ],
    [
      "an order without lines",
      (db, open) => db.prepare("DELETE FROM order_lines WHERE order_id = ?").run(open),
      /has no lines/,
    ],
    [
      "a bill whose event names another number",
      (db) => db.prepare("UPDATE orders SET invoice_number = 3 WHERE invoice_number = 2").run(),
      /settle events for its number|misses 1 numbers/,
    ],
    [
      "a bill without its settle event",
      (db) =>
        db
          .prepare(
            "DELETE FROM outbox WHERE type = 'ORDER_SETTLE' AND seq = (SELECT min(seq) FROM outbox WHERE type = 'ORDER_SETTLE')",
          )
          .run(),
      /has 0 settle events/,
    ],
  ])("see %s", (_, tear, found) => {
    // A fresh file for each row keeps one tear from being reported for another.
    const { db, open } = counterDay();
    tear(db, open);
    // One tear may cause several problems, so the pattern is looked for in all of them joined.
    expect(checkFile(db).problems.join("\n")).toMatch(found);
  });

  it("count gaps and repeats of invoice numbers", () => {
    const { db } = counterDay();
    // The index goes first, because the second update gives two bills of the series the same
    // number.
    db.prepare("DROP INDEX orders_invoice").run();
    // Leaves 2 and 4, so 1 and 3 are missing.
    db.prepare("UPDATE orders SET invoice_number = 4 WHERE invoice_number = 1").run();
    expect(checkFile(db)).toMatchObject({ gaps: 2 });
    // Leaves 2 and 2: number 1 is missing, and one bill more than there are distinct numbers
    // counts as one repeat.
    db.prepare("UPDATE orders SET invoice_number = 2 WHERE invoice_number = 4").run();
    expect(checkFile(db)).toMatchObject({ gaps: 1, repeats: 1 });
  });
});
