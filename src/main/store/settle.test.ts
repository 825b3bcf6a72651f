/*
 * Checks how an open order becomes a numbered bill and how a bill is cancelled, running `settle`
 * and `refundBill` against a fresh test store in each case. Cases that need an odd starting state
 * write order, line and outbox rows straight into the database; others place an order through the
 * store and change it first. Accepted calls are judged by the returned order, the stored row and
 * the queued event. Many refusals are also judged by a snapshot of the store taken before and
 * after. Amounts are in rupees, and the usual order is worth 473, so payments that should pass
 * must add up to that.
 */
import { describe, expect, it } from "vitest";
import { ITEMS, STAFF, TABLES } from "../../../test/support/catalog.ts";
import { addRound, headerInput, lineInput, placeNew } from "../../../test/support/orders.ts";
import { insertLineRow, insertOrderRow } from "../../../test/support/rows.ts";
import { openTestStore, type TestStore } from "../../../test/support/store.ts";
import type { Order, PaymentInput, SettleRequest } from "./index.ts";
import { orderBill, StoreError } from "./index.ts";

/**
 * Without the rule, cash is accepted while no shift is open, so cases about other matters need not
 * open one.
 */
const NO_RULE = { requireShiftForCash: false };
const DRAWER_RULE = { requireShiftForCash: true };

/** An open order billed at exactly `price` (one untaxed line). */
function openOrder(t: TestStore, price = 473, over: Parameters<typeof insertOrderRow>[1] = {}) {
  // `over` is spread last, so a case can start from a status, series or customer of its choice
  // without going through the calls that would normally produce it.
  const order = insertOrderRow(t.db, { table_id: null, table_label: null, ...over });
  // With a tax rate of 0 and a whole-rupee price, neither tax nor round-off moves the total: 473
  // in gives a bill of 473.
  insertLineRow(t.db, order.id, { snapshot: { unitPrice: price, taxRate: 0 } });
  return order.id;
}

function request(orderId: string, payments: PaymentInput[], over: Partial<SettleRequest> = {}) {
  // A null customer name and phone make `settle` keep what the order row already holds; a case
  // passes its own through `over`.
  return { orderId, discount: null, payments, customerName: null, customerPhone: null, ...over };
}

/** What a refused settlement must leave as it was. */
function trace(t: TestStore) {
  // Covers what a settlement writes: the order rows, a queued event and the invoice counter. Take
  // it after the order is set up, or the setup itself shows up as a difference.
  return {
    orders: t.db.prepare("SELECT * FROM orders ORDER BY id").all(),
    events: t.db.prepare("SELECT COUNT(*) AS n FROM outbox").get(),
    counter: t.store.getMeta("lastInvoiceNumber"),
  };
}

/**
 * A null `tendered` skips the check of cash received, since `settle` compares it only when it is a
 * finite number.
 */
const cash = (amount: number, tendered: number | null = null): PaymentInput => ({
  mode: "CASH",
  amount,
  tendered,
});
const upi = (amount: number): PaymentInput => ({ mode: "UPI", amount, reference: null });

