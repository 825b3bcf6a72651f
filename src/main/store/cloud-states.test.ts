/*
 * Runs the store's cloud-facing calls against a test store and checks both what they return and
 * what the database holds afterwards. Orders are first placed through the store and their queued
 * events marked as applied, because an order with a pending event is skipped when cloud states
 * come in. The helpers then build a cloud view or a live order that would be accepted as it
 * stands, and each test changes just the part it is about. Comparing a footprint of the database,
 * or the outbox count, before and after a call shows that nothing was written or queued. The last
 * group checks the remembered set of taken-over orders against a fresh query of the same tables.
 */
import { describe, expect, it } from "vitest";
import { ITEMS, STAFF, STATIONS, TABLES } from "../../../test/support/catalog.ts";
import { eventsOf, footprint, lineInput, placeNew } from "../../../test/support/orders.ts";
import { snapshot } from "../../../test/support/rows.ts";
import { openTestStore, type TestStore } from "../../../test/support/store.ts";
import type { LiveLine, LiveOrder } from "../../lib/types/sync.ts";
import type { CloudOrderLine, CloudOrderState, Order } from "./index.ts";
import { StoreError } from "./index.ts";

/** Every waiting event marked sent, as a sync pass would. */
function synced(t: TestStore): void {
  // Answering each event with APPLIED takes it out of the pending state, so applyCloudStates no
  // longer holds back from the order.
  t.store.recordResults(
    t.store.pendingEvents(1000).map((e) => ({ eventId: e.eventId, status: "APPLIED" })),
  );
}

/** An order at table 1: two Paneer Tikka and two Butter Naan (kitchen), one Masala Chai (bar). */
function syncedOrder(t: TestStore): Order {
  // The order of these lines matters: tests address them by index, 0 for the tikka, 1 for the chai
  // and 2 for the naan, and expect tickets to list the kitchen lines in this order.
  const { order } = placeNew(t.store, {}, [
    lineInput(ITEMS.paneerTikka, { quantity: 2 }),
    lineInput(ITEMS.masalaChai),
    lineInput(ITEMS.butterNaan, { quantity: 2 }),
  ]);
  // Placing the order queues an event, and while that is pending every cloud state for this order
  // would be skipped.
  synced(t);
  return order;
}

/** The cloud's view of the order as it stands here, with `lines` changed by `edit`. */
function stateOf(
  order: Order,
  over: Partial<CloudOrderState> = {},
  edit: (lines: CloudOrderLine[]) => CloudOrderLine[] = (l) => l,
): CloudOrderState {
  // Ids, quantities and voids are copied from the local lines, so an unedited view gives
  // followCloud nothing to do. A line that is not void is reported as SERVED, which the store
  // treats like any other sent state.
  const lines = order.lines.map(
    (l): CloudOrderLine => ({
      lineId: l.id,
      state: l.state === "VOID" ? "VOID" : "SERVED",
      voidReason: l.voidReason,
      stationId: l.stationId,
      stationName: l.stationName,
      quantity: l.quantity,
    }),
  );
  // The overrides are spread last, so they win over the copied values, even over the edited lines.
  return {
    clientOrderId: order.id,
    status: "OPEN",
    invoiceLabel: null,
    voidReason: null,
    tableId: order.tableId,
    tableLabel: order.tableLabel,
    lines: edit(lines),
    ...over,
  };
}

/**
 * Counts rows of any status, so an event shows up here even if it has already been sent.
 */
const outboxSize = (t: TestStore) =>
  (t.db.prepare("SELECT COUNT(*) AS n FROM outbox").get() as { n: number }).n;

