/*
 * Tests how a counter sees and bills orders that other devices changed or opened. Each test starts
 * its own cloud with a fixed clock and activates one counter, whose token the requests carry.
 * Changes from elsewhere are made through `cloud.control`, the counter's own orders arrive as
 * synced events, and the results are then read back through the counter's HTTP API. The last group
 * calls the control methods over HTTP instead of in process.
 */
import { randomUUID } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type CloudHandle, startCloud } from "./index.ts";
import { activate, call, line, openEvent, sync } from "./test-support.ts";

let cloud: CloudHandle;
let token: string;

// No file is given, so each test starts with an empty in-memory state, and order and bill numbers
// begin at 1. The fixed clock is what lets tests expect exact `createdAt` and `settledAt` values.
beforeEach(async () => {
  cloud = await startCloud({ clock: () => new Date("2025-01-20T07:15:00.000Z") });
  ({ token } = await activate(cloud));
});
// Returns the promise of `close`, so the runner waits for the cloud to stop before the next test
// starts another.
afterEach(() => cloud.close());

/**
 * Gives the body only; `settle` below returns the whole answer because its tests also check the
 * status.
 */
const live = async () => (await call(cloud, "GET", "/live", { token })).body;
const states = async (...orderIds: string[]) =>
  (await call(cloud, "POST", "/orders/states", { token, body: { orderIds } })).body;
const settle = (body: Record<string, unknown>) =>
  call(cloud, "POST", "/orders/settle", { token, body });

describe("other devices' open orders", () => {
  // Sets up four orders, of which two must be listed: the waiter's and the second counter's. This
  // counter's own order and the cancelled one must be missing.
  it("lists other devices' and other counters' open orders, never this counter's own", async () => {
    const waiter = cloud.control.openOrder({
      origin: "Waiter app · Ravi",
      tableId: "tbl-5",
      lines: [
        {
          menuItemId: "itm-butter-chicken",
          variantId: "itm-butter-chicken-half",
          modifierIds: ["mod-mild"],
          note: "No cream",
        },
        { menuItemId: "itm-garlic-naan", quantity: 3, state: "PREPARING" },
      ],
    });
    const own = randomUUID();
    await sync(cloud, token, [openEvent(own, [line("Plain Dosa", 120)])]);
    // A second activation creates another terminal with a token of its own. The list names it by
    // its code, "Counter T2", not by the name passed here.
    const { token: other } = await activate(cloud, "Counter 2");
    await sync(cloud, other, [openEvent(randomUUID(), [line("Set Dosa", 140)])]);
    // Cancelled at once, so it is from another device but no longer open, which tests the status
    // condition separately from the origin.
    const closed = cloud.control.openOrder({ lines: [{ menuItemId: "itm-rasmalai" }] });
    cloud.control.cancelOrder({ orderId: closed.id });

    // Oldest first: the other counter's order was opened before the waiter's.
    const list = await live();
    expect(list.map((o: { origin: string }) => o.origin)).toEqual([
      "Counter T2",
      "Waiter app · Ravi",
    ]);
    // The waiter's order has number 1 because it reached the cloud first, yet it is listed second,
    // so the list is not sorted by order number. The first line was sent without quantity or state
    // and comes back with quantity 1 and state FIRED.
    expect(list[1]).toEqual({
      id: waiter.id,
      orderNumber: 1,
      orderType: "DINE_IN",
      tableId: "tbl-5",
      tableLabel: "5",
      customerName: null,
      customerPhone: null,
      createdAt: "2025-01-20T07:15:00.000Z",
      origin: "Waiter app · Ravi",
      paymentStatus: "UNPAID",
      readyToBill: true,
      lines: [
        expect.objectContaining({
          name: "Butter Chicken",
          variantName: "Half",
          unitPrice: 280,
          modifiers: [{ name: "Mild", priceDelta: 0 }],
          quantity: 1,
          lineNote: "No cream",
          taxRate: 5,
          taxInclusive: false,
          isComp: false,
          stationName: "Kitchen",
          state: "FIRED",
        }),
        expect.objectContaining({ name: "Garlic Naan", quantity: 3, state: "PREPARING" }),
      ],
    });
    // `objectContaining` accepts extra keys, so it would not notice a null note. This checks that
    // the key is left out when a line has no note.
    expect("lineNote" in list[1].lines[1]).toBe(false);
  });

  it("prices a platform order without tax and names its platform", async () => {
    cloud.control.openOrder({
      origin: "Swiggy",
      platform: "SWIGGY",
      platformOrderId: "SWG-1001",
      lines: [
        { menuItemId: "itm-masala-chai" },
        { menuItemId: "itm-paneer-tikka", modifierIds: ["mod-hot"] },
      ],
    });
    const [order] = await live();
    // The order type was not given when opening; DELIVERY comes with the platform.
    expect(order).toMatchObject({
      orderType: "DELIVERY",
      platform: "SWIGGY",
      platformOrderId: "SWG-1001",
    });
    // Tea is sold at 60 with 5 % included: 57.14 before tax; the tikka's price had none included.
    expect(
      order.lines.map((l: { unitPrice: number; taxRate: number }) => [l.unitPrice, l.taxRate]),
    ).toEqual([
      [57.14, 0],
      [280, 0],
    ]);
  });
});