describe("settle: payments against the bill", () => {
  // Each payment is checked and rounded to the paisa before the sum is compared, with a slack of
  // 0.009. So 472.995 becomes 473 and passes, while 472.99 is 0.01 off and fails. Cash received
  // may fall short by the same slack: 472.995 is above 472.991, 470 is not. The refused rows for a
  // negative amount and for eleven payments still add up to 473 (480 - 7 and 11 × 43), so the sum
  // check cannot be what stops them.
  it.each<[string, PaymentInput[], string | null]>([
    ["cash and UPI adding up", [cash(300), upi(173)], null],
    [
      "one paisa short in all",
      [cash(300), upi(172.99)],
      "Payments add up to ₹472.99 but the bill is ₹473.00.",
    ],
    ["half a paisa short, which rounds to the bill", [cash(472.995)], null],
    ["a paisa over", [upi(473.01)], "Payments add up to ₹473.01 but the bill is ₹473.00."],
    ["a negative amount", [cash(480), upi(-7)], "Payment amounts must be zero or more."],
    ["an amount that is no number", [upi(Number.NaN)], "Payment amounts must be zero or more."],
    ["cash tendered short", [cash(473, 470)], "Cash received is less than the cash amount."],
    ["cash tendered short by less than a paisa", [cash(473, 472.995)], null],
    ["no payment", [], "Add a payment."],
    ["eleven payments", Array.from({ length: 11 }, () => upi(43)), "Too many payments (max 10)."],
    [
      "an unknown mode",
      [{ mode: "CHEQUE" as "CASH", amount: 473 }],
      "Choose how each payment was made.",
    ],
  ])("%s", (_name, payments, message) => {
    const t = openTestStore({ activated: true });
    const id = openOrder(t);
    const before = trace(t);
    const attempt = () => t.store.settle(request(id, payments), STAFF.asha, NO_RULE);
    if (message === null) {
      expect(attempt().status).toBe("SETTLED");
    } else {
      // An error object makes `toThrow` compare the whole message; a plain string would also match
      // as part of a longer one.
      expect(attempt).toThrow(new StoreError(message));
      expect(trace(t)).toEqual(before);
    }
  });

  // The amounts round one by one to 200 and 500, which meets the bill of 700. The card's
  // `tendered` of 600 is dropped because cash received has no meaning there, and the cash of 0
  // stays in the list as a payment of its own.
  it("keeps each payment checked and rounded, tendered only for cash", () => {
    const t = openTestStore({ activated: true });
    const id = openOrder(t, 700);
    const order = t.store.settle(
      request(id, [
        { mode: "CASH", amount: 200.004, tendered: 500 },
        { mode: "CARD", amount: 499.996, tendered: 600, reference: "  slip 0042 " },
        { mode: "CASH", amount: 0 },
      ]),
      STAFF.asha,
      NO_RULE,
    );
    expect(order.settlement?.payments).toEqual([
      { mode: "CASH", amount: 200, tendered: 500, reference: null },
      { mode: "CARD", amount: 500, tendered: null, reference: "slip 0042" },
      { mode: "CASH", amount: 0, tendered: null, reference: null },
    ]);
  });

  it("refuses a platform payout on an outlet order with the sentence for the cashier", () => {
    const t = openTestStore({ activated: true });
    const id = openOrder(t);
    const before = trace(t);
    // The amount equals the bill, so the sum check passes and the refusal comes from the platform
    // check that follows it.
    const attempt = () =>
      t.store.settle(request(id, [{ mode: "PLATFORM", amount: 473 }]), STAFF.asha, NO_RULE);
    expect(attempt).toThrow("A Zomato or Swiggy order is settled only by that platform's payout.");
    // `settle` catches the platform check's error and throws its message again as a `StoreError`,
    // so both the sentence and the type matter here.
    expect(attempt).toThrow(StoreError);
    expect(trace(t)).toEqual(before);
  });
});