describe("applyCloudStates", () => {
  it("waits while the order has a change of ours on its way", () => {
    const t = openTestStore({ activated: true });
    const { order } = placeNew(t.store);
    // The same state object is applied twice, so the only thing that differs between the two calls
    // is whether the order's event is still pending.
    const moved = stateOf(order, { tableId: TABLES.t2, tableLabel: "2" });
    expect(t.store.applyCloudStates([moved])).toEqual({ changed: 0, kots: [] });
    expect(t.store.getOrder(order.id)?.tableLabel).toBe("1");
    synced(t);
    // A new table alone counts as a change, since the lines in this state match the local ones.
    expect(t.store.applyCloudStates([moved]).changed).toBe(1);
    expect(t.store.getOrder(order.id)).toMatchObject({ tableId: TABLES.t2, tableLabel: "2" });
  });

  it("skips unknown and closed orders and queues nothing", () => {
    const t = openTestStore({ activated: true });
    const order = syncedOrder(t);
    // Written straight to the table, so no event is queued and the skip has to come from the
    // order's status, not from a pending event.
    t.db.prepare("UPDATE orders SET status = 'VOID' WHERE id = ?").run(order.id);
    const before = footprint(t.db);
    // Both states ask for a cancellation, which would rewrite an open order and its lines. The
    // first meets an order that is no longer open, the second finds no row at all.
    const states = [
      stateOf(order, { status: "CANCELLED" }),
      stateOf(order, { clientOrderId: "unknown", status: "CANCELLED" }),
    ];
    expect(t.store.applyCloudStates(states)).toEqual({ changed: 0, kots: [] });
    expect(footprint(t.db)).toEqual(before);
  });

  // The last value of each row says whether a cancel ticket is expected: none for a billed order,
  // one for a cancelled order. Any status other than OPEN closes the order, and only COMPLETED
  // counts as billed.
  it.each([
    [
      "billed with a label",
      { status: "COMPLETED", invoiceLabel: "W1-000310" },
      "Billed in Pantrix (W1-000310)",
      false,
    ],
    ["billed without a label", { status: "COMPLETED" }, "Billed in Pantrix", false],
    [
      "cancelled with a reason",
      { status: "CANCELLED", voidReason: "Walked out" },
      "Walked out",
      true,
    ],
    ["cancelled without a reason", { status: "VOID" }, "Cancelled in Pantrix", true],
  ])("closes an order %s", (_name, over, reason, tickets) => {
    const t = openTestStore({ activated: true });
    const order = syncedOrder(t);
    // The chai is void before the cloud closes the order, so its own reason must survive: closing
    // fills in only missing reasons.
    t.db
      .prepare("UPDATE order_lines SET state = 'VOID', void_reason = 'Spilt' WHERE id = ?")
      .run(order.lines[1].id);
    // Counted after the setup, so that an event queued by the closing itself would show.
    const events = outboxSize(t);
    const result = t.store.applyCloudStates([stateOf(order, over)]);
    expect(result.changed).toBe(1);
    const closed = t.store.getOrder(order.id) as Order;
    expect(closed).toMatchObject({ status: "VOID", voidReason: reason, syncState: "SYNCED" });
    expect(closed.lines.map((l) => [l.state, l.voidReason])).toEqual([
      ["VOID", reason],
      ["VOID", "Spilt"],
      ["VOID", reason],
    ]);
    expect(outboxSize(t)).toBe(events);
    if (!tickets) {
      expect(result.kots).toEqual([]);
    } else {
      // Only the lines still sold: the chai was cancelled earlier.
      expect(result.kots).toHaveLength(1);
      // Tikka and naan share the kitchen station, so they come out on one ticket, while the bar
      // gets none.
      expect(result.kots[0]).toMatchObject({
        stationId: STATIONS.kitchen,
        cancelled: true,
        reason,
        lines: [
          { name: "Paneer Tikka", quantity: 2 },
          { name: "Butter Naan", quantity: 2 },
        ],
      });
    }
  });

  it("cancels one line with the cloud's reason, several without one, per station", () => {
    const t = openTestStore({ activated: true });
    const order = syncedOrder(t);
    const voided = (ids: number[], reason: string) =>
      stateOf(order, {}, (lines) =>
        lines.map((l, i) => (ids.includes(i) ? { ...l, state: "VOID", voidReason: reason } : l)),
      );

    // With exactly one line cancelled in the pass, its reason can go on the ticket.
    const one = t.store.applyCloudStates([voided([1], "Out of milk")]);
    expect(one.kots).toEqual([
      expect.objectContaining({ stationId: STATIONS.bar, cancelled: true, reason: "Out of milk" }),
    ]);

    // The chai is already void and is passed over, leaving two cancelled lines. The ticket reason
    // is then null even though both lines say "Changed mind": the rule goes by the number of lines
    // and does not compare their reasons.
    const several = t.store.applyCloudStates([voided([0, 1, 2], "Changed mind")]);
    expect(several.kots).toHaveLength(1);
    expect(several.kots[0]).toMatchObject({
      stationId: STATIONS.kitchen,
      cancelled: true,
      reason: null,
    });
    expect(several.kots[0].lines.map((l) => l.name)).toEqual(["Paneer Tikka", "Butter Naan"]);
    // The stored lines keep the reasons that the shared ticket leaves out, and the chai keeps its
    // first one.
    const lines = t.store.getOrder(order.id)?.lines ?? [];
    expect(lines.map((l) => l.voidReason)).toEqual(["Changed mind", "Out of milk", "Changed mind"]);
    // Every sold line is gone, but the order stays open: the cloud says so.
    expect(t.store.getOrder(order.id)?.status).toBe("OPEN");
  });

  it("adds lines from another device as one new round, with their ids and no ticket", () => {
    const t = openTestStore({ activated: true });
    const order = syncedOrder(t);
    // Marks the bill as printed, so that the check below can see the mark being cleared once the
    // order's content changes.
    t.db.prepare("UPDATE orders SET bill_printed_at = updated_at WHERE id = ?").run(order.id);
    t.clock.advance(60_000);
    // The snapshot fields sit flat beside the line's own keys, as in a cloud line. Only a FIRED
    // line gets a station here, so the others show the fallback to the name "Kitchen".
    const added = (lineId: string, state: string, name: string): CloudOrderLine => ({
      lineId,
      state,
      voidReason: null,
      stationId: state === "FIRED" ? STATIONS.bar : null,
      stationName: state === "FIRED" ? "Bar" : null,
      ...snapshot({ name, quantity: 1 }),
    });
    // One quantity goes from 2 to 3 and five unknown lines arrive. The UNSENT and VOID ones are
    // ignored, and the other three are inserted.
    const state = stateOf(order, {}, (lines) => [
      { ...lines[0], quantity: 3 },
      ...lines.slice(1),
      added("cloud-1", "FIRED", "Lassi"),
      added("cloud-2", "UNSENT", "Not yet sent"),
      added("cloud-3", "PREPARING", "Kulfi"),
      added("cloud-4", "VOID", "Gone already"),
      added("cloud-5", "SERVED", "Raita"),
    ]);
    // The count is of orders, not lines: one changed quantity and three new lines still give 1.
    expect(t.store.applyCloudStates([state])).toEqual({ changed: 1, kots: [] });

    const now = t.store.getOrder(order.id) as Order;
    expect(now.billPrintedAt).toBeNull();
    expect(now.lines[0].quantity).toBe(3);
    // The slice passes over the three original lines. They were round 1, so the new ones share
    // round 2, which is taken once for the whole pass.
    expect(now.lines.slice(3).map((l) => [l.id, l.name, l.kotBatch, l.stationName])).toEqual([
      ["cloud-1", "Lassi", 2, "Bar"],
      ["cloud-3", "Kulfi", 2, "Kitchen"],
      ["cloud-5", "Raita", 2, "Kitchen"],
    ]);
    // The stored snapshot must hold the item's data alone, without the line id, state, void reason
    // or station keys that came with it.
    const stored = t.db.prepare("SELECT snapshot FROM order_lines WHERE id = 'cloud-1'").pluck();
    expect(JSON.parse(stored.get() as string)).toEqual(snapshot({ name: "Lassi", quantity: 1 }));
    // Nothing left to follow: the same state again changes nothing.
    expect(t.store.applyCloudStates([stateOf(now)]).changed).toBe(0);
  });
});

