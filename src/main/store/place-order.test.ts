/*
 * Drives placeOrder against a test store and checks what one call leaves behind: the order it
 * answers, the rows, the queued event and the kitchen tickets. New orders come first, then later
 * rounds on an open order, then refusals of headers and lines. Most refusal tests take a footprint
 * of the database before the call and compare it afterwards, so a refused call has to leave no
 * trace. Menu, tables and outlet settings come from the shared test catalog, and a test that needs
 * other settings overrides them when it opens its store.
 */
import { describe, expect, it } from "vitest";
import {
  ITEMS,
  MODIFIERS,
  STAFF,
  STATIONS,
  TABLES,
  testCatalog,
  VARIANTS,
} from "../../../test/support/catalog.ts";
import {
  addRound,
  eventsOf,
  footprint,
  headerInput,
  lineInput,
  placeNew,
} from "../../../test/support/orders.ts";
import { openTestStore, TEST_START, testUuid } from "../../../test/support/store.ts";
import type { Bootstrap } from "../../lib/types/sync.ts";
import type { OrderHeader, OrderLineInput } from "./index.ts";
import { LocalStore, StoreError } from "./index.ts";

const outlet = testCatalog().outlet;

/**
 * The merge is shallow: a field in the override replaces the outlet's whole value. A case that
 * switches off one service therefore has to spell out all three flags, or the others would be
 * missing rather than left on.
 */
function withOutlet(over: Partial<typeof outlet>): Partial<Bootstrap> {
  return { outlet: { ...outlet, ...over } };
}