describe("settle: the order", () => {
  // `settle` tests for SETTLED first and gives the cancelled sentence for whatever else is not
  // OPEN. Swapping those tests would tell the cashier that a billed order was cancelled.
  it.each([
    ["VOID", "This order was cancelled."],
    ["SETTLED", "This order is already billed."],
  ] as const)("refuses an order in status %s", (status, message) => {
    const t = openTestStore({ activated: true });
    const id = openOrder(t, 473, { status });
    expect(() => t.store.settle(request(id, [upi(473)]), STAFF.asha, NO_RULE)).toThrow(message);
  });

  it("refuses an order without sold items, and an unknown one", () => {
    const t = openTestStore({ activated: true });
    const order = insertOrderRow(t.db);
    // The order has a line, but a void one is not billed, so nothing is left to sell. That check
    // comes before the totals and the payments, so the amount of 0 plays no part.
    insertLineRow(t.db, order.id, { state: "VOID", void_reason: "Guest left" });
    expect(() => t.store.settle(request(order.id, [upi(0)]), STAFF.asha, NO_RULE)).toThrow(
      "No items to bill. Cancel the order instead.",
    );
    expect(() => t.store.settle(request("nope", [upi(0)]), STAFF.asha, NO_RULE)).toThrow(
      "Order not found.",
    );
  });

  it("bills the sold lines with the discount given now, not the stored one", () => {
    const t = openTestStore({ activated: true });
    // Were this stored 100 off used, the bill would be 400 plus 20 tax, or 420, and the payment of
    // 473 would be refused.
    const order = insertOrderRow(t.db, {
      discount: JSON.stringify({ type: "FLAT", value: 100, reason: "Regular" }),
    });
    insertLineRow(t.db, order.id, { snapshot: { unitPrice: 200, quantity: 2 } });
    insertLineRow(t.db, order.id, {
      snapshot: { unitPrice: 105, taxInclusive: true, name: "Masala Chai" },
    });
    // The void line has a large price so that billing it by mistake could not go unnoticed.
    insertLineRow(t.db, order.id, { state: "VOID", snapshot: { unitPrice: 999 } });
    const discount = { type: "PERCENT" as const, value: 10, reason: " Birthday " };
    const settled = t.store.settle(
      request(order.id, [upi(473)], {
        discount,
        customerName: "Priya",
        approvedById: STAFF.meera,
      }),
      STAFF.ravi,
      NO_RULE,
    );
    // 200 × 2 is 400, and 105 with 5% tax inside is 100 before tax, so the subtotal is 500. Ten
    // percent off leaves 450, tax on that is 22.50, and 472.50 is rounded up by 0.50 to 473.
    const totals = {
      subtotal: 500,
      taxTotal: 22.5,
      discountTotal: 50,
      compTotal: 0,
      roundOff: 0.5,
      grandTotal: 473,
    };
    expect(settled.settlement).toEqual({
      discount: { type: "PERCENT", value: 10, reason: "Birthday" },
      totals,
      payments: [{ mode: "UPI", amount: 473, tendered: null, reference: null }],
    });
    // `toEqual` ignores the order of keys, so it is checked apart: the settlement is stored as
    // JSON text, where the order shows.
    expect(Object.keys(settled.settlement?.totals ?? {})).toEqual(Object.keys(totals));
    expect(settled).toMatchObject({
      status: "SETTLED",
      invoiceNumber: 1,
      invoiceLabel: "C1-000001",
      settledAt: t.clock.iso(),
      settledBy: STAFF.ravi,
      shiftId: null,
      customerName: "Priya",
      syncState: "PENDING",
    });
    // The order was inserted as rows, so the settlement's event is the one found in the outbox.
    const event = t.db.prepare("SELECT payload FROM outbox").pluck().get() as string;
    // The event carries the customer details given with the request, not those on the order row,
    // hence the null phone. The event id is generated, so just its type is checked.
    expect(JSON.parse(event)).toEqual({
      type: "ORDER_SETTLE",
      eventId: expect.any(String),
      clientOrderId: order.id,
      staffId: STAFF.ravi,
      at: t.clock.iso(),
      invoiceNumber: 1,
      discount: { type: "PERCENT", value: 10, reason: "Birthday" },
      totals,
      payments: [{ mode: "UPI", amount: 473, tendered: null, reference: null }],
      customerName: "Priya",
      customerPhone: null,
      approvedById: STAFF.meera,
      shiftId: null,
    });
  });

  // `settle` builds its answer in memory from the row it wrote instead of reading it back, so the
  // two can drift apart. It also has two UPDATE texts: the first case uses the one without
  // customer columns, the others the one with them.
  it.each([
    ["no customer given", {}],
    ["a name and a phone", { customerName: "Priya", customerPhone: "98450 12345" }],
    ["a name only", { customerName: "Anil" }],
  ])("answers the bill exactly as stored, with %s", (_case, customer) => {
    const t = openTestStore({ activated: true });
    const id = openOrder(t, 473, { customer_name: "Old", customer_phone: "98450 00000" });
    // An open shift gives the bill a shift id, so that column is compared with a real value too.
    t.store.openShift(STAFF.asha, "Asha", 100);
    const settled = t.store.settle(
      request(id, [cash(300, 500), upi(173)], customer),
      STAFF.asha,
      NO_RULE,
    );
    expect(settled).toStrictEqual(t.store.getOrder(id));
  });

  // The settlement's own event is waiting, which gives PENDING. An earlier REJECTED or BLOCKED
  // event of the same order turns that into FAILED; SENT does not.
  it.each([
    [[], "PENDING"],
    [["SENT"], "PENDING"],
    [["SENT", "REJECTED"], "FAILED"],
    [["BLOCKED"], "FAILED"],
  ])("after earlier events %j, answers the sync state %s as stored", (statuses, state) => {
    const t = openTestStore({ activated: true });
    const id = openOrder(t);
    const other = openOrder(t);
    const add = t.db.prepare(
      "INSERT INTO outbox (event_id, order_id, type, payload, created_at, status) VALUES (?, ?, 'ORDER_OPEN', '{}', 't', ?)",
    );
    // Rows go straight into the outbox, with the index keeping the event ids distinct.
    for (const [i, status] of statuses.entries()) add.run(`e${i}`, id, status);
    // Another order's refusal is not this one's.
    add.run("x", other, "REJECTED");
    const settled = t.store.settle(request(id, [upi(473)]), STAFF.asha, NO_RULE);
    expect(settled.syncState).toBe(state);
    expect(settled).toStrictEqual(t.store.getOrder(id));
  });

  // A blank phone counts as not given, so the stored one stays, while the trimmed name replaces
  // the old. The limit of 20 characters is checked before the transaction starts, which 21 digits
  // exceed.
  it("keeps the order's phone when only a name is given", () => {
    const t = openTestStore({ activated: true });
    const id = openOrder(t, 473, { customer_name: "Old", customer_phone: "98450 12345" });
    const settled = t.store.settle(
      request(id, [upi(473)], { customerName: " Anil ", customerPhone: "  " }),
      STAFF.asha,
      NO_RULE,
    );
    expect([settled.customerName, settled.customerPhone]).toEqual(["Anil", "98450 12345"]);
    expect(() =>
      t.store.settle(
        request(openOrder(t), [upi(473)], { customerPhone: "9".repeat(21) }),
        STAFF.asha,
        NO_RULE,
      ),
    ).toThrow("Phone is too long (max 20 characters).");
  });
});

