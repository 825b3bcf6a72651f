/*
 * Pins what moving items between orders does to both orders, the kitchen tickets and the queued
 * events. The tests run through a split to an open order, a full merge, a split to a new bill and
 * a table of refusals. Each opens its own store, and most start from the same two orders, so the
 * literal numbers, rounds and line positions in the expectations rest on that setup. Expected
 * results are read from what the move returns and from the events stored in the database.
 */
import { describe, expect, it } from "vitest";
import { ITEMS, STAFF, TABLES, VARIANTS } from "../../../test/support/catalog.ts";
import {
  addRound,
  eventsOf,
  footprint,
  headerInput,
  lineInput,
  placeNew,
} from "../../../test/support/orders.ts";
import { openTestStore, TEST_START, type TestStore } from "../../../test/support/store.ts";
import type { MoveRequest } from "../../lib/types/orders.ts";
import { StoreError } from "./index.ts";

/**
 * Set on the clock after the setup, so a time equal to this one can only come from the move. It is
 * in the exact form `now()` gives, with milliseconds, because it is compared as text.
 */
const LATER = "2026-03-14T05:00:00.000Z";

/** #1 at table 1: five paneer tikka (kitchen) and a mojito (bar); #2 at table 2 with two rounds. */
function twoTables(t: TestStore) {
  // The first order takes number 1, which the expected "Table 1 #1" relies on. Its note lets a
  // test notice if it travelled along with the items.
  const source = placeNew(t.store, { note: "Anniversary" }, [
    lineInput(ITEMS.paneerTikka, { quantity: 5, note: "Extra crisp" }),
    lineInput(ITEMS.virginMojito),
  ]).order;
  const target = placeNew(t.store, { tableId: TABLES.t2 }).order;
  // This second round leaves the target with batches 1 and 2, so moved lines land in batch 3 and
  // the first of them sits at index 2.
  addRound(t.store, target.id);
  // Marks both bills as printed by direct SQL, so that a test can see the move clear the marks.
  t.db.prepare("UPDATE orders SET bill_printed_at = ?").run(TEST_START);
  t.clock.set(LATER);
  return { source, target };
}

/**
 * Answers a function of the target's id, so the source and the moves read first and the target
 * last at the place of use.
 */
function toOrder(orderId: string, moves: MoveRequest["moves"], reason: string | null = null) {
  return (targetId: string): MoveRequest => ({
    orderId,
    target: { kind: "ORDER", orderId: targetId },
    moves,
    reason,
  });
}