describe("placeOrder: a new order", () => {
  // Follows one order through everything the call produces. The padded texts must come back
  // trimmed, and the table label passed in must give way to the catalog's own label for that
  // table, "2". The three dishes cover a plain line, one with add-ons and one with a size, across
  // two stations.
  it("stores the order, its lines and ORDER_OPEN, and gives one ticket per station", () => {
    const { store, db, uuids } = openTestStore({ activated: true });
    const { order, kots } = placeNew(
      store,
      {
        tableId: TABLES.t2,
        tableLabel: "ignored",
        note: " Birthday, bring candles ",
        customerName: " Priya ",
      },
      [
        lineInput(ITEMS.masalaChai, { quantity: 2 }),
        lineInput(ITEMS.paneerTikka, {
          modifierIds: [MODIFIERS.extraCheese, MODIFIERS.mintDip],
          note: " Less oil ",
        }),
        lineInput(ITEMS.chicken65, { variantId: VARIANTS.chicken65Half }),
      ],
    );

    expect(order).toMatchObject({
      localNumber: 1,
      orderType: "DINE_IN",
      tableId: TABLES.t2,
      tableLabel: "2",
      customerName: "Priya",
      note: "Birthday, bring candles",
      status: "OPEN",
      staffId: STAFF.asha,
      createdAt: TEST_START,
      syncState: "PENDING",
    });
    expect(order.lines.map((l) => [l.name, l.quantity, l.stationId, l.kotBatch, l.state])).toEqual([
      ["Masala Chai", 2, STATIONS.bar, 1, "SENT"],
      ["Paneer Tikka", 1, STATIONS.kitchen, 1, "SENT"],
      ["Chicken 65", 1, STATIONS.kitchen, 1, "SENT"],
    ]);
    // The sort column counts from 0 in the order the lines were given, whichever station they go
    // to.
    expect(db.prepare("SELECT sort FROM order_lines ORDER BY sort").pluck().all()).toEqual([
      0, 1, 2,
    ]);
    expect(store.getMeta("lastLocalNumber")).toBe(1);

    // Ids in the order they are made: order, lines, event.
    const [orderId, chai, paneer, c65, eventId] = [1, 2, 3, 4, 5].map(testUuid);
    // One id for the order, three for its lines and one for the event make five. A further id
    // drawn anywhere in the call would break this count, and one drawn earlier would shift the ids
    // expected below.
    expect(uuids.count).toBe(5);
    expect(order.id).toBe(orderId);
    const gst5 = { taxRate: 5, taxKind: "GST_5" };
    // Compared as text because toEqual ignores the order of keys. The sync engine sends the stored
    // payload as it is, so the order of its keys and the nulls for empty fields are part of what
    // is fixed here. Add-on prices stay in their own list: the paneer keeps its unit price of 260
    // although its add-ons come to 45.
    expect(JSON.stringify(eventsOf(db, orderId))).toBe(
      JSON.stringify([
        {
          type: "ORDER_OPEN",
          eventId,
          clientOrderId: orderId,
          staffId: STAFF.asha,
          at: TEST_START,
          localNumber: 1,
          orderType: "DINE_IN",
          platform: null,
          platformOrderId: null,
          tableId: TABLES.t2,
          tableLabel: "2",
          customerName: "Priya",
          customerPhone: null,
          customerAddress: null,
          note: "Birthday, bring candles",
          lines: [
            {
              lineId: chai,
              menuItemId: ITEMS.masalaChai,
              variantId: null,
              name: "Masala Chai",
              variantName: null,
              unitPrice: 40,
              quantity: 2,
              lineNote: null,
              ...gst5,
              taxInclusive: true,
              isComp: false,
              compReason: null,
              modifiers: [],
            },
            {
              lineId: paneer,
              menuItemId: ITEMS.paneerTikka,
              variantId: null,
              name: "Paneer Tikka",
              variantName: null,
              unitPrice: 260,
              quantity: 1,
              lineNote: "Less oil",
              ...gst5,
              taxInclusive: false,
              isComp: false,
              compReason: null,
              modifiers: [
                { modifierId: MODIFIERS.extraCheese, name: "Extra cheese", priceDelta: 30 },
                { modifierId: MODIFIERS.mintDip, name: "Mint dip", priceDelta: 15 },
              ],
            },
            {
              lineId: c65,
              menuItemId: ITEMS.chicken65,
              variantId: VARIANTS.chicken65Half,
              name: "Chicken 65",
              variantName: "Half",
              unitPrice: 180,
              quantity: 1,
              lineNote: null,
              ...gst5,
              taxInclusive: false,
              isComp: false,
              compReason: null,
              modifiers: [],
            },
          ],
        },
      ]),
    );

    // The bar appears first among the lines, so its ticket comes first.
    expect(kots).toEqual([
      {
        stationId: STATIONS.bar,
        stationName: "Bar",
        paper: "MM58",
        title: "Table 2",
        reference: "C1 · #1",
        orderType: "DINE_IN",
        cancelled: false,
        addOn: false,
        reprint: false,
        reason: null,
        note: "Birthday, bring candles",
        at: TEST_START,
        lines: [{ name: "Masala Chai", variantName: null, modifiers: [], quantity: 2, note: null }],
      },
      expect.objectContaining({
        stationId: STATIONS.kitchen,
        stationName: "Main Kitchen",
        paper: "MM80",
        lines: [
          {
            name: "Paneer Tikka",
            variantName: null,
            modifiers: ["Extra cheese", "Mint dip"],
            quantity: 1,
            note: "Less oil",
          },
          { name: "Chicken 65", variantName: "Half", modifiers: [], quantity: 1, note: null },
        ],
      }),
    ]);
  });

  // The three headers fill different columns: table, name and note, then phone and address, then
  // the platform's fields. A column that the answer and the stored row treat differently shows up
  // in at least the case that fills it.
  it.each<[string, Partial<OrderHeader>]>([
    ["dine-in", { tableId: TABLES.t2, customerName: "Priya", note: "Window seat" }],
    [
      "delivery",
      { orderType: "DELIVERY", customerPhone: "98450 12345", customerAddress: "MG Road" },
    ],
    ["a platform's", { platform: "ZOMATO", platformOrderId: "Z-881" }],
  ])("answers a new %s order exactly as stored", (_kind, header) => {
    const { store } = openTestStore({ activated: true });
    const { order } = placeNew(store, header, [
      lineInput(ITEMS.paneerTikka, { modifierIds: [MODIFIERS.extraCheese], note: "Less oil" }),
      lineInput(ITEMS.masalaChai, { quantity: 3 }),
    ]);
    // toStrictEqual also tells a key holding undefined from a missing key, which toEqual would let
    // pass.
    expect(order).toStrictEqual(store.getOrder(order.id));
  });

  // Gathers the times from the answer, the tickets, the three tables and the event payload into
  // one set. The set must end with a single value; which value it is does not matter here.
  it("reads the clock once: every row, event and ticket of the call has one time", () => {
    const t = openTestStore({ activated: true });
    // A clock that moves on a millisecond at every reading.
    let readings = 0;
    // The first reading adds 0 ms, the second 1 ms and so on, so two readings within the call
    // would put two different times in the set.
    const ticking = () => new Date(Date.parse(TEST_START) + readings++);
    // A second store over the same database keeps the menu already loaded there while taking its
    // time from the ticking clock.
    const store = new LocalStore(t.db, ticking, t.uuids);
    const { order, kots } = placeNew(store, {}, [
      lineInput(ITEMS.eggCurry),
      lineInput(ITEMS.masalaChai),
    ]);
    const times = new Set([
      order.createdAt,
      ...kots.map((k) => k.at),
      ...(t.db.prepare("SELECT created_at, updated_at FROM orders").raw().all().flat() as string[]),
      ...(t.db.prepare("SELECT created_at FROM order_lines").pluck().all() as string[]),
      ...(t.db.prepare("SELECT created_at FROM outbox").pluck().all() as string[]),
      eventsOf(t.db, order.id)[0].at,
    ]);
    expect(times.size).toBe(1);
  });

  // The last number lives in the meta table and the next order takes one more: 41 gives 42, then
  // 43. Each order here sits at a different table, since a second open order at the same catalog
  // table would be refused for that reason instead.
  it("numbers orders on from the last local number", () => {
    const { store, db } = openTestStore({ activated: true });
    store.setMeta("lastLocalNumber", 41);
    expect(placeNew(store).order.localNumber).toBe(42);
    expect(placeNew(store, { tableId: TABLES.t2 }).order.localNumber).toBe(43);
    expect(store.getMeta("lastLocalNumber")).toBe(43);
    // Moved on by someone else since (another store on the file, a raw write): read again.
    new LocalStore(db).placeOrder(
      {
        kind: "NEW",
        header: headerInput({ tableId: TABLES.t3 }),
        lines: [lineInput(ITEMS.butterNaan)],
      },
      STAFF.asha,
    );
    // The other store took 44, so this one must give 45. A number remembered from this store's own
    // last order would give 44 again.
    expect(placeNew(store, { tableId: TABLES.patio1 }).order.localNumber).toBe(45);
    db.prepare("UPDATE meta SET value = '70' WHERE key = 'lastLocalNumber'").run();
    // The raw write set 70, so the next number is 71. Counting on from this store's own 45 would
    // give 46.
    expect(placeNew(store, { tableId: TABLES.patio2 }).order.localNumber).toBe(71);
  });

  // Covers both ends of the allowed size of a round: 100 lines pass, while 101 and none are
  // refused.
  it("accepts 100 lines in a round and refuses 101 before looking at any line", () => {
    const { store, db } = openTestStore({ activated: true });
    const naan = lineInput(ITEMS.butterNaan);
    expect(placeNew(store, {}, Array(100).fill(naan)).order.lines).toHaveLength(100);

    // Taken after the order of 100 lines, so the comparison below covers only the two refused
    // calls.
    const before = footprint(db);
    // This dish is not on the menu and would be refused with a message of its own. Getting the
    // message about the number of items instead shows that the count is checked before the lines
    // are read.
    const unknown = lineInput("item-gone");
    expect(() => placeNew(store, { tableId: TABLES.t2 }, Array(101).fill(unknown))).toThrow(
      new StoreError("Too many items in one round (max 100)."),
    );
    expect(() => placeNew(store, { tableId: TABLES.t2 }, [])).toThrow(
      new StoreError("Add at least one item."),
    );
    expect(footprint(db)).toEqual(before);
  });

  // The message uses the table's label from the catalog, not its id, because the cashier reads it.
  // The second half places an order at another table to show that the refusal concerns one table,
  // not the whole outlet.
  it("refuses a second open order at a catalog table, naming the table", () => {
    const { store, db } = openTestStore({ activated: true });
    placeNew(store, { tableId: TABLES.patio1 });
    const before = footprint(db);
    expect(() => placeNew(store, { tableId: TABLES.patio1 })).toThrow(
      new StoreError("Table Patio 1 already has an open order. Open it to add items."),
    );
    expect(footprint(db)).toEqual(before);
    // Another table is free.
    expect(placeNew(store, { tableId: TABLES.patio2 }).order.tableLabel).toBe("Patio 2");
  });

  // Without a table list there is no id to check against, so the id given in the first header is
  // dropped and only the trimmed label is kept. Both labels end as "5", and since a typed label is
  // not tied to a catalog table, it does not stop a second open order.
  it("lets two open orders carry the same typed label when the outlet has no table list", () => {
    const { store } = openTestStore({ activated: true, bootstrap: { tables: [] } });
    const first = placeNew(store, { tableId: TABLES.t1, tableLabel: " 5 " }).order;
    const second = placeNew(store, { tableId: null, tableLabel: "5" }).order;
    expect([first, second].map((o) => [o.tableId, o.tableLabel, o.status])).toEqual([
      [null, "5", "OPEN"],
      [null, "5", "OPEN"],
    ]);
    // And an empty label is allowed.
    expect(placeNew(store, { tableId: null, tableLabel: "  " }).order.tableLabel).toBeNull();
  });

  // The header asks for dine-in at a table and carries customer details, all of which a platform
  // order must drop. The note stays, and the platform's order id is trimmed. Every service is off,
  // which shows that the service switches do not apply to platform orders.
  it("takes a platform order as DELIVERY without table or customer, at pre-tax prices, with delivery off", () => {
    const { store, db } = openTestStore({
      activated: true,
      bootstrap: withOutlet({ services: { dineIn: false, takeaway: false, delivery: false } }),
    });
    const { order, kots } = placeNew(
      store,
      {
        orderType: "DINE_IN",
        platform: "SWIGGY",
        platformOrderId: " SW-88231 ",
        tableId: TABLES.t1,
        customerName: "Rahul",
        customerPhone: "9000000001",
        customerAddress: "4th Cross",
        note: "No cutlery",
      },
      [
        lineInput(ITEMS.masalaChai),
        lineInput(ITEMS.paneerTikka, { modifierIds: [MODIFIERS.extraCheese] }),
      ],
    );
    expect(order).toMatchObject({
      orderType: "DELIVERY",
      platform: "SWIGGY",
      platformOrderId: "SW-88231",
      tableId: null,
      tableLabel: null,
      customerName: null,
      customerPhone: null,
      customerAddress: null,
      note: "No cutlery",
    });
    // The order has no table to name, so the platform's name becomes the title on the tickets of
    // both stations.
    expect(kots.map((k) => k.title)).toEqual(["Swiggy", "Swiggy"]);
    const [open] = eventsOf(db, order.id) as { lines: Record<string, unknown>[] }[];
    expect(open.lines.map((l) => [l.unitPrice, l.taxRate, l.taxKind, l.taxInclusive])).toEqual([
      [38.1, 0, "ECO_9_5", false],
      [260, 0, "ECO_9_5", false],
    ]);

    // A later round of the order is priced the platform's way too.
    const added = addRound(store, order.id, [lineInput(ITEMS.virginMojito)]).order;
    // The first round left two lines, so index 2 is the line just added.
    expect(added.lines[2]).toMatchObject({ unitPrice: 152.54, taxRate: 0, taxInclusive: false });
  });
});