describe("settle: an order placed on this counter", () => {
  // Each changes the order's lines after it was placed, before it is billed.
  const changes: [string, (t: TestStore, order: Order) => void][] = [
    ["nothing", () => {}],
    [
      "the caller changing the order it was given",
      (_t, o) => {
        // Edits to the returned object must not reach the bill, since they were never stored.
        o.lines[0].quantity = 9;
        o.lines[0].modifiers.push({ name: "Extra cheese", priceDelta: 40 });
      },
    ],
    [
      "a line cancelled",
      (t, o) => t.store.voidLine(o.id, o.lines[0].id, "Burnt", STAFF.asha, null),
    ],
    ["a round added", (t, o) => addRound(t.store, o.id, [lineInput(ITEMS.masalaChai)])],
    [
      "part of a line moved to a new order",
      (t, o) =>
        t.store.moveItems(
          {
            orderId: o.id,
            target: { kind: "NEW", header: headerInput({ tableId: TABLES.t2 }) },
            moves: [{ lineId: o.lines[1].id, quantity: 1 }],
            reason: null,
          },
          STAFF.asha,
        ),
    ],
    [
      "a quantity changed in the cloud",
      (t, o) => {
        // The waiting events are answered as applied first, so the cloud's state arrives for an
        // order with nothing left to send.
        t.store.recordResults(
          t.store.pendingEvents(100).map((e) => ({ eventId: e.eventId, status: "APPLIED" })),
        );
        // Only the first line's quantity differs from the placed order: 2 becomes 4 while the
        // second line stays as it was.
        t.store.applyCloudStates([
          {
            clientOrderId: o.id,
            status: "OPEN",
            invoiceLabel: null,
            voidReason: null,
            tableId: o.tableId,
            tableLabel: o.tableLabel,
            lines: o.lines.map((l, i) => ({
              lineId: l.id,
              state: "SERVED",
              voidReason: null,
              stationId: l.stationId,
              stationName: l.stationName,
              quantity: i === 0 ? l.quantity + 2 : l.quantity,
            })),
          },
        ]);
      },
    ],
  ];

  it.each(changes)("bills its lines as stored after %s", (_name, change) => {
    const t = openTestStore({ activated: true });
    const { order } = placeNew(t.store, {}, [
      lineInput(ITEMS.paneerTikka, { quantity: 2 }),
      lineInput(ITEMS.butterNaan, { quantity: 3 }),
    ]);
    change(t, order);
    // Read after the change, so the amount paid below comes from the stored lines. Outdated lines
    // in `settle` would then give another total or fail the comparison of lines.
    const stored = t.store.getOrder(order.id) as Order;
    const settled = t.store.settle(
      request(order.id, [upi(orderBill(stored).grandTotal)]),
      STAFF.asha,
      NO_RULE,
    );
    expect(settled.lines).toStrictEqual(stored.lines);
    expect(settled).toStrictEqual(t.store.getOrder(order.id));
  });

  // The refused attempt has already called `takeLines` by the time its payments are compared. The
  // second attempt must still find the right lines and bill the same amount.
  it("bills from the file again once a settlement was refused", () => {
    const t = openTestStore({ activated: true });
    const { order } = placeNew(t.store);
    const due = orderBill(order).grandTotal;
    expect(() => t.store.settle(request(order.id, [upi(due + 1)]), STAFF.asha, NO_RULE)).toThrow(
      StoreError,
    );
    const settled = t.store.settle(request(order.id, [upi(due)]), STAFF.asha, NO_RULE);
    expect(settled).toStrictEqual(t.store.getOrder(order.id));
  });
});

