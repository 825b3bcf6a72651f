/*
 * Runs sync requests against a started cloud and checks both the answers and what the cloud holds
 * afterwards. A fresh cloud and an activated terminal token are set up before each test, and the
 * helpers read them from shared variables. Most tests send a batch through `sync`, then look at
 * the result through the states endpoint or `cloud.control`, which also serves to make changes
 * from outside the counter. The groups cover events that apply, events that conflict with the
 * cloud's state, and requests refused for their shape.
 */
import { randomUUID } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type CloudHandle, startCloud } from "./index.ts";
import { activate, call, event, line, openEvent, settleEvent, sync } from "./test-support.ts";

let cloud: CloudHandle;
let token: string;

// A new cloud for each test keeps numbers predictable: the tests below count on the first order
// being number 1 and on no invoice being used yet.
beforeEach(async () => {
  cloud = await startCloud();
  ({ token } = await activate(cloud));
});
afterEach(() => cloud.close());

/**
 * Asks for orders by the counter's ids, not the cloud's. It reads `cloud` and `token` when called,
 * so it uses the ones of the running test.
 */
const states = async (...orderIds: string[]) =>
  (await call(cloud, "POST", "/orders/states", { token, body: { orderIds } })).body;

describe("applying events", () => {
  it("applies a batch once: the same batch again answers DUPLICATE with the same order", async () => {
    const a = randomUUID();
    const b = randomUUID();
    // The second event adds to an order opened by the first, so the batch works only if events are
    // applied in sequence.
    const batch = [
      openEvent(a, [line("Masala Dosa", 150)]),
      event("ORDER_ADD_ITEMS", a, { lines: [line("Filter Coffee", 70, 2)] }),
      openEvent(b, [line("Veg Biryani", 320)], {
        localNumber: 2,
        tableId: "tbl-4",
        tableLabel: "4",
      }),
    ];
    const first = await sync(cloud, token, batch);
    expect(first.status).toBe(200);
    expect(first.body.results.map((r: { status: string }) => r.status)).toEqual([
      "APPLIED",
      "APPLIED",
      "APPLIED",
    ]);
    const [r1, r2, r3] = first.body.results;
    expect(r1.orderId).toBe(r2.orderId);
    // Adding items uses up no order number: the second order gets 2 although its event is the
    // third.
    expect([r1.orderNumber, r3.orderNumber]).toEqual([1, 2]);

    const again = await sync(cloud, token, batch);
    // Everything but the status must match the first answer, order ids and numbers included,
    // because the stored result is replayed.
    expect(again.body.results).toEqual(
      first.body.results.map((r: object) => ({ ...r, status: "DUPLICATE" })),
    );
    // The repeat left no trace: still two orders, quantities 1 and 2 on the first instead of four
    // lines, and three remembered events.
    expect(cloud.control.orders()).toHaveLength(2);
    expect(cloud.control.order({ orderId: a })!.lines.map((l) => l.quantity)).toEqual([1, 2]);
    expect(cloud.control.events()).toHaveLength(3);
  });

  it("follows an order's life and reports it back through the states", async () => {
    const id = randomUUID();
    const dosa = line("Masala Dosa", 150, 1, "itm-masala-dosa");
    const tea = line("Masala Chai", 60, 2, "itm-masala-chai");
    await sync(cloud, token, [
      openEvent(id, [dosa, tea]),
      event("ORDER_VOID_ITEM", id, {
        lineId: tea.lineId,
        reason: "Guest changed mind",
        approvedById: null,
      }),
      event("ORDER_MOVE_TABLE", id, { tableId: "tbl-p1", tableLabel: "P1" }),
    ]);
    // An id the cloud does not know is sent along; the test looks only at the first entry of the
    // answer.
    const [open] = await states(id, randomUUID());
    expect(open).toMatchObject({
      clientOrderId: id,
      status: "OPEN",
      tableId: "tbl-p1",
      tableLabel: "P1",
    });
    // The lines themselves carry no station. It is found through the menu item id, which leads to
    // Kitchen for the dosa and to Bar for the chai.
    expect(open.lines).toEqual([
      {
        lineId: dosa.lineId,
        state: "FIRED",
        voidReason: null,
        stationId: "st-kitchen",
        stationName: "Kitchen",
        ...Object.fromEntries(Object.entries(dosa).filter(([k]) => k !== "lineId")),
      },
      expect.objectContaining({
        lineId: tea.lineId,
        state: "VOID",
        voidReason: "Guest changed mind",
        stationName: "Bar",
      }),
    ]);

    const settled = await sync(cloud, token, [settleEvent(id, 7, 158)]);
    expect(settled.body.results[0].status).toBe("APPLIED");
    const [billed] = await states(id);
    // Invoice number 7 shows up twice: padded behind the terminal's series in the label, and as
    // the terminal's last invoice number in the bootstrap answer.
    expect(billed).toMatchObject({ status: "COMPLETED", invoiceLabel: "T1-000007" });
    const boot = await call(cloud, "GET", "/bootstrap", { token });
    expect(boot.body.terminal.lastInvoiceNumber).toBe(7);
  });

  it("splits items to a new bill and merges the rest into it", async () => {
    const source = randomUUID();
    const target = randomUUID();
    const naan = line("Butter Naan", 65, 4);
    const dal = line("Dal Makhani", 280, 1);
    const newNaan = randomUUID();
    const newDal = randomUUID();
    const header = {
      orderType: "DINE_IN",
      platform: null,
      platformOrderId: null,
      tableId: "tbl-3",
      tableLabel: "3",
      customerName: null,
      customerPhone: null,
      customerAddress: null,
      note: null,
    };
    // The first move takes 1 of 4 naan to a new bill and leaves 3. The second takes those 3 and
    // the dal to the same bill, now with `open` null because it exists. The source then has no
    // live line and is cancelled.
    const results = await sync(cloud, token, [
      openEvent(source, [naan, dal]),
      event("ORDER_MOVE_ITEMS", source, {
        targetClientOrderId: target,
        open: { localNumber: 2, ...header },
        moves: [{ lineId: naan.lineId, newLineId: newNaan, quantity: 1 }],
        reason: "Split bill",
      }),
      event("ORDER_MOVE_ITEMS", source, {
        targetClientOrderId: target,
        open: null,
        moves: [
          { lineId: naan.lineId, newLineId: randomUUID(), quantity: 3 },
          { lineId: dal.lineId, newLineId: newDal, quantity: 1 },
        ],
        reason: null,
      }),
    ]);
    expect(results.body.results.map((r: { status: string }) => r.status)).toEqual([
      "APPLIED",
      "APPLIED",
      "APPLIED",
    ]);
    const [src, tgt] = await states(source, target);
    expect(src.status).toBe("CANCELLED");
    // The 2 is the `localNumber` the split gave the new bill.
    expect(src.voidReason).toBe("Merged into #2");
    // The split only lowered the naan's quantity from 4 to 3. Both lines became void in the merge,
    // when what was left of them moved.
    expect(src.lines.map((l: { voidReason: string }) => l.voidReason)).toEqual([
      "Moved to #2",
      "Moved to #2",
    ]);
    expect(tgt.status).toBe("OPEN");
    // The naan stays as two lines of 1 and 3: each move makes a line under its own new id and does
    // not add to one already there.
    expect(tgt.lines.map((l: { quantity: number }) => l.quantity)).toEqual([1, 3, 1]);
  });

  it("records drawer shifts without an order", async () => {
    const shift = randomUUID();
    const { body } = await sync(cloud, token, [
      event("SHIFT_OPEN", shift, { openingCash: 2000 }),
      event("SHIFT_CASH", shift, { direction: "OUT", amount: 150, reason: "Milk" }),
      event("SHIFT_CLOSE", shift, {
        countedCash: 1850,
        expectedCash: 1850,
        note: null,
        totals: { cash: 0, upi: 0, card: 0, other: 0, cashIn: 0, cashOut: 150 },
      }),
    ]);
    // Tests that the key is absent, not merely undefined: `one` returns null for shift events, and
    // the answer is then built without order fields.
    expect(body.results.every((r: object) => !("orderId" in r))).toBe(true);
    // The drawer began with 2000 and 150 was taken out for milk, which gives the 1850 sent as
    // counted and expected cash. The single movement is that payout; opening and closing add none.
    expect(cloud.control.shifts()).toEqual([
      expect.objectContaining({
        id: shift,
        status: "CLOSED",
        countedCash: 1850,
        movements: [expect.anything()],
      }),
    ]);
  });
});

