/*
 * Pins how an order's lines turn into kitchen tickets, for fresh tickets and for reprints. Each
 * test opens a store of its own, so nothing passes from one to the next. Where a test needs odd
 * rows or states, it writes them straight to the database and then reads the tickets through the
 * store.
 */
import { describe, expect, it } from "vitest";
import { ITEMS, STATIONS } from "../../../test/support/catalog.ts";
import { lineInput, placeNew } from "../../../test/support/orders.ts";
import { insertLineRow, insertOrderRow } from "../../../test/support/rows.ts";
import { openTestStore } from "../../../test/support/store.ts";
import { StoreError } from "./index.ts";

describe("kotTickets", () => {
  it("groups by station in first-appearance order, naming stations the catalog lost by the line", () => {
    const { store, db } = openTestStore({ activated: true });
    const row = insertOrderRow(db, { local_number: 7, note: "Allergy: nuts" });
    const add = (name: string, station_id: string | null, station_name: string | null) =>
      insertLineRow(db, row.id, { station_id, station_name, snapshot: { name } });
    // This id is not among the catalog's stations, so the ticket falls back to the line's own
    // "Tandoor" and to MM80 paper.
    add("Seekh Kebab", "st-tandoor", "Tandoor");
    // The catalog has this id, so its "Bar" and MM58 win over the name stored on the line.
    add("Lassi", STATIONS.bar, "Old bar name");
    add("Papad", null, null);
    add("Tandoori Roti", "st-tandoor", "Tandoor");
    const order = store.requireOrder(row.id);

    const kots = store.kotTickets(order, order.lines, { cancelled: true, reason: "Guest left" });
    expect(
      kots.map((k) => [k.stationId, k.stationName, k.paper, k.lines.map((l) => l.name)]),
    ).toEqual([
      ["st-tandoor", "Tandoor", "MM80", ["Seekh Kebab", "Tandoori Roti"]],
      [STATIONS.bar, "Bar", "MM58", ["Lassi"]],
      [null, "Kitchen", "MM80", ["Papad"]],
    ]);
    // A cancel ticket carries the reason but not the order note.
    expect(kots[0]).toMatchObject({ cancelled: true, reason: "Guest left", note: null });
    // The key is absent unless the kind sets it.
    expect(kots[0]).not.toHaveProperty("moved");
    expect(store.kotTickets(order, order.lines.slice(0, 1), {})[0]).toMatchObject({
      title: "Table 1",
      reference: "C1 · #7",
      note: "Allergy: nuts",
    });
  });

  it("uses the code T without a terminal", () => {
    const { store } = openTestStore({ catalog: true });
    expect(placeNew(store).kots[0].reference).toBe("T · #1");
  });
});

describe("reprintKots", () => {
  it("reprints the sold lines of a settled order and refuses an order with none", () => {
    const { store, db } = openTestStore({ activated: true });
    const { order } = placeNew(store, {}, [
      lineInput(ITEMS.eggCurry),
      lineInput(ITEMS.masalaChai),
      lineInput(ITEMS.butterNaan),
    ]);
    // With the first line void, the chai leads the sold lines, which puts Bar before Main Kitchen.
    db.prepare("UPDATE order_lines SET state = 'VOID' WHERE id = ?").run(order.lines[0].id);
    db.prepare("UPDATE orders SET status = 'SETTLED'").run();

    const kots = store.reprintKots(order.id);
    expect(
      kots.map((k) => [k.stationName, k.reprint, k.addOn, k.cancelled, k.lines.length]),
    ).toEqual([
      ["Bar", true, false, false, 1],
      ["Main Kitchen", true, false, false, 1],
    ]);

    // The order row still exists, so this refusal comes from the empty list of SENT lines; an
    // unknown id fails earlier, in requireOrder.
    db.prepare("UPDATE order_lines SET state = 'VOID'").run();
    db.prepare("UPDATE orders SET status = 'VOID'").run();
    expect(() => store.reprintKots(order.id)).toThrow(new StoreError("No items to print."));
    expect(() => store.reprintKots("order-nope")).toThrow(new StoreError("Order not found."));
  });
});