describe("moveItems to an open order", () => {
  it("moves 2 of 5 as a new line of the target's next round, with moved tickets", () => {
    const t = openTestStore({ activated: true });
    const { source, target } = twoTables(t);
    const paneer = source.lines[0];
    // The spaces around the reason are there to be trimmed: the event below holds "Friends
    // joined".
    const result = t.store.moveItems(
      toOrder(source.id, [{ lineId: paneer.id, quantity: 2 }], " Friends joined ")(target.id),
      STAFF.ravi,
    );

    expect(result.source.status).toBe("OPEN");
    // A partial move lowers the quantity, 5 - 2 = 3, and the line keeps its id and state.
    expect(result.source.lines[0]).toMatchObject({ id: paneer.id, quantity: 3, state: "SENT" });
    // The two taken off the source become a line with a new id, after the target's own two.
    const moved = result.target.lines[2];
    expect(moved).toMatchObject({
      name: "Paneer Tikka",
      quantity: 2,
      note: "Extra crisp",
      kotBatch: 3,
      state: "SENT",
      stationName: "Main Kitchen",
    });
    // Both marks are gone, since neither printed bill matches its order any more.
    expect([result.source.billPrintedAt, result.target.billPrintedAt]).toEqual([null, null]);
    // One ticket only, because the mojito for the bar stayed behind. Title, number and note are
    // the target's, while `moved` names the source; "Anniversary" does not appear. It is not an
    // add-on ticket, even though the target already had two rounds.
    expect(result.kots).toEqual([
      {
        stationId: paneer.stationId,
        stationName: "Main Kitchen",
        paper: "MM80",
        title: "Table 2",
        reference: "C1 · #2",
        orderType: "DINE_IN",
        cancelled: false,
        addOn: false,
        reprint: false,
        reason: null,
        note: null,
        at: LATER,
        lines: [
          {
            name: "Paneer Tikka",
            variantName: null,
            modifiers: [],
            quantity: 2,
            note: "Extra crisp",
          },
        ],
        moved: "Table 1 #1",
      },
    ]);

    // The event goes on the source only.
    expect(eventsOf(t.db, target.id).map((e) => e.type)).toEqual(["ORDER_OPEN", "ORDER_ADD_ITEMS"]);
    // Index 0 is the source's ORDER_OPEN from the setup.
    const event = eventsOf(t.db, source.id)[1];
    // Comparing the text also pins the order of the keys, which `toEqual` would ignore. The event
    // id is copied from the event itself, so its value is not tested.
    expect(JSON.stringify(event)).toBe(
      JSON.stringify({
        type: "ORDER_MOVE_ITEMS",
        eventId: event.eventId,
        clientOrderId: source.id,
        staffId: STAFF.ravi,
        at: LATER,
        targetClientOrderId: target.id,
        open: null,
        moves: [{ lineId: paneer.id, newLineId: moved.id, quantity: 2 }],
        reason: "Friends joined",
      }),
    );
  });

  it("cancels a source line whose whole quantity moved with the target's number", () => {
    const t = openTestStore({ activated: true });
    const { source, target } = twoTables(t);
    const result = t.store.moveItems(
      toOrder(source.id, [{ lineId: source.lines[0].id, quantity: 5 }])(target.id),
      STAFF.asha,
    );
    expect(result.source.status).toBe("OPEN");
    // A line moved whole keeps its 5 and turns VOID; it does not stay as a sold line with quantity
    // 0. The order remains open because the mojito is still on it.
    expect(result.source.lines[0]).toMatchObject({
      quantity: 5,
      state: "VOID",
      voidReason: "Moved to #2",
    });
    expect(result.target.lines[2].quantity).toBe(5);
  });

  it("closes the source of a merge as merged, keeping each line's move reason", () => {
    const t = openTestStore({ activated: true });
    const { source, target } = twoTables(t);
    const result = t.store.moveItems(
      toOrder(
        source.id,
        source.lines.map((l) => ({ lineId: l.id, quantity: l.quantity })),
      )(target.id),
      STAFF.asha,
    );
    // With no sold line left the source closes too. Order and lines carry different reasons, and
    // `isMoveReason` matches both, so neither counts as a cancellation.
    expect(result.source).toMatchObject({ status: "VOID", voidReason: "Merged into #2" });
    expect(result.source.lines.map((l) => l.voidReason)).toEqual(["Moved to #2", "Moved to #2"]);
    // Both moved lines share batch 3: one move makes one round, however many lines it takes.
    expect(result.target.lines.map((l) => l.kotBatch)).toEqual([1, 2, 3, 3]);
    expect(result.kots.map((k) => [k.stationName, k.moved])).toEqual([
      ["Main Kitchen", "Table 1 #1"],
      ["Bar", "Table 1 #1"],
    ]);
    // The merge adds a second event after the move, closing the source. It needs no approval, so
    // `approvedById` is null.
    const events = eventsOf(t.db, source.id);
    expect(events.map((e) => e.type)).toEqual(["ORDER_OPEN", "ORDER_MOVE_ITEMS", "ORDER_VOID"]);
    expect(events[2]).toMatchObject({ reason: "Merged into #2", approvedById: null });
  });
});