describe("conflicts", () => {
  it("rejects changes to an order cancelled elsewhere and blocks that order's later events", async () => {
    const cancelled = randomUUID();
    const other = randomUUID();
    await sync(cloud, token, [openEvent(cancelled, [line("Chicken 65", 300)])]);
    // Cancels the order from outside the counter, so the next batch arrives with events for an
    // order that is no longer open.
    cloud.control.cancelOrder({ orderId: cancelled, reason: "Guest left" });

    const { body } = await sync(cloud, token, [
      event("ORDER_ADD_ITEMS", cancelled, { lines: [line("Garlic Naan", 75)] }),
      openEvent(other, [line("Idli Vada", 110)], { localNumber: 2 }),
      settleEvent(cancelled, 1, 315),
      event("ORDER_ADD_ITEMS", other, { lines: [line("Filter Coffee", 70)] }),
    ]);
    // The two orders are interleaved on purpose. The failed addition blocks the later settlement
    // of the same order, while both events of the other order go through.
    expect(body.results.map((r: { status: string }) => r.status)).toEqual([
      "REJECTED",
      "APPLIED",
      "BLOCKED",
      "APPLIED",
    ]);
    expect(body.results[0].error).toBe("ORDER_CLOSED: this order was cancelled in Pantrix.");
    // Still the one line it was opened with, so the rejected addition left nothing behind.
    expect(cloud.control.order({ orderId: cancelled })!.lines).toHaveLength(1);
    // Voiding what is already cancelled is no conflict.
    const voided = await sync(cloud, token, [
      event("ORDER_VOID", cancelled, { reason: "Guest left", approvedById: null }),
    ]);
    expect(voided.body.results[0].status).toBe("APPLIED");
  });

  it("refuses an invoice number already used in the terminal's series, not in another's", async () => {
    // A second activation gives a second terminal with its own token, and invoice numbers are
    // checked per terminal.
    const { token: other } = await activate(cloud, "Counter 2");
    const [a, b, c] = [randomUUID(), randomUUID(), randomUUID()];
    await sync(cloud, token, [
      openEvent(a, [line("Rasmalai", 120)]),
      openEvent(b, [line("Kulfi Falooda", 160)], { localNumber: 2 }),
    ]);
    await sync(cloud, other, [openEvent(c, [line("Rasmalai", 120)])]);
    await sync(cloud, token, [settleEvent(a, 42, 126)]);

    // Order b is open and otherwise ready to settle; number 42 alone causes the refusal, since the
    // first terminal has just used it for order a.
    const taken = await sync(cloud, token, [settleEvent(b, 42, 168)]);
    expect(taken.body.results[0]).toMatchObject({
      status: "REJECTED",
      error: "DESKTOP_INVOICE_TAKEN: invoice T1-000042 is already used.",
    });
    // The same number 42 passes on the other terminal.
    const elsewhere = await sync(cloud, other, [settleEvent(c, 42, 126)]);
    expect(elsewhere.body.results[0].status).toBe("APPLIED");
    // The refused event may come again once fixed; it was not remembered as applied.
    const fixed = await sync(cloud, token, [
      { ...settleEvent(b, 43, 168), eventId: taken.body.results[0].eventId },
    ]);
    // Sent under the id of the rejected event with only the number changed to 43. Had the
    // rejection been stored, the answer would be DUPLICATE.
    expect(fixed.body.results[0].status).toBe("APPLIED");
  });

  it("links an order taken over offline and refuses to take over a billed one", async () => {
    // This order starts in the cloud, so no counter event opened it. Its second line is already
    // void.
    const live = cloud.control.openOrder({
      tableId: "tbl-8",
      lines: [
        { menuItemId: "itm-paneer-tikka", modifierIds: ["mod-hot"], quantity: 2 },
        { menuItemId: "itm-plain-naan", state: "VOID" },
      ],
    });
    const local = randomUUID();
    // Lists only the live line; naming the void one would be refused with LINE_VOID.
    const adopt = event("ORDER_ADOPT", local, {
      cloudOrderId: live.id,
      lines: [{ lineId: live.lines[0].id, quantity: 2 }],
    });
    // The settlement finds the order by `local`, which works only because the adoption before it
    // in the batch has stored that id.
    const { body } = await sync(cloud, token, [adopt, settleEvent(local, 1, 588)]);
    expect(body.results).toEqual([
      expect.objectContaining({
        status: "APPLIED",
        orderId: live.id,
        orderNumber: live.orderNumber,
      }),
      expect.objectContaining({ status: "APPLIED", orderId: live.id }),
    ]);
    expect(cloud.control.order({ orderId: live.id })).toMatchObject({
      clientOrderId: local,
      status: "COMPLETED",
      invoiceLabel: "T1-000001",
    });

    // Billed before any counter linked it, so the adoption gets past the ownership checks and
    // fails at the open check, hence ORDER_CLOSED and not ORDER_TAKEN.
    const billed = cloud.control.openOrder({ lines: [{ menuItemId: "itm-set-dosa" }] });
    cloud.control.completeOrder({ orderId: billed.id });
    const late = await sync(cloud, token, [
      event("ORDER_ADOPT", randomUUID(), {
        cloudOrderId: billed.id,
        lines: [{ lineId: billed.lines[0].id, quantity: 1 }],
      }),
    ]);
    expect(late.body.results[0]).toMatchObject({ status: "REJECTED" });
    expect(late.body.results[0].error).toMatch(/^ORDER_CLOSED: /);
  });
});