describe("changes made elsewhere to this counter's orders", () => {
  it("reports voids, additions, quantities and moves in the states", async () => {
    const id = randomUUID();
    // Sent with quantity 2, so the 3 expected below can only come from the change made through the
    // control API.
    const naan = line("Butter Naan", 65, 2, "itm-butter-naan");
    const dal = line("Dal Tadka", 200, 1, "itm-dal-tadka");
    await sync(cloud, token, [openEvent(id, [naan, dal])]);

    // These calls pass the id the counter made up itself, not the cloud's id, so they also test
    // that the cloud finds an order by either one.
    cloud.control.voidLine({ orderId: id, lineId: dal.lineId, reason: "Out of dal" });
    cloud.control.setQuantity({ orderId: id, lineId: naan.lineId, quantity: 3 });
    cloud.control.addLines({
      orderId: id,
      lines: [
        { id: "line-added", menuItemId: "itm-mango-lassi", variantId: "itm-mango-lassi-large" },
      ],
    });
    // Only the table's id is given; the label "P3" expected below has to come from the outlet's
    // tables.
    cloud.control.moveTable({ orderId: id, tableId: "tbl-p3" });

    const [state] = await states(id);
    expect(state).toMatchObject({ status: "OPEN", tableId: "tbl-p3", tableLabel: "P3" });
    // The voided line stays in the list with its place, quantity and reason, and the added line
    // comes last. The counter can therefore tell a void from a line it was never told about.
    expect(
      state.lines.map((l: Record<string, unknown>) => [
        l.lineId,
        l.state,
        l.quantity,
        l.voidReason,
      ]),
    ).toEqual([
      [naan.lineId, "FIRED", 3, null],
      [dal.lineId, "VOID", 1, "Out of dal"],
      ["line-added", "FIRED", 1, null],
    ]);
    // The price is that of the Large variant, 150, not the item's own 110, and the station shows
    // that the drink goes to the bar.
    expect(state.lines[2]).toMatchObject({
      name: "Mango Lassi",
      variantName: "Large",
      unitPrice: 150,
      stationName: "Bar",
    });
  });

  // Each row holds a title, the change made elsewhere and the part of the state that must come
  // back. Billing elsewhere also takes a number in the outlet's series, which is why the first row
  // expects a label.
  it.each([
    [
      "billed",
      (id: string) => cloud.control.completeOrder({ orderId: id }),
      { status: "COMPLETED", invoiceLabel: "IND-000001" },
    ],
    [
      "cancelled",
      (id: string) => cloud.control.cancelOrder({ orderId: id, reason: "Guest left" }),
      { status: "CANCELLED", voidReason: "Guest left" },
    ],
  ])("reports an order %s elsewhere", async (_, change, expected) => {
    const id = randomUUID();
    await sync(cloud, token, [openEvent(id, [line("Curd Rice", 150, 1, "itm-curd-rice")])]);
    change(id);
    const [state] = await states(id);
    expect(state).toMatchObject(expected);
  });
});