/**
 * A line that can be billed as it stands, worth 2 × (250 + 20) = 540 before tax.
 */
function liveLine(id: string, over: Partial<LiveLine> = {}): LiveLine {
  return {
    id,
    name: "Veg Thali",
    variantName: null,
    unitPrice: 250,
    modifiers: [{ name: "Extra roti", priceDelta: 20 }],
    quantity: 2,
    lineNote: "No onion",
    taxRate: 5,
    taxInclusive: false,
    isComp: false,
    stationName: "Tandoor",
    state: "SERVED",
    ...over,
  };
}

/**
 * The defaults pass every check in adoptLiveOrder. The void line should be dropped on the way in,
 * and the line without a station name should end up under "Kitchen".
 */
function liveOrder(over: Partial<LiveOrder> = {}): LiveOrder {
  return {
    id: "cloud-order-9",
    orderNumber: 4417,
    orderType: "DINE_IN",
    platform: null,
    tableId: TABLES.patio1,
    tableLabel: "Patio 1",
    customerName: "Rahul",
    customerPhone: "9812345678",
    createdAt: "2026-03-14T03:55:00.000Z",
    origin: "WAITER_APP",
    paymentStatus: "UNPAID",
    readyToBill: true,
    lines: [
      liveLine("cl-1"),
      liveLine("cl-2", { state: "VOID", name: "Cancelled soup" }),
      liveLine("cl-3", { name: "Sweet Lassi", modifiers: [], stationName: null, quantity: 1 }),
    ],
    ...over,
  };
}