describe("placeOrder: later rounds", () => {
  // The first order and two more rounds set up batches 1 to 3, with one line each. The fourth
  // round then mixes two stations, so batch number, grouping and event can be checked on a round
  // that is not the first.
  it("adds round 4 after round 3 with add-on tickets per station, and clears the printed bill", () => {
    const { store, db, clock } = openTestStore({ activated: true });
    const { order } = placeNew(store, { note: "Window seat" });
    addRound(store, order.id);
    addRound(store, order.id);
    // Written directly so that the next round has a printed bill to clear. Without it
    // billPrintedAt would be null already and the check below would prove nothing.
    db.prepare("UPDATE orders SET bill_printed_at = ? WHERE id = ?").run(TEST_START, order.id);
    // Moves the time on, so that updated_at and the ticket times can be told apart from those of
    // the first round.
    clock.advance(60_000);

    const { order: after, kots } = addRound(store, order.id, [
      lineInput(ITEMS.mineralWater),
      lineInput(ITEMS.eggCurry),
      lineInput(ITEMS.virginMojito),
    ]);
    expect(after.lines.map((l) => l.kotBatch)).toEqual([1, 2, 3, 4, 4, 4]);
    expect(after.billPrintedAt).toBeNull();
    expect(db.prepare("SELECT updated_at FROM orders").pluck().get()).toBe(clock.iso());
    // The bar gets the first and third lines on one ticket, though the egg curry was entered
    // between them. The order's note "Window seat" is not repeated on add-on tickets.
    expect(
      kots.map((k) => [k.stationName, k.addOn, k.note, k.lines.map((l) => l.name), k.at]),
    ).toEqual([
      ["Bar", true, null, ["Mineral Water", "Virgin Mojito"], clock.iso()],
      ["Main Kitchen", true, null, ["Egg Curry"], clock.iso()],
    ]);

    const events = eventsOf(db, order.id);
    expect(events.map((e) => e.type)).toEqual([
      "ORDER_OPEN",
      "ORDER_ADD_ITEMS",
      "ORDER_ADD_ITEMS",
      "ORDER_ADD_ITEMS",
    ]);
    const last = events[3] as { lines: { lineId: string }[] };
    // An event for a later round carries only its lines and who added them when. The order's
    // header went out with ORDER_OPEN, so no header field may appear here.
    expect(Object.keys(last)).toEqual([
      "type",
      "eventId",
      "clientOrderId",
      "staffId",
      "at",
      "lines",
    ]);
    expect(last.lines.map((l) => l.lineId)).toEqual(after.lines.slice(3).map((l) => l.id));
  });

  it.each([
    ["an unknown order", "order-nope", "Order not found."],
    ["a closed order", "closed", "This order is already closed."],
  ])("refuses a round for %s", (_name, which, message) => {
    // In the table above, "closed" is only a marker: the real order's id replaces it in the call,
    // as it is not known until the order exists. The other case passes its made-up id straight
    // through.
    const { store, db } = openTestStore({ activated: true });
    const { order } = placeNew(store);
    db.prepare("UPDATE orders SET status = 'VOID'").run();
    const before = footprint(db);
    expect(() => addRound(store, which === "closed" ? order.id : which)).toThrow(
      new StoreError(message),
    );
    expect(footprint(db)).toEqual(before);
  });

  it("answers the order after a round exactly as stored", () => {
    const { store } = openTestStore({ activated: true });
    const first = placeNew(store, {}, [lineInput(ITEMS.butterNaan), lineInput(ITEMS.masalaChai)]);
    // Voids a line first, so the round is added to an order that already has a changed line. The
    // voided naan must stay in its place in the answer, and the new line still becomes batch 2.
    store.voidLine(first.order.id, first.order.lines[0].id, "Burnt", STAFF.asha, null);
    const { order } = addRound(store, first.order.id, [lineInput(ITEMS.paneerTikka)]);
    expect(order.lines.map((l) => [l.name, l.kotBatch])).toEqual([
      ["Butter Naan", 1],
      ["Masala Chai", 1],
      ["Paneer Tikka", 2],
    ]);
    expect(order).toStrictEqual(store.getOrder(order.id));
  });

  // The refused dish stands second, after a line that is fine by itself. The order must therefore
  // come out unchanged even though part of the round could have been written.
  it("leaves the open order untouched when a line of the round is refused", () => {
    const { store, db, clock } = openTestStore({ activated: true });
    const { order } = placeNew(store);
    // Gives the refused round a printed bill it could wrongly clear, and the clock step below
    // gives it a new time it could wrongly write.
    db.prepare("UPDATE orders SET bill_printed_at = ?").run(TEST_START);
    clock.advance(1000);
    const before = footprint(db);
    expect(() =>
      addRound(store, order.id, [
        lineInput(ITEMS.butterNaan),
        lineInput(ITEMS.gulabJamun),
        lineInput(ITEMS.eggCurry),
      ]),
    ).toThrow(new StoreError("Gulab Jamun is not available right now."));
    expect(footprint(db)).toEqual(before);
  });
});

