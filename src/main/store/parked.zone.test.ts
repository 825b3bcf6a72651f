/*
 * Holds carts, lists them and takes them back through a store opened anew in each test. The label
 * cases set the clock and park one shared cart, then look only at the label that comes back. The
 * other tests compare whole carts, so a field lost or altered on the way through the stored JSON
 * shows up. Refusals are matched by message, and a row count proves that nothing was written.
 */
import { describe, expect, it } from "vitest";
import { ITEMS, TABLES } from "../../../test/support/catalog.ts";
import { headerInput, lineInput } from "../../../test/support/orders.ts";
import { openTestStore } from "../../../test/support/store.ts";
import type { OrderHeader, ParkedLine } from "./index.ts";
import { StoreError } from "./index.ts";

const cart: ParkedLine[] = [
  { ...lineInput(ITEMS.paneerTikka), name: "Paneer Tikka", unitPrice: 260 },
];

describe("park", () => {
  // Local wall-clock times, so the expected label holds in every zone.
  const at = (h: number, m: number) => new Date(2026, 2, 14, h, m);

  // A given label wins, then the customer's name, then the table for dine-in only, then order type
  // and time. A label of blanks counts as none. At 0:05, 0 % 12 is 0 and becomes 12, giving 12:05
  // am. The 60-letter name keeps 39 letters plus the ellipsis, 40 in all.
  it.each<[string, Partial<OrderHeader>, string | null, Date, string]>([
    [
      "a takeaway in the afternoon",
      { orderType: "TAKEAWAY", tableId: null },
      null,
      at(14, 35),
      "Takeaway 02:35 pm",
    ],
    [
      "a delivery just after midnight",
      { orderType: "DELIVERY", tableId: null },
      "  ",
      at(0, 5),
      "Delivery 12:05 am",
    ],
    [
      "a dine-in cart at noon without a table",
      { tableId: null },
      null,
      at(12, 0),
      "Dine-in 12:00 pm",
    ],
    ["a dine-in cart for table 4", { tableLabel: "4" }, null, at(9, 0), "Table 4"],
    [
      "a takeaway keeps no table",
      { orderType: "TAKEAWAY", tableLabel: "4" },
      null,
      at(19, 5),
      "Takeaway 07:05 pm",
    ],
    [
      "the customer's name first",
      { tableLabel: "4", customerName: " Kavya " },
      null,
      at(9, 0),
      "Kavya",
    ],
    [
      "a long name, shortened",
      { customerName: "N".repeat(60) },
      null,
      at(9, 0),
      `${"N".repeat(39)}…`,
    ],
    ["the given label", { customerName: "Kavya" }, " Blue shirt ", at(9, 0), "Blue shirt"],
  ])("labels %s", (_name, header, label, now, expected) => {
    const { store, clock } = openTestStore({ activated: true });
    // Must come before park, which reads the clock for the label.
    clock.set(now);
    expect(store.park(headerInput(header), cart, "staff-asha", label).label).toBe(expected);
  });

  it("keeps header and lines as given, unchecked, and survives a restart", () => {
    const t = openTestStore({ activated: true });
    // Placing an order refuses this table id, and the extra key belongs to no header; holding must
    // keep both.
    const odd = { ...headerInput({ tableId: "tbl-gone" }), extra: 1 } as OrderHeader;
    const lines = [{ ...cart[0], quantity: 5000 }];
    const held = t.store.park(odd, lines, "staff-asha", "Corner");
    // The list sorts by creation time, so the second cart gets a later one.
    t.clock.advance(1000);
    const later = t.store.park(headerInput({ tableId: TABLES.t2 }), cart, "staff-ravi", "Later");

    const store = t.reopen();
    expect(store.listParked()).toEqual([held, later]);
    expect(held).toEqual({
      id: held.id,
      label: "Corner",
      header: odd,
      lines,
      createdAt: "2026-03-14T04:30:00.000Z",
    });
    // Nothing else moves: no order, no event.
    expect(t.db.prepare("SELECT COUNT(*) FROM outbox").pluck().get()).toBe(0);
  });

  it("refuses an empty cart and a label over 40 characters", () => {
    const { store, db } = openTestStore({ activated: true });
    expect(() => store.park(headerInput(), [], "staff-asha", null)).toThrow(
      new StoreError("Nothing to hold."),
    );
    expect(() => store.park(headerInput(), cart, "staff-asha", "x".repeat(41))).toThrow(
      new StoreError("Name is too long (max 40 characters)."),
    );
    // Both refusals come before the insert. A typed label over the limit is refused, whereas a
    // made-up one is shortened.
    expect(db.prepare("SELECT COUNT(*) FROM parked").pluck().get()).toBe(0);
  });
});

describe("takeParked", () => {
  it("gives the cart once", () => {
    const { store } = openTestStore({ activated: true });
    const held = store.park(headerInput(), cart, "staff-asha", "Family");
    expect(store.takeParked(held.id)).toEqual(held);
    expect(store.listParked()).toEqual([]);
    // The first take deleted the row it read, so the second finds none.
    expect(() => store.takeParked(held.id)).toThrow(
      new StoreError("This held order was already taken."),
    );
  });
});