describe("adoptLiveOrder", () => {
  // Each row spoils one condition of an otherwise acceptable order, so the message shows which
  // check refused it. A single unsent line is enough to refuse the whole order, even beside a
  // served one.
  it.each<[string, Partial<LiveOrder>, string]>([
    ["paid online", { paymentStatus: "PAID" }, "This order is already paid online."],
    [
      "a platform order",
      { platform: "ZOMATO" },
      "Complete Zomato and Swiggy orders when the internet is back: nothing is collected at the counter.",
    ],
    ["not ready to bill", { readyToBill: false }, "Bill this order on the device that opened it."],
    [
      "only void lines",
      { lines: [liveLine("a", { state: "VOID" })] },
      "No items to bill on this order.",
    ],
    [
      "an unsent line",
      { lines: [liveLine("a"), liveLine("b", { state: "UNSENT" })] },
      "Some items on this order were never sent to the kitchen. Bill it when the internet is back.",
    ],
  ])("refuses an order %s and stores nothing", (_name, over, message) => {
    const t = openTestStore({ activated: true });
    // The checks come before the transaction, so a refusal must not even use up a local order
    // number.
    const before = footprint(t.db);
    expect(() => t.store.adoptLiveOrder(liveOrder(over), STAFF.asha)).toThrow(
      new StoreError(message),
    );
    expect(footprint(t.db)).toEqual(before);
  });

  it("takes over the sent lines under the cloud's ids, once, and bills it in this series", () => {
    const t = openTestStore({ activated: true });
    const adopted = t.store.adoptLiveOrder(liveOrder(), STAFF.ravi);
    // The order keeps the cloud's creation time and number, but takes its local number from this
    // store and its staff id from whoever took it over.
    expect(adopted).toMatchObject({
      localNumber: 1,
      orderType: "DINE_IN",
      tableId: TABLES.patio1,
      tableLabel: "Patio 1",
      customerName: "Rahul",
      customerPhone: "9812345678",
      status: "OPEN",
      staffId: STAFF.ravi,
      createdAt: "2026-03-14T03:55:00.000Z",
      platform: null,
      serverOrderNumber: 4417,
    });
    // The void line cl-2 is left out. Station ids are null because a live line carries only a
    // station name, and all lines go into round 1.
    expect(adopted.lines.map((l) => [l.id, l.kotBatch, l.stationId, l.stationName])).toEqual([
      ["cl-1", 1, null, "Tandoor"],
      ["cl-3", 1, null, "Kitchen"],
    ]);
    const stored = t.db.prepare("SELECT snapshot FROM order_lines WHERE id = 'cl-1'").pluck();
    // A live line has no menu, variant or modifier ids, so these are stored as null, and the tax
    // kind is always written as "SERVICE".
    expect(JSON.parse(stored.get() as string)).toEqual({
      menuItemId: null,
      variantId: null,
      name: "Veg Thali",
      variantName: null,
      unitPrice: 250,
      quantity: 2,
      lineNote: "No onion",
      taxRate: 5,
      taxKind: "SERVICE",
      taxInclusive: false,
      isComp: false,
      compReason: null,
      modifiers: [{ modifierId: null, name: "Extra roti", priceDelta: 20 }],
    });
    // The event carries the time of the take-over, not the order's creation time, and lists only
    // the lines that were kept.
    expect(eventsOf(t.db, adopted.id)).toEqual([
      {
        type: "ORDER_ADOPT",
        eventId: expect.any(String),
        clientOrderId: adopted.id,
        staffId: STAFF.ravi,
        at: t.clock.iso(),
        cloudOrderId: "cloud-order-9",
        lines: [
          { lineId: "cl-1", quantity: 2 },
          { lineId: "cl-3", quantity: 1 },
        ],
      },
    ]);

    const before = footprint(t.db);
    // A second take-over finds the order by its cloud id and returns it unchanged. The different
    // staff member leaves no trace, and no second event is queued.
    expect(t.store.adoptLiveOrder(liveOrder(), STAFF.asha).id).toBe(adopted.id);
    expect(footprint(t.db)).toEqual(before);
    expect(t.store.adoptedCloudOrderIds()).toEqual(new Set(["cloud-order-9"]));

    // 2 × (250 + 20) + 250 = 790, 5 % on top: 829.50 rounds to 830.
    const bill = t.store.settle(
      {
        orderId: adopted.id,
        discount: null,
        payments: [{ mode: "CASH", amount: 830 }],
        customerName: null,
        customerPhone: null,
      },
      STAFF.asha,
      { requireShiftForCash: false },
    );
    expect(bill.invoiceLabel).toBe("C1-000001");
    // Settling the order does not drop it from the set, because the lookup does not consider the
    // order's status.
    expect(t.store.adoptedCloudOrderIds()).toEqual(new Set(["cloud-order-9"]));
  });

  it("does not count orders the cloud linked through sync as adopted", () => {
    const t = openTestStore({ activated: true });
    const { order } = placeNew(t.store);
    const [event] = t.store.pendingEvents(10);
    // The sync answer gives the order a cloud id just as a take-over does. What tells them apart
    // is the ORDER_ADOPT event, which this order lacks.
    t.store.recordResults([
      { eventId: event.eventId, status: "APPLIED", orderId: "cloud-77", orderNumber: 77 },
    ]);
    expect(t.store.getOrder(order.id)?.serverOrderNumber).toBe(77);
    expect(t.store.adoptedCloudOrderIds()).toEqual(new Set());
  });
});