describe("placeOrder refusals", () => {
  it("needs the menu first", () => {
    // Opened without activation, so this store has no menu.
    const { store } = openTestStore();
    expect(() => placeNew(store)).toThrow(
      new StoreError("The menu has not been downloaded yet. Connect to the internet once."),
    );
  });

  const long = (n: number) => "x".repeat(n);
  // A delivery that has both phone and address, so the cases below can blank one of them and know
  // that it alone is missing. The phone is as short as "98": here it only has to be filled in.
  const delivery = {
    orderType: "DELIVERY",
    tableId: null,
    customerPhone: "98",
    customerAddress: "MG Road",
  } as const;
  // Each row gives the case's name, the changes to a valid header, the expected message and, where
  // needed, other catalog data. Length cases go one character over the limit, such as 61 for a
  // maximum of 60. The delivery row without phone or address shows that the service switch is
  // checked before those fields. The typed-table row empties the table list, because with a list
  // the typed label is not what counts.
  const headerCases: [string, Partial<OrderHeader>, string, Partial<Bootstrap>?][] = [
    [
      "a platform the outlet does not take",
      { platform: "SWIGGY" },
      "Swiggy is turned off for this outlet.",
      withOutlet({ platforms: ["ZOMATO"] }),
    ],
    ["an unknown platform", { platform: "UBER" as never }, "Choose Zomato or Swiggy."],
    [
      "a long platform order id",
      { platform: "ZOMATO", platformOrderId: long(61) },
      "Platform order ID is too long (max 60 characters).",
    ],
    [
      "a long note on a platform order",
      { platform: "ZOMATO", note: long(501) },
      "Order note is too long (max 500 characters).",
    ],
    [
      "dine-in switched off",
      {},
      "Dine-in is turned off for this outlet.",
      withOutlet({ services: { dineIn: false, takeaway: true, delivery: true } }),
    ],
    [
      "takeaway switched off",
      { orderType: "TAKEAWAY" },
      "Takeaway is turned off for this outlet.",
      withOutlet({ services: { dineIn: true, takeaway: false, delivery: true } }),
    ],
    [
      "delivery switched off, before its own checks",
      { orderType: "DELIVERY" },
      "Delivery is turned off for this outlet.",
      withOutlet({ services: { dineIn: true, takeaway: true, delivery: false } }),
    ],
    ["an unknown order type", { orderType: "DRIVE_IN" as never }, "Choose an order type."],
    ["no table", { tableId: null }, "Choose a table."],
    ["a table not in the list", { tableId: "tbl-gone", tableLabel: "9" }, "Choose a table."],
    [
      "a long typed table",
      { tableId: null, tableLabel: long(61) },
      "Table is too long (max 60 characters).",
      { tables: [] },
    ],
    ["a long phone", { customerPhone: long(21) }, "Phone is too long (max 20 characters)."],
    ["a long address", { customerAddress: long(501) }, "Address is too long (max 500 characters)."],
    [
      "a delivery without phone",
      { ...delivery, customerPhone: " " },
      "Enter the customer's phone for delivery.",
    ],
    [
      "a delivery without address",
      { ...delivery, customerAddress: null },
      "Enter the delivery address.",
    ],
    [
      "a long customer name",
      { customerName: long(121) },
      "Customer name is too long (max 120 characters).",
    ],
    ["a long order note", { note: long(501) }, "Order note is too long (max 500 characters)."],
  ];

  it.each(headerCases)("refuses %s", (_name, header, message, bootstrap) => {
    const { store, db } = openTestStore({ activated: true, bootstrap });
    const before = footprint(db);
    expect(() => placeNew(store, header)).toThrow(new StoreError(message));
    expect(footprint(db)).toEqual(before);
  });

  // Each row holds one bad line and the message it must give, which names the dish wherever the
  // dish is known. Quantities must be whole numbers from 1 to 999, and "2" as text is refused
  // rather than converted. A comp reason of blanks counts as none. Three mint dips count as three
  // choices, over the group's limit of 2, although they are one add-on. The spice group has a
  // minimum of 0 but is required, so at least 1 applies.
  const lineCases: [string, OrderLineInput, string][] = [
    [
      "a dish off the menu",
      lineInput("item-gone"),
      "A dish in this order is no longer on the menu. Refresh the menu and try again.",
    ],
    ["a sold-out dish", lineInput(ITEMS.gulabJamun), "Gulab Jamun is not available right now."],
    [
      "an inactive dish",
      lineInput(ITEMS.roganJosh),
      "Mutton Rogan Josh is not available right now.",
    ],
    [
      "quantity 0",
      lineInput(ITEMS.eggCurry, { quantity: 0 }),
      "Quantity for Egg Curry must be 1–999.",
    ],
    [
      "quantity 1000",
      lineInput(ITEMS.eggCurry, { quantity: 1000 }),
      "Quantity for Egg Curry must be 1–999.",
    ],
    [
      "a fractional quantity",
      lineInput(ITEMS.eggCurry, { quantity: 1.5 }),
      "Quantity for Egg Curry must be 1–999.",
    ],
    [
      "a quantity as text",
      lineInput(ITEMS.eggCurry, { quantity: "2" as never }),
      "Quantity for Egg Curry must be 1–999.",
    ],
    [
      "a size the dish lost",
      lineInput(ITEMS.chicken65, { variantId: VARIANTS.dalHalf }),
      "Choose a size for Chicken 65 again.",
    ],
    [
      "a size on a dish without sizes",
      lineInput(ITEMS.eggCurry, { variantId: VARIANTS.dalHalf }),
      "Choose a size for Egg Curry again.",
    ],
    ["no size", lineInput(ITEMS.chicken65), "Choose a size for Chicken 65."],
    [
      "a comp without reason",
      lineInput(ITEMS.eggCurry, { isComp: true, compReason: "  " }),
      "Give a reason why Egg Curry is complimentary.",
    ],
    [
      "a long comp reason",
      lineInput(ITEMS.eggCurry, { isComp: true, compReason: long(201) }),
      "Complimentary reason is too long (max 200 characters).",
    ],
    [
      "an add-on of another dish",
      lineInput(ITEMS.paneerTikka, { modifierIds: [MODIFIERS.raita] }),
      "An add-on for Paneer Tikka is no longer offered.",
    ],
    [
      "a required group (minimum 0) left empty",
      lineInput(ITEMS.butterChicken),
      "Spice level: choose at least 1 for Butter Chicken.",
    ],
    [
      "too many of a group",
      lineInput(ITEMS.butterChicken, { modifierIds: [MODIFIERS.mild, MODIFIERS.hot] }),
      "Spice level: choose at most 1 for Butter Chicken.",
    ],
    [
      "one add-on counted each time it is given",
      lineInput(ITEMS.paneerTikka, { modifierIds: Array(3).fill(MODIFIERS.mintDip) }),
      "Extras: choose at most 2 for Paneer Tikka.",
    ],
    [
      "a long item note",
      lineInput(ITEMS.eggCurry, { note: long(201) }),
      "Item note is too long (max 200 characters).",
    ],
  ];

  // Puts the bad line between two good ones, so a check that stopped after the first line, or
  // lines written before the refusal, would be noticed.
  it.each(lineCases)(
    "refuses %s in the middle of a new round, leaving nothing",
    (_name, bad, message) => {
      const { store, db } = openTestStore({ activated: true });
      // An order at another table makes the database non-empty before the refused call and takes
      // local number 1.
      placeNew(store, { tableId: TABLES.t3 });
      const before = footprint(db);
      expect(() =>
        placeNew(store, {}, [lineInput(ITEMS.butterNaan), bad, lineInput(ITEMS.eggCurry)]),
      ).toThrow(new StoreError(message));
      expect(footprint(db)).toEqual(before);
      // The refused call used up no number, so the next order is 2 and not 3. It uses the same
      // default header as the refused one, so the table was not left occupied either.
      expect(placeNew(store).order.localNumber).toBe(2);
    },
  );

  // Raita is given twice and must be kept twice, in the order given, since each mention is a
  // choice of its own. The last line gives a comp reason without being a comp, and that reason
  // must not be stored.
  it("takes any number from a group without upper limit and a comp line with its reason", () => {
    const { store } = openTestStore({ activated: true });
    const many = [MODIFIERS.raita, MODIFIERS.salan, MODIFIERS.friedOnions, MODIFIERS.raita];
    const { order } = placeNew(store, {}, [
      lineInput(ITEMS.vegBiryani, { modifierIds: many }),
      lineInput(ITEMS.butterChicken, {
        modifierIds: [MODIFIERS.hot],
        isComp: true,
        compReason: " Regular ",
      }),
      lineInput(ITEMS.eggCurry, { compReason: "dropped when not comp" }),
    ]);
    expect(order.lines[0].modifiers.map((m) => m.name)).toEqual([
      "Raita",
      "Mirchi ka salan",
      "Fried onions",
      "Raita",
    ]);
    // The comp fields are read from the snapshot JSON stored with each line, sorted so that the
    // rows match the order in which the lines were given.
    const snaps = store.ctx.db
      .prepare("SELECT snapshot FROM order_lines ORDER BY sort")
      .pluck()
      .all()
      .map((s) => JSON.parse(s as string));
    expect(snaps.map((s) => [s.isComp, s.compReason])).toEqual([
      [false, null],
      [true, "Regular"],
      [false, null],
    ]);
  });
});