describe("settle: cash and the drawer rule", () => {
  const needShift =
    "Open the cash drawer first (Day close → Open shift). UPI and card work without it.";

  // The rule looks for a cash payment above zero, so a cash entry of 0.00 does not need an open
  // drawer.
  it.each<[string, PaymentInput[], boolean]>([
    ["cash", [cash(473)], false],
    ["UPI only", [upi(473)], true],
    ["cash of 0.00 beside a card", [cash(0), { mode: "CARD", amount: 473 }], true],
  ])("with no shift open, %s", (_name, payments, accepted) => {
    const t = openTestStore({ activated: true });
    const id = openOrder(t);
    const attempt = () => t.store.settle(request(id, payments), STAFF.asha, DRAWER_RULE);
    if (accepted) expect(attempt().shiftId).toBeNull();
    else expect(attempt).toThrow(needShift);
  });

  it("links the bill to the open shift", () => {
    const t = openTestStore({ activated: true });
    const shift = t.store.openShift(STAFF.asha, "Asha Nair", 0);
    const settled = t.store.settle(request(openOrder(t), [cash(473)]), STAFF.asha, DRAWER_RULE);
    expect(settled.shiftId).toBe(shift.id);
  });
});

describe("settle: invoice numbers", () => {
  // Orders are settled one after another in the order given, because each number depends on those
  // stored before it.
  function settledNumbers(t: TestStore, orders: string[]) {
    return orders.map(
      (id) => t.store.settle(request(id, [upi(473)]), STAFF.asha, NO_RULE).invoiceLabel,
    );
  }

  it("takes one past the greater of the counter and the highest stored number", () => {
    const t = openTestStore({ activated: true });
    openOrder(t, 473, { status: "SETTLED", invoice_series: "C1-", invoice_number: 39 });
    t.store.setMeta("lastInvoiceNumber", 41);
    // The counter is ahead here: the greater of 41 and 39, plus one, is 42.
    expect(settledNumbers(t, [openOrder(t)])).toEqual(["C1-000042"]);
    expect(t.store.getMeta("lastInvoiceNumber")).toBe(42);

    // A number already stored (e.g. by a restored file) is never given twice.
    openOrder(t, 473, { status: "SETTLED", invoice_series: "C1-", invoice_number: 57 });
    // Now the stored number is ahead of the counter: the greater of 42 and 57, plus one, is 58.
    expect(settledNumbers(t, [openOrder(t)])).toEqual(["C1-000058"]);
  });

  it("numbers platform slips in their own series without touching the counter", () => {
    const t = openTestStore({ activated: true });
    openOrder(t, 473, { status: "SETTLED", invoice_series: "ECO-", invoice_number: 7 });
    t.store.setMeta("lastInvoiceNumber", 41);
    // A PLATFORM payment needs an order that carries a platform; this also picks the separate
    // series, whose highest number is 7.
    const slip = openOrder(t, 473, { order_type: "DELIVERY", platform: "SWIGGY" });
    const settled = t.store.settle(
      request(slip, [{ mode: "PLATFORM", amount: 473 }]),
      STAFF.asha,
      NO_RULE,
    );
    expect(settled.invoiceLabel).toBe("ECO-000008");
    expect(t.store.getMeta("lastInvoiceNumber")).toBe(41);
    // The slip left the counter at 41, so the next outlet bill takes 42 with no gap.
    expect(settledNumbers(t, [openOrder(t)])).toEqual(["C1-000042"]);
  });

  it("numbers a terminal without a series in one sequence of plain numbers", () => {
    const t = openTestStore({ activated: true, terminal: { invoiceSeries: null } });
    openOrder(t, 473, { status: "SETTLED", invoice_series: null, invoice_number: 5 });
    openOrder(t, 473, { status: "SETTLED", invoice_series: "OLD-", invoice_number: 90 });
    // The query compares series with `IS`, which matches null to null where `=` would not. The
    // null series holds 5, giving 6 and then 7, and the 90 belongs to another series.
    expect(settledNumbers(t, [openOrder(t), openOrder(t)])).toEqual(["6", "7"]);
  });
});