describe("malformed requests", () => {
  // A function and not a constant, so each use gets a new event that `broken` can change without
  // touching another case.
  const good = () => openEvent(randomUUID(), [line("Plain Dosa", 120)]);
  const broken = (change: (e: Record<string, unknown>) => void) => {
    const e: Record<string, unknown> = good();
    change(e);
    return e;
  };

  // Each row holds the case's name, the body to send and the field errors expected. In the
  // unknown-type row a valid event comes first, so the error must carry index 1 and the valid
  // event must not be applied either.
  it.each([
    ["a body without events", { orders: [] }, { events: ["must be a list of events"] }],
    [
      "an unknown event type",
      {
        events: [
          good(),
          broken((e) => {
            e.type = "ORDER_EAT";
          }),
        ],
      },
      { "events[1].type": ["is not a known event type"] },
    ],
    [
      "an event that is not an object",
      { events: ["ORDER_OPEN"] },
      { "events[0]": ["must be an event object"] },
    ],
    [
      "a missing event id",
      {
        events: [
          broken((e) => {
            // Deleted, not set to null: the field is then undefined, which fails the text check
            // with the same message.
            delete e.eventId;
          }),
        ],
      },
      { "events[0].eventId": ["must be text"] },
    ],
    [
      "a bad time",
      {
        events: [
          broken((e) => {
            // Text of the wrong form, stopped by the time pattern.
            e.at = "yesterday";
          }),
        ],
      },
      { "events[0].at": ["must be an ISO-8601 time"] },
    ],
    [
      "an order without lines",
      {
        events: [
          broken((e) => {
            // An empty list is still a list, so the error comes from the minimum of one entry.
            e.lines = [];
          }),
        ],
      },
      { "events[0].lines": ["must hold at least 1 entries"] },
    ],
    [
      "a quantity of 0",
      {
        events: [
          broken((e) => {
            // One below the smallest quantity allowed, and deep enough to show the line's index in
            // the path.
            (e.lines as Record<string, unknown>[])[0].quantity = 0;
          }),
        ],
      },
      { "events[0].lines[0].quantity": ["must be a whole number from 1 to 999"] },
    ],
    [
      "an unknown order type",
      {
        events: [
          broken((e) => {
            // The expected message has no "or null" at its end, because unlike `platform` the
            // order type may not be null.
            e.orderType = "PICKUP";
          }),
        ],
      },
      { "events[0].orderType": ["must be one of DINE_IN, TAKEAWAY, DELIVERY"] },
    ],
  ])("refuses %s whole with field errors", async (_, body, fieldErrors) => {
    const answer = await call(cloud, "POST", "/sync", { token, body });
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ code: "INVALID_INPUT", fieldErrors });
    // Proves that the request was refused whole, before any of its events reached the order book.
    expect(cloud.control.orders()).toEqual([]);
  });

  it("refuses a body that is not JSON", async () => {
    // Sent through `raw` so that the broken text arrives as written.
    const answer = await call(cloud, "POST", "/sync", { token, raw: "{events:" });
    expect([answer.status, answer.body.code]).toEqual([400, "INVALID_INPUT"]);
  });

  it("refuses a settlement with the wrong field types", async () => {
    // Invoice number 0 is below the minimum of 1, and the payments are emptied on the next line.
    // `toEqual` demands exactly these two errors, so both must be reported together and no other
    // field may fail.
    const e = settleEvent(randomUUID(), 0, 100) as Record<string, unknown>;
    e.payments = [];
    const answer = await call(cloud, "POST", "/sync", { token, body: { events: [e] } });
    expect(answer.body.fieldErrors).toEqual({
      "events[0].invoiceNumber": ["must be a whole number of at least 1"],
      "events[0].payments": ["must hold 1 to 10 entries"],
    });
  });
});