describe("billing another device's order in the cloud", () => {
  // `extra` is spread last, so a test can override any field. With the default lines the bill is
  // 603: biryani and raita 460 plus 5 % is 483, and two colas at 60 with tax included add 120.
  const openWaiterOrder = (extra: Record<string, unknown> = {}) =>
    cloud.control.openOrder({
      tableId: "tbl-2",
      lines: [
        {
          menuItemId: "itm-chicken-dum-biryani",
          variantId: "itm-chicken-dum-biryani-full",
          modifierIds: ["mod-raita"],
        },
        { menuItemId: "itm-coca-cola-300-ml", quantity: 2 },
      ],
      ...extra,
    });

  it("bills in the outlet's series with the shared bill computation", async () => {
    const order = openWaiterOrder();
    const answer = await settle({
      orderId: order.id,
      staffId: "stf-priya",
      approvedById: "stf-meera",
      discountType: "PERCENT",
      discountValue: 10,
      discountReason: "Regular guest",
      payments: [
        { mode: "CASH", amount: 448, tendered: 500, reference: null },
        { mode: "UPI", amount: 95, tendered: null, reference: "UPI-889" },
      ],
      customerName: "Rahul Verma",
      customerPhone: "9845012345",
    });
    // The 10 % discount applies before tax. The subtotal 561.69 less 56.17 leaves 505.52; tax is
    // 20.70 on the biryani's 414 and 16.47 on the colas' 91.52, together 37.17. That makes 542.69,
    // rounded to 543, which the payments of 448 and 95 match exactly.
    expect(answer.status).toBe(200);
    // Biryani 420 + raita 40 = 460 on top of 5 %; two colas at 60 with 18 % included: 101.69.
    expect(answer.body).toMatchObject({
      id: order.id,
      orderNumber: order.orderNumber,
      invoiceNumber: 1,
      invoiceLabel: "IND-000001",
      settledAt: "2025-01-20T07:15:00.000Z",
      subtotal: 561.69,
      discountTotal: 56.17,
      taxTotal: 37.17,
      grandTotal: 543,
      tableLabel: "2",
      customerName: "Rahul Verma",
    });
    // 543 less 542.69 is 0.31, compared with a tolerance because the difference of two
    // floating-point amounts may not be exact.
    expect(answer.body.roundOff).toBeCloseTo(0.31, 10);
    // `amount` is what counts towards the bill; the 500 handed over is kept beside it and not
    // added to the payments.
    expect(answer.body.payments[0]).toEqual({
      mode: "CASH",
      amount: 448,
      tendered: 500,
      reference: null,
    });
    expect((await live()).map((o: { id: string }) => o.id)).not.toContain(order.id);
    // The seed gives this customer six visits under a number written with country code and spaces.
    // Seven here shows that the bill was counted for the same customer despite the shorter form.
    expect(
      (await call(cloud, "GET", "/customers?phone=9845012345", { token })).body.customer.visits,
    ).toBe(7);
  });

  it("numbers the next cloud bill after the last", async () => {
    // Both orders go through the same cloud, so the second must take the next number. A Set Dosa
    // at 140 plus 5 % is exactly 147, so no rounding is involved.
    for (const expected of ["IND-000001", "IND-000002"]) {
      const order = cloud.control.openOrder({ lines: [{ menuItemId: "itm-set-dosa" }] });
      const answer = await settle({
        orderId: order.id,
        staffId: "stf-priya",
        payments: [{ mode: "CARD", amount: 147, tendered: null, reference: null }],
      });
      expect(answer.body.invoiceLabel).toBe(expected);
    }
  });

  // Each row has a title, a setup, fields that override the request, and the expected status and
  // code. The setup is "own", "missing" or the extra fields for `openWaiterOrder`.
  it.each([
    ["this counter's own order", "own", {}, 409, "OWN_ORDER"],
    ["an order not released for billing", { readyToBill: false }, {}, 409, "NOT_READY_TO_BILL"],
    ["an order paid online", { paymentStatus: "PAID" }, {}, 409, "ORDER_PAID"],
    [
      "payments that do not add up",
      {},
      { payments: [{ mode: "CASH", amount: 100, tendered: null, reference: null }] },
      400,
      "INVALID_INPUT",
    ],
    [
      "a discount approved by a cashier",
      {},
      {
        discountType: "FLAT",
        discountValue: 20,
        discountReason: "Late",
        approvedById: "stf-arjun",
      },
      403,
      "NOT_A_MANAGER",
    ],
    ["an unknown order", "missing", {}, 404, "ORDER_NOT_FOUND"],
  ] as const)("refuses %s and changes nothing", async (_, setup, body, status, code) => {
    let orderId: string;
    if (setup === "own") {
      orderId = randomUUID();
      await sync(cloud, token, [openEvent(orderId, [line("Jeera Rice", 160)])]);
      // Switches to the cloud's id of the order, so the refusal must come from recognising the
      // order's owner and not from the kind of id sent.
      orderId = cloud.control.order({ orderId })!.id;
    } else if (setup === "missing") {
      orderId = randomUUID();
    } else {
      orderId = openWaiterOrder(setup).id;
    }
    // 603 is the right amount for the default order, so those rows fail for their own reason. In
    // the discount row the bill would drop below 603, yet NOT_A_MANAGER is expected, so the
    // approval has to be checked before the payments.
    const answer = await settle({
      orderId,
      staffId: "stf-priya",
      payments: [{ mode: "UPI", amount: 603, tendered: null, reference: null }],
      ...body,
    });
    expect([answer.status, answer.body.code]).toEqual([status, code]);
    expect(typeof answer.body.error).toBe("string");
    // A refused request must not leave a billed order behind.
    expect(cloud.control.orders({ status: "COMPLETED" })).toEqual([]);
  });

  it("names the amounts when payments do not match the bill", async () => {
    const order = openWaiterOrder();
    const answer = await settle({
      orderId: order.id,
      staffId: "stf-priya",
      payments: [{ mode: "CASH", amount: 600, tendered: null, reference: null }],
    });
    // The default order comes to 603, so a payment of 600 is 3 short. The message must show both
    // amounts.
    expect(answer.body.error).toBe("Payments add up to ₹600.00 but the bill is ₹603.00.");
  });
});