describe("refundBill", () => {
  it("cancels a bill whole, with the open shift, and only once", () => {
    const t = openTestStore({ activated: true });
    const id = openOrder(t);
    // Billed before any shift opens, so the bill's own shift stays null and cannot be confused
    // with the shift of the refund.
    t.store.settle(request(id, [cash(473)]), STAFF.asha, NO_RULE);
    const shift = t.store.openShift(STAFF.ravi, "Ravi Kumar", 0);
    // Moves the clock on so that the refund's time differs from the settlement's.
    t.clock.advance(60_000);
    const refunded = t.store.refundBill(id, " Customer complaint ", STAFF.ravi, STAFF.meera);
    // A refund leaves the status at SETTLED and is marked by `refundedAt`, which is also what
    // stops a second one.
    expect(refunded).toMatchObject({
      status: "SETTLED",
      refundedAt: t.clock.iso(),
      refundReason: "Customer complaint",
      shiftId: null,
    });
    expect(t.db.prepare("SELECT refund_shift_id FROM orders WHERE id = ?").pluck().get(id)).toBe(
      shift.id,
    );
    // The settlement queued an event too, so the newest is picked by the highest `seq`.
    const last = t.db.prepare("SELECT payload FROM outbox ORDER BY seq DESC").pluck().get();
    expect(JSON.parse(last as string)).toEqual({
      type: "ORDER_REFUND",
      eventId: expect.any(String),
      clientOrderId: id,
      staffId: STAFF.ravi,
      at: t.clock.iso(),
      reason: "Customer complaint",
      approvedById: STAFF.meera,
      shiftId: shift.id,
    });
    expect(() => t.store.refundBill(id, "Again", STAFF.ravi, null)).toThrow(
      "This bill is already cancelled.",
    );
  });

  // The blank reason is paired with a billed order, which could otherwise be refunded, so the
  // reason alone causes that refusal.
  it.each([
    ["no reason", () => ({ status: "SETTLED" as const }), " ", "Give a reason."],
    [
      "an open order",
      () => ({ status: "OPEN" as const }),
      "Oops",
      "Only a billed order can be cancelled this way.",
    ],
    [
      "a cancelled order",
      () => ({ status: "VOID" as const }),
      "Oops",
      "Only a billed order can be cancelled this way.",
    ],
  ])("refuses %s", (_name, over, reason, message) => {
    const t = openTestStore({ activated: true });
    const id = openOrder(t, 473, over());
    const before = trace(t);
    expect(() => t.store.refundBill(id, reason, STAFF.asha, null)).toThrow(message);
    expect(trace(t)).toEqual(before);
    expect(() => t.store.refundBill("nope", "Oops", STAFF.asha, null)).toThrow("Order not found.");
  });
});
