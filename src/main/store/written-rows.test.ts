// What placing and settling leave in the file and answer, byte for byte, on a fixed clock and
// counting ids: the texts the cloud and the reports read must not change with how they are made.
import { expect, it } from "vitest";
import { ITEMS, MODIFIERS, STAFF, TABLES, VARIANTS } from "../../../test/support/catalog.ts";
import { addRound, lineInput, placeNew, takeawayHeader } from "../../../test/support/orders.ts";
import { openTestStore } from "../../../test/support/store.ts";
import { orderBill } from "./index.ts";

// Three orders go through one store in turn, and their answers are collected in call order. The
// clock steps and the order of calls shape the snapshot, so adding or moving a step changes the
// expected text.
it("places, adds to and settles orders of every kind into the same rows and answers", async () => {
  const { store, db, clock } = openTestStore({ activated: true });
  const answers: unknown[] = [];
  // `over` is spread last, so a call can replace the null defaults, as the dine-in order does with
  // its discount and phone. The clock moves first, which keeps settling apart from placing in the
  // stored times.
  const settle = (orderId: string, over: Record<string, unknown>) => {
    clock.advance(61_000);
    answers.push(
      store.settle(
        { orderId, discount: null, customerName: null, customerPhone: null, ...over } as never,
        STAFF.asha,
        { requireShiftForCash: false },
      ),
    );
  };

  // The outer spaces show in the snapshot whether a text was trimmed, and the quotes inside the
  // line note show how it is escaped.
  const dineIn = placeNew(
    store,
    { tableId: TABLES.t2, note: " Birthday ", customerName: " Priya " },
    [
      lineInput(ITEMS.masalaChai, { quantity: 2 }),
      lineInput(ITEMS.paneerTikka, {
        modifierIds: [MODIFIERS.extraCheese, MODIFIERS.mintDip],
        note: ' Less oil, "no" onion ',
      }),
      lineInput(ITEMS.chicken65, { variantId: VARIANTS.chicken65Half }),
      lineInput(ITEMS.butterNaan, { isComp: true, compReason: "Regular guest" }),
    ],
  );
  answers.push(dineIn);
  clock.advance(30_000);
  answers.push(addRound(store, dineIn.order.id, [lineInput(ITEMS.virginMojito, { quantity: 3 })]));
  // Read again because `dineIn` still holds the order as it was before the second round.
  const withRound = store.getOrder(dineIn.order.id);
  if (!withRound) throw new Error("order missing");
  // The discounted total is worked out beforehand so that the two payments, 100 in cash and the
  // rest by UPI, add up to the bill. The 200 tendered is not part of that sum.
  const discounted = orderBill({
    ...withRound,
    discount: { type: "PERCENT", value: 10, reason: "Staff" },
  }).grandTotal;
  settle(dineIn.order.id, {
    discount: { type: "PERCENT", value: 10, reason: " Staff " },
    payments: [
      { mode: "CASH", amount: 100, tendered: 200 },
      { mode: "UPI", amount: discounted - 100, reference: " UTR 991 " },
    ],
    customerPhone: " 98450 12345 ",
  });

  clock.advance(5_000);
  const takeaway = store.placeOrder(
    {
      kind: "NEW",
      header: takeawayHeader(),
      lines: [lineInput(ITEMS.vegBiryani, { modifierIds: [MODIFIERS.raita] })],
    },
    STAFF.ravi,
  );
  answers.push(takeaway);
  settle(takeaway.order.id, {
    payments: [{ mode: "UPI", amount: orderBill(takeaway.order).grandTotal }],
  });

  clock.advance(5_000);
  const zomato = store.placeOrder(
    {
      kind: "NEW",
      header: takeawayHeader({ platform: "ZOMATO", platformOrderId: " Z-4410 " }),
      lines: [
        lineInput(ITEMS.masalaChai),
        lineInput(ITEMS.dalMakhani, { variantId: VARIANTS.dalFull }),
      ],
    },
    STAFF.asha,
  );
  answers.push(zomato);
  settle(zomato.order.id, {
    payments: [{ mode: "PLATFORM", amount: orderBill(zomato.order).grandTotal }],
  });

  const rows = (sql: string) =>
    (db.prepare(sql).all() as object[]).map((row) => JSON.stringify(row)).join("\n");
  // Each query has a fixed order, so equal data gives equal text. Stringifying whole rows also
  // makes a new or reordered column show up.
  const written = [
    rows("SELECT * FROM orders ORDER BY local_number"),
    rows("SELECT * FROM order_lines ORDER BY created_at, sort"),
    rows("SELECT * FROM outbox ORDER BY seq"),
    rows("SELECT * FROM meta WHERE key IN ('lastLocalNumber', 'lastInvoiceNumber') ORDER BY key"),
    answers.map((answer) => JSON.stringify(answer)).join("\n"),
  ].join("\n\n");
  // The file comparison is asynchronous; without the await the test could end before a mismatch is
  // reported.
  await expect(`${written}\n`).toMatchFileSnapshot("./__snapshots__/written-rows.txt");
});