describe("control over HTTP", () => {
  it("runs the same methods with a JSON body and refuses other content types", async () => {
    // The body is JSON whatever `type` says, so the refusal of text/plain below can only be due to
    // the header.
    const post = (name: string, body: unknown, type = "application/json") =>
      fetch(`${cloud.url}/__control/${name}`, {
        method: "POST",
        headers: { "content-type": type },
        body: JSON.stringify(body),
      });
    const opened = await post("openOrder", {
      tableId: "tbl-9",
      lines: [{ menuItemId: "itm-dal-tadka" }],
    });
    expect(opened.status).toBe(200);
    const order = await opened.json();
    expect((await live())[0].id).toBe(order.id);

    expect((await post("cancelOrder", { orderId: order.id }, "text/plain")).status).toBe(415);
    // An error thrown by a control method comes back as status 400 with its message, while an
    // unknown method name gives 404.
    const bad = await post("openOrder", { lines: [{ menuItemId: "itm-nothing" }] });
    expect([bad.status, (await bad.json()).error]).toEqual([400, "No menu item itm-nothing."]);
    expect((await post("noSuchMethod", {})).status).toBe(404);
    // A method that needs no input can also be called with GET, and GET without a method name
    // answers with the list of names.
    expect((await fetch(`${cloud.url}/__control/terminals`)).status).toBe(200);
    expect(await (await fetch(`${cloud.url}/__control/`)).json()).toContain("revokeTerminal");
  });
});