describe("moveItems to a new bill", () => {
  it("opens the new bill with the next number at the same table, its creation in the source's event", () => {
    const t = openTestStore({ activated: true });
    const { source } = twoTables(t);
    const result = t.store.moveItems(
      {
        orderId: source.id,
        target: { kind: "NEW", header: headerInput({ customerName: " Arjun " }) },
        moves: [{ lineId: source.lines[1].id, quantity: 1 }],
        reason: null,
      },
      STAFF.asha,
    );
    const bill = result.target;
    // Number 3 follows the two orders of the setup. The customer name is trimmed, and the creation
    // time is that of the move, not of the source order.
    expect(bill).toMatchObject({
      localNumber: 3,
      status: "OPEN",
      tableId: TABLES.t1,
      customerName: "Arjun",
      staffId: STAFF.asha,
      createdAt: LATER,
      syncState: "SYNCED",
    });
    // A new bill has no earlier rounds, so its first batch is 1.
    expect(bill.lines.map((l) => [l.name, l.kotBatch])).toEqual([["Virgin Mojito", 1]]);
    expect(result.kots[0]).toMatchObject({ addOn: false, moved: "Table 1 #1", title: "Table 1" });
    // Two open bills at table 1 now.
    expect(t.store.listOpen().filter((o) => o.tableId === TABLES.t1)).toHaveLength(2);
    // Nothing is queued under the new bill's own id, which fits its SYNCED state above: the
    // source's event carries everything that creates it.
    expect(eventsOf(t.db, bill.id)).toEqual([]);
    const event = eventsOf(t.db, source.id)[1] as { open: unknown; reason: unknown };
    // The customer name is already trimmed here, and the text comparison fixes the key order as
    // well.
    expect(JSON.stringify(event.open)).toBe(
      JSON.stringify({
        localNumber: 3,
        orderType: "DINE_IN",
        platform: null,
        platformOrderId: null,
        tableId: TABLES.t1,
        tableLabel: "1",
        customerName: "Arjun",
        customerPhone: null,
        customerAddress: null,
        note: null,
      }),
    );
    expect(event.reason).toBeNull();
  });

  it("splits a platform order onto a delivery bill of the same platform without table or customer", () => {
    const t = openTestStore({ activated: true });
    // Two portions, so that moving one leaves the source with a sold line and this stays a split,
    // not a merge.
    const source = placeNew(t.store, { platform: "ZOMATO", platformOrderId: "Z-77" }, [
      lineInput(ITEMS.chicken65, { variantId: VARIANTS.chicken65Full, quantity: 2 }),
    ]).order;
    // The header asks for a table and a customer on purpose: the result must ignore both and
    // follow the source's platform.
    const result = t.store.moveItems(
      {
        orderId: source.id,
        target: { kind: "NEW", header: headerInput({ tableId: TABLES.t3, customerName: "Arjun" }) },
        moves: [{ lineId: source.lines[0].id, quantity: 1 }],
        reason: null,
      },
      STAFF.asha,
    );
    expect(result.target).toMatchObject({
      orderType: "DELIVERY",
      platform: "ZOMATO",
      platformOrderId: "Z-77",
      tableId: null,
      tableLabel: null,
      customerName: null,
    });
    expect(result.target.lines[0]).toMatchObject({
      unitPrice: 320,
      taxRate: 0,
      variantName: "Full",
    });
    // Without a table the order's title is the platform's name.
    expect(result.kots[0].moved).toBe("Zomato #1");
  });
});