describe("adoptedCloudOrderIds", () => {
  /** The answer worked out from the file alone. */
  const fromFile = (t: TestStore) =>
    new Set(
      t.db
        .prepare(
          `SELECT o.server_order_id FROM outbox e JOIN orders o ON o.id = e.order_id
           WHERE e.type = 'ORDER_ADOPT' AND o.server_order_id IS NOT NULL`,
        )
        .pluck()
        .all() as string[],
    );
  // The line id is a parameter because adopted lines are stored under the cloud's ids, so two
  // orders in one test need different ones.
  const other = (id: string, lineId: string) =>
    liveOrder({ id, orderNumber: 50, lines: [liveLine(lineId)] });

  it("follows take-overs, rolled-back take-overs, relinks and a reopen of the file", () => {
    const t = openTestStore({ activated: true });
    const { order: local } = placeNew(t.store);
    // This first read goes past the event of the ordinary order, so the remembered seq moves on
    // while the set stays empty.
    expect(t.store.adoptedCloudOrderIds()).toEqual(new Set());

    const first = t.store.adoptLiveOrder(liveOrder(), STAFF.ravi);
    const handedOut = t.store.adoptedCloudOrderIds();
    expect(handedOut).toEqual(new Set(["cloud-order-9"]));
    // The caller's set is its own.
    handedOut.delete("cloud-order-9");
    expect(t.store.adoptedCloudOrderIds()).toEqual(new Set(["cloud-order-9"]));

    // Read inside the undone writes, so the kept value saw them; the next event then takes
    // the undone event's seq again.
    expect(() =>
      t.store.transaction(() => {
        t.store.adoptLiveOrder(other("cloud-undone", "u-1"), STAFF.ravi);
        // Reading here puts the order that is about to be undone into the remembered set, together
        // with its seq.
        expect(t.store.adoptedCloudOrderIds()).toEqual(fromFile(t));
        throw new Error("printer jammed");
      }),
    ).toThrow("printer jammed");
    t.store.adoptLiveOrder(other("cloud-after", "a-1"), STAFF.ravi);
    // If the remembered value outlived the rollback, the newest seq would equal the one already
    // read, the outbox would not be scanned again and "cloud-after" would be missing.
    expect(t.store.adoptedCloudOrderIds()).toEqual(new Set(["cloud-order-9", "cloud-after"]));

    // The sync answer links the adopted order to another cloud id; an event queued through
    // the store's own door counts too.
    const [adoptEvent] = eventsOf(t.db, first.id);
    // What is remembered are local order ids, so the new cloud id shows up without any new
    // ORDER_ADOPT event.
    t.store.recordResults([
      {
        eventId: String(adoptEvent.eventId),
        status: "APPLIED",
        orderId: "cloud-merged",
        orderNumber: 9,
      },
    ]);
    // The order needs a cloud id of its own, since adopted orders without one are left out of the
    // answer.
    t.db.prepare("UPDATE orders SET server_order_id = 'cloud-local' WHERE id = ?").run(local.id);
    t.store.enqueue(local.id, "ORDER_ADOPT", {
      staffId: STAFF.ravi,
      at: t.clock.iso(),
      cloudOrderId: "cloud-local",
      lines: [],
    });
    const expected = new Set(["cloud-merged", "cloud-after", "cloud-local"]);
    expect(fromFile(t)).toEqual(expected);
    expect(t.store.adoptedCloudOrderIds()).toEqual(expected);

    // A reopened store has to rebuild the set by reading the outbox from the start, and must reach
    // the same answer.
    t.reopen();
    expect(t.store.adoptedCloudOrderIds()).toEqual(expected);
  });
});