describe("moveItems refusals", () => {
  // The ids exist only once a test has filled its store, so each case builds its request from them
  // when it runs.
  type Ids = {
    source: string;
    target: string;
    paneer: string;
    mojito: string;
    other: string;
    zomato: string;
    closed: string;
  };
  // Without a third argument the target is the second open order, so a case spells out only what
  // makes it fail.
  const move = (
    ids: Ids,
    moves: MoveRequest["moves"],
    target?: MoveRequest["target"],
  ): MoveRequest => ({
    orderId: ids.source,
    target: target ?? { kind: "ORDER", orderId: ids.target },
    moves,
    reason: null,
  });
  // Each entry holds a name, a request builder and the exact message. The limits in the messages
  // follow the moves already made in the same list: after 3 of 5 paneer have gone, a second 3 is
  // refused with "Move 1–2". A mojito moved whole is no longer a sold line, so taking it again
  // reads as not on the order.
  const cases: [string, (ids: Ids) => MoveRequest, string][] = [
    ["no moves", (o) => move(o, []), "Choose the items to move."],
    [
      "an unknown source",
      (o) => ({ ...move(o, [{ lineId: o.paneer, quantity: 1 }]), orderId: "order-nope" }),
      "Order not found.",
    ],
    [
      "a closed target",
      (o) => move(o, [{ lineId: o.paneer, quantity: 1 }], { kind: "ORDER", orderId: o.closed }),
      "This order is already closed.",
    ],
    [
      "the source as target",
      (o) => move(o, [{ lineId: o.paneer, quantity: 1 }], { kind: "ORDER", orderId: o.source }),
      "Choose another order.",
    ],
    [
      "a platform order as target",
      (o) => move(o, [{ lineId: o.paneer, quantity: 1 }], { kind: "ORDER", orderId: o.zomato }),
      "Zomato and Swiggy items cannot move to another kind of order: their GST is paid differently.",
    ],
    [
      "a new bill without a table",
      (o) =>
        move(o, [{ lineId: o.paneer, quantity: 1 }], {
          kind: "NEW",
          header: headerInput({ tableId: null }),
        }),
      "Choose a table.",
    ],
    [
      "another order's line",
      (o) => move(o, [{ lineId: o.other, quantity: 1 }]),
      "An item to move is not on this order any more.",
    ],
    [
      "a moved quantity of 0",
      (o) => move(o, [{ lineId: o.paneer, quantity: 0 }]),
      "Move 1–5 of Paneer Tikka.",
    ],
    [
      "more than the line has",
      (o) => move(o, [{ lineId: o.paneer, quantity: 6 }]),
      "Move 1–5 of Paneer Tikka.",
    ],
    [
      "a fractional quantity",
      (o) => move(o, [{ lineId: o.paneer, quantity: 2.5 }]),
      "Move 1–5 of Paneer Tikka.",
    ],
    [
      "a long reason",
      (o) => ({ ...move(o, [{ lineId: o.paneer, quantity: 1 }]), reason: "r".repeat(201) }),
      "Reason is too long (max 200 characters).",
    ],
    // A refused move in the middle of a list undoes the moves before it.
    [
      "a bad move after good ones",
      (o) =>
        move(o, [
          { lineId: o.mojito, quantity: 1 },
          { lineId: o.paneer, quantity: 9 },
          { lineId: o.paneer, quantity: 1 },
        ]),
      "Move 1–5 of Paneer Tikka.",
    ],
    [
      "the same line taken twice past its quantity",
      (o) =>
        move(o, [
          { lineId: o.paneer, quantity: 3 },
          { lineId: o.paneer, quantity: 3 },
        ]),
      "Move 1–2 of Paneer Tikka.",
    ],
    [
      "a line already moved whole in the same list",
      (o) =>
        move(o, [
          { lineId: o.mojito, quantity: 1 },
          { lineId: o.mojito, quantity: 1 },
        ]),
      "An item to move is not on this order any more.",
    ],
    [
      "a bad move onto a new bill",
      (o) =>
        move(
          o,
          [
            { lineId: o.mojito, quantity: 1 },
            { lineId: o.other, quantity: 1 },
          ],
          { kind: "NEW", header: headerInput() },
        ),
      "An item to move is not on this order any more.",
    ],
  ];

  it.each(cases)("refuses %s, leaving nothing", (_name, request, message) => {
    const t = openTestStore({ activated: true });
    const { source, target } = twoTables(t);
    // Made for every case, also those that do not use them, so all refusals start from the same
    // data.
    const zomato = placeNew(t.store, { platform: "ZOMATO" }).order;
    const closed = placeNew(t.store, { tableId: TABLES.t3 }).order;
    // Only the status is changed, by direct SQL, which is enough for the order to be refused as
    // closed.
    t.db.prepare("UPDATE orders SET status = 'SETTLED' WHERE id = ?").run(closed.id);
    const ids: Ids = {
      source: source.id,
      target: target.id,
      paneer: source.lines[0].id,
      mojito: source.lines[1].id,
      other: target.lines[0].id,
      zomato: zomato.id,
      closed: closed.id,
    };
    // Taken after the whole setup, so a difference can only come from the refused move. For a list
    // that fails halfway, this shows that the earlier moves were rolled back.
    const before = footprint(t.db);
    expect(() => t.store.moveItems(request(ids), STAFF.asha)).toThrow(new StoreError(message));
    expect(footprint(t.db)).toEqual(before);
  });
});
